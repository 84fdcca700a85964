// Le script de la page web lance les requêtes du premier écran ; l'Api reprend chaque réponse
// une seule fois, avec le même résultat qu'une requête partie à ce moment-là.
import { readFileSync } from 'node:fs'
import http from 'node:http'
import { type AddressInfo } from 'node:net'
import path from 'node:path'
import vm from 'node:vm'

import { TEXTES } from '@/utils/textes'

import { Api, ApiException } from './api'
import { reprendrePrechargement, type Reserve } from './prechargement'

const SCRIPT = readFileSync(path.join(__dirname, '..', '..', 'web', 'prechargement.js'), 'utf8')

const VILLES = {
  data: [
    { id: 3, nom: 'Maroua' },
    { id: 6, nom: 'Garoua' },
  ],
}
const page = (titre: string) => ({
  data: [{ id: 1, titre, prix: 1000, prix_affiche: 1000 }],
  meta: { current_page: 1, last_page: 1 },
})

type Reponse = { statut?: number; corps?: unknown } | 'sans-reponse' | 'coupure'

let serveur: http.Server
let origine: string
let recues: string[]
let reponses: Record<string, Reponse>

beforeAll(async () => {
  serveur = http.createServer((req, res) => {
    const url = req.url ?? ''
    recues.push(url)
    const reponse = reponses[url.split('?')[0]] ?? { corps: page(url) }
    if (reponse === 'sans-reponse') return
    if (reponse === 'coupure') {
      req.socket.destroy()
      return
    }
    res.statusCode = reponse.statut ?? 200
    res.setHeader('Content-Type', 'application/json')
    res.end(JSON.stringify(reponse.corps ?? {}))
  })
  await new Promise<void>((fini) => serveur.listen(0, '127.0.0.1', fini))
  origine = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`
})

afterAll(async () => {
  serveur.closeAllConnections()
  await new Promise((fini) => serveur.close(fini))
})

beforeEach(() => {
  recues = []
  reponses = { '/api/v1/villes': { corps: VILLES }, '/api/v1/categories': { corps: { data: [] } } }
})

type PageEnCours = {
  fenetre: { __veskoPrechargement?: Reserve }
  finirLecture: () => void
  /** Page gardée par le service worker, servie sans le réseau. */
  gardee?: boolean
}

/**
 * Exécute le script de la page comme le navigateur, avec ce qu'elle a enregistré. Avec
 * `enCours`, la page est celle du serveur encore en lecture : les réponses qu'elle porte
 * n'existent qu'une fois `finirLecture` appelée (DOMContentLoaded).
 */
function lancerPage(
  stockage: Record<string, string> = {},
  servies?: Record<string, string>,
  enCours?: PageEnCours,
): Reserve {
  const fenetre: { __veskoPrechargement?: Reserve } = enCours?.fenetre ?? {}
  // Une page dessinée par le serveur porte les réponses qu'il a lues (server/rendu/).
  const bloc = servies ? { textContent: JSON.stringify(servies) } : null
  let lue = !enCours
  const document = {
    getElementById: (id: string) => (id === 'vesko-reponses' && lue ? bloc : null),
    querySelector: (selecteur: string) =>
      enCours && selecteur === 'meta[name="vesko-reponses"]'
        ? {
            getAttribute: (nom: string) => (nom === 'content' && enCours.gardee ? 'gardee' : 'fin'),
          }
        : null,
    get readyState() {
      return lue ? 'interactive' : 'loading'
    },
    addEventListener: (nom: string, ecouteur: () => void) => {
      if (enCours && nom === 'DOMContentLoaded') {
        enCours.finirLecture = () => {
          lue = true
          ecouteur()
        }
      }
    },
    cookie: '',
  }
  vm.runInNewContext(SCRIPT.replace('__BASE_API__', JSON.stringify('/api/v1')), {
    window: fenetre,
    document,
    location: { href: `${origine}/` },
    localStorage: { getItem: (cle: string) => stockage[cle] ?? null },
    fetch,
    URL,
  })
  return fenetre.__veskoPrechargement!
}

/** Attend que le serveur ait reçu `n` requêtes. */
async function recues_(n: number) {
  for (let i = 0; i < 200 && recues.length < n; i += 1) await new Promise((f) => setTimeout(f, 5))
  return [...recues]
}

function apiAvec(reserve: Reserve): Api {
  const api = new Api(`${origine}/api/v1`)
  reprendrePrechargement(api.client, reserve)
  return api
}

const ANNONCES_GAROUA = [
  '/api/v1/annonces?ville_id=6&flash=1&tri=recent&page=1',
  '/api/v1/annonces?ville_id=6&tri=recent&page=1',
]

describe('requêtes lancées par la page', () => {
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
    // Les annonces dépendent du lecteur : elles attendent l'Api et son jeton.
    ['avec une connexion enregistrée : les listes publiques seules', { 'vesko.jeton': 'x' }, []],
  ])('%s', async (_cas, stockage, annonces) => {
    lancerPage(stockage)
    const attendues = ['/api/v1/villes', '/api/v1/categories', ...annonces]
    expect((await recues_(attendues.length)).sort()).toEqual(attendues.sort())
    await new Promise((f) => setTimeout(f, 50))
    expect(recues).toHaveLength(attendues.length)
  })
})

it('une page dessinée par le serveur ne redemande pas les réponses qu’elle porte', async () => {
  const villes = JSON.stringify(VILLES)
  const flash = JSON.stringify({ data: [] })
  const reserve = lancerPage(
    {},
    { '/villes': villes, '/annonces?ville_id=6&flash=1&tri=recent&page=1': flash },
  )
  const attendues = ['/api/v1/categories', '/api/v1/annonces?ville_id=6&tri=recent&page=1']
  expect((await recues_(attendues.length)).sort()).toEqual(attendues.sort())
  await new Promise((f) => setTimeout(f, 50))
  expect(recues).toHaveLength(attendues.length)
  const api = apiAvec(reserve)
  expect((await api.villes()).map((v) => v.nom)).toEqual(['Maroua', 'Garoua'])
  expect(recues).toHaveLength(attendues.length)
})

it('l’annonce reprise de la page du serveur compte la vue du lecteur, une seule requête', async () => {
  const annonce = JSON.stringify({ data: { id: 57, titre: 'Moto', prix: 450000 }, similaires: [] })
  const reserve = lancerPage({}, { '/villes': JSON.stringify(VILLES), '/annonces/57': annonce })
  await recues_(3)
  const avant = recues.length
  const api = apiAvec(reserve)
  expect((await api.annonce(57)).annonce.titre).toBe('Moto')
  await api.villes()
  // Seule la vue part : l'annonce ne se relit pas, les listes reprises ne comptent rien.
  expect((await recues_(avant + 1)).slice(avant)).toEqual(['/api/v1/annonces/57/vue'])
  await new Promise((f) => setTimeout(f, 50))
  expect(recues).toHaveLength(avant + 1)
})

it('une page du serveur encore en lecture attend ses réponses, posées après le contenu', async () => {
  const villes = JSON.stringify(VILLES)
  const page: PageEnCours = { fenetre: {}, finirLecture: () => undefined }
  const reserve = lancerPage({}, { '/villes': villes, '/categories': '{"data":[]}' }, page)
  // Rien ne part avant la fin de la lecture : les réponses vont arriver avec la page.
  await new Promise((f) => setTimeout(f, 50))
  expect(recues).toEqual([])
  expect(page.fenetre.__veskoPrechargement).toBe(reserve)
  page.finirLecture()
  expect(await recues_(ANNONCES_GAROUA.length)).toEqual(expect.arrayContaining(ANNONCES_GAROUA))
  await new Promise((f) => setTimeout(f, 50))
  expect(recues.sort()).toEqual([...ANNONCES_GAROUA].sort())
  const api = apiAvec(reserve)
  expect((await api.villes()).map((v) => v.nom)).toEqual(['Maroua', 'Garoua'])
  expect(recues).toHaveLength(ANNONCES_GAROUA.length)
})

it('une page gardée par le service worker redemande ses réponses au réseau', async () => {
  // Des réponses anciennes, qui ne doivent ni s'afficher pour fraîches ni dire le réseau présent.
  const anciennes = JSON.stringify({ data: [{ id: 6, nom: 'Ancienne' }] })
  const page: PageEnCours = { fenetre: {}, finirLecture: () => undefined, gardee: true }
  const reserve = lancerPage({}, { '/villes': anciennes, '/categories': '{"data":[]}' }, page)
  page.finirLecture()
  const attendues = ['/api/v1/villes', '/api/v1/categories', ...ANNONCES_GAROUA]
  expect((await recues_(attendues.length)).sort()).toEqual([...attendues].sort())
  const api = apiAvec(reserve)
  expect((await api.villes()).map((v) => v.nom)).toEqual(['Maroua', 'Garoua'])
  expect(recues).toHaveLength(attendues.length)
})

describe("reprise par l'Api", () => {
  it('rend chaque réponse une seule fois, puis interroge le serveur', async () => {
    const api = apiAvec(lancerPage())
    await recues_(4)
    const [villes, flash, recentes] = await Promise.all([
      api.villes(),
      api.annonces(6, { flash: true }),
      api.annonces(6),
    ])
    expect(villes.map((v) => v.nom)).toEqual(['Maroua', 'Garoua'])
    expect(flash.elements[0].titre).toBe(ANNONCES_GAROUA[0])
    expect(recentes.elements[0].titre).toBe(ANNONCES_GAROUA[1])
    expect(recues).toHaveLength(4)

    // Une autre ville, puis la même page : deux vraies requêtes.
    await api.annonces(3)
    await api.annonces(6)
    expect(recues.slice(4)).toEqual([
      '/api/v1/annonces?ville_id=3&tri=recent&page=1',
      '/api/v1/annonces?ville_id=6&tri=recent&page=1',
    ])
  })

  it.each<[string, Reponse, { message: string; statut?: number }]>([
    [
      'un refus du serveur',
      { statut: 503, corps: { message: 'Maintenance en cours.' } },
      { message: 'Maintenance en cours.', statut: 503 },
    ],
    ['une coupure du réseau', 'coupure', { message: TEXTES.connexionImpossible }],
  ])('rend %s tel quel, sans nouvelle requête', async (_cas, reponse, attendu) => {
    reponses['/api/v1/villes'] = reponse
    const api = apiAvec(lancerPage({ 'vesko.ville_id': '6' }))
    await recues_(4)
    const erreur = await api.villes().catch((e: unknown) => e)
    expect(erreur).toBeInstanceOf(ApiException)
    expect(erreur).toMatchObject(attendu)
    expect(recues.filter((u) => u === '/api/v1/villes')).toHaveLength(1)
  })

  it('garde le délai maximal des requêtes, compté depuis le départ de la page', async () => {
    reponses['/api/v1/categories'] = 'sans-reponse'
    const api = apiAvec(lancerPage({ 'vesko.ville_id': '6' }))
    api.client.delai = 300
    const debut = Date.now()
    await expect(api.categories()).rejects.toMatchObject({ message: TEXTES.connexionImpossible })
    expect(Date.now() - debut).toBeLessThan(2000)
    expect(recues.filter((u) => u === '/api/v1/categories')).toHaveLength(1)
  })

  it('ne sert pas une requête qui part avec le jeton, ni une réponse trop ancienne', async () => {
    const reserve = lancerPage()
    await recues_(4)
    const api = apiAvec(reserve)
    api.jeton = 'jeton-de-test'
    await api.annonces(6)
    expect(recues[4]).toBe(ANNONCES_GAROUA[1])

    const villes = reserve[`${origine}/api/v1/villes`]!
    villes.debut -= 31_000
    await api.villes()
    expect(recues[5]).toBe('/api/v1/villes')
  })
})
