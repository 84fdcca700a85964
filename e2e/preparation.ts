// Avant les parcours : le navigateur est là, l'application web est exportée.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'

import { trouverChromium, versionChromium } from './navigateur'

export default function preparer() {
  const chromium = trouverChromium()
  process.stdout.write(`\nNavigateur : ${versionChromium(chromium)}\n`)
  const racine = path.resolve(__dirname, '..')
  const web = process.env.VESKO_WEB
    ? path.resolve(process.env.VESKO_WEB)
    : path.join(racine, 'dist')
  if (!existsSync(path.join(web, 'index.html'))) {
    process.stdout.write('Application web absente : export en cours…\n')
    const resultat = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', web],
      {
        cwd: racine,
        stdio: 'inherit',
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_URL: '/api/v1' },
      },
    )
    if (resultat.status !== 0) throw new Error("L'export web de l'application a échoué.")
  }
}
