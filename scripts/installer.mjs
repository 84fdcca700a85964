// Installe les dépendances (npm ci) quand node_modules manque ou date d'avant package-lock.json.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const racine = join(dirname(fileURLToPath(import.meta.url)), '..')
const verrou = join(racine, 'package-lock.json')
const installe = join(racine, 'node_modules', '.package-lock.json')

const aJour = existsSync(installe) && statSync(installe).mtimeMs >= statSync(verrou).mtimeMs
if (!aJour) {
  console.log('Installation des dépendances (npm ci)…')
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: racine,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
