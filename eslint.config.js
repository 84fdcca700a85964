// Configuration ESLint d'Expo, avec Prettier et les règles de la maison.
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const simpleImportSort = require('eslint-plugin-simple-import-sort')
const testingLibrary = require('eslint-plugin-testing-library')

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-start/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'bench/resultats/*',
    ],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'debug'] }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'axios', message: 'Le client HTTP reste dans src/api.' },
            {
              // Les thèmes, que le greffon Babel de Paper ne sait pas importer seuls.
              name: 'react-native-paper',
              importNames: ['MD3LightTheme', 'MD3DarkTheme', 'MD2LightTheme', 'MD2DarkTheme'],
              message:
                'Importez le thème par son chemin (voir src/theme.ts), sinon Paper arrive entier.',
            },
            {
              name: 'react-native-svg',
              message: "Importez @/widgets/svg : sur le web, il évite l'analyseur XML de l'index.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^$', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['src/api/**', 'src/widgets/svg.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', 'outils/**', 'test/**', '*.config.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        module: 'writable',
        require: 'readonly',
        process: 'readonly',
        console: 'readonly',
      },
    },
    rules: { 'no-console': 'off', 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.test.tsx', 'src/**/*.test.ts'],
    ...testingLibrary.configs['flat/react'],
  },
])

// Les fabriques de jest.mock ne peuvent que « require ».
module.exports.push({
  files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
  rules: { '@typescript-eslint/no-require-imports': 'off' },
})
