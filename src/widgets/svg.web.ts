// Web : les éléments seuls, sans l'analyseur de XML et de CSS de l'index (voir svg.ts).
export { default, Path } from 'react-native-svg/lib/module/elements.web'
