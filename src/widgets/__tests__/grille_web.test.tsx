import { fireEvent, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { CARTES_GRILLE_SIMPLE, GrilleAnnonces } from '@/widgets/carte_annonce'

import { annonceDeTest } from '../../../test/outils'

// Le chargeur du web : la liste virtualisée est un morceau à part (ici, un import différé).
jest.mock('@/widgets/charger_liste', () => jest.requireActual('@/widgets/charger_liste.web'))

const annonces = (nombre: number) =>
  Array.from({ length: nombre }, (_, i) => annonceDeTest({ titre: `Annonce ${i}` }))

// Un défilement jusqu'au bout de ce qui est posé (contenu de 6 000 points, écran de 844).
const auBout = {
  nativeEvent: {
    contentOffset: { x: 0, y: 5200 },
    contentSize: { width: 390, height: 6000 },
    layoutMeasurement: { width: 390, height: 844 },
  },
}

describe('GrilleAnnonces, web', () => {
  it('une page courte : toutes les cartes en grille simple, puis le pied', () => {
    render(<GrilleAnnonces annonces={annonces(10)} surTouche={jest.fn()} pied={<Text>Fin</Text>} />)
    expect(screen.getAllByTestId('carte-annonce')).toHaveLength(10)
    expect(screen.getByText('Fin')).toBeOnTheScreen()
  })

  it('au-delà de la grille simple : ses cartes et l’attente, puis au bout la liste virtualisée', async () => {
    const surFinProche = jest.fn()
    render(
      <GrilleAnnonces
        annonces={annonces(200)}
        surTouche={jest.fn()}
        pied={<Text>Fin</Text>}
        surFinProche={surFinProche}
        testID="liste"
      />,
    )
    expect(screen.getAllByTestId('carte-annonce')).toHaveLength(CARTES_GRILLE_SIMPLE)
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen()
    expect(screen.queryByText('Fin')).not.toBeOnTheScreen()

    fireEvent.scroll(screen.getByTestId('liste'), auBout)
    expect(surFinProche).toHaveBeenCalled()
    // La liste virtualisée arrive : le pied revient, seules les cartes proches sont montées.
    expect(await screen.findByText('Fin')).toBeOnTheScreen()
    expect(screen.queryByLabelText('Chargement')).not.toBeOnTheScreen()
    expect(screen.getAllByTestId('carte-annonce').length).toBeLessThan(60)
    expect(screen.queryByText('Annonce 199')).not.toBeOnTheScreen()
  })
})
