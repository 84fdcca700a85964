// Outils des parcours : serveur neuf, téléphone simulé, connexion, pannes.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { Browser, Locator, Page, Response } from 'playwright-core'
import sharp from 'sharp'

import { creerServeur, type OptionsServeur } from '../server/app'
import type { Panne } from '../server/routes/essais'
import type { annonceJson } from '../server/serialiser'
import { contexteTelephone, lancerNavigateur } from './navigateur'
import { demarrerRelais, type Relais } from './relais'

export const RACINE = path.resolve(__dirname, '..')
// VESKO_WEB choisit un autre export (chacun peut essayer le sien sans toucher à dist/).
export const DOSSIER_WEB = process.env.VESKO_WEB
  ? path.resolve(process.env.VESKO_WEB)
  : path.join(RACINE, 'dist')
const CAPTURES = path.join(__dirname, 'captures')

export type Serveur = {
  /** Origine ouverte par le navigateur : celle du relais s'il y en a un. */
  origine: string
  /** Origine du serveur lui-même, pour les appels des outils (connexion, pannes) : relais coupé ou non. */
  direct?: string
  /** Le relais que l'on peut couper entre le navigateur et le serveur (option `relais`). */
  relais?: Relais
  fermer: () => Promise<void>
}

/**
 * Serveur de test fraîchement rempli, sur un port libre, avec son propre dossier de données ;
 * `options` pour un parcours qui a besoin d'autres réglages (des limites plus larges…) ;
 * avec `relais`, le navigateur passe par un relais que l'on peut couper (`serveur.relais`).
 */
export async function demarrerServeur({
  relais: avecRelais = false,
  dossierWeb = DOSSIER_WEB,
  ...options
}: Partial<OptionsServeur> & { relais?: boolean } = {}): Promise<Serveur> {
  const dossier = mkdtempSync(path.join(os.tmpdir(), 'vesko-e2e-'))
  let port = 0
  // Le relais d'abord : les adresses absolues (photos, partage) doivent viser son origine.
  const relais = avecRelais ? await demarrerRelais(() => port) : undefined
  const app = await creerServeur({
    dossierDonnees: dossier,
    mode: 'test',
    dossierWeb,
    ...(relais ? { site: relais.origine } : {}),
    ...options,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const adresse = app.server.address()
  if (!adresse || typeof adresse !== 'object') throw new Error('Adresse du serveur inconnue')
  port = adresse.port
  const direct = `http://127.0.0.1:${adresse.port}`
  return {
    origine: relais?.origine ?? direct,
    direct,
    relais,
    fermer: async () => {
      await relais?.fermer()
      await app.close()
      rmSync(dossier, { recursive: true, force: true })
    },
  }
}

type OptionsParcours = Parameters<typeof demarrerServeur>[0]

/**
 * Le serveur neuf d'un fichier de parcours : démarré avant ses parcours, arrêté après eux avec le
 * navigateur partagé. Appelé dans un `describe`, celui de ce bloc. `options` peut être une
 * fonction, lue au démarrage (un dossier préparé par un `beforeAll` déclaré avant). Ses champs se
 * lisent une fois `beforeAll` passé.
 */
export function serveurDuFichier(options?: OptionsParcours | (() => OptionsParcours)): Serveur {
  let actuel: Serveur | undefined
  beforeAll(async () => {
    actuel = await demarrerServeur(typeof options === 'function' ? options() : options)
  })
  afterAll(async () => {
    await fermerNavigateur()
    await actuel?.fermer()
  })
  const lire = () => {
    if (!actuel) throw new Error('Serveur du fichier pas encore démarré (beforeAll)')
    return actuel
  }
  return {
    get origine() {
      return lire().origine
    },
    get direct() {
      return lire().direct
    },
    get relais() {
      return lire().relais
    },
    fermer: () => lire().fermer(),
  }
}

export type ImageUnie = {
  nom: string
  largeur: number
  hauteur: number
  couleur: string
  qualite?: number
}

/**
 * Images unies d'un fichier de parcours (JPEG ou PNG selon le nom), écrites dans un dossier
 * temporaire avant ses parcours et effacées après ; le tableau des chemins se remplit au démarrage.
 */
export function imagesDuFichier(images: ImageUnie[]): string[] {
  const chemins: string[] = []
  let dossier: string | undefined
  beforeAll(async () => {
    dossier = mkdtempSync(path.join(os.tmpdir(), 'vesko-images-'))
    for (const { nom, largeur, hauteur, couleur, qualite = 80 } of images) {
      const chemin = path.join(dossier, nom)
      const image = sharp({
        create: { width: largeur, height: hauteur, channels: 3, background: couleur },
      })
      await (nom.endsWith('.png') ? image.png() : image.jpeg({ quality: qualite })).toFile(chemin)
      chemins.push(chemin)
    }
  })
  afterAll(() => {
    if (dossier) rmSync(dossier, { recursive: true, force: true })
  })
  return chemins
}

let navigateur: Browser | undefined

/** Le navigateur partagé par les parcours d'un fichier ; `fermerNavigateur` dans afterAll. */
export async function obtenirNavigateur(): Promise<Browser> {
  navigateur ??= await lancerNavigateur()
  return navigateur
}

export async function fermerNavigateur() {
  await navigateur?.close()
  navigateur = undefined
}

/**
 * Donne une page de téléphone neuve (stockage vide) à `parcours` ; en cas d'échec,
 * une capture d'écran est laissée dans e2e/captures/<nom>.png.
 */
export async function avecTelephone(nom: string, parcours: (page: Page) => Promise<void>) {
  const contexte = await contexteTelephone(await obtenirNavigateur())
  const page = await contexte.newPage()
  try {
    await parcours(page)
  } catch (e) {
    mkdirSync(CAPTURES, { recursive: true })
    await page.screenshot({ path: path.join(CAPTURES, `${nom}.png`) }).catch(() => undefined)
    throw e
  } finally {
    await contexte.close()
  }
}

/** Ouvre l'application web servie par le serveur, à la racine ou à un chemin (/a/57-velo). */
export async function ouvrirApp(page: Page, serveur: Serveur, chemin = '/') {
  await page.goto(serveur.origine + chemin, { waitUntil: 'domcontentloaded' })
}

/**
 * Attend la coquille de l'application : l'onglet « Accueil » affiché et tenu par elle. La page
 * dessinée par le serveur montre déjà la barre ; l'application l'a reprise quand React y a posé
 * ses gestionnaires (il en met un de clic sur chaque élément qui en a un).
 */
export async function attendreCoquille(page: Page, delai = 30_000) {
  const onglet = page.getByRole('tab', { name: 'Accueil' })
  await onglet.waitFor({ state: 'visible', timeout: delai })
  await onglet.evaluate(
    (element) =>
      new Promise<void>((fin) => {
        const verifier = () =>
          (element as HTMLElement).onclick != null ? fin() : requestAnimationFrame(verifier)
        verifier()
      }),
    undefined,
    { timeout: delai },
  )
}

/** Attend l'application elle-même (accueil, ou son écran de démarrage), non une page d'erreur. */
export async function attendreApplication(page: Page) {
  await page
    .getByRole('tab', { name: 'Accueil' })
    .or(page.getByRole('button', { name: 'Réessayer' }))
    .or(page.getByLabel('Chargement'))
    .first()
    .waitFor({ timeout: 30_000 })
}

/**
 * Attend que le service worker de l'export soit actif et tienne la page : scripts et coquille
 * sont alors gardés d'avance, et les photos affichées ensuite sont gardées à leur passage.
 */
export async function attendreServiceWorker(page: Page, delai = 30_000) {
  await attendreQue(
    "le service worker tient la page (pas d'export hors ligne ?)",
    // Sans async : la fonction part telle quelle dans la page, sans les aides de Babel.
    () =>
      page.evaluate(() =>
        navigator.serviceWorker
          .getRegistration()
          .then((r) => r?.active?.state === 'activated' && !!navigator.serviceWorker.controller),
      ),
    delai,
  )
}

/**
 * Relit `lecture` jusqu'à ce que `pret` soit vrai ou le délai passé ; rend la dernière lecture,
 * que le parcours vérifie (pour une condition de la page seule, `page.waitForFunction`).
 */
export async function sonder<T>(
  lecture: () => Promise<T>,
  pret: (valeur: T) => boolean,
  { delai = 30_000, pas = 200 }: { delai?: number; pas?: number } = {},
): Promise<T> {
  const fin = Date.now() + delai
  let valeur = await lecture()
  while (!pret(valeur) && Date.now() < fin) {
    await new Promise((suite) => setTimeout(suite, pas))
    valeur = await lecture()
  }
  return valeur
}

/** Attend que `condition` devienne vraie (10 s au plus par défaut), sinon échoue avec `quoi`. */
export async function attendreQue(
  quoi: string,
  condition: () => Promise<boolean> | boolean,
  delai = 10_000,
) {
  const vrai = await sonder(
    async () => condition(),
    (v) => v,
    { delai },
  )
  if (!vrai) throw new Error(`Toujours pas : ${quoi}`)
}

type Requete = { jeton?: string; corps?: unknown; entetes?: Record<string, string> }

/** Requête des outils au serveur, toujours directe (le relais peut être coupé) ; lève sur un refus. */
async function requete(
  serveur: Serveur,
  methode: string,
  chemin: string,
  { jeton, corps, entetes }: Requete = {},
): Promise<Record<string, unknown>> {
  const reponse = await fetch((serveur.direct ?? serveur.origine) + chemin, {
    method: methode,
    headers: {
      // Un formulaire (photos) porte lui-même son type et sa frontière.
      ...(corps instanceof FormData ? {} : { 'content-type': 'application/json' }),
      accept: 'application/json',
      ...(jeton ? { authorization: `Bearer ${jeton}` } : {}),
      ...entetes,
    },
    body: corps instanceof FormData || corps === undefined ? corps : JSON.stringify(corps),
  })
  const texte = await reponse.text()
  if (!reponse.ok) throw new Error(`${methode} ${chemin} : ${reponse.status} ${texte}`)
  return texte ? (JSON.parse(texte) as Record<string, unknown>) : {}
}

const appeler = (serveur: Serveur, methode: string, chemin: string, corps?: unknown) =>
  requete(serveur, methode, chemin, { corps })

/**
 * Appel de l'API (chemin sous /api/v1) par les outils d'un parcours, toujours direct (le relais
 * peut être coupé), avec le jeton donné ; `corps` en JSON, ou un FormData tel quel. Rend le corps
 * JSON de la réponse (pris pour un `T`), lève sur un refus.
 */
export async function appelerApi<T = { data: unknown } & Record<string, unknown>>(
  serveur: Serveur,
  methode: string,
  chemin: string,
  jeton?: string,
  corps?: unknown,
  entetes?: Record<string, string>,
): Promise<T> {
  return (await requete(serveur, methode, `/api/v1${chemin}`, { jeton, corps, entetes })) as T
}

/**
 * Lecture de l'API (GET, chemin sous /api/v1) par les outils d'un parcours, le corps JSON pris
 * pour un `T` ; `entetes` en plus (x-sans-vue : ne compte pas de vue). Lève sur un refus.
 */
export async function lire<T>(
  serveur: Serveur,
  chemin: string,
  options: Omit<Requete, 'corps'> = {},
): Promise<T> {
  return (await requete(serveur, 'GET', `/api/v1${chemin}`, options)) as T
}

/** Une annonce telle que l'API la rend (liste, détail, publication). */
export type AnnonceJson = ReturnType<typeof annonceJson>

/** Le jeton d'un compte, connecté par le code de développement. */
export async function jetonDeCompte(serveur: Serveur, telephone: string): Promise<string> {
  const { code_dev } = await appelerApi(serveur, 'POST', '/auth/code', undefined, {
    canal: 'sms',
    telephone,
  })
  const { jeton } = await appelerApi(serveur, 'POST', '/auth/verifier', undefined, {
    telephone,
    code: code_dev,
  })
  return String(jeton)
}

/** Une annonce en ligne du vendeur de ce jeton, lue avec ce jeton. */
export async function annonceEnLigne(serveur: Serveur, jeton: string) {
  const { data } = await lire<{ data: AnnonceJson[] }>(serveur, '/moi/annonces?page=1', { jeton })
  const annonce = data.find((a) => a.statut === 'publiee')
  if (!annonce) throw new Error('Aucune annonce en ligne pour le vendeur')
  return annonce
}

/** Une conversation neuve de `telephone` avec Aïcha, sur une de ses annonces en ligne. */
export async function conversationAvecAicha(serveur: Serveur, telephone: string, premier: string) {
  const jeton = await jetonDeCompte(serveur, telephone)
  const vendeuse = await jetonDeCompte(serveur, COMPTES.aicha)
  const annonce = await annonceEnLigne(serveur, vendeuse)
  const { data: conversation } = (await appelerApi(
    serveur,
    'POST',
    `/annonces/${annonce.id}/conversations`,
    jeton,
    { message: premier },
  )) as { data: { id: number } }
  return { id: conversation.id, annonce, titre: annonce.titre, jeton, vendeuse }
}

/**
 * Connecte le téléphone sur un numéro avec le code de développement, sans passer par l'écran :
 * le jeton est rangé là où l'application web le cherche, puis l'application est (re)chargée.
 * Pour le parcours de connexion lui-même, passer par l'écran.
 */
export async function seConnecter(page: Page, serveur: Serveur, telephone: string, chemin = '/') {
  const demande = await appeler(serveur, 'POST', '/api/v1/auth/code', {
    canal: 'whatsapp',
    telephone,
  })
  const connexion = await appeler(serveur, 'POST', '/api/v1/auth/verifier', {
    telephone,
    code: demande.code_dev,
    appareil: 'android',
  })
  // Une petite page de la même origine suffit pour écrire dans son stockage.
  await page.goto(`${serveur.origine}/conditions`)
  await page.evaluate(
    (jeton) => localStorage.setItem('vesko.jeton', jeton),
    String(connexion.jeton),
  )
  await ouvrirApp(page, serveur, chemin)
  return connexion
}

/** L'identifiant d'une ville d'exemple, par son nom. */
export async function idVille(serveur: Serveur, nom: string): Promise<number> {
  const { data } = await lire<{ data: { id: number; nom: string }[] }>(serveur, '/villes')
  const ville = data.find((v) => v.nom === nom)
  if (!ville) throw new Error(`Ville inconnue : ${nom}`)
  return ville.id
}

/**
 * Une vraie annonce (pas un exemple) parmi les `parmi` premières de l'accueil d'une ville (toutes
 * villes sans elle), au titre unique sur la page, et d'un autre que `lecteurId`.
 */
export async function annonceDeLAccueil(
  serveur: Serveur,
  villeId: unknown,
  { parmi, lecteurId }: { parmi: number; lecteurId?: unknown },
): Promise<AnnonceJson> {
  const ville = villeId === undefined ? '' : `ville_id=${villeId}&`
  const { data } = await lire<{ data: AnnonceJson[] }>(
    serveur,
    `/annonces?${ville}tri=recent&page=1`,
  )
  const trouvee = data
    .slice(0, parmi)
    .find(
      (a) =>
        !a.est_exemple &&
        a.vendeur?.id !== lecteurId &&
        data.filter((b) => b.titre === a.titre).length === 1,
    )
  if (!trouvee) throw new Error("Aucune annonce de l'accueil ne convient")
  return trouvee
}

/** Attend la réponse de GET /api/v1/annonces dont la requête porte tous ces paramètres. */
export function reponseAnnonces(page: Page, parametres: Record<string, string>) {
  return page.waitForResponse((r: Response) => {
    const url = new URL(r.url())
    if (url.pathname !== '/api/v1/annonces' || r.status() !== 200) return false
    // La rangée des ventes flash demande aussi la page 1 de la ville : on la distingue.
    if (url.searchParams.has('flash') !== 'flash' in parametres) return false
    return Object.entries(parametres).every(([cle, valeur]) => url.searchParams.get(cle) === valeur)
  })
}

/**
 * Ouvre le menu « Paramètres » du profil, jusqu'à voir `attendu` (la première entrée sinon) :
 * un appui juste après l'affichage de l'onglet peut se perdre (le menu n'a pas encore mesuré son
 * ancre), on réessaie.
 */
export async function ouvrirParametres(page: Page, attendu?: Locator) {
  const menu = attendu ?? page.getByRole('menuitem').first()
  for (let essai = 0; essai < 5; essai += 1) {
    await page.getByRole('button', { name: 'Paramètres' }).click()
    try {
      await menu.waitFor({ timeout: 1_000 })
      return
    } catch {
      // nouvel essai
    }
  }
  throw new Error('Le menu des paramètres ne s’ouvre pas')
}

/**
 * Cumule dans la page les décalages de mise en page (CLS) depuis l'ouverture, hors ceux qui
 * suivent un geste ; à poser avant d'ouvrir la page, à lire par `decalages`.
 */
export function mesurerDecalages(page: Page) {
  return page.addInitScript(() => {
    const fenetre = window as unknown as { __decalages: number }
    fenetre.__decalages = 0
    new PerformanceObserver((liste) => {
      for (const entree of liste.getEntries() as (PerformanceEntry & {
        value: number
        hadRecentInput: boolean
      })[]) {
        if (!entree.hadRecentInput) fenetre.__decalages += entree.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

export const decalages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __decalages: number }).__decalages)

/** Les requêtes gardées par les caches du service worker (Cache Storage), avec leur cache. */
export function adressesGardees(page: Page): Promise<{ cache: string; url: string }[]> {
  // Sans async : des promesses enchaînées.
  return page.evaluate(() =>
    caches
      .keys()
      .then((noms) =>
        Promise.all(
          noms.map((nom) =>
            caches
              .open(nom)
              .then((cache) => cache.keys())
              .then((requetes) => requetes.map((r) => ({ cache: nom, url: r.url }))),
          ),
        ),
      )
      .then((listes) => listes.flat()),
  )
}

/** Choisit `option` dans la liste déroulante `liste` du formulaire, et attend qu'elle se ferme. */
export async function choisir(page: Page, liste: string, option: string) {
  await page.getByRole('button', { name: liste, exact: true }).click()
  await page.getByRole('button', { name: option, exact: true }).click()
  await page.getByRole('button', { name: option, exact: true }).waitFor({ state: 'hidden' })
}

/**
 * Vérifie le formulaire d'une moto neuve resté tel que saisi : chaque champ (par son libellé),
 * la catégorie « Véhicules (motos) », la sous-catégorie « Motos » et l'état « Neuf ».
 */
export async function verifierMotoSaisie(page: Page, champs: Record<string, string>) {
  for (const [libelle, valeur] of Object.entries(champs)) {
    expect(await page.getByLabel(libelle, { exact: true }).inputValue()).toBe(valeur)
  }
  expect(
    await page.getByRole('button', { name: 'Catégorie', exact: true }).textContent(),
  ).toContain('Véhicules (motos)')
  expect(
    await page.getByRole('button', { name: 'Sous-catégorie', exact: true }).textContent(),
  ).toContain('Motos')
  expect(await page.getByRole('radio', { name: 'Neuf' }).getAttribute('aria-checked')).toBe('true')
}

/** Ajoute une panne simulée : statut forcé, latence, coupure ou réponse perdue, sur une route ou un préfixe « … * ». */
export async function panne(
  serveur: Serveur,
  // Le corps de la route de test : « perdre_reponse » traite la requête puis coupe la connexion.
  description: Omit<Panne, 'perdreReponse'> & { perdre_reponse?: boolean },
) {
  await appeler(serveur, 'POST', '/__test/pannes', description)
}

export async function leverPannes(serveur: Serveur) {
  await appeler(serveur, 'DELETE', '/__test/pannes')
}

/** Révoque tous les jetons d'un compte : la session en cours expire au prochain appel. */
export async function revoquer(serveur: Serveur, telephone: string) {
  await appeler(serveur, 'POST', '/__test/revoquer', { telephone })
}

/** Numéros des comptes d'exemple (voir server/README.md). */
export const COMPTES = {
  aicha: '690000001',
  jeanPaul: '690000002',
  moussa: '690000003',
  fadimatou: '690000004',
  sahel: '690000005',
  ibrahim: '690000006',
  esther: '690000007',
  hamidou: '690000008',
} as const

/**
 * Les entrées d'un magasin IndexedDB de la page dont la clé commence par `prefixe`, en texte ;
 * aucune si la base ou le magasin n'existe pas.
 */
export function lireIndexedDb(
  page: Page,
  base: string,
  magasin: string,
  prefixe = '',
): Promise<[string, string][]> {
  // Sans async : la fonction part telle quelle dans la page.
  return page.evaluate(
    ({ base, magasin, prefixe }) =>
      new Promise<[string, string][]>((fini) => {
        const ouverture = indexedDB.open(base)
        ouverture.onerror = () => fini([])
        ouverture.onsuccess = () => {
          const bd = ouverture.result
          if (!bd.objectStoreNames.contains(magasin)) {
            bd.close()
            return fini([])
          }
          const magasinLu = bd.transaction(magasin).objectStore(magasin)
          const cles = magasinLu.getAllKeys()
          const valeurs = magasinLu.getAll()
          valeurs.onsuccess = () => {
            bd.close()
            const entrees = cles.result.map((cle, i): [string, string] => [
              String(cle),
              String(valeurs.result[i]),
            ])
            // Sans déstructuration de tableau : elle demanderait une aide de Babel absente ici.
            fini(entrees.filter((entree) => entree[0].startsWith(prefixe)))
          }
          valeurs.onerror = () => {
            bd.close()
            fini([])
          }
        }
      }),
    { base, magasin, prefixe },
  )
}

/** La clé du cache des requêtes gardé par l'application (IndexedDB). */
export const CLE_CACHE = 'vesko.cache-requetes'

/** Le cache des requêtes gardé par l'application, en texte. */
export async function cacheGarde(page: Page): Promise<string> {
  const [entree] = await lireIndexedDb(page, 'keyval-store', 'keyval', CLE_CACHE)
  return entree?.[1] ?? ''
}

/**
 * Attend que le cache gardé par la page (IndexedDB) contienne ce texte ; avec `cle`, la requête
 * de cette clé (un titre déjà gardé avec l'accueil ne dit pas que le détail l'est aussi).
 */
export async function attendreCache(page: Page, texte: string, delai = 20_000, cle?: unknown[]) {
  const attendu = cle ? `"queryKey":${JSON.stringify(cle)}` : JSON.stringify(texte).slice(1, -1)
  const garde = await sonder(
    () => cacheGarde(page),
    (t) => t.includes(attendu),
    { delai, pas: 250 },
  )
  if (!garde.includes(attendu)) throw new Error(`Le cache gardé ne contient pas « ${texte} »`)
}

/** Les clés des requêtes gardées sur l'appareil (IndexedDB). */
export async function clesGardees(page: Page): Promise<string[]> {
  const texte = await cacheGarde(page)
  if (!texte) return []
  const etat = JSON.parse(texte) as { clientState: { queries: { queryKey: unknown[] }[] } }
  return etat.clientState.queries.map((q) => JSON.stringify(q.queryKey)).sort()
}

/** Attend que le cache gardé contienne chacune de ces clés. */
export async function attendreCles(page: Page, attendues: unknown[][], delai = 20_000) {
  const manquantes = async () => {
    const gardees = await clesGardees(page)
    return attendues.map((c) => JSON.stringify(c)).filter((c) => !gardees.includes(c))
  }
  const reste = await sonder(manquantes, (m) => m.length === 0, { delai, pas: 250 })
  if (reste.length > 0) throw new Error(`Pas gardées : ${reste.join(', ')}`)
}

type OperationIdb = 'lecture' | 'ecriture'

/**
 * Tient dans la page le journal des lectures (get réussi) et des écritures (put validé) IndexedDB
 * de l'application, par clé ; à poser avant d'ouvrir la page.
 */
export function suivreIndexedDb(page: Page) {
  return page.addInitScript(() => {
    const journal: { op: string; cle: string }[] = []
    Object.assign(window, { __veskoIdb: journal })
    const magasin = IDBObjectStore.prototype
    const lire = magasin.get
    const ecrire = magasin.put
    magasin.get = function (this: IDBObjectStore, cle: IDBValidKey | IDBKeyRange) {
      const demande = lire.call(this, cle)
      demande.addEventListener('success', () => journal.push({ op: 'lecture', cle: String(cle) }))
      return demande
    }
    magasin.put = function (this: IDBObjectStore, valeur: unknown, cle?: IDBValidKey) {
      const demande = ecrire.call(this, valeur, cle)
      this.transaction.addEventListener('complete', () =>
        journal.push({ op: 'ecriture', cle: String(cle) }),
      )
      return demande
    }
  })
}

/** Combien d'opérations `op` la page a faites sur les clés qui commencent par `prefixe`. */
export function operationsIndexedDb(page: Page, op: OperationIdb, prefixe: string) {
  return page.evaluate(
    ({ op, prefixe }) =>
      (
        (window as unknown as { __veskoIdb?: { op: string; cle: string }[] }).__veskoIdb ?? []
      ).filter((e) => e.op === op && e.cle.startsWith(prefixe)).length,
    { op, prefixe },
  )
}

/** Attend que la page ait fait plus de `deja` opérations `op` sur les clés de ce préfixe. */
export async function attendreIndexedDb(
  page: Page,
  op: OperationIdb,
  prefixe: string,
  { deja = 0, delai = 10_000 }: { deja?: number; delai?: number } = {},
) {
  await page.waitForFunction(
    ({ op, prefixe, deja }) =>
      (
        (window as unknown as { __veskoIdb?: { op: string; cle: string }[] }).__veskoIdb ?? []
      ).filter((e) => e.op === op && e.cle.startsWith(prefixe)).length > deja,
    { op, prefixe, deja },
    { timeout: delai },
  )
}

/**
 * Attend que l'écran ne bouge plus : mêmes boîtes, mêmes styles posés par les animations et même
 * défilement de chaque élément visible pendant `images` images de suite, aucune animation CSS qui
 * finit encore en cours (10 s au plus).
 */
export async function attendreImmobile(page: Page, { images = 10, delai = 10_000 } = {}) {
  await page.waitForFunction(
    ({ images, marque }) => {
      const etat = window as unknown as Record<string, { empreinte: string; fois: number }>
      const morceaux: string[] = []
      for (const e of document.body.querySelectorAll<HTMLElement>('*')) {
        const b = e.getBoundingClientRect()
        // Hors de l'écran, rien ne se voit bouger (l'indicateur qui tourne au bout d'une liste).
        if (b.bottom < 0 || b.top > innerHeight || b.right < 0 || b.left > innerWidth) continue
        morceaux.push(
          `${b.x},${b.y},${b.width},${b.height},${e.scrollLeft},${e.scrollTop},${e.getAttribute('style') ?? ''}`,
        )
      }
      // Une animation CSS finie (fondu d'un Modal, qui ne devient boîte de dialogue qu'à sa
      // fin) ; celles qui tournent sans fin (indicateur d'attente) ne finissent jamais.
      const enCours = document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
        ).length
      morceaux.push(String(enCours))
      const empreinte = morceaux.join('|')
      const avant = etat[marque]
      etat[marque] = { empreinte, fois: avant?.empreinte === empreinte ? avant.fois + 1 : 0 }
      return enCours === 0 && etat[marque].fois >= images
    },
    { images, marque: `__immobile${Math.random()}` },
    { timeout: delai, polling: 'raf' },
  )
}

/**
 * Fait défiler à la molette au point de la souris ; rend vrai dès que quelque chose a défilé,
 * faux si rien n'a bougé en 2 s (bout de la liste).
 */
export async function defilerMolette(page: Page, dx: number, dy: number): Promise<boolean> {
  await page.evaluate(() => {
    const fenetre = window as unknown as { __defile?: boolean }
    fenetre.__defile = false
    document.addEventListener('scroll', () => (fenetre.__defile = true), {
      capture: true,
      once: true,
    })
  })
  await page.mouse.wheel(dx, dy)
  return page
    .waitForFunction(() => (window as unknown as { __defile?: boolean }).__defile, null, {
      timeout: 2_000,
    })
    .then(
      () => true,
      () => false,
    )
}
