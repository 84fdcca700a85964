/*
 * Checks when the promise of a pushed screen settles, and how the login barrier behaves while the
 * session is still starting. Each test renders a root screen over a fake API, drives the shared
 * `navigateur`, then reads the current route or the settled value.
 */
import { act, screen, waitFor } from '@testing-library/react-native'
import { Text } from 'react-native'

import { type Moi } from '@/models/models'
import { exigerConnexion, navigateur, pousserEtAttendre, remplacer } from '@/navigation'

import { moiDeTest, rendreAvecSession } from '../test/outils'

describe('attente d’un écran poussé', () => {
  it('un remplacement passe l’attente au nouvel écran, libérée à sa fermeture', async () => {
    // Le détail reste en chargement : seule la pile compte ici.
    const annonce = jest.fn(() => new Promise(() => {}))
    rendreAvecSession(<Text>Racine</Text>, { annonce })
    await screen.findByText('Racine')

    let fini = false
    let attente: Promise<unknown> = Promise.resolve()
    act(() => {
      attente = pousserEtAttendre('DetailAnnonce', { id: 1 }).then(() => {
        fini = true
      })
    })
    await waitFor(() => expect(annonce).toHaveBeenCalledWith(1))

    act(() => remplacer('DetailAnnonce', { id: 2 }))
    await waitFor(() => expect(annonce).toHaveBeenCalledWith(2))
    // An early release would settle in a later tick, so this leaves it 50 ms to show up before
    // `fini` is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(fini).toBe(false)

    // Screen 2 took the place of screen 1, so one return closes the chain and settles the promise
    // of the first push.
    act(() => navigateur.goBack())
    await act(async () => {
      await attente
    })
    expect(fini).toBe(true)
  })

  it('sans remplacement, le retour libère l’attente sans résultat', async () => {
    rendreAvecSession(<Text>Racine</Text>, { annonce: jest.fn(() => new Promise(() => {})) })
    await screen.findByText('Racine')
    // A starting value other than undefined tells a wait settled without a result from one that
    // has not settled.
    let resultat: unknown = 'rien'
    let attente: Promise<unknown> = Promise.resolve()
    act(() => {
      attente = pousserEtAttendre('DetailAnnonce', { id: 3 }).then((r) => {
        resultat = r
      })
    })
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('DetailAnnonce'))
    act(() => navigateur.goBack())
    await act(async () => {
      await attente
    })
    expect(resultat).toBeUndefined()
  })
})

describe('barrière de connexion pendant le démarrage', () => {
  it('attend le profil enregistré au lieu d’ouvrir la connexion', async () => {
    let rendreMoi: (moi: Moi) => void = () => undefined
    // Keeps the resolver, so the saved profile stays unread until the test calls `rendreMoi`.
    const moi = jest.fn(() => new Promise<Moi>((fin) => (rendreMoi = fin)))
    const { session } = rendreAvecSession(
      <Text>Racine</Text>,
      { villes: jest.fn(async () => []), categories: jest.fn(async () => []), moi },
      { pret: false, stockage: { jeton: 'jeton-enregistre' } },
    )
    const demarrage = session.demarrer()
    const reponse = exigerConnexion(session)
    await waitFor(() => expect(moi).toHaveBeenCalled())
    // The profile is still pending here: a barrier that judged `session.moi` too soon would
    // already show Connexion.
    expect(navigateur.getCurrentRoute()?.name).toBe('Racine')
    await act(async () => rendreMoi(moiDeTest()))
    await act(() => demarrage)
    await expect(reponse).resolves.toBe(true)
    expect(navigateur.getCurrentRoute()?.name).toBe('Racine')
  })

  it('sans compte enregistré, ouvre la connexion une fois le démarrage fini', async () => {
    const { session } = rendreAvecSession(
      <Text>Racine</Text>,
      { villes: jest.fn(async () => []), categories: jest.fn(async () => []) },
      { pret: false },
    )
    const reponse = exigerConnexion(session)
    expect(navigateur.getCurrentRoute()?.name).toBe('Racine')
    await act(() => session.demarrer())
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Connexion'))
    // Nothing closes the login screen, so this promise stays pending and awaiting it would hang
    // the test.
    void reponse
  })
})
