// Empreinte de ce qui façonne l'export web : sources de l'application, scripts de l'export,
// greffons Babel, configuration, verrou des paquets et réglages de compilation. Un export fait
// pour la même empreinte n'a pas à être refait.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'

import { RACINE } from './chemins.mjs'

const DOSSIERS = ['src', 'web', 'outils', 'scripts', 'assets']
const FICHIERS = [
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'index.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
]
// Les tests et les scripts qui ne font pas l'export n'y entrent pas : les changer ne le refait pas.
const HORS_EXPORT =
  /(\.test\.[cm]?[jt]sx?$|(^|\/)(__tests__|essais)(\/|$)|^scripts\/(demarrer|tester|installer)\.mjs$)/

/** Nom du fichier, dans le dossier de l'export, qui garde l'empreinte de ses entrées. */
export const FICHIER_EMPREINTE = '.empreinte-export'

/** Réglages qui changent le paquet : variables EXPO_PUBLIC_*, schéma iOS de Google, options. */
function reglages(env, options) {
  const noms = Object.keys(env)
    .filter((nom) => nom.startsWith('EXPO_PUBLIC_') || nom === 'VESKO_GOOGLE_IOS_URL_SCHEME')
    .sort()
  return JSON.stringify({ env: noms.map((nom) => [nom, env[nom]]), options })
}

/** Empreinte des entrées de l'export, pour `env` et les options données (base de l'API…). */
export function empreinteExport({ racine = RACINE, env = process.env, options = {} } = {}) {
  const empreinte = createHash('sha256')
  const ajouter = (chemin) => {
    const nom = relative(racine, chemin).split('\\').join('/')
    if (HORS_EXPORT.test(nom)) return
    if (statSync(chemin).isDirectory()) {
      for (const enfant of readdirSync(chemin).sort()) ajouter(join(chemin, enfant))
    } else {
      empreinte.update(`${nom}\0`).update(readFileSync(chemin)).update('\0')
    }
  }
  for (const nom of [...DOSSIERS, ...FICHIERS]) {
    if (existsSync(join(racine, nom))) ajouter(join(racine, nom))
  }
  empreinte.update(reglages(env, options))
  return empreinte.digest('hex')
}

/** Vrai si `dossier` tient un export complet fait pour l'empreinte `attendue`. */
export function exportAJour(dossier, attendue) {
  const chemin = join(dossier, FICHIER_EMPREINTE)
  if (!existsSync(join(dossier, 'index.html')) || !existsSync(chemin)) return false
  return readFileSync(chemin, 'utf8').trim() === attendue
}

/** Efface l'empreinte avant un export (un export interrompu ne passe pas pour fait)… */
export function oublierEmpreinte(dossier) {
  rmSync(join(dossier, FICHIER_EMPREINTE), { force: true })
}

/** …et l'écrit une fois l'export fini. */
export function noterEmpreinte(dossier, empreinte) {
  writeFileSync(join(dossier, FICHIER_EMPREINTE), `${empreinte}\n`)
}
