// Banc du démarrage à froid : de la navigation à la première carte des « Annonces récentes »,
// dans Chromium ralenti (1,6 Mbit/s, 750 kbit/s, 150 ms, processeur 4×), à côté du plancher :
// le temps de télécharger les mêmes octets, dans le même ordre de dépendance, sans rien dessiner.
// Lancement : npx tsx bench/demarrage.ts [--tours 5] [--sans-compression]
//   Par défaut, un relais gzip est placé devant le serveur de développement (qui ne compresse
//   pas), comme le ferait un serveur frontal en production.
// Réglages : VESKO_WEB (dossier de l'export web, dist/ par défaut), CHROMIUM_PATH.
import type { Browser } from 'playwright-core'

import { lancerNavigateur } from '../e2e/navigateur'
import {
  type Chargement,
  chargerJusquaPremiereCarte,
  DOSSIER_WEB,
  demarrerBanc,
  estApi,
  estScript,
  mediane,
  ouvrirTelephone,
  type Ressource,
  secondes,
  verdict,
} from './outils'

const args = process.argv.slice(2)
const TOURS = Number(args[args.indexOf('--tours') + 1]) || 5
const COMPRESSION = !args.includes('--sans-compression')
const OBJECTIF_MS = 3000
const OBJECTIF_RAPPORT = 1.5

/** Les requêtes de la page, rangées dans l'ordre où chacune attend la précédente. */
function etapes(chargement: Chargement): string[][] {
  const r = chargement.ressources
  const chemin = (x: Ressource) => new URL(x.url).pathname
  const document = r.filter((x) => x.type === 'document')
  const scripts = r.filter((x) => x.type !== 'document' && estScript(x))
  const annonces = r.filter((x) => estApi(x) && chemin(x).endsWith('/annonces'))
  const references = r.filter((x) => estApi(x) && !chemin(x).endsWith('/annonces'))
  return [document, scripts, references, annonces]
    .map((etape) => etape.map((x) => x.url))
    .filter((etape) => etape.length > 0)
}

/** Télécharge chaque étape (ses requêtes en parallèle) après la précédente ; rend la durée. */
async function plancher(navigateur: Browser, origine: string, liste: string[][]) {
  const telephone = await ouvrirTelephone(navigateur)
  try {
    // Une page de la même origine sans aucune ressource, d'où lancer les requêtes.
    await telephone.page.goto(origine + '/api/v1/villes')
    // En texte : tsx renommerait les fonctions internes avec une aide absente du navigateur.
    return (await telephone.page.evaluate(`(async () => {
      const etapes = ${JSON.stringify(liste)}
      const lire = (url) =>
        fetch(url, { cache: 'no-store', headers: { accept: '*/*' } }).then((r) => r.arrayBuffer())
      const debut = performance.now()
      for (const etape of etapes) await Promise.all(etape.map(lire))
      return performance.now() - debut
    })()`)) as number
  } finally {
    await telephone.fermer()
  }
}

async function demarrageAFroid(navigateur: Browser, origine: string) {
  const telephone = await ouvrirTelephone(navigateur)
  try {
    return await chargerJusquaPremiereCarte(telephone.page, origine)
  } finally {
    await telephone.fermer()
  }
}

async function main() {
  const banc = await demarrerBanc({ compression: COMPRESSION })
  const navigateur = await lancerNavigateur()
  try {
    // Un premier chargement, non compté, réchauffe le serveur (base, fichiers).
    await demarrageAFroid(navigateur, banc.origine)
    const froids: number[] = []
    const planchers: number[] = []
    let liste: string[][] = []
    for (let tour = 0; tour < TOURS; tour += 1) {
      const chargement = await demarrageAFroid(navigateur, banc.origine)
      liste = etapes(chargement)
      const duree = await plancher(navigateur, banc.origine, liste)
      froids.push(chargement.premiereCarte)
      planchers.push(duree)
      console.log(
        `  tour ${tour + 1} : première carte ${secondes(chargement.premiereCarte)}, plancher ${secondes(duree)}`,
      )
    }
    const froid = mediane(froids)
    const bas = mediane(planchers)
    const rapport = froid / bas

    console.log(`\nDémarrage à froid jusqu'à la première carte (${DOSSIER_WEB})`)
    console.log(
      `Ralenti : 1,6 Mbit/s ↓, 750 kbit/s ↑, 150 ms, processeur 4× ; cache coupé ; ` +
        (COMPRESSION ? 'réponses gzip (relais)' : 'réponses non compressées (serveur seul)'),
    )
    console.log('Requêtes du plancher, par étape :')
    liste.forEach((etape, i) =>
      console.log(
        `  ${i + 1}. ${etape.map((u) => new URL(u).pathname + new URL(u).search).join('  |  ')}`,
      ),
    )
    console.log(`\nMédiane de ${TOURS} tours :`)
    console.log(`  Démarrage à froid : ${secondes(froid)}`)
    console.log(`  Plancher          : ${secondes(bas)}`)
    console.log(`  Rapport           : ${rapport.toFixed(2)}`)
    console.log(
      `  Objectif < ${secondes(OBJECTIF_MS)} : ${verdict(froid < OBJECTIF_MS)} ; ` +
        `objectif ≤ ${OBJECTIF_RAPPORT}× le plancher : ${verdict(rapport <= OBJECTIF_RAPPORT)}`,
    )
  } finally {
    await navigateur.close()
    await banc.fermer()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
