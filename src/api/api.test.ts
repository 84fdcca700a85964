/*
 * Runs Api against a real HTTP server on the local machine and checks both directions: what leaves
 * (method, path, query, headers, body bytes) and what comes back (decoded values, or errors with
 * their message and kind). A test sets repondre, calls api, and the server notes the request in
 * recues before asking repondre for the answer; the test then reads the request through derniere
 * or recues. That state is shared by all the tests, so beforeEach resets it and builds a fresh
 * Api. Several tables wrap their values in functions because they are built before the server, the
 * photo folder and api exist.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http, { type IncomingHttpHeaders } from 'node:http'
import { type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

import { ErreurDecodage } from '@/models/models'

import { annonceAPublier } from '../../test/annonce_a_publier'
import { lire } from '../../test/lectures'
import { Api, ApiException, type NouvelleAnnonce, type SorteEchec } from './api'

// Un vrai serveur HTTP local : chaque requête reçue est notée telle quelle.
type RequeteRecue = {
  /**
   * Node gives the method in capitals, so the expected values are written 'GET', 'PATCH' and so
   * on.
   */
  methode: string
  /**
   * Path without its query, but with the /api/v1 prefix that comes from base.
   */
  chemin: string
  /** Paramètres de la requête, dans l'ordre d'envoi. */
  parametres: [string, string][]
  /**
   * Node puts header names in lower case: look up 'idempotency-key', not 'Idempotency-Key'.
   */
  entetes: IncomingHttpHeaders
  /**
   * Raw bytes, not text: JSON bodies are compared through toString, multipart ones are parsed
   * again by parties.
   */
  corps: Buffer
}
/**
 * What the server sends back. A brut text, even empty, wins over corps; with neither, the body is
 * '{}'. The status is 200 unless given.
 */
type Reponse = { statut?: number; corps?: unknown; brut?: string }

let serveur: http.Server
let base: string
let recues: RequeteRecue[]
/**
 * Called by the server once the whole request is in. Returning undefined leaves the client without
 * an answer, which is how the tests on delays get their silence.
 */
let repondre: (requete: RequeteRecue) => Reponse | undefined
let dossier: string

beforeAll(async () => {
  serveur = http.createServer((req, res) => {
    const morceaux: Buffer[] = []
    req.on('data', (morceau: Buffer) => morceaux.push(morceau))
    // The body may come in several pieces, so the request is complete, and can be noted, only at
    // 'end'.
    req.on('end', () => {
      const adresse = new URL(req.url ?? '/', 'http://local')
      const requete: RequeteRecue = {
        methode: req.method ?? '',
        chemin: adresse.pathname,
        parametres: [...adresse.searchParams.entries()],
        entetes: req.headers,
        corps: Buffer.concat(morceaux),
      }
      // Noted before the answer is chosen: a request left without an answer still counts in
      // recues.
      recues.push(requete)
      const reponse = repondre(requete)
      if (!reponse) return // pas de réponse : délai dépassé côté client
      res.statusCode = reponse.statut ?? 200
      // Compared with undefined, not tested for truth: '' must give an empty body, not '{}'. This
      // path sets no Content-Type.
      if (reponse.brut !== undefined) {
        res.end(reponse.brut)
      } else {
        res.setHeader('Content-Type', 'application/json')
        // A missing or null corps becomes {}. An object whose field is undefined loses that field
        // in JSON, which some tables use to stand for an absent field.
        res.end(JSON.stringify(reponse.corps ?? {}))
      }
    })
  })
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The number is known
  // only once listening has begun, hence the wait before base is built.
  await new Promise<void>((fini) => serveur.listen(0, '127.0.0.1', fini))
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}/api/v1`

  // Three tiny files with distinct contents, so a part can be matched to its source: a lower-case
  // extension, an upper-case one, and no extension at all. The tests expect image/png, image/jpeg
  // and application/octet-stream for them.
  dossier = mkdtempSync(path.join(tmpdir(), 'photos-'))
  writeFileSync(path.join(dossier, 'voiture.png'), Buffer.from('PNG-1'))
  writeFileSync(path.join(dossier, 'IMG_2.JPG'), Buffer.from('JPEG-22'))
  writeFileSync(path.join(dossier, 'scan'), Buffer.from('???'))
})

afterAll(async () => {
  // close waits for open connections to end, and the requests deliberately left unanswered could
  // hold it. They are cut first.
  serveur.closeAllConnections()
  await new Promise((fini) => serveur.close(fini))
  rmSync(dossier, { recursive: true, force: true })
})

let api: Api

// The new Api matters as much as the empty list: tests change jeton, client.delai and the
// callbacks on it, and those must not reach the next test. It needs base, which beforeAll has set
// by then.
beforeEach(() => {
  recues = []
  repondre = () => ({ corps: {} })
  api = new Api(base)
})

function derniere(): RequeteRecue {
  // Demands exactly one request since the start of the test, so an unexpected second send or
  // automatic retry fails here. A test that sends several must read recues itself.
  expect(recues).toHaveLength(1)
  return recues[0]
}

/** Les parties d'un corps multipart, dans l'ordre : texte, ou [nom de fichier, type, contenu]. */
async function parties(requete: RequeteRecue): Promise<[string, unknown][]> {
  // Lets the platform's own parser split the body. It needs the received content-type as it came,
  // because that header carries the boundary between parts.
  const formulaire = await new Request('http://local', {
    method: 'POST',
    headers: { 'content-type': String(requete.entetes['content-type']) },
    body: new Uint8Array(requete.corps),
  }).formData()
  // Le type global de FormData est celui de React Native : on parcourt celui de Node.
  const entrees = formulaire as unknown as Iterable<[string, string | File]>
  // A list of pairs rather than an object: order is checked, and repeated names such as 'photos[]'
  // must not overwrite each other.
  const resultat: [string, unknown][] = []
  for (const [nom, valeur] of entrees) {
    if (typeof valeur === 'string') resultat.push([nom, valeur])
    else resultat.push([nom, [valeur.name, valeur.type, await valeur.text()]])
  }
  return resultat
}

async function echec(promesse: Promise<unknown>): Promise<unknown> {
  // Both handlers go to the same then on purpose: the error thrown on success is not caught by the
  // second one, so the test fails. With a separate catch it would come back as if it were the
  // expected failure.
  return promesse.then(
    () => {
      throw new Error('la promesse aurait dû échouer')
    },
    (erreur: unknown) => erreur,
  )
}

/**
 * Lets the promise callbacks already queued run before a mock's calls are counted.
 */
const attendreUnTour = () => new Promise((fini) => setImmediate(fini))

const PAGE_VIDE = { data: [], meta: { current_page: 1, last_page: 1 } }
/**
 * Minimal bodies: just enough fields for decoding to succeed. CONVERSATION needs its
 * interlocuteur, since a conversation without one is a decoding error in a later table.
 */
const ANNONCE = { id: 7, titre: 'Moto' }
const MOI = { id: 1, nom: 'Awa' }
const CONVERSATION = { id: 4, interlocuteur: { id: 2 } }

describe('chemins, méthodes et corps JSON', () => {
  // Columns: case, call, answer, then expected method, path and exact body ('' for none). Watch
  // the argument order: lancerVenteFlash(7, 24, 18000) takes hours before price, while its body
  // gives prix_flash 18000 first, then duree_heures 24. An e-mail left undefined disappears from
  // the body, but a message without text sends contenu as null.
  it.each<[string, (api: Api) => Promise<unknown>, unknown, string, string, string]>([
    ['villes', (a) => a.villes(), { data: [] }, 'GET', '/villes', ''],
    ['categories', (a) => a.categories(), { data: [] }, 'GET', '/categories', ''],
    ['moi', (a) => lire(a).moi(), { data: MOI }, 'GET', '/moi', ''],
    ['annonce', (a) => a.annonce(7), { data: ANNONCE }, 'GET', '/annonces/7', ''],
    ['basculerFavori', (a) => a.basculerFavori(7), {}, 'POST', '/annonces/7/favori', ''],
    [
      'signaler',
      (a) => a.signaler(7, 'Arnaque'),
      {},
      'POST',
      '/signalements',
      '{"annonce_id":7,"motif":"Arnaque"}',
    ],
    ['contactVendeur', (a) => a.contactVendeur(7), {}, 'GET', '/annonces/7/contact', ''],
    [
      'changerStatut',
      (a) => a.changerStatut(7, 'vendue'),
      { data: ANNONCE },
      'PATCH',
      '/annonces/7/statut',
      '{"action":"vendue"}',
    ],
    ['supprimerAnnonce', (a) => a.supprimerAnnonce(7), {}, 'DELETE', '/annonces/7', ''],
    [
      'lancerVenteFlash',
      (a) => a.lancerVenteFlash(7, 24, 18000),
      { data: ANNONCE },
      'POST',
      '/annonces/7/vente-flash',
      '{"prix_flash":18000,"duree_heures":24}',
    ],
    [
      'arreterVenteFlash',
      (a) => a.arreterVenteFlash(7),
      {},
      'DELETE',
      '/annonces/7/vente-flash',
      '',
    ],
    ['canaux', (a) => a.canaux(), {}, 'GET', '/auth/canaux', ''],
    [
      'demanderCode par téléphone',
      (a) => a.demanderCode('sms', '690000000'),
      {},
      'POST',
      '/auth/code',
      '{"canal":"sms","telephone":"690000000"}',
    ],
    [
      'demanderCode par e-mail',
      (a) => a.demanderCode('email', undefined, { email: 'awa@exemple.cm' }),
      {},
      'POST',
      '/auth/code',
      '{"canal":"email","email":"awa@exemple.cm"}',
    ],
    [
      'verifierCode',
      (a) => a.verifierCode('123456', 'awa@exemple.cm', '690000000'),
      { jeton: 'j', user: MOI },
      'POST',
      '/auth/verifier',
      '{"telephone":"690000000","email":"awa@exemple.cm","code":"123456","appareil":"android"}',
    ],
    [
      'verifierCode sans e-mail',
      (a) => a.verifierCode('123456', undefined, '690000000'),
      { jeton: 'j', user: MOI },
      'POST',
      '/auth/verifier',
      '{"telephone":"690000000","code":"123456","appareil":"android"}',
    ],
    [
      'connexionGoogle',
      (a) => a.connexionGoogle('jeton-google'),
      { jeton: 'j', user: MOI },
      'POST',
      '/auth/google',
      '{"id_token":"jeton-google","appareil":"android"}',
    ],
    [
      'verifierTelephone',
      (a) => a.verifierTelephone('690000000', '4321'),
      { user: MOI },
      'POST',
      '/moi/telephone',
      '{"telephone":"690000000","code":"4321"}',
    ],
    ['supprimerCompte', (a) => a.supprimerCompte(), {}, 'DELETE', '/moi', ''],
    ['deconnexion', (a) => a.deconnexion(), {}, 'POST', '/auth/deconnexion', ''],
    [
      'demarrerConversation',
      (a) => a.demarrerConversation(7, 'Toujours dispo ?'),
      { data: CONVERSATION },
      'POST',
      '/annonces/7/conversations',
      '{"message":"Toujours dispo ?"}',
    ],
    [
      'envoyerMessage texte',
      (a) => a.envoyerMessage(4, { texte: 'Bonjour' }),
      { data: { id: 1 } },
      'POST',
      '/conversations/4/messages',
      '{"type":"texte","contenu":"Bonjour"}',
    ],
    [
      'envoyerMessage sans rien',
      (a) => a.envoyerMessage(4),
      { data: { id: 1 } },
      'POST',
      '/conversations/4/messages',
      '{"type":"texte","contenu":null}',
    ],
  ])('%s', async (_cas, appel, reponse, methode, chemin, corps) => {
    // The answer has to be decodable for the method called, otherwise the call rejects before the
    // request is examined.
    repondre = () => ({ corps: reponse })
    await appel(api)
    const requete = derniere()
    expect(requete.methode).toBe(methode)
    expect(requete.chemin).toBe('/api/v1' + chemin)
    expect(requete.parametres).toEqual([])
    // Compared as text, so the order of the JSON keys counts too: reordering fields in Api breaks
    // these rows.
    expect(requete.corps.toString()).toBe(corps)
    if (corps) expect(requete.entetes['content-type']).toMatch(/^application\/json/)
    expect(requete.entetes.accept).toBe('application/json')
  })

  // No page is passed in these calls: page=1 must be sent all the same.
  it.each<[string, (api: Api) => Promise<unknown>, string, [string, string][]]>([
    ['favoris', (a) => lire(a).favoris(), '/moi/favoris', [['page', '1']]],
    [
      'mesAnnonces',
      (a) => lire(a).mesAnnonces('en_attente'),
      '/moi/annonces',
      [
        ['statut', 'en_attente'],
        ['page', '1'],
      ],
    ],
    ['conversations', (a) => lire(a).conversations(), '/conversations', [['page', '1']]],
    ['messages', (a) => lire(a).messages(4), '/conversations/4/messages', [['page', '1']]],
  ])('%s demande la première page', async (_cas, appel, chemin, parametres) => {
    repondre = () => ({ corps: PAGE_VIDE })
    await appel(api)
    // toMatchObject ignores the other fields of the request, but compares arrays in full: a
    // parameter too many, missing or out of order fails.
    expect(derniere()).toMatchObject({ methode: 'GET', chemin: '/api/v1' + chemin, parametres })
  })
})

describe('recherche d’annonces', () => {
  // Runs after the outer beforeEach and replaces its {} answer with a page that can be decoded.
  beforeEach(() => {
    repondre = () => ({ corps: PAGE_VIDE })
  })

  // The full case gives its filters in the reverse of the expected order, which proves that Api
  // sets the order and not the caller's object. '  moto rouge ' goes out trimmed, '   ' does not
  // go out at all; flash true becomes '1' and flash false is left out. tri and page fall back to
  // 'recent' and 1.
  it.each<[string, (api: Api) => Promise<unknown>, [string, string][]]>([
    [
      'sans argument',
      (a) => a.annonces(),
      [
        ['tri', 'recent'],
        ['page', '1'],
      ],
    ],
    [
      'tous les filtres, dans l’ordre attendu',
      (a) =>
        a.annonces(2, {
          page: 3,
          tri: 'prix',
          flash: true,
          sensService: 'propose',
          etat: 'neuf',
          prixMax: 90000,
          prixMin: 1000,
          categorieId: 5,
          q: '  moto rouge ',
        }),
      [
        ['q', 'moto rouge'],
        ['ville_id', '2'],
        ['categorie_id', '5'],
        ['prix_min', '1000'],
        ['prix_max', '90000'],
        ['etat', 'neuf'],
        ['sens_service', 'propose'],
        ['flash', '1'],
        ['tri', 'prix'],
        ['page', '3'],
      ],
    ],
    [
      'une recherche blanche et flash faux',
      (a) => a.annonces(undefined, { q: '   ', flash: false }),
      [
        ['tri', 'recent'],
        ['page', '1'],
      ],
    ],
  ])('%s', async (_cas, appel, parametres) => {
    await appel(api)
    expect(derniere()).toMatchObject({ methode: 'GET', chemin: '/api/v1/annonces', parametres })
  })

  it('décode la page d’annonces', async () => {
    // The second id is a text: it must come out as the number 2.
    repondre = () => ({
      corps: { data: [{ id: 1 }, { id: '2' }], meta: { current_page: 1, last_page: 3 } },
    })
    const page = await api.annonces(1)
    expect(page.elements.map((annonce) => annonce.id)).toEqual([1, 2])
    expect(page.dernierePage).toBe(3)
  })
})

describe('décodage des réponses', () => {
  // An absent or null list is read as empty. The tolerance stops there: « data » holding an
  // object, or a text among the elements, is a decoding error in the table further down.
  it.each<[string, unknown]>([
    ['« data » nul', { data: null }],
    ['sans « data »', { total: 0 }],
    ['un tableau nu', [{ id: 1 }]],
  ])('villes avec %s donne une liste vide', async (_cas, corps) => {
    repondre = () => ({ corps })
    await expect(api.villes()).resolves.toEqual([])
  })

  it('annonce sans « similaires » n’a pas d’annonces similaires', async () => {
    repondre = () => ({ corps: { data: ANNONCE } })
    const { annonce, similaires } = await api.annonce(7)
    expect(annonce.titre).toBe('Moto')
    expect(similaires).toEqual([])
  })

  it('annonce lit les similaires dans l’ordre', async () => {
    repondre = () => ({ corps: { data: ANNONCE, similaires: [{ id: 9 }, { id: 8 }] } })
    const { similaires } = await api.annonce(7)
    expect(similaires.map((annonce) => annonce.id)).toEqual([9, 8])
  })

  // Only the JSON value true counts: 1 and 'true' give false, as does an empty body.
  it.each<[unknown, boolean]>([
    [{ est_favori: true }, true],
    [{ est_favori: 1 }, false],
    [{ est_favori: 'true' }, false],
    [{}, false],
    ['', false],
  ])('basculerFavori de %p donne %p', async (corps, attendu) => {
    // '' in the table marks an empty body. Passed as corps it would be sent as the two characters
    // "" instead.
    repondre = () => (corps === '' ? { brut: '' } : { corps })
    await expect(api.basculerFavori(7)).resolves.toBe(attendu)
  })

  it('contactVendeur sans « telephone_verifie » n’est pas vérifié', async () => {
    // The null whatsapp must become undefined: toEqual accepts undefined or a missing key here,
    // but would refuse null.
    repondre = () => ({ corps: { telephone: '690000000', whatsapp: null } })
    await expect(api.contactVendeur(7)).resolves.toEqual({
      telephone: '690000000',
      whatsapp: undefined,
      verifie: false,
    })
  })

  it('canaux sans « telephone » donne une seconde liste vide', async () => {
    repondre = () => ({ corps: { canaux: ['whatsapp', 'sms'] } })
    await expect(api.canaux()).resolves.toEqual({ canaux: ['whatsapp', 'sms'], telephone: [] })
  })

  // Where the displayed target comes from: the answer's cible or telephone if given, otherwise the
  // argument of the call. In the third row '+237690000000' from the server replaces '690000000'.
  // The calls are wrapped in functions because api is still undefined when the table is built.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'e-mail, réponse vide',
      () => api.demanderCode('email', undefined, { email: 'awa@exemple.cm' }),
      {},
      { cible: 'awa@exemple.cm', codeDev: undefined },
    ],
    [
      'cible et code de développement',
      () => api.demanderCode('sms', '690000000'),
      { cible: '+237 690 00 00 00', code_dev: '123456' },
      { cible: '+237 690 00 00 00', codeDev: '123456' },
    ],
    [
      'le téléphone de la réponse passe avant l’argument',
      () => api.demanderCode('sms', '690000000'),
      { telephone: '+237690000000' },
      { cible: '+237690000000', codeDev: undefined },
    ],
  ])('demanderCode : %s', async (_cas, appel, corps, attendu) => {
    repondre = () => ({ corps })
    await expect(appel()).resolves.toEqual(attendu)
  })

  it.each<[unknown, boolean]>([
    [true, true],
    ['1', false],
    [1, false],
    [undefined, false],
  ])('verifierCode avec « nouveau » %p donne %p', async (nouveau, attendu) => {
    // With nouveau undefined, JSON drops the key: that row tests an answer without the field.
    repondre = () => ({ corps: { jeton: 'abc', user: MOI, nouveau } })
    const resultat = await api.verifierCode('123456', undefined, '690000000')
    expect(resultat.jeton).toBe('abc')
    expect(resultat.moi.nom).toBe('Awa')
    expect(resultat.nouveau).toBe(attendu)
  })

  // Une réponse mal formée est une erreur ordinaire, jamais une ApiException.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['moi sans « data »', () => lire(api).moi(), {}],
    ['villes avec un élément texte', () => api.villes(), { data: ['Maroua'] }],
    ['categories avec « data » objet', () => api.categories(), { data: { id: 1 } }],
    ['annonce sans « data »', () => api.annonce(7), { similaires: [] }],
    [
      'similaires qui ne sont pas une liste',
      () => api.annonce(7),
      { data: ANNONCE, similaires: {} },
    ],
    ['téléphone du vendeur en nombre', () => api.contactVendeur(7), { telephone: 690000000 }],
    ['canal qui n’est pas un texte', () => api.canaux(), { canaux: ['sms', 3] }],
    ['aucune cible', () => api.demanderCode('sms'), {}],
    ['jeton en nombre', () => api.verifierCode('1', undefined, '6'), { jeton: 12, user: MOI }],
    ['connexion sans « user »', () => api.connexionGoogle('g'), { jeton: 'abc' }],
    ['message envoyé sans « data »', () => api.envoyerMessage(4, { texte: 'a' }), {}],
    [
      'page de conversations sans interlocuteur',
      () => lire(api).conversations(),
      { data: [{ id: 1 }] },
    ],
  ])('%s', async (_cas, appel, corps) => {
    repondre = () => ({ corps })
    const erreur = await echec(appel())
    // The HTTP exchange succeeded with a 200, so the failure must keep its own class: code that
    // sorts ApiException by status or sorte would have nothing to read here.
    expect(erreur).toBeInstanceOf(ErreurDecodage)
    expect(erreur).not.toBeInstanceOf(ApiException)
  })
})

describe('formulaires multipart', () => {
  // Base for the publication tests, which spread it and override what they need. prix, quartierId
  // and sensService are left out so that one test can check their absence.
  const annonceDeBase: NouvelleAnnonce = {
    categorieId: 12,
    villeId: 2,
    titre: 'Moto Yamaha',
    description: 'Bon état',
    negociable: false,
    etat: 'occasion',
    typeOffre: 'vente',
    attributs: {},
    cheminsPhotos: [],
    brouillon: false,
  }

  // Again the input order is the reverse of the expected one. Fields not given are not sent: the
  // first row must produce a single part, not empty ones.
  it.each<[string, Parameters<Api['modifierProfil']>[0], [string, string][]]>([
    ['le téléphone seul', { telephone: '690000000' }, [['telephone', '690000000']]],
    [
      'tous les champs, dans l’ordre attendu',
      { whatsapp: '677000000', villeId: 3, nom: 'Awa', telephone: '690000000' },
      [
        ['telephone', '690000000'],
        ['nom', 'Awa'],
        ['ville_id', '3'],
        ['whatsapp', '677000000'],
      ],
    ],
  ])('modifierProfil avec %s', async (_cas, modification, attendu) => {
    repondre = () => ({ corps: { data: { id: 1, nom: 'Awa' } } })
    const moi = await api.modifierProfil(modification)
    expect(moi.nom).toBe('Awa')
    const requete = derniere()
    expect(requete).toMatchObject({ methode: 'POST', chemin: '/api/v1/moi' })
    expect(requete.entetes['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(await parties(requete)).toEqual(attendu)
  })

  // Multipart has only texts and files: 12 goes as '12', true as '1', and each attribute as
  // attributs[name]. Attribute values are trimmed and blank ones dropped, so '  Yamaha ' arrives
  // as 'Yamaha' and couleur does not arrive. The photos share the name 'photos[]' and keep the
  // order of cheminsPhotos.
  it('publierAnnonce envoie les champs puis les photos, dans l’ordre', async () => {
    repondre = () => ({ corps: { data: { id: 30, statut: 'en_attente' } } })
    const progression: number[] = []
    const annonce = await api.publierAnnonce(
      {
        ...annonceDeBase,
        quartierId: 8,
        prix: 350000,
        negociable: true,
        typeOffre: 'service',
        etat: 'non_applicable',
        sensService: 'propose',
        attributs: { marque: '  Yamaha ', couleur: '   ', annee: '2015' },
        cheminsPhotos: [path.join(dossier, 'voiture.png'), path.join(dossier, 'IMG_2.JPG')],
        brouillon: true,
      },
      (fraction) => progression.push(fraction),
    )
    expect(annonce).toMatchObject({ id: 30, statut: 'en_attente' })
    const requete = derniere()
    expect(requete).toMatchObject({ methode: 'POST', chemin: '/api/v1/annonces' })
    expect(await parties(requete)).toEqual([
      ['categorie_id', '12'],
      ['ville_id', '2'],
      ['quartier_id', '8'],
      ['titre', 'Moto Yamaha'],
      ['description', 'Bon état'],
      ['prix', '350000'],
      ['negociable', '1'],
      ['etat', 'non_applicable'],
      ['type_offre', 'service'],
      ['sens_service', 'propose'],
      ['brouillon', '1'],
      ['attributs[marque]', 'Yamaha'],
      ['attributs[annee]', '2015'],
      ['photos[]', ['voiture.png', 'image/png', 'PNG-1']],
      ['photos[]', ['IMG_2.JPG', 'image/jpeg', 'JPEG-22']],
    ])
    // The number of steps depends on the transfer, so it is not fixed: at least one call, and the
    // last fraction is exactly 1.
    expect(progression.length).toBeGreaterThan(0)
    expect(progression.at(-1)).toBe(1)
  })

  // Absent and false are different things here: prix, quartier_id and sens_service are missing
  // from the form, whereas negociable and brouillon are sent as '0'.
  it('publierAnnonce sans prix, quartier ni sens de service n’envoie pas ces champs', async () => {
    repondre = () => ({ corps: { data: { id: 31 } } })
    await api.publierAnnonce({ ...annonceDeBase, cheminsPhotos: [path.join(dossier, 'scan')] })
    expect(await parties(derniere())).toEqual([
      ['categorie_id', '12'],
      ['ville_id', '2'],
      ['titre', 'Moto Yamaha'],
      ['description', 'Bon état'],
      ['negociable', '0'],
      ['etat', 'occasion'],
      ['type_offre', 'vente'],
      ['brouillon', '0'],
      ['photos[]', ['scan', 'application/octet-stream', '???']],
    ])
  })

  // The first photo exists and the second does not: with recues still empty, the files must have
  // been opened before the request starts, so no partial listing reaches the server. The message
  // names the file at fault.
  it('une photo illisible fait échouer la publication avant tout envoi', async () => {
    const erreur = await echec(
      api.publierAnnonce({
        ...annonceDeBase,
        cheminsPhotos: [path.join(dossier, 'voiture.png'), path.join(dossier, 'absente.jpg')],
      }),
    )
    expect(erreur).toBeInstanceOf(Error)
    expect(erreur).not.toBeInstanceOf(ApiException)
    expect((erreur as Error).message).toContain('absente.jpg')
    expect(recues).toEqual([])
  })

  // cheminPhoto wins over texte, which is not sent. The name and type are fixed whatever the
  // source: voiture.png leaves as photo.jpg in image/jpeg, with its bytes unchanged (PNG-1).
  it('envoyerMessage d’une photo l’envoie seule, renommée photo.jpg', async () => {
    repondre = () => ({ corps: { data: { id: 5, type: 'photo', contenu: 'https://img/5.jpg' } } })
    const message = await api.envoyerMessage(4, {
      cheminPhoto: path.join(dossier, 'voiture.png'),
      texte: 'ignoré',
    })
    expect(message).toMatchObject({ type: 'photo', contenu: 'https://img/5.jpg' })
    const requete = derniere()
    expect(requete).toMatchObject({ methode: 'POST', chemin: '/api/v1/conversations/4/messages' })
    expect(await parties(requete)).toEqual([
      ['type', 'photo'],
      ['photo', ['photo.jpg', 'image/jpeg', 'PNG-1']],
    ])
  })

  // The second column is a function because dossier gets its value in beforeAll, after the table
  // is built.
  it.each<[string, () => Parameters<Api['envoyerMessage']>[1]]>([
    ['texte', () => ({ texte: 'Bonjour', cleIdempotence: 'cle-1' })],
    ['photo', () => ({ cheminPhoto: path.join(dossier, 'voiture.png'), cleIdempotence: 'cle-1' })],
  ])('envoyerMessage (%s) porte sa clé dans Idempotency-Key', async (_, envoi) => {
    repondre = () => ({ corps: { data: { id: 5, type: 'texte', contenu: 'Bonjour' } } })
    expect(await api.envoyerMessage(4, envoi())).toMatchObject({ id: 5 })
    expect(derniere().entetes['idempotency-key']).toBe('cle-1')
  })

  // The key is the last argument of these methods, unlike envoyerMessage, which takes it among its
  // fields. publierAnnonce therefore needs an explicit undefined in the place of the progress
  // callback.
  it.each<[string, (a: Api) => Promise<unknown>, unknown]>([
    [
      'demarrerConversation',
      (a) => a.demarrerConversation(7, 'Salut', CLE),
      { data: CONVERSATION },
    ],
    ['signaler', (a) => a.signaler(7, 'doublon', CLE), {}],
    ['basculerFavori', (a) => a.basculerFavori(7, CLE), { est_favori: true }],
    [
      'publierAnnonce',
      (a) => a.publierAnnonce(annonceAPublier('Vélo de ville'), undefined, CLE),
      { data: { id: 3, titre: 'Vélo' } },
    ],
  ])('%s porte sa clé dans Idempotency-Key', async (_, appel, corps) => {
    repondre = () => ({ corps })
    await appel(api)
    expect(derniere().entetes['idempotency-key']).toBe('cle-2')
  })

  it('envoyerMessage sans clé n’envoie pas d’en-tête Idempotency-Key', async () => {
    repondre = () => ({ corps: { data: { id: 5, type: 'texte', contenu: 'Bonjour' } } })
    await api.envoyerMessage(4, { texte: 'Bonjour' })
    expect(derniere().entetes).not.toHaveProperty('idempotency-key')
  })

  it('envoyerMessage d’une photo absente échoue sans rien envoyer', async () => {
    const erreur = await echec(
      api.envoyerMessage(4, { cheminPhoto: path.join(dossier, 'perdue.jpg') }),
    )
    expect(erreur).not.toBeInstanceOf(ApiException)
    expect(recues).toEqual([])
  })
})

/**
 * Declared below the table that uses it: this works because the arrow functions read it when the
 * tests run, once the module is fully loaded. Used directly as a table value, it would throw at
 * load time.
 */
const CLE = { cleIdempotence: 'cle-2' }

describe('révocation d’un ancien jeton', () => {
  it.each<[string, Reponse | undefined, boolean]>([
    ['révoqué', { corps: { message: 'Vous êtes déconnecté.' } }, true],
    ['déjà révoqué (401) : plus rien à faire', { statut: 401, corps: {} }, true],
    ['sans réponse : à refaire', undefined, false],
  ])('%s', async (_, reponse, attendu) => {
    repondre = () => reponse
    // Un autre compte est connecté depuis : son jeton ne part pas, le 401 ne le déconnecte pas.
    api.jeton = 'nouveau'
    const rappel = jest.fn()
    api.surNonAutorise = rappel
    // The await would throw if the method rejected: these rows also prove that neither a 401 nor
    // silence comes out as an exception, just as true or false.
    expect(await api.revoquerJeton('ancien', 300)).toBe(attendu)
    expect(derniere()).toMatchObject({ methode: 'POST', chemin: '/api/v1/auth/deconnexion' })
    expect(derniere().entetes.authorization).toBe('Bearer ancien')
    expect(rappel).not.toHaveBeenCalled()
  })
})

describe('jeton porteur', () => {
  // One Api for the three calls: the token is changed on the instance between them, and each
  // request must follow. recues is read directly, as derniere accepts a single request.
  it('n’envoie « Authorization » qu’avec un jeton, lu au départ de chaque requête', async () => {
    repondre = () => ({ corps: { data: [] } })
    await api.villes()
    api.jeton = 'abc'
    await api.villes()
    api.jeton = undefined
    await api.villes()
    expect(recues.map((requete) => requete.entetes.authorization)).toEqual([
      undefined,
      'Bearer abc',
      undefined,
    ])
  })
})

describe('traduction des échecs', () => {
  // Columns: case, status, JSON body, raw body, expected message, expected sorte. On a 422 the
  // first field decides alone: its first text if it holds a list, otherwise message. With titre []
  // and prix ['Prix invalide.'], prix is not consulted and the general sentence with the status is
  // used. 401 and 403 give 'session', 5xx 'serveur', the other statuses here 'refus'.
  it.each<[string, number, Reponse['corps'] | undefined, string | undefined, string, SorteEchec]>([
    [
      'validation : premier texte du premier champ',
      422,
      {
        message: 'Données invalides',
        errors: { titre: ['Titre trop court.', 'Titre requis.'], prix: ['Prix invalide.'] },
      },
      undefined,
      'Titre trop court.',
      'refus',
    ],
    [
      'validation sans erreurs détaillées',
      422,
      { message: 'Le numéro est invalide.', errors: {} },
      undefined,
      'Le numéro est invalide.',
      'refus',
    ],
    [
      'validation dont la première erreur est un texte',
      422,
      { message: 'Données invalides', errors: { titre: 'Titre trop court.' } },
      undefined,
      'Données invalides',
      'refus',
    ],
    [
      'validation dont la première liste est vide',
      422,
      { errors: { titre: [], prix: ['Prix invalide.'] } },
      undefined,
      'Une erreur est survenue (422).',
      'refus',
    ],
    ['message vide', 400, { message: '' }, undefined, 'Une erreur est survenue (400).', 'refus'],
    [
      'message en nombre',
      403,
      { message: 12 },
      undefined,
      'Une erreur est survenue (403).',
      'session',
    ],
    ['429 sans corps', 429, undefined, '', 'Trop de tentatives. Patientez un moment.', 'refus'],
    ['429 avec message', 429, { message: 'Attendez 60 s.' }, undefined, 'Attendez 60 s.', 'refus'],
    ['401 sans message', 401, {}, undefined, 'Session expirée. Reconnectez-vous.', 'session'],
    [
      '401 avec message',
      401,
      { message: 'Code incorrect.' },
      undefined,
      'Code incorrect.',
      'session',
    ],
    [
      '404 avec message',
      404,
      { message: 'Annonce introuvable.' },
      undefined,
      'Annonce introuvable.',
      'refus',
    ],
    [
      '500 en HTML',
      500,
      undefined,
      '<html>Erreur</html>',
      'Une erreur est survenue (500).',
      'serveur',
    ],
    [
      '503 en tableau JSON',
      503,
      ['indisponible'],
      undefined,
      'Une erreur est survenue (503).',
      'serveur',
    ],
  ])('%s', async (_cas, statut, corps, brut, message, sorte) => {
    repondre = () => ({ statut, corps, brut })
    const erreur = await echec(api.villes())
    expect(erreur).toBeInstanceOf(ApiException)
    expect(erreur).toMatchObject({ message, statut, sorte })
  })

  // Independent of sorte: a 429 is a 'refus' in the table above, yet passager is true for it. No
  // status at all means no answer was received, so trying again makes sense.
  it.each<[number | undefined, boolean]>([
    [undefined, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [401, false],
    [404, false],
    [422, false],
  ])('statut %p : un nouvel essai peut réussir (%p)', (statut, passager) => {
    expect(new ApiException('Échec.', statut).passager).toBe(passager)
  })

  it('sans réseau : « Connexion impossible » sans statut', async () => {
    // Opens a server and closes it at once to obtain a port where nothing listens: the connection
    // is refused immediately instead of waiting for a delay.
    const ferme = http.createServer()
    await new Promise<void>((fini) => ferme.listen(0, '127.0.0.1', fini))
    const port = (ferme.address() as AddressInfo).port
    await new Promise((fini) => ferme.close(fini))

    const horsLigne = new Api(`http://127.0.0.1:${port}/api/v1`)
    const erreur = await echec(horsLigne.villes())
    expect(erreur).toBeInstanceOf(ApiException)
    expect(erreur).toMatchObject({
      message: 'Connexion impossible. Vérifiez votre réseau et réessayez.',
      statut: undefined,
      sorte: 'hors_ligne',
    })
    // La déconnexion, elle, se termine normalement.
    await expect(horsLigne.deconnexion()).resolves.toBeUndefined()
  })

  it('un délai dépassé est une connexion impossible', async () => {
    repondre = () => undefined
    // In milliseconds, on this instance: the next test gets a new Api with its usual delay.
    api.client.delai = 200
    await expect(api.villes()).rejects.toMatchObject({
      message: 'Connexion impossible. Vérifiez votre réseau et réessayez.',
      statut: undefined,
      sorte: 'hors_ligne',
    })
  })

  // Timeline of the second request: sent at 0, doubt raised at 3000 ms, checked at 3300, abandoned
  // at 3600, doubt lifted. The two margins of 300 ms keep the check between the events; change one
  // of these numbers and the others must follow. The first request is answered quickly and must
  // raise no doubt.
  it('sans réponse après 3 s, une requête fait douter du réseau jusqu’à sa fin', async () => {
    const doutes: boolean[] = []
    api.surSansReponse = (enCours) => doutes.push(enCours)
    await api.villes()
    expect(doutes).toEqual([])

    repondre = () => undefined
    api.client.delai = 3600
    const debut = Date.now()
    // Not awaited yet, so that doutes can be read while the request is pending. echec attaches its
    // handler straight away, so the later rejection is not left unhandled.
    const pendue = echec(api.villes())
    await new Promise((fini) => setTimeout(fini, 3300))
    expect(doutes).toEqual([true])
    expect(await pendue).toMatchObject({ statut: undefined })
    expect(doutes).toEqual([true, false])
    // The doubt is just a signal: the request must still run to its full delay, not be cut at 3 s.
    expect(Date.now() - debut).toBeGreaterThanOrEqual(3600)
  })

  it('une requête annulée a son propre message, sans statut', async () => {
    const erreur = await echec(
      api._requete(() => api.client.get('/villes', { signal: AbortSignal.abort() })),
    )
    expect(erreur).toBeInstanceOf(ApiException)
    expect(erreur).toMatchObject({
      message: "La requête n'a pas abouti. Réessayez.",
      sorte: 'hors_ligne',
    })
    expect((erreur as ApiException).statut).toBeUndefined()
  })

  // Four requests, three results: the 500 gives true because the server did answer, the 200 gives
  // true, the aborted one adds nothing, and the one out of time gives false.
  it('surIssue dit si le serveur a répondu ; une requête annulée n’en dit rien', async () => {
    const issues: boolean[] = []
    api.surIssue = (joint) => issues.push(joint)
    repondre = () => ({ statut: 500 })
    await echec(api.villes())
    repondre = () => ({ corps: { data: [] } })
    await api.villes()
    await echec(api._requete(() => api.client.get('/villes', { signal: AbortSignal.abort() })))
    repondre = () => undefined
    api.client.delai = 100
    await echec(api.villes())
    expect(issues).toEqual([true, true, false])
  })

  it('une erreur qui ne vient pas du client HTTP passe telle quelle', async () => {
    const propre = new RangeError('à moi')
    // toBe compares identity: the very same object must come out, neither wrapped nor copied.
    await expect(api._requete(() => Promise.reject(propre))).rejects.toBe(propre)
  })
})

describe('réponse 401 et session', () => {
  it.each<[string, string | undefined, number]>([
    ['avec un jeton : la session est oubliée', 'abc', 1],
    ['sans jeton : seulement l’erreur', undefined, 0],
  ])('%s', async (_cas, jeton, appels) => {
    repondre = () => ({ statut: 401, corps: { message: 'Non authentifié.' } })
    const surNonAutorise = jest.fn()
    api.jeton = jeton
    api.surNonAutorise = surNonAutorise
    await expect(api.brut.moi()).rejects.toMatchObject({ message: 'Non authentifié.', statut: 401 })
    // Needed most by the row that expects 0: without this wait, a call arriving just after the
    // rejection would go unnoticed.
    await attendreUnTour()
    expect(surNonAutorise).toHaveBeenCalledTimes(appels)
  })

  it('un 401 reçu après un changement de jeton ne déconnecte pas la nouvelle session', async () => {
    const surNonAutorise = jest.fn()
    api.jeton = 'ancien'
    api.surNonAutorise = surNonAutorise
    // The server runs in the same process as the test, so its answer function can change the token
    // at the exact moment needed: after the request left with 'ancien', before the 401 returns.
    repondre = () => {
      api.jeton = 'nouveau' // connexion réussie pendant que la requête voyageait
      return { statut: 401 }
    }
    await expect(api.brut.moi()).rejects.toMatchObject({ statut: 401 })
    await attendreUnTour()
    expect(surNonAutorise).not.toHaveBeenCalled()
  })

  it('la déconnexion porte le jeton, avale l’échec et signale quand même le 401', async () => {
    repondre = () => ({ statut: 401 })
    // Two failures at once: the server refuses and the callback itself rejects. deconnexion must
    // still resolve, and the callback must have been called once.
    const surNonAutorise = jest.fn().mockRejectedValue(new Error('stockage indisponible'))
    api.jeton = 'abc'
    api.surNonAutorise = surNonAutorise
    await expect(api.deconnexion()).resolves.toBeUndefined()
    await attendreUnTour()
    expect(derniere().entetes.authorization).toBe('Bearer abc')
    expect(surNonAutorise).toHaveBeenCalledTimes(1)
  })
})
