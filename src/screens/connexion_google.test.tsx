// Connexion Google, compilation où l'interrupteur est allumé.
import { screen, userEvent } from '@testing-library/react-native'
import { type ReactElement } from 'react'
import { Pressable, Text } from 'react-native'

import type * as ApiModule from '@/api/api'
import type * as Navigation from '@/navigation'
import type * as SessionModule from '@/state/session'

import type * as Outils from '../../test/outils'

// jest.mock is hoisted by Babel above the imports, so the screens loaded further down receive this
// fake instead of the native module. signIn and getTokens have no default result: each test sets
// the outcome it needs.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    signOut: jest.fn().mockResolvedValue(null),
    signIn: jest.fn(),
    getTokens: jest.fn(),
  },
}))

// Le réglage est lu au chargement des modules : l'interrupteur est allumé avant de les charger
// (chaque fichier de test a ses propres modules).
process.env.EXPO_PUBLIC_GOOGLE_CONNEXION = '1'
/**
 * These are require calls because static imports are hoisted and would run before the assignment
 * above. The matching import type lines are erased at compile time, so they load nothing early.
 */
const outils: typeof Outils = require('../../test/outils')
const navigation: typeof Navigation = require('@/navigation')
const { ApiException }: typeof ApiModule = require('@/api/api')
const session: typeof SessionModule = require('@/state/session')
const google: { signIn: jest.Mock; getTokens: jest.Mock; signOut: jest.Mock } =
  require('@react-native-google-signin/google-signin').GoogleSignin

// Results set by one test must not leak into the next. signOut is left out because mockReset would
// also remove its resolved value, which is set only in the mock factory.
beforeEach(() => {
  google.signIn.mockReset()
  google.getTokens.mockReset()
})

function Declencheur(): ReactElement {
  const s = session.useSessionSansAbonnement()
  return (
    <Pressable accessibilityRole="button" onPress={() => void navigation.exigerConnexion(s)}>
      <Text>Action réservée</Text>
    </Pressable>
  )
}

/**
 * Renders the trigger and presses it, so the sign-in request starts as it would from a reserved
 * action. The api argument is spread after canaux, so a test can replace that default. The Google
 * button may not be there yet on return, hence the findByRole in the callers.
 */
async function ouvrir(api: Record<string, unknown>) {
  const user = userEvent.setup()
  const canaux = jest.fn().mockResolvedValue({ canaux: ['whatsapp'], telephone: [] })
  const rendu = outils.rendreAvecSession(<Declencheur />, { canaux, ...api })
  await user.press(screen.getByRole('button', { name: 'Action réservée' }))
  return { user, ...rendu }
}

it('compte choisi : le jeton Google part au backend, puis le profil à compléter', async () => {
  // The two calls give different idToken values on purpose: the assertion on 'jeton-google' proves
  // that the token sent comes from getTokens, not from the signIn result.
  google.signIn.mockResolvedValue({ type: 'success', data: { idToken: 'ancien' } })
  google.getTokens.mockResolvedValue({ idToken: 'jeton-google', accessToken: 'a' })
  // An incomplete profile is what leads to the « Bienvenue ! » step checked below.
  const moi = outils.moiDeTest({ profilComplet: false })
  const connexionGoogle = jest.fn().mockResolvedValue({ jeton: 'j', moi, nouveau: true })
  const { user, session: s } = await ouvrir({ connexionGoogle })

  await user.press(await screen.findByRole('button', { name: 'Continuer avec Google' }))

  expect(await screen.findByRole('header', { name: 'Bienvenue !' })).toBeOnTheScreen()
  expect(google.signOut).toHaveBeenCalled()
  expect(connexionGoogle).toHaveBeenCalledWith('jeton-google')
  // toBe compares identity: the session must hold the very object returned by the API.
  expect(s.moi).toBe(moi)
})

it('choix annulé : rien ne part au backend', async () => {
  // Cancelling is a resolved result with its own type, not a rejection, so it takes a different
  // path from the failure test below.
  google.signIn.mockResolvedValue({ type: 'cancelled', data: null })
  const connexionGoogle = jest.fn()
  const { user } = await ouvrir({ connexionGoogle })
  await user.press(await screen.findByRole('button', { name: 'Continuer avec Google' }))
  expect(await screen.findByRole('button', { name: 'Continuer avec Google' })).toBeEnabled()
  expect(connexionGoogle).not.toHaveBeenCalled()
  expect(screen.getByRole('header', { name: 'Connexion' })).toBeOnTheScreen()
})

it('échec hors backend : « Connexion Google impossible pour le moment. »', async () => {
  // A plain Error, unlike the ApiException of the next test, has its own text replaced by the
  // general message.
  google.signIn.mockRejectedValue(new Error('DEVELOPER_ERROR'))
  const { user } = await ouvrir({ connexionGoogle: jest.fn() })
  await user.press(await screen.findByRole('button', { name: 'Continuer avec Google' }))
  expect(await screen.findByText('Connexion Google impossible pour le moment.')).toBeOnTheScreen()
})

it('refus du backend : son message seul, sans celui de Google', async () => {
  google.signIn.mockResolvedValue({ type: 'success', data: { idToken: 'ancien' } })
  google.getTokens.mockResolvedValue({ idToken: 'jeton-google', accessToken: 'a' })
  const connexionGoogle = jest
    .fn()
    .mockRejectedValue(new ApiException('Compte Google refusé.', 422))
  const { user } = await ouvrir({ connexionGoogle })
  await user.press(await screen.findByRole('button', { name: 'Continuer avec Google' }))
  expect(await screen.findByText('Compte Google refusé.')).toBeOnTheScreen()
  expect(screen.queryByText('Connexion Google impossible pour le moment.')).not.toBeOnTheScreen()
  // The button must be usable again after a refusal, so that the user can retry.
  expect(screen.getByRole('button', { name: 'Continuer avec Google' })).toBeEnabled()
})
