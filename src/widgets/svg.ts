// Les éléments SVG de l'application, pris à leurs seuls modules : l'index de react-native-svg
// ajouterait tous les autres éléments, leurs filtres et son analyseur de XML (le web prend les
// siens à elements.web, voir svg.web.ts).
export { default as Path } from 'react-native-svg/src/elements/Path'
export { default } from 'react-native-svg/src/elements/Svg'
