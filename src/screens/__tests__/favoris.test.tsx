import { act, screen, userEvent, waitFor } from '@testing-library/react-native'

import { ApiException } from '@/api/api'
import { Vendeur } from '@/models/models'
import { navigateur } from '@/navigation'
import { OngletFavoris } from '@/screens/favoris'
import { annonceDeTest, moiDeTest, rendreAvecSession } from '../../../test/outils'

const page = (...titres: string[]) => ({
  elements: titres.map((titre) => annonceDeTest({ titre, estFavori: true })),
})

const tirerPourRafraichir = () =>
  act(() => screen.getByTestId('defilement-favoris').props.refreshControl.props.onRefresh())

describe('OngletFavoris', () => {
  it('propose « Réessayer » après un échec, puis montre les favoris', async () => {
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
    await waitFor(() => expect(favoris).toHaveBeenCalledTimes(2))
    expect(screen.getByText('Vélo de ville')).toBeOnTheScreen()
    expect(screen.queryByText('Connexion impossible.')).not.toBeOnTheScreen()
  })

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
    const favoris = jest
      .fn()
      .mockResolvedValueOnce({ elements: [velo] })
      .mockResolvedValueOnce({ elements: [] })
    const annonce = jest.fn().mockResolvedValue({ annonce: velo, similaires: [] })
    const basculerFavori = jest.fn().mockResolvedValue(false)
    rendreAvecSession(<OngletFavoris />, { favoris, annonce, basculerFavori }, { moi: moiDeTest() })

    await userEvent.press(await screen.findByText('Vélo de ville'))
    await userEvent.press(await screen.findByRole('button', { name: 'Retirer des favoris' }))
    expect(await screen.findByRole('button', { name: 'Ajouter aux favoris' })).toBeOnTheScreen()
    await userEvent.press(screen.getByRole('button', { name: 'Retour' }))

    expect(await screen.findByText('Aucun favori')).toBeOnTheScreen()
    expect(navigateur.getCurrentRoute()?.name).toBe('Racine')
    expect(basculerFavori).toHaveBeenCalledWith(velo.id)
    expect(favoris).toHaveBeenCalledTimes(2)
  })
})
