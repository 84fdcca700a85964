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
    // Le même export que `npm start` : page avec préchargement, paquet réduit.
    const resultat = spawnSync('node', [path.join(racine, 'scripts', 'exporter_web.mjs'), web], {
      cwd: racine,
      stdio: 'inherit',
    })
    if (resultat.status !== 0) throw new Error("L'export web de l'application a échoué.")
  }
}
