// Le rendu des pages sous charge et quand ses données manquent : lecture dans le même processus,
// accueil gardé quelques secondes par ville, en-têtes pour un cache partagé, page en retard
// dite en français ; le même rendu devant un autre backend, par HTTP.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { appeler, type Banc, demarrerBanc, ecrireImage, vendeurDeGaroua } from './banc'

/**
 * Used both as the script address in index.html and as the file's path under the web folder, so
 * the two must stay identical.
 */
const PAQUET = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'
/**
 * Browsers must revalidate at each use (max-age=0), while a shared cache may keep the page for 5
 * seconds, then serve it stale for 30 more as it refreshes.
 */
const PUBLIQUE = 'public, max-age=0, must-revalidate, s-maxage=5, stale-while-revalidate=30'

let banc: Banc
let web: string
let villes: Record<string, number>
let idAnnonce: number

beforeAll(async () => {
  // A throwaway folder stands for the web export, which lets a test below rewrite index.html
  // freely.
  web = mkdtempSync(path.join(os.tmpdir(), 'vesko-web-'))
  mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true })
  writeFileSync(
    path.join(web, 'index.html'),
    '<!DOCTYPE html><html lang="fr"><head><title>Vesko Tandi 237</title></head>' +
      `<body><div id="root"></div><script src="${PAQUET}" defer></script></body></html>`,
  )
  writeFileSync(path.join(web, PAQUET), 'console.log(1)')
  banc = await demarrerBanc({ dossierWeb: web })
  villes = Object.fromEntries((await banc.api().villes()).map((v) => [v.nom, v.id]))
  // Picked before any test publishes, so the id stays the same even when new listings change the
  // order of the results.
  idAnnonce = (await banc.api().annonces(villes['Garoua'])).elements[1].id
})

afterAll(async () => {
  // The server is closed before its web folder is deleted, so no page can be requested from
  // missing files.
  await banc.fermer()
  rmSync(web, { recursive: true, force: true })
})

// Les routes de test n'acceptent que du JSON : sans corps, l'en-tête en dit le type.
afterEach(() =>
  fetch(`${banc.origine}/__test/pannes`, {
    method: 'DELETE',
    headers: { 'content-type': 'application/json' },
  }),
)

/**
 * Without ville no cookie is sent, and the home page then falls back to Garoua.
 */
const page = async (origine: string, chemin: string, ville?: number) => {
  const reponse = await fetch(origine + chemin, {
    headers: { accept: 'text/html', ...(ville ? { cookie: `vesko_ville=${ville}` } : {}) },
  })
  return { reponse, texte: await reponse.text() }
}

/** Ce que la page a de dessiné dans #root. */
const racine = (texte: string) => texte.slice(texte.indexOf('<div id="root">'))

/** Lectures de `route` comptées par une panne d'une milliseconde, le temps de `travail`. */
async function compterLectures(route: string, travail: () => Promise<unknown>) {
  // The budget is far above the reads expected, because each matching read uses up one unit and
  // reads beyond it would go uncounted.
  const fois = 100_000
  await appeler(banc, 'POST', '/__test/pannes', { corps: { route, latence: 1, fois } })
  await travail()
  const { corps } = await appeler(banc, 'GET', '/__test/pannes')
  // The fault is found again by its route. If it is no longer listed, restantes is undefined and
  // the whole budget counts as used.
  const restantes = (corps.pannes as { route: string; fois: number }[]).find(
    (p) => p.route === route,
  )?.fois
  // One read leaves 99,999 of the 100,000 units, so the result is 1.
  return fois - (restantes ?? 0)
}

describe('accueil dessiné sous charge', () => {
  it('une rafale de 50 accueils coûte un seul dessin, sans aucune page de repli', async () => {
    // No earlier case asks for Maroua's home page, so none is already kept: the burst has to
    // trigger a drawing.
    const ville = villes['Maroua']
    // Filled from inside the callback, because compterLectures returns only the count and discards
    // the result of the work.
    let pages: Awaited<ReturnType<typeof page>>[] = []
    const lectures = await compterLectures('GET /api/v1/villes', async () => {
      pages = await Promise.all(Array.from({ length: 50 }, () => page(banc.origine, '/', ville)))
    })
    // Drawing a home page reads the cities, so a single read for 50 requests means that the other
    // 49 shared the same drawing.
    expect(lectures).toBe(1)
    for (const { reponse, texte } of pages) {
      expect(reponse.status).toBe(200)
      // Only the part from #root on is searched, so the page has to contain drawn listings and not
      // just the empty shell that the script would fill.
      expect(racine(texte)).toContain('Annonces récentes à Maroua')
    }
    // A set of size 1 means that the 50 replies carry the same etag, hence the same version of the
    // page.
    expect(new Set(pages.map((p) => p.reponse.headers.get('etag'))).size).toBe(1)
  })

  it('chaque ville a son accueil ; un cache partagé le garde par cookie, peu de temps', async () => {
    const garoua = await page(banc.origine, '/')
    const ngaoundere = await page(banc.origine, '/', villes['Ngaoundéré'])
    expect(racine(garoua.texte)).toContain('Annonces récentes à Garoua')
    expect(racine(ngaoundere.texte)).toContain('Annonces récentes à Ngaoundéré')
    for (const { reponse } of [garoua, ngaoundere]) {
      expect(reponse.headers.get('cache-control')).toBe(PUBLIQUE)
      expect(reponse.headers.get('cdn-cache-control')).toBe(
        'public, max-age=5, stale-while-revalidate=30',
      )
      // All cities share the address /, and only the cookie tells them apart. Without Vary, a
      // shared cache could serve Garoua's page to a reader in Ngaoundéré.
      expect(reponse.headers.get('vary')?.toLowerCase()).toContain('cookie')
    }
  })

  it('une annonce publiée paraît à l’accueil suivant, sans attendre sa durée de vie', async () => {
    // This first request puts a Garoua home page in store. Without it, the page drawn after
    // publication would be new in any case and the test would prove nothing.
    await page(banc.origine, '/')
    const { api, annonce } = await vendeurDeGaroua(banc, '661000077')
    const photo = await ecrireImage(banc, 'rendu.jpg')
    await api.publierAnnonce({
      ...annonce,
      titre: 'Charrette à bras neuve',
      cheminsPhotos: [photo],
    })
    const accueil = racine((await page(banc.origine, '/')).texte)
    expect(accueil).toContain('Charrette à bras neuve')
    // Lues sans réseau, les réponses nomment leurs photos à l'origine de la page.
    expect(accueil).toContain(`${banc.origine}/media/`)
  })

  it('un nouvel export remplace aussitôt les accueils gardés (jamais les scripts d’un autre)', async () => {
    const modele = path.join(web, 'index.html')
    const avant = readFileSync(modele, 'utf8')
    // As above, the page is requested once so that a kept version exists with the old script name.
    expect((await page(banc.origine, '/', villes['Guider'])).texte).toContain(PAQUET)
    // replace with a string changes only the first occurrence, so half of the 32-digit name is
    // altered: enough to make the two addresses differ.
    const nouveau = PAQUET.replace('0123456789abcdef', 'fedcba9876543210')
    try {
      writeFileSync(modele, avant.replace(PAQUET, nouveau))
      // Une date de fichier nouvelle : le site relit sa page.
      utimesSync(modele, new Date(), new Date(Date.now() + 60_000))
      const { texte } = await page(banc.origine, '/', villes['Guider'])
      expect(texte).toContain(nouveau)
      expect(texte).not.toContain(PAQUET)
    } finally {
      writeFileSync(modele, avant)
      // Restoring the text is not enough: the date must change again, here to two minutes ahead,
      // for the site to drop the altered page. Later cases look for PAQUET in it.
      utimesSync(modele, new Date(), new Date(Date.now() + 120_000))
    }
  })

  it('la page d’une annonce se garde pour tous, sans dépendre du cookie', async () => {
    const id = (await banc.api().annonces(villes['Garoua'])).elements[0].id
    const { reponse } = await page(banc.origine, `/a/${id}`)
    expect(reponse.status).toBe(200)
    expect(reponse.headers.get('cache-control')).toBe(PUBLIQUE)
    // A missing Vary header is as good as one without cookie, hence the empty default.
    expect(reponse.headers.get('vary')?.toLowerCase() ?? '').not.toContain('cookie')
  })
})

describe('lectures dans le même processus', () => {
  it('une lecture plus longue que le délai de réception des requêtes n’est pas coupée', async () => {
    // Le délai vise les corps envoyés au goutte-à-goutte : une lecture interne n'en a pas.
    const court = await demarrerBanc({ dossierWeb: web, serveur: { delaiRequeteMs: 100 } })
    try {
      const route = 'GET /api/v1/categories'
      // The read is held for 600 ms, six times the limit, so a limit applied to internal reads
      // would certainly show.
      await appeler(court, 'POST', '/__test/pannes', { corps: { route, latence: 600, fois: 1 } })
      const { reponse, texte } = await page(court.origine, '/')
      expect(reponse.status).toBe(200)
      expect(racine(texte)).toContain('Annonces récentes à Garoua')
    } finally {
      await court.fermer()
    }
  })
})

describe('choix de la ville sans script', () => {
  it('la page des villes les donne par région ; un lien pose le cookie et ramène à l’accueil', async () => {
    const { reponse, texte } = await page(banc.origine, '/villes', villes['Garoua'])
    expect(reponse.status).toBe(200)
    expect(texte).toContain('<h1>Choisir une ville</h1>')
    expect(texte.indexOf('<h2>Adamaoua</h2>')).toBeLessThan(texte.indexOf('<h2>Nord</h2>'))
    // The city from the cookie carries aria-current and a tick; the others are plain links.
    expect(texte).toContain(`<a href="/ville/${villes['Garoua']}" aria-current="true">Garoua ✓</a>`)
    expect(texte).toContain(`<a href="/ville/${villes['Maroua']}">Maroua</a>`)

    // With redirect set to manual, fetch hands back the 303 itself. Had it followed the link, the
    // cookie and location would be out of reach.
    const choix = await fetch(`${banc.origine}/ville/${villes['Maroua']}`, { redirect: 'manual' })
    expect(choix.status).toBe(303)
    expect(choix.headers.get('location')).toBe('/')
    // Max-Age is in seconds: 31,536,000 is 365 days. Path=/ makes the choice apply to the whole
    // site.
    expect(choix.headers.get('set-cookie')).toBe(
      `vesko_ville=${villes['Maroua']}; Path=/; Max-Age=31536000; SameSite=Lax`,
    )
    // The address takes the city's id, so a name in its place gives a 404.
    const refus = await fetch(`${banc.origine}/ville/maroua`, { redirect: 'manual' })
    expect(refus.status).toBe(404)
  })
})

describe('données en retard ou absentes', () => {
  // Des villes que les autres cas ne dessinent pas : aucun accueil gardé ne répond à leur place.
  it.each([
    ['l’accueil', () => '/', 'GET /api/v1/categories', () => villes['Kousséri']],
    ['une annonce', () => `/a/${idAnnonce}`, 'GET /api/v1/annonces/*', () => undefined],
  ])('%s en retard : 503 et une page qui le dit', async (_nom, chemin, route, ville) => {
    // The fault applies once, to the first matching read, and holds it for 4 seconds.
    await appeler(banc, 'POST', '/__test/pannes', { corps: { route, latence: 4000, fois: 1 } })
    const debut = Date.now()
    // chemin and ville are functions because the it.each table is built when the tests are
    // declared, before beforeAll has filled villes and idAnnonce.
    const { reponse, texte } = await page(banc.origine, chemin(), ville())
    expect(Date.now() - debut).toBeLessThan(5000)
    expect(reponse.status).toBe(503)
    expect(reponse.headers.get('retry-after')).toBe('5')
    // The apology page must not be stored, or readers would go on seeing it after the data is
    // back.
    expect(reponse.headers.get('cache-control')).toBe('no-store')
    expect(racine(texte)).toContain('Les annonces tardent à arriver')
    // L'application se charge quand même et prend la suite.
    expect(texte).toContain(PAQUET)
  })

  it('un backend en panne : 502 et une page qui le dit', async () => {
    const route = 'GET /api/v1/villes'
    await appeler(banc, 'POST', '/__test/pannes', { corps: { route, statut: 500, fois: 1 } })
    const { reponse, texte } = await page(banc.origine, '/', villes['Mokolo'])
    // An error from the data gives 502, whereas a late answer gives 503 in the cases above; the
    // two pages also carry different messages.
    expect(reponse.status).toBe(502)
    expect(racine(texte)).toContain('Le serveur des annonces ne répond pas')
  })
})

describe('devant un autre backend, par HTTP', () => {
  let devant: Banc
  beforeAll(async () => {
    // This second bench draws its pages from the first one's API, so listings are published and
    // faults set on banc, while pages are requested from devant.
    devant = await demarrerBanc({ dossierWeb: web, serveur: { backend: banc.origine } })
  })
  // Hooks of an inner block run before those of the file, so devant closes while the backend it
  // depends on is still up.
  afterAll(() => devant.fermer())

  it('dessine les annonces de ce backend-là, et dit son retard', async () => {
    const { api, annonce } = await vendeurDeGaroua(banc, '661000078')
    const photo = await ecrireImage(banc, 'devant.jpg')
    await api.publierAnnonce({ ...annonce, titre: 'Pirogue de pêche', cheminsPhotos: [photo] })
    // devant has drawn no Garoua page before this one, so the new listing cannot be hidden by a
    // kept home page.
    const { reponse, texte } = await page(devant.origine, '/', villes['Garoua'])
    expect(reponse.status).toBe(200)
    expect(racine(texte)).toContain('Pirogue de pêche')

    const route = 'GET /api/v1/annonces/*'
    // The delay is set on the backend, not on devant: lateness across HTTP must end in the same
    // 503 as within one process.
    await appeler(banc, 'POST', '/__test/pannes', { corps: { route, latence: 4000, fois: 1 } })
    expect((await page(devant.origine, `/a/${idAnnonce}`)).reponse.status).toBe(503)
  })
})
