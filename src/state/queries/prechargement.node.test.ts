// Une liste lue d'avance par la page et encore en route au premier rendu devient la lecture de sa
// clé ; échouée, l'application la refait par la lecture des options de l'accueil, contre un vrai
// serveur.
import http from 'node:http'
import { type AddressInfo } from 'node:net'

import { QueryClient } from '@tanstack/react-query'

import { Api } from '@/api/api'
import { cheminAnnonces } from '@/api/demarrage_web'
import { reprendrePrechargement, type Reserve } from '@/api/prechargement'
import { relireDepuis } from '@/state/queries/prechargement'

// Jamais appelé ici ; son module natif ne se charge pas sous Node.
jest.mock('expo-secure-store', () => ({}))

const page = (titre: string) => ({
  data: [{ id: 1, titre, prix: 1000, prix_affiche: 1000 }],
  meta: { current_page: 1, last_page: 1 },
})

let serveur: http.Server
let origine: string
const recues: string[] = []

beforeAll(async () => {
  serveur = http.createServer((req, res) => {
    const url = new URL(req.url ?? '', 'http://local')
    recues.push(`${url.pathname}?${url.searchParams}`)
    res.setHeader('Content-Type', 'application/json')
    res.end(JSON.stringify(page(url.searchParams.has('flash') ? 'flash relue' : 'récentes relues')))
  })
  await new Promise<void>((fini) => serveur.listen(0, '127.0.0.1', fini))
  origine = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`
})

afterAll(async () => {
  serveur.closeAllConnections()
  await new Promise((fini) => serveur.close(fini))
})

// Réponse de la page, en panne, arrivée après le premier rendu.
const enPanne = () =>
  new Promise<{ statut: number; texte: string }>((fin) =>
    setTimeout(() => fin({ statut: 500, texte: '{}' }), 100),
  )

it('la rangée flash et la première page échouées se relisent comme l’accueil les lit', async () => {
  const flash = ['accueil', 6, 'flash']
  const recentes = ['accueil', 6, 'recentes']
  const debut = Date.now()
  const reserve: Reserve = {
    [cheminAnnonces(6, { flash: true })]: { cle: flash, debut, reponse: enPanne() },
    [cheminAnnonces(6, {})]: { cle: recentes, pages: true, debut, reponse: enPanne() },
  }
  const requetes = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } })

  await reprendrePrechargement(
    requetes,
    reserve,
    debut + 20,
    relireDepuis(new Api(`${origine}/api/v1`)),
  )
  expect(requetes.getQueryState(flash)?.fetchStatus).toBe('fetching')
  expect(requetes.getQueryState(recentes)?.fetchStatus).toBe('fetching')

  // L'écran attend la lecture en cours au lieu de la redemander.
  const deTrop = () => Promise.reject(new Error('lecture de trop'))
  await Promise.all([
    requetes.fetchQuery({ queryKey: flash, queryFn: deTrop }),
    requetes.fetchInfiniteQuery({
      queryKey: recentes,
      queryFn: deTrop,
      initialPageParam: 1,
      getNextPageParam: () => undefined,
    }),
  ])
  expect(requetes.getQueryData(flash)).toEqual(page('flash relue'))
  expect(requetes.getQueryData(recentes)).toEqual({
    pages: [page('récentes relues')],
    pageParams: [1],
  })
  expect(recues.sort()).toEqual(
    [cheminAnnonces(6, { flash: true }), cheminAnnonces(6, { page: 1 })].map((c) => `/api/v1${c}`),
  )
})
