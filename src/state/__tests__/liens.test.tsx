/*
 * Checks how an incoming link becomes an open listing screen, and that notifications stay off
 * without a configuration. The first table feeds raw links to the parser alone. The next group
 * drives the wait for the session on a fake clock and reads the result from the shared navigator,
 * then one test goes through the public entry with a mocked Linking. The last test needs a fresh
 * Push object, because its initialise flag is set on the first call and nothing resets it.
 */
import { act, screen } from '@testing-library/react-native'
import { Linking, Text } from 'react-native'

import { navigateur } from '@/navigation'
import { Push } from '@/services/push'
import { LiensEntrants } from '@/state/liens'

import { annonceDeTest, rendreAvecSession } from '../../../test/outils'

describe('LiensEntrants.idAnnonce', () => {
  // The scheme and path decide, not the host: localhost and autre.exemple both give 123, while ftp
  // gives nothing. Digits must stand alone or, in web links, come before a hyphen. So 1e3 is
  // refused, though Number would read 1000 and parseInt 1, and so is 9999999999999999, which a
  // JavaScript number rounds to 10000000000000000.
  it.each<[string, number | undefined]>([
    ['vesko://annonce/42', 42],
    ['VESKO://Annonce/42?source=sms#haut', 42],
    ['vesko://annonce', undefined],
    ['vesko://annonce/', undefined],
    ['vesko://annonce/velo', undefined],
    ['vesko://annonce/42abc', undefined],
    ['vesko://profil/42', undefined],
    ['https://vesko-tandi237.cm/a/57-telephone-samsung', 57],
    ['http://localhost:8080/a/123', 123],
    ['https://autre.exemple/a/123-velo-rouge?ref=partage', 123],
    ['https://vesko-tandi237.cm/annonces/57', undefined],
    ['https://vesko-tandi237.cm/a', undefined],
    ['https://vesko-tandi237.cm/a/telephone-57', undefined],
    ['https://vesko-tandi237.cm/a/-57', undefined],
    ['ftp://vesko-tandi237.cm/a/57', undefined],
    ['pas une adresse', undefined],
    // Rien d'autre qu'un identifiant d'annonce en chiffres ne sort d'un lien.
    ['vesko://autre/1', undefined],
    ['javascript:alert(1)', undefined],
    ['javascript://a/1', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['intent://annonce/1#Intent;scheme=vesko;end', undefined],
    ['https://x/a/1;DROP', undefined],
    ['https://x/a/1%3BDROP-velo', undefined],
    ['vesko://annonce/1%2F..%2Fprofil', undefined],
    ['https://x/a/1e3', undefined],
    ['https://x/a/9999999999999999', undefined],
  ])('%p donne %p', (lien, attendu) => {
    expect(LiensEntrants.idAnnonce(lien)).toBe(attendu)
  })
})

describe('LiensEntrants : ouverture quand l’application est prête', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  function rendreAccueil() {
    const annonce = jest.fn((id: number) =>
      Promise.resolve({ annonce: annonceDeTest({ id, titre: `Annonce ${id}` }), similaires: [] }),
    )
    const rendu = rendreAvecSession(<Text>Accueil</Text>, { annonce }, { pret: false })
    return { annonce, ...rendu }
  }

  it('attend la session, puis ouvre l’annonce dans les 200 ms', async () => {
    const { session, annonce } = rendreAccueil()
    // Not awaited here: the promise settles only once the fake clock moves, so awaiting it now
    // would hang the test.
    const ouverture = LiensEntrants._ouvrir(session, 'vesko://annonce/42')
    await act(() => jest.advanceTimersByTimeAsync(5000))
    expect(navigateur.getCurrentRoute()?.name).toBe('Racine')
    session.pret = true
    // The flag flips after 5000 ms of waiting; 200 ms more must be enough for the pending call to
    // notice it.
    await act(() => jest.advanceTimersByTimeAsync(200))
    await act(() => ouverture)
    expect(navigateur.getCurrentRoute()).toMatchObject({
      name: 'DetailAnnonce',
      params: { id: 42 },
    })
    expect(annonce).toHaveBeenCalledWith(42)
  })

  it('au bout d’environ 20 secondes, ouvre quand même au-dessus de l’écran de démarrage', async () => {
    const { session } = rendreAccueil()
    const ouverture = LiensEntrants._ouvrir(session, 'https://vesko-tandi237.cm/a/57-telephone')
    await act(() => jest.advanceTimersByTimeAsync(19_000))
    expect(navigateur.getCurrentRoute()?.name).toBe('Racine')
    // The session never becomes ready here, so the limit must fall between 19,000 and 20,000 ms.
    await act(() => jest.advanceTimersByTimeAsync(1000))
    await act(() => ouverture)
    expect(navigateur.getCurrentRoute()).toMatchObject({
      name: 'DetailAnnonce',
      params: { id: 57 },
    })
  })

  it('un lien qui ne désigne pas une annonce n’ouvre rien et n’attend pas', async () => {
    const { session } = rendreAccueil()
    session.pret = true
    // Awaited without moving the fake clock: if the call waited on a timer, this line would never
    // finish.
    await act(() => LiensEntrants._ouvrir(session, 'https://vesko-tandi237.cm/conditions'))
    expect(navigateur.getCurrentRoute()?.name).toBe('Racine')
  })
})

describe('LiensEntrants.initialiser', () => {
  it('ouvre le lien de lancement et n’écoute qu’une fois', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue('vesko://annonce/8')
    const { session } = rendreAvecSession(<Text>Accueil</Text>, {
      annonce: jest.fn().mockResolvedValue({
        annonce: annonceDeTest({ id: 8, titre: 'Poste radio' }),
        similaires: [],
      }),
    })
    // D'autres modules écoutent aussi les liens : seuls nos appels comptent.
    const ecoutes = jest.mocked(Linking.addEventListener).mock.calls.length
    // Both counts are taken after rendering, so that calls made while the tree mounts stay out of
    // the +1 checks below.
    const lectures = jest.mocked(Linking.getInitialURL).mock.calls.length
    LiensEntrants.initialiser(session)
    LiensEntrants.initialiser(session)
    // The title comes only from the mocked answer, so finding it proves that the link was opened
    // and its listing loaded.
    expect(await screen.findByText('Poste radio')).toBeOnTheScreen()
    expect(jest.mocked(Linking.addEventListener).mock.calls.length).toBe(ecoutes + 1)
    expect(jest.mocked(Linking.getInitialURL).mock.calls.length).toBe(lectures + 1)
  })
})

describe('Push.initialiser', () => {
  it('sans configuration : une seule ligne de journal, rien d’actif', async () => {
    const journal = jest.spyOn(console, 'debug').mockImplementation(() => undefined)
    const { session } = rendreAvecSession(<Text>Accueil</Text>)
    const recus = jest.fn()
    const desabonner = Push.messagesRecus.abonner(recus)
    await Push.initialiser(session)
    // The first call sets the flag before it fails, so this one returns at once and logs nothing.
    await Push.initialiser(session)
    expect(journal).toHaveBeenCalledTimes(1)
    expect(journal.mock.calls[0][0]).toMatch(/^Notifications désactivées : .*pas encore configuré/)
    expect(journal.mock.calls[0][0]).toContain('eas init')
    expect(Push.actif).toBe(false)
    expect(recus).not.toHaveBeenCalled()
    desabonner()
    journal.mockRestore()
  })
})
