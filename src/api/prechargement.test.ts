// Le démarrage de la page web : le script de la page lance les lectures du premier écran (sauf
// sur une page dessinée par le serveur, qui les porte), et l'application les range dans son cache
// sous les clés de ses écrans, sans les redemander ; l'état posé par le serveur y entre aussi.
import { spawnSync } from 'node:child_process'
import http from 'node:http'
import { type AddressInfo } from 'node:net'
import path from 'node:path'
import vm from 'node:vm'

import { dehydrate, QueryClient } from '@tanstack/react-query'

import { Api } from './api'
import { cheminAnnonces, ID_ETAT, lectureDeCle, MARQUE_ETAT } from './demarrage_web'
import {
  lireEtatPage,
  reprendreEtatPage,
  reprendrePrechargement,
  type Reserve,
} from './prechargement'

/**
 * The folder two levels above src/api. It is the working directory of the child node process,
 * which resolves './scripts/exporter_web.mjs' against it.
 */
const RACINE = path.join(__dirname, '..', '..')

/**
 * Garoua, the default city, sits second on purpose of the checks: code that took the first city
 * would ask for ville_id=3 instead of 6 and miss ANNONCES_GAROUA.
 */
const VILLES = {
  data: [
    { id: 3, nom: 'Maroua' },
    { id: 6, nom: 'Garoua' },
  ],
}
/**
 * The server's fallback answer uses the requested URL as titre, so a cached value shows which
 * request filled it.
 */
const page = (titre: string) => ({
  data: [{ id: 1, titre, prix: 1000, prix_affiche: 1000 }],
  meta: { current_page: 1, last_page: 1 },
})

/**
 * A field left out falls back in the server: status 200, body {}, no delay.
 */
type Reponse = { statut?: number; corps?: unknown; apresMs?: number }

let script: string
let serveur: http.Server
let origine: string
let recues: string[]
/**
 * Keys are a full URL with its query, or a bare path. The handler tries them in that order.
 */
let reponses: Record<string, Reponse>

beforeAll(async () => {
  // Le script tel que l'export le pose dans la page (assemblé avec le contrat du démarrage).
  const assemblage = spawnSync(
    'node',
    [
      '--input-type=module',
      '-e',
      "const m = await import('./scripts/exporter_web.mjs'); process.stdout.write(m.scriptPrechargement('/api/v1'))",
    ],
    { cwd: RACINE, encoding: 'utf8' },
  )
  // The status is also non-zero (null) when the child is killed by a signal, so a half-written
  // script is not run.
  if (assemblage.status !== 0) throw new Error(assemblage.stderr)
  script = assemblage.stdout
  serveur = http.createServer((req, res) => {
    const url = req.url ?? ''
    recues.push(url)
    // The full URL comes first because the flash and recent lists share the path /api/v1/annonces:
    // a test can slow one down and leave the other alone.
    const reponse = reponses[url] ?? reponses[url.split('?')[0]] ?? { corps: page(url) }
    // The URL was noted before this delay, so attendreRecues counts a request whose answer is
    // still pending.
    setTimeout(() => {
      res.statusCode = reponse.statut ?? 200
      res.setHeader('Content-Type', 'application/json')
      res.end(JSON.stringify(reponse.corps ?? {}))
    }, reponse.apresMs ?? 0)
  })
  // Port 0 lets the system pick a free port, so the origin can be built only once listening has
  // begun.
  await new Promise<void>((fini) => serveur.listen(0, '127.0.0.1', fini))
  origine = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() calls back only after open connections have ended; kept-alive ones or late answers
  // would hold up the end of the run.
  serveur.closeAllConnections()
  await new Promise((fini) => serveur.close(fini))
})

beforeEach(() => {
  recues = []
  // The announcement lists have no entry here and get the page titled with their URL, unless a
  // test adds one.
  reponses = { '/api/v1/villes': { corps: VILLES }, '/api/v1/categories': { corps: { data: [] } } }
})

/**
 * What the script leaves behind after its synchronous run; reserve stays absent when it launched
 * no reading.
 */
type Page = { reserve?: Reserve; cookie: string; ecoutes: string[] }

/** Exécute le script comme le navigateur, avec ce que la page a enregistré. */
function lancerPage(stockage: Record<string, string> = {}, dessinee = false): Page {
  // Keeps the event types alone: the handlers are dropped, so no click is ever replayed here.
  const ecoutes: string[] = []
  const fenetre: { __veskoPrechargement?: Reserve; addEventListener: (type: string) => void } = {
    addEventListener: (type) => ecoutes.push(type),
  }
  // Here cookie is a plain property: what the script assigns stays whole, attributes included,
  // whereas a browser would give back just the name and value. The check on path=/ relies on this.
  const document = {
    // Une page dessinée par le serveur annonce dans son en-tête l'état posé en fin de page.
    querySelector: (selecteur: string) =>
      dessinee && selecteur === `meta[name="${MARQUE_ETAT}"]` ? {} : null,
    getElementById: () => null,
    cookie: '',
  }
  // The script sees these names and the language built-ins, nothing else. If it starts using
  // another browser global, such as setTimeout, that must be added here.
  vm.runInNewContext(script, {
    window: fenetre,
    document,
    location: { href: `${origine}/` },
    localStorage: { getItem: (cle: string) => stockage[cle] ?? null },
    fetch,
    URL,
  })
  // The reserve is handed over by reference, not copied: readings the script adds later, once the
  // cities have arrived, show up in it for reprendrePrechargement.
  return { reserve: fenetre.__veskoPrechargement, cookie: document.cookie, ecoutes }
}

/** Attend que le serveur ait reçu `n` requêtes. */
async function attendreRecues(n: number) {
  // Gives up after 200 waits of 5 ms, about a second, without throwing: the caller's comparison
  // then fails and shows what is missing. The copy returned can be sorted without disturbing
  // recues.
  for (let i = 0; i < 200 && recues.length < n; i += 1) await new Promise((f) => setTimeout(f, 5))
  return [...recues]
}

const api = (chemin: string) => `/api/v1${chemin}`
// Sans ramasse-miettes : aucune minuterie ne survit au test.
const nouveauCache = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } })
/**
 * Index 0 is the flash list, index 1 the recent one:
 * /api/v1/annonces?ville_id=6&flash=1&tri=recent&page=1, then the same without flash=1. The tests
 * below rely on this order.
 */
const ANNONCES_GAROUA = [cheminAnnonces(6, { flash: true }), cheminAnnonces(6, {})].map(api)

describe('lectures lancées par la page', () => {
  it.each([
    ['sans rien d’enregistré : Garoua, après la liste des villes', {}, ANNONCES_GAROUA],
    [
      'avec la ville enregistrée',
      { 'vesko.ville_id': ' 12 ' },
      [
        '/api/v1/annonces?ville_id=12&flash=1&tri=recent&page=1',
        '/api/v1/annonces?ville_id=12&tri=recent&page=1',
      ],
    ],
    ['ville enregistrée illisible : Garoua', { 'vesko.ville_id': 'abc' }, ANNONCES_GAROUA],
    // Les annonces dépendent du lecteur : l'application les demande avec son jeton.
    ['avec une connexion enregistrée : les listes publiques seules', { 'vesko.jeton': 'x' }, []],
  ])('%s', async (_cas, stockage, annonces) => {
    // Sans page dessinée, l'application dessine elle-même ses commandes : rien à guetter.
    expect(lancerPage(stockage).ecoutes).toEqual([])
    const attendues = ['/api/v1/villes', '/api/v1/categories', ...annonces]
    // Both sides are sorted because requests sent in parallel may arrive in either order.
    expect((await attendreRecues(attendues.length)).sort()).toEqual(attendues.sort())
    // attendreRecues stops as soon as the count is reached; this pause leaves time for an unwanted
    // extra request to appear.
    await new Promise((f) => setTimeout(f, 50))
    expect(recues).toHaveLength(attendues.length)
  })

  it('une page dessinée par le serveur ne lance rien et guette les appuis ; la ville enregistrée devient le cookie', async () => {
    const { reserve, cookie, ecoutes } = lancerPage({ 'vesko.ville_id': '12' }, true)
    await new Promise((f) => setTimeout(f, 50))
    expect(recues).toEqual([])
    // Without a reserve, reprendrePrechargement returns an empty set at once.
    expect(reserve).toBeUndefined()
    expect(cookie).toMatch(/^vesko_ville=12; path=\/;/)
    // Les appuis sur ses commandes qui ne sont pas des liens, gardés pour l'application.
    expect(ecoutes).toEqual(['click'])
  })
})

describe('reprise par l’application', () => {
  it('range chaque réponse sous la clé de son écran, liste sans fin comprise, sans la redemander', async () => {
    const { reserve } = lancerPage()
    const requetes = nouveauCache()
    // The two seconds are a ceiling: the loop ends as soon as a turn finds no new path in the
    // reserve.
    const recuesApp = await reprendrePrechargement(requetes, reserve, Date.now() + 2000)
    // Four answers give three names, since both lists of the city have keys starting with
    // 'accueil'.
    expect([...recuesApp].sort()).toEqual(['accueil', 'categories', 'villes'])
    expect(requetes.getQueryData(['villes'])).toEqual(VILLES)
    expect(requetes.getQueryData(['accueil', 6, 'recentes'])).toEqual({
      pages: [page(ANNONCES_GAROUA[1])],
      pageParams: [1],
    })
    expect(requetes.getQueryData(['accueil', 6, 'flash'])).toEqual(page(ANNONCES_GAROUA[0]))
    // Two reference lists and two city lists: filling the cache added no request.
    expect(recues).toHaveLength(4)
  })

  it('n’attend pas au-delà de la limite ; un échec ou une réponse trop lente n’entre pas', async () => {
    // Two ways to be refused: this answer comes after the 300 ms limit, while the next one comes
    // in time but with status 500.
    reponses[ANNONCES_GAROUA[0]] = { corps: page('trop tard'), apresMs: 1500 }
    reponses[ANNONCES_GAROUA[1]] = { statut: 500, corps: { message: 'Panne' } }
    const { reserve } = lancerPage()
    const requetes = nouveauCache()
    const debut = Date.now()
    // With no relire given, a reading still on its way at the limit is simply left out, and its
    // key stays empty.
    const recuesApp = await reprendrePrechargement(requetes, reserve, debut + 300)
    // The bound lies between the 300 ms limit and the 1500 ms answer: it tolerates a slow machine
    // but fails if the late answer was awaited.
    expect(Date.now() - debut).toBeLessThan(1000)
    expect([...recuesApp].sort()).toEqual(['categories', 'villes'])
    expect(requetes.getQueryData(['accueil', 6, 'flash'])).toBeUndefined()
    expect(requetes.getQueryData(['accueil', 6, 'recentes'])).toBeUndefined()
  })
})

describe('réponse encore en route à la limite', () => {
  it.each([
    ['elle devient la lecture en cours : l’écran l’attend, rien ne repart', 200, 0],
    ['échouée, l’application la relit elle-même', 500, 1],
  ])('%s', async (_cas, statut, relectures) => {
    // At 1200 ms the answer outlasts the 600 ms limit below, so the reading goes through
    // poursuivre.
    reponses[ANNONCES_GAROUA[1]] = { statut, corps: page('lente'), apresMs: 1200 }
    const { reserve } = lancerPage()
    const requetes = nouveauCache()
    const relire = jest.fn(async () => page('relue'))
    await reprendrePrechargement(requetes, reserve, Date.now() + 600, relire)
    const cle = ['accueil', 6, 'recentes']
    // poursuivre starts the fetch without awaiting it, so the key is already fetching when control
    // returns.
    expect(requetes.getQueryState(cle)?.fetchStatus).toBe('fetching')
    // Stands in for the screen. TanStack Query joins the fetch already running for this key, so
    // the queryFn given here must not run; if it did, its rejection would fail the test.
    await requetes.fetchInfiniteQuery({
      queryKey: cle,
      queryFn: () => Promise.reject(new Error('lecture de trop')),
      initialPageParam: 1,
      getNextPageParam: () => undefined,
    })
    const attendue = statut === 200 ? 'lente' : 'relue'
    expect(requetes.getQueryData(cle)).toEqual({ pages: [page(attendue)], pageParams: [1] })
    expect(relire).toHaveBeenCalledTimes(relectures)
    // relire is a mock that sends nothing, so even after the 500 the server must have seen this
    // address once.
    expect(recues.filter((r) => r === ANNONCES_GAROUA[1])).toHaveLength(1)
  })
})

describe('état posé par le serveur', () => {
  const etatDe = (requetes: QueryClient) => ({ requetes: dehydrate(requetes), villeId: 6 })
  // Offers just the two methods lireEtatPage calls. The selector is ignored, and a missing bloc
  // gives null, as an absent element would.
  const pageAvec = (bloc: string | undefined, marque: 'fin' | 'gardee' = 'fin') =>
    ({
      getElementById: (id: string) => (id === ID_ETAT && bloc ? { textContent: bloc } : null),
      querySelector: () => ({ getAttribute: () => marque }),
    }) as unknown as Document

  it.each([
    ['page fraîche : datée de son arrivée, pas redemandée', 'fin' as const, true],
    ['page gardée par le service worker : garde sa date, relue', 'gardee' as const, false],
  ])('%s', (_cas, marque, fraiche) => {
    const serveurRequetes = nouveauCache()
    // A date of 1000 ms after the epoch cannot be confused with the current time, so a rewritten
    // date stands out from a kept one.
    serveurRequetes.setQueryData(['villes'], VILLES, { updatedAt: 1000 })
    const lu = lireEtatPage(pageAvec(JSON.stringify(etatDe(serveurRequetes)), marque))
    expect(lu?.gardee).toBe(!fraiche)
    const requetes = nouveauCache()
    // Taken before the state is loaded: the arrival date set by reprendreEtatPage cannot be
    // earlier.
    const avant = Date.now()
    reprendreEtatPage(requetes, lu!.etat, lu!.gardee)
    expect(requetes.getQueryData(['villes'])).toEqual(VILLES)
    const date = requetes.getQueryState(['villes'])!.dataUpdatedAt
    if (fraiche) expect(date).toBeGreaterThanOrEqual(avant)
    else expect(date).toBe(1000)
  })

  // Three different exits of lireEtatPage: no element, JSON.parse throwing, and requetes that is
  // not an object.
  it.each([
    ['sans bloc', undefined],
    ['bloc illisible', '{pas du json'],
    ['bloc sans état des requêtes', '{"villeId":6}'],
  ])('%s : rien', (_cas, bloc) => {
    expect(lireEtatPage(pageAvec(bloc))).toBeUndefined()
  })
})

describe('chemins du contrat', () => {
  // The order comes from parametresAnnonces, not from the filter object, and q is trimmed before
  // encoding: ' moto rouge ' gives moto%20rouge. A null city is not a number, so ville_id is
  // dropped.
  it.each<[readonly unknown[], string | undefined]>([
    [['villes'], '/villes'],
    [['accueil', 6, 'recentes'], '/annonces?ville_id=6&tri=recent&page=1'],
    [['accueil', 6, 'flash'], '/annonces?ville_id=6&flash=1&tri=recent&page=1'],
    [
      ['recherche', 6, { q: ' moto rouge ', categorieId: 4, prixMax: 500 }],
      '/annonces?q=moto%20rouge&ville_id=6&categorie_id=4&prix_max=500&tri=recent&page=1',
    ],
    [['recherche', null, { flash: true }], '/annonces?flash=1&tri=recent&page=1'],
    [['annonce', 57], undefined],
    [['favoris'], undefined],
  ])('%p → %p', (cle, chemin) => {
    expect(lectureDeCle(cle)?.chemin).toBe(chemin)
  })

  // Whole strings are compared, so order and encoding count too:
  // /annonces?q=moto&ville_id=6&categorie_id=4&prix_min=10&etat=neuf&flash=1&tri=recent&page=1.
  it('l’Api demande une liste au même chemin que le contrat', async () => {
    const filtres = { q: 'moto', categorieId: 4, prixMin: 10, etat: 'neuf', flash: true }
    await new Api(`${origine}/api/v1`).brut.annonces(6, filtres)
    expect(recues).toEqual([api(cheminAnnonces(6, filtres))])
  })
})
