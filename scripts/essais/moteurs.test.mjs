// npm ci avertit (EBADENGINE) pour tout paquet du verrou dont `engines.node` exclut la version de
// Node qui installe : aucun ne doit exclure la plus ancienne version promise par `engines`, ni
// celle qui tourne ici.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test } from 'node:test'

import semver from 'semver'

import { RACINE } from '../chemins.mjs'

const lire = (nom) => JSON.parse(readFileSync(join(RACINE, nom), 'utf8'))

test('chaque paquet du verrou accepte les versions de Node promises', () => {
  const promis = lire('package.json').engines.node
  const plancher = semver.minVersion(promis).version
  assert.ok(semver.satisfies(process.version, promis), `Node ${process.version} hors de ${promis}`)
  const refus = []
  for (const [chemin, paquet] of Object.entries(lire('package-lock.json').packages)) {
    const demande = paquet.engines?.node
    if (!chemin || !demande) continue
    for (const version of [plancher, process.version]) {
      if (!semver.satisfies(version, demande))
        refus.push(`${chemin} ${paquet.version} : ${demande}`)
    }
  }
  assert.deepEqual(refus, [])
})
