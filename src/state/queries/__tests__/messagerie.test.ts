// « Discuter » sur une annonce dont on parle déjà : la conversation existante est retrouvée
// dans la liste des conversations, sans écrire de nouveau message.
import { ApiException } from '@/api/api'
import { Conversation, PageResultats, Vendeur } from '@/models/models'
import { conversationSurAnnonce, trouverConversation } from '@/state/queries/messagerie'

import { moiDeTest, sessionDeTest } from '../../../../test/outils'

const AICHA = new Vendeur({
  id: 4,
  nom: 'Aïcha Bello',
  estVerifie: true,
  estPro: false,
  noteMoyenne: 0,
  nbAvis: 0,
})

/**
 * jeSuis is the side the user is on, buyer unless stated; it is what separates two conversations
 * about the same annonce.
 */
function conversation(id: number, annonceId: number, jeSuis = 'acheteur') {
  return new Conversation({
    id,
    annonceId,
    titre: `Annonce ${annonceId}`,
    interlocuteur: AICHA,
    jeSuis,
    dernierDeMoi: false,
    nonLus: 0,
  })
}

const page = (elements: Conversation[]) =>
  new PageResultats({ elements, pageCourante: 1, dernierePage: 1 })

describe('trouverConversation', () => {
  // Conversations 1 and 3 are both about annonce 8, and the one as seller comes first: a search on
  // annonceId alone would return 1 instead of 3.
  const liste = [conversation(1, 8, 'vendeur'), conversation(2, 9), conversation(3, 8)]

  it.each<[string, number, number | undefined]>([
    ['celle où l’on achète, pas celle où l’on vend la même annonce', 8, 3],
    ['la seule sur l’annonce', 9, 2],
    ['aucune sur une autre annonce', 10, undefined],
  ])('%s', (_cas, annonceId, attendue) => {
    expect(trouverConversation(liste, annonceId)?.id).toBe(attendue)
  })

  it('la plus récente quand il y en a deux', () => {
    // Both are purchases on annonce 8, so the role cannot decide; 5 stands first in the list.
    expect(trouverConversation([conversation(5, 8), conversation(4, 8)], 8)?.id).toBe(5)
  })
})

describe('conversationSurAnnonce', () => {
  it('lit la liste une fois, puis répond depuis le cache encore frais', async () => {
    const conversations = jest.fn().mockResolvedValue(page([conversation(2, 9)]))
    const session = sessionDeTest({ conversations }, { moi: moiDeTest() })
    expect((await conversationSurAnnonce(session, 9))?.id).toBe(2)
    // Nothing matches annonce 8, and that answer also comes from the cache: a miss in a fresh list
    // does not cause another read.
    expect(await conversationSurAnnonce(session, 8)).toBeUndefined()
    expect(conversations).toHaveBeenCalledTimes(1)
    // Removing the queries also cancels any garbage collection timer they hold, which could
    // otherwise outlive the test.
    session.requetes.clear()
  })

  it('sans réseau, la copie gardée répond ; sans copie, rien', async () => {
    const conversations = jest
      .fn()
      .mockResolvedValueOnce(page([conversation(2, 9)]))
      .mockRejectedValue(new ApiException('Connexion impossible.'))
    const session = sessionDeTest({ conversations }, { moi: moiDeTest() })
    // Uses up the single successful answer and leaves a copy in the cache; every later call to the
    // mock rejects.
    await conversationSurAnnonce(session, 9)
    // La copie a vieilli : une nouvelle lecture est tentée, elle échoue.
    await session.requetes.invalidateQueries()
    expect((await conversationSurAnnonce(session, 9))?.id).toBe(2)
    // The second call shows that a new read was attempted and that the copy answered after its
    // failure. No component observes the query, so the invalidation itself fetched nothing.
    expect(conversations).toHaveBeenCalledTimes(2)

    // Same failing mock but an empty cache: the failure ends in undefined, not in a rejected
    // promise.
    const vide = sessionDeTest({ conversations }, { moi: moiDeTest() })
    expect(await conversationSurAnnonce(vide, 9)).toBeUndefined()
    session.requetes.clear()
    vide.requetes.clear()
  })
})
