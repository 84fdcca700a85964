// Rien de ce qu'on tape ne se perd : un message écrit sans réseau attend, survit au
// rechargement et part une fois au retour du réseau ; une réponse perdue ne fait pas de doublon ;
// un formulaire de publication avec deux photos survit à ✕, au retour et au rechargement.
// La coupure est un vrai relais TCP coupé entre le navigateur et le serveur.
import type { Page } from 'playwright-core'

import {
  appelerApi,
  attendreCles,
  attendreCoquille,
  attendreImmobile,
  attendreIndexedDb,
  attendreQue,
  attendreServiceWorker,
  avecTelephone,
  COMPTES,
  conversationAvecAicha,
  imagesDuFichier,
  leverPannes,
  lireIndexedDb,
  operationsIndexedDb,
  panne,
  seConnecter,
  serveurDuFichier,
  suivreIndexedDb,
} from './outils'

// Plus que la plus longue pause de la boîte d'envoi entre deux essais (30 s).
const ATTENTE_ENVOI = 45_000

const serveur = serveurDuFichier({ relais: true })
const photos = imagesDuFichier([
  { nom: 'pagne-1.jpg', largeur: 900, hauteur: 600, couleur: '#C0392B' },
  { nom: 'pagne-2.jpg', largeur: 600, hauteur: 900, couleur: '#1F6FE5' },
])

afterEach(async () => {
  await serveur.relais!.retablir()
  await leverPannes(serveur)
})

// Appels des outils, toujours directs : le relais peut être coupé.
const api = (methode: string, chemin: string, jeton?: string, corps?: unknown) =>
  appelerApi(serveur, methode, chemin, jeton, corps)

/** Combien de messages de la conversation portent ce texte, sur le serveur. */
async function combienSurLeServeur(id: number, jeton: string, texte: string) {
  const { data } = (await api('GET', `/conversations/${id}/messages?page=1`, jeton)) as {
    data: { contenu: string }[]
  }
  return data.filter((m) => m.contenu === texte).length
}

function fil(page: Page) {
  return page.getByTestId('fil-messages')
}

async function ouvrirConversation(page: Page, titre: string) {
  await page.getByRole('tab', { name: 'Messages' }).click()
  await page
    .getByRole('button', { name: /Aïcha Bello/ })
    .filter({ hasText: titre })
    .click()
}

it('un message écrit sans réseau attend, survit au rechargement et part une fois au retour du réseau', async () => {
  const conversation = await conversationAvecAicha(
    serveur,
    COMPTES.ibrahim,
    'Bonjour, toujours là ?',
  )
  await avecTelephone('saisie-message-hors-ligne', async (page) => {
    await seConnecter(page, serveur, COMPTES.ibrahim)
    await attendreCoquille(page)
    await attendreServiceWorker(page)
    await ouvrirConversation(page, conversation.titre)
    await fil(page).getByText('Bonjour, toujours là ?').waitFor()
    // Le cache des requêtes s'écrit sur l'appareil peu après la lecture : le compte, la liste et
    // la conversation, que le rechargement hors ligne relira.
    await attendreCles(page, [['moi'], ['conversations'], ['messages', conversation.id]])

    await serveur.relais!.couper()
    const texte = 'Je passe ce soir, écrit sans réseau'
    await page.getByLabel('Votre message').fill(texte)
    await page.getByRole('button', { name: 'Envoyer' }).click()
    expect(await page.getByLabel('Votre message').inputValue()).toBe('')
    await fil(page).getByText(texte).waitFor()
    await fil(page).getByText('En attente du réseau').waitFor({ timeout: 15_000 })

    // Rechargé sans réseau : la page vient du service worker, la conversation (son adresse) et le
    // message sont toujours là.
    await page.reload({ waitUntil: 'domcontentloaded' })
    await fil(page).getByText(texte).waitFor()
    await fil(page).getByText('En attente du réseau').waitFor({ timeout: 15_000 })
    expect(await combienSurLeServeur(conversation.id, conversation.jeton, texte)).toBe(0)

    await serveur.relais!.retablir()
    await fil(page).getByLabel('Envoyé').first().waitFor({ timeout: ATTENTE_ENVOI })
    await fil(page).getByText('En attente du réseau').waitFor({ state: 'detached' })
    expect(await combienSurLeServeur(conversation.id, conversation.jeton, texte)).toBe(1)
    expect(await fil(page).getByText(texte).count()).toBe(1)
  })
})

it('une réponse perdue après l’enregistrement ne donne qu’un message, sur le serveur et à l’écran', async () => {
  const conversation = await conversationAvecAicha(
    serveur,
    COMPTES.jeanPaul,
    'Le prix est-il ferme ?',
  )
  await avecTelephone('saisie-reponse-perdue', async (page) => {
    await seConnecter(page, serveur, COMPTES.jeanPaul)
    await attendreCoquille(page)
    await ouvrirConversation(page, conversation.titre)
    await fil(page).getByText('Le prix est-il ferme ?').waitFor()

    await panne(serveur, {
      route: `POST /api/v1/conversations/${conversation.id}/messages`,
      perdre_reponse: true,
      fois: 1,
    })
    const texte = 'Je prends à 400 000'
    const relue = page.waitForResponse(
      async (r) =>
        r.request().method() === 'GET' &&
        new URL(r.url()).pathname === `/api/v1/conversations/${conversation.id}/messages` &&
        (await r.text()).includes(texte),
      { timeout: ATTENTE_ENVOI },
    )
    await page.getByLabel('Votre message').fill(texte)
    await page.getByRole('button', { name: 'Envoyer' }).click()
    await fil(page).getByLabel('Envoyé').first().waitFor({ timeout: ATTENTE_ENVOI })
    // La liste relue du serveur, avec le message, remplace la bulle de la boîte d'envoi : une
    // fois reçue et l'écran posé, une seule copie.
    await relue
    await attendreImmobile(page)
    expect(await fil(page).getByText(texte).count()).toBe(1)
    expect(await combienSurLeServeur(conversation.id, conversation.jeton, texte)).toBe(1)
  })
})

/** Le brouillon du formulaire tel qu'il est gardé sur l'appareil. */
type BrouillonGarde = { champs: { titre?: string; description?: string }; photos: unknown[] }

async function ouvrirFormulaire(page: Page) {
  await page.getByRole('link', { name: 'Publier', exact: true }).click()
  await page.getByRole('button', { name: 'Publier mon annonce' }).waitFor()
}

async function verifierReprise(page: Page, titre: string) {
  await page.getByText("Saisie reprise là où vous l'aviez laissée.").waitFor()
  expect(await page.getByLabel('Titre', { exact: true }).inputValue()).toBe(titre)
  await page.getByText('Photos (2 / 8)').waitFor()
  await page.getByAltText('Photo 1', { exact: true }).waitFor()
  await page.getByAltText('Photo 2', { exact: true }).waitFor()
}

it('un formulaire rempli avec deux photos survit à ✕ (après « Quitter »), au retour et au rechargement', async () => {
  await avecTelephone('saisie-publication', async (page) => {
    await suivreIndexedDb(page)
    await seConnecter(page, serveur, COMPTES.esther)
    await attendreCoquille(page)
    await ouvrirFormulaire(page)
    const selecteur = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Galerie' }).click()
    await (await selecteur).setFiles(photos)
    await page.getByText('Photos (2 / 8)').waitFor()
    await page.getByAltText('Photo 2', { exact: true }).waitFor()
    const titre = 'Pagne wax hollandais, 6 yards'
    await page.getByLabel('Titre', { exact: true }).fill(titre)
    await page.getByLabel('Description', { exact: true }).fill('Jamais porté, motif fleuri.')
    // Le brouillon s'écrit après un court temps de repos, photos copiées comprises.
    await attendreQue('le brouillon gardé, avec ses deux photos', async () =>
      (await lireIndexedDb(page, 'vesko-donnees', 'cles', 'brouillon_publication.')).some(
        ([, texte]) => {
          const { champs, photos } = JSON.parse(texte) as BrouillonGarde
          return (
            champs.titre === titre &&
            champs.description === 'Jamais porté, motif fleuri.' &&
            photos.length === 2
          )
        },
      ),
    )

    // ✕ : la question, puis « Quitter ».
    await page.getByRole('button', { name: 'Fermer' }).click()
    await page.getByText('Quitter la saisie ?').waitFor()
    await page.getByText('Ce que vous avez saisi reste sur ce téléphone.').waitFor()
    await page.getByRole('button', { name: 'Quitter' }).click()
    await page.getByRole('button', { name: 'Publier mon annonce' }).waitFor({ state: 'detached' })
    await ouvrirFormulaire(page)
    await verifierReprise(page, titre)

    // Le retour du navigateur ferme le formulaire, après la même question ; rouvert, il est là.
    await page.goBack()
    await page.getByText('Quitter la saisie ?').waitFor()
    await page.getByRole('button', { name: 'Quitter' }).click()
    await attendreCoquille(page)
    await ouvrirFormulaire(page)
    await verifierReprise(page, titre)

    // Un rechargement en pleine saisie : le formulaire (son adresse) revient, repris.
    await page.reload({ waitUntil: 'domcontentloaded' })
    await verifierReprise(page, titre)

    // « Effacer » vide tout, et rien ne revient.
    await page.getByRole('button', { name: 'Effacer' }).click()
    await page.getByText('Photos (0 / 8)').waitFor()
    expect(await page.getByLabel('Titre', { exact: true }).inputValue()).toBe('')
    await page.getByRole('button', { name: 'Fermer' }).click()
    await page.getByRole('button', { name: 'Publier mon annonce' }).waitFor({ state: 'detached' })
    const lectures = await operationsIndexedDb(page, 'lecture', 'brouillon_publication.')
    await ouvrirFormulaire(page)
    // Le formulaire rouvert a relu le stockage, l'écran est posé : rien n'y est repris.
    await attendreIndexedDb(page, 'lecture', 'brouillon_publication.', { deja: lectures })
    await attendreImmobile(page)
    expect(await page.getByText("Saisie reprise là où vous l'aviez laissée.").count()).toBe(0)
  })
})
