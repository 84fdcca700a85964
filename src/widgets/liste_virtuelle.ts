// La liste virtualisée des grilles d'annonces. Sur le web, ce module et FlashList forment un
// morceau de JavaScript à part, chargé à la demande (voir charger_liste.web.ts).
// Le seul module de la liste : l'index de FlashList (CommonJS, que Metro n'élague pas) ajoute ses
// bancs d'essai, dont FlatList et toute la VirtualizedList de React Native.
export { FlashList } from '@shopify/flash-list/dist/FlashList'
