// Configuration ESLint d'Expo, avec Prettier et les règles de la maison.
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const simpleImportSort = require('eslint-plugin-simple-import-sort')
const testingLibrary = require('eslint-plugin-testing-library')

// Les couches ne pointent que vers le bas (voir « Couches » dans le README) : pour chaque dossier
// de src/, ceux qu'il ne peut pas importer. Un import qui remonte fait échouer le lint.
const INTERDITS = {
  models: ['utils', 'api', 'services', 'state', 'widgets', 'screens'],
  utils: ['api', 'services', 'state', 'widgets', 'screens'],
  // Le client du backend et les adaptateurs de la plateforme s'ignorent l'un l'autre.
  api: ['services', 'state', 'widgets', 'screens'],
  services: ['api', 'state', 'widgets', 'screens', 'navigation.ts'],
  state: ['widgets', 'screens'],
  // Les éléments d'affichage dessinent ce qu'on leur donne : ni backend ni état.
  widgets: ['api', 'state', 'screens'],
}
const COUCHES = Object.entries(INTERDITS).flatMap(([dossier, interdits]) =>
  interdits.map((haut) => ({
    target: `./src/${dossier}`,
    from: `./src/${haut}`,
    // Sauf le bus des messages, que l'hôte des barres de message écoute, et l'horloge (l'heure
    // du dessin de la page, la même pour le serveur et la reprise) que lisent les enregistrements.
    ...(dossier === 'widgets' && haut === 'state' ? { except: ['./messages.ts'] } : {}),
    ...(dossier === 'models' && haut === 'utils' ? { except: ['./horloge.ts'] } : {}),
    message: `src/${dossier} est sous src/${haut} : voir « Couches » dans le README.`,
  })),
)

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
      'import/no-restricted-paths': ['error', { zones: COUCHES }],
      'no-console': ['error', { allow: ['warn', 'error', 'debug'] }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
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
    // Le réseau passe par l'Api (src/api) : jeton, délais, messages d'erreur en français.
    files: ['src/**'],
    ignores: ['src/api/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Les requêtes au backend passent par src/api.' },
        { name: 'XMLHttpRequest', message: 'Les requêtes au backend passent par src/api.' },
      ],
    },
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

// Le backend prépare ses requêtes d'une seule façon : instruction(), qui les garde en cache.
module.exports.push({
  files: ['server/**/*.ts', 'server/**/*.tsx'],
  ignores: ['server/base.ts', 'server/essais/**'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: "CallExpression[callee.property.name='prepare']",
        message: 'Préparez par instruction(base, sql) (server/base.ts).',
      },
    ],
  },
})
