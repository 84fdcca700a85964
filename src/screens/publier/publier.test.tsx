/*
 * Plays the publishing form as a user would, on a rendered screen, and checks both what is shown
 * and what reaches the `publierAnnonce` passed in by each case. A small launcher opens the form
 * and displays the value it closes with, so a case can tell a successful send from an abandoned
 * entry. The shared helpers open the form, choose from lists, fill in the texts and build picker
 * results. The picker and the image reduction are replaced by mocks held at module level, so their
 * state must be put back between cases. The later groups cover the local copy, the outbox, photo
 * preparation, field limits and repeated presses.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native'
import * as ImagePicker from 'expo-image-picker'
import { useState } from 'react'
import { ScrollView, Text } from 'react-native'
import { Button } from 'react-native-paper'

import { ApiException, type NouvelleAnnonce } from '@/api/api'
import { Categorie } from '@/models/models'
import { pousserEtAttendre } from '@/navigation'
import { MESSAGE_EN_ATTENTE } from '@/screens/publier'
import { sourceEnLigneManuelle } from '@/state/en_ligne'

import { annonceDeTest, type FauxApi, moiDeTest, rendreAvecSession } from '../../../test/outils'

// Camera permission is granted unless a case overrides it for one call. Both launch functions
// return undefined until a case queues a result, so a queued result must come before the press
// that opens the picker.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  CameraType: { back: 'back', front: 'front' },
}))
// Réduction neutre : chaque photo garde son adresse ; une adresse « illisible » ne se lit pas ;
// `mockReduction.attente` retient les réductions tant qu'elle n'est pas résolue.
const mockReduction: { attente: Promise<void> } = { attente: Promise.resolve() }
// The factory may refer to `mockReduction` because Jest lets a hoisted factory use outer variables
// whose names start with `mock`. The object is read only when a photo is rendered, well after it
// has been initialised.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    // The address received here is closed over and handed back by `saveAsync`, which is why the
    // cases can recognise a photo by its original address after reduction.
    manipulate: (uri: string) => {
      const image = {
        width: 1000,
        release: () => undefined,
        saveAsync: async () => ({ uri, width: 1000, height: 800 }),
      }
      // `resize` returns the same context, so chained calls end on the same `renderAsync` whether
      // or not a resize was asked for.
      const contexte = {
        resize: () => contexte,
        renderAsync: async () => {
          // The wait comes before the readability test, so an unreadable photo also stays in
          // preparation until the gate opens, then fails with the others finishing.
          await mockReduction.attente
          // This message is shown to the user as it stands: the case on unreadable photos expects
          // it after the file name.
          if (uri.includes('illisible')) throw new Error('image illisible')
          return image
        },
        release: () => undefined,
      }
      return contexte
    },
  },
}))

/**
 * Typed handle on the mocked gallery, shared by the cases; each queues its own results with
 * `mockResolvedValueOnce`.
 */
const galerie = jest.mocked(ImagePicker.launchImageLibraryAsync)

/**
 * Leaving out `sous` makes a category with no sub-categories, which the form accepts without
 * asking for a second choice.
 */
const categorie = (
  id: number,
  slug: string,
  nom: string,
  attributs: string[],
  sous: Categorie[] = [],
) => new Categorie({ id, slug, nom, attributs, sousCategories: sous })

/**
 * The tree covers both ways of finding detail fields. Motos and Maçon have an empty list and take
 * their parent's; Voitures and Plombier have their own list, which replaces the parent's rather
 * than adding to it. Mode has no children, so its own list applies directly.
 */
const CATEGORIES = [
  categorie(
    1,
    'vehicules',
    'Véhicules',
    ['marque', 'annee', 'kilometrage'],
    [
      categorie(11, 'motos', 'Motos', []),
      categorie(12, 'voitures', 'Voitures', ['marque', 'boite']),
    ],
  ),
  categorie(2, 'mode', 'Mode', ['taille', 'couleur']),
  categorie(
    3,
    'services',
    'Services',
    ['experience_annees', 'tarif_unite', 'langues'],
    [
      categorie(31, 'plomberie', 'Plombier', ['experience_annees', 'zone_deplacement']),
      categorie(32, 'maconnerie', 'Maçon', []),
    ],
  ),
]

/**
 * Both values are optional: without `slugCategorie` the user picks the category in the form. The
 * slug is a free string, so it may match no category.
 */
type Params = { slugCategorie?: string; sens?: string }

// Racine qui ouvre le formulaire comme la coquille et montre ce qu'il rend en se fermant.
function Lanceur({ params }: { params: Params }) {
  // Undefined here means the form has not closed yet. The result goes through `String`, so a form
  // closed without a value still gives the visible text « Fermé avec undefined ».
  const [resultat, setResultat] = useState<string>()
  return (
    <>
      <Button
        onPress={() =>
          void pousserEtAttendre('Publier', params).then((r) => setResultat(String(r)))
        }
      >
        Ouvrir
      </Button>
      {resultat !== undefined ? <Text>{`Fermé avec ${resultat}`}</Text> : null}
    </>
  )
}

/**
 * Renders the launcher, opens the form and returns only once its publish button is present, so
 * callers can query fields at once. The render result is spread into the return value, which gives
 * access to `donnees`. The session's city is 1, the `villeId` expected in the full payload further
 * down.
 */
async function ouvrir(api: FauxApi = {}, params: Params = {}) {
  const user = userEvent.setup()
  const rendu = rendreAvecSession(<Lanceur params={params} />, api, {
    moi: moiDeTest({ villeId: 1 }),
    categories: CATEGORIES,
  })
  await user.press(screen.getByRole('button', { name: 'Ouvrir' }))
  await screen.findByRole('button', { name: 'Publier mon annonce' })
  return { user, ...rendu }
}

type Utilisateur = ReturnType<typeof userEvent.setup>

/**
 * `liste` is the accessible name of the button that opens the choices. The option is awaited
 * because it appears only after that press.
 */
async function choisir(user: Utilisateur, liste: string, option: string) {
  await user.press(screen.getByRole('button', { name: liste }))
  await user.press(await screen.findByRole('button', { name: option }))
}

/**
 * The default texts satisfy the minimum lengths of 5 and 10 characters, so a case that is about
 * another field is not stopped by these two. Pasting enters the text in one go instead of key by
 * key.
 */
async function remplirTextes(
  user: Utilisateur,
  titre = 'Moto Sanili 125',
  description = 'Très bon état, papiers à jour.',
) {
  await user.paste(screen.getByLabelText('Titre'), titre)
  await user.paste(screen.getByLabelText('Description'), description)
}

/**
 * `debut` shifts the numbering so that successive batches have distinct addresses:
 * `photosRendues(3, 8)` gives photo8, photo9 and photo10. The cast is needed because only the
 * address and dimensions are filled in.
 */
const photosRendues = (n: number, debut = 1) => ({
  canceled: false as const,
  assets: Array.from({ length: n }, (_, i) => ({
    uri: `file:///photo${debut + i}.jpg`,
    width: 1000,
    height: 800,
  })) as ImagePicker.ImagePickerAsset[],
})

/**
 * Reads the first argument of the first call, so it throws if nothing was sent. Wait for the call,
 * or for a message that follows it, before using this.
 */
const envoiDe = (publierAnnonce: jest.Mock): NouvelleAnnonce => publierAnnonce.mock.calls[0][0]

// Chaque cas remplit un formulaire entier au clavier.
jest.setTimeout(20_000)

// A reset also drops results queued but not consumed, so one case's photos cannot turn up in the
// next.
beforeEach(() => galerie.mockReset())

it('adapte le formulaire à une demande de service', async () => {
  const publierAnnonce = jest.fn(async () => annonceDeTest({ statut: 'publiee' }))
  // The two parameters preselect the service category and the « cherche » direction, which the
  // wording checked below depends on.
  const { user } = await ouvrir({ publierAnnonce }, { slugCategorie: 'services', sens: 'cherche' })

  expect(screen.getByText('Annonce de service')).toBeOnTheScreen()
  expect(screen.getByRole('radio', { name: 'Je cherche un artisan' })).toBeChecked()
  expect(screen.getByText('Budget (facultatif)')).toBeOnTheScreen()
  expect(screen.getByText('Photos du travail à faire (facultatif, 0 / 8)')).toBeOnTheScreen()
  expect(screen.getByLabelText('Montant en FCFA')).toBeOnTheScreen()

  await choisir(user, 'Métier', 'Plombier')
  // Plombier has its own list, so the travel area replaces the details of Services. The experience
  // field is in that list too, but is hidden while the user is looking for a craftsman.
  expect(screen.getByRole('button', { name: 'Zone de déplacement' })).toBeOnTheScreen()
  expect(screen.queryByLabelText('Expérience')).not.toBeOnTheScreen()

  // Proposer ses services fait revenir l'expérience, sans perdre la saisie.
  await remplirTextes(user, 'Fuite sous évier', 'Fuite à réparer vite, quartier Poumpoumré.')
  await user.press(screen.getByRole('radio', { name: 'Je propose mes services' }))
  expect(screen.getByText('Tarif indicatif (facultatif)')).toBeOnTheScreen()
  // This value is typed while offering services, then the direction is switched back. It sets up
  // the check on attribute keys at the end: a hidden field must not be sent even when it holds
  // text.
  await user.type(screen.getByLabelText('Expérience'), '12')
  await user.press(screen.getByRole('radio', { name: 'Je cherche un artisan' }))
  expect(screen.queryByLabelText('Expérience')).not.toBeOnTheScreen()
  expect(screen.getByLabelText('Titre')).toHaveDisplayValue('Fuite sous évier')

  // Sans photo : accepté pour un service.
  await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))
  // The send starts asynchronously after the press, so the call has to be awaited before its
  // argument is read.
  await waitFor(() => expect(publierAnnonce).toHaveBeenCalledTimes(1))
  // A visible detail left blank is sent as an empty string, not left out.
  expect(envoiDe(publierAnnonce)).toMatchObject({
    categorieId: 31,
    etat: 'non_applicable',
    typeOffre: 'service',
    sensService: 'cherche',
    attributs: { zone_deplacement: '' },
    cheminsPhotos: [],
    brouillon: false,
  })
  // `toMatchObject` ignores extra keys, so it would let the typed experience through. Comparing
  // the exact keys proves that it was dropped.
  expect(Object.keys(envoiDe(publierAnnonce).attributs)).toEqual(['zone_deplacement'])
})

it('ne présélectionne rien pour une catégorie inconnue et le dit à l’envoi', async () => {
  const publierAnnonce = jest.fn()
  const { user } = await ouvrir({ publierAnnonce }, { slugCategorie: 'inconnue' })

  // The generic title shows that the unknown slug fell back to an unselected form instead of
  // failing on opening.
  expect(screen.getByText('Publier une annonce')).toBeOnTheScreen()
  await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))

  expect(await screen.findByText('Choisissez une catégorie')).toBeOnTheScreen()
  // Exactly one match: the title alone carries this message, since the description has its own
  // minimum of 10.
  expect(screen.getAllByText('Au moins 5 caractères')).toHaveLength(1)
  expect(screen.getByText('Au moins 10 caractères')).toBeOnTheScreen()
  expect(publierAnnonce).not.toHaveBeenCalled()
})

it('un champ corrigé perd sa marque aussitôt ; les autres la gardent jusqu’au prochain envoi', async () => {
  const publierAnnonce = jest.fn()
  const { user } = await ouvrir({ publierAnnonce }, { slugCategorie: 'mode' })
  await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))
  expect(await screen.findByText('Au moins 5 caractères')).toBeOnTheScreen()
  expect(screen.getByText('Au moins 10 caractères')).toBeOnTheScreen()

  // « Pagne » has exactly 5 letters, the shortest title accepted, so the mark must go at that
  // length.
  await user.type(screen.getByLabelText('Titre'), 'Pagne')
  expect(screen.queryByText('Au moins 5 caractères')).not.toBeOnTheScreen()
  expect(screen.getByText('Au moins 10 caractères')).toBeOnTheScreen()
  // Redevenu faux, le titre ne se remarque qu'à l'envoi suivant.
  await user.clear(screen.getByLabelText('Titre'))
  // Clearing makes the title invalid again, yet no mark returns: typing can remove an error but
  // only a send adds one.
  expect(screen.queryByText('Au moins 5 caractères')).not.toBeOnTheScreen()
  await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))
  expect(await screen.findByText('Au moins 5 caractères')).toBeOnTheScreen()
  expect(publierAnnonce).not.toHaveBeenCalled()
})

it('reprend les détails de la catégorie et garde leurs valeurs d’une catégorie à l’autre', async () => {
  const { user } = await ouvrir()

  await choisir(user, 'Catégorie', 'Véhicules')
  // Choosing Véhicules alone is not enough, because a category with children needs one of them
  // chosen.
  await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))
  expect(await screen.findByText('Choisissez une sous-catégorie')).toBeOnTheScreen()

  // Motos n'a pas de détails : ceux de Véhicules s'appliquent.
  await choisir(user, 'Sous-catégorie', 'Motos')
  // Le champ corrigé perd son message aussitôt, sans attendre l'envoi suivant.
  expect(screen.queryByText('Choisissez une sous-catégorie')).not.toBeOnTheScreen()
  await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))
  // Checked again after a second send, which validates the whole form: the message is really
  // resolved, not just hidden by the edit.
  expect(screen.queryByText('Choisissez une sous-catégorie')).not.toBeOnTheScreen()
  await user.type(screen.getByLabelText('Marque'), 'Yamaha')
  expect(screen.getByLabelText('Année')).toBeOnTheScreen()
  expect(screen.getByLabelText('Kilométrage')).toBeOnTheScreen()

  // Mode has neither a « marque » detail nor children, so both the field and the second list must
  // disappear.
  await choisir(user, 'Catégorie', 'Mode')
  expect(screen.queryByLabelText('Marque')).not.toBeOnTheScreen()
  expect(screen.queryByRole('button', { name: 'Sous-catégorie' })).not.toBeOnTheScreen()

  // Une clé inconnue du tableau est son propre libellé ; la marque retrouve sa valeur.
  await choisir(user, 'Catégorie', 'Véhicules')
  await choisir(user, 'Sous-catégorie', 'Voitures')
  expect(screen.getByLabelText('boite')).toBeOnTheScreen()
  // Marque belongs to Véhicules' list and to Voitures' own list. The value is kept under its key,
  // so it survives the passage through Mode, where the field is not shown.
  expect(screen.getByLabelText('Marque')).toHaveDisplayValue('Yamaha')
})

it('envoie les langues dans l’ordre du tableau, pas dans l’ordre des coches', async () => {
  const publierAnnonce = jest.fn(async () => annonceDeTest({ statut: 'publiee' }))
  const { user } = await ouvrir({ publierAnnonce }, { slugCategorie: 'services' })

  // Maçon has no details of its own, so experience, rate and languages come from Services.
  await choisir(user, 'Métier', 'Maçon')
  await remplirTextes(user, 'Maçon confirmé', 'Murs, dalles et crépissage à Garoua.')
  await user.press(screen.getByRole('checkbox', { name: 'Anglais' }))
  await user.press(screen.getByRole('checkbox', { name: 'Haoussa' }))
  await user.press(screen.getByRole('checkbox', { name: 'Français' }))
  // The second press on Haoussa unticks it. The ticks left were made in the order Anglais, then
  // Français, the reverse of what must be sent.
  await user.press(screen.getByRole('checkbox', { name: 'Haoussa' }))
  expect(screen.getByRole('checkbox', { name: 'Haoussa' })).not.toBeChecked()
  await choisir(user, 'Tarif', 'Par jour')

  await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))
  await waitFor(() => expect(publierAnnonce).toHaveBeenCalledTimes(1))
  // The languages travel as one string joined by a comma and a space. « propose » is the direction
  // used when none was passed on opening.
  expect(envoiDe(publierAnnonce)).toMatchObject({
    categorieId: 32,
    sensService: 'propose',
    attributs: { experience_annees: '', tarif_unite: 'Par jour', langues: 'Français, Anglais' },
  })
})

// A draft may lack a photo, but it obeys the same minimum title length as a publication. The first
// column only serves the case name.
it.each([
  ['une publication', 'Publier mon annonce'],
  ['un brouillon', 'Brouillon'],
])('refuse un titre de quatre lettres pour %s', async (_cas, bouton) => {
  const publierAnnonce = jest.fn()
  const { user } = await ouvrir({ publierAnnonce })
  await choisir(user, 'Catégorie', 'Mode')
  // The raw text has 9 characters and would pass a plain length test. Without its outer spaces
  // only the 4 letters remain, so the length must be measured after trimming.
  await remplirTextes(user, '  Vélo   ')

  await user.press(screen.getByRole('button', { name: bouton }))

  expect(await screen.findByText('Au moins 5 caractères')).toBeOnTheScreen()
  expect(publierAnnonce).not.toHaveBeenCalled()
})

it('borne la galerie selon les places restantes et retire les photos', async () => {
  const { user } = await ouvrir({}, { slugCategorie: 'mode' })
  // A function rather than a stored element, so each press looks up the button currently on
  // screen.
  const galerieBouton = () => screen.getByRole('button', { name: 'Galerie' })

  galerie.mockResolvedValueOnce(photosRendues(6))
  await user.press(galerieBouton())
  expect(await screen.findByText('Photos (6 / 8)')).toBeOnTheScreen()
  // The form was empty at the time of this call, so all 8 places were offered.
  expect(galerie).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 8 }))

  // Six photos : deux choix permis.
  galerie.mockResolvedValueOnce(photosRendues(1, 7))
  await user.press(galerieBouton())
  // 8 places minus 6 photos leaves 2.
  expect(galerie).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 2 }))
  expect(await screen.findByText('Photos (7 / 8)')).toBeOnTheScreen()

  // Sept photos : choix libre, seule la première rendue est gardée.
  galerie.mockResolvedValueOnce(photosRendues(3, 8))
  await user.press(galerieBouton())
  // With one place left the limit passed is 0, which the picker takes as no limit, not as « none
  // ». The form itself must therefore cut the result down.
  expect(galerie).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 0 }))
  expect(await screen.findByText('Photos (8 / 8)')).toBeOnTheScreen()
  // The batch held photo8, photo9 and photo10; only the first fits in the last place.
  expect(screen.getByLabelText('Photo 8')).toHaveProp('source', [{ uri: 'file:///photo8.jpg' }])
  expect(screen.queryByLabelText('Photo 9')).not.toBeOnTheScreen()

  // Complet : plus de boutons, ils reviennent dès qu'une photo part.
  expect(screen.queryByRole('button', { name: 'Galerie' })).not.toBeOnTheScreen()
  expect(screen.queryByRole('button', { name: 'Appareil' })).not.toBeOnTheScreen()
  expect(screen.getAllByText('PRINCIPALE')).toHaveLength(1)
  await user.press(screen.getByRole('button', { name: 'Retirer la photo 1' }))
  expect(screen.getByText('Photos (7 / 8)')).toBeOnTheScreen()
  expect(screen.getByRole('button', { name: 'Appareil' })).toBeOnTheScreen()
  // Labels follow the position in the list, not the photo: once the first is removed, photo2
  // becomes « Photo 1 ».
  expect(screen.getByLabelText('Photo 1')).toHaveProp('source', [{ uri: 'file:///photo2.jpg' }])
})

it('exige une photo pour publier un bien, pas pour un brouillon', async () => {
  // The returned status decides the message shown after the send, here « Brouillon enregistré. ».
  const publierAnnonce = jest.fn(async () => annonceDeTest({ statut: 'brouillon' }))
  const { user } = await ouvrir({ publierAnnonce }, { slugCategorie: 'mode' })
  await remplirTextes(user, 'Pagne wax hollandais', 'Six yards, jamais porté, motif fleuri.')

  await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))
  expect(
    await screen.findByText(
      'Ajoutez au moins une photo : les annonces avec photos se vendent mieux.',
    ),
  ).toBeOnTheScreen()
  // Nothing was sent by the first press, so the first recorded call read below is the draft's.
  expect(publierAnnonce).not.toHaveBeenCalled()

  await user.press(screen.getByRole('button', { name: 'Brouillon' }))
  expect(await screen.findByText('Brouillon enregistré.')).toBeOnTheScreen()
  expect(envoiDe(publierAnnonce)).toMatchObject({ brouillon: true, cheminsPhotos: [] })
  expect(await screen.findByText('Fermé avec true')).toBeOnTheScreen()
})

it('envoie l’annonce telle que saisie, montre la progression puis le message du statut', async () => {
  // Both handles do nothing until the mock is called and replaces them. They let the case control
  // the progress and the end of the send from outside.
  let terminerEnvoi: () => void = () => undefined
  let progression: (fraction: number) => void = () => undefined
  const publierAnnonce = jest.fn(
    (_annonce: NouvelleAnnonce, surProgression?: (fraction: number) => void) =>
      new Promise((resoudre) => {
        progression = surProgression ?? progression
        terminerEnvoi = () => resoudre(annonceDeTest({ statut: 'en_attente' }))
      }),
  )
  const { user } = await ouvrir({ publierAnnonce })
  await choisir(user, 'Catégorie', 'Mode')
  galerie.mockResolvedValueOnce(photosRendues(2))
  await user.press(screen.getByRole('button', { name: 'Galerie' }))
  await screen.findByText('Photos (2 / 8)')
  // The outer spaces are there on purpose: the payload below must contain the trimmed texts.
  await remplirTextes(user, '  Pagne wax hollandais ', 'Six yards, jamais porté.  ')
  await user.press(screen.getByRole('radio', { name: 'Location' }))
  await user.press(screen.getByRole('radio', { name: 'Neuf' }))
  // The space typed as a thousands separator must be dropped: « 25 000 » is sent as the number
  // 25000.
  await user.type(screen.getByLabelText('Prix en FCFA'), '25 000')
  const interrupteur = screen.getByRole('switch', { name: 'Prix négociable' })
  // The switch is on by default, so an untouched form sends a negotiable price.
  expect(interrupteur).toBeChecked()
  await user.press(interrupteur)
  expect(interrupteur).not.toBeChecked()
  await user.type(screen.getByLabelText('Taille'), 'XL')
  await choisir(user, 'Quartier (facultatif)', 'Roumdé Adjia')

  await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))

  expect(await screen.findByRole('button', { name: 'Envoi en cours…' })).toBeDisabled()
  // Both buttons are blocked during the send, so a draft cannot be started while a publication is
  // under way.
  expect(screen.getByRole('button', { name: 'Brouillon' })).toBeDisabled()
  // The callback is called outside any user event, so `act` is needed for the update to be
  // rendered before the next line. A fraction of 0.42 reads as 42 %.
  act(() => progression(0.42))
  expect(screen.getByText('Envoyé : 42 %')).toBeOnTheScreen()
  expect(publierAnnonce).toHaveBeenCalledTimes(1)
  // The comparison covers the whole payload, so an unexpected field with a value fails here.
  // `toEqual` treats an undefined property as absent, so `sensService` may be either for goods.
  expect(envoiDe(publierAnnonce)).toEqual({
    categorieId: 2,
    villeId: 1,
    quartierId: 11,
    titre: 'Pagne wax hollandais',
    description: 'Six yards, jamais porté.',
    prix: 25000,
    negociable: false,
    etat: 'neuf',
    typeOffre: 'location',
    sensService: undefined,
    attributs: { taille: 'XL', couleur: '' },
    cheminsPhotos: ['file:///photo1.jpg', 'file:///photo2.jpg'],
    brouillon: false,
  })

  // The asynchronous form of `act` lets what follows the resolved promise run before the messages
  // are searched for.
  await act(async () => terminerEnvoi())
  expect(
    await screen.findByText(
      'Annonce envoyée. Elle sera en ligne après vérification par notre équipe.',
    ),
  ).toBeOnTheScreen()
  expect(await screen.findByText('Fermé avec true')).toBeOnTheScreen()
})

it('garde tout le formulaire après un refus du backend', async () => {
  const publierAnnonce = jest.fn(async () => {
    // The 422 status marks an answer from the server, which keeps the user in the form. The outbox
    // case below shows the other path, for an exception without a status.
    throw new ApiException('Le titre contient un mot interdit.', 422)
  })
  const { user } = await ouvrir({ publierAnnonce }, { slugCategorie: 'vehicules' })
  await choisir(user, 'Sous-catégorie', 'Motos')
  galerie.mockResolvedValueOnce(photosRendues(1))
  await user.press(screen.getByRole('button', { name: 'Galerie' }))
  await remplirTextes(user)
  await user.type(screen.getByLabelText('Prix en FCFA'), '450000')
  await user.type(screen.getByLabelText('Marque'), 'Sanili')

  await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))

  expect(await screen.findByText('Le titre contient un mot interdit.')).toBeOnTheScreen()
  expect(screen.getByRole('button', { name: 'Publier mon annonce' })).toBeEnabled()
  expect(screen.getByLabelText('Titre')).toHaveDisplayValue('Moto Sanili 125')
  expect(screen.getByLabelText('Description')).toHaveDisplayValue('Très bon état, papiers à jour.')
  expect(screen.getByLabelText('Prix en FCFA')).toHaveDisplayValue('450000')
  expect(screen.getByLabelText('Marque')).toHaveDisplayValue('Sanili')
  expect(screen.getByText('Photos (1 / 8)')).toBeOnTheScreen()
  // The choice is looked for inside the list's button, so a « Motos » displayed elsewhere would
  // not satisfy the check.
  expect(
    within(screen.getByRole('button', { name: 'Sous-catégorie' })).getByText('Motos'),
  ).toBeOnTheScreen()
  expect(screen.queryByText(/Fermé avec/)).not.toBeOnTheScreen()
})

it('ajoute la photo de l’appareil, ou dit pourquoi il reste fermé', async () => {
  const permission = jest.mocked(ImagePicker.requestCameraPermissionsAsync)
  const camera = jest.mocked(ImagePicker.launchCameraAsync)
  const { user } = await ouvrir({}, { slugCategorie: 'mode' })

  // The refusal holds for one request only. The second press falls back to the default in the
  // mock, which grants access.
  permission.mockResolvedValueOnce({ granted: false } as never)
  await user.press(screen.getByRole('button', { name: 'Appareil' }))
  expect(await screen.findByText(/Autorisez l'accès à l'appareil photo/)).toBeOnTheScreen()
  // Permission is asked for first, and a refusal must stop before the camera opens.
  expect(camera).not.toHaveBeenCalled()

  camera.mockResolvedValueOnce(photosRendues(1, 5))
  await user.press(screen.getByRole('button', { name: 'Appareil' }))
  expect(await screen.findByText('Photos (1 / 8)')).toBeOnTheScreen()
  expect(screen.getByLabelText('Photo 1')).toHaveProp('source', [{ uri: 'file:///photo5.jpg' }])
  expect(camera).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back' }))
})

describe('brouillon local', () => {
  it('✕ demande « Quitter la saisie ? » ; la saisie revient à la réouverture, « Effacer » vide tout', async () => {
    const { user } = await ouvrir({}, { slugCategorie: 'mode' })
    galerie.mockResolvedValueOnce(photosRendues(2))
    await user.press(screen.getByRole('button', { name: 'Galerie' }))
    await screen.findByText('Photos (2 / 8)')
    await remplirTextes(user, 'Pagne wax hollandais')

    await user.press(screen.getByRole('button', { name: 'Fermer' }))
    expect(await screen.findByText('Quitter la saisie ?')).toBeOnTheScreen()
    expect(screen.getByText('Ce que vous avez saisi reste sur ce téléphone.')).toBeOnTheScreen()
    // « Rester » must only close the question: the form stays mounted with its texts.
    await user.press(screen.getByRole('button', { name: 'Rester' }))
    await waitFor(() => expect(screen.queryByText('Quitter la saisie ?')).not.toBeOnTheScreen())
    expect(screen.getByLabelText('Titre')).toHaveDisplayValue('Pagne wax hollandais')

    await user.press(screen.getByRole('button', { name: 'Fermer' }))
    await user.press(await screen.findByRole('button', { name: 'Quitter' }))
    // Leaving with ✕ closes without a value, whereas a finished send closes with true. The
    // launcher's text tells the two apart.
    expect(await screen.findByText('Fermé avec undefined')).toBeOnTheScreen()

    // The launcher stays mounted and reopens with the same parameters, so what returns can only
    // come from the kept copy.
    await user.press(screen.getByRole('button', { name: 'Ouvrir' }))
    expect(await screen.findByText("Saisie reprise là où vous l'aviez laissée.")).toBeOnTheScreen()
    expect(screen.getByLabelText('Titre')).toHaveDisplayValue('Pagne wax hollandais')
    expect(screen.getByLabelText('Description')).toHaveDisplayValue(
      'Très bon état, papiers à jour.',
    )
    // The photos are part of the kept copy, along with the texts and the category.
    expect(screen.getByText('Photos (2 / 8)')).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Catégorie' })).toHaveTextContent(/Mode/)

    await user.press(screen.getByRole('button', { name: 'Effacer' }))
    expect(screen.getByLabelText('Titre')).toHaveDisplayValue('')
    expect(screen.getByText('Photos (0 / 8)')).toBeOnTheScreen()
    expect(screen.queryByText("Saisie reprise là où vous l'aviez laissée.")).not.toBeOnTheScreen()
    // Vide : on sort sans question, et rien ne revient.
    await user.press(screen.getByRole('button', { name: 'Fermer' }))
    expect(await screen.findByText('Fermé avec undefined')).toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: 'Ouvrir' }))
    await screen.findByRole('button', { name: 'Publier mon annonce' })
    expect(screen.queryByText("Saisie reprise là où vous l'aviez laissée.")).not.toBeOnTheScreen()
  })

  it('une publication réussie efface la copie locale', async () => {
    const publierAnnonce = jest.fn(async () => annonceDeTest({ statut: 'publiee' }))
    const { user } = await ouvrir({ publierAnnonce }, { slugCategorie: 'mode' })
    galerie.mockResolvedValueOnce(photosRendues(1))
    await user.press(screen.getByRole('button', { name: 'Galerie' }))
    await screen.findByText('Photos (1 / 8)')
    await remplirTextes(user, 'Pagne wax hollandais')
    await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))
    expect(await screen.findByText('Fermé avec true')).toBeOnTheScreen()
    // Aucune question à la fermeture après succès, et rien à reprendre.
    expect(screen.queryByText('Quitter la saisie ?')).not.toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: 'Ouvrir' }))
    await screen.findByRole('button', { name: 'Publier mon annonce' })
    // The opening parameters preselect only the category, so an empty title shows that the copy is
    // gone.
    expect(screen.getByLabelText('Titre')).toHaveDisplayValue('')
    expect(screen.queryByText("Saisie reprise là où vous l'aviez laissée.")).not.toBeOnTheScreen()
  })

  it('un refus du backend garde la saisie et son message ; un envoi sans réponse passe dans la boîte d’envoi, même clé', async () => {
    // The answers are consumed in order: a refusal with a status, a failure without one, then a
    // promise that never settles. The form makes the first two calls and the outbox the third.
    const publierAnnonce = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('Titre refusé.', 422))
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
      // La boîte la renvoie aussitôt (le réseau est là) : cet essai reste en route.
      .mockReturnValue(new Promise(() => undefined))
    const { user, donnees } = await ouvrir({ publierAnnonce }, { slugCategorie: 'mode' })
    galerie.mockResolvedValueOnce(photosRendues(2))
    await user.press(screen.getByRole('button', { name: 'Galerie' }))
    await screen.findByText('Photos (2 / 8)')
    await remplirTextes(user, 'Pagne wax hollandais')
    await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))
    expect(await screen.findByText('Titre refusé.')).toBeOnTheScreen()
    expect(screen.getByLabelText('Titre')).toHaveDisplayValue('Pagne wax hollandais')

    await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))
    expect(await screen.findByText(MESSAGE_EN_ATTENTE)).toBeOnTheScreen()
    expect(await screen.findByText('Fermé avec true')).toBeOnTheScreen()
    // The third call must have started before the outbox is read, since the state checked below is
    // the one it has during that attempt.
    await waitFor(() => expect(publierAnnonce).toHaveBeenCalledTimes(3))
    const [enAttente] = donnees.boite.publications()
    // The first call is skipped because it was refused and never entrusted to the outbox. Index 2
    // is the third argument, the options carrying the key.
    const cles = publierAnnonce.mock.calls.slice(1).map((appel) => (appel as unknown[])[2])
    // The form's attempt and the outbox's retry share one key, so both stand for the same
    // publication. A new key on retry could create a duplicate if the first attempt had in fact
    // arrived.
    expect(cles).toEqual([{ cleIdempotence: enAttente.cle }, { cleIdempotence: enAttente.cle }])
    // The third call never settles, so the entry stays in the sending state for as long as the
    // case looks at it.
    expect(enAttente.etat).toBe('envoi')
    // The entry holds the payload to send and, separately, the fields as entered.
    expect(enAttente).toMatchObject({
      annonce: { titre: 'Pagne wax hollandais', brouillon: false },
      champs: { titre: 'Pagne wax hollandais' },
    })
    expect(enAttente.photos).toHaveLength(2)
    // Le formulaire ne reprend pas une annonce déjà confiée à la boîte.
    await user.press(screen.getByRole('button', { name: 'Ouvrir' }))
    await screen.findByRole('button', { name: 'Publier mon annonce' })
    expect(screen.getByLabelText('Titre')).toHaveDisplayValue('')
  })

  it('hors ligne : rien n’est tenté, l’annonce attend dans la boîte d’envoi', async () => {
    const publierAnnonce = jest.fn()
    const user = userEvent.setup()
    // The network source starts offline and is never switched on here. It has to be given at
    // render time, so this case renders the session itself instead of going through `ouvrir`.
    const reseau = sourceEnLigneManuelle(false)
    const { donnees } = rendreAvecSession(
      <Lanceur params={{ slugCategorie: 'mode' }} />,
      { publierAnnonce },
      { moi: moiDeTest({ villeId: 1 }), categories: CATEGORIES, enLigne: reseau },
    )
    await user.press(screen.getByRole('button', { name: 'Ouvrir' }))
    await screen.findByRole('button', { name: 'Publier mon annonce' })
    galerie.mockResolvedValueOnce(photosRendues(1))
    await user.press(screen.getByRole('button', { name: 'Galerie' }))
    await screen.findByText('Photos (1 / 8)')
    await remplirTextes(user, 'Pagne wax hollandais')
    await user.press(screen.getByRole('button', { name: 'Publier mon annonce' }))
    // The form closes with true although nothing has been sent: handing the ad to the outbox
    // counts as success for the caller.
    expect(await screen.findByText('Fermé avec true')).toBeOnTheScreen()
    expect(publierAnnonce).not.toHaveBeenCalled()
    // Unlike the previous case, no attempt has begun, so the entry is waiting and not sending.
    expect(donnees.boite.publications().map((e) => e.etat)).toEqual(['en_attente'])
  })
})

describe('photos choisies', () => {
  // Opens the gate again even when a case fails halfway; otherwise later photos would stay in
  // preparation.
  afterEach(() => {
    mockReduction.attente = Promise.resolve()
  })

  it('une roue par photo en préparation, comptée ; au-delà de 8 et une photo illisible, le message le dit', async () => {
    const { user } = await ouvrir({}, { slugCategorie: 'mode' })
    let liberer: () => void = () => undefined
    // A promise runs its function at once, so `liberer` is already the real release when the
    // photos are chosen.
    mockReduction.attente = new Promise((r) => (liberer = r))
    const choix = photosRendues(10)
    // The second of the ten photos becomes unreadable. It is given a file name because the error
    // message quotes it.
    choix.assets[1] = { ...choix.assets[1], uri: 'file:///illisible.jpg', fileName: 'IMG_2.jpg' }
    galerie.mockResolvedValueOnce(choix)
    await user.press(screen.getByRole('button', { name: 'Galerie' }))

    // Photos in preparation already take up a place: ten chosen, eight kept, counted before any is
    // ready.
    expect(await screen.findByText('Photos (8 / 8)')).toBeOnTheScreen()
    expect(screen.getByLabelText('Photo 1 en préparation')).toBeOnTheScreen()
    expect(screen.getByLabelText('Photo 8 en préparation')).toBeOnTheScreen()
    await act(async () => liberer())

    expect(
      await screen.findByText(
        "8 photos au maximum : les suivantes n'ont pas été ajoutées.\n« IMG_2.jpg » n'a pas pu être ajoutée : image illisible.",
      ),
    ).toBeOnTheScreen()
    // The unreadable photo gives its place back: 8 kept minus 1 leaves 7.
    expect(screen.getByText('Photos (7 / 8)')).toBeOnTheScreen()
    expect(screen.queryByLabelText(/en préparation/)).not.toBeOnTheScreen()
    // photo3 moves up into the place left by the second photo, so the order chosen is kept with no
    // gap.
    expect(screen.getByLabelText('Photo 2')).toHaveProp('source', [{ uri: 'file:///photo3.jpg' }])
  })
})

describe('contrôles et envoi', () => {
  // Each value breaks one rule: 1949 is one below the lowest year and 61 letters is one over the
  // limit. The highest year is computed from the current date, so the expected message stays right
  // from year to year.
  it.each<[string, string, string]>([
    ['Année', '1949', `Entre 1950 et ${new Date().getFullYear() + 1}`],
    ['Kilométrage', '-5', 'Ne peut pas être négatif'],
    ['Marque', 'M'.repeat(61), 'Au plus 60 caractères'],
  ])('« %s » à %p : « %s » sous le champ, rien n’est envoyé', async (champ, valeur, message) => {
    const publierAnnonce = jest.fn()
    const { user } = await ouvrir({ publierAnnonce })
    await choisir(user, 'Catégorie', 'Véhicules')
    await choisir(user, 'Sous-catégorie', 'Motos')
    await remplirTextes(user)
    await user.paste(screen.getByLabelText(champ), valeur)
    // The draft button is used because it requires no photo: only the faulty detail can stop the
    // send. It also shows that detail limits apply to drafts.
    await user.press(screen.getByRole('button', { name: 'Brouillon' }))
    expect(await screen.findByText(message)).toBeOnTheScreen()
    expect(publierAnnonce).not.toHaveBeenCalled()
  })

  it('le formulaire défile jusqu’au premier champ refusé, dans l’ordre du formulaire', async () => {
    // Spying on the prototype catches the call without needing a reference to the form's own
    // scroll view.
    const defiler = jest.spyOn(ScrollView.prototype, 'scrollTo')
    const { user } = await ouvrir({}, { slugCategorie: 'mode' })
    // No real layout is computed in these tests, so the position of each marker is supplied by
    // firing the event by hand.
    const placer = (nom: string, y: number) =>
      fireEvent(screen.getByTestId(`repere-${nom}`), 'layout', {
        nativeEvent: { layout: { x: 16, y, width: 358, height: 56 } },
      })
    placer('titre', 640)
    placer('description', 720)
    placer('prix', 1180)
    await user.paste(screen.getByLabelText('Titre'), 'Pagne wax hollandais')
    await user.paste(screen.getByLabelText('Prix en FCFA'), '1234567890123')
    // Forgets any earlier scrolling, so the call checked below comes from the refused send.
    defiler.mockClear()
    await user.press(screen.getByRole('button', { name: 'Brouillon' }))
    // Description et prix refusés : la description vient d'abord.
    expect(await screen.findByText('Au moins 10 caractères')).toBeOnTheScreen()
    // The description sits at 720 and the scroll stops 8 above it, at 712. Going to the price
    // would have given 1172.
    expect(defiler).toHaveBeenLastCalledWith({ y: 712 })
    // Puts the real method back on the prototype, which the following cases share.
    defiler.mockRestore()
  })

  it('un prix de 13 chiffres est refusé sous le prix', async () => {
    const { user } = await ouvrir({}, { slugCategorie: 'mode' })
    await remplirTextes(user)
    // 13 digits is one more than the limit. The texts are valid, so the price is the only field
    // refused.
    await user.paste(screen.getByLabelText('Prix en FCFA'), '1234567890123')
    await user.press(screen.getByRole('button', { name: 'Brouillon' }))
    expect(await screen.findByText('Au plus 12 chiffres')).toBeOnTheScreen()
  })

  it('deux appuis rapprochés n’envoient qu’une annonce', async () => {
    const publierAnnonce = jest.fn(async () => annonceDeTest({ statut: 'brouillon' }))
    const { user } = await ouvrir({ publierAnnonce }, { slugCategorie: 'mode' })
    await remplirTextes(user)
    const bouton = screen.getByRole('button', { name: 'Brouillon' })
    // The two presses are fired without any wait between them, so the second arrives while the
    // first send is still running. Awaited user presses would leave time for the first to finish.
    fireEvent.press(bouton)
    fireEvent.press(bouton)
    // The count is checked only after the form has closed; read earlier, it could miss a late
    // second send.
    expect(await screen.findByText('Fermé avec true')).toBeOnTheScreen()
    expect(publierAnnonce).toHaveBeenCalledTimes(1)
  })

  it('à 100 %, la ligne de progression attend le serveur', async () => {
    let progression: (fraction: number) => void = () => undefined
    const publierAnnonce = jest.fn(
      (_annonce: NouvelleAnnonce, surProgression?: (fraction: number) => void) =>
        new Promise(() => {
          progression = surProgression ?? progression
        }),
    )
    const { user } = await ouvrir({ publierAnnonce }, { slugCategorie: 'mode' })
    await remplirTextes(user)
    await user.press(screen.getByRole('button', { name: 'Brouillon' }))
    act(() => progression(0.5))
    expect(screen.getByText('Envoyé : 50 %')).toBeOnTheScreen()
    // A fraction of 1 means everything has been sent, not that the server has answered, so the
    // percentage gives way to a waiting text.
    act(() => progression(1))
    expect(screen.getByText('Traitement par le serveur…')).toBeOnTheScreen()
  })
})
