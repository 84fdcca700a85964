module.exports = function (api) {
  api.cache(true)
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./outils/babel-mdi.js', './outils/babel-imports-web.js'],
    env: { test: { plugins: ['./outils/babel-import-dynamique.js'] } },
  }
}
