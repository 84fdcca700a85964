const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)

// Chaque module n'est évalué qu'à sa première utilisation : moins de travail avant le premier écran.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
})

module.exports = config
