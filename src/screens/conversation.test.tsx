/*
 * Drives the conversation screen with a test session, fake API functions and a fake clock, then
 * checks what is displayed and which calls reach the API. Small builders supply the conversation,
 * the messages and single-page results, and rendre puts them on screen with the jest.fn mocks each
 * test passes in. The clock starts at MAINTENANT for each test, which makes day labels and reload
 * intervals exact. Push is state shared between the screen and the tests: its actif flag is set
 * before rendering, and its messagesRecus emitter plays the part of an incoming notification.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native'
import { ImageManipulator } from 'expo-image-manipulator'
import * as ImagePicker from 'expo-image-picker'
import { Linking } from 'react-native'

import { ApiException } from '@/api/api'
import { Conversation, Message, PageResultats, Vendeur } from '@/models/models'
import { navigateur } from '@/navigation'
import { Push } from '@/services/push'
import { rendreAvecSession } from '../../test/outils'
import {
  EcranConversation,
  INTERVALLE_AVEC_PUSH_MS,
  INTERVALLE_SANS_PUSH_MS,
  libelleJour,
} from './conversation'

// The launch and permission functions return undefined until a test gives them a result, so each
// photo test must set up the ones it goes through.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}))
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}))

// Le manipulateur rend l'image telle quelle, enregistrée sous un nouveau nom.
function fauxManipulateur() {
  jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
    const image = {
      width: 800,
      height: 600,
      release: () => undefined,
      saveAsync: async () => ({ uri: `${String(source)}.jpg`, width: 800, height: 600 }),
    }
    const contexte = {
      // Returns the context itself so that calls can be chained; the requested size is ignored and
      // the image stays 800 by 600.
      resize: () => contexte,
      renderAsync: async () => image,
      release: () => undefined,
    }
    return contexte as never
  })
}

// Mercredi 5 mars 2025, 12 h, heure locale.
const MAINTENANT = new Date(2025, 2, 5, 12, 0)

/**
 * champs is spread last, so a test overrides only the fields it cares about. The defaults matter
 * to assertions: 31 is the id passed to the API, 8 the id of the listing opened from the header.
 */
function conversationDeTest(champs: Partial<Conversation> = {}): Conversation {
  return new Conversation({
    id: 31,
    annonceId: 8,
    titre: 'Moto Sanili 125 cm³',
    prix: 450000,
    interlocuteur: new Vendeur({
      id: 4,
      nom: 'Moussa Hamadou',
      estVerifie: true,
      estPro: false,
      noteMoyenne: 0,
      nbAvis: 0,
    }),
    jeSuis: 'acheteur',
    dernierDeMoi: false,
    nonLus: 0,
    ...champs,
  })
}

/**
 * By default, an unread text from the other person, with no sending date.
 */
function message(champs: Partial<Message> = {}): Message {
  return new Message({ type: 'texte', contenu: 'Bonjour', deMoi: false, lu: false, ...champs })
}

/**
 * The current page is also the last one, so the result announces nothing further to load.
 */
function page<T>(elements: T[]): PageResultats<T> {
  return new PageResultats({ elements, pageCourante: 1, dernierePage: 1 })
}

function rendre(api: Record<string, jest.Mock>, conversation = conversationDeTest()) {
  return rendreAvecSession(<EcranConversation conversation={conversation} />, api)
}

beforeEach(() => {
  // The fake clock must be in place before rendering, otherwise the screen would start its timers
  // on the real one. Push.actif outlives a test, so the value left by the reload cases is put back
  // to false.
  jest.useFakeTimers({ now: MAINTENANT })
  Push.actif = false
})

afterEach(() => {
  jest.useRealTimers()
})

/**
 * user-event waits between its steps. Under fake timers those waits would never end unless it
 * moves the clock itself, which also means that each interaction can use up some fake time.
 */
const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime })

describe('fil des messages', () => {
  it('groupe les messages par jour, marque la lecture et montre qui vend', async () => {
    // Four messages over three days: 1 March alone, two on 4 March, one on 5 March. Three day
    // labels are expected, with « Hier » appearing once for its two messages.
    const messages = jest.fn().mockResolvedValue(
      page([
        message({ contenu: 'Toujours disponible ?', envoyeLe: new Date(2025, 2, 1, 9, 5) }),
        message({
          contenu: 'Oui',
          deMoi: true,
          lu: true,
          envoyeLe: new Date(2025, 2, 4, 18, 30),
        }),
        message({ contenu: 'Je passe demain', envoyeLe: new Date(2025, 2, 4, 19, 0) }),
        message({ contenu: 'Je suis là', deMoi: true, envoyeLe: new Date(2025, 2, 5, 8, 0) }),
      ]),
    )
    rendre({ messages }, conversationDeTest({ jeSuis: 'vendeur' }))

    expect(await screen.findByText('Toujours disponible ?')).toBeOnTheScreen()
    // The pattern is anchored at both ends, so times and other labels on the screen stay out and
    // only day labels and message texts are compared, in order.
    const textes = screen
      .getAllByText(
        /^(01\/03\/2025|Hier|Aujourd'hui|Toujours disponible \?|Oui|Je passe demain|Je suis là)$/,
      )
      .map((t) => t.props.children)
    // Liste renversée : l'arbre va du plus récent au plus ancien.
    expect(textes.reverse()).toEqual([
      '01/03/2025',
      'Toujours disponible ?',
      'Hier',
      'Oui',
      'Je passe demain',
      "Aujourd'hui",
      'Je suis là',
    ])
    expect(screen.getByText('09:05')).toBeOnTheScreen()
    // Two messages are mine but only « Oui » has been read, so exactly one read mark is expected.
    expect(screen.getAllByLabelText('Lu')).toHaveLength(1)
    expect(screen.getByText('Vous vendez')).toBeOnTheScreen()
    expect(screen.getByLabelText('Vendeur vérifié')).toBeOnTheScreen()
    expect(messages).toHaveBeenCalledWith(31)
  })

  // Calendar days count, not spans of 24 hours. Seen from 5 March at 12:00, both 4 March 23:59 (12
  // h 01 earlier) and 4 March 00:00 (36 h earlier) give « Hier », while one minute before that
  // gives the full date.
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 0, 0), "Aujourd'hui"],
    [new Date(2025, 2, 4, 23, 59), 'Hier'],
    [new Date(2025, 2, 4, 0, 0), 'Hier'],
    [new Date(2025, 2, 3, 23, 59), '03/03/2025'],
    [new Date(2024, 11, 31, 12, 0), '31/12/2024'],
  ])('libelleJour(%p) donne %p', (date, attendu) => {
    expect(libelleJour(date, MAINTENANT)).toBe(attendu)
  })

  it('ouvre une photo en plein écran et une position dans la carte', async () => {
    // Replaced so that no real application is opened; restored at the end of the test because the
    // spy sits on a shared object.
    const ouvrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true)
    const messages = jest
      .fn()
      .mockResolvedValue(
        page([
          message({ type: 'photo', contenu: 'https://exemple.cm/m/1.jpg' }),
          message({ type: 'position', contenu: 'Marché central, Garoua & co' }),
        ]),
      )
    rendre({ messages })
    const u = user()

    await u.press(await screen.findByRole('button', { name: 'Voir la photo' }))
    expect(screen.getByLabelText('Photo')).toBeOnTheScreen()
    await u.press(screen.getByRole('button', { name: 'Fermer' }))
    expect(screen.queryByLabelText('Photo')).toBeNull()

    await u.press(screen.getByText('Voir sur la carte'))
    // The address must be encoded as one query value: left as it is, the & in « Garoua & co »
    // would end the parameter and cut the search short.
    expect(ouvrir).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=March%C3%A9%20central%2C%20Garoua%20%26%20co',
    )
    ouvrir.mockRestore()
  })

  it('propose « Réessayer » quand le premier chargement échoue', async () => {
    // The first call fails and the second succeeds, so « Salut » can appear only if the button
    // really starts a new load.
    const messages = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
      .mockResolvedValueOnce(page([message({ contenu: 'Salut' })]))
    rendre({ messages })

    await user().press(await screen.findByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByText('Salut')).toBeOnTheScreen()
  })
})

describe('envoi', () => {
  it("n'envoie rien de blanc, puis envoie le texte sans ses blancs", async () => {
    // Keeps the promise's resolve function, so the test decides when the backend answers. Without
    // this pause the « Envoi… » state could be gone before it is checked.
    let repondre: (m: Message) => void = () => undefined
    const envoyerMessage = jest.fn(() => new Promise<Message>((r) => (repondre = r)))
    const messages = jest.fn().mockResolvedValue(page([]))
    rendre({ messages, envoyerMessage })
    const u = user()
    const champ = await screen.findByLabelText('Votre message')

    await u.type(champ, '   ')
    await u.press(screen.getByRole('button', { name: 'Envoyer' }))
    expect(envoyerMessage).not.toHaveBeenCalled()

    await u.type(champ, ' Bonjour, le prix est-il fixe ?  ')
    await u.press(screen.getByRole('button', { name: 'Envoyer' }))
    expect(envoyerMessage).toHaveBeenCalledWith(31, { texte: 'Bonjour, le prix est-il fixe ?' })
    // La bulle paraît aussitôt, marquée « Envoi… », et le champ se vide.
    expect(screen.getByText('Bonjour, le prix est-il fixe ?')).toBeOnTheScreen()
    expect(screen.getByText('Envoi…')).toBeOnTheScreen()
    expect(champ.props.value).toBe('')

    const envoye = message({
      contenu: 'Bonjour, le prix est-il fixe ?',
      deMoi: true,
      envoyeLe: MAINTENANT,
    })
    // Set before the answer is released, so a reload that follows it also contains the sent
    // message. The single match expected below shows that the temporary bubble is replaced, not
    // doubled.
    messages.mockResolvedValue(page([envoye]))
    await act(async () => repondre(envoye))
    expect(screen.queryByText('Envoi…')).toBeNull()
    expect(screen.getByText('12:00')).toBeOnTheScreen()
    expect(screen.getAllByText('Bonjour, le prix est-il fixe ?')).toHaveLength(1)
  })

  it("garde le texte dans le champ quand l'envoi échoue", async () => {
    const envoyerMessage = jest
      .fn()
      .mockRejectedValue(new ApiException('Le message ne doit pas dépasser 2000 caractères.'))
    rendre({ messages: jest.fn().mockResolvedValue(page([])), envoyerMessage })
    const u = user()
    const champ = await screen.findByLabelText('Votre message')

    await u.type(champ, 'On se voit au marché')
    await u.press(screen.getByRole('button', { name: 'Envoyer' }))

    expect(
      await screen.findByText('Le message ne doit pas dépasser 2000 caractères.'),
    ).toBeOnTheScreen()
    // The text lives on as the field's value, which text queries do not match; the null result two
    // lines down therefore proves that the temporary bubble has gone.
    expect(champ.props.value).toBe('On se voit au marché')
    expect(screen.queryByText('Envoi…')).toBeNull()
    expect(screen.queryByText('On se voit au marché', { exact: true })).toBeNull()
  })
})

describe('envoi de photos', () => {
  it.each<['Appareil' | 'Galerie']>([['Appareil'], ['Galerie']])(
    'envoie la photo choisie depuis « %s »',
    async (source) => {
      fauxManipulateur()
      // Permission and both pickers are set up the same way for the two cases, so only the button
      // pressed differs between them.
      jest
        .mocked(ImagePicker.requestCameraPermissionsAsync)
        .mockResolvedValue({ granted: true } as never)
      const choix = { canceled: false, assets: [{ uri: 'file:///p/1', width: 800, height: 600 }] }
      jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(choix as never)
      jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(choix as never)
      const envoye = message({ type: 'photo', contenu: 'https://exemple.cm/m/9.jpg', deMoi: true })
      const envoyerMessage = jest.fn().mockResolvedValue(envoye)
      // Empty on the first load, then containing the photo, as a backend would answer once it has
      // been sent. findByRole fails on several matches, so a duplicate photo would be caught.
      const messages = jest
        .fn()
        .mockResolvedValueOnce(page([]))
        .mockResolvedValue(page([envoye]))
      rendre({ messages, envoyerMessage })
      const u = user()

      await u.press(await screen.findByRole('button', { name: 'Joindre une photo' }))
      await u.press(screen.getByRole('button', { name: source }))

      expect(await screen.findByRole('button', { name: 'Voir la photo' })).toBeOnTheScreen()
      expect(envoyerMessage).toHaveBeenCalledTimes(1)
      // The path sent is the one saved by the manipulator, with its added .jpg, not the one
      // returned by the picker.
      expect(envoyerMessage).toHaveBeenCalledWith(31, { cheminPhoto: 'file:///p/1.jpg' })
    },
  )

  it("montre l'échec et retire la photo qui n'est pas partie", async () => {
    fauxManipulateur()
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///p/2', width: 800, height: 600 }],
    } as never)
    const envoyerMessage = jest.fn().mockRejectedValue(new ApiException('Photo trop lourde.'))
    rendre({ messages: jest.fn().mockResolvedValue(page([])), envoyerMessage })
    const u = user()

    await u.press(await screen.findByRole('button', { name: 'Joindre une photo' }))
    await u.press(screen.getByRole('button', { name: 'Galerie' }))

    expect(await screen.findByText('Photo trop lourde.')).toBeOnTheScreen()
    expect(screen.queryByText('Envoi…')).toBeNull()
    // The empty state comes back only if the temporary photo has left the list.
    expect(screen.getByText('Aucun message')).toBeOnTheScreen()
  })
})

describe('rechargement', () => {
  // The periods come from the screen's own constants, so changing an interval does not require
  // changing this test.
  it.each<[boolean, number]>([
    [false, INTERVALLE_SANS_PUSH_MS],
    [true, INTERVALLE_AVEC_PUSH_MS],
  ])(
    'avec notifications %p, recharge toutes les %p ms et cesse à la fermeture',
    async (actif, periode) => {
      Push.actif = actif
      const messages = jest.fn().mockResolvedValue(page([message()]))
      const { unmount } = rendre({ messages })
      await screen.findByText('Bonjour')
      expect(messages).toHaveBeenCalledTimes(1)

      // L'attente du premier affichage a déjà fait avancer l'horloge.
      const ecoule = Date.now() - MAINTENANT.getTime()
      // Brings the clock to one millisecond before the period, counted from MAINTENANT: nothing
      // may reload yet. The next single millisecond must trigger the second call, which pins the
      // interval exactly.
      await act(async () => jest.advanceTimersByTime(periode - 1 - ecoule))
      expect(messages).toHaveBeenCalledTimes(1)
      await act(async () => jest.advanceTimersByTime(1))
      expect(messages).toHaveBeenCalledTimes(2)
      await act(async () => jest.advanceTimersByTime(periode))
      expect(messages).toHaveBeenCalledTimes(3)

      // Five more periods without a call show that reloading has stopped, and the zero timer count
      // shows that nothing stays scheduled after closing.
      unmount()
      jest.advanceTimersByTime(periode * 5)
      expect(messages).toHaveBeenCalledTimes(3)
      expect(jest.getTimerCount()).toBe(0)
    },
  )

  it('recharge quand une notification vise cette conversation, et elle seule', async () => {
    const messages = jest.fn().mockResolvedValueOnce(page([message()]))
    const { unmount } = rendre({ messages })
    await screen.findByText('Bonjour')

    // Changed before the notifications are emitted, so « Nouveau ! » can come only from a reload.
    // Id 99 must leave the count at 1; id 31, this conversation, takes it to 2.
    messages.mockResolvedValue(page([message(), message({ contenu: 'Nouveau !' })]))
    await act(async () => Push.messagesRecus.emettre(99))
    expect(messages).toHaveBeenCalledTimes(1)
    await act(async () => Push.messagesRecus.emettre(31))
    expect(await screen.findByText('Nouveau !')).toBeOnTheScreen()

    unmount()
    // Emitting after unmounting checks that the screen no longer listens: the count stays at 2.
    Push.messagesRecus.emettre(31)
    expect(messages).toHaveBeenCalledTimes(2)
  })

  it("se tait sous l'annonce ouverte par-dessus, et se remet à jour au retour", async () => {
    const messages = jest.fn().mockResolvedValue(page([message()]))
    // A promise that never settles keeps the listing screen loading, so its content plays no part
    // in this test.
    const annonce = jest.fn(() => new Promise(() => undefined))
    rendre({ messages, annonce })
    const u = user()
    await u.press(await screen.findByRole('button', { name: /Moto Sanili 125 cm³/ }))
    expect(navigateur.getCurrentRoute()?.name).toBe('DetailAnnonce')
    // Counted once the listing is open rather than assumed to be 1, since the steps before it may
    // already have moved the clock.
    const avant = messages.mock.calls.length

    // Le backend marquerait lus des messages que personne ne regarde.
    await act(async () => jest.advanceTimersByTime(INTERVALLE_SANS_PUSH_MS * 3))
    expect(messages).toHaveBeenCalledTimes(avant)

    await act(async () => navigateur.goBack())
    expect(navigateur.getCurrentRoute()?.name).toBe('Racine')
    // Exactly one more call: returning reloads at once, without waiting for the next interval and
    // without making up for the three that were missed.
    expect(messages).toHaveBeenCalledTimes(avant + 1)
  })

  it('garde les messages affichés quand un rechargement échoue', async () => {
    const messages = jest
      .fn()
      .mockResolvedValueOnce(page([message({ contenu: 'Premier' })]))
      .mockRejectedValue(new ApiException('Connexion impossible.'))
    rendre({ messages })
    await screen.findByText('Premier')

    // One full interval triggers the second, failing load. Unlike a failed first load, it must
    // stay silent: the old messages remain and no error text appears.
    await act(async () => jest.advanceTimersByTime(INTERVALLE_SANS_PUSH_MS))
    expect(messages).toHaveBeenCalledTimes(2)
    expect(screen.getByText('Premier')).toBeOnTheScreen()
    expect(screen.queryByText('Connexion impossible.')).toBeNull()
  })
})

describe("en-tête de l'annonce", () => {
  it("ouvre l'annonce de la conversation", async () => {
    const annonce = jest.fn(() => new Promise(() => undefined))
    rendre({ messages: jest.fn().mockResolvedValue(page([])), annonce })
    expect(await screen.findByText('Vous achetez')).toBeOnTheScreen()
    const entete = screen.getByRole('button', { name: /Moto Sanili 125 cm³/ })
    // The price 450000 is expected with its thousands separated by a narrow no-break space
    // (U+202F). The search is limited to the header button, so a price elsewhere would not satisfy
    // it.
    expect(within(entete).getByText('450\u202F000 FCFA')).toBeOnTheScreen()

    await user().press(entete)
    // The route receives the listing id, 8, not the conversation id, 31.
    expect(navigateur.getCurrentRoute()).toMatchObject({ name: 'DetailAnnonce', params: { id: 8 } })
    expect(annonce).toHaveBeenCalledWith(8)
  })

  it("ne s'ouvre pas quand l'annonce n'a pas d'identifiant", async () => {
    // An annonceId of 0 counts as no listing: the title is still shown, but it must not be offered
    // as a button since there is nothing to open.
    rendre(
      { messages: jest.fn().mockResolvedValue(page([])) },
      conversationDeTest({ annonceId: 0, titre: 'Ancienne annonce' }),
    )
    expect(await screen.findByText('Ancienne annonce')).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: /Ancienne annonce/ })).toBeNull()
  })
})
