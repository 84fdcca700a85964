/*
 * Renders a small probe around useConversation and checks what it shows: waiting, not found, a
 * failure with retry, or the opened conversation. The API's conversations method is a Jest mock,
 * so the tests can also tell how many pages were read to get there. The first group reaches the
 * conversation without reading the list beforehand; the second loads the list into the session's
 * cache, then renders. Texts are awaited because queries settle after the first render.
 */
import { screen, userEvent } from '@testing-library/react-native'
import { Text } from 'react-native'

import { ApiException } from '@/api/api'
import { type Conversation, PageResultats } from '@/models/models'
import { cles } from '@/state/queries/cles'
import { optionsConversations, useConversation } from '@/state/queries/messagerie'

import {
  conversationDeTest,
  moiDeTest,
  rendreAvecSession,
  rendreSession,
  sessionDeTest,
} from '../../../../test/outils'

const conversation = (id: number) =>
  conversationDeTest({ id, annonceId: 100 + id, titre: `Annonce ${id}` })

// La liste du backend en pages de deux : conversations 1 à 6, trois pages.
const PAGES = [1, 3, 5].map(
  (premier, i) =>
    new PageResultats({
      elements: [conversation(premier), conversation(premier + 1)],
      pageCourante: i + 1,
      dernierePage: 3,
    }),
)

// Ce que l'écran rouvert par son adresse lirait.
function Sonde({ id }: { id: number }) {
  // The result is a union told apart by which key it holds. Once the three other forms have
  // returned, TypeScript knows that lue.conversation exists.
  const lue = useConversation(id)
  if ('attente' in lue) return <Text>attente</Text>
  if ('introuvable' in lue) return <Text>{lue.introuvable}</Text>
  if ('echec' in lue) {
    return (
      <Text accessibilityRole="button" onPress={lue.reessayer}>
        {`${lue.echec} Réessayer`}
      </Text>
    )
  }
  return <Text>{`Ouverte : ${lue.conversation.titre}`}</Text>
}

function rendre(id: number, conversations: jest.Mock) {
  return rendreAvecSession(<Sonde id={id} />, { conversations }, { moi: moiDeTest() })
}

/**
 * The default covers the first read, which is made without an argument. Jest records the arguments
 * really passed, so that call appears as undefined in the expected lists, not as 1.
 */
const parPages = () => jest.fn(async (page = 1) => PAGES[page - 1])

describe('conversation rouverte par son adresse', () => {
  // The last column is the exact sequence of pages asked for. Conversation 3 opens page 2, so
  // reading stops there; conversation 9 is on none of them, so page 3, the last, ends the search.
  it.each<[string, number, string, (number | undefined)[]]>([
    ['sur la première page', 2, 'Ouverte : Annonce 2', [undefined]],
    ['sur la deuxième page', 3, 'Ouverte : Annonce 3', [undefined, 2]],
    ['sur la dernière page', 6, 'Ouverte : Annonce 6', [undefined, 2, 3]],
    ['sur aucune page', 9, 'Conversation introuvable.', [undefined, 2, 3]],
  ])(
    '%s : les pages sont lues jusqu’à elle, ou jusqu’à la dernière',
    async (_cas, id, attendu, pages) => {
      const conversations = parPages()
      rendre(id, conversations)
      expect(await screen.findByText(attendu)).toBeOnTheScreen()
      expect(conversations.mock.calls.map(([page]) => page)).toEqual(pages)
    },
  )

  it('une page suivante refusée par le serveur : introuvable, sans boucle', async () => {
    const conversations = jest.fn(async (page = 1) => {
      // The 500 status marks an answer from the server. The network failures in the next test
      // carry no status, and they lead to a retry button instead of "introuvable".
      if (page === 2) throw new ApiException('Une erreur est survenue (500).', 500)
      return PAGES[page - 1]
    })
    rendre(4, conversations)
    expect(await screen.findByText('Conversation introuvable.')).toBeOnTheScreen()
    // Page 1, then the refused page 2: the failure must not start the reading again.
    expect(conversations).toHaveBeenCalledTimes(2)
  })

  it.each<[string, number]>([
    ['la première page', 1],
    ['une page suivante', 2],
  ])('%s sans réseau : jamais « introuvable », « Réessayer » la lit', async (_cas, enPanne) => {
    // Shared with the mock below, so the network can come back in the middle of the test without
    // replacing the mock.
    let coupe = true
    const conversations = jest.fn(async (page = 1) => {
      if (coupe && page === enPanne) throw new ApiException('Connexion impossible.')
      return PAGES[page - 1]
    })
    // Conversation 4 is on page 2, so both cases matter: a failure on page 1 stops the search at
    // its start, one on page 2 stops it just before the match.
    rendre(4, conversations)
    const reessayer = await screen.findByRole('button', { name: 'Connexion impossible. Réessayer' })
    // An unread page proves nothing about the conversation, so a network failure must not be shown
    // as an absence.
    expect(screen.queryByText('Conversation introuvable.')).not.toBeOnTheScreen()
    coupe = false
    await userEvent.press(reessayer)
    expect(await screen.findByText('Ouverte : Annonce 4')).toBeOnTheScreen()
  })

  it('hors réseau, la page gardée d’une ouverture précédente suffit', async () => {
    const conversations = parPages()
    const premier = rendre(5, conversations)
    expect(await screen.findByText('Ouverte : Annonce 5')).toBeOnTheScreen()
    // Copies keys and data while the first session is still mounted. Both the list and the single
    // conversation entries are taken, as either may serve the next opening.
    const gardees = premier.session.requetes
      .getQueryCache()
      .findAll({
        predicate: (q) => q.queryKey[0] === 'conversations' || q.queryKey[0] === 'conversation',
      })
      .map((q) => [q.queryKey, q.state.data] as const)
    premier.unmount()

    // Le même cache (celui que l'appareil a gardé), le réseau coupé.
    const coupe = jest.fn().mockRejectedValue(new ApiException('Connexion impossible.'))
    // A separate session whose reads all fail: whatever it shows can come only from the copies put
    // in its cache below.
    const second = rendreAvecSession(
      <Sonde id={5} />,
      { conversations: coupe },
      { moi: moiDeTest() },
    )
    for (const [cle, donnees] of gardees) second.session.requetes.setQueryData(cle, donnees)
    expect(await screen.findByText('Ouverte : Annonce 5')).toBeOnTheScreen()
    // The conversation must also be present under its own key, not just inside the list.
    expect(second.session.requetes.getQueryData(cles.conversation(5))).toBeDefined()
  })
})

describe('conversation ouverte depuis l’application', () => {
  // La liste déjà lue sur l'appareil (onglet Messages, ou la recherche de « Discuter »).
  async function avecListeLue(conversations: jest.Mock) {
    const session = sessionDeTest({ conversations }, { moi: moiDeTest() })
    // This read counts as the mock's first call, so the totals expected below include it.
    await session.requetes.fetchQuery(optionsConversations(session.api))
    return session
  }

  it('déjà dans la liste gardée : montrée sans relire la liste', async () => {
    const conversations = parPages()
    const session = await avecListeLue(conversations)
    rendreSession(<Sonde id={2} />, session)
    expect(await screen.findByText('Ouverte : Annonce 2')).toBeOnTheScreen()
    // The single call is the one made by avecListeLue; rendering the probe added none.
    expect(conversations).toHaveBeenCalledTimes(1)
  })

  it('absente de la copie gardée (premier message à peine parti) : attend la liste relue, jamais « introuvable »', async () => {
    // Will hold the resolve function of the second read, so the test decides when the server
    // answers. The empty function only serves until the mock is called.
    let repondre: (page: PageResultats<Conversation>) => void = () => undefined
    const conversations = jest
      .fn()
      .mockResolvedValueOnce(
        new PageResultats({ elements: [conversation(1)], pageCourante: 1, dernierePage: 1 }),
      )
      .mockImplementationOnce(() => new Promise((fin) => (repondre = fin)))
    const session = await avecListeLue(conversations)
    rendreSession(<Sonde id={7} />, session)
    expect(await screen.findByText('attente')).toBeOnTheScreen()
    // One call from avecListeLue and one for the new read, still pending here: conversation 7 is
    // missing from the cached list, yet nothing can be concluded before the answer.
    expect(conversations).toHaveBeenCalledTimes(2)
    expect(screen.queryByText('Conversation introuvable.')).not.toBeOnTheScreen()
    // The new list holds conversation 7, and the screen must move from waiting to open without any
    // action by the user.
    repondre(
      new PageResultats({
        elements: [conversation(7), conversation(1)],
        pageCourante: 1,
        dernierePage: 1,
      }),
    )
    expect(await screen.findByText('Ouverte : Annonce 7')).toBeOnTheScreen()
  })
})
