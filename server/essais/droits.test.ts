// Droits : chacun ne touche qu'à ses annonces et ses conversations.
import http from 'node:http'

import { type Api, ApiException } from '@/api/api'

import { lire } from '../../test/lectures'
import { appeler, type Banc, connecter, demarrerBanc, ecrireImage } from './banc'

let banc: Banc
let aicha: Api
let intrus: Api
let annonceAicha: number

beforeAll(async () => {
  banc = await demarrerBanc()
  // Comptes d'exemple : Aïcha vend à Garoua, Fadimatou lui a écrit.
  aicha = (await connecter(banc, '690000001')).api
  intrus = (await connecter(banc, '690000006')).api
  // Relies on the sample data holding at least one published listing for this seller. The tests
  // below share it, so none of them may sell, delete or hide it.
  const page = await lire(aicha).mesAnnonces('publiee')
  annonceAicha = page.elements[0].id
})

afterAll(async () => {
  await banc.fermer()
})

/**
 * Resolves to the status and message of a refusal. Anything else, including a call that succeeds,
 * becomes an error, so a missing access check cannot go unnoticed.
 */
const echec = async (promesse: Promise<unknown>) => {
  const erreur = await promesse.then(
    () => undefined,
    (e: unknown) => e,
  )
  if (!(erreur instanceof ApiException))
    throw new Error(`ApiException attendue, reçu ${String(erreur)}`)
  return { statut: erreur.statut, message: erreur.message }
}

// Each row holds a function, not a call already made: Jest builds the table before beforeAll runs,
// when `annonceAicha` is still undefined.
it.each<[string, (api: Api) => Promise<unknown>]>([
  ['changer le statut', (api) => api.changerStatut(annonceAicha, 'vendue')],
  ['supprimer', (api) => api.supprimerAnnonce(annonceAicha)],
  ['lancer une vente flash', (api) => api.lancerVenteFlash(annonceAicha, 24, 100)],
  ['arrêter une vente flash', (api) => api.arreterVenteFlash(annonceAicha)],
])("refuse à un autre compte de %s sur l'annonce d'Aïcha", async (_, action) => {
  expect(await echec(action(intrus))).toEqual({ statut: 403, message: 'Action non autorisée.' })
  // Read back without an account: a 403 sent after the change had been applied would show here,
  // since the listing would no longer be published.
  expect((await banc.api().annonce(annonceAicha)).annonce.statut).toBe('publiee')
})

it.each<[string, (api: Api) => Promise<unknown>]>([
  ['moi', (api) => lire(api).moi()],
  ['favoris', (api) => lire(api).favoris()],
  ['conversations', (api) => lire(api).conversations()],
  ['contact', (api) => api.contactVendeur(annonceAicha)],
  ['favori', (api) => api.basculerFavori(annonceAicha)],
  ['signalement', (api) => api.signaler(annonceAicha, 'arnaque')],
])('demande une connexion pour %s', async (_, action) => {
  // A client fresh from `banc.api()` has no token. The six actions must give the same answer,
  // whether they read or write.
  expect(await echec(action(banc.api()))).toEqual({ statut: 401, message: 'Non authentifié.' })
})

it("ferme les conversations aux tiers et interdit d'écrire sur sa propre annonce", async () => {
  const [conversation] = (await lire(aicha).conversations()).elements
  expect(conversation).toBeDefined()
  expect(await echec(lire(intrus).messages(conversation.id))).toEqual({
    statut: 403,
    message: 'Action non autorisée.',
  })
  expect(await echec(intrus.envoyerMessage(conversation.id, { texte: 'Coucou' }))).toMatchObject({
    statut: 403,
  })
  // 422 and not 403: the seller does have access to her listing, it is the request itself that
  // makes no sense.
  expect(await echec(aicha.demarrerConversation(annonceAicha, 'Moi-même'))).toEqual({
    statut: 422,
    message: 'Vous ne pouvez pas écrire au sujet de votre propre annonce.',
  })
})

it('révoque le jeton à la déconnexion, sans toucher aux autres sessions', async () => {
  const session = await connecter(banc, '690000004')
  // Two sessions on one account, to show that logging out ends a single token and not the whole
  // account's access.
  const autre = await connecter(banc, '690000004')
  expect(session.nouveau).toBe(false)
  expect(session.moi.nom).toBe('Fadimatou Oumarou')
  await session.api.deconnexion()
  expect(await echec(lire(session.api).moi())).toMatchObject({ statut: 401 })
  expect((await lire(autre.api).moi()).id).toBe(session.moi.id)
})

it('révèle le numéro du vendeur aux connectés et enregistre un signalement', async () => {
  expect(await intrus.contactVendeur(annonceAicha)).toEqual({
    telephone: '+237690000001',
    whatsapp: '+237690000001',
    verifie: true,
  })
  await expect(intrus.signaler(annonceAicha, 'doublon')).resolves.toMatchObject({
    message: expect.any(String),
  })
  expect(await echec(intrus.signaler(annonceAicha, 'pas un motif'))).toMatchObject({ statut: 422 })
})

describe('numéro de téléphone', () => {
  // Opens an account by email, hence the undefined in the place of the phone number. The token
  // must be set by hand before the client can act for that account.
  async function parEmail(email: string) {
    const api = banc.api()
    const { codeDev } = await api.demanderCode('email', undefined, { email })
    const resultat = await api.verifierCode(codeDev!, email)
    api.jeton = resultat.jeton
    return api
  }

  it('vérifie un numéro avec un code reçu dessus, et refuse celui d’un autre compte', async () => {
    const api = await parEmail('verif@exemple.cm')
    const saisi = await api.modifierProfil({ telephone: '6 51 22 33 44' })
    expect(saisi).toMatchObject({ telephone: '+237651223344', telephoneVerifie: false })
    const { codeDev } = await api.demanderCode('sms', '651223344')
    // A wrong code is tried first, replaced by 111111 if the real one is 000000. The right code
    // must still work afterwards, so one mistake does not use it up.
    expect(
      await echec(api.verifierTelephone('651223344', '000000' === codeDev ? '111111' : '000000')),
    ).toMatchObject({
      statut: 422,
    })
    const verifie = await api.verifierTelephone('651223344', codeDev!)
    expect(verifie).toMatchObject({ telephone: '+237651223344', telephoneVerifie: true })

    // Le numéro vérifié d'Aïcha ne peut être pris ni saisi par un autre compte.
    expect(await echec(api.modifierProfil({ telephone: '690000001' }))).toEqual({
      statut: 422,
      message: 'Ce numéro est déjà utilisé par un autre compte.',
    })
    // Asking for a code on someone else's number is allowed; the refusal comes at verification,
    // even with the right code, because the number already belongs to a verified account.
    const code = await api.demanderCode('whatsapp', '690000001')
    expect(await echec(api.verifierTelephone('690000001', code.codeDev!))).toMatchObject({
      statut: 422,
    })
  })

  it('ne fait pas entrer le vrai titulaire d’un numéro dans le compte qui l’a saisi sans preuve', async () => {
    const squatteur = await parEmail('squat@exemple.cm')
    await squatteur.modifierProfil({ nom: 'Squatteur', telephone: '652000111' })
    const titulaire = await connecter(banc, '652000111')
    expect(titulaire.nouveau).toBe(true)
    expect(titulaire.moi).toMatchObject({ telephone: '+237652000111', telephoneVerifie: true })
    // The number leaves the profile once someone else proves it. This account was opened by email
    // and has no proven number to fall back on, so the field ends up empty.
    expect((await lire(squatteur).moi()).telephone).toBeUndefined()
  })
})

describe('annonces privées d’un autre', () => {
  // Brouillon, en attente, refusée, expirée : visibles de leur seule autrice.
  const privees = async () =>
    Promise.all(
      ['brouillon', 'en_attente', 'rejetee', 'expiree'].map(
        async (statut) => (await lire(aicha).mesAnnonces(statut)).elements[0].id,
      ),
    )

  it.each<[string, (api: Api, id: number) => Promise<unknown>]>([
    ['changer le statut', (api, id) => api.changerStatut(id, 'renouveler')],
    ['supprimer', (api, id) => api.supprimerAnnonce(id)],
    ['lancer une vente flash', (api, id) => api.lancerVenteFlash(id, 24, 100)],
    ['arrêter une vente flash', (api, id) => api.arreterVenteFlash(id)],
    ['signaler', (api, id) => api.signaler(id, 'arnaque')],
    ['ouvrir une conversation', (api, id) => api.demarrerConversation(id, 'Bonjour')],
  ])('%s : même réponse que pour une annonce qui n’existe pas', async (_, action) => {
    // The answer for an id that does not exist serves as the reference. Each of the four private
    // listings must give the same status and message, otherwise the difference would reveal that
    // the listing exists.
    const absente = await echec(action(intrus, 999999))
    for (const id of await privees()) expect(await echec(action(intrus, id))).toEqual(absente)
    // Without this line, the comparison would also pass if both calls failed for some unrelated
    // shared reason, such as a lost session.
    expect(absente.message).toBe('Annonce introuvable.')
  })
})

describe('photos des conversations', () => {
  let adresse: URL
  let conversation: number

  // Runs after the outer beforeAll, so the accounts and the listing are ready. The content of a
  // photo message is its full address, whose query string holds the expiry and signature altered
  // below.
  beforeAll(async () => {
    const c = await intrus.demarrerConversation(annonceAicha, 'Voici la photo de la pièce.')
    conversation = c.id
    const photo = await ecrireImage(banc, 'piece.jpg')
    adresse = new URL((await intrus.envoyerMessage(c.id, { cheminPhoto: photo })).contenu)
  })

  /** GET brut : le chemin part tel qu'écrit (ni « .. » résolu, ni lettre décodée). */
  const statutBrut = (chemin: string) =>
    new Promise<number>((fini, echec) => {
      const origine = new URL(banc.origine)
      http
        .get({ host: origine.hostname, port: origine.port, path: chemin }, (reponse) => {
          // The body is of no use here, but it has to be consumed for the response to finish and
          // release its connection.
          reponse.resume()
          fini(reponse.statusCode ?? 0)
        })
        .on('error', echec)
    })

  it('se lisent par l’adresse donnée aux deux parties : privée, sans CORS ouvert', async () => {
    const vue = (await lire(aicha).messages(conversation)).elements.find((m) => m.type === 'photo')
    // Only the path is compared: the query string holds the expiry and the signature, which may
    // differ from one reading to the next.
    expect(new URL(vue!.contenu).pathname).toBe(adresse.pathname)
    const reponse = await fetch(vue!.contenu, { headers: { origin: 'http://malveillant.example' } })
    expect(reponse.status).toBe(200)
    expect(reponse.headers.get('content-type')).toBe('image/jpeg')
    const cache = reponse.headers.get('cache-control') ?? ''
    expect(cache).toMatch(/^private, max-age=\d+$/)
    // 7200 seconds are two hours, the longest life of the address itself, so a browser does not
    // keep the photo longer than that.
    expect(Number(/max-age=(\d+)/.exec(cache)![1])).toBeLessThanOrEqual(7200)
    expect(reponse.headers.get('access-control-allow-origin')).toBeNull()
    expect((await reponse.arrayBuffer()).byteLength).toBeGreaterThan(100)
  })

  // Each row rewrites the valid address in one way. %6D is an encoded m, and the expiry is moved
  // by 3600 seconds while the old signature is kept, which must no longer match.
  it.each<[string, (a: URL) => string]>([
    ['sans signature', (a) => a.pathname],
    ['par un chemin doublé', (a) => a.pathname.replace('/media/', '/media//')],
    ['par un détour', (a) => a.pathname.replace('/media/', '/media/exemples/../')],
    ['par une lettre encodée', (a) => a.pathname.replace('/messages/', '/%6Dessages/')],
    // Une autre première lettre que la vraie : la remplacer par elle-même ne changerait rien.
    [
      'avec une signature changée',
      (a) =>
        `${a.pathname}${a.search.replace(/sig=(.)/, (_, c) => `sig=${c === 'A' ? 'B' : 'A'}`)}`,
    ],
    [
      'avec une échéance repoussée',
      (a) => `${a.pathname}${a.search.replace(/exp=(\d+)/, (_, n) => `exp=${Number(n) + 3600}`)}`,
    ],
  ])('ne se lisent pas %s', async (_, chemin) => {
    // Control reading: the untouched address works through the same raw request, so the refusal
    // that follows comes from the alteration alone.
    expect(await statutBrut(adresse.pathname + adresse.search)).toBe(200)
    // Either status will do, since some variants may be refused as unsigned and others not
    // recognised as a path at all.
    expect([403, 404]).toContain(await statutBrut(chemin(adresse)))
  })

  it('l’adresse expire au bout de deux heures au plus', async () => {
    // The argument is computed while the spy still passes through to the real clock, which gives
    // the current time plus two hours and one second. The server shares this process and sees the
    // same time.
    const horloge = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 2 * 3600_000 + 1000)
    try {
      const reponse = await appeler(banc, 'GET', adresse.pathname + adresse.search)
      expect(reponse).toEqual({
        statut: 403,
        corps: { message: "Cette photo n'est visible que dans sa conversation. Rechargez-la." },
      })
    } finally {
      horloge.mockRestore()
    }
  })
})

describe('CORS en développement', () => {
  // Undefined means that the header must be absent. The last row starts with localhost but belongs
  // to another domain, so comparing only the beginning of the host would wrongly let it in.
  it.each<[string, string | undefined]>([
    ['http://malveillant.example', undefined],
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['http://localhost.malveillant.example', undefined],
  ])('une page de %s : autorisation %p', async (origine, attendue) => {
    const b = await demarrerBanc({ serveur: { mode: 'development' } })
    try {
      const demande = await fetch(`${b.origine}/api/v1/auth/code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: origine },
        body: JSON.stringify({ canal: 'sms', telephone: '690000001' }),
      })
      expect(demande.headers.get('access-control-allow-origin') ?? undefined).toBe(attendue)
      // The answer depends on the Origin header, so caches must be told; otherwise one page could
      // receive the permission computed for another.
      expect(demande.headers.get('vary')).toMatch(/origin/i)
      // Browsers ask this question before a cross-origin JSON request, so the preflight must give
      // the same decision as the request itself.
      const preflight = await fetch(`${b.origine}/api/v1/auth/verifier`, {
        method: 'OPTIONS',
        headers: { origin: origine, 'access-control-request-method': 'POST' },
      })
      expect(preflight.headers.get('access-control-allow-origin') ?? undefined).toBe(attendue)
    } finally {
      await b.fermer()
    }
  })
})
