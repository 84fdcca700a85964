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
// n'emporte ni ses traductions (outils/zod_sans_langues.js, ESM comme CommonJS) ni la compilation
// et l'export en JSON Schema de son cœur (outils/zod_coeur_mini.js) ; sur les téléphones, le
// moteur de rendu Paper, que Fabric remplace, n'entre pas (outils/react_native_sans_paper.js) ;
// sur le web, Animated n'emporte pas ses listes, que rien n'emploie (outils/animated_sans_listes.js).
const resoudre =
  config.resolver.resolveRequest ??
  ((contexte, ...reste) => contexte.resolveRequest(contexte, ...reste))

// Metro prend pour paquet le package.json le plus proche du chemin demandé : `zod/mini`,
// `zod/v4/core` ou `@hookform/resolvers/zod` en ont un à eux (pour les outils d'avant les
// `exports`), sans `exports`, et sur les téléphones (champs `react-native`, `browser`, `main`)
// donnaient la version CommonJS de leur paquet à côté de l'ESM importé ailleurs : deux
// react-hook-form, zod sans élagage ni notre retrait des langues. Comme Node, un chemin dans
// un paquet dont la racine a des `exports` se résout par eux.
const racines = new Map()
function racineAvecExports(chemin) {
  const morceaux = chemin.split(path.sep)
  const i = morceaux.lastIndexOf('node_modules')
  if (i < 0 || i + 1 >= morceaux.length) return null
  const nom = morceaux[i + 1].startsWith('@') ? 2 : 1
  const racine = morceaux.slice(0, i + 1 + nom).join(path.sep)
  if (!racines.has(racine)) {
    let paquet = null
    try {
      paquet = JSON.parse(fs.readFileSync(path.join(racine, 'package.json'), 'utf8'))
    } catch {}
    racines.set(racine, paquet?.exports ? paquet : null)
  }
  const paquet = racines.get(racine)
  return paquet && { racine, paquet }
}
const paquetParSaRacine = (paquetLePlusProche) => (chemin) => {
  const trouve = racineAvecExports(chemin)
  if (!trouve) return paquetLePlusProche(chemin)
  return {
    packageJson: trouve.paquet,
    packageRelativePath: path.relative(trouve.racine, chemin).split(path.sep).join('/'),
    rootPath: trouve.racine,
  }
}

config.resolver.resolveRequest = (contexteMetro, nom, plateforme) => {
  const contexte = {
    ...contexteMetro,
    getPackageForModule: paquetParSaRacine(contexteMetro.getPackageForModule),
  }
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
    ['../locales/index.js', '../locales/index.cjs'].includes(nom) &&
    ['mini/external', 'core/index']
      .flatMap((module) => [`${module}.js`, `${module}.cjs`])
      .some((fichier) => origine.endsWith(path.join('zod', 'v4', ...fichier.split('/'))))
  ) {
    return { type: 'sourceFile', filePath: path.join(outils, 'zod_sans_langues.js') }
  }
  if (
    ['../core/index.js', '../core/json-schema-processors.js'].includes(nom) &&
    path.dirname(origine).endsWith(path.join('node_modules', 'zod', 'v4', 'mini'))
  ) {
    return { type: 'sourceFile', filePath: path.join(outils, 'zod_coeur_mini.js') }
  }
  if (nom === 'zod/mini' && !origine.includes(`${path.sep}node_modules${path.sep}zod${path.sep}`)) {
    // L'index de zod/mini réexporte external.js et s'y ajoute en entier (`z`) : importé par
    // noms (outils/babel-espaces-de-noms.js), external.js seul s'élague.
    return {
      type: 'sourceFile',
      filePath: path.join(
        path.dirname(require.resolve('zod/package.json')),
        'v4',
        'mini',
        'external.js',
      ),
    }
  }
  if (
    nom === '../Renderer/shims/ReactNative' &&
    plateforme !== 'web' &&
    origine.endsWith(path.join('Libraries', 'ReactNative', 'RendererImplementation.js'))
  ) {
    return { type: 'sourceFile', filePath: path.join(outils, 'react_native_sans_paper.js') }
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
