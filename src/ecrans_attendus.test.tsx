/*
 * Drives the awaited-screen channel through a real two-route native stack and checks when each
 * pushed promise settles, and with which value. `pousser` pushes through the channel and returns a
 * live record of the promise; the buttons drawn by `Ecran` then call the channel from inside the
 * pushed screen, or the test goes back through the navigator itself. The navigator ref and the
 * channel are shared by all the tests, while a new container is rendered before each one.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native'
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack'
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native'
import { Text, View } from 'react-native'

import { type AvecAttente, creerAttentes } from '@/ecrans_attendus'

type Params = { Racine: undefined; Ecran: { nom: string } & AvecAttente }

const navigateur = createNavigationContainerRef<Params>()
/**
 * Keys keep rising from one test to the next, so a promise left over from an earlier test cannot
 * be settled by a later push.
 */
const attentes = creerAttentes(navigateur)
const Pile = createNativeStackNavigator<Params>()

// Un écran attendu comme ceux de l'application : son enveloppe libère l'attente à sa sortie.
function Ecran({ route }: NativeStackScreenProps<Params, 'Ecran'>) {
  // The tests never pass `_attente`: the channel adds it on push and copies it on replace.
  const { nom, _attente } = route.params
  // Needs the whole params object, because the hidden key travels in it. On unmount the hook's
  // cleanup settles the promise, provided no route in the stack still carries that key.
  attentes.useLibererALaSortie(route.params)
  const terminer = attentes.useTerminer()
  return (
    <View>
      <Text>{`Écran ${nom}`}</Text>
      <Text accessibilityRole="button" onPress={() => terminer(`fini ${nom}`)}>
        {`Terminer ${nom}`}
      </Text>
      <Text
        accessibilityRole="button"
        onPress={() => attentes.retenirResultat(_attente, `retenu ${nom}`)}
      >
        {`Retenir ${nom}`}
      </Text>
      <Text
        accessibilityRole="button"
        onPress={() => attentes.remplacer('Ecran', { nom: `${nom} bis` })}
      >
        {`Remplacer ${nom}`}
      </Text>
    </View>
  )
}

function Racine() {
  return <Text>Racine</Text>
}

function rendre() {
  render(
    <NavigationContainer ref={navigateur}>
      <Pile.Navigator screenOptions={{ headerShown: false }}>
        <Pile.Screen name="Racine" component={Racine} />
        <Pile.Screen name="Ecran" component={Ecran} />
      </Pile.Navigator>
    </NavigationContainer>,
  )
}

/** Suit une promesse : réglée ou non, et sa valeur. */
function suivre(promesse: Promise<unknown>) {
  // The same object is mutated on settlement, so a test can read the state synchronously at any
  // moment. `reglee` is what separates a pending promise from one resolved with undefined.
  const suivi: { reglee: boolean; valeur?: unknown } = { reglee: false }
  void promesse.then((valeur) => Object.assign(suivi, { reglee: true, valeur }))
  return suivi
}

function pousser(nom: string) {
  let suivi: ReturnType<typeof suivre> | undefined
  // The callback runs synchronously inside act, so `suivi` is assigned before the return; this is
  // what the non-null assertion relies on.
  act(() => {
    suivi = suivre(attentes.pousserEtAttendre('Ecran', { nom }))
  })
  return suivi!
}

const bouton = (nom: string) => screen.getByRole('button', { name: nom })
// Les promesses réglées ont fait leur suite.
const laisserPasser = () => act(() => new Promise((fin) => setTimeout(fin, 20)))

// Waiting for the root screen ensures the navigator is ready. Before that, `pousserEtAttendre`
// resolves with undefined at once and pushes nothing.
beforeEach(async () => {
  rendre()
  await screen.findByText('Racine')
})

describe('pousser un écran et attendre son résultat', () => {
  it('« terminer » ferme l’écran et rend son résultat', async () => {
    const attente = pousser('A')
    await userEvent.press(await screen.findByRole('button', { name: 'Terminer A' }))
    await waitFor(() => expect(attente).toEqual({ reglee: true, valeur: 'fini A' }))
    expect(navigateur.getCurrentRoute()?.name).toBe('Racine')
  })

  it.each<[string, boolean, unknown]>([
    ['sans résultat', false, undefined],
    ['après un résultat retenu', true, 'retenu A'],
  ])(
    'quitté par le retour du système %s : rend ce qui est retenu',
    async (_cas, retenir, rendu) => {
      const attente = pousser('A')
      await screen.findByText('Écran A')
      if (retenir) await userEvent.press(bouton('Retenir A'))
      // Retaining a result must not settle the promise; the pause gives a premature settlement
      // time to show before the check.
      await laisserPasser()
      expect(attente.reglee).toBe(false)
      // Going back here bypasses `useTerminer`, so the value can only come from an earlier
      // `retenirResultat`: 'retenu A' in one case, undefined in the other.
      act(() => navigateur.goBack())
      await waitFor(() => expect(attente).toEqual({ reglee: true, valeur: rendu }))
    },
  )

  it('un second écran attendu par-dessus le premier : chacun rend le sien, dans l’ordre', async () => {
    const premier = pousser('A')
    await screen.findByText('Écran A')
    const second = pousser('B')
    await userEvent.press(await screen.findByRole('button', { name: 'Terminer B' }))
    await waitFor(() => expect(second).toEqual({ reglee: true, valeur: 'fini B' }))
    await laisserPasser()
    expect(premier.reglee).toBe(false)
    // A partial match, since the params also hold the `_attente` key.
    expect(navigateur.getCurrentRoute()?.params).toMatchObject({ nom: 'A' })

    await userEvent.press(bouton('Terminer A'))
    await waitFor(() => expect(premier).toEqual({ reglee: true, valeur: 'fini A' }))
  })

  // Both pushes happen before either screen is awaited. Each has its own key, and going back
  // removes only B's route, so A's key is still found in the stack and its promise stays pending.
  it('deux attentes ouvertes ensemble : le retour ne règle que la plus haute', async () => {
    const premier = pousser('A')
    const second = pousser('B')
    await screen.findByText('Écran B')
    act(() => navigateur.goBack())
    await waitFor(() => expect(second).toEqual({ reglee: true, valeur: undefined }))
    await laisserPasser()
    expect(premier.reglee).toBe(false)
    await userEvent.press(await screen.findByRole('button', { name: 'Terminer A' }))
    await waitFor(() => expect(premier).toEqual({ reglee: true, valeur: 'fini A' }))
  })

  // Replacing A unmounts it and runs its cleanup, but 'A bis' carries the same key, so the release
  // stops there. Finishing 'A bis' stores 'fini A bis' under that key, and its own exit then
  // settles the original promise.
  it('un écran remplacé passe l’attente au suivant, réglée à la fermeture de la chaîne', async () => {
    const attente = pousser('A')
    await userEvent.press(await screen.findByRole('button', { name: 'Remplacer A' }))
    await screen.findByText('Écran A bis')
    await laisserPasser()
    expect(attente.reglee).toBe(false)
    await userEvent.press(bouton('Terminer A bis'))
    await waitFor(() => expect(attente).toEqual({ reglee: true, valeur: 'fini A bis' }))
  })
})
