const crypto = require('crypto')
const fs = require('fs')
const path = require('path')

// Nos greffons (outils/), avec l'empreinte de leur source en option : le cache de babel-jest ne
// connaît que les options des greffons, et servirait sinon les transformations d'avant un
// changement de l'un d'eux (Metro, lui, suit outils/ par metro.config.js).
const greffon = (fichier) => [
  fichier,
  {
    empreinte: crypto
      .createHash('sha256')
      .update(fs.readFileSync(path.join(__dirname, fichier)))
      .digest('hex')
      .slice(0, 16),
  },
]

module.exports = function (api) {
  api.cache(true)
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      greffon('./outils/babel-mdi.js'),
      greffon('./outils/babel-espaces-de-noms.js'),
      greffon('./outils/babel-getters-retires.js'),
      'react-native-paper/babel',
    ],
    // Sous Jest seulement : import() devient un require() différé (Metro, lui, en fait des
    // morceaux chargés plus tard).
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  }
}
