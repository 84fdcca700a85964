// Parcours dans un vrai Chromium : npm run e2e (voir e2e/README.md).
// Le rendu des pages tourne dans les processus des parcours : leur fuseau est celui du site (celui
// du navigateur des parcours), que le rendu pose lui-même hors de Jest (server/rendu/rendu.ts).
process.env.TZ ??= 'Africa/Douala'
module.exports = {
  rootDir: __dirname,
  displayName: 'parcours',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/preparation.ts',
  testTimeout: 120_000,
  maxWorkers: 2,
  // cookie (employé par l'inject de Fastify, qui sert au rendu des pages) et typebox ne sont
  // publiés qu'en module ES.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|cookie/|typebox/)'],
  transform: { '\\.[jt]sx?$': 'babel-jest', '\\.mjs$': 'babel-jest' },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
}
