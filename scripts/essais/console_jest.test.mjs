// La surveillance de la console des tests (test/console.ts), essayée sur de petits fichiers de
// test lancés par Jest : un avertissement inattendu fait échouer son test, un avertissement attendu
// et tu par le test passe, le bruit connu d'une bibliothèque est écarté.
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import { join } from 'node:path'
import { after, test } from 'node:test'

import { RACINE } from '../chemins.mjs'

/**
 * Small test files are written to a temporary directory, run by a real Jest in a child process,
 * and judged by exit status and printed report. The generated configuration must exist before
 * lancer is first called, and it loads test/console.ts into each run. Every call uses its own file
 * name, so the files sit side by side until the directory is removed at the end.
 */
const dossier = mkdtempSync(join(os.tmpdir(), 'vesko-console-'))
after(() => rmSync(dossier, { recursive: true, force: true }))

// JSON.stringify escapes the backslashes of paths and of the transform pattern, so the generated
// module reads back the same strings. Paths into the project are absolute because the
// configuration lives outside it.
writeFileSync(
  join(dossier, 'jest.config.js'),
  `module.exports = ${JSON.stringify({
    rootDir: dossier,
    testEnvironment: 'node',
    setupFilesAfterEnv: [join(RACINE, 'test', 'console.ts')],
    // Hors du projet : la configuration Babel du projet est donnée à la main.
    transform: {
      '\\.[jt]sx?$': [
        join(RACINE, 'node_modules', 'babel-jest'),
        { configFile: join(RACINE, 'babel.config.js') },
      ],
    },
  })}`,
)

/**
 * Joins stdout and stderr, since Jest writes its report to stderr.
 */
function lancer(nom, code) {
  writeFileSync(join(dossier, `${nom}.test.js`), code)
  const fichier = join(dossier, `${nom}.test.js`)
  // Running from the repository root lets npx find the project's Jest; --runTestsByPath takes the
  // path literally instead of as a pattern.
  const r = spawnSync(
    'npx',
    ['jest', '--ci', '--config', join(dossier, 'jest.config.js'), '--runTestsByPath', fichier],
    {
      cwd: RACINE,
      encoding: 'utf8',
    },
  )
  return { statut: r.status, sortie: `${r.stdout}${r.stderr}` }
}

test('un console.warn ou console.error inattendu fait échouer son test, et lui seul', () => {
  const { statut, sortie } = lancer(
    'inattendu',
    `it('avertit', () => { console.warn('attention : %s', 'clé manquante') })
it('se plaint', () => { console.error(new Error('cassé')) })
it('act() hors de toute minuterie connue', () => {
  console.error('An update to Ecran inside a test was not wrapped in act(...).')
})
it('se tait', () => {})`,
  )
  // One failing test is enough for status 1, so the ✕ and ✓ marks below are what show which tests
  // failed.
  assert.equal(statut, 1)
  assert.match(sortie, /✕ avertit/)
  assert.match(sortie, /✕ se plaint/)
  assert.match(sortie, /✕ act\(\) hors de toute minuterie connue/)
  assert.match(sortie, /✓ se tait/)
  // The %s placeholder must already be filled in: "attention : %s" with "clé manquante" is
  // reported as a single message.
  assert.match(sortie, /console\.warn : attention : clé manquante/)
  assert.match(sortie, /console\.error : Error: cassé/)
})

// The act() message passes here when it names BottomTabView and is logged from setLastUpdate; the
// previous test has one naming Ecran, logged directly, that must fail.
test('attendu et tu par le test, ou bruit connu : le test passe', () => {
  const { statut, sortie } = lancer(
    'attendu',
    `it('attend son avertissement', () => {
  const avertir = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
  console.warn('prévu')
  expect(avertir).toHaveBeenCalledWith('prévu')
  avertir.mockRestore()
})
it('act() venu de la minuterie connue de la barre d’onglets', () => {
  function setLastUpdate() {
    console.error('An update to BottomTabView inside a test was not wrapped in act(...).')
  }
  setLastUpdate()
})
it('bruit connu', () => {
  console.warn('expo-notifications: Android Push notifications (remote notifications) functionality provided by expo-notifications was removed from Expo Go with the release of SDK 53.')
})`,
  )
  assert.equal(statut, 0, sortie)
})

// The warning is raised while the file loads, before any test runs, so it is charged to the first
// one.
test('un avertissement au chargement du fichier fait échouer le premier test', () => {
  const { statut, sortie } = lancer(
    'chargement',
    `console.warn('au chargement')
it('premier', () => {})`,
  )
  assert.equal(statut, 1)
  assert.match(sortie, /✕ premier/)
  assert.match(sortie, /console\.warn : au chargement/)
})
