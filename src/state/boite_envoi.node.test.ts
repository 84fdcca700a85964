// La boîte d'envoi contre le vrai backend de développement : ordre, reprise, clé réutilisée, refus.
import { randomUUID } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'

import { type Api } from '@/api/api'
import { type CanalOnglets, canauxMemoire } from '@/services/canal_onglets'
import { type StockageListable, stockageMemoire } from '@/services/stockage_memoire'
import { type Verrou, verrouLocal } from '@/services/verrou'
import {
  BoiteEnvoi,
  type EntreeBoite,
  type EntreeEnvoi,
  entreesHorsListe,
  type Envoye,
  type IssueEssai,
  MESSAGES_BOITE,
} from '@/state/boite_envoi'
import { sourceEnLigneManuelle } from '@/state/en_ligne'

import {
  type Banc,
  connecter,
  demarrerBanc,
  ecrireFichier,
  ecrireImage,
} from '../../server/essais/banc'
import { annonceAPublier } from '../../test/annonce_a_publier'
import { depotPhotosNode } from '../../test/depot_photos_node'
import { lire } from '../../test/lectures'

/**
 * One backend serves the whole run and nothing here wipes its messages between tests, so each test
 * writes texts with a marker of its own and looks only for that marker.
 */
let banc: Banc
let jeanPaul: Api
let jeanPaulId: number
let aicha: Api
let conversationId: number
/**
 * Boxes opened during the current test. `ouvrir` adds to it and `afterEach` closes them, so no
 * timer or network subscription outlives its test.
 */
let ouvertes: BoiteEnvoi[]

// The conversation id is not hard-coded: it is the first conversation of Aïcha whose id also
// appears among those of Jean-Paul. Both accounts must therefore be connected before the search.
beforeAll(async () => {
  banc = await demarrerBanc()
  const connexion = await connecter(banc, '690000002')
  jeanPaul = connexion.api
  jeanPaulId = connexion.moi.id
  aicha = (await connecter(banc, '690000001')).api
  // Comptes d'exemple : Jean-Paul a écrit à Aïcha.
  const siennes = new Set((await lire(jeanPaul).conversations()).elements.map((c) => c.id))
  const commune = (await lire(aicha).conversations()).elements.find((c) => siennes.has(c.id))
  if (!commune) throw new Error('Conversation d’exemple entre Aïcha et Jean-Paul introuvable')
  conversationId = commune.id
})

beforeEach(() => {
  ouvertes = []
})

afterEach(async () => {
  // Closing also moves the box to a new generation, so a send still in flight when the test ends
  // no longer changes its list or its storage.
  ouvertes.forEach((boite) => boite.fermer())
  // A fault that a test did not use up would otherwise hit the next test, which often calls the
  // same route.
  await fetch(`${banc.origine}/__test/pannes`, { method: 'DELETE' })
})

afterAll(async () => {
  await banc.fermer()
})

/**
 * Everything is optional: `ouvrir({})` gives an online box for Jean-Paul with empty storage.
 * Passing the `stockage` of an earlier box is what simulates a restart.
 */
type Options = {
  stockage?: StockageListable
  enLigne?: boolean
  api?: Api
  attentes?: number[]
  /** Deux boîtes qui partagent verrou et canal : deux onglets du même navigateur. */
  onglet?: { verrou: Verrou; canal: () => CanalOnglets }
}

/** Une boîte ouverte pour Jean-Paul ; deux boîtes sur le même stockage : un redémarrage. */
async function ouvrir({
  stockage = stockageMemoire(),
  enLigne = true,
  api = jeanPaul,
  attentes = [30, 60],
  onglet,
}: Options) {
  // The network is a switch held by the test: `reseau.regler(true)` plays the return of the
  // connection and triggers the waiting sends.
  const reseau = sourceEnLigneManuelle(enLigne)
  // The photo folder is the same for all boxes, so a box reopened on the same storage finds the
  // copies its entries refer to. The pauses of 30 and 60 ms keep retries well inside the 5 seconds
  // allowed by `attendre`. Without `onglet`, the box makes its own local lock and has no channel
  // to other tabs.
  const boite = new BoiteEnvoi({
    api,
    stockage,
    depot: depotPhotosNode(path.join(banc.dossier, 'depot')),
    enLigne: reseau,
    creerCle: randomUUID,
    attentes,
    verrou: onglet?.verrou,
    canal: onglet?.canal(),
  })
  // Registered before opening, so that the box is closed even if `ouvrir` fails.
  ouvertes.push(boite)
  // Resolves once the kept entries are read back and the sending has been started, not once they
  // are sent. Tests that need the result go through `attendre`.
  await boite.ouvrir(jeanPaulId)
  return { boite, reseau, stockage }
}

/** Attend que les entrées de la conversation (ou d'une autre vue) vérifient la condition. */
function attendre<E extends EntreeBoite = EntreeEnvoi>(
  boite: BoiteEnvoi,
  condition: (entrees: readonly E[]) => boolean,
  vue: () => readonly E[] = () => boite.entrees(conversationId) as unknown as readonly E[],
): Promise<readonly E[]> {
  // The condition is checked once at the start, then at each change the box announces, so there is
  // no polling. The view is read afresh each time because the box replaces its list instead of
  // modifying it.
  return new Promise((fini, echec) => {
    const verifier = () => {
      const entrees = vue()
      if (!condition(entrees)) return false
      clearTimeout(delai)
      desabonner()
      fini(entrees)
      return true
    }
    const delai = setTimeout(() => {
      desabonner()
      // The last content of the view goes into the error, which shows in what state the entries
      // got stuck.
      echec(new Error(`Condition jamais remplie : ${JSON.stringify(vue())}`))
    }, 5000)
    const desabonner = boite.abonner(verifier)
    // This first check has to come after the two constants above, since `verifier` reads both
    // `delai` and `desabonner` when the condition is already met.
    verifier()
  })
}

/**
 * The length test matters: `every` is true on an empty list, so a view with no entry would pass
 * for a successful send.
 */
const tousEnvoyes = (entrees: readonly EntreeEnvoi[]) =>
  entrees.length > 0 && entrees.every((e) => e.etat === 'envoye')

/** Les contenus des derniers messages de la conversation côté serveur, dans l'ordre. */
async function surLeServeur(marque: string): Promise<string[]> {
  // Read from the account of Aïcha, the recipient: this proves the arrival without relying on what
  // the sender's box believes.
  const page = await lire(aicha).messages(conversationId)
  return page.elements.filter((m) => m.contenu.includes(marque)).map((m) => m.contenu)
}

/**
 * `corps` is spread last and says which fault to play; `fois` is the number of requests it
 * affects. The route is built at the call, once `conversationId` is known.
 */
const panne = (corps: object) =>
  fetch(`${banc.origine}/__test/pannes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      route: `POST /api/v1/conversations/${conversationId}/messages`,
      ...corps,
    }),
  })

it('hors ligne, les messages attendent ; le réseau revenu, ils partent dans l’ordre', async () => {
  const { boite, reseau } = await ouvrir({ enLigne: false })
  for (const texte of ['ordre 1', '  ordre 2  ', 'ordre 3']) {
    await boite.envoyerTexte(conversationId, texte)
  }
  // Spaces alone are trimmed down to nothing: no key is made and no entry is added, which the list
  // of three below confirms.
  expect(await boite.envoyerTexte(conversationId, '   ')).toBeUndefined()
  expect(boite.entrees(conversationId).map((e) => [e.texte, e.etat])).toEqual([
    ['ordre 1', 'en_attente'],
    ['ordre 2', 'en_attente'],
    ['ordre 3', 'en_attente'],
  ])
  expect(await surLeServeur('ordre')).toEqual([])

  // Le premier traîne : un envoi parallèle ferait arriver les suivants avant lui.
  await panne({ latence: 200, fois: 1 })
  reseau.regler(true)
  const entrees = await attendre(boite, tousEnvoyes)
  expect(await surLeServeur('ordre')).toEqual(['ordre 1', 'ordre 2', 'ordre 3'])
  const ids = entrees.map((e) => e.message?.id)
  // The expected value is a sorted copy, because `sort` reorders in place. Rising ids show that
  // the backend created the messages in the order they were written.
  expect(ids).toEqual([...ids].sort((a, b) => (a ?? 0) - (b ?? 0)))

  // La liste du backend les contient : à l'écran, chacun n'apparaît qu'une fois.
  const recus = (await lire(jeanPaul).messages(conversationId)).elements
  expect(entreesHorsListe(boite.entrees(conversationId), recus)).toEqual([])
  // With the last message removed from the backend list, only "ordre 3" still has to be shown from
  // the box. A sent entry must stay visible until the list contains it, or the bubble would vanish
  // for a moment.
  expect(entreesHorsListe(boite.entrees(conversationId), recus.slice(0, -1))).toEqual([entrees[2]])
  boite.oublierRecus(
    conversationId,
    recus.map((m) => m.id),
  )
  expect(boite.entrees(conversationId)).toEqual([])
})

it('reprend au démarrage suivant ce qui n’était pas parti, une seule fois', async () => {
  const stockage = stockageMemoire()
  const avant = await ouvrir({ stockage, enLigne: false })
  await avant.boite.envoyerTexte(conversationId, 'reprise A')
  await avant.boite.envoyerTexte(conversationId, 'reprise B')
  // `fermer` stops the box but erases nothing: the two entries remain in the storage that the next
  // box reads.
  avant.boite.fermer()

  const apres = await ouvrir({ stockage })
  const entrees = await attendre(apres.boite, tousEnvoyes)
  expect(entrees.map((e) => e.texte)).toEqual(['reprise A', 'reprise B'])
  expect(await surLeServeur('reprise')).toEqual(['reprise A', 'reprise B'])
  // Envoyés : plus rien à reprendre.
  const encore = await ouvrir({ stockage })
  // An entry loses its storage key as soon as it is sent, so a third start finds nothing to send
  // again.
  expect(encore.boite.entrees(conversationId)).toEqual([])
})

it('réponse perdue : le nouvel essai part avec la même clé, le message n’existe qu’une fois', async () => {
  await panne({ perdre_reponse: true, fois: 1 })
  const { boite } = await ouvrir({})
  const entree = await boite.envoyerTexte(conversationId, 'perdue puis retrouvée')
  const [envoye] = await attendre(boite, tousEnvoyes)
  // The key is made once, when the text is put in the box, and the retry reuses it. That is how
  // the backend recognises a request it has already handled.
  expect(envoye.cle).toBe(entree?.cle)
  // La panne a bien servi : le premier essai a été traité puis sa réponse perdue.
  const pannes = (await (await fetch(`${banc.origine}/__test/pannes`)).json()) as { pannes: [] }
  expect(pannes.pannes).toEqual([])
  expect(await surLeServeur('perdue puis retrouvée')).toEqual(['perdue puis retrouvée'])
  const derniers = (await lire(jeanPaul).messages(conversationId)).elements
  expect(derniers.filter((m) => m.id === envoye.message?.id)).toHaveLength(1)
})

it('coupure du réseau en plein envoi : le message attend, l’ordre tient, rien n’est doublé', async () => {
  // Two cuts in a row: the first failure is followed by a pause of 30 ms, the second by one of 60
  // ms. Meanwhile X goes back to waiting at its place in the list, and the queue takes the first
  // waiting entry, so Y cannot overtake it.
  await panne({ coupure: true, fois: 2 })
  const { boite } = await ouvrir({})
  await boite.envoyerTexte(conversationId, 'coupure X')
  await boite.envoyerTexte(conversationId, 'coupure Y')
  await attendre(boite, (entrees) => entrees.length === 2 && tousEnvoyes(entrees))
  expect(await surLeServeur('coupure')).toEqual(['coupure X', 'coupure Y'])
})

it('un refus (4xx) reste en échec avec son message, les suivants partent ; réessayer ou supprimer', async () => {
  const stockage = stockageMemoire()
  const { boite } = await ouvrir({ stockage })
  // "refus " is 6 characters, plus 2000 "x": 2006 in all, over the limit of 2000. The box does not
  // check the length itself; the refusal comes from the backend.
  await boite.envoyerTexte(conversationId, `refus ${'x'.repeat(2000)}`)
  await boite.envoyerTexte(conversationId, 'après le refus')
  // Both entries must be settled before the check: a refusal ends the turn of its entry without a
  // pause, and the same queue goes straight on to the next one.
  const [refuse, suivant] = await attendre(
    boite,
    (entrees) =>
      entrees.length === 2 && entrees.every((e) => e.etat === 'echec' || e.etat === 'envoye'),
  )
  expect(refuse).toMatchObject({
    etat: 'echec',
    erreur: 'Le message ne doit pas dépasser 2000 caractères.',
  })
  expect(suivant.etat).toBe('envoye')

  // Gardé sur l'appareil : il revient au démarrage suivant, toujours en échec.
  const apres = await ouvrir({ stockage })
  // Only the refused entry comes back, since the sent one was erased from storage. A failed entry
  // is not picked up by the queue at opening: it waits for the user.
  expect(apres.boite.entrees(conversationId)).toEqual([
    expect.objectContaining({ cle: refuse.cle, etat: 'echec', erreur: refuse.erreur }),
  ])
  // `supprimer` waits for the pending writes, so the key is already gone when the next box reads
  // the same storage.
  expect(await apres.boite.supprimer(refuse.cle)).toBe(true)
  expect(apres.boite.entrees(conversationId)).toEqual([])
  expect((await ouvrir({ stockage })).boite.entrees(conversationId)).toEqual([])
})

it('réessayer renvoie un message refusé une fois', async () => {
  await panne({ statut: 422, corps: { message: 'Refus passager.' }, fois: 1 })
  const { boite } = await ouvrir({})
  await boite.envoyerTexte(conversationId, 'réessayé')
  // The list may still be empty or waiting at the first check, hence the optional access.
  const [refuse] = await attendre(boite, ([e]) => e?.etat === 'echec')
  expect(refuse.erreur).toBe('Refus passager.')
  boite.reessayer(refuse.cle)
  await attendre(boite, tousEnvoyes)
  expect(await surLeServeur('réessayé')).toEqual(['réessayé'])
})

it('réessayer part tout de suite, même pendant une longue pause de la conversation', async () => {
  await panne({ statut: 422, corps: { message: 'Refus passager.' }, fois: 1 })
  // A pause of one minute is far beyond the 5 seconds of `attendre`: the test can pass only if
  // `reessayer` really cuts the pause short.
  const { boite } = await ouvrir({ attentes: [60_000] })
  const etatsB: string[] = []
  // Keeps the successive states of the second entry, without repeats, because the box announces
  // every change and not only those of B. Subscribing before the first text ensures that no
  // transition is lost.
  boite.abonner(() => {
    const b = boite.entrees(conversationId)[1]
    if (b && b.etat !== etatsB.at(-1)) etatsB.push(b.etat)
  })
  await boite.envoyerTexte(conversationId, 'pause A')
  await attendre(boite, ([e]) => e?.etat === 'echec')
  // Set only after A has failed, so that the cut falls on B and not on A.
  await panne({ coupure: true, fois: 1 })
  await boite.envoyerTexte(conversationId, 'pause B')
  // B a perdu sa connexion : la conversation attend une minute avant un nouvel essai.
  await attendre(boite, () => etatsB.join() === 'en_attente,envoi,en_attente')
  // Two cases are covered here. If the pause is already planned, its timer is cancelled; if the
  // queue is just finishing its attempt, it is marked to loop again instead of planning one. A
  // then leaves before B, because it comes first in the list.
  boite.reessayer(boite.entrees(conversationId)[0].cle)
  await attendre(boite, (e) => e.length === 2 && tousEnvoyes(e))
  expect(await surLeServeur('pause')).toEqual(['pause A', 'pause B'])
})

// The limit is 3 attempts for a server error. With 2 errors the counter reaches 2, still under 3,
// and the third attempt succeeds; with 3 errors it reaches 3 and the entry fails with the message
// of the backend.
it.each<[number, string, string | undefined]>([
  [2, 'envoye', undefined],
  [3, 'echec', 'Serveur en panne.'],
])('une erreur du serveur %p fois de suite : %p', async (fois, etat, erreur) => {
  await panne({ statut: 503, corps: { message: 'Serveur en panne.' }, fois })
  const { boite } = await ouvrir({})
  await boite.envoyerTexte(conversationId, `serveur ${fois}`)
  const [entree] = await attendre(boite, ([e]) => e?.etat === 'envoye' || e?.etat === 'echec')
  expect([entree.etat, entree.erreur]).toEqual([etat, erreur])
  expect(await surLeServeur(`serveur ${fois}`)).toEqual(
    etat === 'envoye' ? [`serveur ${fois}`] : [],
  )
})

it('chaque photo d’une sélection part seule ; une photo illisible n’arrête pas les autres', async () => {
  const premiere = await ecrireImage(banc, 'rouge.jpg', '#C0392B')
  // Two ways of being unreadable: this file exists but is empty, while the last path of the
  // selection points to no file at all.
  const vide = ecrireFichier(banc, 'vide.jpg', '')
  const seconde = await ecrireImage(banc, 'verte.png', '#27AE60')
  const absente = path.join(banc.dossier, 'absente.jpg')
  const avant = (await lire(aicha).messages(conversationId)).elements.length
  const { boite } = await ouvrir({})

  const resultat = await boite.envoyerPhotos(conversationId, [premiere, vide, seconde, absente])
  // The numbers are positions in the selection, counted from 1, not ranks among the failures:
  // index 1 gives "Photo 2 sur 4".
  expect(resultat.refus).toEqual([
    "Photo 2 sur 4 illisible : elle n'a pas été envoyée.",
    "Photo 4 sur 4 illisible : elle n'a pas été envoyée.",
  ])
  expect(resultat.entrees).toHaveLength(2)
  const entrees = await attendre(boite, (e) => e.length === 2 && tousEnvoyes(e))
  expect(entrees.map((e) => e.message?.type)).toEqual(['photo', 'photo'])
  const page = (await lire(aicha).messages(conversationId)).elements
  // This comparison holds as long as one page contains the whole conversation; the messages of the
  // earlier tests count in `avant`.
  expect(page).toHaveLength(avant + 2)
  expect(page.slice(-2).map((m) => m.type)).toEqual(['photo', 'photo'])
  // Les copies gardées pour l'envoi sont retirées une fois la photo partie.
  const dossier = path.join(banc.dossier, 'depot', `boite_envoi/${jeanPaulId}`)
  // A folder that does not exist counts as empty: either way no copy is left.
  expect(existsSync(dossier) ? readdirSync(dossier) : []).toEqual([])

  // With a single photo chosen, the message carries no number.
  expect((await boite.envoyerPhotos(conversationId, [absente])).refus).toEqual([
    MESSAGES_BOITE.photoIllisible,
  ])
})

it('chacun sa boîte ; la déconnexion efface celle de l’utilisateur', async () => {
  const stockage = stockageMemoire()
  // Offline, nothing can leave, so both entries are still there to be hidden, found again and then
  // erased.
  const { boite } = await ouvrir({ stockage, enLigne: false })
  await boite.envoyerTexte(conversationId, 'à effacer')
  await boite.envoyerPhotos(conversationId, [await ecrireImage(banc, 'bleue.jpg', '#2E86C1')])

  // Changing user empties the list in memory but leaves storage alone, which is why both entries
  // return when Jean-Paul's box is opened again.
  await boite.ouvrir(jeanPaulId + 1000)
  expect(boite.entrees(conversationId)).toEqual([])
  await boite.ouvrir(jeanPaulId)
  expect(boite.entrees(conversationId)).toHaveLength(2)

  await boite.effacer(jeanPaulId)
  expect(boite.entrees(conversationId)).toEqual([])
  // This key, without a final dot, is the one of the old single list. The entries each have their
  // own key, and the reopening at the end of the test shows that those are gone too.
  expect(await stockage.lire(`boite_envoi.${jeanPaulId}`)).toBeNull()
  expect(existsSync(path.join(banc.dossier, 'depot', `boite_envoi/${jeanPaulId}`))).toBe(false)
  expect((await ouvrir({ stockage })).boite.entrees(conversationId)).toEqual([])
})

describe('deux onglets', () => {
  // The lock must be the same object for both boxes, or each would send on its own. `canal` is a
  // factory: each box receives its own end of the shared channel.
  const onglets = () => ({ verrou: verrouLocal(), canal: canauxMemoire() })

  it('A1 dans A, B1 dans B, A2 dans A, hors ligne, tout fermé : les trois partent, dans l’ordre', async () => {
    const stockage = stockageMemoire()
    const partage = onglets()
    const a = await ouvrir({ stockage, enLigne: false, onglet: partage })
    const b = await ouvrir({ stockage, enLigne: false, onglet: partage })
    // Order across tabs comes from the rank: the time in milliseconds, or the last known rank plus
    // one if that is higher. If A1 has rank 1000 and B has reread it, B1 written in the same
    // millisecond gets 1001.
    await a.boite.envoyerTexte(conversationId, 'onglets A1')
    await b.boite.envoyerTexte(conversationId, 'onglets B1')
    await a.boite.envoyerTexte(conversationId, 'onglets A2')
    a.boite.fermer()
    b.boite.fermer()

    // A third box, with neither the lock nor the channel of the first two: storage alone must be
    // enough to recover the three texts.
    const apres = await ouvrir({ stockage })
    const entrees = await attendre(apres.boite, (e) => e.length === 3 && tousEnvoyes(e))
    expect(entrees.map((e) => e.texte)).toEqual(['onglets A1', 'onglets B1', 'onglets A2'])
    expect(await surLeServeur('onglets')).toEqual(['onglets A1', 'onglets B1', 'onglets A2'])
  })

  it('ouverts ensemble quand le réseau revient, chaque message part une seule fois', async () => {
    const stockage = stockageMemoire()
    const partage = onglets()
    const a = await ouvrir({ stockage, enLigne: false, onglet: partage })
    const b = await ouvrir({ stockage, enLigne: false, onglet: partage })
    await a.boite.envoyerTexte(conversationId, 'ensemble A')
    await b.boite.envoyerTexte(conversationId, 'ensemble B')
    // Chacun voit l'entrée de l'autre : les deux voudront l'envoyer.
    await attendre(a.boite, (e) => e.length === 2)
    await attendre(b.boite, (e) => e.length === 2)
    // Le premier envoi traîne : l'autre onglet attend le verrou, puis relit la clé.
    await panne({ latence: 150, fois: 1 })
    a.reseau.regler(true)
    b.reseau.regler(true)
    // No length test here, on purpose. A tab that finds the key gone after waiting for the lock
    // removes the entry without sending it, so its list may end up shorter, or even empty.
    await attendre(a.boite, (e) => e.every((x) => x.etat === 'envoye'))
    await attendre(b.boite, (e) => e.every((x) => x.etat === 'envoye'))
    expect(await surLeServeur('ensemble')).toEqual(['ensemble A', 'ensemble B'])
  })
})

it('un texte écrit pendant la copie d’une grande photo part après elle', async () => {
  const grande = await ecrireImage(banc, 'grande.jpg', '#884EA0')
  const { boite } = await ouvrir({})
  // Not awaited, so that the text is written while the photo is still being copied. Additions are
  // chained in the order of the calls, and the text takes its rank only after the photo has taken
  // its own.
  const photos = boite.envoyerPhotos(conversationId, [grande])
  const texte = boite.envoyerTexte(conversationId, 'légende après la photo')
  await Promise.all([photos, texte])
  const entrees = await attendre(boite, (e) => e.length === 2 && tousEnvoyes(e))
  expect(entrees.map((e) => e.type)).toEqual(['photo', 'texte'])
  const derniers = (await lire(aicha).messages(conversationId)).elements.slice(-2)
  expect(derniers.map((m) => m.type)).toEqual(['photo', 'texte'])
})

describe('premier message à un vendeur', () => {
  it('écrit hors ligne, il attend ; parti, il ouvre la conversation, une seule fois malgré une réponse perdue', async () => {
    // The fifth published listing of Aïcha, so the sample data must contain at least five.
    const annonce = (await lire(aicha).mesAnnonces('publiee')).elements[4]
    const { boite, reseau } = await ouvrir({ enLigne: false })
    const envoyes: Envoye[] = []
    boite.surEnvoi((envoye) => envoyes.push(envoye))
    const entree = await boite.ecrirePremier(annonce.id, '  Bonjour, toujours disponible ?  ')
    expect(boite.premiers(annonce.id)).toEqual([
      expect.objectContaining({ texte: 'Bonjour, toujours disponible ?', etat: 'en_attente' }),
    ])
    // A first message counts as a message, even though its conversation does not exist yet.
    expect(boite.enAttente()).toEqual({ messages: 1, annonces: 0 })

    await fetch(`${banc.origine}/__test/pannes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        route: `POST /api/v1/annonces/${annonce.id}/conversations`,
        perdre_reponse: true,
        fois: 1,
      }),
    })
    reseau.regler(true)
    // Success shows here as a disappearance: a first message that has left is removed from the
    // box. Listeners are called before that removal, so `envoyes` is already filled when the view
    // becomes empty.
    await attendre(
      boite,
      (e) => e.length === 0,
      () => boite.premiers(annonce.id),
    )
    expect(envoyes).toHaveLength(1)
    const [envoye] = envoyes
    // Narrows the `Envoye` union: only a first message carries a `conversation`, a publication
    // carries an `annonce`.
    if (!('conversation' in envoye)) throw new Error('Pas de conversation')
    expect(envoye.entree.cle).toBe(entree?.cle)
    const messages = (await lire(jeanPaul).messages(envoye.conversation.id)).elements
    expect(messages.filter((m) => m.contenu === 'Bonjour, toujours disponible ?')).toHaveLength(1)
  })
})

describe('annonce en attente', () => {
  const publiees = async (titre: string) =>
    (await lire(jeanPaul).mesAnnonces('publiee')).elements.filter((a) => a.titre === titre)

  it('publiée hors ligne avec deux photos, gardée au redémarrage : une seule annonce au retour du réseau', async () => {
    const stockage = stockageMemoire()
    const photos = [await ecrireImage(banc, 'p1.jpg'), await ecrireImage(banc, 'p2.jpg')]
    const avant = await ouvrir({ stockage, enLigne: false })
    const entree = await avant.boite.publier(annonceAPublier('Moto Yamaha hors ligne', photos), {
      titre: 'Moto Yamaha hors ligne',
    })
    expect(avant.boite.publications()).toEqual([
      expect.objectContaining({ cle: entree.cle, etat: 'en_attente' }),
    ])
    expect(avant.boite.enAttente()).toEqual({ messages: 0, annonces: 1 })
    avant.boite.fermer()

    // La réponse se perd deux fois : la clé gardée avec l'annonce fait le reste.
    await fetch(`${banc.origine}/__test/pannes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: 'POST /api/v1/annonces', perdre_reponse: true, fois: 2 }),
    })
    const apres = await ouvrir({ stockage })
    const envoyes: Envoye[] = []
    // Attached once the send has already started, but still in time: the event is emitted only
    // after a reply from the backend has been received.
    apres.boite.surEnvoi((e) => envoyes.push(e))
    // `publications` can be passed without its object because it is an arrow function bound to the
    // box.
    await attendre(apres.boite, (e) => e.length === 0, apres.boite.publications)
    const trouvees = await publiees('Moto Yamaha hors ligne')
    // One assertion for two facts: a single listing has this title, and it has its two photos.
    expect(trouvees.map((a) => a.photos.length)).toEqual([2])
    expect(envoyes.map((e) => ('annonce' in e ? e.annonce.id : undefined))).toEqual([
      trouvees[0].id,
    ])
    const dossier = path.join(banc.dossier, 'depot', `boite_envoi/${jeanPaulId}`)
    // Filtered by key, because the photos are named after it and the folder is shared with the
    // boxes of other tests, which may have left their own.
    expect(readdirSync(dossier).filter((f) => f.startsWith(entree.cle))).toEqual([])
  })

  // The three outcomes of a first attempt: accepted, refused because "Toc" has 3 characters where
  // the backend wants 5, or not attempted at all for lack of network, which is reported without
  // delay.
  it.each<[string, boolean, string, IssueEssai['etat']]>([
    ['partie', true, 'Chaise longue en rotin', 'envoye'],
    ['refusée', true, 'Toc', 'echec'],
    ['sans réseau', false, 'Chaise pliante en bois', 'en_attente'],
  ])('le formulaire apprend le sort du premier essai : %s', async (_, enLigne, titre, etat) => {
    const { boite } = await ouvrir({ enLigne })
    const fractions: number[] = []
    // `surIssue` settles the promise. The box forgets the follow-up before calling it, so the form
    // hears about its listing only once, even if later attempts follow.
    const issue = await new Promise<IssueEssai>((reglee) => {
      void ecrireImage(banc, 'suivi.jpg').then((photo) =>
        boite.publier(annonceAPublier(titre, [photo]), {}, undefined, {
          surProgression: (f) => fractions.push(f),
          surIssue: reglee,
        }),
      )
    })
    expect(issue.etat).toBe(etat)
    if (etat === 'envoye') expect(fractions.at(-1)).toBe(1)
  })

  it('refusée par le backend : elle reste, en échec, avec le message du backend', async () => {
    const { boite } = await ouvrir({})
    await boite.publier(annonceAPublier('Toc', []), { titre: 'Toc' })
    const [refusee] = await attendre(boite, ([e]) => e?.etat === 'echec', boite.publications)
    expect(refusee.erreur).toBe('Le titre doit contenir au moins 5 caractères.')
    // The form fields are kept with the refused entry, so that the user can take the listing up
    // again instead of retyping it.
    expect(refusee.champs).toEqual({ titre: 'Toc' })
  })
})

it('relit et éclate la liste d’un seul tenant des versions précédentes', async () => {
  const ancienne = {
    version: 1,
    entrees: [
      {
        cle: 'ancienne-1',
        conversationId,
        type: 'texte',
        texte: 'ancien 1',
        creeLe: '2026-01-01T00:00:00Z',
        etat: 'en_attente',
      },
      {
        cle: 'ancienne-2',
        conversationId,
        type: 'texte',
        texte: 'ancien 2',
        creeLe: '2026-01-01T00:00:01Z',
        etat: 'echec',
        erreur: 'Refus.',
      },
    ],
  }
  // The old format has one key for the whole list and no rank. During the split each entry
  // receives its position plus one, here 1 and 2, which preserves the order.
  const stockage = stockageMemoire({ [`boite_envoi.${jeanPaulId}`]: JSON.stringify(ancienne) })
  const { boite } = await ouvrir({ stockage, enLigne: false })
  expect(boite.entrees(conversationId).map((e) => [e.texte, e.etat])).toEqual([
    ['ancien 1', 'en_attente'],
    ['ancien 2', 'echec'],
  ])
  expect(await stockage.lire(`boite_envoi.${jeanPaulId}`)).toBeNull()
  // The final dot selects the keys of the entries: one for each of the two old messages, the
  // failed one included.
  expect(await stockage.cles(`boite_envoi.${jeanPaulId}.`)).toHaveLength(2)
})
