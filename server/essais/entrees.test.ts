// Entrées invalides : refus clairs en français, et rien n'est enregistré.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

import { type Api, type NouvelleAnnonce } from '@/api/api'

import { lire } from '../../test/lectures'
import {
  appeler,
  type Banc,
  connecter,
  demarrerBanc,
  ecrireFichier,
  ecrireImage,
  refus,
  vendeurDeGaroua,
} from './banc'

/**
 * The server, the signed-in seller and the base listing are shared by the whole file. A test that
 * published under this account would make the later rienDePublie checks fail.
 */
let banc: Banc
let api: Api
/**
 * A valid listing without its photos. Each test spreads it and breaks one thing, so a refusal can
 * be pinned on that one change.
 */
let annonce: Omit<NouvelleAnnonce, 'cheminsPhotos'>

beforeAll(async () => {
  // The server must be up before a seller can sign in on it. The semicolon that opens the next
  // line matters: without it, the parenthesis would be parsed as a call on the result of
  // demarrerBanc().
  banc = await demarrerBanc()
  ;({ api, annonce } = await vendeurDeGaroua(banc, '677000111'))
})

afterAll(async () => {
  await banc.fermer()
})

/**
 * Looks for traces in two places, the seller's lists and the media folder, because a publication
 * refused halfway could leave a row without files or files without a row. The exemples folder is
 * set aside. If the media folder did not exist, readdirSync would throw and the test would fail.
 */
const rienDePublie = async () => {
  // Drafts are read as well as published listings, so a listing saved but left unpublished would
  // also be noticed.
  const toutes = await Promise.all(['publiee', 'brouillon'].map((s) => lire(api).mesAnnonces(s)))
  expect(toutes.flatMap((p) => p.elements)).toHaveLength(0)
  const dossier = path.join(banc.dossier, 'donnees', 'media')
  expect(readdirSync(dossier).filter((d) => d !== 'exemples')).toHaveLength(0)
}

describe('connexion', () => {
  // The table is built while Jest collects the tests, before beforeAll has run. The requests are
  // therefore wrapped in functions: calling banc.api() directly here would read an undefined banc.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'un numéro trop court',
      () => banc.api().demanderCode('sms', '69912'),
      'Numéro de téléphone invalide. Exemple : 6 99 12 34 56.',
    ],
    [
      'un numéro hors Cameroun',
      () => banc.api().demanderCode('whatsapp', '+33 6 12 34 56 78'),
      'Numéro de téléphone invalide. Exemple : 6 99 12 34 56.',
    ],
    [
      'une adresse sans domaine',
      () => banc.api().demanderCode('email', undefined, { email: 'moi@' }),
      'Adresse e-mail invalide.',
    ],
    [
      'un canal inconnu',
      () => banc.api().demanderCode('pigeon', '699000000'),
      'Choisissez WhatsApp, SMS ou e-mail.',
    ],
    [
      'un code de 5 chiffres',
      () => banc.api().verifierCode('12345', undefined, '699000000'),
      'Le code doit comporter 6 chiffres.',
    ],
    [
      'un code jamais demandé',
      () => banc.api().verifierCode('123456', undefined, '699000001'),
      'Code incorrect ou expiré.',
    ],
  ])('refuse %s (422)', async (_, action, message) => {
    // toEqual compares the whole result, so changing a message on the server, even its
    // punctuation, breaks the matching case.
    expect(await refus(action())).toEqual({ statut: 422, message })
  })

  it('bloque ce client après cinq essais manqués, même si le sixième est juste', async () => {
    // The same client object makes all the attempts, because the failures have to add up on one
    // client.
    const client = banc.api()
    // The code is requested with capitals in the address and checked in lower case, so both
    // spellings must lead to the same pending code. The server hands the code back in codeDev,
    // which lets the test know the right answer.
    const { codeDev } = await client.demanderCode('email', undefined, { email: 'Essai@Exemple.cm' })
    // The wrong code must still have six digits, or it would be refused for its format. It must
    // also differ from the real one: if codeDev is 000000, 111111 is used, otherwise 000000.
    const faux = codeDev === '000000' ? '111111' : '000000'
    // All five failures must still answer 422. A limit set one attempt too low would show here as
    // an early 429.
    for (let i = 0; i < 5; i++) {
      expect(await refus(client.verifierCode(faux, 'essai@exemple.cm'))).toMatchObject({
        statut: 422,
      })
    }
    // The sixth attempt carries the right code and gets 429 rather than a session, so the limit
    // has to win over a correct code.
    expect(await refus(client.verifierCode(codeDev!, 'essai@exemple.cm'))).toEqual({
      statut: 429,
      message: 'Trop de tentatives. Patientez un moment.',
    })
    // Ce client reste bloqué sur cette adresse, même avec le bon code.
    expect(await refus(client.verifierCode(codeDev!, 'essai@exemple.cm'))).toMatchObject({
      statut: 429,
    })
  })

  it('limite les demandes de code vers un même numéro', async () => {
    const client = banc.api()
    // Five requests pass, and one failing would already stop the test. The sixth changes both the
    // channel and the spelling, 654000999 becoming +237654000999, so a count kept per channel or
    // per raw text would wrongly let it through.
    for (let i = 0; i < 5; i++) await client.demanderCode('sms', '654000999')
    expect(await refus(client.demanderCode('whatsapp', '+237654000999'))).toMatchObject({
      statut: 429,
    })
  })

  // Relies on the bench starting without Google settings. The answer is 503, a service that is
  // unavailable, and not a 422 blaming the token.
  it('refuse la connexion Google tant qu’elle n’est pas configurée', async () => {
    expect(await refus(banc.api().connexionGoogle('jeton'))).toEqual({
      statut: 503,
      message: "La connexion avec Google n'est pas disponible sur ce serveur.",
    })
  })
})

describe('publication', () => {
  // Each row gives the field to replace and the exact message. ' Moto ' has six characters but
  // four once trimmed, so it falls below the minimum of five only if spaces are removed first. The
  // district case needs a base listing whose city does not contain district 1.
  it.each<[string, Partial<NouvelleAnnonce>, string]>([
    ['un titre trop court', { titre: ' Moto ' }, 'Le titre doit contenir au moins 5 caractères.'],
    [
      'une description vide',
      { description: '  ' },
      'La description doit contenir au moins 10 caractères.',
    ],
    ['une catégorie inconnue', { categorieId: 99999 }, 'Choisissez une catégorie.'],
    ['une ville inconnue', { villeId: 99999 }, 'Choisissez une ville.'],
    [
      'un quartier d’une autre ville',
      { quartierId: 1 },
      "Ce quartier n'appartient pas à la ville choisie.",
    ],
    ['un prix négatif', { prix: -5 }, 'Le prix doit être un nombre entier positif, en FCFA.'],
    ['un état inconnu', { etat: 'cassé' }, "L'état choisi est inconnu."],
  ])('refuse %s', async (_, changement, message) => {
    // The change is spread last so that it overrides the valid value. With the order reversed, the
    // base listing would win and the publication would be accepted.
    expect(
      await refus(api.publierAnnonce({ ...annonce, cheminsPhotos: [], ...changement })),
    ).toEqual({
      statut: 422,
      message,
    })
    await rienDePublie()
  })

  // The good image comes first on purpose: a server that stored photos one after the other would
  // already have written it when the second is refused. The final check proves that nothing of it
  // remains.
  it('refuse un fichier qui n’est pas une image, même nommé .jpg, et n’enregistre rien', async () => {
    const bonne = await ecrireImage(banc, 'bonne.jpg')
    // The name ends in .jpg but the content is 240 bytes of text, so the refusal has to come from
    // the content and not from the extension.
    const fausse = ecrireFichier(banc, 'fausse.jpg', '<?php echo "bonjour"; ?>'.repeat(10))
    expect(await refus(api.publierAnnonce({ ...annonce, cheminsPhotos: [bonne, fausse] }))).toEqual(
      {
        statut: 422,
        message: 'Seules les images JPEG, PNG, WebP ou GIF sont acceptées.',
      },
    )
    await rienDePublie()
  })

  it('refuse une image tronquée', async () => {
    const entiere = await ecrireImage(banc, 'entiere.jpg')
    // The first 40 bytes are those of a real image, so a check limited to the start of the file
    // could accept it. Only the status is compared here; the wording of the refusal is left free.
    const tronquee = ecrireFichier(banc, 'tronquee.jpg', readFileSync(entiere).subarray(0, 40))
    expect(
      await refus(api.publierAnnonce({ ...annonce, cheminsPhotos: [tronquee] })),
    ).toMatchObject({ statut: 422 })
    await rienDePublie()
  })

  it('refuse une photo de plus de 8 Mo et une neuvième photo', async () => {
    // Nine MiB of zeros make 9,437,184 bytes, plus four at the front. That exceeds 8 MB whether it
    // is counted as 8,000,000 or 8,388,608 bytes, so the case does not depend on the unit.
    const lourde = ecrireFichier(
      banc,
      'lourde.jpg',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(9 * 1024 * 1024)]),
    )
    expect(await refus(api.publierAnnonce({ ...annonce, cheminsPhotos: [lourde] }))).toEqual({
      statut: 422,
      message: 'Chaque photo doit peser au plus 8 Mo.',
    })
    // A small image, so that the nine photos are refused for their number and not for their
    // weight. The same path is repeated nine times, one more than allowed.
    const petite = await ecrireImage(banc, 'petite.jpg', '#166FE5', 120)
    expect(
      await refus(api.publierAnnonce({ ...annonce, cheminsPhotos: Array(9).fill(petite) })),
    ).toEqual({
      statut: 422,
      message: 'Vous pouvez ajouter au plus 8 photos.',
    })
    await rienDePublie()
  })
})

describe('identifiants et corps', () => {
  // The actions receive the client as a parameter because api is still undefined when this table
  // is built. Starting a conversation on an unknown listing must name the listing, not the
  // conversation, as the thing that was not found.
  it.each<[string, (client: Api) => Promise<unknown>, number, string]>([
    ['une annonce inconnue', (c) => c.annonce(987654), 404, 'Annonce introuvable.'],
    [
      'la suppression d’une annonce inconnue',
      (c) => c.supprimerAnnonce(987654),
      404,
      'Annonce introuvable.',
    ],
    [
      'une conversation inconnue',
      (c) => lire(c).messages(987654),
      404,
      'Conversation introuvable.',
    ],
    [
      'une conversation sur une annonce inconnue',
      (c) => c.demarrerConversation(987654, 'Bonjour'),
      404,
      'Annonce introuvable.',
    ],
  ])('répond 404 pour %s', async (_, action, statut, message) => {
    expect(await refus(action(api))).toEqual({ statut, message })
  })

  it('refuse un JSON mal formé avec un message en français', async () => {
    // Uses fetch directly because the body has to be broken text, cut after a comma. The answer is
    // 400 with a message alone, unlike the 422 given to readable but invalid values.
    const reponse = await fetch(`${banc.origine}/api/v1/auth/code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: '{"canal": "sms", ',
    })
    expect(reponse.status).toBe(400)
    expect(await reponse.json()).toEqual({
      message: "Le corps de la requête n'est pas un JSON valide.",
    })
  })

  it('refuse un message vide et une position hors du globe', async () => {
    // The listing belongs to a second account, so that the file's seller writes to somebody else.
    // If that account had no published listing, cible would be undefined and the next line would
    // throw.
    const vendeur = (await connecter(banc, '690000002')).api
    const [cible] = (await lire(vendeur).mesAnnonces('publiee')).elements
    const conversation = await api.demarrerConversation(cible.id, 'Bonjour')
    expect(await refus(api.envoyerMessage(conversation.id, { texte: '   ' }))).toEqual({
      statut: 422,
      message: 'Écrivez un message.',
    })
    // Posts the position through the underlying client, so the test chooses the exact text of the
    // coordinates. That call rejects on an error status, hence the rejects below for the bad
    // position.
    const position = (contenu: string) =>
      api.client.post(`/conversations/${conversation.id}/messages`, { type: 'position', contenu })
    expect((await position('9.30,13.39')).statut).toBe(201)
    // 200 is beyond the range of a latitude (90) and of a longitude (180), so the pair is invalid
    // whichever way round it is read.
    await expect(position('200,13')).rejects.toMatchObject({ statut: 422 })
    // The two refused messages must have left nothing behind. The accepted position comes back as
    // 9.3,13.39 after being sent as 9.30,13.39, which shows that the numbers are normalised and
    // not kept as typed.
    const messages = (await lire(api).messages(conversation.id)).elements
    expect(messages.map((m) => [m.type, m.contenu])).toEqual([
      ['texte', 'Bonjour'],
      ['position', '9.3,13.39'],
    ])
  })

  // 0 is below the shortest duration, while 36 lies between 24 and 48: a check on the bounds alone
  // would accept 36.
  it.each([
    [0, 'Choisissez une durée de 6, 12, 24, 48 ou 72 heures.'],
    [36, 'Choisissez une durée de 6, 12, 24, 48 ou 72 heures.'],
  ])('refuse une vente flash de %p heures', async (duree, message) => {
    const { api: vendeur } = await connecter(banc, '690000003')
    // Keeps listings that have a price and no flash sale running, since either condition could
    // cause a refusal other than the one being tested.
    const [cible] = (await lire(vendeur).mesAnnonces('publiee')).elements.filter(
      (a) => a.prix && !a.flashActif,
    )
    // A flash price of 1 is below any normal price greater than 1, which leaves the duration as
    // the reason for the refusal.
    expect(await refus(vendeur.lancerVenteFlash(cible.id, duree, 1))).toEqual({
      statut: 422,
      message,
    })
  })

  it('refuse un prix flash qui ne baisse pas le prix', async () => {
    const { api: vendeur } = await connecter(banc, '690000003')
    const [cible] = (await lire(vendeur).mesAnnonces('publiee')).elements.filter(
      (a) => a.prix && !a.flashActif,
    )
    // Offers exactly the normal price: equality is refused, so the flash price has to be strictly
    // lower.
    expect(await refus(vendeur.lancerVenteFlash(cible.id, 24, cible.prix!))).toEqual({
      statut: 422,
      message: 'Le prix flash doit être inférieur au prix normal.',
    })
    expect((await vendeur.annonce(cible.id)).annonce.flashActif).toBeUndefined()
  })
})

describe('corps lus par les schémas des routes', () => {
  // Builds the expected answer. Each field takes the message of the same rank, or the main message
  // if there is none: refusDe(m, ['canal']) gives errors { canal: [m] }. With two fields, messages
  // must follow the order of champs.
  const refusDe = (message: string, champs: string[], messages = [message]) => ({
    statut: 422,
    corps: {
      message,
      errors: Object.fromEntries(champs.map((c, i) => [c, [messages[i] ?? message]])),
    },
  })
  // jeton belongs to an account that does not own the chosen listing, autre to its owner. The 403
  // and flash sale cases depend on not swapping them.
  let jeton: string
  let autre: string
  let annonceId: number
  let prix: number

  // Runs after the file's own beforeAll, so banc exists, and just before the tests of this group,
  // so the listing is picked in the state the earlier groups left it.
  beforeAll(async () => {
    jeton = (await connecter(banc, '677000222')).jeton
    const vendeur = await connecter(banc, '690000003')
    autre = vendeur.jeton
    const [cible] = (await lire(vendeur.api).mesAnnonces('publiee')).elements.filter(
      (a) => a.prix && !a.flashActif,
    )
    annonceId = cible.id
    prix = cible.prix!
  })

  // The token is given by a function for the same reason as the actions above: it is not known yet
  // when the table is built. Several rows fix the order of the checks: the missing number is
  // reported before the bad code, the missing sign-in (401) before the body, and the ownership
  // (403) before the unknown action.
  it.each<[string, string, string, unknown, () => string | undefined, number, unknown]>([
    ['un canal absent', 'POST', '/auth/code', {}, () => undefined, 422, 'canal'],
    ['un corps qui n’est pas un objet', 'POST', '/auth/code', [], () => undefined, 422, 'canal'],
    [
      'un code en nombre de 5 chiffres',
      'POST',
      '/auth/verifier',
      { telephone: '699000000', code: 12345 },
      () => undefined,
      422,
      'code',
    ],
    [
      'un numéro absent avant le code',
      'POST',
      '/auth/verifier',
      { code: 'abc' },
      () => undefined,
      422,
      'telephone',
    ],
    [
      'une vérification de numéro sans connexion',
      'POST',
      '/moi/telephone',
      { code: 'abc' },
      () => undefined,
      401,
      undefined,
    ],
    [
      'une action inconnue',
      'PATCH',
      '/annonces/:id/statut',
      { action: 'vendre' },
      () => autre,
      422,
      'action',
    ],
    [
      'une action sur l’annonce d’un autre',
      'PATCH',
      '/annonces/:id/statut',
      { action: 'vendre' },
      () => jeton,
      403,
      undefined,
    ],
    [
      'un statut inconnu',
      'GET',
      '/moi/annonces?statut=perdue',
      undefined,
      () => jeton,
      422,
      'statut',
    ],
  ])('refuse %s', async (_, methode, chemin, corps, qui, statut, champ) => {
    // The listing's id replaces :id here, once beforeAll has found it. Paths without :id go
    // through unchanged.
    const r = await appeler(banc, methode, `/api/v1${chemin.replace(':id', String(annonceId))}`, {
      corps,
      jeton: qui(),
    })
    expect(r.statut).toBe(statut)
    // Comparing the full list of keys also proves that no second field is reported. The 401 and
    // 403 rows give no field, so errors is not read for them.
    if (champ) expect(Object.keys(r.corps.errors as object)).toEqual([champ])
  })

  it('garde les messages exacts, et rassemble les erreurs de plusieurs champs', async () => {
    const post = (chemin: string, corps: unknown, qui = jeton) =>
      appeler(banc, 'POST', `/api/v1${chemin}`, { corps, jeton: qui })
    expect(await post('/auth/code', { canal: 5, telephone: '699000000' })).toEqual(
      refusDe('Choisissez WhatsApp, SMS ou e-mail.', ['canal']),
    )
    // An empty body gets 503 and not 422, so the missing configuration is reported before the body
    // is judged.
    expect(await post('/auth/google', {})).toMatchObject({ statut: 503 })
    const introuvable = 'Annonce introuvable.'
    const motif = 'Choisissez le motif du signalement.'
    // Four ways of being wrong must give the same answer: nothing sent, an array instead of an
    // object, two unknown values, and an id that is not a number with no reason.
    for (const corps of [{}, [], { annonce_id: 999999, motif: 'rien' }, { annonce_id: 'x' }]) {
      expect(await post('/signalements', corps)).toEqual(
        refusDe(
          `${introuvable} (et 1 autre erreur)`,
          ['annonce_id', 'motif'],
          [introuvable, motif],
        ),
      )
    }
    // With a valid listing, a single error remains, and the message then carries no "(et 1 autre
    // erreur)".
    expect(await post('/signalements', { annonce_id: annonceId, motif: 'rien' })).toEqual(
      refusDe(motif, ['motif']),
    )
    // Nombres en texte et motif entouré d'espaces, comme un formulaire les envoie.
    expect(
      await post('/signalements', { annonce_id: String(annonceId), motif: ' doublon ', x: 1 }),
    ).toMatchObject({ statut: 201 })

    const flash = `/annonces/${annonceId}/vente-flash`
    const inferieur = 'Le prix flash doit être inférieur au prix normal.'
    const duree = 'Choisissez une durée de 6, 12, 24, 48 ou 72 heures.'
    // Equal price and 36 hours: both errors are gathered in one answer. The main message is the
    // first one, for prix_flash, followed by the count of the others.
    expect(await post(flash, { prix_flash: prix, duree_heures: 36 }, autre)).toEqual(
      refusDe(
        `${inferieur} (et 1 autre erreur)`,
        ['prix_flash', 'duree_heures'],
        [inferieur, duree],
      ),
    )
    // A zero price sent as text gets its own message, not the one about the normal price, although
    // 0 is lower.
    expect(await post(flash, { prix_flash: '0', duree_heures: '24' }, autre)).toEqual(
      refusDe('Indiquez le prix flash en FCFA.', ['prix_flash']),
    )
    // prix - 1 is the highest whole price allowed, sent as text. This comes after the refusals
    // because it really starts the sale, and the listing has a flash price from then on.
    expect(
      await post(flash, { prix_flash: String(prix - 1), duree_heures: '24' }, autre),
    ).toMatchObject({ statut: 200, corps: { message: 'Vente flash lancée.' } })
    // An empty status is accepted, whereas the unknown status perdue got 422 in the table above.
    expect((await appeler(banc, 'GET', '/api/v1/moi/annonces?statut=', { jeton })).statut).toBe(200)
  })
})
