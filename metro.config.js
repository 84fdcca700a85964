const crypto = require('crypto')
const fs = require('fs')
const path = require('path')
const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)

// Chaque module n'est évalué qu'à sa première utilisation : moins de travail avant le premier
// écran. Le reste des réglages de transformation reste celui d'Expo.
const reglagesExpo = config.transformer.getTransformOptions
config.transformer.getTransformOptions = async (...args) => {
  const reglages = await reglagesExpo(...args)
  return { ...reglages, transform: { ...reglages.transform, inlineRequires: true } }
}

// Le cache de Metro ne connaît que babel.config.js : ni nos greffons Babel (outils/), ni les
// paquets dont ils réécrivent les imports. Un changement de l'un d'eux doit refaire les
// transformations plutôt que servir les anciennes.
const PAQUETS_REECRITS = ['@mdi/js', 'react-native-paper']
const outils = path.join(__dirname, 'outils')
const empreinte = crypto.createHash('sha256')
for (const nom of fs.readdirSync(outils).sort()) {
  empreinte.update(nom).update(fs.readFileSync(path.join(outils, nom)))
}
for (const paquet of PAQUETS_REECRITS) {
  empreinte.update(`${paquet}@${require(`${paquet}/package.json`).version}`)
}
config.cacheVersion = `${config.cacheVersion ?? ''}-${empreinte.digest('hex').slice(0, 16)}`

// Dépendances prises plus légères : seul `debounce` sert au zoom des photos, pas tout lodash
// (voir outils/lodash_debounce.js) ; Paper lit ses couleurs avec la copie de `color` (4.x, même
// interface) qu'ont déjà les onglets de React Navigation, au lieu de la sienne (3.x) ; sur le web,
// FlashList ne demande à React Native que ce qu'il emploie (outils/react_native_flash_list.js) ;
// l'ombre de Paper ne garde pas toutes ses couleurs MD2 (outils/paper_ombre_couleurs.js) ; zod/mini
// n'emporte pas ses traductions (outils/zod_sans_langues.js) ; sur le web, Animated n'emporte pas
// ses listes, que rien n'emploie (outils/animated_sans_listes.js).
const resoudre =
  config.resolver.resolveRequest ??
  ((contexte, ...reste) => contexte.resolveRequest(contexte, ...reste))
config.resolver.resolveRequest = (contexte, nom, plateforme) => {
  const origine = contexte.originModulePath
  if (nom === 'lodash' && origine.includes('react-native-zoomable-view')) {
    return { type: 'sourceFile', filePath: path.join(outils, 'lodash_debounce.js') }
  }
  if (
    // Expo a déjà remplacé le nom par l'index de react-native-web.
    ['react-native', 'react-native-web', 'react-native-web/dist/index'].includes(nom) &&
    plateforme === 'web' &&
    origine.includes(`${path.sep}@shopify${path.sep}flash-list${path.sep}dist${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: path.join(outils, 'react_native_flash_list.js') }
  }
  if (
    nom === './themes/v2/colors' &&
    origine.endsWith(path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js'))
  ) {
    return { type: 'sourceFile', filePath: path.join(outils, 'paper_ombre_couleurs.js') }
  }
  if (
    nom === '../locales/index.js' &&
    [
      path.join('zod', 'v4', 'mini', 'external.js'),
      path.join('zod', 'v4', 'core', 'index.js'),
    ].some((fichier) => origine.endsWith(fichier))
  ) {
    return { type: 'sourceFile', filePath: path.join(outils, 'zod_sans_langues.js') }
  }
  if (
    plateforme === 'web' &&
    ['./components/AnimatedFlatList', './components/AnimatedSectionList'].includes(nom) &&
    origine.endsWith(
      path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js'),
    )
  ) {
    return { type: 'sourceFile', filePath: path.join(outils, 'animated_sans_listes.js') }
  }
  if (nom === 'color' && origine.includes(`${path.sep}react-native-paper${path.sep}`)) {
    return resoudre(
      { ...contexte, originModulePath: path.join(__dirname, 'index.ts') },
      nom,
      plateforme,
    )
  }
  return resoudre(contexte, nom, plateforme)
}

module.exports = config
