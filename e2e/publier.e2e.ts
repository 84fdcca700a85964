// Publication d'une moto avec deux photos et ses détails, puis l'annonce sur l'accueil et
// dans le profil ; un envoi refusé par le serveur laisse le formulaire rempli.
import type { Page } from 'playwright-core'

import {
  type AnnonceJson,
  attendreCoquille,
  avecTelephone,
  choisir,
  COMPTES,
  imagesDuFichier,
  leverPannes,
  lire,
  panne,
  seConnecter,
  serveurDuFichier,
  verifierMotoSaisie,
} from './outils'

const serveur = serveurDuFichier()
// Une photo plus large que 1600 pixels, à réduire, et une petite, à ne pas agrandir.
const [LARGE, PETITE] = [0, 1]
const images = imagesDuFichier([
  { nom: 'moto-face.jpg', largeur: 2400, hauteur: 1800, couleur: '#C0392B', qualite: 90 },
  { nom: 'moto-compteur.png', largeur: 800, hauteur: 600, couleur: '#1F6FE5' },
])

afterEach(async () => {
  await leverPannes(serveur)
})

/** La boîte d'un élément à l'écran ; échoue s'il n'en a pas. */
async function boite(element: ReturnType<Page['getByText']>) {
  const b = await element.boundingBox()
  if (!b) throw new Error('Élément sans boîte à l’écran')
  return b
}

type PhotoEnvoyee = { nom: string; type: string; largeur: number; hauteur: number }

// Garde le dernier formulaire multipart envoyé par la page (un envoi suivi passe par XMLHttpRequest).
function espionnerEnvois(page: Page) {
  return page.addInitScript(() => {
    const envoyer = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.send = function (corps) {
      if (corps instanceof FormData) Object.assign(window, { dernierFormulaire: corps })
      return envoyer.call(this, corps)
    }
  })
}

// Les photos du dernier formulaire envoyé, mesurées dans la page (sans async/await : Babel
// les réécrirait avec des fonctions d'aide absentes de la page).
function photosEnvoyees(page: Page): Promise<PhotoEnvoyee[]> {
  return page.evaluate(() => {
    const formulaire = (window as unknown as { dernierFormulaire?: FormData }).dernierFormulaire
    if (!formulaire) throw new Error('Aucun formulaire envoyé')
    return Promise.all(
      formulaire.getAll('photos[]').map((valeur) => {
        const fichier = valeur as File
        return createImageBitmap(fichier).then((image) => ({
          nom: fichier.name,
          type: fichier.type,
          largeur: image.width,
          hauteur: image.height,
        }))
      }),
    )
  })
}

async function ouvrirFormulaire(page: Page) {
  await page.getByRole('link', { name: 'Publier', exact: true }).click()
  await page.getByRole('button', { name: 'Publier mon annonce' }).waitFor()
}

async function ajouterPhotos(page: Page, fichiers: string[]) {
  const selecteur = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Galerie' }).click()
  const choix = await selecteur
  expect(choix.isMultiple()).toBe(true)
  await choix.setFiles(fichiers)
}

const MOTO = {
  titre: 'Moto Sanili 125 rouge',
  description: 'Très bon état, papiers à jour, pneus neufs. Visible à Roumdé Adjia.',
  prix: '450000',
  marque: 'Sanili',
  modele: '125 Super',
  annee: '2021',
  kilometrage: '12000',
}

async function remplirMoto(page: Page) {
  await choisir(page, 'Catégorie', 'Véhicules (motos)')
  await choisir(page, 'Sous-catégorie', 'Motos')
  await page.getByLabel('Titre', { exact: true }).fill(MOTO.titre)
  await page.getByLabel('Description', { exact: true }).fill(MOTO.description)
  await page.getByLabel('Prix en FCFA').fill(MOTO.prix)
  await page.getByLabel('Marque', { exact: true }).fill(MOTO.marque)
  await page.getByLabel('Modèle', { exact: true }).fill(MOTO.modele)
  await page.getByLabel('Année', { exact: true }).fill(MOTO.annee)
  await page.getByLabel('Kilométrage', { exact: true }).fill(MOTO.kilometrage)
}

it("publie une moto avec deux photos, puis la retrouve sur l'accueil et dans le profil", async () => {
  await avecTelephone('publier-moto', async (page) => {
    await espionnerEnvois(page)
    const connexion = await seConnecter(page, serveur, COMPTES.fadimatou)
    await attendreCoquille(page)
    await ouvrirFormulaire(page)

    await ajouterPhotos(page, [images[LARGE], images[PETITE]])
    await page.getByText('Photos (2 / 8)').waitFor()
    expect(await page.getByText('PRINCIPALE').count()).toBe(1)
    // L'étiquette tient dans la vignette de 84 points.
    const vignette = await boite(page.getByRole('img', { name: 'Photo 1', exact: true }))
    // Le fond de l'étiquette, pas seulement son texte.
    const principale = await boite(page.getByText('PRINCIPALE').locator('..'))
    expect(vignette.width).toBe(84)
    expect(principale.x).toBeGreaterThanOrEqual(vignette.x)
    expect(principale.x + principale.width).toBeLessThanOrEqual(vignette.x + vignette.width)
    await remplirMoto(page)

    // Un serveur lent : l'envoi se voit, bouton et brouillon restent bloqués jusqu'à la réponse.
    await panne(serveur, { route: 'POST /api/v1/annonces', latence: 2500, fois: 1 })
    await page.getByRole('button', { name: 'Publier mon annonce' }).click()
    const bouton = page.getByRole('button', { name: 'Envoi en cours…' })
    await bouton.waitFor()
    expect(await bouton.isDisabled()).toBe(true)
    expect(await page.getByRole('button', { name: 'Brouillon' }).isDisabled()).toBe(true)
    await page.getByText(/^(Envoyé : \d{1,3} %|Traitement par le serveur…)$/).waitFor()
    await page.getByRole('progressbar').waitFor()
    // Le serveur traite : la barre du bas grandit, la ligne de progression ne couvre pas l'avis.
    const progression = page.getByText('Traitement par le serveur…')
    await progression.waitFor()
    const ligne = await boite(progression)
    const avis = await boite(page.getByText(/^En publiant, vous confirmez/))
    expect(ligne.y + ligne.height).toBeLessThanOrEqual(avis.y)
    expect(avis.y + avis.height).toBeLessThanOrEqual(844)
    await page.getByText('Votre annonce est en ligne !').waitFor()
    await page.getByRole('button', { name: 'Publier mon annonce' }).waitFor({ state: 'detached' })

    // Les photos partent en JPEG, dans l'ordre, la grande réduite à 1600 pixels, la petite intacte.
    const photos = await photosEnvoyees(page)
    expect(photos.map((p) => [p.type, p.largeur, p.hauteur])).toEqual([
      ['image/jpeg', 1600, 1200],
      ['image/jpeg', 800, 600],
    ])

    // Le backend a l'annonce telle que saisie.
    const { data } = await lire<{ data: AnnonceJson[] }>(serveur, '/moi/annonces?statut=publiee', {
      jeton: String(connexion.jeton),
    })
    const creee = data.find((a) => a.titre === MOTO.titre)
    expect(creee).toMatchObject({
      description: MOTO.description,
      prix: 450000,
      negociable: true,
      etat: 'occasion',
      type_offre: 'vente',
      statut: 'publiee',
      categorie: { slug: 'motos' },
      ville: 'Garoua',
      attributs: {
        marque: MOTO.marque,
        modele: MOTO.modele,
        annee: MOTO.annee,
        kilometrage: MOTO.kilometrage,
      },
    })
    expect(creee?.photos).toHaveLength(2)

    // L'accueil recharge ses annonces récentes à l'ouverture : la moto est en tête de la grille.
    await page.reload()
    await attendreCoquille(page)
    await page.getByText(MOTO.titre).first().waitFor()

    // Le profil s'ouvre sur « En ligne » : la moto y est.
    await page.getByRole('tab', { name: 'Profil' }).click()
    const enLigne = page.getByRole('button', { name: 'En ligne', exact: true })
    await enLigne.waitFor()
    await page.getByText(MOTO.titre).filter({ visible: true }).first().waitFor()
  })
})

it('garde tout le formulaire quand le serveur refuse, puis publie au second essai', async () => {
  await avecTelephone('publier-refus', async (page) => {
    await seConnecter(page, serveur, COMPTES.moussa)
    await attendreCoquille(page)
    await ouvrirFormulaire(page)
    await ajouterPhotos(page, [images[PETITE]])
    await page.getByText('Photos (1 / 8)').waitFor()
    await remplirMoto(page)
    await page.getByRole('radio', { name: 'Neuf' }).click()

    await panne(serveur, {
      route: 'POST /api/v1/annonces',
      statut: 422,
      corps: {
        message: 'Données invalides.',
        errors: { titre: ['Ce titre ressemble à une annonce déjà publiée.'] },
      },
      fois: 1,
    })
    await page.getByRole('button', { name: 'Publier mon annonce' }).click()
    await page.getByText('Ce titre ressemble à une annonce déjà publiée.').waitFor()

    await expect(
      page.getByRole('button', { name: 'Publier mon annonce' }).isEnabled(),
    ).resolves.toBe(true)
    await page.getByText('Photos (1 / 8)').waitFor()
    const valeurs = {
      Titre: MOTO.titre,
      Description: MOTO.description,
      'Prix en FCFA': MOTO.prix,
      Marque: MOTO.marque,
      Modèle: MOTO.modele,
      Année: MOTO.annee,
      Kilométrage: MOTO.kilometrage,
    }
    await verifierMotoSaisie(page, valeurs)

    // Le même formulaire part tel quel une fois le serveur rétabli.
    await page.getByRole('button', { name: 'Publier mon annonce' }).click()
    await page.getByText('Votre annonce est en ligne !').waitFor()
  })
})
