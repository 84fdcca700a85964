/*
 * Exercises the home tab against a fake `annonces` API, checking both the requests it sends and
 * what the list shows. `fauxAnnonces` answers flash sale requests apart from the paged ones, and
 * `demandesDePages` reads the paged ones back from the mock's call log. Timing is under the tests'
 * control: `differee` holds an answer back until the test releases it, and `defiler` places the
 * list at an exact distance from its end. Tests that scroll first wait for a title of page 1,
 * since a next page makes sense only after it. The last block checks `libelleCourt` alone, without
 * rendering.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native'

import { ApiException } from '@/api/api'
import { type Annonce, Categorie, PageResultats, VenteFlash } from '@/models/models'
import { OngletAccueil } from '@/screens/accueil'
import { libelleCourt } from '@/screens/accueil/en_tete'

import { annonceDeTest, rendreAvecSession } from '../../../test/outils'

type Filtres = { page?: number; flash?: boolean }

/**
 * The defaults describe a complete list, page 1 of 1, so a test that passes only the ads gets no
 * next page to ask for.
 */
const page = (elements: Annonce[], pageCourante = 1, dernierePage = 1) =>
  new PageResultats({ elements, pageCourante, dernierePage })

/** Une promesse dont le test décide quand elle aboutit. */
function differee<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: `resoudre` is assigned
  // before the function returns.
  let resoudre!: (valeur: T) => void
  const promesse = new Promise<T>((r) => (resoudre = r))
  return { promesse, resoudre }
}

/** Faux `annonces` : les demandes flash rendent `flash`, les autres passent par `pages`. */
function fauxAnnonces(
  pages: (villeId: number | undefined, page: number) => Promise<PageResultats<Annonce>>,
  flash: Annonce[] = [],
) {
  // A request without a page number counts as page 1. Flash requests do not reach `pages`, so
  // counters kept inside that callback count page requests alone.
  return jest.fn(async (villeId: number | undefined, filtres: Filtres = {}) =>
    filtres.flash ? page(flash) : pages(villeId, filtres.page ?? 1),
  )
}

/**
 * Gives one `[city, page]` pair per paged request, in call order. Flash requests are dropped
 * because they would otherwise mix with the pages: after the first load of city 1 the result is
 * `[[1, 1]]`, though the mock was called twice.
 */
const demandesDePages = (annonces: jest.Mock) =>
  annonces.mock.calls.filter(([, f]) => !f?.flash).map(([ville, f]) => [ville, f?.page])

/** Défilement de la liste jusqu'à `resteAvantFin` points de la fin. */
function defiler(resteAvantFin: number) {
  // The list is 5000 points high and shows 800 of them. With 401 left, the offset is 5000 - 800 -
  // 401 = 3799, so the visible part ends at 4599; with 0 left, the offset is 4200 and the end is
  // on screen.
  fireEvent.scroll(screen.getByTestId('accueil-liste'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 - 800 - resteAvantFin },
      contentSize: { width: 390, height: 5000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  })
}

/**
 * Titles are numbered from 1, so `annoncesNommees('Garoua', 2)` gives « Garoua 1 » and « Garoua 2
 * ». With `n` at 0 the array is empty.
 */
const annoncesNommees = (prefixe: string, n: number) =>
  Array.from({ length: n }, (_, i) => annonceDeTest({ titre: `${prefixe} ${i + 1}` }))

describe('OngletAccueil : ville suivie', () => {
  it('sans ville choisie, ne demande rien et invite à publier', async () => {
    const annonces = fauxAnnonces(async () => page([]))
    rendreAvecSession(<OngletAccueil />, { annonces }, { villeId: undefined })
    expect(await screen.findByText("Pas encore d'annonce ici")).toBeOnTheScreen()
    expect(screen.getByText('Soyez le premier à publier dans cette ville.')).toBeOnTheScreen()
    expect(screen.getByText('Annonces récentes')).toBeOnTheScreen()
    // Covers flash requests too, as the raw mock is checked rather than `demandesDePages`.
    expect(annonces).not.toHaveBeenCalled()
  })

  it('recharge la grille et le titre quand une autre ville est choisie dans la feuille', async () => {
    const user = userEvent.setup()
    const annonces = fauxAnnonces(async (villeId) =>
      page(villeId === 1 ? annoncesNommees('Garoua', 2) : annoncesNommees('Maroua', 1)),
    )
    rendreAvecSession(<OngletAccueil />, { annonces })
    expect(await screen.findByText('Garoua 1')).toBeOnTheScreen()
    expect(screen.getByText('Annonces récentes à Garoua')).toBeOnTheScreen()

    await user.press(screen.getByRole('button', { name: 'Garoua, changer de ville' }))
    const regions = ['Adamaoua', 'Nord', 'Extrême-Nord'].map((r) =>
      screen.getByRole('header', { name: r }),
    )
    expect(regions).toHaveLength(3)
    expect(screen.getByLabelText('Ville choisie')).toBeOnTheScreen()
    await user.press(screen.getByRole('radio', { name: 'Maroua' }))

    expect(await screen.findByText('Maroua 1')).toBeOnTheScreen()
    expect(screen.queryByText('Garoua 1')).not.toBeOnTheScreen()
    expect(screen.getByText('Annonces récentes à Maroua')).toBeOnTheScreen()
    // City 1 is Garoua and city 3 is Maroua. The new city starts again at page 1, with one request
    // each.
    expect(demandesDePages(annonces)).toEqual([
      [1, 1],
      [3, 1],
    ])
    // `demandesDePages` leaves flash requests out, so the reload of the flash sales for the new
    // city needs its own check.
    expect(annonces).toHaveBeenCalledWith(3, { flash: true })
  })

  it('ne recharge rien quand la ville déjà choisie est choisie de nouveau', async () => {
    const user = userEvent.setup()
    const annonces = fauxAnnonces(async () => page(annoncesNommees('Garoua', 1)))
    rendreAvecSession(<OngletAccueil />, { annonces })
    expect(await screen.findByText('Garoua 1')).toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: 'Garoua, changer de ville' }))
    await user.press(screen.getByRole('radio', { name: 'Garoua', checked: true }))
    // The region header belongs to the city sheet; waiting for it to go means the choice has been
    // handled before the calls are counted.
    await waitFor(() => expect(screen.queryByText('Adamaoua')).not.toBeOnTheScreen())
    expect(annonces).toHaveBeenCalledTimes(2) // page 1 et ventes flash, une seule fois
  })

  it('abandonne la page en cours quand la ville change pendant son chargement', async () => {
    const user = userEvent.setup()
    // Holds back Garoua's first page while Maroua answers at once, so the two answers arrive in
    // the reverse order of their requests.
    const lente = differee<PageResultats<Annonce>>()
    const annonces = fauxAnnonces((villeId) =>
      villeId === 1 ? lente.promesse : Promise.resolve(page(annoncesNommees('Maroua', 1))),
    )
    rendreAvecSession(<OngletAccueil />, { annonces })
    await user.press(await screen.findByRole('button', { name: 'Garoua, changer de ville' }))
    await user.press(screen.getByRole('radio', { name: 'Maroua' }))
    expect(await screen.findByText('Maroua 1')).toBeOnTheScreen()

    // Garoua's answer lands after the switch. It must not replace or join Maroua's ads, nor cause
    // another request.
    await act(async () => lente.resoudre(page(annoncesNommees('Garoua', 1))))
    expect(screen.queryByText('Garoua 1')).not.toBeOnTheScreen()
    expect(demandesDePages(annonces)).toEqual([
      [1, 1],
      [3, 1],
    ])
  })
})

describe('OngletAccueil : pages suivantes', () => {
  it('demande la page suivante à 400 points de la fin, une seule fois pendant le chargement', async () => {
    const suite = differee<PageResultats<Annonce>>()
    // Page 1 announces 4 pages, so there is more to load; any later page waits on `suite`.
    const annonces = fauxAnnonces((_ville, n) =>
      n === 1 ? Promise.resolve(page(annoncesNommees('Page 1 :', 2), 1, 4)) : suite.promesse,
    )
    rendreAvecSession(<OngletAccueil />, { annonces })
    expect(await screen.findByText('Page 1 : 1')).toBeOnTheScreen()

    // One point outside the 400-point limit: the log still holds page 1 alone.
    defiler(401)
    expect(demandesDePages(annonces)).toHaveLength(1)
    // The first of these three scrolls crosses the limit and asks for page 2. The other two come
    // while that page is pending and must not ask again.
    defiler(399)
    defiler(100)
    defiler(0)
    expect(demandesDePages(annonces)).toEqual([
      [1, 1],
      [1, 2],
    ])
    expect(await screen.findByLabelText('Chargement')).toBeOnTheScreen()

    // Le backend annonce une autre page que celle demandée : on avance quand même d'une.
    await act(async () => suite.resoudre(page(annoncesNommees('Page 2 :', 1), 7, 9)))
    expect(await screen.findByText('Page 2 : 1')).toBeOnTheScreen()
    // The answer claimed to be page 7 of 9, yet the next request is page 3: the number follows the
    // pages asked for, not the one the server reports. Trusting the answer would have skipped to
    // page 8.
    defiler(0)
    expect(demandesDePages(annonces).at(-1)).toEqual([1, 3])
  })

  it('cachée ou couverte par un détail, la liste ne demande aucune page', async () => {
    const annonces = fauxAnnonces(async () => page(annoncesNommees('Cachée', 2), 1, 4))
    // The detail's own request never settles, so the detail stays open in its loading state over
    // the list.
    rendreAvecSession(<OngletAccueil />, { annonces, annonce: () => new Promise(() => {}) })
    expect(await screen.findByText('Cachée 1')).toBeOnTheScreen()
    // Ce que rapporte une liste sous display: none : tout à zéro, « près de la fin ».
    fireEvent.scroll(screen.getByTestId('accueil-liste'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 0, height: 0 },
        layoutMeasurement: { width: 0, height: 0 },
      },
    })
    // Sous le détail ouvert, un défilement jusqu'au bout ne compte pas non plus.
    await userEvent.press(screen.getByText('Cachée 1'))
    // The covered list is hidden from accessibility queries, hence `includeHiddenElements`. An
    // offset of 4200 plus 800 visible points reaches 5000, the very end, which would ask for page
    // 2 if the list were in front.
    fireEvent.scroll(screen.getByTestId('accueil-liste', { includeHiddenElements: true }), {
      nativeEvent: {
        contentOffset: { x: 0, y: 4200 },
        contentSize: { width: 390, height: 5000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    })
    expect(demandesDePages(annonces)).toEqual([[1, 1]])
  })

  it('s’arrête à la dernière page', async () => {
    // The answer to the first request already says page 3 of 3, so neither scroll to the end may
    // ask for more.
    const annonces = fauxAnnonces(async () => page(annoncesNommees('Fin', 2), 3, 3))
    rendreAvecSession(<OngletAccueil />, { annonces })
    expect(await screen.findByText('Fin 1')).toBeOnTheScreen()
    defiler(0)
    defiler(0)
    expect(demandesDePages(annonces)).toHaveLength(1)
  })

  it('montre deux fois une annonce reçue sur deux pages', async () => {
    // The same object, hence the same id, is served on both pages. The list must accept the
    // repeated item and show both copies.
    const doublon = annonceDeTest({ titre: 'Pagne wax' })
    const annonces = fauxAnnonces(async (_v, n) => page([doublon], n, 2))
    rendreAvecSession(<OngletAccueil />, { annonces })
    expect(await screen.findByText('Pagne wax')).toBeOnTheScreen()
    defiler(0)
    await waitFor(() => expect(demandesDePages(annonces)).toHaveLength(2))
    await waitFor(() => expect(screen.getAllByText('Pagne wax')).toHaveLength(2))
  })

  it('tirer pendant un chargement vide la liste et repart de la page 1', async () => {
    const deux = differee<PageResultats<Annonce>>()
    // Counts the answers to page 1, which puts the load in the title: « Tirage 1 : 1 » before the
    // pull and « Tirage 2 : 1 » after it. Page 2 always waits on `deux`.
    let premiere = 0
    const annonces = fauxAnnonces((_ville, n) => {
      if (n === 2) return deux.promesse
      premiere += 1
      return Promise.resolve(page(annoncesNommees(`Tirage ${premiere} :`, 1), 1, 3))
    })
    rendreAvecSession(<OngletAccueil />, { annonces })
    expect(await screen.findByText('Tirage 1 : 1')).toBeOnTheScreen()
    defiler(0)

    const liste = screen.getByTestId('accueil-liste')
    // Calls the refresh handler directly in place of a pull gesture. Page 2 is still pending at
    // that moment, which is the case under test.
    await act(async () => liste.props.refreshControl.props.onRefresh())
    expect(await screen.findByText('Tirage 2 : 1')).toBeOnTheScreen()
    expect(screen.queryByText('Tirage 1 : 1')).not.toBeOnTheScreen()

    // La page 2 d'avant le tirage arrive trop tard : elle est ignorée.
    await act(async () => deux.resoudre(page(annoncesNommees('Périmée', 1), 2, 3)))
    expect(screen.queryByText('Périmée 1')).not.toBeOnTheScreen()
    defiler(0)
    // The second `[1, 2]` shows that the pull reset the page counter and that the abandoned page 2
    // no longer blocks a new request for it.
    expect(demandesDePages(annonces)).toEqual([
      [1, 1],
      [1, 2],
      [1, 1],
      [1, 2],
    ])
  })
})

describe('OngletAccueil : échecs', () => {
  it('montre l’échec de la première page avec « Réessayer », puis les annonces', async () => {
    const user = userEvent.setup()
    // The first page request fails and later ones succeed. Flash requests do not touch this
    // counter, so they cannot use up the failure.
    let essais = 0
    const annonces = fauxAnnonces(async () => {
      essais += 1
      if (essais === 1) throw new ApiException('Connexion impossible.')
      return page(annoncesNommees('Retour', 1))
    })
    rendreAvecSession(<OngletAccueil />, { annonces })
    expect(await screen.findByText('Connexion impossible.')).toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByText('Retour 1')).toBeOnTheScreen()
    expect(screen.queryByText('Connexion impossible.')).not.toBeOnTheScreen()
  })

  it('l’échec d’une page suivante : une ligne « Réessayer » en fin de liste, rien ne repart seul', async () => {
    // Counts requests after page 1 only: page 2 fails once, then succeeds on the retry.
    let essais = 0
    const annonces = fauxAnnonces(async (_v, n) => {
      if (n === 1) return page(annoncesNommees('Là', 1), 1, 3)
      essais += 1
      if (essais === 1) throw new ApiException('Connexion impossible.')
      return page(annoncesNommees(`Page ${n} :`, 1), n, 3)
    })
    rendreAvecSession(<OngletAccueil />, { annonces })
    expect(await screen.findByText('Là 1')).toBeOnTheScreen()
    defiler(0)
    expect(await screen.findByText('Connexion impossible.')).toBeOnTheScreen()
    expect(screen.getByText('Là 1')).toBeOnTheScreen()
    // Scrolling to the end again must not retry a failed page: the log keeps its two entries, page
    // 1 and the failed page 2. Otherwise each scroll event without network would send another
    // request.
    defiler(0)
    expect(demandesDePages(annonces)).toHaveLength(2)

    await userEvent.press(screen.getByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByText('Page 2 : 1')).toBeOnTheScreen()
    // Le succès efface l'échec : la suite repart au défilement.
    expect(screen.queryByText('Connexion impossible.')).not.toBeOnTheScreen()
    // The retry asked for page 2 again, so the next page is 3; the failed attempt did not move the
    // counter on.
    defiler(0)
    expect(demandesDePages(annonces).at(-1)).toEqual([1, 3])
  })
})

describe('OngletAccueil : fin de la liste', () => {
  const TOUT_VU = 'Vous avez tout vu.'
  // Here this is the label of a button, unlike the number of the same name exported by the
  // navigation module.
  const TOUTES_VILLES = 'Voir les annonces de toutes les villes'

  // Columns: case name, number of ads, [current page, last page], whether « tout vu » shows,
  // whether the all-cities button shows. Both depend on being at the last page, but differ
  // otherwise: 10 ads show the message without the button, and an empty list shows the button
  // without the message. The cases place the button's limit above 3 and at or below 10 ads.
  it.each<[string, number, [number, number], boolean, boolean]>([
    ['peu d’annonces, dernière page', 3, [1, 1], true, true],
    ['dix annonces, dernière page', 10, [2, 2], true, false],
    ['peu d’annonces mais une page suivante', 3, [1, 2], false, false],
    ['aucune annonce', 0, [1, 1], false, true],
  ])('%s', async (_cas, nombre, [courante, derniere], toutVu, toutesVilles) => {
    const annonces = fauxAnnonces(async () =>
      page(annoncesNommees('Ici', nombre), courante, derniere),
    )
    rendreAvecSession(<OngletAccueil />, { annonces })
    await waitFor(() => expect(demandesDePages(annonces)).toHaveLength(1))
    // Waits for the last ad, or for the empty message, because the checks below read the screen at
    // once and would find nothing before the first page is drawn.
    if (nombre > 0) expect(await screen.findByText(`Ici ${nombre}`)).toBeOnTheScreen()
    else expect(await screen.findByText("Pas encore d'annonce ici")).toBeOnTheScreen()
    expect(!!screen.queryByText(TOUT_VU)).toBe(toutVu)
    expect(!!screen.queryByRole('button', { name: TOUTES_VILLES })).toBe(toutesVilles)
  })

  it('ni l’un ni l’autre tant que la première page manque', async () => {
    const annonces = fauxAnnonces(async () => {
      throw new ApiException('Connexion impossible.')
    })
    rendreAvecSession(<OngletAccueil />, { annonces })
    // Once the error is on screen the load has ended, so the two absences below are not just a
    // matter of being too early.
    expect(await screen.findByText('Connexion impossible.')).toBeOnTheScreen()
    expect(screen.queryByText(TOUT_VU)).not.toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: TOUTES_VILLES })).not.toBeOnTheScreen()
  })

  it('ouvre les résultats de toutes les villes', async () => {
    // Two ads in the current city are few enough for the button to appear; without a city the fake
    // returns a different set, which tells the two screens apart.
    const annonces = fauxAnnonces(async (villeId) =>
      page(villeId === undefined ? annoncesNommees('Partout', 12) : annoncesNommees('Ici', 2)),
    )
    rendreAvecSession(<OngletAccueil />, { annonces })
    await userEvent.press(await screen.findByRole('button', { name: TOUTES_VILLES }))
    expect(await screen.findByText('Partout 1')).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Ville : Toutes les villes' })).toBeOnTheScreen()
    // All cities reach the API as an undefined city, not as the 0 used in the route parameters.
    expect(annonces).toHaveBeenLastCalledWith(undefined, expect.objectContaining({ page: 1 }))
  })
})

describe('OngletAccueil : sections', () => {
  // The trades row is built from the category whose slug is `services`; its subcategories are the
  // trades, here one with id 91.
  const services = new Categorie({
    id: 9,
    slug: 'services',
    nom: 'Services et artisans',
    icone: 'briefcase',
    attributs: [],
    sousCategories: [
      new Categorie({
        id: 91,
        slug: 'macon',
        nom: 'Maçon',
        icone: 'macon',
        attributs: [],
        sousCategories: [],
      }),
    ],
  })
  const maison = new Categorie({
    id: 1,
    slug: 'maison',
    nom: 'Maison et jardin',
    icone: 'home',
    attributs: [],
    sousCategories: [],
  })

  it('coupe les noms de catégories et ouvre les métiers', async () => {
    const annonces = fauxAnnonces(async () => page([]))
    rendreAvecSession(<OngletAccueil />, { annonces }, { categories: [maison, services] })
    expect(await screen.findByText('Maison')).toBeOnTheScreen()
    // The tile shows the short name while its accessible name stays whole, so a screen reader
    // still hears « Services et artisans ».
    expect(screen.getByRole('button', { name: 'Services et artisans' })).toHaveTextContent(
      'Services',
    )
    expect(screen.getByText('Trouver un artisan')).toBeOnTheScreen()

    await userEvent.setup().press(screen.getByRole('button', { name: 'Maçon' }))
    // L'annuaire s'ouvre sur ce métier.
    expect(await screen.findByRole('radio', { name: 'Maçon', checked: true })).toBeOnTheScreen()
    // The trade's id 91 is sent as the category, with the current city kept. The filter object
    // must match exactly, so an added filter would fail here.
    expect(annonces).toHaveBeenLastCalledWith(1, {
      categorieId: 91,
      sensService: 'propose',
      page: 1,
    })
  })

  it('sans catégorie « services », ni titre ni rangée des métiers', async () => {
    const annonces = fauxAnnonces(async () => page([]))
    rendreAvecSession(<OngletAccueil />, { annonces }, { categories: [maison] })
    expect(await screen.findByText("Pas encore d'annonce ici")).toBeOnTheScreen()
    expect(screen.queryByText('Trouver un artisan')).not.toBeOnTheScreen()
    // `fauxAnnonces` received no flash sales, so that section must leave out its title as well.
    expect(screen.queryByText('Ventes flash')).not.toBeOnTheScreen()
  })

  it('montre au plus 10 ventes flash en cours, les ventes finies écartées avant de compter', async () => {
    // `ms` is relative to now: -1000 gives a sale that ended a second ago, 3600_000 one that ends
    // in an hour.
    const vente = (ms: number) =>
      new VenteFlash({ prix: 1000, prixNormal: 2000, remise: 50, fin: new Date(Date.now() + ms) })
    const finies = Array.from({ length: 3 }, (_, i) =>
      annonceDeTest({ titre: `Finie ${i}`, venteFlash: vente(-1000) }),
    )
    const enCours = Array.from({ length: 15 }, (_, i) =>
      annonceDeTest({ titre: `Flash ${i + 1}`, venteFlash: vente(3600_000) }),
    )
    // The 3 ended sales come first on purpose. Cutting to 10 before filtering would keep those 3
    // plus 7 current ones and show 7; filtering first leaves 15 and shows 10.
    const annonces = fauxAnnonces(async () => page([]), [...finies, ...enCours])
    rendreAvecSession(<OngletAccueil />, { annonces })
    expect(await screen.findByText('Ventes flash')).toBeOnTheScreen()
    expect(screen.getAllByText(/^Fin dans /)).toHaveLength(10)
    // « Flash 10 » present and « Flash 11 » absent show that the first ten are kept in the order
    // received.
    expect(screen.getByText('Flash 10')).toBeOnTheScreen()
    expect(screen.queryByText('Flash 11')).not.toBeOnTheScreen()
    expect(screen.queryByText('Finie 0')).not.toBeOnTheScreen()
  })
})

describe('libelleCourt', () => {
  // The name is cut before « et », « de », an opening bracket or a comma, with no trailing space
  // left. « Téléphones » has none of these and stays whole, as does « Deco », whose first letters
  // are not the separate word « de ».
  it.each([
    ['Maison et jardin', 'Maison'],
    ['Véhicules (motos)', 'Véhicules'],
    ['Pièces de rechange', 'Pièces'],
    ['Mode, beauté', 'Mode'],
    ['Téléphones', 'Téléphones'],
    ['Vêtements et chaussures', 'Vêtements'],
    ['Deco', 'Deco'],
  ])('%p devient %p', (nom, attendu) => {
    expect(libelleCourt(nom)).toBe(attendu)
  })
})
