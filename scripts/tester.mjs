// npm test : lint, format, types, tests unitaires et d'écrans, puis parcours dans Chromium.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { exporterWeb } from './exporter_web.mjs'

const racine = join(dirname(fileURLToPath(import.meta.url)), '..')
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' }

function etape(titre, commande, args) {
  console.log(`\n▶ ${titre}`)
  const debut = Date.now()
  const r = spawnSync(commande, args, { cwd: racine, stdio: 'inherit', env })
  if (r.status !== 0) {
    console.error(`✗ ${titre} : échec`)
    process.exit(r.status ?? 1)
  }
  console.log(`✓ ${titre} (${Math.round((Date.now() - debut) / 1000)} s)`)
}

etape('ESLint', 'npx', ['eslint', '.', '--max-warnings', '0'])
etape('Prettier', 'npx', ['prettier', '--check', '.'])
etape('TypeScript', 'npx', ['tsc', '--noEmit'])
etape('Jest (logique et écrans)', 'npx', ['jest', '--ci'])
// Les paquets natifs (bytecode Hermes) se construisent sans SDK : une casse native se voit ici.
etape('Export Android et iOS', 'npx', [
  'expo',
  'export',
  '--platform',
  'android',
  '--platform',
  'ios',
  '--output-dir',
  'dist-natif',
])
console.log('\n▶ Export web')
exporterWeb({ silencieux: true })
etape('Parcours Chromium', 'npx', ['jest', '--ci', '--config', 'jest.e2e.config.js'])
