// Recherches enregistrées et compte des nouvelles annonces, contre le vrai backend de
// développement : date de dernière ouverture, pages lues, limite de vingt recherches.
import { type Api } from '@/api/api'
import { type Stockage, stockageMemoire } from '@/services/stockage_memoire'
import { sourceEnLigneManuelle } from '@/state/en_ligne'
import {
  compterNouvelles,
  MAX_RECHERCHES,
  type RechercheEnregistree,
  Recherches,
} from '@/state/recherches'

import { appeler, type Banc, connecter, demarrerBanc } from '../../server/essais/banc'

/**
 * One hour in milliseconds (3,600,000), the unit `fenetreMs` is given in below.
 */
const HEURE = 3600 * 1000

let banc: Banc
let vendeur: Api
let garouaId: number
let marouaId: number
let categorieId: number
/**
 * Every `Recherches` a test creates goes in here, including those built without `ouvrir`, so that
 * `afterEach` can end their network subscription.
 */
let ouvertes: Recherches[]

// One server and one seller serve the whole suite, so listings pile up from test to test: each
// test publishes under a word of its own to keep its counts exact. The publication limit is raised
// because a single account publishes everything, 45 listings in one test alone.
beforeAll(async () => {
  banc = await demarrerBanc({
    serveur: { limites: { publications: { max: 500, fenetreMs: HEURE } } },
  })
  vendeur = (await connecter(banc, '690000004')).api
  const villes = await vendeur.villes()
  garouaId = villes.find((v) => v.nom === 'Garoua')!.id
  marouaId = villes.find((v) => v.nom === 'Maroua')!.id
  categorieId = (await vendeur.categories())[0].id
})

afterAll(async () => {
  await banc.fermer()
})

beforeEach(() => {
  ouvertes = []
})

afterEach(() => {
  ouvertes.forEach((r) => r.fermer())
})

/** Publie une annonce dont le titre porte `mot` ; rend sa date de publication. */
async function publier(mot: string, villeId = garouaId): Promise<Date> {
  // Deux publications ne tombent jamais sur la même milliseconde.
  await new Promise((suite) => setTimeout(suite, 2))
  const annonce = await vendeur.publierAnnonce({
    categorieId,
    villeId,
    titre: `Annonce ${mot} à vendre`,
    description: `Une annonce d'essai pour le mot ${mot}.`,
    prix: 1000,
    negociable: false,
    etat: 'occasion',
    typeOffre: 'vente',
    attributs: {},
    cheminsPhotos: [],
    brouillon: false,
  })
  // The date comes from the server's answer, so tests compare against the very value the count
  // will read back.
  return annonce.publieeLe!
}

/** Les pages demandées au serveur (le vrai appel part toujours). */
function suivrePages(api: Api) {
  const pages: { q?: string; page?: number }[] = []
  // Bound before the spy is installed: calling `api.annonces` from inside the mock would call the
  // mock again without end.
  const original = api.annonces.bind(api)
  jest.spyOn(api, 'annonces').mockImplementation((villeId, filtres = {}) => {
    pages.push({ q: filtres.q, page: filtres.page })
    return original(villeId, filtres)
  })
  // This is the live array the spy keeps filling. Tests reset it with `length = 0`, since
  // assigning a new array would leave the spy writing to the old one.
  return pages
}

/**
 * Polls every 20 ms for up to 5 s, for counts started in the background whose promise the test
 * never receives.
 */
async function waitFor(condition: () => boolean) {
  const fin = Date.now() + 5000
  while (!condition()) {
    if (Date.now() > fin) throw new Error('Condition jamais remplie')
    await new Promise((suite) => setTimeout(suite, 20))
  }
}

/**
 * By default each call gets its own empty storage; passing the same storage twice plays an
 * application restart. No network source is given, so a count only starts from `ouvrir` or
 * `compter`.
 */
function ouvrir(stockage: Stockage = stockageMemoire(), api: Api = banc.api()) {
  const recherches = new Recherches({ stockage, api })
  ouvertes.push(recherches)
  return recherches
}

describe('compterNouvelles', () => {
  it('compte ce qui est publié strictement après la dernière ouverture, dans la ville', async () => {
    const premiere = await publier('zebulon')
    const seconde = await publier('zebulon')
    await publier('zebulon', marouaId)
    const api = banc.api()
    const criteres = { texte: 'ZÉBULON', villeId: garouaId, flash: false }

    // One millisecond before the first listing, because the comparison is strict: both Garoua
    // listings count, and the Maroua one is left out by `villeId`.
    expect(await compterNouvelles(api, criteres, new Date(premiere.getTime() - 1))).toEqual({
      nombre: 2,
      auMoins: false,
    })
    // Publiée à l'instant même de l'ouverture : déjà vue.
    expect((await compterNouvelles(api, criteres, premiere)).nombre).toBe(1)
    expect((await compterNouvelles(api, criteres, seconde)).nombre).toBe(0)
    // Toutes les villes.
    expect(
      (await compterNouvelles(api, { texte: 'zebulon', flash: false }, new Date(0))).nombre,
    ).toBe(3)
  })

  it('lit les pages triées « recent » jusqu’à la première annonce déjà vue, au plus trois', async () => {
    const dates: Date[] = []
    // Published one after the other, so `dates` runs from oldest to newest while the pages come
    // newest first.
    for (let i = 0; i < 45; i += 1) dates.push(await publier('quichotte'))
    const criteres = { texte: 'quichotte', flash: false }

    const api = banc.api()
    const pages = suivrePages(api)
    // The 45 listings fill pages of 20, 20 and 5. Page 3 is both the reading limit and the last
    // page, so the count is exact and `auMoins` stays false.
    expect(await compterNouvelles(api, criteres, new Date(dates[0].getTime() - 1))).toEqual({
      nombre: 45,
      auMoins: false,
    })
    expect(pages.map((p) => p.page)).toEqual([1, 2, 3])

    // 20 nouvelles (une page pleine) : la page 2 montre une annonce vue, la page 3 n'est pas lue.
    pages.length = 0
    // Indexes 25 to 44 are newer, hence 20. Page 2 opens on `dates[24]` itself, whose equal date
    // stops the count.
    expect((await compterNouvelles(api, criteres, dates[24])).nombre).toBe(20)
    expect(pages.map((p) => p.page)).toEqual([1, 2])

    // Limite atteinte : « au moins » ce nombre.
    pages.length = 0
    // With `maxPages` at 2, the loop ends after 20 + 20 listings without meeting an old one or the
    // last page.
    expect(await compterNouvelles(api, criteres, new Date(0), 2)).toEqual({
      nombre: 40,
      auMoins: true,
    })
    expect(pages.map((p) => p.page)).toEqual([1, 2])
  })
})

describe('Recherches', () => {
  it('une même recherche enregistrée deux fois n’en fait qu’une ; le compte suit les publications', async () => {
    const stockage = stockageMemoire()
    const recherches = ouvrir(stockage)
    await recherches.ouvrir(7, { compter: false })

    expect(
      await recherches.enregistrer({ texte: ' Tandem ', villeId: garouaId, flash: false }),
    ).toBe('enregistree')
    expect(await recherches.enregistrer({ texte: 'tandem', villeId: garouaId, flash: false })).toBe(
      'enregistree',
    )
    expect(await recherches.enregistrer({ texte: 'tandem', flash: false })).toBe('enregistree')
    // The latest addition comes first. The second save matched the first one's key, which ignores
    // case and outer spaces, and kept the text as first typed.
    expect(recherches.lire().map((r) => [r.texte, r.villeId])).toEqual([
      ['tandem', undefined],
      ['Tandem', garouaId],
    ])

    await publier('tandem')
    await publier('tandem', marouaId)
    await recherches.compter()
    // The Garoua listing counts in both searches, so the total is 3 for two listings.
    expect(recherches.lire().map((r) => r.nouvelles)).toEqual([2, 1])
    expect(recherches.total).toBe(3)

    // Ouverte : plus rien de nouveau ; l'appareil la garde ainsi d'une ouverture à l'autre.
    await recherches.marquerVue(recherches.lire()[1].cle)
    // Counting again shows that the new `vueLe` excludes the old listing, beyond the zero written
    // by `marquerVue`.
    await recherches.compter()
    const rouvertes = ouvrir(stockage)
    await rouvertes.ouvrir(7, { compter: false })
    expect(rouvertes.lire().map((r) => r.nouvelles)).toEqual([2, 0])
  })

  it('recompte au retour du réseau', async () => {
    const enLigne = sourceEnLigneManuelle(true)
    const api = banc.api()
    // Built by hand because `ouvrir` passes no network source; it must then be added to `ouvertes`
    // here.
    const recherches = new Recherches({ stockage: stockageMemoire(), api, enLigne })
    ouvertes.push(recherches)
    await recherches.ouvrir(7, { compter: false })
    await recherches.enregistrer({ texte: 'calebasse', flash: false })
    await publier('calebasse')
    await recherches.compter()
    expect(recherches.total).toBe(1)

    enLigne.regler(false)
    await publier('calebasse')
    expect(recherches.total).toBe(1)
    enLigne.regler(true)
    await waitFor(() => recherches.total === 2)
  })

  it('un changement d’utilisateur pendant un compte compte aussi les recherches du nouveau', async () => {
    await publier('pagaie')
    // Seen at the epoch, so the listing published above is new for user 8. User 7 saves the same
    // word after that publication and has nothing new: a total of 1 can only come from user 8.
    const gardee = {
      cle: 'p',
      texte: 'pagaie',
      flash: false,
      vueLe: new Date(0).toISOString(),
      nouvelles: 0,
    }
    const stockage = stockageMemoire({
      'recherches.8': JSON.stringify({ version: 1, recherches: [gardee] }),
    })
    const recherches = ouvrir(stockage)
    await recherches.ouvrir(7, { compter: false })
    await recherches.enregistrer({ texte: 'pagaie', flash: false })
    // Le compte du premier utilisateur attend sa réponse pendant le changement.
    await appeler(banc, 'POST', '/__test/pannes', {
      corps: { route: 'GET /api/v1/annonces', latence: 300, fois: 1 },
    })
    const premier = recherches.compter()
    // 100 ms falls inside the 300 ms delay, so the user changes while the first count is still
    // waiting for its page.
    await new Promise((suite) => setTimeout(suite, 100))
    await recherches.ouvrir(8)
    await premier
    // `ouvrir(8)` resolves once the searches are loaded; its count, queued behind the first one,
    // ends later.
    await waitFor(() => recherches.total === 1)
    expect(recherches.utilisateur).toBe(8)
  })

  it('compte au plus vingt recherches et refuse d’en enregistrer une vingt et unième', async () => {
    const gardees: RechercheEnregistree[] = Array.from({ length: 25 }, (_, i) => ({
      cle: `c${i}`,
      texte: `mot${i}`,
      flash: false,
      vueLe: new Date(0).toISOString(),
      nouvelles: 0,
    }))
    const stockage = stockageMemoire({
      'recherches.7': JSON.stringify({ version: 1, recherches: gardees }),
    })
    const api = banc.api()
    const pages = suivrePages(api)
    const recherches = ouvrir(stockage, api)
    await recherches.ouvrir(7, { compter: false })
    await recherches.compter()

    expect(recherches.lire()).toHaveLength(MAX_RECHERCHES)
    // Each search has its own text, so distinct `q` values give the number of searches counted,
    // however many pages each one read.
    expect(new Set(pages.map((p) => p.q)).size).toBe(MAX_RECHERCHES)
    expect(await recherches.enregistrer({ texte: 'encore une', flash: false })).toBe('limite')
    expect(recherches.lire()).toHaveLength(MAX_RECHERCHES)
  })

  // In the last case only "natte" has a readable `vueLe`. It has no `cle` either: reading computes
  // it again from the criteria.
  it.each<[string, string[]]>([
    ['pas du JSON', []],
    [JSON.stringify({ version: 99, recherches: [] }), []],
    [
      JSON.stringify({
        version: 1,
        recherches: [
          { texte: 'natte', flash: false, vueLe: '2026-12-01T10:00:00Z', nouvelles: 2 },
          { texte: 'sans date', flash: false },
          { texte: 'date illisible', vueLe: 'hier' },
          null,
        ],
      }),
      ['natte'],
    ],
  ])('relit un stockage abîmé sans échouer (%s)', async (gardees, textes) => {
    const recherches = ouvrir(stockageMemoire({ 'recherches.7': gardees }))
    await recherches.ouvrir(7, { compter: false })
    expect(recherches.lire().map((r) => r.texte)).toEqual(textes)
  })

  it('efface les recherches d’un utilisateur à sa déconnexion, pas celles d’un autre', async () => {
    const stockage = stockageMemoire()
    const recherches = ouvrir(stockage)
    await recherches.ouvrir(8, { compter: false })
    await recherches.enregistrer({ texte: 'pirogue', flash: false })
    await recherches.ouvrir(9, { compter: false })
    await recherches.enregistrer({ texte: 'charrette', flash: false })

    // User 9 is the open one, so the list in memory empties too, and the stored active user goes
    // because it still names 9.
    await recherches.effacer(9)
    expect(recherches.lire()).toEqual([])
    expect(await stockage.lire('recherches.9')).toBeNull()
    expect(await stockage.lire('recherches.utilisateur')).toBeNull()
    await recherches.ouvrir(8, { compter: false })
    expect(recherches.lire().map((r) => r.texte)).toEqual(['pirogue'])
  })
})
