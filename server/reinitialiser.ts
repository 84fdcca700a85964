// Efface le dossier des données : le prochain lancement recrée la base et les exemples.
import { existsSync, rmSync } from 'node:fs'
import path from 'node:path'

import { lireReglages } from './reglages'

const dossier = path.resolve(lireReglages().dossierDonnees)
if (dossier === path.parse(dossier).root || dossier === process.cwd()) {
  process.stderr.write(`Refus d'effacer ${dossier}\n`)
  process.exit(1)
}
if (existsSync(dossier)) {
  rmSync(dossier, { recursive: true, force: true })
  process.stdout.write(`Données effacées : ${dossier}\n`)
} else {
  process.stdout.write(`Rien à effacer : ${dossier} n'existe pas\n`)
}
