/*
 * Renders the whole application around a session with a stubbed backend and checks what the root
 * shows while startup is pending, after it fails and after a retry. The `villes` mock given to
 * `demarrerApp` decides the outcome, and each test starts the session itself.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native'

import { type Api, ApiException } from '@/api/api'
import { VeskoApp } from '@/main'
import { PageResultats } from '@/models/models'
import { stockageMemoire } from '@/services/stockage_memoire'
import { FournisseurSession, Session } from '@/state/session'

import { avecLecturesBrutes } from '../test/json'
import { VILLES } from '../test/outils'

const HORS_RESEAU = 'Connexion impossible. Vérifiez votre réseau et réessayez.'

function demarrerApp(villes: jest.Mock) {
  // Categories and listings always succeed with empty data, leaving `villes` as the only call that
  // can block or fail startup.
  const api = {
    villes,
    categories: jest.fn().mockResolvedValue([]),
    annonces: jest.fn(
      async () => new PageResultats({ elements: [], pageCourante: 1, dernierePage: 1 }),
    ),
  }
  const session = new Session(avecLecturesBrutes(api) as unknown as Api, stockageMemoire())
  render(
    <FournisseurSession value={session}>
      <VeskoApp />
    </FournisseurSession>,
  )
  return session
}

it('montre le logo et l’attente pendant le démarrage', async () => {
  const session = demarrerApp(jest.fn(() => new Promise(() => {})))
  // Not awaited: `villes` never settles here, so waiting for startup would hang the test.
  void session.demarrer()
  expect(await screen.findByRole('image', { name: 'Vesko Tandi 237' })).toBeOnTheScreen()
  expect(screen.getByLabelText('Chargement')).toBeOnTheScreen()
  expect(screen.queryByRole('button', { name: 'Réessayer' })).not.toBeOnTheScreen()
})

it('en échec : le message et « Réessayer », qui relance puis laisse place à la coquille', async () => {
  const villes = jest
    .fn()
    .mockRejectedValueOnce(new ApiException(HORS_RESEAU))
    .mockResolvedValueOnce(VILLES)
  const session = demarrerApp(villes)
  // Startup resolves even when `villes` rejects; the failure reaches the screen through the
  // session's error message.
  await act(() => session.demarrer())

  expect(screen.getByText(HORS_RESEAU)).toBeOnTheScreen()
  await userEvent.press(screen.getByRole('button', { name: 'Réessayer' }))

  expect(await screen.findByRole('tab', { name: 'Accueil', selected: true })).toBeOnTheScreen()
  // One call from the failed start and one from the retry.
  expect(villes).toHaveBeenCalledTimes(2)
  expect(session.pret).toBe(true)
  expect(screen.queryByText(HORS_RESEAU)).not.toBeOnTheScreen()
})
