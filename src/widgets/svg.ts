// Les éléments SVG de l'application. Sur le web, svg.web.ts les prend au seul module des
// éléments : l'index de react-native-svg y ajouterait son analyseur de XML et de CSS.
export { default, Path } from 'react-native-svg'
