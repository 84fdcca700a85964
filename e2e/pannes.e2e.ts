// Pannes en cours de route : le message du client s'affiche, rien de ce qui est saisi ne se perd,
// et tout repart une fois le serveur rétabli. (Le démarrage en panne : demarrage.e2e.ts.)
import type { Page } from 'playwright-core'

import { DELAI_REQUETE } from '@/config'

import {
  type AnnonceJson,
  attendreCoquille,
  avecTelephone,
  choisir,
  COMPTES,
  imagesDuFichier,
  leverPannes,
  lire,
  ouvrirApp,
  panne,
  revoquer,
  seConnecter,
  serveurDuFichier,
  verifierMotoSaisie,
} from './outils'

const CONNEXION_IMPOSSIBLE = 'Connexion impossible. Vérifiez votre réseau et réessayez.'
const ANNONCE_EN_ATTENTE =
  'Pas de réseau : votre annonce est gardée sur ce téléphone et partira dès son retour. Suivez-la dans votre profil.'
/** Délai d'une requête ordinaire du client : le même que celui de l'application. */
const DELAI_REQUETE_MS = DELAI_REQUETE

const serveur = serveurDuFichier()
const images = imagesDuFichier([
  { nom: 'moto.png', largeur: 800, hauteur: 600, couleur: '#1F6FE5' },
])

afterEach(async () => {
  await leverPannes(serveur)
})

const cartes = (page: Page) => page.getByTestId('carte-annonce').filter({ visible: true })

/** L'état d'erreur de la grille d'accueil, puis « Réessayer » une fois la panne levée. */
async function grilleEnErreurPuisReprise(page: Page, message: string) {
  await page.getByText(message, { exact: true }).waitFor({ timeout: DELAI_REQUETE_MS + 10_000 })
  const reessayer = page.getByRole('button', { name: 'Réessayer' })
  await reessayer.waitFor()
  expect(await cartes(page).count()).toBe(0)

  // Ce qui a été tapé pendant la panne reste là.
  const recherche = page.getByLabel('Rechercher', { exact: true })
  await recherche.fill('moto rouge')
  await leverPannes(serveur)
  await reessayer.click()
  await cartes(page).first().waitFor()
  expect(await page.getByText(message, { exact: true }).count()).toBe(0)
  expect(await recherche.inputValue()).toBe('moto rouge')
  await page.getByRole('heading', { name: 'Annonces récentes à Garoua' }).waitFor()
}

it('accueil : une page d’annonces en erreur 500, puis « Réessayer »', async () => {
  await avecTelephone('pannes-accueil-500', async (page) => {
    await panne(serveur, { route: 'GET /api/v1/annonces', statut: 500 })
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await grilleEnErreurPuisReprise(page, 'Une erreur est survenue (500).')
  })
})

it('accueil : une réponse plus lente que le délai, puis « Réessayer »', async () => {
  await avecTelephone('pannes-accueil-delai', async (page) => {
    await panne(serveur, { route: 'GET /api/v1/annonces', latence: DELAI_REQUETE_MS + 5_000 })
    const depart = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/annonces')
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await depart
    const debut = Date.now()
    await page.getByText(CONNEXION_IMPOSSIBLE, { exact: true }).waitFor({ timeout: 40_000 })
    // C'est bien le délai du client qui a joué, pas une autre panne.
    expect(Date.now() - debut).toBeGreaterThanOrEqual(DELAI_REQUETE_MS - 2_000)
    await grilleEnErreurPuisReprise(page, CONNEXION_IMPOSSIBLE)
  })
}, 110_000)

it('jeton révoqué en pleine session : déconnecté sur place, la prochaine action demande la connexion', async () => {
  const { data } = await lire<{ data: AnnonceJson[] }>(serveur, '/annonces?tri=recent&page=1')
  const annonce = data[0]
  await avecTelephone('pannes-revocation', async (page) => {
    // « En pleine session » : le profil a été relu. La page dessinée par le serveur montre le
    // titre avant le démarrage de l'application, il ne suffit donc pas de l'attendre.
    const profilRelu = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/v1/moi' && r.status() === 200,
    )
    await seConnecter(page, serveur, COMPTES.ibrahim, `/a/${annonce.id}`)
    await page.getByRole('heading', { name: annonce.titre }).waitFor({ timeout: 30_000 })
    await profilRelu
    // Les onglets du compte chargent leurs listes dès la connexion : qu'elles soient lues avant la
    // révocation, pour que le geste ci-dessous soit la première requête refusée.
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => localStorage.getItem('vesko.jeton'))).not.toBeNull()

    await revoquer(serveur, COMPTES.ibrahim)
    const favori = page.getByRole('button', { name: 'Ajouter aux favoris' })
    await favori.click()
    // Le texte du backend passe avant le texte fixe du client.
    await page.getByText('Non authentifié.', { exact: true }).waitFor()
    await page.waitForFunction(() => localStorage.getItem('vesko.jeton') === null, null, {
      timeout: 5_000,
    })
    await favori.waitFor()

    // Hors connexion : le même geste ouvre la connexion, comme l'onglet « Favoris ».
    await favori.click()
    const connexion = page.getByRole('heading', { name: 'Connexion', exact: true })
    await connexion.waitFor()
    await page.getByRole('button', { name: 'Fermer' }).click()
    await connexion.waitFor({ state: 'detached' })
    await page.getByRole('link', { name: 'Retour' }).click()
    await attendreCoquille(page)
    await page.getByRole('tab', { name: 'Favoris' }).click()
    await connexion.waitFor()
  })
})

// Formulaire de publication : une moto avec une photo.
const MOTO = {
  Titre: 'Moto Haojue 150 bleue',
  Description: 'Achetée en 2022, entretien chez Garage Bouba, deux casques offerts.',
  'Prix en FCFA': '520000',
  Marque: 'Haojue',
  Modèle: 'HJ150',
  Année: '2022',
  Kilométrage: '8000',
}

async function remplirMoto(page: Page) {
  const [choix] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galerie' }).click(),
  ])
  await choix.setFiles(images[0])
  await page.getByText('Photos (1 / 8)').waitFor()
  await choisir(page, 'Catégorie', 'Véhicules (motos)')
  await choisir(page, 'Sous-catégorie', 'Motos')
  for (const [libelle, valeur] of Object.entries(MOTO)) {
    await page.getByLabel(libelle, { exact: true }).fill(valeur)
  }
  await page.getByRole('radio', { name: 'Neuf' }).click()
}

async function formulaireIntact(page: Page) {
  await page.getByText('Photos (1 / 8)').waitFor()
  expect(await page.getByText('PRINCIPALE').count()).toBe(1)
  await verifierMotoSaisie(page, MOTO)
  expect(await page.getByRole('button', { name: 'Publier mon annonce' }).isEnabled()).toBe(true)
}

it('publication refusée (422) : le formulaire garde tout ; réseau coupé : elle attend dans la boîte d’envoi, puis part une fois', async () => {
  await avecTelephone('pannes-publication', async (page) => {
    const connexion = await seConnecter(page, serveur, COMPTES.hamidou)
    await attendreCoquille(page)
    await page.getByRole('link', { name: 'Publier', exact: true }).click()
    const publier = page.getByRole('button', { name: 'Publier mon annonce' })
    await publier.waitFor()
    await remplirMoto(page)

    await panne(serveur, {
      route: 'POST /api/v1/annonces',
      statut: 422,
      corps: { message: 'Données invalides.', errors: { prix: ['Le prix semble trop bas.'] } },
      fois: 1,
    })
    await publier.click()
    await page.getByText('Le prix semble trop bas.', { exact: true }).waitFor()
    await formulaireIntact(page)

    // Sans limite : Chromium renvoie de lui-même une requête coupée sur une connexion réutilisée.
    await panne(serveur, { route: 'POST /api/v1/annonces', coupure: true })
    await publier.click()
    // Restée sans réponse : l'annonce passe dans la boîte d'envoi, photo comprise.
    await page.getByText(ANNONCE_EN_ATTENTE, { exact: true }).waitFor()
    await page.getByRole('tab', { name: 'Profil' }).click()
    await page.getByTestId('annonces-en-attente').getByText(MOTO.Titre).waitFor()

    // Réseau revenu : elle part d'elle-même, une seule fois, photo comprise.
    await leverPannes(serveur)
    await page.getByTestId('annonces-en-attente').waitFor({ state: 'detached', timeout: 60_000 })
    const { data } = await lire<{ data: AnnonceJson[] }>(serveur, '/moi/annonces?statut=publiee', {
      jeton: String(connexion.jeton),
    })
    const creees = data.filter((a) => a.titre === MOTO.Titre)
    expect(creees).toHaveLength(1)
    expect(creees[0]).toMatchObject({ prix: 520000 })
    expect(creees[0].photos).toHaveLength(1)
  })
}, 110_000)

it('message envoyé réseau coupé : il attend dans sa bulle, puis part une fois', async () => {
  await avecTelephone('pannes-message', async (page) => {
    await seConnecter(page, serveur, COMPTES.jeanPaul)
    await attendreCoquille(page)
    await page.getByRole('tab', { name: 'Messages' }).click()
    await page
      .getByRole('button', { name: /Aïcha Bello/ })
      .first()
      .click()
    const fil = page.getByTestId('fil-messages')
    await fil.waitFor()

    const texte = 'Je peux passer demain vers 10 h ?'
    const champ = page.getByLabel('Votre message', { exact: true })
    await champ.fill(texte)
    await panne(serveur, { route: 'POST /api/v1/conversations/*', coupure: true })
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click()
    // Le message est dans la boîte d'envoi : le champ se vide, la bulle attend le réseau.
    expect(await champ.inputValue()).toBe('')
    await fil.getByText(texte, { exact: true }).waitFor()
    await fil.getByText('En attente du réseau').waitFor()

    await leverPannes(serveur)
    await fil.getByLabel('Envoyé').first().waitFor({ timeout: 45_000 })
    await fil.getByText('En attente du réseau').waitFor({ state: 'detached', timeout: 5_000 })
    expect(await fil.getByText(texte, { exact: true }).count()).toBe(1)
  })
})
