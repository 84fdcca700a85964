// Ce qui est écrit sans réseau part une fois, et une seule, le réseau revenu : annonce dont la
// réponse se perd, premier message à un vendeur, deux onglets, déconnexion avec des envois en
// attente, annonce publiée hors ligne avec ses photos. Le réseau est coupé par le relais.
import path from 'node:path'

import type { BrowserContext, Page } from 'playwright-core'

import { contexteTelephone } from './navigateur'
import {
  type AnnonceJson,
  attendreCoquille,
  attendreServiceWorker,
  choisir,
  COMPTES,
  imagesDuFichier,
  leverPannes,
  lire,
  obtenirNavigateur,
  ouvrirApp,
  ouvrirParametres,
  panne,
  seConnecter,
  serveurDuFichier,
  sonder,
} from './outils'

const EN_ATTENTE = 'En attente du réseau'
const ANNONCE_EN_ATTENTE =
  'Pas de réseau : votre annonce est gardée sur ce téléphone et partira dès son retour. Suivez-la dans votre profil.'
/** Le réseau revenu, la boîte d'envoi repart au plus tard à sa prochaine tentative. */
const RETOUR_RESEAU = 60_000

/**
 * The `relais` option is what the `serveur.relais!` assertions below count on. Requests to
 * `serveur.direct` are used where the test must reach the server itself, whatever the state of the
 * relay.
 */
const serveur = serveurDuFichier({ relais: true })
/**
 * Two images, photo-1.png and photo-2.png. `remplirMoto` takes the first `n` of them, so a test
 * that needs three photos must add a colour here first.
 */
const photos = imagesDuFichier(
  ['#1F6FE5', '#C0392B'].map((couleur, rang) => ({
    nom: `photo-${rang + 1}.png`,
    largeur: 800,
    hauteur: 600,
    couleur,
  })),
)

// Planned failures and the relay's state belong to the server shared by the file. Resetting both
// after each test, even a failed one, keeps a cut network from spilling into the next.
afterEach(async () => {
  await leverPannes(serveur)
  await serveur.relais!.retablir()
})

/** Un téléphone (un contexte de navigateur : ses onglets partagent le stockage). */
async function avecContexte(nom: string, parcours: (contexte: BrowserContext) => Promise<void>) {
  const contexte = await contexteTelephone(await obtenirNavigateur())
  try {
    await parcours(contexte)
  } catch (e) {
    // Takes the first page still open. There may be none, since some tests close their tabs, hence
    // the optional call. A failed screenshot is swallowed so that the error rethrown below is the
    // one that broke the test.
    const [page] = contexte.pages()
    await page
      ?.screenshot({ path: path.join(__dirname, 'captures', `${nom}.png`) })
      .catch(() => undefined)
    throw e
  } finally {
    await contexte.close()
  }
}

/**
 * Keeps exact title matches, without removing duplicates: an ad published twice comes back as two
 * entries. Each publishing test therefore needs a title of its own, or its count would include
 * another test's ad.
 */
const mesAnnonces = async (jeton: string, titre: string) =>
  (
    await lire<{ data: AnnonceJson[] }>(serveur, '/moi/annonces?statut=publiee', { jeton })
  ).data.filter((a) => a.titre === titre)

/** Les contenus de la conversation (vus du serveur) qui commencent par `marque`. */
async function contenus(jeton: string, conversationId: number, marque: string) {
  const { data } = await lire<{ data: { contenu: string }[] }>(
    serveur,
    `/conversations/${conversationId}/messages`,
    { jeton },
  )
  // The prefix sets aside messages that were already in the conversation. Order and duplicates are
  // kept as the server returns them, so callers can check both.
  return data.map((m) => m.contenu).filter((c) => c.startsWith(marque))
}

async function ouvrirParametre(page: Page, libelle: string) {
  const element = page.getByRole('menuitem', { name: libelle })
  await ouvrirParametres(page, element)
  await element.click()
}

/** Le formulaire d'une moto, avec `n` photos. */
async function remplirMoto(page: Page, titre: string, n: number) {
  await page.getByRole('link', { name: 'Publier', exact: true }).click()
  await page.getByRole('button', { name: 'Publier mon annonce' }).waitFor()
  // Listening for the file chooser starts before the click. Clicking first could let the event
  // pass unseen and leave the wait hanging.
  const [choix] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galerie' }).click(),
  ])
  await choix.setFiles(photos.slice(0, n))
  // The counter confirms that the form has taken the photos, for instance « Photos (2 / 8) »,
  // before the other fields are filled.
  await page.getByText(`Photos (${n} / 8)`).waitFor()
  await choisir(page, 'Catégorie', 'Véhicules (motos)')
  await choisir(page, 'Sous-catégorie', 'Motos')
  await page.getByLabel('Titre', { exact: true }).fill(titre)
  await page
    .getByLabel('Description', { exact: true })
    .fill('Achetée en 2023, entretien suivi, papiers en règle.')
  await page.getByLabel('Prix en FCFA', { exact: true }).fill('480000')
}

/** La conversation d'exemple entre Jean-Paul et Aïcha. */
async function conversationJeanPaulAicha(jeton: string): Promise<number> {
  const { data } = await lire<{ data: { id: number; interlocuteur: { nom: string } }[] }>(
    serveur,
    '/conversations?page=1',
    { jeton },
  )
  // Searches the first page of conversations by the other person's name. Throwing here gives a
  // clear message instead of letting an undefined id end up in the address of the conversation.
  const trouvee = data.find((c) => c.interlocuteur.nom === 'Aïcha Bello')
  if (!trouvee) throw new Error('Conversation de Jean-Paul avec Aïcha introuvable')
  return trouvee.id
}

/** Ouvre la conversation `id` et attend qu'elle soit chargée. */
async function ouvrirConversation(page: Page, id: number) {
  await ouvrirApp(page, serveur, `/messages/${id}`)
  await page.getByTestId('fil-messages').waitFor()
  // Waits for the network to go quiet, so that a cut made right afterwards does not interrupt the
  // loading of the conversation.
  await page.waitForLoadState('networkidle')
}

/** Jean-Paul connecté, sa conversation avec Aïcha ouverte. */
async function jeanPaulEnConversation(page: Page) {
  // The token comes first because it is needed to find the conversation, whose id is then needed
  // to open it. Both are returned so that tests can question the server as Jean-Paul.
  const jeton = String((await seConnecter(page, serveur, COMPTES.jeanPaul)).jeton)
  const id = await conversationJeanPaulAicha(jeton)
  await ouvrirConversation(page, id)
  return { jeton, id }
}

/** Écrit et envoie un texte dans la conversation ouverte. */
async function ecrire(page: Page, texte: string) {
  await page.getByLabel('Votre message', { exact: true }).fill(texte)
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click()
  // Waits for the text to show in the thread, not for the server to receive it. That is why this
  // helper also works with the network cut.
  await page.getByTestId('fil-messages').getByText(texte, { exact: true }).waitFor()
}

it('une publication dont la réponse se perd deux fois ne fait qu’une annonce', async () => {
  await avecContexte('envois-reponse-perdue', async (contexte) => {
    const page = await contexte.newPage()
    const connexion = await seConnecter(page, serveur, COMPTES.hamidou)
    const jeton = String(connexion.jeton)
    await attendreCoquille(page)
    const titre = 'Moto Bajaj réponse perdue'
    await remplirMoto(page, titre, 1)
    // Le serveur crée l'annonce puis coupe la connexion, deux fois de suite.
    await panne(serveur, { route: 'POST /api/v1/annonces', perdre_reponse: true, fois: 2 })
    await page.getByRole('button', { name: 'Publier mon annonce' }).click()
    // Either outcome is valid after lost responses: the ad confirmed online, or kept in the
    // outbox. `first()` avoids an error if both texts are on screen together.
    const publiee = page
      .getByText('Votre annonce est en ligne !')
      .or(page.getByText(ANNONCE_EN_ATTENTE, { exact: true }))
    await publiee.first().waitFor({ timeout: 60_000 })
    // The first attempt already creates the ad, so finding it is not enough. The probe answers an
    // empty list until both planned losses are used up, which forces it to wait for the second
    // attempt before looking at the ads.
    const trouvees = await sonder(
      async () => {
        const pannes = (await (await fetch(`${serveur.direct}/__test/pannes`)).json()) as {
          pannes: unknown[]
        }
        return pannes.pannes.length === 0 ? mesAnnonces(jeton, titre) : []
      },
      (a) => a.length > 0,
      { delai: RETOUR_RESEAU },
    )
    // Laisse à la boîte d'envoi le temps d'un éventuel renvoi : il doit être reconnu.
    await page.getByRole('tab', { name: 'Profil' }).click()
    await page.getByText(EN_ATTENTE).waitFor({ state: 'detached', timeout: RETOUR_RESEAU })
    // One comparison checks two things: a single ad, and its one photo. A duplicate would give [1,
    // 1], an ad without its photo [0].
    expect((await mesAnnonces(jeton, titre)).map((a) => a.photos?.length)).toEqual([1])
    expect(trouvees).toHaveLength(1)
  })
}, 150_000)

it('un rechargement en plein envoi d’une annonce ne la publie qu’une fois : la boîte la renvoie avec sa clé', async () => {
  await avecContexte('envois-rechargement', async (contexte) => {
    const page = await contexte.newPage()
    const jeton = String((await seConnecter(page, serveur, COMPTES.hamidou)).jeton)
    await attendreCoquille(page)
    const titre = 'Moto Kymco rechargée'
    await remplirMoto(page, titre, 2)
    // Le serveur traîne avant de traiter : la page est rechargée pendant l'envoi.
    const latence = 3_000
    // With `fois: 1` the delay applies to the first send alone, so the resend after the reload is
    // not held back.
    await panne(serveur, { route: 'POST /api/v1/annonces', latence, fois: 1 })
    // The wait is set up before the click and awaited after it. Reloading before the request has
    // left would no longer test an interrupted send.
    const envoi = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/annonces',
    )
    await page.getByRole('button', { name: 'Publier mon annonce' }).click()
    const requete = await envoi
    // Start of the wait further down, which lasts until 5 s after this moment (3 s of latency plus
    // 2 s of margin). If 4.2 s have already gone by, 0.8 s remain; if more than 5 s have, the
    // delay is negative and the timer fires at once.
    const envoyeLe = Date.now()
    await page.reload()
    // Rouvert à son adresse, le formulaire ne propose pas de la publier une seconde fois.
    await page.getByRole('button', { name: 'Publier mon annonce' }).waitFor()
    // An empty title shows that the ad handed to the outbox is not also restored as a draft, which
    // would invite a second publication.
    expect(await page.getByLabel('Titre', { exact: true }).inputValue()).toBe('')
    expect(await page.getByText("Saisie reprise là où vous l'aviez laissée.").count()).toBe(0)
    await page.getByRole('button', { name: 'Fermer' }).click()
    await attendreCoquille(page)
    const trouvees = await sonder(
      () => mesAnnonces(jeton, titre),
      (a) => a.length > 0,
      { delai: RETOUR_RESEAU },
    )
    // Le premier envoi, traité après le rechargement, et le renvoi de la boîte : une annonce.
    await page.getByRole('tab', { name: 'Profil' }).click()
    await page.getByText(EN_ATTENTE).waitFor({ state: 'detached', timeout: RETOUR_RESEAU })
    // Le premier envoi ne se voit pas finir : on le laisse passer sa latence (et une marge) pour
    // prouver qu'il n'ajoute pas une seconde annonce.
    await new Promise((r) => setTimeout(r, envoyeLe + latence + 2_000 - Date.now()))
    expect((await mesAnnonces(jeton, titre)).map((a) => a.photos?.length)).toEqual([2])
    expect(trouvees).toHaveLength(1)
    // Read from the interrupted request: 36 characters, hexadecimal digits and dashes. The key has
    // to be there from the first send for a later resend to be recognised as the same ad.
    expect(requete.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/)
  })
}, 150_000)

it('un premier message écrit hors ligne attend, puis part une fois et ouvre la conversation', async () => {
  await avecContexte('envois-premier-message', async (contexte) => {
    const page = await contexte.newPage()
    // Une annonce ordinaire de Garoua (Ibrahim n'y vend rien), pas un exemple.
    const { data } = await lire<{ data: AnnonceJson[] }>(serveur, '/annonces?tri=recent&page=1')
    // Third ordinary ad in the list, so at least three must exist. Its id serves to open the page
    // and, at the end, to find the conversation.
    const annonce = data.filter((a) => !a.est_exemple)[2]
    const connexion = await seConnecter(page, serveur, COMPTES.ibrahim, `/a/${annonce.id}`)
    await page.getByRole('link', { name: 'Discuter' }).waitFor()
    await page.waitForLoadState('networkidle')

    await serveur.relais!.couper()
    await page.getByRole('link', { name: 'Discuter' }).click()
    const texte = 'Bonjour, elle est encore disponible ? Je suis à Kousséri.'
    await page.getByLabel('Votre message').fill(texte)
    await page.getByRole('button', { name: 'Envoyer' }).click()
    // No conversation exists yet, so the message waits in its own block rather than in the
    // `fil-messages` thread.
    const attente = page.getByTestId('premier-en-attente')
    await attente.getByText(EN_ATTENTE).waitFor()
    expect(await attente.getByText(texte).count()).toBe(1)

    await serveur.relais!.retablir()
    // The test clicks nothing after the network returns: seeing the text inside the thread proves
    // that the message left and that the conversation opened by itself.
    await page
      .getByTestId('fil-messages')
      .getByText(texte, { exact: true })
      .waitFor({ timeout: RETOUR_RESEAU })
    const { data: conversations } = await lire<{ data: { id: number; annonce: { id: number } }[] }>(
      serveur,
      '/conversations?page=1',
      { jeton: String(connexion.jeton) },
    )
    const conversation = conversations.find((c) => c.annonce.id === annonce.id)
    expect(conversation).toBeDefined()
    // Comparing the whole filtered list, rather than looking for the text in it, makes a message
    // sent twice fail the test.
    expect(await contenus(String(connexion.jeton), conversation!.id, 'Bonjour, elle')).toEqual([
      texte,
    ])
  })
}, 150_000)

it('deux onglets hors ligne, puis fermés : rien n’est perdu, chaque message part une fois', async () => {
  await avecContexte('envois-deux-onglets', async (contexte) => {
    const ongletA = await contexte.newPage()
    const { jeton, id } = await jeanPaulEnConversation(ongletA)
    const ongletB = await contexte.newPage()
    // The second tab does not sign in: it finds the session in the storage shared by the context.
    await ouvrirConversation(ongletB, id)

    await serveur.relais!.couper()
    // Writing alternates between tabs, A then B then A, so that the final order can tell one
    // shared queue from two separate ones. Two queues emptied in turn would give A1, A2, B1.
    await ecrire(ongletA, 'Onglets A1')
    await ecrire(ongletB, 'Onglets B1')
    await ecrire(ongletA, 'Onglets A2')
    await ongletA.getByText(EN_ATTENTE).first().waitFor()
    // Chaque onglet voit aussi le message de l'autre, sans l'avoir écrit.
    await ongletA.getByText('Onglets B1', { exact: true }).waitFor()
    // Both tabs close while the network is still cut, so nothing held in page memory can help. The
    // context stays open and keeps the stored messages for the third tab.
    await ongletA.close()
    await ongletB.close()
    expect(await contenus(jeton, id, 'Onglets')).toEqual([])

    await serveur.relais!.retablir()
    const ongletC = await contexte.newPage()
    await ouvrirApp(ongletC, serveur, `/messages/${id}`)
    // Stops at three or more, not exactly three, so that an extra message shows up in the
    // comparison instead of running out the time.
    const recus = await sonder(
      () => contenus(jeton, id, 'Onglets'),
      (c) => c.length >= 3,
      { delai: RETOUR_RESEAU },
    )
    expect(recus).toEqual(['Onglets A1', 'Onglets B1', 'Onglets A2'])
    await ongletC.getByText(EN_ATTENTE).waitFor({ state: 'detached' })
    // Second reading once no message is marked as waiting, to catch a duplicate that would arrive
    // after the first one.
    expect(await contenus(jeton, id, 'Onglets')).toEqual(['Onglets A1', 'Onglets B1', 'Onglets A2'])
  })
}, 150_000)

it('déconnexion avec un message en attente : la question, tout de suite même sur un lien pendu ; le jeton est révoqué au retour du réseau', async () => {
  await avecContexte('envois-deconnexion', async (contexte) => {
    const page = await contexte.newPage()
    const { jeton, id } = await jeanPaulEnConversation(page)

    // Lien pendu : le navigateur se croit en ligne, rien ne répond.
    await serveur.relais!.couper('silence')
    await ecrire(page, 'Message jamais parti')
    await page.getByRole('button', { name: 'Retour' }).click()
    await page.getByRole('tab', { name: 'Profil' }).click()
    await ouvrirParametre(page, 'Se déconnecter')
    await page.getByText('1 message(s) en attente ne seront pas envoyés.').waitFor()
    // First pass through the dialog: choosing to wait must close it and leave the session
    // untouched, as the token check shows.
    await page.getByRole('button', { name: 'Attendre' }).click()
    await page.getByText('Se déconnecter ?').waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => localStorage.getItem('vesko.jeton'))).toBe(jeton)

    await ouvrirParametre(page, 'Se déconnecter')
    // The clock starts once the dialog can be reopened and just before confirming, so it measures
    // signing out alone and not the trip through the settings.
    const debut = Date.now()
    await page.getByRole('button', { name: 'Se déconnecter quand même' }).click()
    await page.getByRole('tab', { name: 'Accueil' }).waitFor()
    await page.waitForFunction(() => localStorage.getItem('vesko.jeton') === null)
    // Aucune attente du réseau : loin des 30 s du délai d'une requête.
    expect(Date.now() - debut).toBeLessThan(5_000)
    // Signing out locally cannot tell the server, so the token moves to a list of tokens to
    // revoke. An absent key reads as an empty list and fails the comparison.
    expect(
      await page.evaluate(() =>
        JSON.parse(localStorage.getItem('vesko.jetons_a_revoquer') ?? '[]'),
      ),
    ).toEqual([jeton])
    // Rien du compte ne reste pour la personne suivante : ni envoi en attente, ni brouillon.
    const cles = await page.evaluate(
      () =>
        new Promise<string[]>((fini) => {
          // IndexedDB answers through events, so the reading is wrapped in a promise that
          // `evaluate` can await. Opening without a version number takes the database as it
          // stands.
          const ouverture = indexedDB.open('vesko-donnees')
          ouverture.onsuccess = () => {
            const lecture = ouverture.result.transaction('cles').objectStore('cles').getAllKeys()
            lecture.onsuccess = () => fini(lecture.result.map(String))
          }
          ouverture.onerror = () => fini([])
        }),
    )
    expect(cles.filter((c) => /^(boite_envoi|brouillon)/.test(c))).toEqual([])

    // Le réseau revient : le jeton oublié est révoqué sur le serveur.
    await serveur.relais!.retablir()
    // The key disappearing is the signal that revocation is done. Asking the server earlier could
    // find the token still accepted.
    await page.waitForFunction(() => localStorage.getItem('vesko.jetons_a_revoquer') === null, {
      timeout: RETOUR_RESEAU,
    })
    // A plain `fetch` gives access to the status: 401 shows that the server itself now refuses the
    // token, not just that the browser forgot it.
    const moi = await fetch(`${serveur.direct}/api/v1/moi`, {
      headers: { authorization: `Bearer ${jeton}`, accept: 'application/json' },
    })
    expect(moi.status).toBe(401)
    expect(await contenus(jeton, id, 'Message jamais parti').catch(() => [])).toEqual([])
  })
}, 150_000)

it('une annonce publiée hors ligne avec deux photos attend dans le profil, onglet fermé, puis ne fait qu’une annonce', async () => {
  await avecContexte('envois-annonce-hors-ligne', async (contexte) => {
    const page = await contexte.newPage()
    const connexion = await seConnecter(page, serveur, COMPTES.moussa)
    const jeton = String(connexion.jeton)
    await attendreCoquille(page)
    // Must come before the cut: a service worker cannot be installed without the network.
    await attendreServiceWorker(page)
    const titre = 'Moto TVS hors ligne'
    await remplirMoto(page, titre, 2)

    await serveur.relais!.couper()
    await page.getByRole('button', { name: 'Publier mon annonce' }).click()
    await page.getByText(ANNONCE_EN_ATTENTE, { exact: true }).waitFor({ timeout: 40_000 })
    await page.getByRole('tab', { name: 'Profil' }).click()
    const enAttente = page.getByTestId('annonces-en-attente')
    await enAttente.getByText(titre).waitFor()
    await enAttente.getByText(EN_ATTENTE).waitFor()
    // Closing the tab leaves the ad and its two photos to browser storage alone; the empty list
    // that follows confirms that nothing had reached the server.
    await page.close()
    expect(await mesAnnonces(jeton, titre)).toEqual([])

    await serveur.relais!.retablir()
    const suite = await contexte.newPage()
    // Opening the app is enough to restart the outbox: nothing is filled in or published again in
    // this tab.
    await ouvrirApp(suite, serveur)
    const trouvees = await sonder(
      () => mesAnnonces(jeton, titre),
      (a) => a.length > 0,
      { delai: RETOUR_RESEAU },
    )
    // [2] shows that both photos survived the closed tab along with the text of the ad.
    expect(trouvees.map((a) => a.photos?.length)).toEqual([2])
    await attendreCoquille(suite)
    await suite.getByRole('tab', { name: 'Profil' }).click()
    await suite.getByTestId('annonces-en-attente').waitFor({ state: 'detached' })
    // Compares ids once the waiting block is gone: still the same ad, with no second one added by
    // a late resend.
    expect((await mesAnnonces(jeton, titre)).map((a) => a.id)).toEqual([trouvees[0].id])
  })
}, 150_000)
