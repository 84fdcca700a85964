// Banc du démarrage : l'application web contre une page de référence (bench/reference.html : la
// même première page d'annonces du même backend, 20 cartes simples et leurs miniatures, sans
// paquet), dans Chromium ralenti (1,6 Mbit/s, 750 kbit/s, 150 ms, processeur 4×), tours alternés.
//   - accueil à froid : première carte des « Annonces récentes » (objectif ≤ 1,5 × la référence) ;
//   - lien partagé d'une annonce à froid : titre et photo visibles (≤ 1,5 × la référence) ;
//   - application utilisable à froid : le premier appui sur une carte qui ouvre l'annonce, appuis
//     donnés dès que la carte paraît (≤ 1,5 × le plancher, le temps de télécharger la page puis
//     le paquet d'entrée sans rien dessiner) ; à côté, la reprise par l'application (barre
//     d'onglets) et l'écran de l'annonce chargé après un appui à cet instant ;
//   - seconde visite (caches chauds) : première carte (≤ 1,2 × la référence), octets de script
//     passés par le réseau (objectif : aucun) ;
//   - reprise par l'application, à froid : l'instant où sa barre d'onglets répond (React l'a
//     reprise), ≤ 1,3 × le plancher et ≤ 4 × la référence ; le temps du fil principal entre
//     l'arrivée du paquet d'entrée et cette reprise (tâches longues, ≤ 1,0 s) ;
//   - utilisable sur ce qu'une personne atteint, à froid, paquet d'entrée retenu ou non : un
//     appui sur la première tuile de catégorie (au-dessus de la ligne de flottaison) qui mène à
//     ses résultats, une recherche tapée puis validée qui mène aux siens (≤ 1,5 × la référence).
// Lancement : npx tsx bench/demarrage.ts [--tours 7] [--sans-compression]
//   Par défaut, le relais devant le serveur compresse en gzip, comme un serveur frontal.
// Réglages : VESKO_WEB (dossier de l'export web, dist/ par défaut), CHROMIUM_PATH.
import type { Browser, Page } from 'playwright-core'

import { lancerNavigateur } from '../e2e/navigateur'
import {
  type Banc,
  type Chargement,
  chargerJusquaPremiereCarte,
  CHEMIN_REFERENCE,
  demarrerBanc,
  DOSSIER_WEB,
  estApi,
  estScript,
  mediane,
  ouvrirTelephone,
  ralentir,
  type Ressource,
  secondes,
  verdict,
} from './outils'

const args = process.argv.slice(2)
const TOURS = Number(args[args.indexOf('--tours') + 1]) || 7
const COMPRESSION = !args.includes('--sans-compression')
const DELAI = 120_000

/** Objectifs : rapport à la référence (ou au plancher pour l'application utilisable). */
const OBJECTIFS = {
  accueil: 1.5,
  annonce: 1.5,
  interactif: 1.5,
  secondeVisite: 1.2,
  reprisePlancher: 1.3,
  repriseReference: 4,
  filPrincipalMs: 1000,
  atteint: 1.5,
}
/** Au-delà, une action qui n'aboutit pas (paquet retenu, page morte) compte comme jamais faite. */
const DELAI_ACTION = 20_000
/** Le paquet d'entrée de l'export. */
const PAQUET_ENTREE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/

type Annonce = { id: number; titre: string; lien: string }

/** Les requêtes de la page, rangées dans l'ordre où chacune attend la précédente. */
function etapes(ressources: Ressource[]): string[][] {
  const chemin = (x: Ressource) => new URL(x.url).pathname
  const document = ressources.filter((x) => x.type === 'document')
  const scripts = ressources.filter((x) => x.type !== 'document' && estScript(x))
  const annonces = ressources.filter((x) => estApi(x) && chemin(x).endsWith('/annonces'))
  const references = ressources.filter((x) => estApi(x) && !chemin(x).endsWith('/annonces'))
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

async function avecTelephone<T>(
  navigateur: Browser,
  faire: (page: Page) => Promise<T>,
  options: { cache?: boolean } = {},
): Promise<T> {
  const telephone = await ouvrirTelephone(navigateur, options)
  try {
    return await faire(telephone.page)
  } finally {
    await telephone.fermer()
  }
}

const reference = (navigateur: Browser, banc: Banc, villeId: number) =>
  avecTelephone(navigateur, (page) =>
    chargerJusquaPremiereCarte(page, banc.origine, DELAI, `${CHEMIN_REFERENCE}?ville=${villeId}`),
  )

const accueil = (navigateur: Browser, banc: Banc) =>
  avecTelephone(navigateur, (page) => chargerJusquaPremiereCarte(page, banc.origine))

/** Lien partagé : ms jusqu'au titre de l'annonce et à sa photo dessinés, et les octets passés. */
async function lienPartage(navigateur: Browser, banc: Banc, annonce: Annonce) {
  return avecTelephone(navigateur, async (page) => {
    await page.goto(annonce.lien.replace(/^https?:\/\/[^/]+/, banc.origine), {
      waitUntil: 'commit',
      timeout: DELAI,
    })
    // Une fonction, pas un texte : la politique de contenu du site refuse l'évaluation de texte.
    const poignee = await page.waitForFunction(
      (titreAttendu: string) => {
        const titre = Array.from(document.querySelectorAll('[role="heading"]')).find(
          (e) => e.textContent === titreAttendu,
        )
        const photo = Array.from(document.querySelectorAll('img')).find(
          (i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 100,
        )
        if (!titre || !photo || titre.getBoundingClientRect().height === 0) return false
        const ressources = [
          ...performance.getEntriesByType('resource'),
          ...performance.getEntriesByType('navigation'),
        ] as PerformanceResourceTiming[]
        return { ms: performance.now(), octets: ressources.reduce((s, e) => s + e.transferSize, 0) }
      },
      annonce.titre,
      { timeout: DELAI, polling: 'raf' },
    )
    return (await poignee.jsonValue()) as { ms: number; octets: number }
  })
}

/** Vrai quand le titre de l'annonce et sa photo sont dessinés (page ou écran de l'annonce). */
function annonceDessinee(titreAttendu: string) {
  const titre = Array.from(document.querySelectorAll('[role="heading"]')).find(
    (e) => e.textContent === titreAttendu && e.getBoundingClientRect().height > 0,
  )
  const photo = Array.from(document.querySelectorAll('img')).find(
    (i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 100,
  )
  return !!titre && !!photo && location.pathname.startsWith('/a/')
}

/** Instant absolu (horloge du navigateur) du début de la navigation de la page. */
const origineTemps = (page: Page) => page.evaluate(() => performance.timeOrigin)

/**
 * Application utilisable, comme un utilisateur pressé : dès que la première carte paraît, un
 * appui, puis un autre chaque seconde tant que l'annonce ne s'ouvre pas. Rend l'instant de l'appui
 * qui l'a ouverte et celui où son titre et sa photo sont dessinés (ms depuis la navigation).
 */
async function premierAppui(navigateur: Browser, banc: Banc, annonce: Annonce) {
  return avecTelephone(navigateur, async (page) => {
    const { premiereCarte } = await chargerJusquaPremiereCarte(page, banc.origine, DELAI)
    const origine = await origineTemps(page)
    const carte = page
      .locator('[data-testid="accueil-liste"] [data-testid="carte-annonce"]')
      .filter({ visible: true })
      .first()
    let appui = premiereCarte
    for (;;) {
      if (Date.now() - origine > DELAI) throw new Error("Aucun appui n'a ouvert l'annonce.")
      const avant = Date.now() - origine
      await carte.click({ timeout: DELAI })
      const ouvre = await page
        .waitForURL((url) => url.pathname.startsWith('/a/'), { timeout: 1000, waitUntil: 'commit' })
        .then(() => true)
        .catch(() => false)
      if (ouvre) {
        appui = Math.max(premiereCarte, avant)
        break
      }
    }
    await page.waitForFunction(annonceDessinee, annonce.titre, { timeout: DELAI, polling: 'raf' })
    const ouverte = await page.evaluate(() => performance.timeOrigin + performance.now())
    return { appui, ouverte: ouverte - origine }
  })
}

/**
 * Reprise par l'application : dès que sa barre d'onglets paraît, un appui sur la première carte ;
 * rend l'instant de l'appui, celui où l'écran de l'annonce est chargé (sa barre d'actions) et les
 * ressources terminées avant l'appui (de quoi calculer le plancher).
 */
async function reprise(navigateur: Browser, banc: Banc) {
  return avecTelephone(navigateur, async (page) => {
    await page.addInitScript(GUET_TACHES)
    await page.goto(banc.origine + '/', { waitUntil: 'commit', timeout: DELAI })
    // La barre est dans la page du serveur : elle répond quand React l'a reprise (il pose alors
    // un gestionnaire de clic sur chaque élément qui en a un). L'instant est lu à l'image où elle
    // répond, pas après deux allers-retours du banc derrière les tâches qui suivent la reprise.
    const poignee = await page.waitForFunction(
      () =>
        (document.querySelector('[role="tab"]') as HTMLElement | null)?.onclick != null &&
        performance.now(),
      undefined,
      { timeout: DELAI, polling: 'raf' },
    )
    const appui = (await poignee.jsonValue()) as number
    const filPrincipal = await page.evaluate(filPrincipalDepuisPaquet, appui)
    const carte = page
      .locator('[data-testid="accueil-liste"] [data-testid="carte-annonce"]')
      .filter({ visible: true })
      .first()
    await carte.click({ timeout: DELAI })
    // La barre d'actions du détail : l'annonce est ouverte et chargée.
    await page.getByTestId('barre-actions').waitFor({ timeout: DELAI })
    const ouverte = (await page.evaluate('performance.now()')) as number
    const ressources = (await page.evaluate(`performance.getEntriesByType('resource')
      .concat(performance.getEntriesByType('navigation'))
      .filter((e) => e.responseEnd > 0 && e.responseEnd <= ${appui})
      .map((e) => ({ url: e.name,
        type: e.entryType === 'navigation' ? 'document' : e.initiatorType, debut: e.startTime,
        fin: e.responseEnd, transfert: e.transferSize, corpsTransmis: e.encodedBodySize,
        corps: e.decodedBodySize }))`)) as Ressource[]
    return { appui, ouverte, ressources, filPrincipal }
  })
}

/** Note les tâches longues du fil principal (début, durée), dès l'ouverture de la page. */
function GUET_TACHES() {
  const fenetre = window as unknown as { __taches: [number, number][] }
  fenetre.__taches = []
  new PerformanceObserver((liste) => {
    for (const t of liste.getEntries()) fenetre.__taches.push([t.startTime, t.duration])
  }).observe({ type: 'longtask', buffered: true })
}

/** Durée des tâches longues entre l'arrivée du paquet d'entrée et la reprise `jusqua` (ms). */
function filPrincipalDepuisPaquet(jusqua: number): number {
  const paquet = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
    (e) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(e.name),
  )
  const depuis = paquet?.responseEnd ?? 0
  const taches = (window as unknown as { __taches: [number, number][] }).__taches
  return taches.reduce((somme, [debut, duree]) => {
    const fin = Math.min(debut + duree, jusqua)
    return fin <= depuis ? somme : somme + fin - Math.max(debut, depuis)
  }, 0)
}

type Atteinte = 'tuile' | 'recherche'

/**
 * Ce qu'une personne atteint, à froid : dès que la page le montre, un appui sur la première tuile
 * de catégorie (ou la recherche « moto » tapée puis validée), répété chaque seconde tant que ses
 * résultats ne s'ouvrent pas. Rend l'instant de l'action qui les a ouverts (ms depuis la
 * navigation), ou l'infini passé `DELAI_ACTION`. Avec `retenu`, le paquet d'entrée n'arrive
 * jamais : seule la page du serveur répond.
 */
async function atteindre(
  navigateur: Browser,
  banc: Banc,
  quoi: Atteinte,
  retenu: boolean,
  categorie: string,
) {
  return avecTelephone(navigateur, async (page) => {
    if (retenu) await page.route(PAQUET_ENTREE, () => undefined)
    await page.goto(banc.origine + '/', { waitUntil: 'commit', timeout: DELAI })
    const origine = await origineTemps(page)
    const champ = page.getByLabel('Rechercher').first()
    const tuile = page.locator(`[aria-label="${categorie}"]`).first()
    const cible = quoi === 'tuile' ? tuile : champ
    await cible.waitFor({ timeout: DELAI })
    if (quoi === 'recherche') await champ.fill('moto')
    for (;;) {
      const avant = Date.now() - origine
      if (avant > DELAI_ACTION) return Number.POSITIVE_INFINITY
      if (quoi === 'tuile') await tuile.tap({ timeout: DELAI_ACTION }).catch(() => undefined)
      else await champ.press('Enter', { timeout: DELAI_ACTION }).catch(() => undefined)
      const ouvre = await page
        .waitForURL((url) => url.pathname === '/recherche', { timeout: 1000, waitUntil: 'commit' })
        .then(() => true)
        .catch(() => false)
      if (ouvre) return avant
    }
  })
}

/** Seconde visite de l'accueil, caches chauds (HTTP, et service worker s'il y en a un). */
async function secondeVisite(navigateur: Browser, banc: Banc) {
  return avecTelephone(
    navigateur,
    async (page) => {
      await chargerJusquaPremiereCarte(page, banc.origine)
      // Laisse un service worker éventuel s'installer et remplir ses caches. La première carte
      // (page dessinée par le serveur) paraît avant que le paquet ne tourne et ne l'inscrive :
      // la page chargée, il a quelques secondes pour le faire.
      await page.waitForLoadState('load', { timeout: DELAI })
      await page.evaluate(`(async () => {
        if (!('serviceWorker' in navigator)) return
        const fin = Date.now() + 5000
        let inscrit = await navigator.serviceWorker.getRegistration()
        while (!inscrit && Date.now() < fin) {
          await new Promise((suite) => setTimeout(suite, 100))
          inscrit = await navigator.serviceWorker.getRegistration()
        }
        if (inscrit) await Promise.race([navigator.serviceWorker.ready,
          new Promise((suite) => setTimeout(suite, 10000))])
      })()`)
      await page.waitForLoadState('networkidle', { timeout: DELAI })
      // Le retour, plus tard, dans un nouvel onglet : mêmes caches, page précédente fermée.
      const retour = await page.context().newPage()
      await ralentir(retour, { cache: true })
      await page.close()
      const visite = await chargerJusquaPremiereCarte(retour, banc.origine)
      const scripts = visite.ressources.filter((r) => estScript(r))
      return { visite, octetsScripts: scripts.reduce((s, r) => s + r.transfert, 0) }
    },
    { cache: true },
  )
}

const ratio = (valeur: number, base: number) => `${(valeur / base).toFixed(2)}×`

async function main() {
  const banc = await demarrerBanc({ compression: COMPRESSION })
  const navigateur = await lancerNavigateur()
  try {
    const villes = (await (await fetch(banc.origineServeur + '/api/v1/villes')).json()) as {
      data: { id: number; nom: string }[]
    }
    const garoua = villes.data.find((v) => v.nom === 'Garoua')!.id
    // La première tuile de l'accueil : la première catégorie, dans l'ordre du backend.
    const categories = (await (await fetch(banc.origineServeur + '/api/v1/categories')).json()) as {
      data: { nom: string }[]
    }
    const categorie = categories.data[0]!.nom
    const page1 = (await (
      await fetch(`${banc.origineServeur}/api/v1/annonces?ville_id=${garoua}&tri=recent&page=1`)
    ).json()) as { data: { id: number; titre: string; lien_partage: string; photos?: unknown }[] }
    const premiere = page1.data[0]
    const annonce: Annonce = { id: premiere.id, titre: premiere.titre, lien: premiere.lien_partage }

    // Chauffe, non comptée : base, fichiers, paquet du rendu serveur.
    await reference(navigateur, banc, garoua)
    await accueil(navigateur, banc)
    await lienPartage(navigateur, banc, annonce)

    const mesures = {
      reference: [] as number[],
      accueil: [] as number[],
      annonce: [] as number[],
      interactif: [] as number[],
      ouverture: [] as number[],
      reprise: [] as number[],
      ouvertureReprise: [] as number[],
      plancher: [] as number[],
      secondeVisite: [] as number[],
      filPrincipal: [] as number[],
      tuile: [] as number[],
      tuileRetenu: [] as number[],
      recherche: [] as number[],
      rechercheRetenu: [] as number[],
      octetsScripts: [] as number[],
      octetsAnnonce: [] as number[],
    }
    let liste: string[][] = []
    let dernierAccueil: Chargement | undefined
    for (let tour = 0; tour < TOURS; tour += 1) {
      // Tours alternés : la référence passe tantôt avant, tantôt après l'application.
      const ref = async () =>
        mesures.reference.push((await reference(navigateur, banc, garoua)).premiereCarte)
      const app = async () => {
        dernierAccueil = await accueil(navigateur, banc)
        mesures.accueil.push(dernierAccueil.premiereCarte)
        const lien = await lienPartage(navigateur, banc, annonce)
        mesures.annonce.push(lien.ms)
        mesures.octetsAnnonce.push(lien.octets)
        const utilisable = await premierAppui(navigateur, banc, annonce)
        mesures.interactif.push(utilisable.appui)
        mesures.ouverture.push(utilisable.ouverte)
        const reprenante = await reprise(navigateur, banc)
        mesures.reprise.push(reprenante.appui)
        mesures.ouvertureReprise.push(reprenante.ouverte)
        mesures.filPrincipal.push(reprenante.filPrincipal)
        for (const retenu of [false, true]) {
          const suffixe = retenu ? 'Retenu' : ''
          const faire = (quoi: Atteinte) => atteindre(navigateur, banc, quoi, retenu, categorie)
          mesures[`tuile${suffixe}`].push(await faire('tuile'))
          mesures[`recherche${suffixe}`].push(await faire('recherche'))
        }
        // Le plancher : les octets de l'application entière (page, puis paquet d'entrée).
        liste = etapes(reprenante.ressources)
        mesures.plancher.push(await plancher(navigateur, banc.origine, liste))
        const seconde = await secondeVisite(navigateur, banc)
        mesures.secondeVisite.push(seconde.visite.premiereCarte)
        mesures.octetsScripts.push(seconde.octetsScripts)
      }
      if (tour % 2 === 0) {
        await ref()
        await app()
      } else {
        await app()
        await ref()
      }
      const i = mesures.accueil.length - 1
      console.log(
        `  tour ${tour + 1} : référence ${secondes(mesures.reference[i])}, ` +
          `accueil ${secondes(mesures.accueil[i])}, annonce ${secondes(mesures.annonce[i])}, ` +
          `utilisable ${secondes(mesures.interactif[i])}, reprise ${secondes(mesures.reprise[i])} ` +
          `(plancher ${secondes(mesures.plancher[i])}, fil ${secondes(mesures.filPrincipal[i])}), ` +
          `tuile ${secondes(mesures.tuile[i])}/${secondes(mesures.tuileRetenu[i])} retenu, ` +
          `recherche ${secondes(mesures.recherche[i])}/${secondes(mesures.rechercheRetenu[i])} retenu, ` +
          `seconde visite ${secondes(mesures.secondeVisite[i])}`,
      )
    }
    const m = Object.fromEntries(
      Object.entries(mesures).map(([cle, valeurs]) => [cle, mediane(valeurs)]),
    ) as Record<keyof typeof mesures, number>

    console.log(`\nDémarrage à froid et seconde visite (${DOSSIER_WEB})`)
    console.log(
      `Ralenti : 1,6 Mbit/s ↓, 750 kbit/s ↑, 150 ms, processeur 4× ; ` +
        (COMPRESSION ? 'réponses gzip (relais)' : 'réponses non compressées'),
    )
    console.log('Requêtes du plancher (jusqu’à la reprise par l’application), par étape :')
    liste.forEach((etape, i) =>
      console.log(`  ${i + 1}. ${etape.map((u) => new URL(u).pathname).join('  |  ')}`),
    )
    const ligne = (
      nom: string,
      valeur: string,
      rapport: string,
      objectif: string,
      tient: boolean,
    ) =>
      console.log(
        `  ${nom.padEnd(44)} ${valeur.padStart(8)}  ${rapport.padStart(6)}  ${objectif.padEnd(18)} ${verdict(tient)}`,
      )
    console.log(`\nMédianes de ${TOURS} tours :`)
    console.log(
      `  ${'Référence (20 cartes, même backend)'.padEnd(44)} ${secondes(m.reference).padStart(8)}`,
    )
    ligne(
      'Accueil, première carte, à froid',
      secondes(m.accueil),
      ratio(m.accueil, m.reference),
      `≤ ${OBJECTIFS.accueil}× référence`,
      m.accueil <= OBJECTIFS.accueil * m.reference,
    )
    ligne(
      'Lien partagé, titre et photo, à froid',
      secondes(m.annonce),
      ratio(m.annonce, m.reference),
      `≤ ${OBJECTIFS.annonce}× référence`,
      m.annonce <= OBJECTIFS.annonce * m.reference,
    )
    ligne(
      'Application utilisable (un appui ouvre l’annonce)',
      secondes(m.interactif),
      ratio(m.interactif, m.plancher),
      `≤ ${OBJECTIFS.interactif}× plancher`,
      m.interactif <= OBJECTIFS.interactif * m.plancher,
    )
    console.log(
      `  ${'  annonce dessinée après cet appui'.padEnd(44)} ${secondes(m.ouverture).padStart(8)}`,
    )
    console.log(
      `  ${'  plancher (mêmes octets, sans rien dessiner)'.padEnd(44)} ${secondes(m.plancher).padStart(8)}`,
    )
    ligne(
      'Reprise par l’application (sa barre répond)',
      secondes(m.reprise),
      ratio(m.reprise, m.plancher),
      `≤ ${OBJECTIFS.reprisePlancher}× plancher`,
      m.reprise <= OBJECTIFS.reprisePlancher * m.plancher,
    )
    console.log(
      `  ${'  écran de l’annonce chargé après l’appui'.padEnd(44)} ${secondes(m.ouvertureReprise).padStart(8)}`,
    )
    ligne(
      '  la même, rapportée à la référence',
      secondes(m.reprise),
      ratio(m.reprise, m.reference),
      `≤ ${OBJECTIFS.repriseReference}× référence`,
      m.reprise <= OBJECTIFS.repriseReference * m.reference,
    )
    ligne(
      '  fil principal, du paquet à la reprise',
      secondes(m.filPrincipal),
      '',
      `≤ ${secondes(OBJECTIFS.filPrincipalMs)}`,
      m.filPrincipal <= OBJECTIFS.filPrincipalMs,
    )
    for (const [nom, cle] of [
      ['Tuile de catégorie touchée, ses résultats', 'tuile'],
      ['  la même, paquet d’entrée retenu', 'tuileRetenu'],
      ['Recherche tapée et validée, ses résultats', 'recherche'],
      ['  la même, paquet d’entrée retenu', 'rechercheRetenu'],
    ] as const) {
      const valeur = m[cle]
      ligne(
        nom,
        Number.isFinite(valeur) ? secondes(valeur) : 'jamais',
        Number.isFinite(valeur) ? ratio(valeur, m.reference) : '',
        `≤ ${OBJECTIFS.atteint}× référence`,
        valeur <= OBJECTIFS.atteint * m.reference,
      )
    }
    ligne(
      'Seconde visite, première carte',
      secondes(m.secondeVisite),
      ratio(m.secondeVisite, m.reference),
      `≤ ${OBJECTIFS.secondeVisite}× référence`,
      m.secondeVisite <= OBJECTIFS.secondeVisite * m.reference,
    )
    ligne(
      'Seconde visite, octets de script par le réseau',
      `${m.octetsScripts} o`,
      '',
      'aucun',
      m.octetsScripts === 0,
    )
    console.log(
      `  ${'Lien partagé : octets passés avant titre et photo'.padEnd(44)} ${`${(m.octetsAnnonce / 1024).toFixed(1)} Ko`.padStart(8)}`,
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
