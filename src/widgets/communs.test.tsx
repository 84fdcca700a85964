/*
 * Renders the shared widgets one at a time and checks what shows on screen, without navigation
 * around them. The image and bar tests fire load, error and layout events by hand, since nothing
 * is downloaded or measured here. The message tests go through module-level state:
 * `afficherMessage` publishes a message and a mounted `HoteMessages` displays it. That state
 * outlives a single test, so the host is mounted before the message is sent and the bottom reserve
 * is put back to 0 afterwards.
 */
import { mdiWifiOff } from '@mdi/js'
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native'
import { Image } from 'expo-image'
import { StyleSheet, Text } from 'react-native'

import { afficherMessage } from '@/state/messages'
import {
  Avatar,
  BarreActions,
  EtatVide,
  HoteMessages,
  ImageReseau,
  reserverBasMessages,
} from '@/widgets/communs'

describe('EtatVide', () => {
  it('le bouton ne paraît qu’avec un libellé et une action', async () => {
    const surAction = jest.fn()
    render(
      <EtatVide
        icone={mdiWifiOff}
        titre="Connexion impossible."
        libelleAction="Réessayer"
        surAction={surAction}
      />,
    )
    expect(screen.getByText('Connexion impossible.')).toBeOnTheScreen()
    await userEvent.press(screen.getByRole('button', { name: 'Réessayer' }))
    expect(surAction).toHaveBeenCalledTimes(1)
  })

  // The button needs both props, so each case leaves one out; the text must still show.
  it.each([
    ['libellé sans action', { libelleAction: 'Réessayer' }],
    ['action sans libellé', { surAction: jest.fn() }],
  ])('%s : pas de bouton', (_cas, props) => {
    render(
      <EtatVide icone={mdiWifiOff} titre="Aucun favori" texte="Touchez le signet." {...props} />,
    )
    expect(screen.getByText('Touchez le signet.')).toBeOnTheScreen()
    expect(screen.queryByRole('button')).not.toBeOnTheScreen()
  })
})

describe('ImageReseau', () => {
  // An empty string counts as no address, just like undefined, so the image component is not
  // mounted at all.
  it.each([undefined, ''])('sans adresse (%p) : le fond d’attente, aucune requête', (url) => {
    render(<ImageReseau url={url} />)
    expect(screen.getByTestId('image-attente')).toBeOnTheScreen()
    expect(screen.UNSAFE_queryByType(Image)).toBeNull()
  })

  it('attente pendant le chargement, puis l’image seule', () => {
    render(<ImageReseau url="https://exemple.cm/a.jpg" />)
    expect(screen.getByTestId('image-attente')).toBeOnTheScreen()
    const image = screen.UNSAFE_getByType(Image)
    expect(image.props.source).toEqual({ uri: 'https://exemple.cm/a.jpg' })
    expect(image.props.contentFit).toBe('cover')
    act(() => image.props.onLoad())
    expect(screen.queryByTestId('image-attente')).not.toBeOnTheScreen()
  })

  // The outcome is stored with the address it belongs to: the failure of casse.jpg no longer
  // matches once the address is b.jpg, which starts again from waiting.
  it('un échec laisse le fond d’attente pour de bon, jusqu’à une autre adresse', () => {
    const { rerender } = render(<ImageReseau url="https://exemple.cm/casse.jpg" />)
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: '404' })
    expect(screen.getByTestId('image-attente')).toBeOnTheScreen()
    expect(screen.UNSAFE_queryByType(Image)).toBeNull()

    rerender(<ImageReseau url="https://exemple.cm/b.jpg" />)
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://exemple.cm/b.jpg' })
  })
})

describe('Avatar', () => {
  // The font size is 0.36 times the diameter: 64 gives 23.04 and 44 gives 15.84, compared loosely
  // because of floating-point rounding.
  it.each([
    [64, 23.04],
    [44, 15.84],
  ])('diamètre %p : initiales en taille %p', (taille, police) => {
    render(<Avatar initiales="AB" taille={taille} />)
    const initiales = screen.getByText('AB')
    expect(StyleSheet.flatten(initiales.props.style).fontSize).toBeCloseTo(police, 5)
  })

  // Only an undefined photo falls back to initials; an empty string still takes the photo branch.
  it('une photo vide donne le fond d’attente, pas les initiales', () => {
    render(<Avatar initiales="AB" photo="" taille={52} />)
    expect(screen.getByTestId('image-attente')).toBeOnTheScreen()
    expect(screen.queryByText('AB')).not.toBeOnTheScreen()
  })
})

describe('afficherMessage', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('un message remplace le précédent ; l’erreur a son fond et part après 4 s', () => {
    // The host must come first: it treats a message already present when it mounts as closed.
    render(<HoteMessages />)
    act(() => afficherMessage('Annonce enregistrée.'))
    act(() => afficherMessage('Envoi impossible.', { erreur: true }))
    expect(screen.queryByText('Annonce enregistrée.')).not.toBeOnTheScreen()
    const message = screen.getByText('Envoi impossible.')
    expect(message).toBeOnTheScreen()
    expect(screen.getByTestId('barre-message')).toHaveStyle({ backgroundColor: '#B3412E' })

    // The 4000 ms start once the fade-in ends. At 3900 ms the message must still be there; at 4900
    // ms even a 200 ms fade plus the delay has elapsed.
    act(() => jest.advanceTimersByTime(3900))
    expect(screen.getByText('Envoi impossible.')).toBeOnTheScreen()
    act(() => jest.advanceTimersByTime(1000))
    expect(screen.queryByText('Envoi impossible.')).not.toBeOnTheScreen()
  })

  it('un message ordinaire a le fond sombre', () => {
    render(<HoteMessages />)
    act(() => afficherMessage('Lien copié.'))
    expect(screen.getByTestId('barre-message')).toHaveStyle({ backgroundColor: '#1B1F1D' })
  })
})

describe('BarreActions', () => {
  // Works only while a message is showing, because the host renders nothing otherwise.
  const bas = () => StyleSheet.flatten(screen.getByTestId('place-messages').props.style).bottom

  // Encore monté à ce moment : la remise à zéro passe par act().
  afterEach(() => act(() => reserverBasMessages(0)))

  it('les messages passent au-dessus de la barre affichée, puis reviennent sur les onglets', () => {
    reserverBasMessages(56)
    const Ecran = ({ barre }: { barre: boolean }) => (
      <>
        {barre ? (
          <BarreActions testID="barre">
            <Text>Envoyer</Text>
          </BarreActions>
        ) : null}
        <HoteMessages />
      </>
    )
    const { rerender } = render(<Ecran barre />)
    act(() => afficherMessage('Envoi impossible.', { erreur: true }))
    // Pas encore mesurée : la réserve des onglets.
    expect(bas()).toBe(56)
    // The height is rounded, 64.4 to 64, and a measured bar takes precedence over the reserve of
    // 56 instead of adding to it.
    fireEvent(screen.getByTestId('barre'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 780, width: 390, height: 64.4 } },
    })
    expect(bas()).toBe(64)

    // Unmounting the bar withdraws its height. The host keeps its place in the tree, so the
    // message stays up and its position can still be read.
    rerender(<Ecran barre={false} />)
    expect(bas()).toBe(56)
  })
})
