// Droits : chacun ne touche qu'à ses annonces et ses conversations.
import { type Api, ApiException } from '@/api/api'

import { type Banc, connecter, demarrerBanc } from './banc'

let banc: Banc
let aicha: Api
let intrus: Api
let annonceAicha: number

beforeAll(async () => {
  banc = await demarrerBanc()
  // Comptes d'exemple : Aïcha vend à Garoua, Fadimatou lui a écrit.
  aicha = (await connecter(banc, '690000001')).api
  intrus = (await connecter(banc, '690000006')).api
  const page = await aicha.mesAnnonces('publiee')
  annonceAicha = page.elements[0].id
})

afterAll(async () => {
  await banc.fermer()
})

const echec = async (promesse: Promise<unknown>) => {
  const erreur = await promesse.then(
    () => undefined,
    (e: unknown) => e,
  )
  if (!(erreur instanceof ApiException))
    throw new Error(`ApiException attendue, reçu ${String(erreur)}`)
  return { statut: erreur.statut, message: erreur.message }
}

it.each<[string, (api: Api) => Promise<unknown>]>([
  ['changer le statut', (api) => api.changerStatut(annonceAicha, 'vendue')],
  ['supprimer', (api) => api.supprimerAnnonce(annonceAicha)],
  ['lancer une vente flash', (api) => api.lancerVenteFlash(annonceAicha, 24, 100)],
  ['arrêter une vente flash', (api) => api.arreterVenteFlash(annonceAicha)],
])("refuse à un autre compte de %s sur l'annonce d'Aïcha", async (_, action) => {
  expect(await echec(action(intrus))).toEqual({ statut: 403, message: 'Action non autorisée.' })
  expect((await banc.api().annonce(annonceAicha)).annonce.statut).toBe('publiee')
})

it.each<[string, (api: Api) => Promise<unknown>]>([
  ['moi', (api) => api.moi()],
  ['favoris', (api) => api.favoris()],
  ['conversations', (api) => api.conversations()],
  ['contact', (api) => api.contactVendeur(annonceAicha)],
  ['favori', (api) => api.basculerFavori(annonceAicha)],
  ['signalement', (api) => api.signaler(annonceAicha, 'arnaque')],
])('demande une connexion pour %s', async (_, action) => {
  expect(await echec(action(banc.api()))).toEqual({ statut: 401, message: 'Non authentifié.' })
})

it("ferme les conversations aux tiers et interdit d'écrire sur sa propre annonce", async () => {
  const [conversation] = (await aicha.conversations()).elements
  expect(conversation).toBeDefined()
  expect(await echec(intrus.messages(conversation.id))).toEqual({
    statut: 403,
    message: 'Action non autorisée.',
  })
  expect(await echec(intrus.envoyerMessage(conversation.id, { texte: 'Coucou' }))).toMatchObject({
    statut: 403,
  })
  expect(await echec(aicha.demarrerConversation(annonceAicha, 'Moi-même'))).toEqual({
    statut: 422,
    message: 'Vous ne pouvez pas écrire au sujet de votre propre annonce.',
  })
})

it('révoque le jeton à la déconnexion, sans toucher aux autres sessions', async () => {
  const session = await connecter(banc, '690000004')
  const autre = await connecter(banc, '690000004')
  expect(session.nouveau).toBe(false)
  expect(session.moi.nom).toBe('Fadimatou Oumarou')
  await session.api.deconnexion()
  expect(await echec(session.api.moi())).toMatchObject({ statut: 401 })
  expect((await autre.api.moi()).id).toBe(session.moi.id)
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
    expect((await squatteur.moi()).telephone).toBeUndefined()
  })
})
