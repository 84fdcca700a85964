/*
 * Mounts the favourites tab in a test session whose API calls are jest mocks, then checks what the
 * user can read and press. Answers are queued on the mocks in call order, so each test fixes in
 * advance what the first load, a refresh or a retry will get, and call counts show whether a read
 * was repeated. The first block covers failure, the empty list, pull to refresh and a removal made
 * on the detail screen. The second drives the connection state through onlineManager, which is
 * shared by the whole module and so must be put back after each test.
 */
import { onlineManager } from '@tanstack/react-query'
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native'

import { ApiException } from '@/api/api'
import { Vendeur } from '@/models/models'
import { navigateur } from '@/navigation'
import { OngletFavoris } from '@/screens/favoris'

import { annonceDeTest, moiDeTest, rendreAvecSession } from '../../../test/outils'

/**
 * Called with no titles it gives an empty elements array, which is how the empty tab is set up.
 */
const page = (...titres: string[]) => ({
  elements: titres.map((titre) => annonceDeTest({ titre, estFavori: true })),
})

/**
 * Calls onRefresh directly from the refreshControl prop instead of simulating a gesture. The
 * scrolling element must already be mounted, since getByTestId throws when it finds nothing.
 */
const tirerPourRafraichir = () =>
  act(() => screen.getByTestId('defilement-favoris').props.refreshControl.props.onRefresh())

/**
 * Looks the element up again on each call, so the value belongs to the latest render.
 */
const indicateurTire = (): boolean =>
  screen.getByTestId('defilement-favoris').props.refreshControl.props.refreshing

/**
 * The two ends of a pending promise, held outside it so that a test decides when and how the read
 * finishes.
 */
type Reponses = { reussir: (valeur: unknown) => void; echouer: (e: unknown) => void }

describe('OngletFavoris', () => {
  it('propose « Réessayer » après un échec, puis montre les favoris', async () => {
    // The render consumes the rejection and the press on Réessayer consumes the page. A third call
    // would return undefined, because no default answer is set.
    const favoris = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
      .mockResolvedValueOnce(page('Vélo de ville'))
    rendreAvecSession(<OngletFavoris />, { favoris })

    expect(await screen.findByText('Connexion impossible.')).toBeOnTheScreen()
    await userEvent.press(screen.getByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByText('Vélo de ville')).toBeOnTheScreen()
    expect(screen.getByText('Mes favoris')).toBeOnTheScreen()
  })

  it('sans favori : le titre et l’indice, et l’on peut encore rafraîchir', async () => {
    const favoris = jest
      .fn()
      .mockResolvedValueOnce(page())
      .mockResolvedValueOnce(page('Poste radio'))
    rendreAvecSession(<OngletFavoris />, { favoris })
    expect(await screen.findByText('Aucun favori')).toBeOnTheScreen()
    expect(
      screen.getByText('Touchez le signet sur une annonce pour la retrouver ici.'),
    ).toBeOnTheScreen()
    // The empty state must keep the scrolling element and its refreshControl, or this call would
    // throw.
    await tirerPourRafraichir()
    expect(await screen.findByText('Poste radio')).toBeOnTheScreen()
  })

  it('un rafraîchissement en échec garde la grille sans montrer d’erreur', async () => {
    const favoris = jest
      .fn()
      .mockResolvedValueOnce(page('Vélo de ville'))
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
    rendreAvecSession(<OngletFavoris />, { favoris })
    await screen.findByText('Vélo de ville')
    await tirerPourRafraichir()
    // Without this wait, the checks below could pass on the first page before the second read had
    // even started.
    await waitFor(() => expect(favoris).toHaveBeenCalledTimes(2))
    expect(screen.getByText('Vélo de ville')).toBeOnTheScreen()
    expect(screen.queryByText('Connexion impossible.')).not.toBeOnTheScreen()
  })

  // The first column completes the test title, the second settles the pending read, and the third
  // is the text expected afterwards.
  it.each<[string, (repondre: Reponses) => void, string]>([
    ['réussit', (r) => r.reussir(page('Vélo de ville')), 'Vélo de ville'],
    [
      'échoue encore',
      (r) => r.echouer(new ApiException('Serveur indisponible.')),
      'Serveur indisponible.',
    ],
  ])(
    'après un premier échec, l’indicateur tiré reste jusqu’à la fin de la lecture qui %s',
    async (_cas, finir, attendu) => {
      // Stays empty until the second call to favoris runs the promise executor, which copies both
      // functions into this same object. Calling finir before then would fail.
      const reponses = {} as Reponses
      const favoris = jest
        .fn()
        .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
        .mockImplementationOnce(
          () => new Promise((reussir, echouer) => Object.assign(reponses, { reussir, echouer })),
        )
      rendreAvecSession(<OngletFavoris />, { favoris })
      expect(await screen.findByText('Connexion impossible.')).toBeOnTheScreen()
      expect(indicateurTire()).toBe(false)

      await tirerPourRafraichir()
      // Leaves 50 ms for the indicator to drop too early. The second read is still pending at this
      // point, so refreshing must still be true.
      await act(() => new Promise((fini) => setTimeout(fini, 50)))
      expect(favoris).toHaveBeenCalledTimes(2)
      expect(indicateurTire()).toBe(true)
      // Ni la liste ni l'erreur ne s'effacent avant la réponse.
      expect(screen.getByText('Connexion impossible.')).toBeOnTheScreen()

      await act(async () => finir(reponses))
      expect(await screen.findByText(attendu)).toBeOnTheScreen()
      expect(indicateurTire()).toBe(false)
    },
  )

  it('une annonce retirée sur son détail a disparu au retour', async () => {
    const velo = annonceDeTest({
      titre: 'Vélo de ville',
      estFavori: true,
      vendeur: new Vendeur({
        id: 40,
        nom: 'Moussa',
        estVerifie: false,
        estPro: false,
        noteMoyenne: 0,
        nbAvis: 0,
      }),
    })
    // The listing is in the first answer only, so the empty tab at the end goes with a second
    // read, confirmed by the call count.
    const favoris = jest
      .fn()
      .mockResolvedValueOnce({ elements: [velo] })
      .mockResolvedValueOnce({ elements: [] })
    const annonce = jest.fn().mockResolvedValue({ annonce: velo, similaires: [] })
    const basculerFavori = jest.fn().mockResolvedValue(false)
    rendreAvecSession(<OngletFavoris />, { favoris, annonce, basculerFavori }, { moi: moiDeTest() })

    await userEvent.press(await screen.findByText('Vélo de ville'))
    await userEvent.press(await screen.findByRole('button', { name: 'Retirer des favoris' }))
    // Waiting for the label to flip makes sure the removal has shown on the detail screen before
    // going back.
    expect(await screen.findByRole('button', { name: 'Ajouter aux favoris' })).toBeOnTheScreen()
    await userEvent.press(screen.getByRole('button', { name: 'Retour' }))

    expect(await screen.findByText('Aucun favori')).toBeOnTheScreen()
    expect(navigateur.getCurrentRoute()?.name).toBe('Racine')
    // The key is produced during the call, so only its type can be checked.
    expect(basculerFavori).toHaveBeenCalledWith(velo.id, { cleIdempotence: expect.any(String) })
    expect(favoris).toHaveBeenCalledTimes(2)
  })
})

describe('OngletFavoris hors ligne', () => {
  const HORS_RESEAU = new ApiException('Connexion impossible. Vérifiez votre réseau et réessayez.')
  // A connection left offline or a fake clock left running would carry over into the next test.
  afterEach(() => {
    jest.useRealTimers()
    act(() => onlineManager.setOnline(true))
  })

  it('sans copie gardée : le message d’échec de toujours, sans bandeau', async () => {
    // Rejects on every call, so the count of one below shows that the failed read is not retried
    // by itself.
    const favoris = jest.fn().mockRejectedValue(HORS_RESEAU)
    rendreAvecSession(<OngletFavoris />, { favoris })
    expect(await screen.findByText(HORS_RESEAU.message)).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen()
    expect(screen.queryByText(/^Hors ligne/)).not.toBeOnTheScreen()
    expect(favoris).toHaveBeenCalledTimes(1)
  })

  it('avec une copie : la copie, le bandeau et son âge ; « Réessayer » sans réseau le dit', async () => {
    const vu = new Date(2026, 0, 15, 8, 0)
    // The clock is faked before rendering so that the age of the copy is counted from 8:00.
    // nextTick and setImmediate stay real.
    jest.useFakeTimers({ now: vu, doNotFake: ['nextTick', 'setImmediate'] })
    const favoris = jest
      .fn()
      .mockResolvedValueOnce(page('Vélo de ville'))
      .mockRejectedValue(HORS_RESEAU)
    const { session } = rendreAvecSession(<OngletFavoris />, { favoris })
    expect(await screen.findByText('Vélo de ville')).toBeOnTheScreen()

    // Deux heures plus tard, le réseau coupé, l'écran relit.
    act(() => jest.setSystemTime(new Date(2026, 0, 15, 10, 5)))
    // onlineManager still reports online here, so the banner comes from the failed read alone.
    await act(() => session.requetes.refetchQueries({ queryKey: ['favoris'] }))
    expect(await screen.findByText('Hors ligne · affiché tel que vu il y a 2 h')).toBeOnTheScreen()
    expect(screen.getByText('Vélo de ville')).toBeOnTheScreen()
    expect(screen.queryByText(HORS_RESEAU.message)).not.toBeOnTheScreen()

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByText('Pas de connexion pour le moment.')).toBeOnTheScreen()
    expect(screen.getByText('Vélo de ville')).toBeOnTheScreen()
    // First load, failed refetch, then the press on Réessayer.
    expect(favoris).toHaveBeenCalledTimes(3)
  })

  it('l’application passe hors ligne sur un écran chargé : le bandeau tout de suite, sans relecture', async () => {
    const favoris = jest.fn().mockResolvedValue(page('Vélo de ville'))
    rendreAvecSession(<OngletFavoris />, { favoris })
    await screen.findByText('Vélo de ville')
    expect(screen.queryByText(/^Hors ligne/)).not.toBeOnTheScreen()
    // Only the connection state changes. The count of one below proves that the banner does not
    // depend on a new read.
    act(() => onlineManager.setOnline(false))
    expect(await screen.findByText(/^Hors ligne · affiché tel que vu/)).toBeOnTheScreen()
    expect(favoris).toHaveBeenCalledTimes(1)
  })

  // Each read is a function, so the rejected promise is created only when it is called and never
  // sits unhandled. The second promise never settles.
  it.each<[string, () => Promise<never>]>([
    ['la lecture échoue', () => Promise.reject(HORS_RESEAU)],
    ['la lecture reste pendue', () => new Promise<never>(() => undefined)],
  ])(
    'hors ligne sans copie et %s : « pas encore ouverte sur cet appareil », « Réessayer »',
    async (_cas, lecture) => {
      // Set before rendering, so the screen has no earlier copy and starts offline.
      act(() => onlineManager.setOnline(false))
      rendreAvecSession(<OngletFavoris />, { favoris: jest.fn(lecture) })
      expect(
        await screen.findByText(
          "Hors ligne · cette page n'a pas encore été ouverte sur cet appareil.",
        ),
      ).toBeOnTheScreen()
      expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen()
    },
  )

  it('une lecture manquée faute de réseau repart seule au retour du réseau ; un refus, non', async () => {
    const favoris = jest
      .fn()
      .mockRejectedValueOnce(HORS_RESEAU)
      .mockResolvedValueOnce(page('Poste radio'))
    rendreAvecSession(<OngletFavoris />, { favoris })
    expect(await screen.findByText(HORS_RESEAU.message)).toBeOnTheScreen()
    // onlineManager notifies its listeners only when the value changes, so it has to go offline
    // before coming back online can trigger anything.
    act(() => onlineManager.setOnline(false))
    act(() => onlineManager.setOnline(true))
    expect(await screen.findByText('Poste radio')).toBeOnTheScreen()

    // Unlike HORS_RESEAU, this exception carries a second argument, 500: an answer from the server
    // rather than a lost connection.
    const refus = jest
      .fn()
      .mockRejectedValue(new ApiException('Une erreur est survenue (500).', 500))
    // Removes the first screen so that it does not react to the next connection changes.
    screen.unmount()
    rendreAvecSession(<OngletFavoris />, { favoris: refus })
    expect(await screen.findByText('Une erreur est survenue (500).')).toBeOnTheScreen()
    act(() => onlineManager.setOnline(false))
    act(() => onlineManager.setOnline(true))
    // Gives an unwanted read 50 ms to show up; counting at once could miss it.
    await act(() => new Promise((fini) => setTimeout(fini, 50)))
    expect(refus).toHaveBeenCalledTimes(1)
  })

  it('au retour du réseau, le bandeau part et les données se relisent sans un geste', async () => {
    // Poste radio appears only in the third answer, so seeing it proves that the refetch made
    // offline used up the rejection and that the return of the network started another read.
    const favoris = jest
      .fn()
      .mockResolvedValueOnce(page('Vélo de ville'))
      .mockRejectedValueOnce(HORS_RESEAU)
      .mockResolvedValueOnce(page('Vélo de ville', 'Poste radio'))
    const { session } = rendreAvecSession(<OngletFavoris />, { favoris })
    await screen.findByText('Vélo de ville')
    act(() => onlineManager.setOnline(false))
    await act(() => session.requetes.refetchQueries({ queryKey: ['favoris'] }))
    expect(await screen.findByText(/^Hors ligne · affiché tel que vu/)).toBeOnTheScreen()

    act(() => onlineManager.setOnline(true))
    expect(await screen.findByText('Poste radio')).toBeOnTheScreen()
    expect(screen.queryByText(/^Hors ligne/)).not.toBeOnTheScreen()
    expect(favoris).toHaveBeenCalledTimes(3)
  })
})
