module.exports = function (api) {
  api.cache(true)
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      './outils/babel-mdi.js',
      './outils/babel-espaces-de-noms.js',
      './outils/babel-getters-retires.js',
      'react-native-paper/babel',
    ],
    // Sous Jest seulement : import() devient un require() différé (Metro, lui, en fait des
    // morceaux chargés plus tard).
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  }
}
