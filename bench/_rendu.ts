/*
 * Times server rendering of the home page alone, with the API answers held in memory after their
 * first fetch.
 */
import { createRequire } from 'node:module'
import { readdirSync, statSync } from 'node:fs'
import { demarrerBanc } from './outils'
async function main() {
  const banc = await demarrerBanc()
  const d = 'node_modules/.cache/vesko-rendu/'
  // Sorted newest first, so the most recently written bundle is measured.
  const f = readdirSync(d).filter((n) => n.endsWith('.cjs')).sort((a, b) => statSync(d + b).mtimeMs - statSync(d + a).mtimeMs)[0]
  const m = createRequire(__filename)('../' + d + f)
  const base = banc.origineServeur + '/api/v1'
  const cache: Record<string, { statut: number; texte: string }> = {}
  const lire = async (c: string) => {
    if (!cache[c]) { const r = await fetch(base + c); cache[c] = { statut: r.status, texte: await r.text() } }
    return cache[c]
  }
  // The first pass also pays for the network; later passes reuse the answers for paths already
  // read.
  for (let i = 0; i < 8; i++) {
    const t = performance.now()
    await m.rendreAccueil(base, undefined, lire)
    console.log('rendu seul (réponses en mémoire)', (performance.now() - t).toFixed(1))
  }
  await banc.fermer()
}
main()
