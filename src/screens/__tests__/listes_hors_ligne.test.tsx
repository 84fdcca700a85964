/*
 * Checks how the listing screens behave while their first page is on its way and when the network
 * drops. A deferred promise holds the first page back so the placeholder cards can be seen, and a
 * mutable flag turns the mocked request into a failure so that a kept copy can be compared with
 * having none. The same scenarios run over a table of screens, and the offline one relies on a
 * faked clock to give the copy an age.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { type ReactElement } from 'react'

import { ApiException } from '@/api/api'
import { type Annonce, PageResultats } from '@/models/models'
import { OngletAccueil } from '@/screens/accueil'
import { EcranListeAnnonces } from '@/screens/liste_annonces'
import { EcranServices } from '@/screens/services'

import { annonceDeTest, rendreAvecSession } from '../../../test/outils'

type Filtres = { page?: number; flash?: boolean }

const page = (elements: Annonce[], pageCourante = 1, dernierePage = 1) =>
  new PageResultats({ elements, pageCourante, dernierePage })

/** Un échec sans réponse du serveur : réseau coupé. */
const HORS_RESEAU = new ApiException('Connexion impossible. Vérifiez votre réseau et réessayez.')

/**
 * Each row holds a label, a function that builds the element when its test runs, and the testID of
 * the list, which the offline test uses to trigger a refresh.
 */
const ECRANS: [string, () => ReactElement, string][] = [
  ['l’accueil', () => <OngletAccueil />, 'accueil-liste'],
  ['les résultats', () => <EcranListeAnnonces texte="moto" />, 'resultats-liste'],
  ['les services', () => <EcranServices />, 'services-liste'],
]

/** Une promesse dont le test décide quand elle aboutit. */
function differee<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: `resoudre` is assigned
  // before the function returns, though TypeScript cannot see it.
  let resoudre!: (valeur: T) => void
  const promesse = new Promise<T>((r) => (resoudre = r))
  return { promesse, resoudre }
}

describe('listes d’annonces : première page en route', () => {
  it.each(ECRANS)('%s : des cartes grises, puis les annonces à leur place', async (_nom, ecran) => {
    const reponse = differee<PageResultats<Annonce>>()
    // Flash requests are answered at once with an empty page, so the main list is the one left
    // pending.
    const annonces = jest.fn((_v: number | undefined, f: Filtres = {}) =>
      f.flash ? Promise.resolve(page([])) : reponse.promesse,
    )
    rendreAvecSession(ecran(), { annonces })
    expect(await screen.findByTestId('grille-fantome')).toBeOnTheScreen()
    expect(screen.getAllByTestId('carte-fantome').length).toBeGreaterThan(1)

    await act(async () => reponse.resoudre(page([annonceDeTest({ titre: 'Moto Bajaj' })])))
    expect(await screen.findByText('Moto Bajaj')).toBeOnTheScreen()
    expect(screen.queryByTestId('grille-fantome')).not.toBeOnTheScreen()
    expect(screen.queryByLabelText('Chargement')).not.toBeOnTheScreen()
  })
})

describe('listes d’annonces hors ligne', () => {
  afterEach(() => jest.useRealTimers())

  // The slice keeps the first two rows, the home tab and the results.
  it.each(ECRANS.slice(0, 2))(
    '%s : la copie gardée, le bandeau et son âge ; tirer sans réseau le dit sans vider',
    async (_nom, ecran, testID) => {
      const vu = new Date(2026, 0, 15, 8, 0)
      // The date is faked from 8:00, while `nextTick` and `setImmediate` stay real so that
      // asynchronous work relying on them can still proceed.
      jest.useFakeTimers({ now: vu, doNotFake: ['nextTick', 'setImmediate'] })
      // The mock reads this flag at each call, so flipping it cuts or restores the network for the
      // screen already rendered.
      let coupe = false
      const annonces = jest.fn(async (_v: number | undefined, f: Filtres = {}) => {
        if (coupe) throw HORS_RESEAU
        return f.flash ? page([]) : page([annonceDeTest({ titre: 'Pagne wax' })], 1, 3)
      })
      const { session } = rendreAvecSession(ecran(), { annonces })
      expect(await screen.findByText('Pagne wax')).toBeOnTheScreen()
      expect(screen.queryByText(/^Hors ligne/)).not.toBeOnTheScreen()

      // Trois heures plus tard, le réseau coupé, l'écran relit.
      coupe = true
      // From 8:00 to 11:10 is 3 h 10 min, which the banner shows as '3 h'.
      act(() => jest.setSystemTime(new Date(2026, 0, 15, 11, 10)))
      await act(() => session.requetes.refetchQueries())
      expect(
        await screen.findByText('Hors ligne · affiché tel que vu il y a 3 h'),
      ).toBeOnTheScreen()
      expect(screen.getByText('Pagne wax')).toBeOnTheScreen()
      // While a copy is on screen, the banner takes the place of the full error message.
      expect(screen.queryByText(HORS_RESEAU.message)).not.toBeOnTheScreen()

      // Calls the list's `onRefresh` directly, as a pull would. The failed refresh must say so and
      // leave the listing in place.
      await act(async () => screen.getByTestId(testID).props.refreshControl.props.onRefresh())
      expect(await screen.findByText('Pas de connexion pour le moment.')).toBeOnTheScreen()
      expect(screen.getByText('Pagne wax')).toBeOnTheScreen()

      // Le réseau revient : « Réessayer » du bandeau relit, le bandeau part.
      coupe = false
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }))
      await waitFor(() => expect(screen.queryByText(/^Hors ligne/)).not.toBeOnTheScreen())
      expect(screen.getByText('Pagne wax')).toBeOnTheScreen()
    },
  )

  it('sans copie gardée, l’accueil montre l’échec de toujours, sans bandeau ni relance', async () => {
    const annonces = jest.fn(async () => {
      throw HORS_RESEAU
    })
    rendreAvecSession(<OngletAccueil />, { annonces })
    expect(await screen.findByText(HORS_RESEAU.message)).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen()
    expect(screen.queryByText(/^Hors ligne/)).not.toBeOnTheScreen()
    // La rangée flash et la page 1, une fois chacune.
    expect(annonces).toHaveBeenCalledTimes(2)
  })
})
