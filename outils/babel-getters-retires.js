// Sur les téléphones, React Native et ses listes exposent leurs composants par des getters
// paresseux (`get FlatList() { return require('./Libraries/Lists/FlatList').default }`) : Metro
// suit chacun de ces require() et met tout le paquet dans le bundle, même ce que personne
// n'appelle. Ce greffon retire les getters listés ci-dessous, qu'aucun de nos modules ni aucune
// de nos bibliothèques ne lit (Pressable et les boutons de Paper font nos appuis, FlatList et
// FlashList nos listes) ; les lire lève une erreur qui dit quoi faire au lieu de rendre
// `undefined`. Le web
// (react-native-web) n'est pas concerné. `outils/getters_retires.test.ts` vérifie que src/ n'en
// importe aucun.
const RETIRES = {
  'react-native/index.js': [
    'ActionSheetIOS',
    'Button',
    'Clipboard',
    'DevMenu',
    'DevSettings',
    'DrawerLayoutAndroid',
    'experimental_LayoutConformance',
    'ImageBackground',
    'InputAccessoryView',
    'PermissionsAndroid',
    'ProgressBarAndroid',
    'PushNotificationIOS',
    'SectionList',
    'Settings',
    'Switch',
    'ToastAndroid',
    'TouchableHighlight',
    'TouchableNativeFeedback',
    'TouchableOpacity',
    'TouchableWithoutFeedback',
    'unstable_VirtualView',
    'useAnimatedColor',
    'useAnimatedValueXY',
    'UTFSequence',
    'Vibration',
    'VirtualizedList',
    'VirtualizedSectionList',
  ],
  'react-native/Libraries/Animated/AnimatedExports.js': ['FlatList', 'SectionList'],
  '@react-native/virtualized-lists/index.js': [
    'FillRateHelper',
    'ViewabilityHelper',
    'VirtualizedSectionList',
  ],
}

const retiresPour = (fichier) => {
  const chemin = fichier.split('\\').join('/')
  const cle = Object.keys(RETIRES).find((suffixe) => chemin.endsWith(`/node_modules/${suffixe}`))
  return cle ? new Set(RETIRES[cle]) : null
}

function babelGettersRetires({ types: t }) {
  return {
    name: 'getters-retires',
    visitor: {
      ObjectMethod(chemin, etat) {
        if (chemin.node.kind !== 'get' || !t.isIdentifier(chemin.node.key)) return
        if (etat.file.opts.caller?.platform === 'web') return
        const noms = retiresPour(etat.filename ?? '')
        const nom = chemin.node.key.name
        if (!noms?.has(nom)) return
        const message =
          `${nom} n'est pas inclus dans l'application sur les téléphones : ` +
          `retirez-le de outils/babel-getters-retires.js pour l'employer.`
        chemin
          .get('body')
          .replaceWith(
            t.blockStatement([
              t.throwStatement(t.newExpression(t.identifier('Error'), [t.stringLiteral(message)])),
            ]),
          )
      },
    },
  }
}

module.exports = babelGettersRetires
module.exports.RETIRES = RETIRES
