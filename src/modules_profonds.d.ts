// Modules de bibliothèques importés par leur chemin, pour n'en charger que ce qui sert : leurs
// types ne sont pas à côté d'eux mais dans le lib/typescript du même paquet. Aucun de ces paquets
// n'offre d'entrée publique plus petite : le thème de Paper n'est exporté que par son index (qui
// tire tous ses composants, son greffon Babel ne réécrit pas les thèmes), et l'index de
// react-native-svg tire tous ses éléments.

declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export * from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme'
}

declare module 'react-native-svg/src/elements/Svg' {
  export { default } from 'react-native-svg/lib/typescript/elements/Svg'
}

declare module 'react-native-svg/src/elements/Path' {
  export { default } from 'react-native-svg/lib/typescript/elements/Path'
}
