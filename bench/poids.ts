// Banc du poids : JavaScript gzip chargé avant la première carte de l'accueil (web), tous les
// octets passés avant elle (polices et images comprises), l'export Android (bytecode Hermes) et
// la première page d'annonces, le service worker et ce qu'il garde d'avance. Vérifie aussi si le
// serveur de développement compresse.
// Lancement : npx tsx bench/poids.ts [--sans-android]
// Réglages : VESKO_WEB (dossier de l'export web, dist/ par défaut), CHROMIUM_PATH.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'

import type { Page } from 'playwright-core'

import { lancerNavigateur } from '../e2e/navigateur'
import {
  chargerJusquaPremiereCarte,
  demarrerBanc,
  DOSSIER_WEB,
  estScript,
  ko,
  ouvrirTelephone,
  verdict,
} from './outils'

const RACINE = path.resolve(__dirname, '..')
const ANDROID = !process.argv.includes('--sans-android')
const OBJECTIF_JS = 350 * 1024
const OBJECTIF_TOTAL = 730 * 1024
/** Paquet d'entrée de l'export web, gzip 6. */
const OBJECTIF_ENTREE = 250 * 1024
/** Bytecode Hermes de l'export Android (la dernière mesure avant sa croissance). */
const OBJECTIF_HERMES = 3205 * 1024

const rapport = (valeur: number, objectif: number) =>
  `${(valeur / objectif).toFixed(2)} × l'objectif, ${verdict(valeur <= objectif)}`

const gzip = (octets: Buffer) => zlib.gzipSync(octets, { level: 6 }).length

/** Compressions annoncées par le serveur pour une adresse, à un client qui les accepte toutes. */
async function encodage(url: string): Promise<string> {
  const reponse = await fetch(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } })
  await reponse.arrayBuffer()
  // Le fetch de Node décompresse ; l'en-tête reste.
  return reponse.headers.get('content-encoding') ?? 'aucune'
}

function fichiers(dossier: string): string[] {
  return readdirSync(dossier, { recursive: true, encoding: 'utf8' })
    .map((nom) => path.join(dossier, nom))
    .filter((chemin) => statSync(chemin).isFile())
}

/** Les réglages de Metro des compilations Android (`env` des profils de eas.json). */
const REGLAGES_ANDROID = (() => {
  const eas = JSON.parse(readFileSync(path.join(RACINE, 'eas.json'), 'utf8')) as {
    build: { production: { env?: Record<string, string> } }
  }
  const env = eas.build.production.env ?? {}
  return Object.fromEntries(Object.entries(env).filter(([nom]) => nom.startsWith('EXPO_UNSTABLE_')))
})()

/**
 * Exporte le paquet Android dans un dossier temporaire ; rend la taille du bytecode Hermes.
 * Sans cartes, hermesc garde dans le bytecode de quoi situer chaque fonction (c'est la mesure de
 * l'objectif) ; avec (`--source-maps`), il les range dans la carte, comme la compilation Gradle
 * d'une version publiée (`-O -output-source-map`).
 */
function exportAndroid({ cartes = false } = {}): {
  brut: number
  gzip: number
  fichiers: string[]
} {
  const sortie = mkdtempSync(path.join(os.tmpdir(), 'vesko-android-'))
  try {
    const r = spawnSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--output-dir',
        sortie,
        ...(cartes ? ['--source-maps'] : []),
      ],
      {
        cwd: RACINE,
        encoding: 'utf8',
        env: {
          ...process.env,
          ...REGLAGES_ANDROID,
          EXPO_NO_TELEMETRY: '1',
          NODE_ENV: 'production',
        },
      },
    )
    if (r.status !== 0) throw new Error(`Export Android en échec :\n${r.stdout}\n${r.stderr}`)
    const hbc = fichiers(sortie).filter((f) => f.endsWith('.hbc'))
    if (hbc.length === 0) throw new Error("L'export Android ne contient aucun bytecode Hermes")
    const contenus = hbc.map((f) => readFileSync(f))
    return {
      brut: contenus.reduce((s, c) => s + c.length, 0),
      gzip: contenus.reduce((s, c) => s + gzip(c), 0),
      fichiers: hbc.map((f) => path.relative(sortie, f)),
    }
  } finally {
    rmSync(sortie, { recursive: true, force: true })
  }
}

/**
 * Attend que le service worker de l'export prenne la page ; rend son poids gzip, s'il a été
 * demandé avant la première carte (il l'est au chargement de la page), la liste des fichiers
 * qu'il garde d'avance et l'instant où il est actif (ms depuis la navigation).
 */
async function serviceWorker(page: Page, premiereCarte: number) {
  const source = path.join(DOSSIER_WEB, 'sw.js')
  const code = readFileSync(source, 'utf8')
  const gardes = [...code.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]!)
  if (gardes.length === 0) throw new Error(`${source} ne garde aucun fichier d'avance`)
  const fin = Date.now() + 120_000
  let actif: number | undefined
  while (actif === undefined) {
    // Sans async dans la page : la fonction y part telle quelle.
    actif = await page.evaluate(() =>
      navigator.serviceWorker
        .getRegistration()
        .then((r) => (r?.active?.state === 'activated' ? performance.now() : undefined)),
    )
    if (Date.now() > fin) throw new Error("Le service worker de l'export ne s'active pas")
    if (actif === undefined) await page.waitForTimeout(100)
  }
  const chargee = await page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
  )
  return {
    gzip: gzip(Buffer.from(code)),
    avantCarte: chargee > 0 && chargee < premiereCarte,
    gardes,
    actif,
  }
}

async function main() {
  const banc = await demarrerBanc({ compression: true })
  const navigateur = await lancerNavigateur()
  try {
    // Chargement ralenti comme au démarrage à froid, derrière le relais gzip.
    const telephone = await ouvrirTelephone(navigateur)
    const chargement = await chargerJusquaPremiereCarte(telephone.page, banc.origine)
    const travailleur = await serviceWorker(telephone.page, chargement.premiereCarte)
    await telephone.fermer()

    const avant = chargement.ressources
    const scripts = avant.filter(estScript)
    // Le service worker, s'il part avant la première carte, compte avec le JavaScript de l'accueil.
    const jsGzip =
      scripts.reduce((s, r) => s + r.corpsTransmis, 0) +
      (travailleur.avantCarte ? travailleur.gzip : 0)
    const jsBrut = scripts.reduce((s, r) => s + r.corps, 0)
    const total =
      avant.reduce((s, r) => s + r.transfert, 0) + (travailleur.avantCarte ? travailleur.gzip : 0)
    const totalBrut = avant.reduce((s, r) => s + r.corps, 0)
    const tousScripts = fichiers(DOSSIER_WEB).filter((f) => f.endsWith('.js'))
    const jsExport = tousScripts.reduce((s, f) => s + gzip(readFileSync(f)), 0)

    const parType = new Map<string, { n: number; octets: number }>()
    for (const r of avant) {
      const type = estScript(r) ? 'script' : r.type
      const t = parType.get(type) ?? { n: 0, octets: 0 }
      parType.set(type, { n: t.n + 1, octets: t.octets + r.transfert })
    }

    // Première page des annonces récentes, telle que l'accueil la demande ; dessiné par le
    // serveur, l'accueil la reçoit avec la page : celle de Garoua, la ville par défaut.
    const villes = (await (await fetch(banc.origineServeur + '/api/v1/villes')).json()) as {
      data: { id: number; nom: string }[]
    }
    const garoua = villes.data.find((v) => v.nom === 'Garoua')?.id
    const urlPage =
      avant
        .map((r) => new URL(r.url))
        .find((u) => u.pathname === '/api/v1/annonces' && !u.searchParams.has('flash')) ??
      new URL(`${banc.origineServeur}/api/v1/annonces?ville_id=${garoua}&tri=recent&page=1`)
    const adressePage = banc.origineServeur + urlPage.pathname + urlPage.search
    const corpsPage = Buffer.from(await (await fetch(adressePage)).arrayBuffer())

    const script = scripts[0]?.url ?? banc.origineServeur + '/'
    const compressions = {
      document: await encodage(banc.origineServeur + '/'),
      script: await encodage(banc.origineServeur + new URL(script).pathname),
      api: await encodage(adressePage),
    }

    console.log(`\nPoids, export web ${DOSSIER_WEB}`)
    console.log(
      `Première carte après ${(chargement.premiereCarte / 1000).toFixed(2)} s (ralenti) ; ` +
        `${scripts.length} script(s) chargé(s) avant elle sur ${tousScripts.length} dans l'export`,
    )
    console.log(
      `  JavaScript avant la première carte : ${ko(jsGzip)} gzip (${ko(jsBrut)} brut) ; ` +
        `objectif ≤ ${ko(OBJECTIF_JS)} : ${verdict(jsGzip <= OBJECTIF_JS)}`,
    )
    console.log(`  (tout le JavaScript de l'export : ${ko(jsExport)} gzip)`)
    const entree = tousScripts.find((f) => /[/\\]index-[0-9a-f]+\.js$/.test(f))
    if (entree) {
      const gzEntree = gzip(readFileSync(entree))
      const br = `${entree}.br`
      const brEntree = existsSync(br) ? ` ; ${ko(statSync(br).size)} brotli 11, tel que servi` : ''
      console.log(
        `  Paquet d'entrée ${path.basename(entree)} : ${ko(gzEntree)} gzip${brEntree} ; ` +
          `objectif ≤ ${ko(OBJECTIF_ENTREE)} gzip : ${rapport(gzEntree, OBJECTIF_ENTREE)}`,
      )
    }
    const dejaVus = new Set(avant.map((r) => new URL(r.url).pathname))
    const gardes = travailleur.gardes.map((url) => path.join(DOSSIER_WEB, url))
    const restants = travailleur.gardes.filter((url) => !dejaVus.has(`/${url}`))
    const gzipFichiers = (liste: string[]) =>
      liste.reduce((s, f) => s + gzip(readFileSync(path.join(DOSSIER_WEB, f))), 0)
    console.log(
      `  Service worker : sw.js ${ko(travailleur.gzip)} gzip, inscrit au chargement de la page ` +
        `(${travailleur.avantCarte ? 'avant' : 'après'} la première carte` +
        `${travailleur.avantCarte ? ', compté ci-dessus et ci-dessous' : ', hors des chiffres'}) ; ` +
        `actif après ${(travailleur.actif / 1000).toFixed(2)} s`,
    )
    console.log(
      `    gardés d'avance : ${gardes.length} fichiers, ${ko(gzipFichiers(travailleur.gardes))} gzip, ` +
        `dont ${ko(gzipFichiers(restants))} que la page n'avait pas chargés avant la première carte`,
    )
    console.log(
      `  Tous les octets avant la première carte : ${ko(total)} (gzip, en-têtes compris ; ` +
        `${ko(totalBrut)} décompressés) ; objectif ≤ ${ko(OBJECTIF_TOTAL)} : ${verdict(total <= OBJECTIF_TOTAL)}`,
    )
    for (const [type, t] of parType)
      console.log(`    ${type.padEnd(16)} ${t.n} × → ${ko(t.octets)}`)
    console.log(
      `  Première page d'annonces (${urlPage.pathname}${urlPage.search}) : ` +
        `${ko(gzip(corpsPage))} gzip, ${ko(corpsPage.length)} brut ; aucun objectif fixé`,
    )
    const compresse = Object.values(compressions).some((c) => c !== 'aucune')
    console.log(
      `  Compression du serveur de développement : document ${compressions.document}, ` +
        `script ${compressions.script}, API ${compressions.api}` +
        (compresse ? '' : ' (les tailles gzip ci-dessus sont celles du relais du banc)'),
    )

    if (ANDROID) {
      const android = exportAndroid()
      const reglages = Object.keys(REGLAGES_ANDROID).join(', ') || 'réglages par défaut'
      console.log(
        `  Export Android (bytecode Hermes, ${android.fichiers.join(', ')} ; ${reglages}) : ` +
          `${ko(android.brut)} (${ko(android.gzip)} gzip) ; objectif < ${ko(OBJECTIF_HERMES)} : ` +
          rapport(android.brut, OBJECTIF_HERMES),
      )
      const publie = exportAndroid({ cartes: true })
      console.log(
        `    le même, positions des fonctions rangées dans la carte (--source-maps, comme la ` +
          `compilation Gradle d'une version publiée) : ${ko(publie.brut)} ` +
          `(${ko(publie.gzip)} gzip) ; pour information, l'objectif se mesure sans cartes`,
      )
    }
  } finally {
    await navigateur.close()
    await banc.fermer()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
