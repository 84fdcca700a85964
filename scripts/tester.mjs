// npm test : lint, format, types, scripts, tests unitaires et d'écrans, exports, puis parcours
// dans Chromium. Chaque étape est tue quand elle passe (une ligne de bilan) et montrée en
// entier quand elle échoue. L'export web va dans dist/ (celui des parcours et des bancs) :
// celui de `npm start` (dist-start/) n'est jamais touché.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

import { RACINE } from './chemins.mjs'

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' }

/** Bilan d'une étape d'après sa sortie : les comptes de Jest ou de node --test, sinon rien. */
export function bilan(sortie) {
  const fichiers = /^Test Suites:.*?(\d+) total/m.exec(sortie)
  const tests = /^Tests:\s+(.*?)\s*$/m.exec(sortie)
  if (fichiers && tests) return `${fichiers[1]} fichiers, tests : ${tests[1]}`
  const reussis = /^# pass (\d+)/m.exec(sortie)
  if (reussis) return `${reussis[1]} tests`
  return ''
}

function etape(titre, commande, args) {
  console.log(`▶ ${titre}…`)
  const debut = Date.now()
  const r = spawnSync(commande, args, {
    cwd: RACINE,
    env,
    encoding: 'utf8',
    maxBuffer: 512 * 1024 * 1024,
  })
  const sortie = `${r.stdout ?? ''}${r.stderr ?? ''}`
  const duree = `${Math.round((Date.now() - debut) / 1000)} s`
  if (r.status !== 0) {
    process.stdout.write(sortie)
    console.error(`✗ ${titre} : échec (${duree})`)
    process.exit(r.status ?? 1)
  }
  const resume = bilan(sortie)
  console.log(`✓ ${titre}${resume ? ` : ${resume}` : ''} (${duree})`)
}

if (process.argv[1] === join(RACINE, 'scripts', 'tester.mjs')) {
  const installation = spawnSync(process.execPath, [join(RACINE, 'scripts', 'installer.mjs')], {
    stdio: 'inherit',
  })
  if (installation.status !== 0) process.exit(installation.status ?? 1)
  etape('ESLint', 'npx', ['eslint', '.', '--max-warnings', '0'])
  etape('Prettier', 'npx', ['prettier', '--check', '.'])
  etape('TypeScript', 'npx', ['tsc', '--noEmit'])
  etape('Scripts de développement', process.execPath, ['--test', 'scripts/essais/'])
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
  etape('Export web (dist/, refait si ses entrées ont changé)', process.execPath, [
    join('scripts', 'exporter_web.mjs'),
    'dist',
    '--si-change',
    '--silencieux',
  ])
  etape('Parcours Chromium', 'npx', ['jest', '--ci', '--config', 'jest.e2e.config.js'])
}
