// Le bilan d'une étape de npm test, tiré de la sortie de Jest ou de node --test.
import assert from 'node:assert/strict'
import { test } from 'node:test'

import { bilan } from '../tester.mjs'

test('bilan de Jest, de node --test, et rien pour une autre commande', () => {
  const jest = [
    'PASS logique src/a.test.ts',
    'Test Suites: 64 passed, 64 total',
    'Tests:       1147 passed, 1147 total',
    'Snapshots:   0 total',
  ].join('\n')
  assert.equal(bilan(jest), '64 fichiers, tests : 1147 passed, 1147 total')
  assert.equal(bilan('# tests 5\n# suites 0\n# pass 5\n# fail 0\n'), '5 tests')
  assert.equal(bilan('Checking formatting...\nAll matched files use Prettier code style!\n'), '')
})
