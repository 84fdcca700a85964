// L'empreinte des entrées de l'export : elle change avec ce qui change le paquet, pas avec les
// tests ; un dossier n'est à jour qu'avec sa page et l'empreinte notée à la fin de l'export.
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import { join } from 'node:path'
import { after, test } from 'node:test'

import {
  empreinteExport,
  exportAJour,
  noterEmpreinte,
  oublierEmpreinte,
} from '../empreinte_web.mjs'

/**
 * A miniature project in a temporary directory takes the repository's place through the `racine`
 * option, so files can be changed freely and the fingerprint recomputed after each change. Both
 * tests share this tree, and the second takes its own fresh fingerprint, so it does not depend on
 * the edits of the first.
 */
const racine = mkdtempSync(join(os.tmpdir(), 'vesko-empreinte-'))
after(() => rmSync(racine, { recursive: true, force: true }))

const ecrire = (chemin, texte) => {
  // The ".." drops the file name: "src/ecran.tsx" creates src/.
  mkdirSync(join(racine, chemin, '..'), { recursive: true })
  writeFileSync(join(racine, chemin), texte)
}
ecrire('src/ecran.tsx', 'export const a = 1')
ecrire('src/ecran.test.tsx', 'test')
ecrire('package-lock.json', '{}')
ecrire('app.json', '{}')
/**
 * HOME stands for the variables that must not count.
 */
const env = { EXPO_PUBLIC_API_URL: '/api/v1', HOME: '/root' }
const empreinte = (autreEnv = env, options = {}) =>
  empreinteExport({ racine, env: autreEnv, options })

test('ce qui change le paquet change l’empreinte, le reste non', () => {
  const avant = empreinte()
  assert.equal(empreinte(), avant)
  // Pas dans le paquet : un test, une variable sans effet sur la compilation.
  ecrire('src/ecran.test.tsx', 'test modifié')
  // Creates scripts/ as well, yet nothing changes: directories add nothing themselves, only the
  // names and contents of the files kept.
  ecrire('scripts/demarrer.mjs', 'lancer()')
  assert.equal(empreinte({ ...env, HOME: '/ailleurs' }), avant)
  const changements = [
    () => ecrire('src/ecran.tsx', 'export const a = 2'),
    () => ecrire('package-lock.json', '{"lockfileVersion":3}'),
    () => ecrire('app.json', '{"expo":{}}'),
    () => ecrire('web/service_worker.js', 'self'),
    () => ecrire('scripts/exporter_web.mjs', 'exporter()'),
  ]
  // Changes pile up, and each fingerprint is compared with the one just before, so every change
  // must have an effect of its own.
  let precedente = avant
  for (const changer of changements) {
    changer()
    const nouvelle = empreinte()
    assert.notEqual(nouvelle, precedente)
    precedente = nouvelle
  }
  // Compared with the last fingerprint, not `avant`, so that only the variable or option differs.
  assert.notEqual(empreinte({ ...env, EXPO_PUBLIC_API_URL: 'https://api.cm/api/v1' }), precedente)
  assert.notEqual(empreinte({ ...env, EXPO_PUBLIC_GOOGLE_CONNEXION: '1' }), precedente)
  assert.notEqual(empreinte(env, { cartes: true }), precedente)
})

test('un dossier est à jour avec sa page et l’empreinte notée, pas avant ni après un oubli', () => {
  const dossier = join(racine, 'dist')
  mkdirSync(dossier)
  const valeur = empreinte()
  noterEmpreinte(dossier, valeur)
  assert.equal(exportAJour(dossier, valeur), false) // pas de page
  writeFileSync(join(dossier, 'index.html'), '<html></html>')
  assert.equal(exportAJour(dossier, valeur), true)
  // One extra character must be refused: the comparison is exact, not by prefix.
  assert.equal(exportAJour(dossier, `${valeur}0`), false)
  // The page stays in place; losing the recorded fingerprint is enough to make the folder stale.
  oublierEmpreinte(dossier)
  assert.equal(exportAJour(dossier, valeur), false)
})
