/*
 * Renders the ad detail screen against a fake API and checks both what the reader sees and what is
 * sent. `rendreDetail` builds an ad, stubs its loading and an empty conversation list, and lets a
 * test override any of these; tests that need control over the loading call `rendreAvecSession`
 * themselves. Moves between screens are read from the shared `navigateur`, not guessed from the
 * display. Replies are often promises released by hand, so that the waiting state can be observed.
 * The preferences and the link opener outlive a test, so hooks put them back.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native'
import { Linking, StyleSheet, Text } from 'react-native'

import { ApiException } from '@/api/api'
import {
  type Annonce,
  type ChampsAnnonce,
  Conversation,
  PhotoAnnonce,
  Vendeur,
  VenteFlash,
} from '@/models/models'
import { navigateur, pousser } from '@/navigation'
import { adresseTelephone, adresseWhatsApp, EcranDetailAnnonce } from '@/screens/detail_annonce'
import { sourceEnLigneManuelle } from '@/state/en_ligne'
import { preferences } from '@/state/preferences'
import { cles } from '@/state/queries/cles'
import { couleurs } from '@/theme'

import { annonceDeTest, type FauxApi, moiDeTest, rendreAvecSession } from '../../../test/outils'

/**
 * Narrow no-break space, the separator between groups of digits in displayed numbers. An ordinary
 * space in an expected text would not match.
 */
const FINE = '\u202F'

/**
 * The default seller is unverified and has no reviews. Id 40 differs from the signed-in user's 7,
 * so the ad counts as someone else's unless a test changes it.
 */
const vendeur = (champs: Partial<ConstructorParameters<typeof Vendeur>[0]> = {}) =>
  new Vendeur({
    id: 40,
    nom: 'Moussa Hamadou',
    estVerifie: false,
    estPro: false,
    noteMoyenne: 0,
    nbAvis: 0,
    ...champs,
  })

/**
 * The `/g/` and `/m/` paths let an assertion tell a full-size photo from its thumbnail.
 */
const grandesEtMiniatures = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new PhotoAnnonce({
        url: `https://img.test/g/${i}.jpg`,
        miniature: `https://img.test/m/${i}.jpg`,
      }),
  )

type Noeud = ReturnType<typeof screen.getByTestId>
type Source = { uri?: string } | { uri?: string }[] | undefined

/** Chemins des images demandées sous `racine` (l'écran entier par défaut), dans l'ordre. */
function adressesChargees(racine: Noeud = screen.root): string[] {
  // A set keeps first-seen order and drops repeats, so an image used by several nodes is listed
  // once.
  const chemins = new Set<string>()
  // Nodes whose type is a string are host elements. Component wrappers are left out, as they can
  // carry the same `source`.
  const noeuds = racine.findAll((n: Noeud) => typeof n.type === 'string' && !!n.props.source)
  for (const noeud of noeuds) {
    // The source comes before its placeholder, which fixes the order expected in the gallery test:
    // `/g/1.jpg`, then `/m/1.jpg`.
    for (const source of [noeud.props.source as Source, noeud.props.placeholder as Source]) {
      // `source` may be absent, a single object or an array; wrapping and flattening brings the
      // three forms down to one loop.
      for (const { uri } of [source ?? []].flat()) if (uri) chemins.add(new URL(uri).pathname)
    }
  }
  return [...chemins]
}

// Registered outside the `describe` blocks, so it runs after every test in the file and keeps data
// saving from leaking into the next one.
afterEach(() => preferences.changer({ economieDonnees: undefined }))

/**
 * These photos have no thumbnail; use `grandesEtMiniatures` when the choice between the two sizes
 * matters.
 */
const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => new PhotoAnnonce({ url: `https://img.test/${i}.jpg` }))

/**
 * `options` replaces the default as a whole: passing `{}` renders the screen signed out, and a
 * test that sets another option must repeat `moi` to stay signed in.
 */
function rendreDetail(
  champs: Partial<ChampsAnnonce> = {},
  api: FauxApi = {},
  options: Parameters<typeof rendreAvecSession>[2] = { moi: moiDeTest() },
) {
  // `champs` is spread last, so a test can replace the seller as well as any other field.
  const annonce = annonceDeTest({ vendeur: vendeur(), ...champs })
  const charger = jest.fn().mockResolvedValue({ annonce, similaires: [] })
  const rendu = rendreAvecSession(
    <EcranDetailAnnonce id={annonce.id} />,
    {
      annonce: charger,
      // Aucune conversation encore : « Discuter » propose le premier message.
      conversations: jest.fn().mockResolvedValue({ elements: [] }),
      ...api,
    },
    options,
  )
  // The rendering result is passed on too, which is how some tests reach `session`.
  return { annonce, charger, ...rendu }
}

/**
 * Looks at the current display without waiting and throws when there is no match. Use `findByRole`
 * for a button that is still to appear.
 */
const bouton = (nom: string) => screen.getByRole('button', { name: nom })

describe('EcranDetailAnnonce : chargement', () => {
  it('montre l’erreur avec « Réessayer », puis l’attente, puis l’annonce', async () => {
    const annonce = annonceDeTest({ titre: 'Vélo tout terrain' })
    // The empty function is a starting value; creating the promise just below replaces it at once.
    let repondre: (valeur: unknown) => void = () => undefined
    const charger = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
      .mockReturnValueOnce(new Promise((resoudre) => (repondre = resoudre)))
    rendreAvecSession(<EcranDetailAnnonce id={annonce.id} />, { annonce: charger })

    expect(await screen.findByText('Connexion impossible.')).toBeOnTheScreen()
    expect(bouton('Retour')).toBeOnTheScreen()
    await userEvent.press(bouton('Réessayer'))
    // The spinner and the missing error are checked while the second load is still held open.
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen()
    expect(screen.queryByText('Connexion impossible.')).not.toBeOnTheScreen()
    await act(async () => repondre({ annonce, similaires: [] }))
    expect(await screen.findByText('Vélo tout terrain')).toBeOnTheScreen()
    // One failed load plus one press makes two calls, so the failure was not retried on its own.
    expect(charger).toHaveBeenCalledTimes(2)
    expect(charger).toHaveBeenLastCalledWith(annonce.id)
  })
})

describe('EcranDetailAnnonce : annonces similaires', () => {
  it('une annonce similaire remplace l’écran : le retour ramène à l’écran d’origine', async () => {
    const premiere = annonceDeTest({ titre: 'Vélo de ville' })
    const similaire = annonceDeTest({ titre: 'Vélo de course' })
    // Answers by id, since the same fake serves both detail screens in turn.
    const annonce = jest.fn((id: number) =>
      Promise.resolve(
        id === premiere.id
          ? { annonce: premiere, similaires: [similaire] }
          : { annonce: similaire, similaires: [] },
      ),
    )
    // A plain text serves as the root, so the detail screen is really pushed onto a stack and can
    // be left with a back step.
    rendreAvecSession(<Text>Accueil</Text>, { annonce })
    act(() => pousser('DetailAnnonce', { id: premiere.id }))
    expect(await screen.findByText('Annonces similaires')).toBeOnTheScreen()
    await userEvent.press(screen.getByText('Vélo de course'))
    // Both ads use the same kind of route, so the `id` parameter is what tells that the change
    // took place.
    await waitFor(() =>
      expect(navigateur.getCurrentRoute()?.params).toMatchObject({ id: similaire.id }),
    )
    // The title was already on screen as a card of the first ad; asking for a header singles out
    // the new screen's own title.
    expect(await screen.findByRole('header', { name: 'Vélo de course' })).toBeOnTheScreen()
    act(() => navigateur.goBack())
    // A single back step reaches the root. Had the similar ad been pushed on top, it would land on
    // the first ad instead.
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Racine'))
  })
})

describe('EcranDetailAnnonce : vente flash', () => {
  // The numbers agree with each other: 20000 is 25000 less 20%. A negative `decalage` gives a sale
  // that is already over.
  const flash = (decalage: number) =>
    new VenteFlash({
      prix: 20000,
      prixNormal: 25000,
      remise: 20,
      fin: new Date(Date.now() + decalage),
    })
  // `style` can be a nested array; flattening it gives the colour that finally applies.
  const couleurDe = (texte: string) => StyleSheet.flatten(screen.getByText(texte).props.style).color

  it('en cours : le bandeau et le prix flash en rouge', async () => {
    rendreDetail({ prix: 25000, venteFlash: flash(3600_000) })
    expect(await screen.findByText('Vente flash')).toBeOnTheScreen()
    expect(couleurDe(`20${FINE}000 FCFA`)).toBe(couleurs.rouge)
  })

  it('terminée : le prix normal en bleu, sans bandeau', async () => {
    // The sale object is still attached to the ad; its past end date alone must bring back the
    // normal price.
    rendreDetail({ prix: 25000, venteFlash: flash(-1000) })
    expect(await screen.findByText(`25${FINE}000 FCFA`)).toBeOnTheScreen()
    expect(couleurDe(`25${FINE}000 FCFA`)).toBe(couleurs.accent)
    expect(screen.queryByText('Vente flash')).not.toBeOnTheScreen()
  })
})

describe('EcranDetailAnnonce : photos', () => {
  it('une seule photo : pas de compteur', async () => {
    rendreDetail({ photos: photos(1) })
    // Waits for the default title first, since a missing counter proves nothing while the ad is
    // still loading.
    await screen.findByText('Moto Sanili 125 cm³')
    expect(screen.queryByText(/\d \/ \d/)).not.toBeOnTheScreen()
  })

  it('deux photos : « 1 / 2 », puis « 2 / 2 » après avoir glissé', async () => {
    rendreDetail({ photos: photos(2) })
    expect(await screen.findByText('1 / 2')).toBeOnTheScreen()
    // The pager counts from 0 and the counter from 1, so position 1 reads "2 / 2".
    fireEvent(screen.getByTestId('pager-photos'), 'pageSelected', {
      nativeEvent: { position: 1 },
    })
    expect(await screen.findByText('2 / 2')).toBeOnTheScreen()
  })

  it('ne charge que la photo montrée et la suivante, puis la voisine de chaque photo vue', async () => {
    rendreDetail({ photos: grandesEtMiniatures(4) })
    await screen.findByText('1 / 4')
    // Four photos exist, and two are requested: the one shown and its neighbour.
    expect(adressesChargees()).toEqual(['/g/0.jpg', '/g/1.jpg'])
    fireEvent(screen.getByTestId('pager-photos'), 'pageSelected', { nativeEvent: { position: 1 } })
    await screen.findByText('2 / 4')
    // Seeing photo 2 adds the third one; `/g/3.jpg` still waits for its turn.
    expect(adressesChargees()).toEqual(['/g/0.jpg', '/g/1.jpg', '/g/2.jpg'])
    // Revenir en arrière ne recharge rien et ne va pas plus loin.
    fireEvent(screen.getByTestId('pager-photos'), 'pageSelected', { nativeEvent: { position: 0 } })
    await screen.findByText('1 / 4')
    expect(adressesChargees()).toEqual(['/g/0.jpg', '/g/1.jpg', '/g/2.jpg'])
  })

  it('économie de données : les miniatures, même fenêtre', async () => {
    // Set before the render, so that no full-size photo is requested first.
    await act(() => preferences.changer({ economieDonnees: true }))
    rendreDetail({ photos: grandesEtMiniatures(3) })
    await screen.findByText('1 / 3')
    expect(adressesChargees()).toEqual(['/m/0.jpg', '/m/1.jpg'])
  })

  it('toucher une photo ouvre la galerie sur elle ; « Fermer » ramène au détail sur la dernière vue', async () => {
    rendreDetail({ photos: grandesEtMiniatures(3) })
    fireEvent(await screen.findByTestId('pager-photos'), 'pageSelected', {
      nativeEvent: { position: 1 },
    })
    // The button's label counts from 1, hence "Photo 2" for position 1.
    await userEvent.press(bouton('Photo 2 sur 3'))
    expect(await screen.findByRole('button', { name: 'Fermer' })).toBeOnTheScreen()
    // The route parameter keeps the pager's zero-based position.
    expect(navigateur.getCurrentRoute()?.params).toMatchObject({ photo: 1 })
    // La galerie a son compteur ; celui du détail, caché dessous, s'efface.
    expect(screen.getAllByText('2 / 3')).toHaveLength(1)
    // En grand, la miniature en attendant ; la suivante aussi, pas la première.
    const galerie = screen.getByTestId('galerie-photos')
    expect(adressesChargees(galerie)).toEqual(['/g/1.jpg', '/m/1.jpg', '/g/2.jpg', '/m/2.jpg'])
    // Moves on inside the gallery, so that the return can be told apart from a detail screen that
    // stayed on photo 2.
    fireEvent(galerie, 'pageSelected', { nativeEvent: { position: 2 } })
    expect(await screen.findByText('3 / 3')).toBeOnTheScreen()
    await userEvent.press(bouton('Fermer'))
    // Le détail est ici la racine de la pile ; il se place sur la dernière photo vue.
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Racine'))
    // The detail pager was left on "2 / 3"; reading "3 / 3" here means that it followed the
    // gallery.
    expect(await screen.findByText('3 / 3')).toBeOnTheScreen()
  })

  it('économie de données : la galerie demande avant les photos en grand', async () => {
    await act(() => preferences.changer({ economieDonnees: true }))
    rendreDetail({ photos: grandesEtMiniatures(2) })
    await userEvent.press(await screen.findByRole('button', { name: 'Photo 1 sur 2' }))
    // The question comes with the gallery, and refusing the full-size photos must leave it usable.
    await userEvent.press(await screen.findByRole('button', { name: 'Garder les miniatures' }))
    const galerie = screen.getByTestId('galerie-photos')
    // Compare with the normal gallery, where each thumbnail is listed behind its full-size photo;
    // here no `/g/` path appears.
    expect(adressesChargees(galerie)).toEqual(['/m/0.jpg', '/m/1.jpg'])
    expect(screen.queryByRole('button', { name: 'Charger' })).not.toBeOnTheScreen()
  })

  it('sans photo : l’attente grise et pas de compteur', async () => {
    rendreDetail({ photos: [] })
    await screen.findByText('Moto Sanili 125 cm³')
    // The placeholder takes the place of the whole pager, which is absent when there is nothing to
    // swipe.
    expect(screen.getByTestId('image-attente')).toBeOnTheScreen()
    expect(screen.queryByTestId('pager-photos')).not.toBeOnTheScreen()
  })
})

describe('EcranDetailAnnonce : sections et barre du bas', () => {
  it('l’annonce de l’utilisateur : pas de signalement, le favori reste, le texte du propriétaire', async () => {
    // Id 7 is the signed-in user's, which makes this ad their own.
    rendreDetail({ vendeur: vendeur({ id: 7 }) })
    expect(
      await screen.findByText("C'est votre annonce. Gérez-la depuis l'onglet Profil."),
    ).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: 'Signaler' })).not.toBeOnTheScreen()
    expect(bouton('Ajouter aux favoris')).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: 'Discuter' })).not.toBeOnTheScreen()
  })

  it('une annonce d’exemple : l’avis, pas de carte vendeur, le bouton de publication', async () => {
    // The seller is the user here too, so this also checks priority: the example notice wins over
    // the owner's text.
    rendreDetail({ estExemple: true, vendeur: vendeur({ id: 7 }) })
    expect(await screen.findByText(/^Annonce d'exemple : elle montre/)).toBeOnTheScreen()
    expect(screen.queryByTestId('carte-vendeur')).not.toBeOnTheScreen()
    expect(bouton('Publier une annonce comme celle-ci')).toBeOnTheScreen()
    expect(screen.queryByText(/C'est votre annonce/)).not.toBeOnTheScreen()
  })

  it('une annonce vendue : VENDUE, « Discuter » désactivé, les contacts actifs', async () => {
    rendreDetail({ statut: 'vendue' })
    expect(await screen.findByText('VENDUE')).toBeOnTheScreen()
    // A sold ad blocks a new conversation while phone and WhatsApp stay available.
    expect(bouton('Discuter')).toBeDisabled()
    expect(bouton('Appeler')).toBeEnabled()
    expect(bouton('WhatsApp')).toBeEnabled()
  })

  // An unknown value is displayed as received. `constructor`, `toString` and `valueOf` are names
  // that plain objects inherit, so a careless lookup in a label table would find a function
  // instead of nothing.
  it.each([
    ['en_attente', 'EN ATTENTE DE MODÉRATION'],
    ['expiree', 'EXPIRÉE'],
    ['archivee', 'archivee'],
    ['constructor', 'constructor'],
  ])('statut %p : étiquette %p', async (statut, attendu) => {
    rendreDetail({ statut, typeOffre: 'toString', etat: 'valueOf' })
    expect(await screen.findByText(attendu)).toBeOnTheScreen()
    // `tuiles` is declared further down as a constant; this works because test bodies run after
    // the whole module has been evaluated.
    expect(tuiles().slice(0, 2)).toEqual(['Offre : toString', 'État : valueOf'])
  })

  it('une annonce en ligne : pas d’étiquette de statut, ligne d’informations et « négociable »', async () => {
    // The ad is three hours and one minute old. The spare minute keeps its age clear of the
    // three-hour boundary.
    rendreDetail({
      quartier: 'Roumdé Adjia',
      ville: 'Garoua',
      publieeLe: new Date(Date.now() - 3 * 3600 * 1000 - 60_000),
      vues: 12,
      negociable: true,
      prix: 25000,
    })
    expect(
      await screen.findByText('Roumdé Adjia, Garoua · publiée il y a 3 h · 12 vues'),
    ).toBeOnTheScreen()
    expect(screen.getByText(`25${FINE}000 FCFA  négociable`)).toBeOnTheScreen()
    // Being online is the ordinary state and gets no label, unlike the statuses in the table
    // above.
    expect(screen.queryByText('EN LIGNE')).not.toBeOnTheScreen()
  })

  it('sans lien de partage : pas de bouton « Partager »', async () => {
    rendreDetail({ lienPartage: undefined })
    await screen.findByText('Moto Sanili 125 cm³')
    expect(screen.queryByRole('button', { name: 'Partager' })).not.toBeOnTheScreen()
  })
})

/**
 * Reads the accessibility labels, which have the form "name : value", in display order. The
 * comparisons below therefore check order as well as content.
 */
const tuiles = () =>
  within(screen.getByTestId('caracteristiques'))
    .getAllByLabelText(/ :/)
    .map((tuile) => tuile.props.accessibilityLabel as string)

describe('Caractéristiques et carte du vendeur', () => {
  it('une location neuve sans détail : trois tuiles', async () => {
    // With no attributes, what remains is the offer, the condition and the category.
    rendreDetail({ typeOffre: 'location', etat: 'neuf', attributs: {}, categorieNom: 'Maisons' })
    await screen.findByTestId('caracteristiques')
    expect(tuiles()).toEqual(['Offre : Location', 'État : Neuf', 'Catégorie : Maisons'])
  })

  it('une demande de service : « Cherche un artisan », pas de tarif, « Métier »', async () => {
    // Each field tests one rule: `non_applicable` gives no condition tile, the rate is dropped for
    // a request, "1" takes the singular "an", and an unknown key keeps its raw name even with an
    // empty value.
    rendreDetail({
      sensService: 'cherche',
      etat: 'non_applicable',
      attributs: { tarif_unite: 'Par jour', experience_annees: '1', zone_inconnue: '' },
      categorieNom: 'Maçon',
    })
    await screen.findByTestId('caracteristiques')
    expect(tuiles()).toEqual([
      'Annonce : Cherche un artisan',
      'Expérience : 1 an',
      'zone_inconnue : ',
      'Métier : Maçon',
    ])
  })

  it('des détails de biens : libellés de la table, chiffres groupés, tarif gardé', async () => {
    // The mileage is grouped and given a unit, while the year stays "2015" with no separator.
    rendreDetail({ attributs: { kilometrage: '125000', annee: '2015', tarif_unite: 'Forfait' } })
    await screen.findByTestId('caracteristiques')
    expect(tuiles()).toEqual([
      'Offre : Vente',
      'État : Occasion',
      `Kilométrage : 125${FINE}000 km`,
      'Année : 2015',
      'Tarif : Forfait',
    ])
  })

  // The average takes one decimal and a comma: 4.33 becomes "4,3" and 4 becomes "4,0". With no
  // reviews, a sentence replaces the score, so a zero average is not displayed as a bad one.
  it.each<[Partial<ConstructorParameters<typeof Vendeur>[0]>, string]>([
    [{}, "Pas encore d'avis"],
    [
      { estVerifie: true, estPro: true, noteMoyenne: 4.33, nbAvis: 3 },
      'Vendeur vérifié · Professionnel · 4,3 sur 5 (3 avis)',
    ],
    [{ noteMoyenne: 4, nbAvis: 1 }, '4,0 sur 5 (1 avis)'],
  ])('statut du vendeur %p', async (champs, attendu) => {
    rendreDetail({ vendeur: vendeur(champs) })
    const carte = await screen.findByTestId('carte-vendeur')
    expect(within(carte).getByText(attendu)).toBeOnTheScreen()
    // The initials come from the default name, Moussa Hamadou.
    expect(within(carte).getByText('MH')).toBeOnTheScreen()
    // La marque vérifiée (texte ou badge) seulement pour un vendeur vérifié.
    const marques = [
      ...within(carte).queryAllByText(/Vendeur vérifié/),
      ...within(carte).queryAllByLabelText('Vendeur vérifié'),
    ]
    // Text and badge are counted together, so the test accepts either form but refuses both for an
    // unverified seller.
    expect(marques.length > 0).toBe(!!champs.estVerifie)
  })
})

describe('Favori', () => {
  it('n’applique que ce que le backend confirme', async () => {
    // The first answer confirms the addition; the second fails, so the removal must not show.
    const basculerFavori = jest
      .fn()
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new ApiException('Service indisponible.'))
    rendreDetail({}, { basculerFavori })
    await userEvent.press(await screen.findByRole('button', { name: 'Ajouter aux favoris' }))
    expect(await screen.findByText('Ajoutée aux favoris')).toBeOnTheScreen()
    await userEvent.press(bouton('Retirer des favoris'))
    expect(await screen.findByText('Service indisponible.')).toBeOnTheScreen()
    // The button still offers to remove, which means the ad is still held as a favourite after the
    // failure.
    expect(bouton('Retirer des favoris')).toBeOnTheScreen()
    expect(basculerFavori).toHaveBeenCalledTimes(2)
  })

  it('déconnecté et connexion abandonnée : rien n’est envoyé', async () => {
    const basculerFavori = jest.fn()
    // The empty options leave out `moi`, so the session starts signed out.
    rendreDetail({}, { basculerFavori }, {})
    await userEvent.press(await screen.findByRole('button', { name: 'Ajouter aux favoris' }))
    // L'écran de connexion s'ouvre ; on revient sans se connecter.
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Connexion'))
    act(() => navigateur.goBack())
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Racine'))
    // Checked once the reader is back on the root, when an action resumed after the login screen
    // would have had its chance to run.
    expect(basculerFavori).not.toHaveBeenCalled()
  })
})

describe('Adresses de contact', () => {
  // Left unencoded in a URL, `&` would start another parameter and `#` a fragment, cutting the
  // message short.
  const TITRE = 'Moto & casque ? #1'
  const MESSAGE =
    'Bonjour%2C%20je%20vous%20contacte%20pour%20votre%20annonce%20%C2%AB%20Moto%20%26%20casque%20%3F%20%231%20%C2%BB%20vue%20sur%20Vesko%20Tandi%20237.'

  // The WhatsApp number wins over the phone number, which serves as fallback. Signs, spaces and
  // dashes are removed: "+237 690-00-00-01" becomes 237690000001. With neither number, the address
  // keeps the message and has no recipient.
  it.each<[string | undefined, string | undefined, string]>([
    ['+237 690-00-00-01', '699999999', `https://wa.me/237690000001?text=${MESSAGE}`],
    [undefined, '+237 677 11 22 33', `https://wa.me/237677112233?text=${MESSAGE}`],
    [undefined, undefined, `https://wa.me/?text=${MESSAGE}`],
  ])('WhatsApp %p / téléphone %p', (whatsapp, telephone, attendu) => {
    expect(adresseWhatsApp(whatsapp, telephone, TITRE)).toBe(attendu)
  })

  it('le message décodé redonne le titre intact', () => {
    const adresse = adresseWhatsApp('690000001', undefined, TITRE)
    // Splitting on `?text=` is reliable because the title's own question mark is encoded as `%3F`.
    const texte = decodeURIComponent(adresse.split('?text=')[1])
    expect(texte).toBe(
      `Bonjour, je vous contacte pour votre annonce « ${TITRE} » vue sur Vesko Tandi 237.`,
    )
  })

  // Unlike the WhatsApp address, this one keeps the number exactly as received, spaces and plus
  // sign included.
  it.each<[string | undefined, string]>([
    ['+237 690 00 00 01', 'tel:+237 690 00 00 01'],
    [undefined, 'tel:'],
  ])('téléphone %p', (telephone, attendu) => {
    expect(adresseTelephone(telephone)).toBe(attendu)
  })
})

describe('Contacter le vendeur', () => {
  // L'ouvreur de liens est déjà une fonction simulée sous Jest : ses appels s'accumulent.
  beforeEach(() => jest.mocked(Linking.openURL).mockReset())

  it('numéro non vérifié : l’avis après l’ouverture ; boutons désactivés pendant la requête', async () => {
    const ouvrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true)
    let repondre: (valeur: unknown) => void = () => undefined
    // The promise stays open until `repondre` is called, which leaves time to look at the disabled
    // buttons.
    const contactVendeur = jest.fn(() => new Promise((resoudre) => (repondre = resoudre)))
    rendreDetail({}, { contactVendeur })
    await userEvent.press(await screen.findByRole('button', { name: 'Appeler' }))
    // One request locks both buttons, not just the one pressed.
    expect(bouton('Appeler')).toBeDisabled()
    expect(bouton('WhatsApp')).toBeDisabled()
    repondre({ telephone: '+237 690 00 00 01', verifie: false })
    expect(
      await screen.findByText(
        "Numéro non vérifié par Vesko : ne versez pas d'argent avant d'avoir vu l'article.",
      ),
    ).toBeOnTheScreen()
    expect(ouvrir).toHaveBeenCalledWith('tel:+237 690 00 00 01')
    expect(bouton('Appeler')).toBeEnabled()
  })

  it('numéro vérifié : aucun avis', async () => {
    const ouvrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true)
    // The reply has a WhatsApp number and no phone number, and the address below shows that no
    // country code is added.
    const contactVendeur = jest.fn().mockResolvedValue({ whatsapp: '690000001', verifie: true })
    rendreDetail({}, { contactVendeur })
    await userEvent.press(await screen.findByRole('button', { name: 'WhatsApp' }))
    await waitFor(() => expect(ouvrir).toHaveBeenCalled())
    expect(ouvrir.mock.calls[0][0]).toMatch(/^https:\/\/wa\.me\/690000001\?text=Bonjour/)
    // The button is released when the action is over. Checking for the notice earlier could miss
    // one that was about to appear.
    await waitFor(() => expect(bouton('WhatsApp')).toBeEnabled())
    expect(screen.queryByText(/Numéro non vérifié/)).not.toBeOnTheScreen()
  })

  it.each<[string, string]>([
    ['WhatsApp', "Impossible d'ouvrir WhatsApp."],
    ['Appeler', "Impossible d'ouvrir l'application Téléphone."],
  ])('%s sans application pour l’ouvrir : l’erreur, pas l’avis', async (nom, attendu) => {
    // Opening the link fails after the backend has answered, so the number is known but cannot be
    // used.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'))
    // `verifie` is false on purpose: the notice would be due if the link had opened.
    const contactVendeur = jest.fn().mockResolvedValue({ telephone: '690000001', verifie: false })
    rendreDetail({}, { contactVendeur })
    await userEvent.press(await screen.findByRole('button', { name: nom }))
    expect(await screen.findByText(attendu)).toBeOnTheScreen()
    expect(screen.queryByText(/Numéro non vérifié/)).not.toBeOnTheScreen()
  })

  it('un échec du backend : son message, et les boutons se libèrent', async () => {
    // The backend refuses before any number is known; the screen shows the text carried by the
    // exception.
    const contactVendeur = jest.fn().mockRejectedValue(new ApiException('Trop de tentatives.'))
    rendreDetail({}, { contactVendeur })
    await userEvent.press(await screen.findByRole('button', { name: 'Appeler' }))
    expect(await screen.findByText('Trop de tentatives.')).toBeOnTheScreen()
    expect(bouton('Appeler')).toBeEnabled()
  })
})

describe('échec d’une action', () => {
  const INATTENDUE = 'Une erreur inattendue est survenue.'
  // Gives `console.error` back to the tests that follow.
  afterEach(() => jest.restoreAllMocks())

  it.each<[string, string, FauxApi]>([
    ['favori', 'Ajouter aux favoris', { basculerFavori: jest.fn() }],
    ['contact', 'Appeler', { contactVendeur: jest.fn() }],
  ])('%s : une faute du code montre la garde d’erreur de l’écran', async (_cas, nom, api) => {
    // Anything other than an `ApiException` counts as a fault in the code. It is not turned into a
    // message for the reader but handed to the screen's error guard.
    const faute = new TypeError('x is undefined')
    // The table's fakes are created without behaviour; the rejection is set here, whichever API
    // method the case uses.
    for (const appel of Object.values(api)) (appel as jest.Mock).mockRejectedValue(faute)
    // Silences the expected error output while keeping its calls for the assertion at the end.
    const journal = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    rendreDetail({}, api)
    await userEvent.press(await screen.findByRole('button', { name: nom }))
    expect(await screen.findByText(INATTENDUE)).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen()
    // The guard replaces the whole screen, so the button that was pressed disappears with it.
    expect(screen.queryByRole('button', { name: nom })).not.toBeOnTheScreen()
    // The very same error object must reach the log. Other entries are tolerated.
    expect(journal).toHaveBeenCalledWith(faute)
  })

  it.each<[string, string, FauxApi]>([
    ['favori', 'Ajouter aux favoris', { basculerFavori: jest.fn() }],
    ['contact', 'Appeler', { contactVendeur: jest.fn() }],
  ])(
    '%s : un échec du backend montre son message une fois, rien d’autre',
    async (_cas, nom, api) => {
      // A status of 500 is still a refusal from the backend, so the screen must stay in place.
      const refus = new ApiException('Une erreur est survenue (500).', 500)
      for (const appel of Object.values(api)) (appel as jest.Mock).mockRejectedValue(refus)
      rendreDetail({}, api)
      await userEvent.press(await screen.findByRole('button', { name: nom }))
      // Exactly one match: the same message must not be reported through two channels.
      expect(await screen.findAllByText(refus.message)).toHaveLength(1)
      expect(screen.queryByText(INATTENDUE)).not.toBeOnTheScreen()
      expect(bouton(nom)).toBeEnabled()
    },
  )
})

/**
 * Goes through `fromJson`, so the fields are written as the backend sends them. `jeSuis` says
 * which side the user is on, the buyer's by default.
 */
function conversationDe(annonce: Annonce, id = 90, jeSuis = 'acheteur'): Conversation {
  return Conversation.fromJson({
    id,
    annonce: { id: annonce.id, titre: annonce.titre },
    interlocuteur: { id: 40, nom: 'Moussa Hamadou' },
    je_suis: jeSuis,
  })
}

describe('Écrire au vendeur', () => {
  // The ad's `sensService` picks both the sheet's title and the prepared text: nothing for goods,
  // "propose" for an offered service, "cherche" for a wanted one.
  it.each<[string | undefined, string, string]>([
    [undefined, 'Écrire au vendeur', 'Bonjour, votre annonce est-elle toujours disponible ?'],
    [
      'propose',
      "Écrire à l'artisan",
      "Bonjour, êtes-vous disponible pour un travail ? Voici ce dont j'ai besoin :",
    ],
    ['cherche', 'Répondre à la demande', 'Bonjour, je suis disponible pour ce travail.'],
  ])(
    'sens %p : le titre et le texte préparé, envoyé sans son espace final',
    async (sens, titre, envoye) => {
      const demarrerConversation = jest.fn((id: number, _message: string) =>
        Promise.resolve(conversationDe(annonceDeTest({ id }))),
      )
      // A promise that stays pending is enough here: the conversation screen opens, and its
      // messages do not matter to this test.
      const messages = jest.fn(() => new Promise(() => undefined))
      rendreDetail({ sensService: sens }, { demarrerConversation, messages })
      await userEvent.press(await screen.findByRole('button', { name: 'Discuter' }))
      expect(await screen.findByText(titre)).toBeOnTheScreen()
      await userEvent.press(bouton('Envoyer'))
      await waitFor(() => expect(demarrerConversation).toHaveBeenCalledTimes(1))
      // An exact comparison, so a trailing space left in the sent text would fail.
      expect(demarrerConversation.mock.calls[0][1]).toBe(envoye)
      await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Conversation'))
      // 90 is the default id given by `conversationDe`, so the route really uses the conversation
      // that was returned.
      expect(navigateur.getCurrentRoute()?.params).toMatchObject({ conversation: 90 })
    },
  )

  it('sans réseau, le message attend sous la barre ; le réseau revenu, il part une fois et ouvre la conversation', async () => {
    // A network source driven by hand, which starts offline.
    const reseau = sourceEnLigneManuelle(false)
    const demarrerConversation = jest.fn((id: number, _message: string, _options: unknown) =>
      Promise.resolve(conversationDe(annonceDeTest({ id }))),
    )
    const messages = jest.fn(() => new Promise(() => undefined))
    rendreDetail({}, { demarrerConversation, messages }, { moi: moiDeTest(), enLigne: reseau })
    await userEvent.press(await screen.findByRole('button', { name: 'Discuter' }))
    await userEvent.press(bouton('Envoyer'))
    expect(await screen.findByText('En attente du réseau')).toBeOnTheScreen()
    expect(
      screen.getByText('Pas de réseau : votre message partira dès son retour.'),
    ).toBeOnTheScreen()
    // The message is already shown as waiting, so its absence from the calls means it was kept and
    // not lost.
    expect(demarrerConversation).not.toHaveBeenCalled()

    // Nothing else is pressed from here on; the return of the network alone has to send the
    // message.
    act(() => reseau.regler(true))
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Conversation'))
    expect(demarrerConversation).toHaveBeenCalledTimes(1)
    // The key's value is generated, so only its type is checked. The exact `toEqual` also refuses
    // any extra option.
    expect(demarrerConversation.mock.calls[0][2]).toEqual({ cleIdempotence: expect.any(String) })
  })

  it('refusé par le backend : son message, « Réessayer » et « Annuler »', async () => {
    const demarrerConversation = jest
      .fn()
      .mockRejectedValue(new ApiException("Cette annonce n'est plus en ligne.", 422))
    rendreDetail({}, { demarrerConversation })
    await userEvent.press(await screen.findByRole('button', { name: 'Discuter' }))
    await userEvent.press(bouton('Envoyer'))
    expect(await screen.findByText("Cette annonce n'est plus en ligne.")).toBeOnTheScreen()
    await userEvent.press(bouton('Annuler'))
    // The waiting block has to go away, not just the error text.
    await waitFor(() => expect(screen.queryByTestId('premier-en-attente')).not.toBeOnTheScreen())
    // The count is still one, so neither the failure nor the cancellation sent the message again.
    expect(demarrerConversation).toHaveBeenCalledTimes(1)
  })

  it('un texte fait d’espaces n’envoie rien et ne montre rien', async () => {
    const demarrerConversation = jest.fn()
    rendreDetail({}, { demarrerConversation })
    await userEvent.press(await screen.findByRole('button', { name: 'Discuter' }))
    const champ = await screen.findByLabelText('Votre message')
    // The field opens with a prepared text, which has to be removed before the spaces are typed.
    await userEvent.clear(champ)
    await userEvent.type(champ, '   ')
    await userEvent.press(bouton('Envoyer'))
    // The sheet closes as it does after a real message, which marks the end of the action before
    // the call count is checked.
    await waitFor(() => expect(screen.queryByText('Écrire au vendeur')).not.toBeOnTheScreen())
    expect(demarrerConversation).not.toHaveBeenCalled()
  })
})

describe('Discuter : une conversation déjà commencée', () => {
  // Fixed ids make the conversations built here match, or miss, the ad that is rendered.
  const ID = 700
  const ici = annonceDeTest({ id: ID })
  const ailleurs = annonceDeTest({ id: ID + 1 })

  // The last column is the conversation expected to open, or `undefined` when the first-message
  // sheet should appear. In the first case the match comes second in the list, so simply taking
  // the first element would open 91 instead of 92.
  it.each<[string, Conversation[], number | undefined]>([
    [
      'sur cette annonce : elle s’ouvre',
      [conversationDe(ailleurs, 91), conversationDe(ici, 92)],
      92,
    ],
    [
      'sur une autre annonce seulement : le premier message',
      [conversationDe(ailleurs, 91)],
      undefined,
    ],
    ['où l’on est vendeur : le premier message', [conversationDe(ici, 93, 'vendeur')], undefined],
  ])('%s', async (_cas, elements, ouverte) => {
    const demarrerConversation = jest.fn()
    const messages = jest.fn(() => new Promise(() => undefined))
    const conversations = jest.fn().mockResolvedValue({ elements })
    rendreDetail({ id: ID }, { demarrerConversation, messages, conversations })
    await userEvent.press(await screen.findByRole('button', { name: 'Discuter' }))
    if (ouverte === undefined) {
      expect(await screen.findByText('Écrire au vendeur')).toBeOnTheScreen()
    } else {
      await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Conversation'))
      expect(navigateur.getCurrentRoute()?.params).toMatchObject({ conversation: ouverte })
      expect(screen.queryByText('Écrire au vendeur')).not.toBeOnTheScreen()
    }
    // Opening an existing conversation or just showing the sheet must not create one.
    expect(demarrerConversation).not.toHaveBeenCalled()
  })

  it('sans réseau, la liste gardée suffit à retrouver la conversation', async () => {
    // The first read fills the cache and later ones fail. `HORS_RESEAU` is declared further down,
    // but it has its value by the time a test body runs.
    const conversations = jest
      .fn()
      .mockResolvedValueOnce({ elements: [conversationDe(ici, 94)] })
      .mockRejectedValue(HORS_RESEAU)
    const messages = jest.fn(() => new Promise(() => undefined))
    const { session } = rendreDetail({ id: ID }, { conversations, messages })
    // La liste a été lue plus tôt (onglet Messages), puis est devenue ancienne.
    await session.requetes.fetchQuery({
      queryKey: cles.conversations(),
      queryFn: () => session.api.brut.conversations(),
    })
    // Marks the list as out of date without removing its data, which is what makes the fallback
    // possible.
    await session.requetes.invalidateQueries({ queryKey: cles.conversations() })
    await userEvent.press(await screen.findByRole('button', { name: 'Discuter' }))
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Conversation'))
    expect(navigateur.getCurrentRoute()?.params).toMatchObject({ conversation: 94 })
    // One call filled the cache and one failed, so a refresh was attempted before the kept list
    // was used.
    expect(conversations).toHaveBeenCalledTimes(2)
  })
})

/**
 * Created without an HTTP status, unlike the 500 and 422 refusals above.
 */
const HORS_RESEAU = new ApiException('Connexion impossible. Vérifiez votre réseau et réessayez.')

describe('Hors ligne', () => {
  it('avec une copie : l’annonce et le bandeau ; favori et signalement échouent sans rien changer', async () => {
    const annonce = annonceDeTest({ titre: 'Vélo de ville', vendeur: vendeur() })
    // The first load succeeds and gives the screen its copy; every later one fails.
    const charger = jest
      .fn()
      .mockResolvedValueOnce({ annonce, similaires: [] })
      .mockRejectedValue(HORS_RESEAU)
    const basculerFavori = jest.fn().mockRejectedValue(HORS_RESEAU)
    const signaler = jest.fn().mockRejectedValue(HORS_RESEAU)
    const { session } = rendreAvecSession(
      <EcranDetailAnnonce id={annonce.id} />,
      { annonce: charger, basculerFavori, signaler },
      { moi: moiDeTest() },
    )
    expect(await screen.findByRole('header', { name: 'Vélo de ville' })).toBeOnTheScreen()
    // The refresh fails, but the query keeps its earlier data, so the banner appears above an ad
    // that is still readable.
    await act(() => session.requetes.refetchQueries({ queryKey: cles.annonce(annonce.id) }))
    expect(await screen.findByText(/^Hors ligne · affiché tel que vu /)).toBeOnTheScreen()
    expect(screen.getByRole('header', { name: 'Vélo de ville' })).toBeOnTheScreen()
    // The failed refresh is reported by the banner alone and not by its raw message. This also
    // lets the next lookup of that message belong to the favourite.
    expect(screen.queryByText(HORS_RESEAU.message)).not.toBeOnTheScreen()

    await userEvent.press(bouton('Ajouter aux favoris'))
    expect(await screen.findByText(HORS_RESEAU.message)).toBeOnTheScreen()
    // The name has not changed, so the ad was not marked as a favourite.
    expect(bouton('Ajouter aux favoris')).toBeOnTheScreen()
    expect(basculerFavori).toHaveBeenCalledTimes(1)

    await userEvent.press(bouton('Signaler'))
    await userEvent.press(await screen.findByRole('button', { name: 'Déjà vendu' }))
    // The label "Déjà vendu" is sent as the code `deja_vendu`, with a generated key.
    await waitFor(() =>
      expect(signaler).toHaveBeenCalledWith(annonce.id, 'deja_vendu', {
        cleIdempotence: expect.any(String),
      }),
    )
    // No thanks may be shown for a report that did not get through.
    expect(screen.queryByText(/^Merci\./)).not.toBeOnTheScreen()

    // More than one button can carry this name at this point, hence the choice of the first.
    await userEvent.press(screen.getAllByRole('button', { name: 'Réessayer' })[0])
    expect(await screen.findByText('Pas de connexion pour le moment.')).toBeOnTheScreen()
    // A failed retry leaves the copy on screen.
    expect(screen.getByRole('header', { name: 'Vélo de ville' })).toBeOnTheScreen()
  })

  it('sans copie : le message d’échec, sans bandeau', async () => {
    const charger = jest.fn().mockRejectedValue(HORS_RESEAU)
    // Any id will do, since no ad is ever returned.
    rendreAvecSession(<EcranDetailAnnonce id={5} />, { annonce: charger })
    expect(await screen.findByText(HORS_RESEAU.message)).toBeOnTheScreen()
    expect(bouton('Retour')).toBeOnTheScreen()
    // The banner describes a kept copy, and there is none here.
    expect(screen.queryByText(/^Hors ligne/)).not.toBeOnTheScreen()
  })
})

describe('Signaler', () => {
  it('envoie le motif choisi et remercie', async () => {
    const signaler = jest.fn().mockResolvedValue({})
    const { annonce } = rendreDetail({}, { signaler })
    await userEvent.press(await screen.findByRole('button', { name: 'Signaler' }))
    expect(await screen.findByText('Pourquoi signalez-vous cette annonce ?')).toBeOnTheScreen()
    await userEvent.press(bouton('Prix trompeur'))
    expect(
      await screen.findByText('Merci. Notre équipe va vérifier cette annonce.'),
    ).toBeOnTheScreen()
    // The label "Prix trompeur" travels as `faux_prix`; the backend receives the code and not the
    // displayed text.
    expect(signaler).toHaveBeenCalledWith(annonce.id, 'faux_prix', {
      cleIdempotence: expect.any(String),
    })
  })

  it('fermer la feuille n’envoie rien', async () => {
    const signaler = jest.fn()
    rendreDetail({}, { signaler })
    await userEvent.press(await screen.findByRole('button', { name: 'Signaler' }))
    // Makes sure that the sheet is open, so that its later disappearance means something.
    await screen.findByText('Arnaque ou tentative de fraude')
    // Several elements can answer to "Fermer"; the first one is enough to close the sheet.
    await userEvent.press(screen.getAllByRole('button', { name: 'Fermer' })[0])
    await waitFor(() =>
      expect(screen.queryByText('Arnaque ou tentative de fraude')).not.toBeOnTheScreen(),
    )
    expect(signaler).not.toHaveBeenCalled()
  })
})
