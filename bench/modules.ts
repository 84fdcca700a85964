// Ce que coûte chaque paquet dans le paquet d'entrée de l'export web : octets bruts et coût gzip
// marginal (gzip du paquet entier moins gzip du paquet sans les octets de ce groupe), d'après la
// carte des sources ; le paquet entier rapporté à son objectif. Puis les groupes nommés (ceux dont
// on veut connaître le prix) et chaque paquet de node_modules et dossier de src/, du plus cher au
// moins cher.
// Lancement : npx tsx bench/modules.ts [dossier] (VESKO_WEB, sinon dist/ ; export avec ses cartes :
// node scripts/exporter_web.mjs <dossier> --cartes, ce que fait npm run bench)
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

import { SourceMapConsumer } from 'source-map-js'

import { DOSSIER_WEB, ko, verdict } from './outils'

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
  ['Couleurs (color, color-convert, color-name, color-string)', /node_modules\/color(-[a-z]+)?\//],
  ['expo-image', /node_modules\/expo-image\//],
  ['react-native-svg', /node_modules\/react-native-svg\//],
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

/** Objectif du paquet d'entrée, gzip 6. */
const OBJECTIF_ENTREE = 250 * 1024
/** Paquets et dossiers listés un à un, les plus chers. */
const LISTES = 30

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

/** Paquet de node_modules (« @scope/nom ») ou dossier de src/ d'une source de la carte. */
function groupeDe(source: string): string | undefined {
  const paquet = /node_modules\/((@[^/]+\/)?[^/]+)\//.exec(source)
  if (paquet) return paquet[1]
  const dossierSrc = /(?:^|\/)src\/(.+)\/[^/]+$/.exec(source)
  if (dossierSrc) return `src/${dossierSrc[1]}/`
  return /(?:^|\/)src\/[^/]+$/.test(source) ? 'src/ (racine)' : undefined
}

const echapper = (texte: string) => texte.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
const ligne = (nom: string, brut: number, marginal: number) =>
  `  ${nom.padEnd(100)} ${ko(brut).padStart(9)} ${ko(marginal).padStart(13)}`

const br = readdirSync(scripts).includes(`${entree}.br`)
  ? readFileSync(path.join(scripts, `${entree}.br`)).length
  : undefined
console.log(
  `Paquet d'entrée ${entree} : ${ko(code.length)} brut, ${ko(total)} gzip (niveau 6)` +
    (br === undefined ? '' : `, ${ko(br)} brotli 11 (servi)`),
)
console.log(
  `  objectif ≤ ${ko(OBJECTIF_ENTREE)} gzip : ${(total / OBJECTIF_ENTREE).toFixed(2)} × ` +
    `l'objectif, ${verdict(total <= OBJECTIF_ENTREE)}\n`,
)
console.log(`  ${'Groupe'.padEnd(100)} ${'brut'.padStart(9)} ${'gzip marginal'.padStart(13)}`)
for (const [nom, motif] of GROUPES) {
  const { brut, reste } = sans(motif)
  console.log(ligne(nom, brut, total - gzip(reste)))
}

const groupes = new Set<string>()
for (const s of segments) {
  const g = s.source ? groupeDe(s.source) : undefined
  if (g) groupes.add(g)
}
const couts = [...groupes].map((g) => {
  const motif = g.startsWith('src/')
    ? g === 'src/ (racine)'
      ? /(?:^|\/)src\/[^/]+$/
      : new RegExp(`(?:^|/)${echapper(g)}[^/]+$`)
    : new RegExp(`node_modules/${echapper(g)}/`)
  const { brut, reste } = sans(motif)
  return { g, brut, marginal: total - gzip(reste) }
})
couts.sort((a, b) => b.marginal - a.marginal)
console.log(`\n  Les ${LISTES} plus chers, par paquet et dossier de src/ (sur ${couts.length})`)
for (const { g, brut, marginal } of couts.slice(0, LISTES)) console.log(ligne(g, brut, marginal))
