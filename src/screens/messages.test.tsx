/*
 * Mounts the messages tab with faked API calls and checks what the user sees. Each test hands
 * `rendreAvecSession` a `conversations` mock whose pages come from the small builders below, then
 * waits for the asynchronous read with a `findBy…` query before making immediate checks. One group
 * covers how rows look and the reread after a visit to a conversation, the other covers the empty
 * list and a failed read. Mocks that answer differently from one call to the next depend on the
 * number of reads, so an extra read would shift the results.
 */
import { screen, userEvent, within } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { ApiException } from '@/api/api'
import { Conversation, PageResultats, Vendeur } from '@/models/models'
import { couleurs } from '@/theme'

import { moiDeTest, rendreAvecSession } from '../../test/outils'
import { OngletMessages } from './messages'

/**
 * The id is always 4, whatever the name: rows are told apart by the conversation's id, not by the
 * other person's.
 */
function personne(nom: string): Vendeur {
  return new Vendeur({ id: 4, nom, estVerifie: false, estPro: false, noteMoyenne: 0, nbAvis: 0 })
}

/**
 * `champs` is spread last, so it overrides the defaults. Without it the conversation is read
 * (`nonLus` 0) and has no `dernierContenu`.
 */
function conversationDeTest(champs: Partial<Conversation> = {}): Conversation {
  return new Conversation({
    id: 31,
    annonceId: 8,
    titre: 'Moto Sanili 125 cm³',
    interlocuteur: personne('Moussa Hamadou'),
    jeSuis: 'acheteur',
    dernierDeMoi: false,
    nonLus: 0,
    ...champs,
  })
}

/**
 * Page 1 of 1: no page follows, even when `elements` is empty.
 */
function page<T>(elements: T[]): PageResultats<T> {
  return new PageResultats({ elements, pageCourante: 1, dernierePage: 1 })
}

/**
 * The screen passes arrays of styles, where a later entry wins, so they must be flattened before
 * reading one property. `getByText` throws unless exactly one element matches, hence the different
 * names and messages in the rows.
 */
const style = (texte: string) => StyleSheet.flatten(screen.getByText(texte).props.style)

describe('lignes des conversations', () => {
  it('distingue les conversations non lues et préfixe « Vous : » les derniers messages envoyés', async () => {
    // One row per case: unread, read with a last message of one's own, no message at all, and a
    // photo sent by the user.
    const conversations = jest.fn().mockResolvedValue(
      page([
        conversationDeTest({
          id: 1,
          interlocuteur: personne('Fadimatou'),
          dernierContenu: 'Il est encore là ?',
          nonLus: 12,
        }),
        conversationDeTest({
          id: 2,
          interlocuteur: personne('Oumarou'),
          dernierContenu: 'Je prends',
          dernierDeMoi: true,
        }),
        conversationDeTest({
          id: 3,
          interlocuteur: personne('Daouda'),
        }),
        conversationDeTest({
          id: 4,
          interlocuteur: personne('Hawa'),
          dernierContenu: 'http://127.0.0.1:8080/media/messages/a1b2.jpg',
          dernierDeMoi: true,
        }),
      ]),
    )
    rendreAvecSession(<OngletMessages />, { conversations })

    // The title is shared by all four rows, so it finds them all. Their order is that of the
    // mocked page, and the checks below rely on it through `lignes[0]` to `lignes[3]`.
    const lignes = await screen.findAllByRole('button', { name: /Moto Sanili/ })
    expect(lignes).toHaveLength(4)
    // Non lue : compteur, nom en gras, dernier message foncé.
    expect(within(lignes[0]).getByText('12')).toBeOnTheScreen()
    expect(style('Fadimatou').fontWeight).toBe('700')
    expect(style('Il est encore là ?').color).toBe(couleurs.texte)
    // Lue : ni compteur, nom demi-gras, dernier message gris.
    expect(within(lignes[1]).queryByText(/^\d+$/)).toBeNull()
    expect(style('Oumarou').fontWeight).toBe('600')
    expect(style('Vous : Je prends').color).toBe(couleurs.texteDiscret)
    // Sans dernier message : troisième ligne vide, sans « Vous : ».
    expect(within(lignes[2]).queryByText(/Vous/)).toBeNull()
    // Une photo se résume à son mot, pas à l'adresse de l'image.
    expect(within(lignes[3]).getByText('Vous : Photo')).toBeOnTheScreen()
  })

  it('recharge au retour de la conversation, et le compteur disparaît', async () => {
    // The first answer serves the opening of the tab, the second the reread on return: the counter
    // goes from 3 to 0 while the message stays the same.
    const conversations = jest
      .fn()
      .mockResolvedValueOnce(page([conversationDeTest({ dernierContenu: 'Salut', nonLus: 3 })]))
      .mockResolvedValueOnce(page([conversationDeTest({ dernierContenu: 'Salut', nonLus: 0 })]))
    const messages = jest
      .fn()
      .mockResolvedValue(new PageResultats({ elements: [], pageCourante: 1, dernierePage: 1 }))
    // Connecté, comme tout lecteur de ses messages : la conversation se lit dans sa liste.
    rendreAvecSession(<OngletMessages />, { conversations, messages }, { moi: moiDeTest() })
    const user = userEvent.setup()

    expect(await screen.findByText('3')).toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: /Moussa Hamadou/ }))
    expect(await screen.findByRole('header', { name: 'Moussa Hamadou' })).toBeOnTheScreen()
    // 31 is the default id of `conversationDeTest`: the id of the pressed row reaches the request
    // for its messages.
    expect(messages).toHaveBeenCalledWith(31)

    await user.press(screen.getByRole('button', { name: 'Retour' }))
    // One read on opening and one on return.
    expect(conversations).toHaveBeenCalledTimes(2)
    expect(await screen.findByText('Salut')).toBeOnTheScreen()
    expect(screen.queryByText('3')).toBeNull()
  })
})

describe('états de la liste', () => {
  it('annonce une liste vide', async () => {
    // A successful read of zero conversations gives an empty array, which the screen tells apart
    // from a list not yet read.
    rendreAvecSession(<OngletMessages />, { conversations: jest.fn().mockResolvedValue(page([])) })
    expect(await screen.findByText('Aucune conversation')).toBeOnTheScreen()
    expect(
      screen.getByText('Écrivez à un vendeur depuis une annonce : vos échanges apparaîtront ici.'),
    ).toBeOnTheScreen()
    // Neither a row nor « Réessayer »: an empty list is not a failure.
    expect(screen.queryByRole('button')).toBeNull()
  })

  it('propose « Réessayer » après un échec, puis montre les conversations', async () => {
    // The first read fails and the second succeeds, so the row can appear only after « Réessayer »
    // has started another read.
    const conversations = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
      .mockResolvedValueOnce(page([conversationDeTest()]))
    rendreAvecSession(<OngletMessages />, { conversations })

    expect(await screen.findByText('Connexion impossible.')).toBeOnTheScreen()
    await userEvent.press(screen.getByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByText('Moussa Hamadou')).toBeOnTheScreen()
  })
})
