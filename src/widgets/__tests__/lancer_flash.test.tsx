/*
 * Renders the flash sale sheet on its own, with a mocked launch action, and drives it as a user
 * would, by field label and button name. The value the action resolves to decides what follows:
 * undefined ends the sheet through surFin(true), while a string is shown as the refusal and surFin
 * stays uncalled. A price that fails the sheet's own check never reaches the action.
 */
import { render, screen, userEvent } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'

import { iconePaper } from '@/widgets/icones'
import { FeuilleVenteFlash, type Lanceur } from '@/widgets/lancer_flash'

import { annonceDeTest } from '../../../test/outils'

// Sans session autour : la feuille ne parle au backend que par l'action reçue.
function rendre(surLancer: Lanceur, surFin = jest.fn()) {
  // The normal price that the typed prices are measured against: 30000 goes through, 40000 is
  // refused.
  const annonce = annonceDeTest({ prix: 40000 })
  render(
    <PaperProvider settings={{ icon: iconePaper }}>
      <FeuilleVenteFlash annonce={annonce} surFin={surFin} surLancer={surLancer} />
    </PaperProvider>,
  )
  return { annonce, surFin }
}

it('lance par l’action de l’écran, avec la durée et le prix choisis', async () => {
  const user = userEvent.setup()
  const surLancer = jest.fn<ReturnType<Lanceur>, Parameters<Lanceur>>().mockResolvedValue(undefined)
  const { annonce, surFin } = rendre(surLancer)

  await user.type(screen.getByLabelText('Prix flash (FCFA)'), '30000')
  await user.press(screen.getByRole('button', { name: '48 h' }))
  await user.press(screen.getByRole('button', { name: 'Lancer' }))

  // The typed text must arrive as the number 30000, and the "48 h" choice as the number 48.
  expect(surLancer).toHaveBeenCalledWith({
    annonceId: annonce.id,
    dureeHeures: 48,
    prixFlash: 30000,
  })
  expect(surFin).toHaveBeenCalledWith(true)
})

it('un refus du backend reste affiché dans la feuille, qui reste ouverte', async () => {
  const user = userEvent.setup()
  const surLancer = jest.fn().mockResolvedValue('Une vente flash est déjà en cours.')
  const { surFin } = rendre(surLancer)

  await user.type(screen.getByLabelText('Prix flash (FCFA)'), '30000')
  await user.press(screen.getByRole('button', { name: 'Lancer' }))

  expect(await screen.findByText('Une vente flash est déjà en cours.')).toBeOnTheScreen()
  expect(surFin).not.toHaveBeenCalled()
  // Lancer must be usable again after a refusal, so that the user can retry.
  expect(screen.getByRole('button', { name: 'Lancer' })).toBeEnabled()
})

it('un prix non inférieur au prix normal ne part pas', async () => {
  const user = userEvent.setup()
  const surLancer = jest.fn()
  rendre(surLancer)

  // Equal to the normal price, the boundary case: the comparison has to be strict.
  await user.type(screen.getByLabelText('Prix flash (FCFA)'), '40000')
  await user.press(screen.getByRole('button', { name: 'Lancer' }))

  expect(screen.getByText('Le prix flash doit être inférieur au prix normal.')).toBeOnTheScreen()
  expect(surLancer).not.toHaveBeenCalled()
})
