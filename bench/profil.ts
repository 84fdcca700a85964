// Où passe le temps du démarrage : profil du processeur (CDP) de l'accueil à froid, ralenti comme
// le banc du démarrage, jusqu'à ce que l'application ait repris la page (barre d'onglets).
// Le temps propre de chaque fonction est rapporté à son module par les cartes des sources de
// l'export, puis regroupé par paquet (node_modules) ou dossier de src/.
// Lancement : npx tsx bench/profil.ts [--tours 3] [--lignes 25]
//   L'export doit avoir ses cartes (node scripts/exporter_web.mjs <dossier> --cartes, ce que
//   fait npm run bench) ; sans elles, le temps n'est rapporté qu'aux scripts.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

import { SourceMapConsumer } from 'source-map-js'

import { lancerNavigateur } from '../e2e/navigateur'
import { demarrerBanc, DOSSIER_WEB, ouvrirTelephone, secondes } from './outils'

const args = process.argv.slice(2)
const option = (nom: string, defaut: number) =>
  args.includes(nom) ? Number(args[args.indexOf(nom) + 1]) || defaut : defaut
const TOURS = option('--tours', 3)
const LIGNES = option('--lignes', 25)
const DELAI = 120_000

type Cadre = { functionName: string; url: string; lineNumber: number; columnNumber: number }
type Profil = {
  nodes: { id: number; callFrame: Cadre }[]
  samples?: number[]
  timeDeltas?: number[]
}

const cartes = new Map<string, SourceMapConsumer | null>()

/** La carte d'un script de l'export, d'après son adresse ; null sans carte. */
function carte(url: string): SourceMapConsumer | null {
  if (!cartes.has(url)) {
    let chemin: string | undefined
    try {
      chemin = path.join(DOSSIER_WEB, new URL(url).pathname + '.map')
    } catch {
      chemin = undefined
    }
    cartes.set(
      url,
      chemin && existsSync(chemin)
        ? new SourceMapConsumer(JSON.parse(readFileSync(chemin, 'utf8')))
        : null,
    )
  }
  return cartes.get(url)!
}

/** Paquet (« react-dom ») ou dossier de src/ (« src/state ») d'un fichier source. */
function groupe(source: string): string {
  const modules = source.lastIndexOf('node_modules/')
  if (modules >= 0) {
    const reste = source.slice(modules + 'node_modules/'.length).split('/')
    return reste[0].startsWith('@') ? `${reste[0]}/${reste[1]}` : reste[0]
  }
  const src = source.indexOf('src/')
  if (src >= 0) return source.slice(src).split('/').slice(0, 2).join('/')
  return source
}

function lieu(cadre: Cadre): string {
  if (!cadre.url) return `(${cadre.functionName || 'moteur'})`
  const c = carte(cadre.url)
  if (!c) return nomScript(cadre.url)
  const origine = c.originalPositionFor({ line: cadre.lineNumber + 1, column: cadre.columnNumber })
  return origine.source ? groupe(origine.source) : nomScript(cadre.url)
}

function nomScript(url: string): string {
  try {
    return path.basename(new URL(url).pathname)
  } catch {
    return url
  }
}

/** Temps propre (ms) par groupe d'un profil. */
function tempsPropres(profil: Profil): Map<string, number> {
  const noeuds = new Map(profil.nodes.map((n) => [n.id, n]))
  const temps = new Map<string, number>()
  const samples = profil.samples ?? []
  const deltas = profil.timeDeltas ?? []
  for (let i = 0; i < samples.length; i += 1) {
    const noeud = noeuds.get(samples[i])
    if (!noeud) continue
    const nom = lieu(noeud.callFrame)
    // Le pas qui suit l'échantillon est le temps passé dans ce nœud.
    const duree = (deltas[i + 1] ?? 0) / 1000
    temps.set(nom, (temps.get(nom) ?? 0) + duree)
  }
  return temps
}

async function main() {
  const banc = await demarrerBanc()
  const navigateur = await lancerNavigateur()
  const cumul = new Map<string, number>()
  const reprises: number[] = []
  try {
    for (let tour = 0; tour <= TOURS; tour += 1) {
      const telephone = await ouvrirTelephone(navigateur)
      try {
        await telephone.cdp.send('Profiler.enable')
        await telephone.cdp.send('Profiler.setSamplingInterval', { interval: 200 })
        await telephone.cdp.send('Profiler.start')
        await telephone.page.goto(banc.origine + '/', { waitUntil: 'commit', timeout: DELAI })
        // La barre est dessinée par le serveur : l'application la tient quand React y a posé
        // son gestionnaire de clic (comme dans bench/demarrage.ts).
        const poignee = await telephone.page.waitForFunction(
          () =>
            (document.querySelector('[role="tab"]') as HTMLElement | null)?.onclick != null &&
            performance.now(),
          undefined,
          { timeout: DELAI, polling: 'raf' },
        )
        const reprise = (await poignee.jsonValue()) as number
        const { profile } = await telephone.cdp.send('Profiler.stop')
        // Le premier tour chauffe le serveur (paquet du rendu) : non compté.
        if (tour === 0) continue
        reprises.push(reprise)
        for (const [nom, ms] of tempsPropres(profile as Profil))
          cumul.set(nom, (cumul.get(nom) ?? 0) + ms)
      } finally {
        await telephone.fermer()
      }
    }
  } finally {
    await navigateur.close()
    await banc.fermer()
  }
  const lignes = [...cumul].map(([nom, ms]) => [nom, ms / TOURS] as const)
  const total = lignes.reduce((s, [, ms]) => s + ms, 0)
  console.log(`Profil du démarrage à froid (${DOSSIER_WEB}), moyenne de ${TOURS} tours`)
  console.log(`Reprise par l'application (barre d'onglets) : ${reprises.map(secondes).join(', ')}`)
  console.log(`Temps du fil principal échantillonné (processeur 4×) : ${secondes(total)}\n`)
  for (const [nom, ms] of lignes.sort((a, b) => b[1] - a[1]).slice(0, LIGNES)) {
    const part = ((100 * ms) / total).toFixed(1).padStart(5)
    console.log(`  ${nom.padEnd(48)} ${ms.toFixed(0).padStart(6)} ms  ${part} %`)
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
