// L'ombre de Paper (styles/shadow.js) lit `black` dans l'espace de noms de ses couleurs MD2
// (`import * as MD2Colors`) : l'élagage d'Expo garde alors les 260 couleurs du module (23 Ko).
// Metro lui donne ce module-ci (metro.config.js) ; les autres composants importent leurs couleurs
// par leur nom, que l'élagage sait trier.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors'
