// npm run e2e [-- motif] : les parcours dans Chromium, avec leur propre configuration Jest.
import { spawnSync } from 'node:child_process'

const resultat = spawnSync('npx', ['jest', '-c', 'jest.e2e.config.js', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
})
process.exit(resultat.status ?? 1)
