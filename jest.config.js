// Deux projets : la logique (HTTP réel, Node) et les écrans (jest-expo).
// Fuseau du Cameroun (UTC+1) : l'heure locale se distingue de l'heure UTC dans les tests.
process.env.TZ = 'Africa/Douala'

const alias = { '^@/(.*)$': '<rootDir>/src/$1' }

module.exports = {
  // Les écrans rendus avec userEvent sont lents sur une machine chargée : marge large.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'logique',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/{api,models,utils}/**/*.test.ts',
        // Logique d'état ou adaptateurs essayés contre un vrai serveur, sous Node.
        '<rootDir>/src/{state,services}/**/*.node.test.ts',
        '<rootDir>/server/**/*.test.ts',
        // Greffons Babel et réglages du paquet des téléphones.
        '<rootDir>/outils/**/*.test.ts',
      ],
      // cookie (employé par l'inject de Fastify) et typebox ne sont publiés qu'en module ES.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|cookie/|typebox/)'],
      transform: { '\\.[jt]sx?$': 'babel-jest', '\\.mjs$': 'babel-jest' },
      moduleNameMapper: { '^@/api/fichiers$': '<rootDir>/test/fichiers_node.ts', ...alias },
      // Un console.warn / console.error inattendu fait échouer le test (voir test/console.ts).
      setupFilesAfterEnv: ['<rootDir>/test/console.ts'],
    },
    {
      displayName: 'ecrans',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/{screens,widgets,state,services}/**/*.test.{ts,tsx}',
        '<rootDir>/src/*.test.{ts,tsx}',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/test/console.ts', '<rootDir>/test/preparation.ts'],
      moduleNameMapper: alias,
    },
  ],
}
