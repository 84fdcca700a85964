/*
 * Renders the listing screen with a jest mock standing in for its `annonces` call, acts on it as a
 * user would, then checks both sides: what is on screen and which arguments the latest request
 * carried. The mocks often build their titles from the city or filters they receive, so a title on
 * screen shows which request was answered. A request takes the city id first and a filter object
 * second. Recent searches live in an imported store that outlasts a single render, so that block
 * empties it after each test. The price parser is tested directly, without rendering.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native'

import { ApiException } from '@/api/api'
import { type Annonce, Categorie, PageResultats } from '@/models/models'
import { EcranListeAnnonces, lireBornePrix } from '@/screens/liste_annonces'
import { recherchesRecentes } from '@/state/recherches_recentes'

import { annonceDeTest, rendreAvecSession, VILLES } from '../../../test/outils'

/**
 * With the defaults this is page 1 of 1, so the screen sees a finished list and has no further
 * page to load.
 */
const page = (elements: Annonce[], pageCourante = 1, dernierePage = 1) =>
  new PageResultats({ elements, pageCourante, dernierePage })

/**
 * A parent, id 2, with one child, id 21. Tests pass just the child's id to the screen and expect
 * its name 'Motos' to be found through this tree.
 */
const moto = new Categorie({
  id: 2,
  slug: 'vehicules',
  nom: 'Véhicules (motos)',
  icone: 'car',
  attributs: [],
  sousCategories: [
    new Categorie({ id: 21, slug: 'motos', nom: 'Motos', attributs: [], sousCategories: [] }),
  ],
})

/**
 * Gives the argument array of the latest call, `[ville, filtres]`. Before the first call it is
 * undefined, so a `toEqual` inside `waitFor` simply fails and is tried again.
 */
const derniersFiltres = (annonces: jest.Mock) => annonces.mock.calls.at(-1)

describe('EcranListeAnnonces', () => {
  it('cherche le texte reçu dans la ville choisie, puis selon les filtres de la feuille', async () => {
    const user = userEvent.setup()
    // The title depends on `prixMax`: 'Moto pas chère' can appear only after a request carrying a
    // maximum price has been answered.
    const annonces = jest.fn(async (_ville?: number, filtres: { prixMax?: number } = {}) =>
      page([annonceDeTest({ titre: filtres.prixMax ? 'Moto pas chère' : 'Moto Bajaj' })]),
    )
    rendreAvecSession(<EcranListeAnnonces texte="moto" />, { annonces }, { categories: [moto] })
    expect(await screen.findByText('Moto Bajaj')).toBeOnTheScreen()
    expect(screen.getByLabelText('Rechercher')).toHaveDisplayValue('moto')
    // The test picks no city, yet the request carries city 1, and the received text goes out as
    // `q` from page 1.
    expect(derniersFiltres(annonces)).toEqual([1, expect.objectContaining({ q: 'moto', page: 1 })])

    await user.press(screen.getByRole('button', { name: 'Filtres' }))
    await user.type(screen.getByLabelText('Prix maximum'), '300000')
    await user.press(screen.getByRole('radio', { name: 'Occasion' }))
    await user.press(screen.getByRole('button', { name: 'Voir les annonces' }))

    expect(await screen.findByText('Moto pas chère')).toBeOnTheScreen()
    // Values are converted on the way out: the typed '300000' becomes the number 300000 and the
    // 'Occasion' choice becomes 'occasion'. The search text stays, and the page is 1 again.
    expect(derniersFiltres(annonces)).toEqual([
      1,
      expect.objectContaining({ q: 'moto', prixMax: 300000, etat: 'occasion', page: 1 }),
    ])
    // The two counted filters are the maximum price and the condition. The search text and the
    // city are also in the request but do not add to the number.
    expect(screen.getByRole('button', { name: 'Filtres, 2 actifs' })).toBeOnTheScreen()
  })

  it('refuse un prix minimum au-dessus du maximum', async () => {
    const user = userEvent.setup()
    const annonces = jest.fn(async () => page([]))
    rendreAvecSession(<EcranListeAnnonces />, { annonces })
    await user.press(await screen.findByRole('button', { name: 'Filtres' }))
    await user.type(screen.getByLabelText('Prix minimum'), '5000')
    await user.type(screen.getByLabelText('Prix maximum'), '1000')
    await user.press(screen.getByRole('button', { name: 'Voir les annonces' }))
    expect(screen.getByText('Le prix minimum dépasse le prix maximum.')).toBeOnTheScreen()
    // The single call is the initial load. With 5000 above 1000 the sheet shows its message and
    // sends no second request.
    expect(annonces).toHaveBeenCalledTimes(1)
  })

  it('place une sous-catégorie reçue sous son parent et l’envoie', async () => {
    const annonces = jest.fn(async () => page([]))
    // The screen gets id 21 without being told its parent 2, so both the 'Motos' heading and the
    // `categorieId` depend on finding the child inside the categories supplied here.
    rendreAvecSession(
      <EcranListeAnnonces categorie={moto.sousCategories[0].id} flashSeulement />,
      { annonces },
      { categories: [moto] },
    )
    await waitFor(() =>
      expect(derniersFiltres(annonces)).toEqual([
        1,
        expect.objectContaining({ categorieId: 21, flash: true }),
      ]),
    )
    expect(screen.getByRole('header', { name: 'Motos' })).toBeOnTheScreen()
  })

  it('rouverte par son adresse pendant le démarrage : attend les catégories, puis place la sienne', async () => {
    const annonces = jest.fn(async (_ville?: number, _filtres?: object) => page([]))
    const categories = jest.fn(async () => [moto])
    // `pret: false` renders the screen before the session has started. Cities and categories then
    // come from the mocked calls once `demarrer` runs, instead of being there from the first
    // render.
    const { session } = rendreAvecSession(
      <EcranListeAnnonces categorie={21} />,
      { annonces, villes: jest.fn(async () => VILLES), categories },
      { pret: false },
    )
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen()
    // A request sent at this point would go out before the categories are known, so the screen
    // must show its loading state and hold back.
    expect(annonces).not.toHaveBeenCalled()
    await act(() => session.demarrer())
    expect(await screen.findByRole('header', { name: 'Motos' })).toBeOnTheScreen()
    // Comparing the filters of every call with a one-item array proves two things: there was a
    // single request, and it already carried category 21. An early unfiltered request would add an
    // entry and fail the test.
    expect(annonces.mock.calls.map(([, filtres]) => filtres)).toEqual([
      expect.objectContaining({ categorieId: 21 }),
    ])
  })

  it('sans résultat, efface les filtres et garde le texte', async () => {
    const user = userEvent.setup()
    // Any `etat` empties the answer, so choosing 'Neuf' leads to the empty state and dropping that
    // filter brings the listing back.
    const annonces = jest.fn(async (_v?: number, filtres: { etat?: string } = {}) =>
      page(filtres.etat ? [] : [annonceDeTest({ titre: 'Moto neuve ou pas' })]),
    )
    rendreAvecSession(<EcranListeAnnonces texte="moto" />, { annonces })
    expect(await screen.findByText('Moto neuve ou pas')).toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: 'Filtres' }))
    await user.press(screen.getByRole('radio', { name: 'Neuf' }))
    await user.press(screen.getByRole('button', { name: 'Voir les annonces' }))
    expect(
      await screen.findByText('Aucune annonce ne correspond à votre recherche.'),
    ).toBeOnTheScreen()

    // `getAllByRole` accepts several buttons with this name, where `getByRole` would throw on more
    // than one. The last in tree order is pressed.
    const boutons = screen.getAllByRole('button', { name: 'Effacer les filtres' })
    await user.press(boutons[boutons.length - 1])
    expect(await screen.findByText('Moto neuve ou pas')).toBeOnTheScreen()
    expect(derniersFiltres(annonces)).toEqual([1, expect.objectContaining({ q: 'moto' })])
    // Passes whether `etat` is missing or present as undefined; what matters is that 'neuf' is no
    // longer sent.
    expect(derniersFiltres(annonces)?.[1]).not.toHaveProperty('etat', 'neuf')
  })

  it('change de ville, et retire un filtre par sa croix', async () => {
    const user = userEvent.setup()
    const annonces = jest.fn(async () => page([]))
    rendreAvecSession(<EcranListeAnnonces />, { annonces })
    await user.press(await screen.findByRole('button', { name: 'Ville : Garoua' }))
    await user.press(screen.getByRole('radio', { name: 'Maroua' }))
    await user.press(screen.getByRole('button', { name: 'Voir les annonces' }))
    // The city is the first argument: choosing Maroua sends id 3. The wait is needed because the
    // new request follows the press asynchronously.
    await waitFor(() => expect(derniersFiltres(annonces)?.[0]).toBe(3))
    await user.press(screen.getByRole('button', { name: 'Ville : Maroua' }))
    await user.press(screen.getByRole('radio', { name: 'Toutes les villes' }))
    await user.press(screen.getByRole('switch', { name: 'Ventes flash uniquement' }))
    expect(screen.getByRole('switch', { name: 'Ventes flash uniquement' })).toBeChecked()
    await user.press(screen.getByRole('button', { name: 'Voir les annonces' }))
    // 'Toutes les villes' is sent as an undefined city, not as a special id.
    await waitFor(() =>
      expect(derniersFiltres(annonces)).toEqual([
        undefined,
        expect.objectContaining({ flash: true }),
      ]),
    )
    await user.press(screen.getByLabelText('Retirer le filtre Ventes flash'))
    // Removing the chip sends `flash: false` and leaves the city undefined, so taking away one
    // filter does not disturb the chosen city.
    await waitFor(() =>
      expect(derniersFiltres(annonces)).toEqual([
        undefined,
        expect.objectContaining({ flash: false }),
      ]),
    )
  })

  it('propose « Réessayer » après un échec', async () => {
    const user = userEvent.setup()
    // The first call fails and later ones succeed, so 'Revenue' can appear only through a second
    // request.
    const annonces = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
      .mockResolvedValue(page([annonceDeTest({ titre: 'Revenue' })]))
    rendreAvecSession(<EcranListeAnnonces texte="x" />, { annonces })
    await user.press(await screen.findByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByText('Revenue')).toBeOnTheScreen()
  })
})

describe('EcranListeAnnonces : fin de la liste', () => {
  // Numbering starts at 1, so `nommees('Garoua', 2)` gives 'Garoua 1' and 'Garoua 2'. Finding the
  // last title shows that the end of the page was rendered.
  const nommees = (prefixe: string, n: number) =>
    Array.from({ length: n }, (_, i) => annonceDeTest({ titre: `${prefixe} ${i + 1}` }))

  it('peu de résultats dans la ville : les mêmes, dans toutes les villes', async () => {
    // An undefined city gets four results and a given city two, which tells the two scopes apart
    // on screen.
    const annonces = jest.fn(async (ville?: number) =>
      page(ville === undefined ? nommees('Partout', 4) : nommees('Garoua', 2)),
    )
    rendreAvecSession(<EcranListeAnnonces texte="moto" />, { annonces })
    expect(await screen.findByText('Garoua 2')).toBeOnTheScreen()
    expect(screen.getByText('Vous avez tout vu.')).toBeOnTheScreen()

    await userEvent.press(
      screen.getByRole('button', { name: 'Voir les annonces de toutes les villes' }),
    )
    expect(await screen.findByText('Partout 4')).toBeOnTheScreen()
    expect(derniersFiltres(annonces)).toEqual([undefined, expect.objectContaining({ q: 'moto' })])
    expect(screen.getByRole('button', { name: 'Ville : Toutes les villes' })).toBeOnTheScreen()
    // Déjà dans toutes les villes : plus de renvoi, la fin reste dite.
    expect(
      screen.queryByRole('button', { name: 'Voir les annonces de toutes les villes' }),
    ).not.toBeOnTheScreen()
    expect(screen.getByText('Vous avez tout vu.')).toBeOnTheScreen()
  })

  it('aucun résultat dans la ville : le renvoi sous l’état vide', async () => {
    const annonces = jest.fn(async () => page([]))
    rendreAvecSession(<EcranListeAnnonces texte="girafe" />, { annonces })
    expect(
      await screen.findByText('Aucune annonce ne correspond à votre recherche.'),
    ).toBeOnTheScreen()
    expect(
      screen.getByRole('button', { name: 'Voir les annonces de toutes les villes' }),
    ).toBeOnTheScreen()
    // An empty list offers the wider search but must not claim that the user has seen everything.
    expect(screen.queryByText('Vous avez tout vu.')).not.toBeOnTheScreen()
  })
})

describe('EcranListeAnnonces : recherches récentes', () => {
  // The store is imported, not created by the render, so searches left in it would show up in the
  // next test.
  afterEach(() => recherchesRecentes.effacer())

  it('le focus les montre, la plus récente d’abord ; une touche la relance ; on les efface', async () => {
    const user = userEvent.setup()
    // The title repeats `q`, so each search leaves a distinct trace: 'Trouvée pour moto', then
    // 'Trouvée pour vélo'.
    const annonces = jest.fn(async (_v?: number, filtres: { q?: string } = {}) =>
      page([annonceDeTest({ titre: `Trouvée pour ${filtres.q}` })]),
    )
    rendreAvecSession(<EcranListeAnnonces />, { annonces })
    const champ = await screen.findByLabelText('Rechercher')
    for (const mot of ['moto', 'vélo']) {
      // Typing adds to what the field already holds. Without this the second search would be
      // 'motovélo'.
      await user.clear(champ)
      await user.type(champ, mot, { submitEditing: true })
      expect(await screen.findByText(`Trouvée pour ${mot}`)).toBeOnTheScreen()
    }
    // Le champ quitté, la liste se ferme.
    await waitFor(() => expect(screen.queryByTestId('recherches-recentes')).not.toBeOnTheScreen())

    fireEvent(champ, 'focus')
    const liste = await screen.findByTestId('recherches-recentes')
    // The anchored pattern matches a row whose whole text is one of the two words. Matches come in
    // tree order, so index 0 is the top row.
    const lignes = within(liste).getAllByText(/^(vélo|moto)$/)
    expect(lignes).toHaveLength(2)
    expect(lignes[0]).toHaveTextContent('vélo')
    expect(lignes[1]).toHaveTextContent('moto')

    await user.press(within(liste).getByRole('button', { name: 'moto' }))
    expect(await screen.findByText('Trouvée pour moto')).toBeOnTheScreen()
    expect(champ).toHaveDisplayValue('moto')
    expect(screen.queryByTestId('recherches-recentes')).not.toBeOnTheScreen()
    // Running an old search again moves it to the front without a duplicate: ['vélo', 'moto']
    // becomes ['moto', 'vélo'].
    expect(recherchesRecentes.lire()).toEqual(['moto', 'vélo'])

    fireEvent(champ, 'focus')
    await user.press(await screen.findByRole('button', { name: "Effacer l'historique" }))
    expect(screen.queryByTestId('recherches-recentes')).not.toBeOnTheScreen()
    // The list is closed after the deletion, so its absence alone proves little. Focusing again
    // checks that the old entries do not come back.
    fireEvent(champ, 'focus')
    expect(screen.queryByRole('button', { name: 'moto' })).not.toBeOnTheScreen()
    expect(recherchesRecentes.lire()).toEqual([])
  })
})

describe('lireBornePrix', () => {
  // Three outcomes are kept apart: undefined for a blank field, meaning no bound; a number for
  // digits, with ordinary or narrow no-break (U+202F) spaces between them; null for text refused
  // as a price, such as a negative or a decimal.
  it.each<[string, number | undefined | null]>([
    ['', undefined],
    ['  ', undefined],
    ['25000', 25000],
    ['25 000', 25000],
    ['25\u202F000', 25000],
    ['-5', null],
    ['12,5', null],
    ['abc', null],
  ])('%p donne %p', (texte, attendu) => {
    // `toBe` separates undefined from null, which a loose check for a missing value would mix up.
    expect(lireBornePrix(texte)).toBe(attendu)
  })
})
