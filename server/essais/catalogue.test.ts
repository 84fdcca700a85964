// Données d'exemple, recherche, pages du site et mode test (pannes simulées).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import Database from 'better-sqlite3'

import { ApiException } from '@/api/api'
import type { Annonce, Categorie, Ville } from '@/models/models'

import { lire } from '../../test/lectures'
import { COMPTES_EXEMPLE } from '../semence'
import { type Banc, connecter, demarrerBanc } from './banc'

/**
 * Runs end-to-end checks against one real server, partly through the Api client and partly through
 * raw fetch calls. The setup writes a tiny web export, starts the server and loads the cities and
 * categories that later tests compare with. The tests share that server and its database, so views
 * counted or sessions opened by one test are still there for the next. Simulated faults are the
 * exception: they are cleared after each test.
 */
let banc: Banc
let villes: Ville[]
let categories: Categorie[]
/**
 * The process id keeps two test processes running at once from writing to, or deleting, the same
 * folder.
 */
const web = path.join(os.tmpdir(), `vesko-web-${process.pid}`)
/**
 * A function rather than a constant, because villes is only filled once beforeAll has run.
 */
const garoua = () => villes.find((v) => v.nom === 'Garoua')!

beforeAll(async () => {
  // Une application web minimale, pour vérifier le service des pages.
  mkdirSync(web, { recursive: true })
  // The site tests look for this title to recognise the application page, so the two texts must
  // change together.
  writeFileSync(
    path.join(web, 'index.html'),
    '<!doctype html><title>Vesko Tandi 237</title><div id="root"></div>',
  )
  writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  mkdirSync(path.join(web, 'js'), { recursive: true })
  // Same file name in a subfolder: the site tests check that only the root one gets the service
  // worker scope header.
  writeFileSync(path.join(web, 'js', 'sw.js'), '// pas le service worker du site')
  // No data folder is passed, so the bench creates an empty temporary one and the tests see only
  // freshly created starting data.
  banc = await demarrerBanc({ dossierWeb: web })
  villes = await banc.api().villes()
  categories = await banc.api().categories()
})

afterAll(async () => {
  await banc.fermer()
  // fermer deletes the bench's own folder only; the web export was created here and has to be
  // removed here.
  rmSync(web, { recursive: true, force: true })
})

afterEach(async () => {
  // Some tests register a fault without a repeat count; left in place, it could slow or cut calls
  // made by the following test.
  await fetch(`${banc.origine}/__test/pannes`, { method: 'DELETE' })
})

describe('données de départ', () => {
  it('couvre les trois régions du Grand Nord et une autre', () => {
    // Comparing sets ignores order and repeats, but still fails on a missing region or an
    // unexpected fifth one.
    expect(new Set(villes.map((v) => v.region))).toEqual(
      new Set(['Adamaoua', 'Nord', 'Extrême-Nord', 'Centre']),
    )
    expect(garoua().region).toBe('Nord')
    expect(villes.every((v) => v.quartiers.length >= 3)).toBe(true)
  })

  it('donne des catégories avec icônes et les huit métiers des services', () => {
    expect(categories.map((c) => c.icone)).toEqual([
      'home',
      'car',
      'phone',
      'sofa',
      'shirt',
      'sprout',
      'brick',
      'briefcase',
    ])
    const services = categories.find((c) => c.slug === 'services')!
    expect(services.sousCategories.map((s) => s.icone)).toEqual([
      'macon',
      'plombier',
      'electricien',
      'garagiste',
      'tailleur',
      'menuisier',
      'soudeur',
      'autre-metier',
    ])
    expect(services.attributs).toContain('langues')
  })

  it('pagine des centaines d’annonces récentes à Garoua, par pages de 20', async () => {
    const api = banc.api()
    const premiere = await api.annonces(garoua().id)
    expect(premiere.elements).toHaveLength(20)
    // With 20 ads per page, ten pages mean at least 181 ads (nine full pages plus one).
    expect(premiere.dernierePage).toBeGreaterThanOrEqual(10)
    const deuxieme = await api.annonces(garoua().id, { page: 2 })
    expect(deuxieme.pageCourante).toBe(2)
    const ids = new Set([...premiere.elements, ...deuxieme.elements].map((a) => a.id))
    // Forty distinct ids show that the pages don't overlap; a single ad repeated on page 2 would
    // give 39.
    expect(ids.size).toBe(40)
    const dates = [...premiere.elements, ...deuxieme.elements].map((a) => a.publieeLe!.getTime())
    // The copy matters: sort works in place, so sorting dates itself would compare the array with
    // itself and pass whatever the order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a))
    expect(premiere.elements.every((a) => a.ville === 'Garoua' && a.statut === 'publiee')).toBe(
      true,
    )
  })

  it('propose des ventes flash en cours, des exemples, des annonces à la une', async () => {
    const api = banc.api()
    const flash = await api.annonces(undefined, { flash: true })
    expect(flash.elements.length).toBeGreaterThan(5)
    for (const a of flash.elements) {
      expect(a.flashActif).toBeDefined()
      expect(a.flashActif!.prix).toBeLessThan(a.prix!)
      // The discount is a rounded percentage of the normal price: 10,000 reduced to 7,500 gives
      // 2,500 / 10,000, so 25.
      expect(a.flashActif!.remise).toBe(
        Math.round(((a.prix! - a.flashActif!.prix) / a.prix!) * 100),
      )
    }
    const toutes = (
      await Promise.all([1, 2, 3, 4, 5].map((page) => api.annonces(garoua().id, { page })))
    ).flatMap((p) => p.elements)
    expect(toutes.some((a) => a.estExemple)).toBe(true)
    expect(toutes.some((a) => a.estALaUne)).toBe(true)
  })

  it('ne donne les annonces d’exemple à aucun compte où l’on peut se connecter', async () => {
    const toutes = (
      await Promise.all([1, 2, 3, 4, 5].map((page) => banc.api().annonces(garoua().id, { page })))
    ).flatMap((p) => p.elements)
    const exemples = toutes.filter((a) => a.estExemple)
    expect(exemples.length).toBeGreaterThan(0)
    // Reads the file directly to see the authors' login columns. The server still has the database
    // open; WAL mode lets this read-only connection work alongside it.
    const base = new Database(path.join(banc.dossier, 'donnees', 'vesko.sqlite'), {
      readonly: true,
    })
    try {
      const auteurs = base
        .prepare(
          `SELECT DISTINCT u.telephone, u.email, u.google_id FROM annonces a
           JOIN utilisateurs u ON u.id = a.utilisateur_id WHERE a.est_exemple = 1`,
        )
        .all()
      // DISTINCT treats NULLs as equal, so several authors without any login still collapse into
      // this one row. An author with a phone, email or Google id would add another row and fail
      // the test.
      expect(auteurs).toEqual([{ telephone: null, email: null, google_id: null }])
    } finally {
      base.close()
    }
    // Aucun compte de démonstration ne les voit parmi les siennes.
    for (const { telephone } of COMPTES_EXEMPLE) {
      const { api } = await connecter(banc, telephone.slice(4))
      for (const statut of ['publiee', 'vendue', 'brouillon', 'en_attente']) {
        const miennes = (await lire(api).mesAnnonces(statut)).elements
        // Comparing titles with an empty list, rather than a count with zero, makes a failure name
        // the ads concerned.
        expect(miennes.filter((a) => a.estExemple).map((a) => a.titre)).toEqual([])
      }
      await api.deconnexion()
    }
  })
})

describe('filtres', () => {
  it('prend une catégorie avec ses sous-catégories', async () => {
    const immobilier = categories.find((c) => c.slug === 'immobilier')!
    const noms = new Set(immobilier.sousCategories.map((s) => s.nom))
    const page = await banc.api().annonces(garoua().id, { categorieId: immobilier.id })
    expect(page.elements.length).toBeGreaterThan(0)
    // Ads carry the name of their subcategory, so filtering on the parent must return names from
    // this set.
    expect(page.elements.every((a) => noms.has(a.categorieNom!))).toBe(true)
  })

  // Each row pairs the filters sent to the server with a predicate that rechecks every returned
  // ad. An ad without a displayed price fails both price predicates.
  it.each<
    [
      string,
      { prixMin?: number; prixMax?: number; etat?: string; sensService?: string },
      (a: Annonce) => boolean,
    ]
  >([
    ['prix minimum', { prixMin: 1_000_000 }, (a) => (a.prixAffiche ?? 0) >= 1_000_000],
    [
      'prix maximum',
      { prixMax: 10_000 },
      (a) => a.prixAffiche !== undefined && a.prixAffiche <= 10_000,
    ],
    ['état neuf', { etat: 'neuf' }, (a) => a.etat === 'neuf'],
    ['demandes de service', { sensService: 'cherche' }, (a) => a.sensService === 'cherche'],
  ])('filtre par %s', async (_, filtres, accepte) => {
    const page = await banc.api().annonces(garoua().id, filtres)
    // Needed because every is true on an empty list: a filter that returned nothing would
    // otherwise pass.
    expect(page.elements.length).toBeGreaterThan(0)
    expect(page.elements.every(accepte)).toBe(true)
  })

  it('donne une annonce avec ses similaires, sans elle-même', async () => {
    const [premiere] = (await banc.api().annonces(garoua().id)).elements
    const detail = await banc.api().annonce(premiere.id)
    expect(detail.annonce.id).toBe(premiere.id)
    expect(detail.annonce.vendeur).toBeDefined()
    expect(detail.similaires.map((a) => a.id)).not.toContain(premiere.id)
    // Opening the detail counts one view, so an ad listed with 12 views comes back with 13. This
    // relies on no earlier test here having opened an ad's detail, as the vues table holds one row
    // per ad, reader and day.
    expect(detail.annonce.vues).toBe(premiere.vues + 1)
  })
})

describe('site', () => {
  // The first two paths expect the title of index.html, although no file exists for the ad path;
  // the legal pages have their own titles.
  it.each([
    ['/a/57-telephone-samsung', 'Vesko Tandi 237'],
    ['/', 'Vesko Tandi 237'],
    ['/conditions', "Conditions d'utilisation"],
    ['/confidentialite', 'Politique de confidentialité'],
  ])('sert %s en HTML', async (chemin, titre) => {
    const reponse = await fetch(`${banc.origine}${chemin}`, { headers: { accept: 'text/html' } })
    expect(reponse.status).toBe(200)
    expect(reponse.headers.get('content-type')).toContain('text/html')
    expect(await reponse.text()).toContain(titre)
  })

  it('sert le service worker à relire à chaque visite, avec la portée du site', async () => {
    const sw = await fetch(`${banc.origine}/sw.js`)
    expect(sw.status).toBe(200)
    expect(sw.headers.get('content-type')).toContain('javascript')
    // no-cache allows storage but forces the browser to revalidate before reuse, so a new service
    // worker is noticed.
    expect(sw.headers.get('cache-control')).toBe('no-cache')
    expect(sw.headers.get('service-worker-allowed')).toBe('/')
    // La page nue qu'il garde d'avance (sans elle, son installation échoue).
    const coquille = await fetch(`${banc.origine}/index.html`)
    expect(coquille.status).toBe(200)
    expect(coquille.headers.get('content-type')).toContain('text/html')
    // Un autre fichier du même nom, ailleurs dans l'export, ne tient pas le site.
    const autre = await fetch(`${banc.origine}/js/sw.js`)
    expect(autre.status).toBe(200)
    expect(autre.headers.get('service-worker-allowed')).toBeNull()
  })

  it('répond en JSON hors de l’application web, avec les en-têtes CORS sur l’API', async () => {
    // Asks for HTML on purpose: an unknown API path must still answer JSON instead of falling back
    // to the application page.
    const inconnue = await fetch(`${banc.origine}/api/v1/inconnue`, {
      headers: { accept: 'text/html' },
    })
    expect(inconnue.status).toBe(404)
    expect(await inconnue.json()).toEqual({ message: 'Ressource introuvable.' })
    const preflight = await fetch(`${banc.origine}/api/v1/moi`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    })
    expect(preflight.status).toBe(204)
    // L'origine de l'application Expo en développement, nommée (et non « * »).
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081')
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization')
  })
})

describe('pannes simulées', () => {
  // Registers a fault for a route written as method and path, and returns the raw response so a
  // caller can check its status.
  const panne = (corps: object) =>
    fetch(`${banc.origine}/__test/pannes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(corps),
    })

  it('force un statut le nombre de fois demandé', async () => {
    expect((await panne({ route: 'GET /api/v1/villes', statut: 500, fois: 1 })).status).toBe(201)
    await expect(banc.api().villes()).rejects.toMatchObject({
      statut: 500,
      message: 'Une erreur est survenue (500).',
    })
    // The fault was limited to one use, so the second call gets through and returns the full list.
    expect((await banc.api().villes()).length).toBe(villes.length)
  })

  it('coupe la connexion', async () => {
    await panne({ route: 'GET /api/v1/categories', coupure: true })
    // Turns the rejection into a value to inspect; if the call succeeded, the list of categories
    // would fail the type check below.
    const erreur = await banc
      .api()
      .categories()
      .catch((e: unknown) => e)
    expect(erreur).toBeInstanceOf(ApiException)
    // No HTTP response arrived, so there is no status; this tells a lost connection from a refusal
    // by the server.
    expect((erreur as ApiException).statut).toBeUndefined()
  })

  it('retarde une famille de routes', async () => {
    await panne({ route: 'GET /api/v1/annonces*', latence: 400 })
    const debut = Date.now()
    await banc.api().annonces(garoua().id)
    // The 20 ms margin below the 400 ms delay absorbs timer and clock rounding.
    expect(Date.now() - debut).toBeGreaterThanOrEqual(380)
  })

  it('révoque les jetons d’un compte en cours de session', async () => {
    const { api } = await connecter(banc, '690000005')
    let oublie = false
    api.surNonAutorise = () => {
      oublie = true
    }
    const reponse = await fetch(`${banc.origine}/__test/revoquer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telephone: '690000005' }),
    })
    // Expects exactly one live token, so another test leaving a session open on this number would
    // break the count.
    expect(await reponse.json()).toEqual({ revoques: 1 })
    await expect(lire(api).moi()).rejects.toMatchObject({ statut: 401 })
    // Leaves a short moment for the callback, in case it runs after the call has been rejected.
    await new Promise((r) => setTimeout(r, 10))
    expect(oublie).toBe(true)
  })
})
