// Lance les bancs d'essai de bench/ l'un après l'autre, sur un export web neuf fait dans un
// dossier temporaire (dist/ reste à qui l'emploie), et imprime leurs chiffres.
//   npm run bench                       tous les bancs
//   npm run bench -- poids demarrage    ceux dont le nom est donné
//   VESKO_WEB=dist npm run bench        sans export : l'application web déjà exportée là
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { exporterWeb } from '../scripts/exporter_web.mjs'

const ici = path.dirname(fileURLToPath(import.meta.url))
const racine = path.join(ici, '..')

// Les bancs du démarrage d'abord ; les autres ensuite, par ordre alphabétique.
const ORDRE = ['demarrage', 'poids', 'liste', 'decodage', 'serveur']
// Ceux-ci n'ouvrent pas l'application web : lancés seuls, ils se passent de l'export.
const SANS_WEB = ['decodage', 'serveur']

const bancs = readdirSync(ici)
  .filter((nom) => nom.endsWith('.ts') && nom !== 'outils.ts')
  .map((nom) => nom.replace(/\.ts$/, ''))
  .sort((a, b) => rang(a) - rang(b) || a.localeCompare(b))

function rang(nom) {
  const i = ORDRE.indexOf(nom)
  return i < 0 ? ORDRE.length : i
}

const demandes = process.argv.slice(2)
const inconnus = demandes.filter((nom) => !bancs.includes(nom))
if (inconnus.length > 0) {
  console.error(`Banc inconnu : ${inconnus.join(', ')} (bancs : ${bancs.join(', ')})`)
  process.exit(2)
}
const choisis = demandes.length > 0 ? bancs.filter((nom) => demandes.includes(nom)) : bancs

const exportPropre = !process.env.VESKO_WEB && !choisis.every((nom) => SANS_WEB.includes(nom))
const dossierWeb = exportPropre
  ? mkdtempSync(path.join(os.tmpdir(), 'vesko-bench-web-'))
  : path.resolve(process.env.VESKO_WEB ?? path.join(racine, 'dist'))

const echecs = []
try {
  if (exportPropre) {
    console.log(`Export web dans ${dossierWeb}…`)
    // Avec les cartes des sources : les bancs du profil et des modules les lisent.
    exporterWeb({ silencieux: true, sortie: dossierWeb, cartes: true })
  }
  for (const nom of choisis) {
    console.log(`\n━━━ Banc « ${nom} » ━━━`)
    const debut = Date.now()
    const r = spawnSync('npx', ['tsx', path.join('bench', `${nom}.ts`)], {
      cwd: racine,
      stdio: 'inherit',
      env: { ...process.env, VESKO_WEB: dossierWeb },
    })
    if (r.status !== 0) echecs.push(nom)
    console.log(`(${nom} : ${((Date.now() - debut) / 1000).toFixed(0)} s)`)
  }
} finally {
  if (exportPropre) rmSync(dossierWeb, { recursive: true, force: true })
}

if (echecs.length > 0) {
  console.error(`\nBancs en échec : ${echecs.join(', ')}`)
  process.exit(1)
}
