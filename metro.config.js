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

module.exports = config
