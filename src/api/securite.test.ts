// Le jeton porteur ne quitte jamais l'origine de l'API, ni par une adresse absolue, ni par une
// redirection, et n'apparaît ni dans une adresse ni dans une erreur.
import http, { type IncomingHttpHeaders } from 'node:http'
import { type AddressInfo } from 'node:net'

import { Api, ApiException } from './api'

/**
 * Long and distinctive, so finding it in an address or an error message cannot be a coincidence.
 */
const JETON = 'jeton-secret-0123456789abcdef'

/**
 * serveur is the name given to lancer, which tells the two origins apart. Node lowercases header
 * names, hence entetes.authorization.
 */
type Recue = { serveur: string; url: string; entetes: IncomingHttpHeaders }

let recues: Recue[]
let api: Api
let origineApi: string
let origineAutre: string
/**
 * Filled by lancer and read by afterAll: a server left out of it would stay open after the tests.
 */
const serveurs: http.Server[] = []

/** Un serveur qui note chaque requête ; `reponse` peut répondre à sa façon. */
async function lancer(
  nom: string,
  reponse?: (req: http.IncomingMessage, res: http.ServerResponse) => boolean,
): Promise<number> {
  const serveur = http.createServer((req, res) => {
    recues.push({ serveur: nom, url: req.url ?? '', entetes: req.headers })
    // Discards the request body. Without a reader the stream would not reach 'end', and no answer
    // would be sent.
    req.resume()
    req.on('end', () => {
      // True means reponse has dealt with the request itself; writing the default answer as well
      // would fail on a finished response.
      if (reponse?.(req, res)) return
      res.setHeader('Content-Type', 'application/json')
      res.end(JSON.stringify({ data: [] }))
    })
  })
  await new Promise<void>((fini) => serveur.listen(0, '127.0.0.1', fini))
  serveurs.push(serveur)
  return (serveur.address() as AddressInfo).port
}

beforeAll(async () => {
  recues = []
  // Started first, so that origineAutre is known before the other server can serve its
  // redirection.
  const portAutre = await lancer('autre')
  origineAutre = `http://127.0.0.1:${portAutre}`
  const portApi = await lancer('api', (req, res) => {
    if (req.url === '/api/v1/redirection') {
      res.statusCode = 302
      res.setHeader('Location', `${origineAutre}/recu`)
      res.end()
      return true
    }
    if (req.url === '/api/v1/panne') {
      res.statusCode = 500
      res.end('<html>panne</html>')
      return true
    }
    // The connection is cut with no answer, so the client gets a network error without a status,
    // unlike /panne.
    if (req.url === '/api/v1/coupure') {
      req.socket.destroy()
      return true
    }
    return false
  })
  origineApi = `http://127.0.0.1:${portApi}`
})

afterAll(async () => {
  await Promise.all(serveurs.map((s) => new Promise((fini) => s.close(fini))))
})

// A new client for each test, with the token already set: a missing header therefore comes from
// the destination, not from a missing token.
beforeEach(() => {
  recues = []
  api = new Api(`${origineApi}/api/v1`)
  api.jeton = JETON
})

/**
 * Checking the count first keeps a second, unexpected request from going unnoticed behind
 * recues[0].
 */
function seule(): Recue {
  expect(recues).toHaveLength(1)
  return recues[0]
}

describe('jeton porteur : seulement vers l’origine de l’API', () => {
  // Addresses are functions because the table is built before beforeAll has run, when the origins
  // are still undefined.
  it.each<[string, () => string]>([
    ['chemin relatif', () => '/villes'],
    ['adresse absolue de la même origine', () => `${origineApi}/media/photo.jpg`],
  ])('%s : le jeton part', async (_cas, adresse) => {
    await api.client.get(adresse())
    expect(seule()).toMatchObject({ serveur: 'api', entetes: { authorization: `Bearer ${JETON}` } })
  })

  it.each<[string, () => string, string]>([
    ['autre port', () => `${origineAutre}/images/a.jpg`, 'autre'],
    ['autre nom d’hôte, même machine', () => origineApi.replace('127.0.0.1', 'localhost'), 'api'],
  ])('%s : aucun jeton', async (_cas, adresse, serveur) => {
    // The outcome for the client does not matter here: the check bears on what the server
    // received.
    await api.client.get(adresse()).catch(() => undefined)
    const recue = seule()
    expect(recue.serveur).toBe(serveur)
    expect(recue.entetes.authorization).toBeUndefined()
  })

  it('une adresse sans schéma part sans jeton vers l’autre hôte', async () => {
    // Sans page (Node), elle prend le schéma de la base ; un navigateur, celui de la page.
    await api.client.get(`//${new URL(origineAutre).host}/x`)
    expect(seule()).toMatchObject({ serveur: 'autre', url: '/x' })
    expect(recues[0].entetes.authorization).toBeUndefined()
  })

  it('une redirection vers un autre hôte ne l’emporte pas', async () => {
    await api.client.get('/redirection')
    // One call leaves two entries, the original request and the one the client makes when
    // following the 302, so seule() does not fit here.
    expect(recues.map((r) => [r.serveur, r.entetes.authorization])).toEqual([
      ['api', `Bearer ${JETON}`],
      ['autre', undefined],
    ])
  })
})

describe('jeton porteur : jamais dans une adresse ni dans une erreur', () => {
  it('aucune opération ne le met dans le chemin ou les paramètres', async () => {
    // Kept as functions so that each request starts in its turn in the loop below. deconnexion
    // comes last, and its own request must still carry the token.
    const operations: (() => Promise<unknown>)[] = [
      () => api.villes(),
      () => api.brut.moi(),
      () => api.annonces(1, { q: 'moto', page: 2 }),
      () => api.annonce(3),
      () => api.brut.favoris(),
      () => api.basculerFavori(3),
      () => api.contactVendeur(3),
      () => api.brut.mesAnnonces('publiee'),
      () => api.brut.conversations(),
      () => api.brut.messages(4),
      () => api.envoyerMessage(4, { texte: 'Bonjour' }),
      () => api.deconnexion(),
    ]
    // An operation may reject the generic { data: [] } answer; that is ignored, since the request
    // has already been noted.
    for (const operation of operations) await operation().catch(() => undefined)
    // One request per operation: without this count, an operation that sent nothing would pass the
    // loop below unseen.
    expect(recues).toHaveLength(operations.length)
    for (const recue of recues) {
      // Proves the token was in use, which gives meaning to its absence from the address.
      expect(recue.entetes.authorization).toBe(`Bearer ${JETON}`)
      expect(recue.url).not.toContain(JETON)
    }
  })

  it.each<[string, boolean]>([
    ['/panne', true],
    ['/coupure', true],
    // L'échec du client HTTP lui-même, avant sa traduction.
    ['/panne', false],
    ['/coupure', false],
  ])('l’échec de %s ne le transporte pas (traduit : %p)', async (chemin, traduit) => {
    const envoi = () => api.client.get(chemin)
    // The catch turns the error into the value. If the call succeeded, erreur would hold the
    // response and the next check would fail.
    const erreur: unknown = await (traduit ? api._requete(envoi) : envoi()).catch((e) => e)
    expect(erreur).toBeInstanceOf(traduit ? ApiException : Error)
    // The forms complete one another: message and stack are not enumerable, so getOwnPropertyNames
    // is needed to reach them, while JSON.stringify goes down into nested objects.
    const visible = [
      String(erreur),
      JSON.stringify(erreur),
      ...Object.getOwnPropertyNames(erreur).map((cle) =>
        String((erreur as Record<string, unknown>)[cle]),
      ),
    ].join('\n')
    expect(visible).not.toContain(JETON)
  })
})
