// Animated.FlatList et Animated.SectionList de react-native-web, que rien n'emploie ici : les
// garder tirerait dans le paquet d'entrée toute la VirtualizedList (15 Ko gzip) dès qu'une
// bibliothèque importe Animated. Metro donne ce module à leur place sur le web (metro.config.js) ;
// FlatList elle-même reste entière pour les écrans qui l'importent.
export default function ListeAnimeeAbsente() {
  throw new Error(
    "Animated.FlatList et Animated.SectionList ne sont pas dans l'application web : employer FlatList (voir metro.config.js).",
  )
}
