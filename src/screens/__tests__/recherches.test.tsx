// Recherches enregistrées : « Enregistrer la recherche » des résultats (derrière la connexion),
// segment « Recherches » des favoris, pastille de l'onglet.
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native'

import { type Annonce, Categorie, PageResultats } from '@/models/models'
import { navigateur } from '@/navigation'
import { Coquille } from '@/screens/coquille'
import { OngletFavoris } from '@/screens/favoris'
import { EcranListeAnnonces } from '@/screens/liste_annonces'
import { OngletProfil } from '@/screens/profil'
import { stockageMemoire } from '@/services/stockage_memoire'
import { preferences } from '@/state/preferences'
import { cleRecherche, type CriteresRecherche } from '@/state/recherches'

import { annonceDeTest, moiDeTest, rendreAvecSession } from '../../../test/outils'

/**
 * Current and last page are both 1, so a list built from this has no further page to load.
 */
const page = (elements: Annonce[]) =>
  new PageResultats({ elements, pageCourante: 1, dernierePage: 1 })

/**
 * Exists solely as a child of vehicules and is never passed on its own, so a screen given id 21
 * has to deal with a subcategory.
 */
const motos = new Categorie({
  id: 21,
  slug: 'motos',
  nom: 'Motos',
  attributs: [],
  sousCategories: [],
})
const vehicules = new Categorie({
  id: 2,
  slug: 'vehicules',
  nom: 'Véhicules',
  attributs: [],
  sousCategories: [motos],
})

/**
 * Fixed reference for the stored searches: what counts as new is decided by comparing publication
 * dates with this instant, so the dates in publieesApres are computed from it.
 */
const VU_LE = new Date('2026-12-01T10:00:00Z')

/** Le stockage de l'appareil avec des recherches déjà enregistrées par l'utilisateur 7. */
function stockageAvec(...liste: CriteresRecherche[]) {
  // The key comes from cleRecherche, the application's own function, so stored entries are
  // identified as real ones are. The counter starts at 0: any number a test then sees was worked
  // out from the listings returned by its mock.
  const recherches = liste.map((criteres) => ({
    ...criteres,
    cle: cleRecherche(criteres),
    vueLe: VU_LE.toISOString(),
    nouvelles: 0,
  }))
  // The storage key ends with the user id, so these searches belong to that account alone. The
  // value is JSON text with its version beside the list, the shape the application has to read
  // back.
  return stockageMemoire({ 'recherches.7': JSON.stringify({ version: 1, recherches }) })
}

/** Autant d'annonces publiées après la dernière ouverture, puis une plus ancienne. */
const publieesApres = (nombre: number) =>
  page([
    ...Array.from({ length: nombre }, (_, i) =>
      annonceDeTest({ publieeLe: new Date(VU_LE.getTime() + (nombre - i) * 60_000) }),
    ),
    annonceDeTest({ publieeLe: new Date(VU_LE.getTime() - 60_000) }),
  ])

describe('Enregistrer la recherche', () => {
  it('connecté : garde le texte, la ville et les filtres, une seule fois, même sans résultat', async () => {
    // An empty result is deliberate: the save button must be offered even when nothing matches.
    const annonces = jest.fn(async () => page([]))
    const { donnees } = rendreAvecSession(
      <EcranListeAnnonces texte="moto" categorie={motos.id} etat="occasion" prixMax={300000} />,
      { annonces },
      { moi: moiDeTest(), categories: [vehicules] },
    )
    expect(
      await screen.findByText('Aucune annonce ne correspond à votre recherche.'),
    ).toBeOnTheScreen()

    await userEvent.press(screen.getByRole('button', { name: 'Enregistrer la recherche' }))
    // The message ends with a full stop and the button's name does not. Text queries match the
    // whole string, so the two are not confused.
    expect(await screen.findByText('Recherche enregistrée.')).toBeOnTheScreen()
    // Le bouton dit que c'est fait ; un appui revient dessus, un autre la remet.
    const enregistree = screen.getByRole('button', { name: 'Recherche enregistrée' })
    expect(screen.queryByRole('button', { name: 'Enregistrer la recherche' })).toBeNull()
    await userEvent.press(enregistree)
    expect(await screen.findByText('Recherche retirée.')).toBeOnTheScreen()
    // Reads the stored state and not just the label: the second press must really have emptied the
    // list.
    expect(donnees.recherches.lire()).toEqual([])
    await userEvent.press(screen.getByRole('button', { name: 'Enregistrer la recherche' }))
    await screen.findByRole('button', { name: 'Recherche enregistrée' })

    // Comparing with a one-element array also proves there is no duplicate after saving, removing
    // and saving again. villeId 1 was not given to the screen, so it comes from the current city,
    // and flash is stored as false although it was never passed. objectContaining leaves the key
    // and the viewing date free.
    expect(donnees.recherches.lire()).toEqual([
      expect.objectContaining({
        texte: 'moto',
        villeId: 1,
        categorieId: 21,
        prixMax: 300000,
        etat: 'occasion',
        flash: false,
        nouvelles: 0,
      }),
    ])
  })

  // No user is given to the session, which is what makes it signed out here.
  it('déconnecté : la connexion d’abord ; abandonnée, rien n’est enregistré', async () => {
    const annonces = jest.fn(async () => page([annonceDeTest({ titre: 'Moto Bajaj' })]))
    const { donnees } = rendreAvecSession(<EcranListeAnnonces texte="moto" />, { annonces })
    await userEvent.press(await screen.findByRole('button', { name: 'Enregistrer la recherche' }))
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Connexion'))
    // Navigation is driven directly here, not through userEvent, so act is needed for the screens
    // to update before the next check.
    act(() => navigateur.goBack())
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Racine'))
    // Coming back without signing in must drop the pending save: neither the store nor the screen
    // may show a trace of it.
    expect(donnees.recherches.lire()).toEqual([])
    expect(screen.queryByText('Recherche enregistrée.')).not.toBeOnTheScreen()
  })
})

describe('Segment « Recherches »', () => {
  it('montre chaque recherche et ses nouvelles ; touchée, elle rouvre les résultats et devient vue', async () => {
    // Answers by search text, so each row gets its own count. For « moto », publieesApres(3) gives
    // listings 3, 2 and 1 minutes after VU_LE and one a minute before it; the last is not new,
    // hence « 3 nouvelles ». The search without text gets one.
    const annonces = jest.fn(async (_ville?: number, filtres: { q?: string } = {}) =>
      filtres.q === 'moto' ? publieesApres(3) : publieesApres(1),
    )
    rendreAvecSession(
      <OngletFavoris />,
      { annonces, favoris: jest.fn(async () => page([])) },
      {
        moi: moiDeTest(),
        categories: [vehicules],
        stockageLocal: stockageAvec(
          { texte: 'moto', villeId: 1, flash: false },
          { categorieId: 2, prixMin: 50000, etat: 'neuf', flash: true },
        ),
      },
    )
    await userEvent.press(await screen.findByRole('button', { name: 'Recherches' }))

    expect(await screen.findByText('3 nouvelles')).toBeOnTheScreen()
    // A search with text takes it as its title; the one without text is named after its category,
    // « Véhicules », and its other criteria go on the line below.
    expect(screen.getByText('« moto »')).toBeOnTheScreen()
    expect(screen.getByText('Garoua')).toBeOnTheScreen()
    expect(screen.getByText('Véhicules')).toBeOnTheScreen()
    // The thousands separator is a narrow no-break space, written as an escape because an ordinary
    // space would not match. The missing villeId reads as « Toutes les villes ».
    expect(
      screen.getByText('Toutes les villes · Dès 50\u202F000 FCFA · Neuf · Ventes flash'),
    ).toBeOnTheScreen()
    expect(screen.getByText('1 nouvelle')).toBeOnTheScreen()

    await userEvent.press(screen.getByText('« moto »'))
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('ListeAnnonces'))
    expect(await screen.findByText('Résultats pour « moto »')).toBeOnTheScreen()
    // The last call is the one made by the results screen: the saved city comes first, then the
    // filters, of which only the text is fixed here.
    expect(annonces.mock.calls.at(-1)).toEqual([1, expect.objectContaining({ q: 'moto' })])
    act(() => navigateur.goBack())
    // The mock would still return the same three listings, so the reset comes from having opened
    // the search. The other row keeps its « 1 nouvelle »: opening one search must not mark the
    // rest as seen.
    expect(await screen.findByText('Rien de nouveau')).toBeOnTheScreen()
    expect(screen.getByText('1 nouvelle')).toBeOnTheScreen()
  })

  it('« Supprimer » du menu d’une ligne la retire', async () => {
    // publieesApres(0) is not empty: it holds the one listing older than VU_LE, which must not be
    // counted.
    rendreAvecSession(
      <OngletFavoris />,
      { annonces: jest.fn(async () => publieesApres(0)), favoris: jest.fn(async () => page([])) },
      { moi: moiDeTest(), stockageLocal: stockageAvec({ texte: 'pagne', flash: false }) },
    )
    await userEvent.press(await screen.findByRole('button', { name: 'Recherches' }))
    expect(await screen.findByText('Rien de nouveau')).toBeOnTheScreen()
    // The button's name includes the search title, so each row's menu can be told apart by a
    // screen reader as well as by this query.
    await userEvent.press(screen.getByRole('button', { name: 'Actions de la recherche « pagne »' }))
    await userEvent.press(screen.getByRole('menuitem', { name: 'Supprimer' }))
    expect(await screen.findByText('Aucune recherche enregistrée')).toBeOnTheScreen()
    expect(screen.queryByText('« pagne »')).not.toBeOnTheScreen()
  })
})

it('la pastille de l’onglet « Favoris » porte le total des nouvelles annonces', async () => {
  const pageVide = jest.fn(async () => page([]))
  rendreAvecSession(
    <Coquille />,
    {
      annonces: jest.fn(async (_ville?: number, filtres: { q?: string; tri?: string } = {}) =>
        filtres.q ? publieesApres(filtres.q === 'moto' ? 2 : 3) : page([]),
      ),
      favoris: pageVide,
      conversations: pageVide,
      mesAnnonces: pageVide,
    },
    {
      moi: moiDeTest(),
      stockageLocal: stockageAvec({ texte: 'moto', flash: false }, { texte: 'vélo', flash: false }),
    },
  )
  const favoris = await screen.findByRole('tab', { name: 'Favoris' })
  // Two searches are stored, with 2 and 3 new listings, and the tab must announce their sum, 5.
  // The counts arrive asynchronously, hence the wait. Requests without text get an empty page and
  // add nothing.
  await waitFor(() =>
    expect(favoris.props.accessibilityValue).toEqual({ text: '5 nouvelles annonces' }),
  )
  // The badge is looked up among elements hidden from accessibility too, since the tab already
  // announces the total in words.
  expect(
    within(screen.getByTestId('pastille-nouvelles', { includeHiddenElements: true })).getByText(
      '5',
      { includeHiddenElements: true },
    ),
  ).toBeTruthy()
})

it('le menu des paramètres (téléphone) allume et éteint « Alertes de recherche »', async () => {
  const pageVide = jest.fn(async () => page([]))
  rendreAvecSession(<OngletProfil />, { mesAnnonces: pageVide }, { moi: moiDeTest() })
  const ouvrirMenu = async () =>
    userEvent.press(await screen.findByRole('button', { name: 'Paramètres' }))
  // A function and not a stored element: the menu is opened again between the two presses, so the
  // switch must be looked up afresh each time.
  const element = () => screen.getByRole('switch', { name: 'Alertes de recherche' })

  await ouvrirMenu()
  expect(element().props.accessibilityState).toEqual({ checked: true })
  await userEvent.press(element())
  await waitFor(() => expect(preferences.lire().alertesRecherche).toBe(false))
  await ouvrirMenu()
  expect(element().props.accessibilityState).toEqual({ checked: false })
  await userEvent.press(element())
  // preferences is a module-level object that outlives the rendered screen; the second press puts
  // the setting back to the value it started with.
  await waitFor(() => expect(preferences.lire().alertesRecherche).toBe(true))
})
