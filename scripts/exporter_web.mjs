// Exporte l'application web dans dist/, pointée sur l'API de sa propre origine.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const racine = join(dirname(fileURLToPath(import.meta.url)), '..')

export function exporterWeb({ silencieux = false, sortie = 'dist' } = {}) {
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', sortie, '--clear'],
    {
      cwd: racine,
      stdio: silencieux ? 'pipe' : 'inherit',
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? '/api/v1',
        NODE_ENV: 'production',
      },
    },
  )
  if (r.status !== 0) {
    if (silencieux) process.stderr.write((r.stdout ?? '') + (r.stderr ?? ''))
    throw new Error("L'export web a échoué.")
  }
  // Seconde minification des scripts (voir reduire_web.mjs).
  const reduction = spawnSync('node', [join(racine, 'scripts', 'reduire_web.mjs'), sortie], {
    cwd: racine,
    stdio: silencieux ? 'pipe' : 'inherit',
    encoding: 'utf8',
  })
  if (reduction.status !== 0) {
    if (silencieux) process.stderr.write((reduction.stdout ?? '') + (reduction.stderr ?? ''))
    throw new Error("La minification de l'export web a échoué.")
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) exporterWeb()
