// Installe les dépendances (npm ci) quand node_modules manque, date d'avant package-lock.json ou
// n'a pas tout ce que le verrou demande : une installation sans l'espace de travail du serveur
// (`npm ci --workspaces=false`, celle des compilations pour les magasins) n'a ni Fastify ni SQLite.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const racine = join(dirname(fileURLToPath(import.meta.url)), '..')
const verrou = join(racine, 'package-lock.json')
// Ce que npm a réellement installé, au format du verrou.
const installe = join(racine, 'node_modules', '.package-lock.json')

function aJour() {
  if (!existsSync(installe) || statSync(installe).mtimeMs < statSync(verrou).mtimeMs) return false
  const attendus = JSON.parse(readFileSync(verrou, 'utf8')).packages ?? {}
  const presents = JSON.parse(readFileSync(installe, 'utf8')).packages ?? {}
  // Les paquets facultatifs (binaires d'autres plateformes) peuvent manquer.
  return Object.entries(attendus).every(
    ([chemin, paquet]) => chemin === '' || paquet.optional || chemin in presents,
  )
}

if (!aJour()) {
  console.log('Installation des dépendances (npm ci)…')
  // L'application et l'espace de travail du serveur, quoi que dise l'environnement
  // (NPM_CONFIG_WORKSPACES=false des compilations pour les magasins).
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1' }
  for (const nom of Object.keys(env)) {
    if (nom.toLowerCase() === 'npm_config_workspaces') delete env[nom]
  }
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: racine,
    stdio: 'inherit',
    env,
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
