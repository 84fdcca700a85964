/*
 * Checks that the back button of a missing conversation reaches the root route, whether or not a
 * route lies beneath it. Both cases share one body: open, check the stack, press, then wait for
 * the route to change.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native'
import { Text } from 'react-native'

import { navigateur, pousser } from '@/navigation'

import { rendreAvecSession } from '../../../test/outils'

// Une conversation introuvable (aucun compte) : l'écran vide et sa barre « Retour ».
const introuvable = { name: 'Conversation', params: { conversation: 9 } } as const

describe('« Retour » de la barre', () => {
  it.each<[string, () => void, string[]]>([
    [
      'poussé au-dessus de la coquille',
      () => pousser('Conversation', { conversation: 9 }),
      ['Racine', 'Conversation'],
    ],
    [
      'ouvert seul par son adresse',
      () => navigateur.reset({ index: 0, routes: [introuvable] } as never),
      ['Conversation'],
    ],
  ])('%s : mène à la coquille', async (_cas, ouvrir, pile) => {
    rendreAvecSession(<Text>Racine</Text>)
    await screen.findByText('Racine')
    act(ouvrir)
    expect(await screen.findByText('Conversation introuvable.')).toBeOnTheScreen()
    // The stack is checked before the press because this is where the cases differ: the second has
    // a single route, so popping could not reach the shell.
    expect(navigateur.getRootState()?.routes.map((r) => r.name)).toEqual(pile)
    await userEvent.press(screen.getByRole('button', { name: 'Retour' }))
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Racine'))
    expect(screen.getByText('Racine')).toBeOnTheScreen()
  })
})
