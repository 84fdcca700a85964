// Ce que coûte chaque paquet dans le paquet d'entrée de l'export web : octets bruts et coût gzip
// marginal (gzip du paquet entier moins gzip du paquet sans les octets de ce groupe), d'après la
// carte des sources. Les groupes nommés sont ceux dont on veut connaître le prix.
// Lancement : npx tsx bench/modules.ts [dossier] (VESKO_WEB, sinon dist/ ; export avec ses cartes :
// node scripts/exporter_web.mjs <dossier> --cartes, ce que fait npm run bench)
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

import { SourceMapConsumer } from 'source-map-js'

import { DOSSIER_WEB, ko } from './outils'

const dossier = path.resolve(process.argv[2] ?? DOSSIER_WEB)
const scripts = path.join(dossier, '_expo', 'static', 'js', 'web')
const entree = readdirSync(scripts).find((n) => /^index-[0-9a-f]+\.js$/.test(n))
if (!entree || !readdirSync(scripts).includes(`${entree}.map`)) {
  throw new Error(
    `${scripts} : pas de paquet d'entrée avec sa carte (node scripts/exporter_web.mjs <dossier> --cartes).`,
  )
}

/** Groupes dont le prix est demandé : un nom, et les sources qui en font partie. */
const GROUPES: [string, RegExp][] = [
  [
    'TanStack Query (query-core, react-query)',
    /node_modules\/@tanstack\/(query-core|react-query)\//,
  ],
  [
    'Persistance (persist-client, persister, idb-keyval, src/state/queries/persistance, stockage_cache)',
    /node_modules\/(@tanstack\/(query-persist-client-core|react-query-persist-client|query-async-storage-persister)|idb-keyval)\/|src\/state\/queries\/(persistance|stockage_cache)/,
  ],
  ['Inscription du service worker (src/services/service_worker)', /src\/services\/service_worker/],
  ['NetInfo', /node_modules\/@react-native-community\/netinfo\//],
  ['react-native-paper', /node_modules\/react-native-paper\//],
  ['react-dom', /node_modules\/react-dom\//],
  ['react-native-web', /node_modules\/react-native-web\//],
  ['React Navigation', /node_modules\/@react-navigation\//],
  ['FlashList', /node_modules\/@shopify\/flash-list\//],
  ['axios', /node_modules\/axios\//],
  ['src/ (tout)', /(^|\/)src\//],
]

const code = readFileSync(path.join(scripts, entree), 'utf8')
const carte = new SourceMapConsumer(
  JSON.parse(readFileSync(path.join(scripts, `${entree}.map`), 'utf8')),
)

// Début de chaque ligne du paquet, pour passer d'une position (ligne, colonne) à un indice.
const debuts = [0]
for (let i = 0; i < code.length; i += 1) if (code[i] === '\n') debuts.push(i + 1)

// Chaque segment de la carte couvre le texte jusqu'au segment suivant.
type Segment = { debut: number; source: string | null }
const segments: Segment[] = []
carte.eachMapping(
  (m) =>
    segments.push({ debut: debuts[m.generatedLine - 1] + m.generatedColumn, source: m.source }),
  undefined,
  SourceMapConsumer.GENERATED_ORDER,
)

const gzip = (texte: string) => zlib.gzipSync(texte, { level: 6 }).length
const total = gzip(code)

function sans(motif: RegExp): { brut: number; reste: string } {
  let brut = 0
  const morceaux: string[] = []
  let curseur = 0
  segments.forEach((s, i) => {
    const fin = segments[i + 1]?.debut ?? code.length
    if (s.source && motif.test(s.source)) {
      morceaux.push(code.slice(curseur, s.debut))
      brut += fin - s.debut
      curseur = fin
    }
  })
  morceaux.push(code.slice(curseur))
  return { brut, reste: morceaux.join('') }
}

console.log(`Paquet d'entrée ${entree} : ${ko(code.length)} brut, ${ko(total)} gzip (niveau 6)\n`)
console.log(`  ${'Groupe'.padEnd(100)} ${'brut'.padStart(9)} ${'gzip marginal'.padStart(13)}`)
for (const [nom, motif] of GROUPES) {
  const { brut, reste } = sans(motif)
  console.log(
    `  ${nom.padEnd(100)} ${ko(brut).padStart(9)} ${ko(total - gzip(reste)).padStart(13)}`,
  )
}
