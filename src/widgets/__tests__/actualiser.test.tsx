/*
 * Drives the browser variant of the pull-to-refresh zone in two ways, through its button and
 * through touch events sent straight to the zone. The tests mount it with one helper inside a
 * Paper provider, then count the calls received by a mocked refresh callback. A gesture is played
 * as touchStart, touchMove and touchEnd, its length being the difference between two pageY values.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native'
import { Text } from 'react-native'
import { Provider as PaperProvider } from 'react-native-paper'

import { iconePaper } from '@/widgets/icones'

import { SEUIL_TIRER, ZoneActualiser } from '../actualiser.web'

// La variante du navigateur, rendue ici avec les composants de React Native.
function rendre(surRafraichir: () => void, rafraichissement = false) {
  return render(
    <PaperProvider settings={{ icon: iconePaper }}>
      <ZoneActualiser rafraichissement={rafraichissement} surRafraichir={surRafraichir}>
        <Text>Liste</Text>
      </ZoneActualiser>
    </PaperProvider>,
  )
}

/**
 * With a null target there is no scrolled element to find under the finger; the last test
 * overrides this to simulate one.
 */
const toucher = (pageY: number) => ({ nativeEvent: { touches: [{ pageY }] }, target: null })

describe('rafraîchir dans un navigateur', () => {
  it('« Actualiser » relance la lecture, et se désactive pendant qu’elle tourne', async () => {
    const surRafraichir = jest.fn()
    const { rerender } = rendre(surRafraichir)
    await userEvent.press(screen.getByRole('button', { name: 'Actualiser' }))
    expect(surRafraichir).toHaveBeenCalledTimes(1)

    // The running flag belongs to the parent, so the press leaves it false and a rerender has to
    // set it.
    rerender(
      <PaperProvider settings={{ icon: iconePaper }}>
        <ZoneActualiser rafraichissement surRafraichir={surRafraichir}>
          <Text>Liste</Text>
        </ZoneActualiser>
      </PaperProvider>,
    )
    expect(screen.getByRole('button', { name: 'Actualiser' })).toBeDisabled()
    expect(screen.getByText('Actualisation…')).toBeOnTheScreen()
  })

  it.each<[string, number, number]>([
    ['tiré au-delà du seuil', SEUIL_TIRER + 10, 1],
    ['à peine tiré', SEUIL_TIRER - 10, 0],
  ])('au doigt depuis le haut : %s', (_cas, distance, appels) => {
    const surRafraichir = jest.fn()
    rendre(surRafraichir)
    const zone = screen.getByTestId('zone-actualiser')
    fireEvent(zone, 'touchStart', toucher(100))
    fireEvent(zone, 'touchMove', toucher(100 + distance))
    fireEvent(zone, 'touchEnd', {})
    expect(surRafraichir).toHaveBeenCalledTimes(appels)
  })

  it('plus bas dans la liste, tirer fait défiler et ne rafraîchit pas', () => {
    const surRafraichir = jest.fn()
    rendre(surRafraichir)
    const zone = screen.getByTestId('zone-actualiser')
    // A scrollTop of 240 means the content is already scrolled down. The pull is twice the
    // threshold, so its length cannot explain the missing call.
    const defilee = { scrollTop: 240, parentElement: null }
    fireEvent(zone, 'touchStart', { ...toucher(100), target: defilee })
    fireEvent(zone, 'touchMove', toucher(100 + SEUIL_TIRER * 2))
    fireEvent(zone, 'touchEnd', {})
    expect(surRafraichir).not.toHaveBeenCalled()
  })
})
