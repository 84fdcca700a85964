/*
 * Mounts the shell with a fake API and checks how the chosen tab, the session and the unread badge
 * act on one another. Tests press tabs as a user would, go back through the shared navigator, and
 * log in or out through the session that the render helper returns. The selected tab and the
 * current route are often checked together, because the shell keeps its own selection and must
 * bring the navigator in line with it. Call counts on the fake API show when lists are loaded or
 * reloaded.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native'

import { ApiException } from '@/api/api'
import { PageResultats } from '@/models/models'
import { navigateur } from '@/navigation'
import { Coquille } from '@/screens/coquille'
import { TEXTES } from '@/utils/textes'

import { conversationDeTest, type FauxApi, moiDeTest, rendreAvecSession } from '../../test/outils'

// Les onglets chargent leurs listes : des pages vides suffisent ici.
const pageVide = () =>
  Promise.resolve(new PageResultats({ elements: [], pageCourante: 1, dernierePage: 1 }))

/**
 * Builds new mocks at each call, so call counts start from zero in a test. The spread comes last
 * to let a test replace a default answer.
 */
function fauxApi(champs: FauxApi = {}): FauxApi {
  return {
    annonces: jest.fn(pageVide),
    favoris: jest.fn(pageVide),
    conversations: jest.fn(pageVide),
    mesAnnonces: jest.fn(pageVide),
    canaux: jest.fn().mockResolvedValue({ canaux: ['whatsapp', 'email', 'sms'], telephone: [] }),
    ...champs,
  }
}

/**
 * The comma in <T,> keeps the parser from reading the type parameter as a JSX tag in a .tsx file.
 */
const page = <T,>(elements: T[]) =>
  Promise.resolve(new PageResultats({ elements, pageCourante: 1, dernierePage: 1 }))

// La pastille est un dessin (aria-hidden) : le nombre se lit dans la valeur de l'onglet.
const CACHEE = { includeHiddenElements: true }
/**
 * A query that returns null instead of throwing, so the same helper serves to check both presence
 * and absence.
 */
const pastille = () => screen.queryByTestId('pastille-non-lus', CACHEE)

const onglet = (nom: string) => screen.getByRole('tab', { name: nom })
/**
 * Gives the focused route at the deepest level: a tab's name while the shell is in front, or the
 * name of the screen pushed over it.
 */
const ecranAffiche = () => navigateur.getCurrentRoute()?.name

it('« Publier » est une action, pas un onglet', async () => {
  rendreAvecSession(<Coquille />, fauxApi(), { moi: moiDeTest() })
  const onglets = await screen.findAllByRole('tab')
  // Comparing the full ordered list means that "Publier", if it took the tab role, would fail here
  // as a fifth entry.
  expect(onglets.map((t) => t.props.accessibilityLabel)).toEqual([
    'Accueil',
    'Favoris',
    'Messages',
    'Profil',
  ])
  expect(screen.getByRole('button', { name: 'Publier' })).toBeOnTheScreen()
  expect(onglet('Accueil')).toBeSelected()
})

// Without an account the selection is forced to 0. Going back leaves the login unfinished, so the
// choice of "Favoris" is never stored.
it('hors connexion, « Favoris » ouvre la connexion ; le retour laisse « Accueil »', async () => {
  const user = userEvent.setup()
  rendreAvecSession(<Coquille />, fauxApi())

  await user.press(await screen.findByRole('tab', { name: 'Favoris' }))
  expect(await screen.findByRole('header', { name: 'Connexion' })).toBeOnTheScreen()
  expect(ecranAffiche()).toBe('Connexion')

  await act(async () => navigateur.goBack())
  expect(ecranAffiche()).toBe('Accueil')
  expect(onglet('Accueil')).toBeSelected()
  expect(onglet('Favoris')).not.toBeSelected()
})

it('hors connexion, « Messages » puis connexion réussie : la coquille montre « Messages »', async () => {
  const user = userEvent.setup()
  // No step below types a code: the stubbed reply carries one in codeDev, and the test goes
  // straight to "Valider".
  const api = fauxApi({
    demanderCode: jest.fn().mockResolvedValue({ cible: '+237690000001', codeDev: '123456' }),
    verifierCode: jest.fn().mockResolvedValue({ jeton: 'j', moi: moiDeTest(), nouveau: false }),
  })
  const { session } = rendreAvecSession(<Coquille />, api)

  await user.press(await screen.findByRole('tab', { name: 'Messages' }))
  await user.type(await screen.findByLabelText('Numéro WhatsApp'), '690000001')
  await user.press(screen.getByRole('button', { name: 'Recevoir le code' }))
  await user.press(await screen.findByRole('button', { name: 'Valider' }))

  // Asking for selected: true makes the search wait until the login has changed the selection, not
  // merely until a tab with that name exists.
  expect(await screen.findByRole('tab', { name: 'Messages', selected: true })).toBeOnTheScreen()
  expect(ecranAffiche()).toBe('Messages')
  expect(session.moi).toBeDefined()
  expect(api.conversations).toHaveBeenCalled()
})

// The two paths differ: a tab goes through exigerConnexion when there is no account at all, while
// "Publier" goes through it each time, and an incomplete profile is stopped there.
it('profil incomplet : « Profil » sans barrière, « Publier » ouvre l’étape du profil', async () => {
  const user = userEvent.setup()
  rendreAvecSession(<Coquille />, fauxApi(), { moi: moiDeTest({ profilComplet: false }) })

  await user.press(await screen.findByRole('tab', { name: 'Profil' }))
  expect(onglet('Profil')).toBeSelected()
  expect(ecranAffiche()).toBe('Profil')

  await user.press(screen.getByRole('button', { name: 'Publier' }))
  expect(await screen.findByRole('header', { name: 'Bienvenue !' })).toBeOnTheScreen()
  await user.press(screen.getByRole('button', { name: 'Fermer' }))

  // Closing the step refuses the publication: the form is not pushed, and the earlier choice of
  // tab still holds.
  expect(ecranAffiche()).toBe('Profil')
  expect(onglet('Profil')).toBeSelected()
})

// The "Publier" branch returns without touching the stored tab, so going back finds "Favoris" as
// it was.
it('« Publier » ouvre le formulaire sans changer l’onglet choisi', async () => {
  const user = userEvent.setup()
  rendreAvecSession(<Coquille />, fauxApi(), { moi: moiDeTest() })

  await user.press(await screen.findByRole('tab', { name: 'Favoris' }))
  await user.press(screen.getByRole('button', { name: 'Publier' }))
  expect(ecranAffiche()).toBe('Publier')

  await act(async () => navigateur.goBack())
  expect(ecranAffiche()).toBe('Favoris')
  expect(onglet('Favoris')).toBeSelected()
})

// Logging out does not erase the stored choice; it is masked, since the selection reads 0 while
// there is no account. Logging in again unmasks it, with no new press.
it('l’onglet choisi survit à la déconnexion et revient après la connexion', async () => {
  const user = userEvent.setup()
  const moi = moiDeTest()
  const api = fauxApi()
  const { session } = rendreAvecSession(<Coquille />, api, { moi })

  await user.press(await screen.findByRole('tab', { name: 'Favoris' }))
  // One call, although the tab was pressed: the page had been created with the shell, and opening
  // it does not load the list again.
  expect(api.favoris).toHaveBeenCalledTimes(1)

  await act(() => session._oublierConnexion())
  expect(onglet('Accueil')).toBeSelected()
  expect(ecranAffiche()).toBe('Accueil')

  await act(() => session.connecter('j', moi))
  expect(onglet('Favoris')).toBeSelected()
  expect(ecranAffiche()).toBe('Favoris')
  // Un nouvel onglet, qui recharge ses favoris.
  expect(api.favoris).toHaveBeenCalledTimes(2)
})

describe('pages du compte', () => {
  // Once connected, the navigator is no longer lazy, so account pages mount and load while
  // "Accueil" is still in front.
  it('connecté, favoris, conversations et annonces se chargent dès la coquille, sans ouvrir les onglets', async () => {
    const api = fauxApi()
    rendreAvecSession(<Coquille />, api, { moi: moiDeTest() })

    expect(await screen.findByRole('tab', { name: 'Accueil', selected: true })).toBeOnTheScreen()
    await waitFor(() => expect(api.favoris).toHaveBeenCalledTimes(1))
    expect(api.mesAnnonces).toHaveBeenCalledWith('publiee')
    expect(api.conversations).toHaveBeenCalled()
    expect(ecranAffiche()).toBe('Accueil')
  })

  it('hors connexion, rien du compte n’est demandé', async () => {
    const api = fauxApi()
    rendreAvecSession(<Coquille />, api)

    expect(await screen.findByRole('tab', { name: 'Accueil', selected: true })).toBeOnTheScreen()
    // Waiting for the home page's own request first gives the shell time to start its loads; the
    // negative checks below would otherwise pass too early.
    await waitFor(() => expect(api.annonces).toHaveBeenCalled())
    expect(api.favoris).not.toHaveBeenCalled()
    expect(api.conversations).not.toHaveBeenCalled()
    expect(api.mesAnnonces).not.toHaveBeenCalled()
  })
})

describe('pastille des messages non lus', () => {
  // Two conversations with 2 and 3 unread messages give 5, so the badge counts messages, not
  // conversations.
  it('montre la somme des non lus sur « Messages » et la relit au retour sur la coquille', async () => {
    const user = userEvent.setup()
    const conversations = jest
      .fn()
      .mockImplementation(() =>
        page([conversationDeTest({ nonLus: 2 }), conversationDeTest({ nonLus: 3 })]),
      )
    rendreAvecSession(<Coquille />, fauxApi({ conversations }), { moi: moiDeTest() })

    expect(await screen.findByTestId('pastille-non-lus', CACHEE)).toHaveTextContent('5')
    expect(onglet('Messages')).toHaveAccessibilityValue({ text: '5 messages non lus' })
    // Le nom de l'onglet ne change pas.
    expect(onglet('Messages')).toHaveProp('accessibilityLabel', 'Messages')

    // Tout est lu pendant qu'un écran couvre la coquille : à son retour, la pastille disparaît.
    conversations.mockImplementation(() => page([conversationDeTest({ nonLus: 0 })]))
    await user.press(screen.getByRole('button', { name: 'Publier' }))
    expect(ecranAffiche()).toBe('Publier')
    // While the shell is covered, the badge keeps its last number even though the API would now
    // answer 0. The new reading comes with the return of focus.
    expect(pastille()).toBeOnTheScreen()
    await act(async () => navigateur.goBack())
    await waitFor(() => expect(pastille()).not.toBeOnTheScreen())
    expect(onglet('Messages')).not.toHaveAccessibilityValue({ text: '5 messages non lus' })
  })

  it('partage la lecture de l’onglet « Messages » ; sans réseau, garde son nombre', async () => {
    const user = userEvent.setup()
    const conversations = jest.fn(() => page([conversationDeTest({ nonLus: 4 })]))
    rendreAvecSession(<Coquille />, fauxApi({ conversations }), { moi: moiDeTest() })
    expect(await screen.findByTestId('pastille-non-lus', CACHEE)).toHaveTextContent('4')
    // The badge and the "Messages" page both need the conversations; a single call proves that
    // they share one reading.
    expect(conversations).toHaveBeenCalledTimes(1)

    conversations.mockImplementation(() =>
      Promise.reject(new ApiException(TEXTES.connexionImpossible)),
    )
    await user.press(screen.getByRole('button', { name: 'Publier' }))
    await act(async () => navigateur.goBack())
    // The second call must have started before the badge is checked, or the 4 could simply be the
    // number from before the failure.
    await waitFor(() => expect(conversations).toHaveBeenCalledTimes(2))
    expect(pastille()).toHaveTextContent('4')
  })

  // The session is connected here, so the missing badge comes from the count of 0. Waiting for the
  // call avoids checking before anything was requested.
  it('sans message non lu ni connexion, pas de pastille', async () => {
    const conversations = jest.fn(() => page([conversationDeTest({ nonLus: 0 })]))
    rendreAvecSession(<Coquille />, fauxApi({ conversations }), { moi: moiDeTest() })
    await waitFor(() => expect(conversations).toHaveBeenCalled())
    expect(pastille()).not.toBeOnTheScreen()
  })

  it('après la déconnexion, la pastille s’efface', async () => {
    const conversations = jest.fn(() => page([conversationDeTest({ nonLus: 1 })]))
    const { session } = rendreAvecSession(<Coquille />, fauxApi({ conversations }), {
      moi: moiDeTest(),
    })
    expect(await screen.findByTestId('pastille-non-lus', CACHEE)).toHaveTextContent('1')
    // The plural starts above 1, so a count of 1 takes the singular wording.
    expect(onglet('Messages')).toHaveAccessibilityValue({ text: '1 message non lu' })

    await act(() => session._oublierConnexion())
    // No waiting is needed: without an account the count is set to 0 in the render itself,
    // whatever the last reading held.
    expect(pastille()).not.toBeOnTheScreen()
  })
})
