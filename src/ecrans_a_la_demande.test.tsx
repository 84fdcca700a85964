// Écrans chargés à la demande : un morceau refusé par le réseau se réessaie, un morceau arrivé
// sert tout de suite aux écrans suivants.
import { render, screen, userEvent } from '@testing-library/react-native'

import { EcranServices, OngletFavoris } from '@/ecrans_a_la_demande'
import { TEXTES } from '@/utils/textes'

let mockEchecs = 1

jest.mock('@/ecrans_differes', () => {
  if (mockEchecs > 0) {
    mockEchecs -= 1
    throw new Error('Réseau coupé')
  }
  const { Text } = require('react-native')
  return {
    OngletFavoris: () => <Text>Mes favoris</Text>,
    EcranServices: ({ metier }: { metier?: { nom: string } }) => (
      <Text>Services {metier?.nom}</Text>
    ),
  }
})

it('dit l’échec du téléchargement, réessaie, puis dessine les écrans suivants sans attente', async () => {
  const user = userEvent.setup()
  render(<OngletFavoris />)
  expect(await screen.findByText(TEXTES.connexionImpossible)).toBeOnTheScreen()

  await user.press(screen.getByRole('button', { name: TEXTES.reessayer }))
  expect(await screen.findByText('Mes favoris')).toBeOnTheScreen()

  screen.unmount()
  // Le morceau est arrivé : l'écran suivant se dessine dès le premier rendu, avec ses props.
  render(<EcranServices metier={{ nom: 'Maçon' } as never} />)
  expect(screen.getByText('Services Maçon')).toBeOnTheScreen()
})
