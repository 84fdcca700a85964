// Idempotency-Key sur les routes qui créent quelque chose (messages, annonces, signalements,
// bascule d'un favori), et la panne « réponse perdue ».
import { readFileSync } from 'node:fs'
import path from 'node:path'

import Database from 'better-sqlite3'

import { type Api, ApiException } from '@/api/api'

import { annonceAPublier } from '../../test/annonce_a_publier'
import { lire } from '../../test/lectures'
import { type Banc, connecter, demarrerBanc, ecrireImage } from './banc'

/**
 * One server, two accounts and one conversation are shared by all the tests. The keys remain known
 * from one test to the next, so each test needs keys of its own.
 */
let banc: Banc
let aicha: Api
let jeanPaul: Api
let conversationId: number

beforeAll(async () => {
  banc = await demarrerBanc()
  aicha = (await connecter(banc, '690000001')).api
  jeanPaul = (await connecter(banc, '690000002')).api
  // Comptes d'exemple : Jean-Paul a écrit à Aïcha, la conversation est à eux deux.
  const conversations = (await lire(jeanPaul).conversations()).elements
  // Looks for the id present in both accounts' lists, which makes it a conversation that both can
  // read and write in. The explicit error below is clearer than a failure on undefined in every
  // test.
  const commune = (await lire(aicha).conversations()).elements.find((c) =>
    conversations.some((d) => d.id === c.id),
  )
  if (!commune) throw new Error('Conversation d’exemple entre Aïcha et Jean-Paul introuvable')
  conversationId = commune.id
})

afterEach(async () => {
  // Removes the faults after each test. One left with uses remaining would cut a request of the
  // next test.
  await fetch(`${banc.origine}/__test/pannes`, { method: 'DELETE' })
})

afterAll(async () => {
  await banc.fermer()
})

/** POST brut : statut, corps tel que reçu et en-têtes, pour comparer deux réponses à l'octet. */
async function poster(api: Api, chemin: string, corps: BodyInit, entetes: Record<string, string>) {
  // The api object only lends its token here. The request is made by hand so that the test
  // controls the key, and the body is read as text so that a replay can be compared character by
  // character, ids included.
  const reponse = await fetch(`${banc.origine}/api/v1${chemin}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${api.jeton}`, ...entetes },
    body: corps,
  })
  return { statut: reponse.status, corps: await reponse.text(), entetes: reponse.headers }
}

/**
 * Without a key, the header is left out entirely instead of being sent empty.
 */
const posterTexte = (api: Api, contenu: string, cle?: string) =>
  poster(
    api,
    `/conversations/${conversationId}/messages`,
    JSON.stringify({ type: 'texte', contenu }),
    { 'content-type': 'application/json', ...(cle ? { 'Idempotency-Key': cle } : {}) },
  )

/** Combien de messages de la conversation portent ce contenu (ou se terminent par lui). */
async function combien(contenu: string): Promise<number> {
  // Counts from the other account's side. The endsWith test also accepts an address that comes
  // back with something in front of it. In return, a text must not end with the text of another
  // test, or both would be counted.
  const page = await lire(aicha).messages(conversationId)
  return page.elements.filter((m) => m.contenu === contenu || m.contenu.endsWith(contenu)).length
}

const panne = (corps: object) =>
  fetch(`${banc.origine}/__test/pannes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(corps),
  })

// The identical body proves that the first answer is replayed, not that a similar message was
// built. The idempotent-replayed header tells a replay from a real creation, and the final count
// confirms it.
it('même clé deux fois : un seul message, même statut et même corps', async () => {
  const premiere = await posterTexte(jeanPaul, 'Toujours là ?', 'cle-a1')
  const seconde = await posterTexte(jeanPaul, 'Toujours là ?', 'cle-a1')
  expect(premiere.statut).toBe(201)
  expect(seconde.statut).toBe(201)
  expect(seconde.corps).toBe(premiere.corps)
  expect(seconde.entetes.get('idempotent-replayed')).toBe('true')
  expect(await combien('Toujours là ?')).toBe(1)
})

it('garde la clé 24 heures, puis l’oublie', async () => {
  const maintenant = Date.now()
  // The spy still calls the real clock until mockReturnValue is used, so the first send is dated
  // normally. Moving Date.now this way reaches the server only because it runs in the test's own
  // process.
  const horloge = jest.spyOn(Date, 'now')
  try {
    await posterTexte(jeanPaul, 'Vingt-quatre heures', 'cle-jour')
    // 86,400,000 ms minus 60,000 puts the clock one minute before the limit. The margin absorbs
    // the time between reading maintenant and saving the key.
    horloge.mockReturnValue(maintenant + 24 * 3600_000 - 60_000)
    const veille = await posterTexte(jeanPaul, 'Vingt-quatre heures', 'cle-jour')
    expect(veille.entetes.get('idempotent-replayed')).toBe('true')
    expect(await combien('Vingt-quatre heures')).toBe(1)
    // One minute past 24 hours. The replay just before did not extend the key: if it had, this
    // send would be replayed too and the count would stay at 1.
    horloge.mockReturnValue(maintenant + 24 * 3600_000 + 60_000)
    const lendemain = await posterTexte(jeanPaul, 'Vingt-quatre heures', 'cle-jour')
    expect(lendemain.statut).toBe(201)
    expect(lendemain.entetes.get('idempotent-replayed')).toBeNull()
    expect(await combien('Vingt-quatre heures')).toBe(2)
  } finally {
    // Restored even when a check fails; otherwise the following tests would run on a clock frozen
    // a day ahead.
    horloge.mockRestore()
  }
})

// Two equal texts are not treated as a repeat in themselves: the key alone marks a retry.
it('sans clé, ou avec deux clés différentes, chaque envoi crée son message', async () => {
  await posterTexte(jeanPaul, 'Deux fois')
  await posterTexte(jeanPaul, 'Deux fois')
  await posterTexte(jeanPaul, 'Deux clés', 'cle-b1')
  await posterTexte(jeanPaul, 'Deux clés', 'cle-b2')
  expect(await combien('Deux fois')).toBe(2)
  expect(await combien('Deux clés')).toBe(2)
})

// A key belongs to the user who sends it. If it were shared, the second user would receive the
// first one's answer and the message would be lost.
it('la même clé chez deux utilisateurs donne deux messages', async () => {
  const deJeanPaul = await posterTexte(jeanPaul, 'Même clé', 'cle-partagee')
  const dAicha = await posterTexte(aicha, 'Même clé', 'cle-partagee')
  expect([deJeanPaul.statut, dAicha.statut]).toEqual([201, 201])
  expect(dAicha.corps).not.toBe(deJeanPaul.corps)
  expect(await combien('Même clé')).toBe(2)
})

it('une photo renvoyée avec sa clé n’est enregistrée qu’une fois', async () => {
  const chemin = await ecrireImage(banc, 'cle.jpg')
  // The form is rebuilt for each send, and fetch gives each one a new multipart boundary. The raw
  // bodies therefore differ, and the replay must rest on the fields and the file. No content-type
  // is set by hand, because fetch has to add the boundary to it.
  const envoyer = () => {
    const formulaire = new FormData()
    formulaire.append('type', 'photo')
    formulaire.append(
      'photo',
      new Blob([readFileSync(chemin)], { type: 'image/jpeg' }),
      'photo.jpg',
    )
    return poster(jeanPaul, `/conversations/${conversationId}/messages`, formulaire, {
      'Idempotency-Key': 'cle-photo',
    })
  }
  const premiere = await envoyer()
  const seconde = await envoyer()
  expect(premiere.statut).toBe(201)
  expect(seconde).toMatchObject({ statut: 201, corps: premiere.corps })
  // The address comes from the first answer, so finding it once in the conversation shows that no
  // second message points to that photo.
  const adresse = (JSON.parse(premiere.corps) as { data: { contenu: string } }).data.contenu
  expect(await combien(adresse)).toBe(1)
})

it('premier message d’une conversation : la même clé ne le répète pas', async () => {
  const ibrahim = (await connecter(banc, '690000006')).api
  const annonceId = (await lire(aicha).mesAnnonces('publiee')).elements[0].id
  const ecrire = () =>
    poster(ibrahim, `/annonces/${annonceId}/conversations`, JSON.stringify({ message: 'Salut' }), {
      'content-type': 'application/json',
      'Idempotency-Key': 'cle-premier',
    })
  // The first send creates both the conversation and its message. Its answer gives the
  // conversation's id, used below to check that it holds one Salut and not two.
  const premiere = await ecrire()
  const seconde = await ecrire()
  expect(premiere.statut).toBe(201)
  expect(seconde).toMatchObject({ statut: 201, corps: premiere.corps })
  const id = (JSON.parse(premiere.corps) as { data: { id: number } }).data.id
  const page = await lire(ibrahim).messages(id)
  expect(page.elements.map((m) => m.contenu)).toEqual(['Salut'])
})

// A tab is allowed inside a header value by fetch, so this key does reach the server and the
// refusal is the server's own. A line break would make fetch throw before sending anything.
it.each<[string, string, number, string]>([
  ['trop longue', 'x'.repeat(256), 400, 'En-tête Idempotency-Key invalide.'],
  ['avec un caractère de contrôle', 'cle\tà', 400, 'En-tête Idempotency-Key invalide.'],
])('refuse une clé %s', async (_, cle, statut, message) => {
  // An invalid key refuses the whole request with 400. Ignoring the key and creating the message
  // would leave the sender believing that a retry is covered.
  const reponse = await posterTexte(jeanPaul, 'Clé refusée', cle)
  expect(reponse.statut).toBe(statut)
  expect(JSON.parse(reponse.corps)).toEqual({ message })
  expect(await combien('Clé refusée')).toBe(0)
})

// The key remembers its route as well as its user. Replaying here would answer a request to open a
// conversation with the body of a message.
it('refuse une clé déjà servie pour une autre route', async () => {
  await posterTexte(jeanPaul, 'Première route', 'cle-route')
  const annonceId = (await lire(aicha).mesAnnonces('publiee')).elements[1].id
  const reponse = await poster(
    jeanPaul,
    `/annonces/${annonceId}/conversations`,
    JSON.stringify({ message: 'Autre route' }),
    { 'content-type': 'application/json', 'Idempotency-Key': 'cle-route' },
  )
  expect(reponse.statut).toBe(422)
  expect(JSON.parse(reponse.corps)).toEqual({
    message: 'Cette clé Idempotency-Key a déjà servi pour une autre requête.',
  })
  expect(await combien('Autre route')).toBe(0)
})

describe('même clé, autre contenu', () => {
  const MESSAGE =
    "Cette clé Idempotency-Key a déjà servi pour un autre contenu : rien n'a été envoyé."
  // The two variants keep the same field, file name and type, so the colour of the image, and thus
  // its bytes, is all that sets them apart.
  const photo = async (nom: string, couleur: string) => {
    const formulaire = new FormData()
    formulaire.append('type', 'photo')
    const donnees = readFileSync(await ecrireImage(banc, nom, couleur))
    formulaire.append('photo', new Blob([donnees], { type: 'image/jpeg' }), 'photo.jpg')
    return formulaire
  }

  // The number chooses the variant: 1 and 2 give "Texte numéro 1" and "Texte numéro 2", or the
  // latitudes 9.301 and 9.302. Calling with 1 again must rebuild the same content.
  it.each<[string, (cle: string, variante: number) => Promise<{ statut: number; corps: string }>]>([
    ['un texte', (cle, n) => posterTexte(jeanPaul, `Texte numéro ${n}`, cle)],
    [
      'une position',
      (cle, n) =>
        poster(
          jeanPaul,
          `/conversations/${conversationId}/messages`,
          JSON.stringify({ type: 'position', contenu: `9.30${n},13.39` }),
          { 'content-type': 'application/json', 'Idempotency-Key': cle },
        ),
    ],
    [
      'une photo',
      async (cle, n) =>
        poster(
          jeanPaul,
          `/conversations/${conversationId}/messages`,
          await photo(`variante-${n}.jpg`, n === 1 ? '#B26A00' : '#166FE5'),
          { 'Idempotency-Key': cle },
        ),
    ],
  ])('%s : 422 en français, le second contenu n’est pas perdu en silence', async (nom, envoyer) => {
    // Derives a key per case, "un texte" giving cle-autre-un-texte, so that one row's key is not
    // already taken by another.
    const cle = `cle-autre-${nom.replace(/\s/g, '-')}`
    const premiere = await envoyer(cle, 1)
    expect(premiere.statut).toBe(201)
    // Counted after the first send, so an unchanged number proves that the refused content was not
    // saved.
    const avant = (await lire(aicha).messages(conversationId)).elements.length
    const autre = await envoyer(cle, 2)
    expect(autre.statut).toBe(422)
    expect(JSON.parse(autre.corps)).toEqual({ message: MESSAGE })
    expect((await lire(aicha).messages(conversationId)).elements.length).toBe(avant)
    // Le même contenu sous la même clé se rejoue toujours.
    expect((await envoyer(cle, 1)).corps).toBe(premiere.corps)
  })

  // The text of the first message counts as content here too. The same listing and the same key
  // are not enough for a replay when the message differs.
  it('premier message d’une conversation : 422, la conversation garde le premier texte', async () => {
    const esther = (await connecter(banc, '690000007')).api
    const annonceId = (await lire(aicha).mesAnnonces('publiee')).elements[2].id
    const ecrire = (message: string) =>
      poster(esther, `/annonces/${annonceId}/conversations`, JSON.stringify({ message }), {
        'content-type': 'application/json',
        'Idempotency-Key': 'cle-premier-autre',
      })
    const premiere = await ecrire('Bonjour, toujours en vente ?')
    expect(premiere.statut).toBe(201)
    const autre = await ecrire('Je propose 10 000 FCFA.')
    expect(autre.statut).toBe(422)
    expect(JSON.parse(autre.corps)).toEqual({ message: MESSAGE })
    const id = (JSON.parse(premiere.corps) as { data: { id: number } }).data.id
    expect((await lire(esther).messages(id)).elements.map((m) => m.contenu)).toEqual([
      'Bonjour, toujours en vente ?',
    ])
  })
})

describe('annonces, signalements et favoris', () => {
  // Finds listings by their exact title, so each test must publish under a title that no other
  // test uses.
  const mesTitres = async (api: Api, titre: string) =>
    (await lire(api).mesAnnonces('publiee')).elements.filter((a) => a.titre === titre)

  it('une publication renvoyée avec sa clé ne crée qu’une annonce, photos comprises', async () => {
    const photo = await ecrireImage(banc, 'annonce.jpg')
    // The same photo is given twice and two photos are expected on the listing: a repeated file is
    // kept, and the retry does not raise the number to four.
    const annonce = annonceAPublier('Vélo tout terrain rouge', [photo, photo])
    const premiere = await jeanPaul.publierAnnonce(annonce, undefined, { cleIdempotence: 'pub-1' })
    const seconde = await jeanPaul.publierAnnonce(annonce, undefined, { cleIdempotence: 'pub-1' })
    expect(seconde.id).toBe(premiere.id)
    const trouvees = await mesTitres(jeanPaul, 'Vélo tout terrain rouge')
    expect(trouvees.map((a) => [a.id, a.photos.length])).toEqual([[premiere.id, 2]])
  })

  it('réponse perdue deux fois : le troisième essai avec la clé rend l’unique annonce', async () => {
    // The fault cuts the first two answers and the third gets through. The listing is built once
    // and reused, since a change between attempts would be refused as other content.
    await panne({ route: 'POST /api/v1/annonces', perdre_reponse: true, fois: 2 })
    const annonce = annonceAPublier('Table basse en rônier', [await ecrireImage(banc, 'table.jpg')])
    const essai = () => jeanPaul.publierAnnonce(annonce, undefined, { cleIdempotence: 'pub-2' })
    // An undefined status means that no HTTP answer arrived at all. A client that retried by
    // itself would use up both faults in this first call, and the next check would fail.
    await expect(essai()).rejects.toMatchObject({ statut: undefined })
    await expect(essai()).rejects.toMatchObject({ statut: undefined })
    const annonceRecue = await essai()
    const trouvees = await mesTitres(jeanPaul, 'Table basse en rônier')
    expect(trouvees.map((a) => a.id)).toEqual([annonceRecue.id])
  })

  it('un favori basculé deux fois avec la même clé ne bascule qu’une fois', async () => {
    const annonceId = (await lire(aicha).mesAnnonces('publiee')).elements[2].id
    // Reads the starting state instead of assuming it, so the test holds whether or not the
    // listing is already a favourite.
    const avant = (await lire(jeanPaul).favoris()).elements.some((a) => a.id === annonceId)
    // basculerFavori returns the new state. The replay returns the same value, and the list read
    // afterwards shows that the second call did not undo the first. The toggle with fav-2 then
    // brings back the starting state.
    expect(await jeanPaul.basculerFavori(annonceId, { cleIdempotence: 'fav-1' })).toBe(!avant)
    expect(await jeanPaul.basculerFavori(annonceId, { cleIdempotence: 'fav-1' })).toBe(!avant)
    expect((await lire(jeanPaul).favoris()).elements.some((a) => a.id === annonceId)).toBe(!avant)
    // Une nouvelle clé est une nouvelle bascule.
    expect(await jeanPaul.basculerFavori(annonceId, { cleIdempotence: 'fav-2' })).toBe(avant)
  })

  it('un signalement renvoyé avec sa clé n’est compté qu’une fois', async () => {
    const annonceId = (await lire(aicha).mesAnnonces('publiee')).elements[3].id
    // Aucune route ne liste les signalements : on les compte dans la base du serveur.
    const base = new Database(path.join(banc.dossier, 'donnees', 'vesko.sqlite'), {
      readonly: true,
    })
    const compter = () =>
      (
        base
          .prepare('SELECT COUNT(*) AS n FROM signalements WHERE annonce_id = ?')
          .get(annonceId) as { n: number }
      ).n
    // Takes the count before sending and expects one more, so reports already present on this
    // listing do not matter.
    const avant = compter()
    await jeanPaul.signaler(annonceId, 'doublon', { cleIdempotence: 'sig-1' })
    await jeanPaul.signaler(annonceId, 'doublon', { cleIdempotence: 'sig-1' })
    expect(compter()).toBe(avant + 1)
    // Closes the test's own read-only connection; the server keeps its own.
    base.close()
  })

  // In each row, n changes one element: the title, the colour of the photo or the reason. The
  // photo row keeps the same title for both sends, so comparing the text fields alone would miss
  // the change.
  it.each<[string, (api: Api, cle: string, n: number) => Promise<unknown>]>([
    [
      'une publication au titre changé',
      async (api, cle, n) =>
        api.publierAnnonce(
          annonceAPublier(`Poste radio ${n}`, [await ecrireImage(banc, 'radio.jpg')]),
          undefined,
          { cleIdempotence: cle },
        ),
    ],
    [
      'une publication aux mêmes champs mais à la photo changée',
      async (api, cle, n) =>
        api.publierAnnonce(
          annonceAPublier('Poste radio ancien', [
            await ecrireImage(banc, `radio-${n}.jpg`, n === 1 ? '#B26A00' : '#166FE5'),
          ]),
          undefined,
          { cleIdempotence: cle },
        ),
    ],
    [
      'un signalement',
      async (api, cle, n) => {
        const annonceId = (await lire(aicha).mesAnnonces('publiee')).elements[4].id
        return api.signaler(annonceId, n === 1 ? 'doublon' : 'arnaque', { cleIdempotence: cle })
      },
    ],
  ])('même clé, autre contenu : %s refusé par un 422 en français', async (nom, envoyer) => {
    // The names contain spaces and accents; encoding them gives a key in plain ASCII, "un
    // signalement" becoming autre-un%20signalement.
    const cle = `autre-${encodeURIComponent(nom)}`
    // The first send has to succeed for the key to be tied to a content. An error here fails the
    // test before the 422 is looked for.
    await envoyer(jeanPaul, cle, 1)
    await expect(envoyer(jeanPaul, cle, 2)).rejects.toMatchObject({
      statut: 422,
      message:
        "Cette clé Idempotency-Key a déjà servi pour un autre contenu : rien n'a été envoyé.",
    })
  })
})

describe('panne « réponse perdue »', () => {
  it('traite la requête puis coupe : le nouvel essai avec la clé retrouve le même message', async () => {
    // The fault names the method and the real path, with the conversation's id in it. It lasts for
    // one request, so the retry gets its answer.
    const route = `POST /api/v1/conversations/${conversationId}/messages`
    expect((await panne({ route, perdre_reponse: true, fois: 1 })).status).toBe(201)
    // The same object serves for both attempts, which keeps the text and the key identical. A new
    // key on the retry would create a second message.
    const envoi = { texte: 'Réponse perdue', cleIdempotence: 'cle-perdue' }
    // Turns the failure into a value. If the send succeeded, erreur would be undefined and the
    // next check would fail, so a fault that did nothing cannot go unnoticed.
    const erreur = await jeanPaul.envoyerMessage(conversationId, envoi).then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(erreur).toBeInstanceOf(ApiException)
    // No status: the client cannot tell a lost answer from a request that never arrived, which is
    // why it needs the key to try again.
    expect((erreur as ApiException).statut).toBeUndefined()
    // Le serveur a bien enregistré le message avant de couper.
    expect(await combien('Réponse perdue')).toBe(1)

    const message = await jeanPaul.envoyerMessage(conversationId, envoi)
    expect(message).toMatchObject({ contenu: 'Réponse perdue', deMoi: true })
    expect(await combien('Réponse perdue')).toBe(1)
    // The last message has the id returned by the retry, so the client ends up with the message
    // saved before the cut and not with a copy.
    const dernier = (await lire(jeanPaul).messages(conversationId)).elements.at(-1)
    expect(dernier?.id).toBe(message.id)
  })

  it('« fois » borne les requêtes touchées ; la panne se liste et se lève', async () => {
    await panne({ route: 'GET /api/v1/villes', perdre_reponse: true, fois: 2 })
    const liste = (await (await fetch(`${banc.origine}/__test/pannes`)).json()) as {
      pannes: { perdreReponse?: boolean; fois?: number }[]
    }
    // Exactly one fault is expected, which relies on the earlier ones having been removed. The
    // option sent as perdre_reponse is listed as perdreReponse.
    expect(liste.pannes).toEqual([expect.objectContaining({ perdreReponse: true, fois: 2 })])
    // With fois at 2, the first two calls fail and the third answers, with nothing removing the
    // fault in between. Listing the faults used up none of them, since the fault is tied to the
    // route for towns.
    await expect(banc.api().villes()).rejects.toBeInstanceOf(ApiException)
    await expect(banc.api().villes()).rejects.toBeInstanceOf(ApiException)
    expect((await banc.api().villes()).length).toBeGreaterThan(0)
  })
})
