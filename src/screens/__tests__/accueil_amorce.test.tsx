/*
 * Checks what the home tab does with lists that were requested before it was rendered.
 * `fauxAnnonces` replays queued replies, and `demarrer` launches the early requests, then clears
 * the spy so that later call counts belong to the screen. The tests differ mainly in timing:
 * replies are settled before the render with `amorceReglee`, or held back with `differee` and
 * released by hand afterwards. `demandes` turns the recorded calls into short pairs that can be
 * compared. The last block checks the sessions for which `lancerAmorceAccueil` sends nothing.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native'

import { ApiException } from '@/api/api'
import { type Annonce, PageResultats, VenteFlash } from '@/models/models'
import { OngletAccueil } from '@/screens/accueil'
import { amorceReglee, lancerAmorceAccueil } from '@/state/amorce_accueil'

import { annonceDeTest, rendreSession, sessionDeTest, VILLES } from '../../../test/outils'

type Filtres = { page?: number; flash?: boolean }
/**
 * An error is queued as a plain value, so it stays harmless until the fake takes it from the queue
 * and throws it.
 */
type Reponse = PageResultats<Annonce> | ApiException

/**
 * The defaults describe page 1 of 1. A test that needs a following page has to pass a larger
 * `dernierePage`, as in `page(..., 1, 3)`.
 */
const page = (elements: Annonce[], pageCourante = 1, dernierePage = 1) =>
  new PageResultats({ elements, pageCourante, dernierePage })

/**
 * Titles count from 1: `annoncesNommees('Amorce', 2)` gives "Amorce 1" and "Amorce 2".
 */
const annoncesNommees = (prefixe: string, n: number) =>
  Array.from({ length: n }, (_, i) => annonceDeTest({ titre: `${prefixe} ${i + 1}` }))

/**
 * `ms` is an offset from now: -1000 gives a sale that ended a second ago, 3600_000 one that ends
 * in an hour.
 */
const venteFlash = (ms: number) =>
  new VenteFlash({ prix: 1000, prixNormal: 2000, remise: 50, fin: new Date(Date.now() + ms) })

/** Une promesse dont le test décide quand elle aboutit. */
function differee<T>() {
  // A promise runs its executor at once, so `resoudre` is assigned before the function returns;
  // the `!` tells the type checker so.
  let resoudre!: (valeur: T) => void
  const promesse = new Promise<T>((r) => (resoudre = r))
  return { promesse, resoudre }
}

type File = (Reponse | Promise<Reponse>)[]

/**
 * Faux `annonces` : chaque demande prend la réponse suivante de sa file (flash ou pages) et
 * échoue si c'est une ApiException ; une file épuisée rend une page vide.
 */
function fauxAnnonces(files: { flash?: File; pages?: File }) {
  // Replies follow the order of the calls, whatever city was asked for. Taking one empties the
  // test's own array, so queues cannot be shared between tests.
  return jest.fn(async (_villeId: number | undefined, filtres: Filtres = {}) => {
    // The `??` covers both a queue that was not supplied and one that is used up. The `await`
    // accepts a ready reply as well as a held promise.
    const reponse = await ((filtres.flash ? files.flash : files.pages)?.shift() ?? page([]))
    if (reponse instanceof ApiException) throw reponse
    return reponse
  })
}

/**
 * A call without a page counts as page 1, so `annonces(1)` and `annonces(1, { page: 1 })` both
 * become `[1, 1]`, while a flash call becomes `[1, 'flash']`.
 */
const demandes = (annonces: jest.Mock) =>
  annonces.mock.calls.map(([ville, f]: [number, Filtres | undefined]) =>
    f?.flash ? [ville, 'flash'] : [ville, f?.page ?? 1],
  )

function defilerJusquAuBout() {
  // 4200 scrolled plus 800 visible equals the 5000 of content, so the distance left to the end is
  // zero.
  fireEvent.scroll(screen.getByTestId('accueil-liste'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 4200 },
      contentSize: { width: 390, height: 5000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  })
}

/** Laisse passer les réponses déjà prêtes et les rendus qui suivent. */
const laisserFiler = () => act(async () => new Promise((r) => setTimeout(r, 0)))

/** Session anonyme à Garoua dont l'amorce est lancée ; l'espion ne compte ensuite que l'écran. */
function demarrer(annonces: jest.Mock, villeAmorce = VILLES[0].id) {
  const session = sessionDeTest({ annonces }, { villeId: villeAmorce })
  lancerAmorceAccueil(session)
  // The city changes after the launch and before any render. With the default argument this
  // assigns the same city again.
  session.villeId = VILLES[0].id
  // There is no `await` before this check, so both requests must leave synchronously, flash first.
  // It also proves that the queues have each given up one reply.
  expect(demandes(annonces)).toEqual([
    [villeAmorce, 'flash'],
    [villeAmorce, 1],
  ])
  // `mockClear` forgets the recorded calls but keeps the implementation, so the queues continue
  // from their second reply.
  annonces.mockClear()
  return session
}

describe('OngletAccueil : listes demandées au démarrage', () => {
  it('déjà arrivées, elles sont dans le premier rendu ; la suite demande la page 2', async () => {
    const annonces = fauxAnnonces({
      // Une vente finie en tête, puis onze en cours : dix restent.
      flash: [
        page([
          annonceDeTest({ titre: 'Flash finie', venteFlash: venteFlash(-1000) }),
          ...Array.from({ length: 11 }, (_, i) =>
            annonceDeTest({ titre: `Flash ${i + 1}`, venteFlash: venteFlash(3600_000) }),
          ),
        ]),
      ],
      pages: [page(annoncesNommees('Amorce', 2), 1, 3), page(annoncesNommees('Suite', 1), 2, 3)],
    })
    const session = demarrer(annonces)
    // Waiting here, before the render, is what makes the lists available to the very first pass.
    await amorceReglee()

    rendreSession(<OngletAccueil />, session)
    // Sans attente : ce premier rendu est celui que voit le lecteur.
    expect(screen.getByText('Amorce 1')).toBeOnTheScreen()
    expect(screen.getByText('Ventes flash')).toBeOnTheScreen()
    expect(screen.getByText('Flash 1')).toBeOnTheScreen()
    expect(screen.queryByLabelText('Chargement')).not.toBeOnTheScreen()

    // Gives a redundant request the time to show up before its absence is checked.
    await laisserFiler()
    expect(annonces).not.toHaveBeenCalled()
    // La fin de la rangée, hors de l'écran, vient au second passage : dix ventes en tout.
    expect(await screen.findByText('Flash 10')).toBeOnTheScreen()
    // Twelve sales were supplied; the finished one and the last of the eleven running ones are
    // missing, which leaves ten countdowns.
    expect(screen.getAllByText(/^Fin dans /)).toHaveLength(10)

    // Page 1 was announced as 1 of 3, so reaching the end has a next page to ask for.
    defilerJusquAuBout()
    expect(await screen.findByText('Suite 1')).toBeOnTheScreen()
    expect(screen.getByText('Amorce 2')).toBeOnTheScreen()
    // The spy was cleared after the launch, so this single pair also proves that page 1 was not
    // fetched twice.
    expect(demandes(annonces)).toEqual([[1, 2]])
  })

  it('un échec de la page 1 déjà connu s’affiche, et « Réessayer » recharge tout', async () => {
    const user = userEvent.setup()
    // In both queues the first reply goes to the launch and the second to the retry.
    const annonces = fauxAnnonces({
      flash: [
        page([]),
        page([annonceDeTest({ titre: 'Flash revenue', venteFlash: venteFlash(3600_000) })]),
      ],
      pages: [new ApiException('Le serveur a un souci.', 500), page(annoncesNommees('Retour', 1))],
    })
    const session = demarrer(annonces)
    await amorceReglee()

    rendreSession(<OngletAccueil />, session)
    expect(screen.getByText('Le serveur a un souci.')).toBeOnTheScreen()
    await laisserFiler()
    expect(annonces).not.toHaveBeenCalled()

    await user.press(screen.getByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByText('Retour 1')).toBeOnTheScreen()
    expect(await screen.findByText('Flash revenue')).toBeOnTheScreen()
    expect(screen.queryByText('Le serveur a un souci.')).not.toBeOnTheScreen()
    // The flash list had loaded without error, yet the retry asks for it again along with page 1.
    expect(demandes(annonces)).toEqual([
      [1, 'flash'],
      [1, 1],
    ])
  })

  it.each([
    ['les annonces', page(annoncesNommees('Tardive', 1)), 'Tardive 1'],
    ['l’échec', new ApiException('Connexion impossible.'), 'Connexion impossible.'],
  ])(
    'encore en route au premier rendu, on attend %s sans redemander',
    async (_cas, reponse, texte) => {
      // Two separate promises let page 1 arrive while the flash list is still pending.
      const recentes = differee<Reponse>()
      const flash = differee<Reponse>()
      const annonces = fauxAnnonces({ flash: [flash.promesse], pages: [recentes.promesse] })
      const session = demarrer(annonces)

      rendreSession(<OngletAccueil />, session)
      expect(screen.getByLabelText('Chargement')).toBeOnTheScreen()
      // An unanswered request must not be shown as an empty city.
      expect(screen.queryByText("Pas encore d'annonce ici")).not.toBeOnTheScreen()

      // In the failure case the promise resolves with the exception, and the fake then throws it.
      // The spinner goes away although the flash list is still pending.
      await act(async () => recentes.resoudre(reponse))
      expect(await screen.findByText(texte)).toBeOnTheScreen()
      expect(screen.queryByLabelText('Chargement')).not.toBeOnTheScreen()

      // The sales still appear when they arrive last, even in the case where page 1 failed.
      await act(async () =>
        flash.resoudre(
          page([annonceDeTest({ titre: 'Flash tardive', venteFlash: venteFlash(3600_000) })]),
        ),
      )
      expect(await screen.findByText('Flash tardive')).toBeOnTheScreen()
      await laisserFiler()
      expect(annonces).not.toHaveBeenCalled()
    },
  )

  it('tirer pendant que la page 1 est en route la redemande et ignore l’ancienne réponse', async () => {
    const recentes = differee<Reponse>()
    // No flash queue is given, so the flash requests receive an empty page.
    const annonces = fauxAnnonces({
      pages: [recentes.promesse, page(annoncesNommees('Fraîche', 1))],
    })
    const session = demarrer(annonces)

    rendreSession(<OngletAccueil />, session)
    const liste = screen.getByTestId('accueil-liste')
    // Calls the handler straight from the list's props, in place of a pull gesture.
    await act(async () => liste.props.refreshControl.props.onRefresh())
    expect(await screen.findByText('Fraîche 1')).toBeOnTheScreen()

    // The old reply is released after the new one is on screen; this order would expose a late
    // overwrite.
    await act(async () => recentes.resoudre(page(annoncesNommees('Périmée', 1))))
    expect(screen.queryByText('Périmée 1')).not.toBeOnTheScreen()
    expect(screen.getByText('Fraîche 1')).toBeOnTheScreen()
  })

  it('une ville choisie pendant que les listes sont en route : leurs réponses sont ignorées', async () => {
    const recentes = differee<Reponse>()
    const flash = differee<Reponse>()
    // The launch has already taken the first page reply, so the second one serves the newly chosen
    // city.
    const annonces = fauxAnnonces({
      flash: [flash.promesse],
      pages: [recentes.promesse, page(annoncesNommees('Maroua', 1))],
    })
    const session = demarrer(annonces)

    rendreSession(<OngletAccueil />, session)
    await act(() => session.choisirVille(VILLES[2].id))
    expect(await screen.findByText('Maroua 1')).toBeOnTheScreen()

    // Both replies for the former city land together, after the new city's list is displayed.
    await act(async () => {
      recentes.resoudre(page(annoncesNommees('Garoua', 1)))
      flash.resoudre(
        page([annonceDeTest({ titre: 'Flash Garoua', venteFlash: venteFlash(3600_000) })]),
      )
    })
    expect(screen.queryByText('Garoua 1')).not.toBeOnTheScreen()
    expect(screen.queryByText('Flash Garoua')).not.toBeOnTheScreen()
    expect(screen.getByText('Annonces récentes à Maroua')).toBeOnTheScreen()
    expect(demandes(annonces)).toEqual([
      [3, 'flash'],
      [3, 1],
    ])
  })

  it('une amorce d’une autre ville est ignorée : l’écran demande celle de la session', async () => {
    // The launch uses up the only flash reply, so the screen's own flash request gets an empty
    // page.
    const annonces = fauxAnnonces({
      flash: [page([annonceDeTest({ titre: 'Flash Maroua', venteFlash: venteFlash(3600_000) })])],
      pages: [page(annoncesNommees('Maroua', 1)), page(annoncesNommees('Garoua', 1))],
    })
    // Amorce lancée pour Maroua, puis la session passe à Garoua avant le premier rendu.
    const session = demarrer(annonces, VILLES[2].id)
    await amorceReglee()

    rendreSession(<OngletAccueil />, session)
    // Pas même un instant les annonces d'une autre ville.
    expect(screen.queryByText('Maroua 1')).not.toBeOnTheScreen()
    expect(screen.queryByText('Flash Maroua')).not.toBeOnTheScreen()
    expect(await screen.findByText('Garoua 1')).toBeOnTheScreen()
    // Checked again once the right list has arrived, in case the other city's ads came in with it.
    expect(screen.queryByText('Maroua 1')).not.toBeOnTheScreen()
    expect(demandes(annonces)).toEqual([
      [1, 'flash'],
      [1, 1],
    ])
  })
})

describe('lancerAmorceAccueil', () => {
  it.each([
    ['un lecteur connecté', { jeton: 'j' }, { villeId: 1 }],
    ['une session sans ville', {}, { villeId: undefined }],
  ])('ne demande rien pour %s', (_cas, champsApi, options) => {
    const annonces = fauxAnnonces({})
    const session = sessionDeTest({ annonces, ...champsApi }, options)
    lancerAmorceAccueil(session)
    // Requests leave synchronously at launch, as `demarrer` relies on, so no wait is needed here.
    expect(annonces).not.toHaveBeenCalled()
    // An empty cache shows that not even a pending query was created.
    expect(session.requetes.getQueryCache().getAll()).toEqual([])
  })
})
