/*
 * Exercises the conversation screen from the outside, through what it displays and the calls it
 * makes to a simulated API. `rendre` mounts the screen for a signed-in user, with the conversation
 * placed in that user's list, and the tests then play the backend's answers, the network, the
 * notifications and the clock. Time is simulated and starts from `MAINTENANT`, so timers move only
 * when a test or the simulated user advances them. Tests that reopen the screen pass the same
 * local storage to both renderings, which is how pending messages and drafts are found again.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native'
import { ImageManipulator } from 'expo-image-manipulator'
import * as ImagePicker from 'expo-image-picker'
import { Linking } from 'react-native'

import { ApiException } from '@/api/api'
import { Conversation, Message, PageResultats, Vendeur } from '@/models/models'
import { navigateur } from '@/navigation'
import { Push } from '@/services/push'
import { stockageMemoire } from '@/services/stockage_memoire'
import { sourceEnLigneManuelle } from '@/state/en_ligne'

import { moiDeTest, rendreAvecSession } from '../../../test/outils'
import { EcranConversation, INTERVALLE_AVEC_PUSH_MS, INTERVALLE_SANS_PUSH_MS, libelleJour } from '.'

// Jest hoists these calls above the imports, so the screen and the tests share the same simulated
// functions. They return nothing until a photo test gives them an answer.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}))
// `manipulate` has no behaviour here; fauxManipulateur supplies one in the tests that send photos.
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
      // Returns the same context so that calls can be chained, without changing the size: the
      // image stays at 800 by 600 whatever is requested.
      resize: () => contexte,
      renderAsync: async () => image,
      release: () => undefined,
    }
    // The object covers just part of the real context, hence the cast to satisfy the type checker.
    return contexte as never
  })
}

// Mercredi 5 mars 2025, 12 h, heure locale.
const MAINTENANT = new Date(2025, 2, 5, 12, 0)

/**
 * `champs` is spread last, so a test overrides only what it cares about. The default identifiers,
 * 31 for the conversation and 8 for the listing, are the ones expected in later assertions.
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
 * No identifier and no date by default: such a message gets a key drawn from its content and no
 * day separator, unless the test supplies those fields.
 */
function message(champs: Partial<Message> = {}): Message {
  return new Message({ type: 'texte', contenu: 'Bonjour', deMoi: false, lu: false, ...champs })
}

/**
 * Page 1 of 1: the result announces no further page to load.
 */
function page<T>(elements: T[]): PageResultats<T> {
  return new PageResultats({ elements, pageCourante: 1, dernierePage: 1 })
}

/**
 * `api` is spread after `conversations`, and `options` after `moi`, so a test can replace either
 * default. The result gives access to the session and its data, which some tests need in order to
 * stop the outbox or save the drafts.
 */
function rendre(
  api: Record<string, jest.Mock>,
  conversation = conversationDeTest(),
  options: Parameters<typeof rendreAvecSession>[2] = {},
) {
  // Connecté : la boîte d'envoi et les brouillons sont ouverts pour cet utilisateur. L'écran
  // lit la conversation dans la liste de l'utilisateur.
  const conversations = jest.fn(async () => page([conversation]))
  return rendreAvecSession(
    <EcranConversation conversation={conversation.id} />,
    { conversations, ...api },
    { moi: moiDeTest(), ...options },
  )
}

// The clock is fixed before each test, since « Hier » and « Aujourd'hui » depend on the current
// date. `Push.actif` is shared by the tests: without this reset, the value set by one would change
// the reload interval of the next.
beforeEach(() => {
  jest.useFakeTimers({ now: MAINTENANT })
  Push.actif = false
})

afterEach(() => {
  jest.useRealTimers()
})

/**
 * userEvent waits between its actions. With simulated timers those waits would never end unless it
 * advances the clock itself.
 */
const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime })

describe('fil des messages', () => {
  it('groupe les messages par jour, marque la lecture et montre qui vend', async () => {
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
    // The pattern is anchored at both ends, so it picks up the day labels and message texts but
    // not the times shown in the bubbles.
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
    // Comes from the message of 1 March at 9:05, and checks that hours are padded to two digits.
    expect(screen.getByText('09:05')).toBeOnTheScreen()
    // Two messages are from the user but just one has `lu` set, so a single double tick is
    // expected.
    expect(screen.getAllByLabelText('Lu')).toHaveLength(1)
    expect(screen.getByText('Vous vendez')).toBeOnTheScreen()
    expect(screen.getByLabelText('Vendeur vérifié')).toBeOnTheScreen()
    expect(messages).toHaveBeenCalledWith(31)
  })

  // The pairs sit on either side of midnight. Seen from 5 March at noon, 4 March at 00:00 is 36
  // hours back and still « Hier », while 3 March at 23:59, one minute earlier, already takes the
  // date. A count of elapsed hours would not place the limit there.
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
    // The screen opens the map through expo-linking, which relies on React Native's Linking:
    // spying on the latter is enough to catch the address without opening anything.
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
    // A text query matches the whole label, so the « Voir la photo » button doesn't count here. «
    // Photo » is found once the full-screen view is open and disappears when it closes.
    expect(screen.getByLabelText('Photo')).toBeOnTheScreen()
    await u.press(screen.getByRole('button', { name: 'Fermer' }))
    expect(screen.queryByLabelText('Photo')).toBeNull()

    await u.press(screen.getByText('Voir sur la carte'))
    // The accent, the spaces, the comma and the `&` must arrive encoded: a bare `&` would cut the
    // search after « Garoua ».
    expect(ouvrir).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=March%C3%A9%20central%2C%20Garoua%20%26%20co',
    )
    // Gives Linking its real function back, so the simulated answer doesn't remain for the
    // following tests.
    ouvrir.mockRestore()
  })

  it('propose « Réessayer » quand le premier chargement échoue', async () => {
    // The first call fails and the second succeeds: « Salut » can therefore appear only through
    // the reload triggered by the button.
    const messages = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
      .mockResolvedValueOnce(page([message({ contenu: 'Salut' })]))
    rendre({ messages })

    await user().press(await screen.findByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByText('Salut')).toBeOnTheScreen()
  })
})

describe('boîte d’envoi', () => {
  it('la bulle paraît aussitôt avec « Envoi… », le champ se vide, puis « Envoyé »', async () => {
    // Keeps the promise's `resolve` within the test's reach, so the sending stays under way until
    // the test decides to answer. The empty function is just a starting value.
    let repondre: (m: Message) => void = () => undefined
    const envoyerMessage = jest.fn(() => new Promise<Message>((r) => (repondre = r)))
    const messages = jest.fn().mockResolvedValue(page([]))
    rendre({ messages, envoyerMessage })
    const u = user()
    const champ = await screen.findByLabelText('Votre message')

    // A text made only of spaces must not be sent. The next one is surrounded by spaces, and the
    // API is expected to receive it without them.
    await u.type(champ, '   ')
    await u.press(screen.getByRole('button', { name: 'Envoyer' }))
    expect(envoyerMessage).not.toHaveBeenCalled()

    await u.type(champ, ' Bonjour, le prix est-il fixe ?  ')
    await u.press(screen.getByRole('button', { name: 'Envoyer' }))
    // The field is already empty although the backend hasn't answered: the text now lives in the
    // outbox.
    expect(champ.props.value).toBe('')
    expect(await screen.findByText('Envoi…')).toBeOnTheScreen()
    expect(screen.getByText('Bonjour, le prix est-il fixe ?')).toBeOnTheScreen()
    // The pattern accepts 36 characters among hexadecimal digits and hyphens, the shape of a UUID.
    // The value differs from one message to the next, so only its form is checked.
    expect(envoyerMessage).toHaveBeenCalledWith(31, {
      texte: 'Bonjour, le prix est-il fixe ?',
      cleIdempotence: expect.stringMatching(/^[0-9a-f-]{36}$/),
    })

    // Premier de la liste relue : identifiant 1.
    const envoye = message({
      id: 1,
      contenu: 'Bonjour, le prix est-il fixe ?',
      deMoi: true,
      envoyeLe: MAINTENANT,
    })
    // The list must change before the answer is released: sending is followed by a reload, which
    // would otherwise still receive the empty page.
    messages.mockResolvedValue(page([envoye]))
    await act(async () => repondre(envoye))
    expect(await screen.findByLabelText('Envoyé')).toBeOnTheScreen()
    expect(screen.queryByText('Envoi…')).toBeNull()
    // La liste rechargée contient le message : une seule bulle.
    await act(async () => undefined)
    // One call for the first display, one for the reload after sending. The message then exists
    // both in the list and in the outbox, and must appear once.
    expect(messages).toHaveBeenCalledTimes(2)
    expect(screen.getAllByText('Bonjour, le prix est-il fixe ?')).toHaveLength(1)
  })

  it('hors ligne, le message attend « En attente du réseau », même après un rechargement, et part une fois au retour du réseau', async () => {
    // The network source and the storage are created outside the rendering because both openings
    // of the screen share them: the second finds the message the first one stored.
    const enLigne = sourceEnLigneManuelle(false)
    const stockageLocal = stockageMemoire()
    // Answers with the text it received, so the bubble shown after sending has the same words as
    // the one that was waiting.
    const envoyerMessage = jest.fn(async (_id: number, { texte }: { texte?: string }) =>
      message({ id: 77, contenu: texte ?? '', deMoi: true, envoyeLe: MAINTENANT }),
    )
    const api = { messages: jest.fn().mockResolvedValue(page([])), envoyerMessage }
    const premier = rendre(api, conversationDeTest(), { enLigne, stockageLocal })
    const u = user()
    await u.type(await screen.findByLabelText('Votre message'), 'Je passe à 17 h')
    await u.press(screen.getByRole('button', { name: 'Envoyer' }))
    expect(await screen.findByText('En attente du réseau')).toBeOnTheScreen()
    await act(async () => premier.donnees.boite.pret())
    // Fermeture de l'application : sa boîte d'envoi s'arrête avec elle.
    premier.donnees.arreter()
    premier.unmount()

    // L'application rouvre : le message est toujours là, toujours en attente.
    rendre(api, conversationDeTest(), { enLigne, stockageLocal })
    expect(await screen.findByText('Je passe à 17 h')).toBeOnTheScreen()
    expect(screen.getByText('En attente du réseau')).toBeOnTheScreen()
    expect(envoyerMessage).not.toHaveBeenCalled()

    // The return of the network is the only trigger: nobody presses a button, and the message must
    // leave by itself, a single time.
    await act(async () => enLigne.regler(true))
    expect(await screen.findByLabelText('Envoyé')).toBeOnTheScreen()
    expect(envoyerMessage).toHaveBeenCalledTimes(1)
  })

  it('un refus reste affiché avec son message : « Réessayer » renvoie avec la même clé, « Supprimer » retire la bulle', async () => {
    // The answers are consumed in order: « Au marché » is refused, its second attempt succeeds,
    // and anything sent afterwards is refused, which covers « Autre chose ».
    const envoyerMessage = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('Cette conversation est fermée.', 403))
      .mockResolvedValueOnce(message({ id: 9, contenu: 'Au marché', deMoi: true }))
      .mockRejectedValue(new ApiException('Message refusé.', 422))
    rendre({ messages: jest.fn().mockResolvedValue(page([])), envoyerMessage })
    const u = user()
    const champ = await screen.findByLabelText('Votre message')

    await u.type(champ, 'Au marché')
    await u.press(screen.getByRole('button', { name: 'Envoyer' }))
    expect(await screen.findByText('Cette conversation est fermée.')).toBeOnTheScreen()
    expect(champ.props.value).toBe('')
    await u.press(screen.getByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByLabelText('Envoyé')).toBeOnTheScreen()
    // Takes the key from the body of the first two calls. It must be identical, since that is what
    // lets a backend recognise a second attempt as the same message instead of creating another.
    const [premiere, seconde] = envoyerMessage.mock.calls.map(([, corps]) => corps.cleIdempotence)
    expect(seconde).toBe(premiere)

    await u.type(champ, 'Autre chose')
    await u.press(screen.getByRole('button', { name: 'Envoyer' }))
    expect(await screen.findByText('Message refusé.')).toBeOnTheScreen()
    await u.press(screen.getByRole('button', { name: 'Supprimer' }))
    // Both the bubble and its reason must go: they are drawn from the same outbox entry.
    expect(screen.queryByText('Autre chose')).toBeNull()
    expect(screen.queryByText('Message refusé.')).toBeNull()
  })

  it('le texte pas envoyé reste dans sa conversation, après la fermeture de l’écran', async () => {
    const stockageLocal = stockageMemoire()
    const api = { messages: jest.fn().mockResolvedValue(page([])) }
    const premier = rendre(api, conversationDeTest(), { stockageLocal })
    const u = user()
    await u.type(await screen.findByLabelText('Votre message'), 'Dernier prix ?')
    // Saves the draft at once, so the test doesn't depend on when the automatic saving would take
    // place.
    await act(async () => premier.donnees.brouillons.enregistrerMaintenant())
    premier.unmount()

    const second = rendre(api, conversationDeTest(), { stockageLocal })
    await screen.findByText('Aucun message')
    expect(screen.getByLabelText('Votre message').props.value).toBe('Dernier prix ?')
    second.unmount()

    // Same storage but another conversation: the field must be empty, which shows that a draft is
    // tied to its conversation and not to the user alone.
    rendre(api, conversationDeTest({ id: 32 }), { stockageLocal })
    await screen.findByText('Aucun message')
    expect(screen.getByLabelText('Votre message').props.value).toBe('')
  })
})

describe('envoi de photos', () => {
  it.each<['Appareil' | 'Galerie']>([['Appareil'], ['Galerie']])(
    'envoie la photo choisie depuis « %s »',
    async (source) => {
      fauxManipulateur()
      // Both sources receive the same answer, so the rest of the test is identical for « Appareil
      // » and « Galerie ». The permission is granted in advance for the camera.
      jest
        .mocked(ImagePicker.requestCameraPermissionsAsync)
        .mockResolvedValue({ granted: true } as never)
      const choix = { canceled: false, assets: [{ uri: 'file:///p/1', width: 800, height: 600 }] }
      jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(choix as never)
      jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(choix as never)
      // Premier de la liste relue : identifiant 1.
      const envoye = message({
        id: 1,
        type: 'photo',
        contenu: 'https://exemple.cm/m/9.jpg',
        deMoi: true,
      })
      const envoyerMessage = jest.fn().mockResolvedValue(envoye)
      // Empty at the first load, then containing the photo from the reload that follows the
      // sending.
      const messages = jest
        .fn()
        .mockResolvedValueOnce(page([]))
        .mockResolvedValue(page([envoye]))
      rendre({ messages, envoyerMessage })
      const u = user()

      await u.press(await screen.findByRole('button', { name: 'Joindre une photo' }))
      await u.press(screen.getByRole('button', { name: source }))

      // A pending photo isn't a button, so finding « Voir la photo » proves that the bubble now
      // shows the backend's message.
      expect(await screen.findByRole('button', { name: 'Voir la photo' })).toBeOnTheScreen()
      expect(envoyerMessage).toHaveBeenCalledTimes(1)
      // The path ends in `.jpg`: what leaves is the copy saved by the manipulator, not the file
      // chosen by the user.
      expect(envoyerMessage).toHaveBeenCalledWith(31, {
        cheminPhoto: 'file:///p/1.jpg',
        cleIdempotence: expect.any(String),
      })
    },
  )

  it('chaque photo est son message : une photo illisible est nommée, les autres partent', async () => {
    fauxManipulateur()
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: ['file:///p/a', 'file:///p/illisible', 'file:///p/c'].map((uri) => ({
        uri,
        width: 800,
        height: 600,
      })),
    } as never)
    // Two answers are enough for three photos, since the unreadable one never reaches the API: the
    // first call, for `a`, is refused, and the next, for `c`, succeeds.
    const envoyerMessage = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('Photo trop lourde.', 413))
      .mockResolvedValue(
        message({ id: 3, type: 'photo', contenu: 'https://e.cm/c.jpg', deMoi: true }),
      )
    rendre({ messages: jest.fn().mockResolvedValue(page([])), envoyerMessage })
    const u = user()

    await u.press(await screen.findByRole('button', { name: 'Joindre une photo' }))
    await u.press(screen.getByRole('button', { name: 'Galerie' }))

    expect(
      await screen.findByText("Photo 2 sur 3 illisible : elle n'a pas été envoyée."),
    ).toBeOnTheScreen()
    // La première, refusée, reste avec son message ; la troisième part quand même.
    expect(await screen.findByText('Photo trop lourde.')).toBeOnTheScreen()
    // The query fails if it finds several buttons, so it also checks that only one photo was
    // refused.
    expect(screen.getByRole('button', { name: 'Supprimer' })).toBeOnTheScreen()
    await screen.findByLabelText('Envoyé')
    // Exactly two calls, in the order of selection: neither the unreadable photo nor the refusal
    // of the first prevents the third from leaving.
    expect(envoyerMessage.mock.calls.map(([, corps]) => corps.cheminPhoto)).toEqual([
      'file:///p/a.jpg',
      'file:///p/c.jpg',
    ])
  })
})

describe('rechargement', () => {
  it.each<[boolean, number]>([
    [false, INTERVALLE_SANS_PUSH_MS],
    [true, INTERVALLE_AVEC_PUSH_MS],
  ])(
    'avec notifications %p, recharge toutes les %p ms et cesse à la fermeture',
    async (actif, periode) => {
      // Set before rendering, so the screen starts with the interval that matches the notification
      // state.
      Push.actif = actif
      const messages = jest.fn().mockResolvedValue(page([message()]))
      const { unmount, session } = rendre({ messages })
      await screen.findByText('Bonjour')
      expect(messages).toHaveBeenCalledTimes(1)

      // Le tour repart de chaque réponse, arrivée pendant l'attente du premier affichage
      // (quelques dizaines de ms au plus avant maintenant).
      await act(async () => jest.advanceTimersByTime(periode - 100))
      expect(messages).toHaveBeenCalledTimes(1)
      // The two advances add up to the period plus 100 ms. Nothing at 100 ms before the end, a
      // call at 100 ms after: the margin absorbs the little time already spent on the first
      // display.
      await act(async () => jest.advanceTimersByTime(200))
      expect(messages).toHaveBeenCalledTimes(2)
      await act(async () => jest.advanceTimersByTime(periode))
      expect(messages).toHaveBeenCalledTimes(3)

      unmount()
      // Five periods without a call show that the reloading stops with the screen; a timer left
      // behind would raise the count.
      jest.advanceTimersByTime(periode * 5)
      expect(messages).toHaveBeenCalledTimes(3)
      // Reste seulement l'oubli de la copie gardée du cache (7 jours) : rien d'autre ne tourne.
      session.requetes.clear()
      expect(jest.getTimerCount()).toBe(0)
    },
  )

  it('recharge quand une notification vise cette conversation, et elle seule', async () => {
    const messages = jest.fn().mockResolvedValueOnce(page([message()]))
    const { unmount } = rendre({ messages })
    await screen.findByText('Bonjour')

    messages.mockResolvedValue(page([message(), message({ contenu: 'Nouveau !' })]))
    // 99 is the identifier of another conversation and must trigger nothing; 31 is the one on
    // display.
    await act(async () => Push.messagesRecus.emettre(99))
    expect(messages).toHaveBeenCalledTimes(1)
    await act(async () => Push.messagesRecus.emettre(31))
    expect(await screen.findByText('Nouveau !')).toBeOnTheScreen()

    unmount()
    // Emitted after the closing, the same notification must go unheard: the count stays at 2, one
    // for the first load and one for the notification received earlier.
    Push.messagesRecus.emettre(31)
    expect(messages).toHaveBeenCalledTimes(2)
  })

  it("se tait sous l'annonce ouverte par-dessus, et se remet à jour au retour", async () => {
    const messages = jest.fn().mockResolvedValue(page([message()]))
    // This promise never settles: the listing's screen stays in loading, which is enough since
    // only navigation matters here.
    const annonce = jest.fn(() => new Promise(() => undefined))
    rendre({ messages, annonce })
    const u = user()
    await u.press(await screen.findByRole('button', { name: /Moto Sanili 125 cm³/ }))
    expect(navigateur.getCurrentRoute()?.name).toBe('DetailAnnonce')
    // Counted once the listing is open, so the following checks concern only what happens
    // underneath and on return.
    const avant = messages.mock.calls.length

    // Le backend marquerait lus des messages que personne ne regarde.
    await act(async () => jest.advanceTimersByTime(INTERVALLE_SANS_PUSH_MS * 3))
    expect(messages).toHaveBeenCalledTimes(avant)

    await act(async () => navigateur.goBack())
    expect(navigateur.getCurrentRoute()?.name).toBe('Racine')
    // One more call, neither zero nor several: the return refreshes the thread once, without
    // catching up on the three periods that went by.
    expect(messages).toHaveBeenCalledTimes(avant + 1)
  })

  it('garde les messages affichés quand un rechargement échoue', async () => {
    const messages = jest
      .fn()
      .mockResolvedValueOnce(page([message({ contenu: 'Premier' })]))
      .mockRejectedValue(new ApiException('Connexion impossible.'))
    rendre({ messages })
    await screen.findByText('Premier')

    await act(async () => jest.advanceTimersByTime(INTERVALLE_SANS_PUSH_MS))
    // Makes sure the reload did take place and fail; without it, the two checks that follow would
    // pass even if nothing had been requested.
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
    // The thousands separator is a narrow no-break space, written as an escape because it looks
    // like an ordinary space. `within` limits the search to the header.
    expect(within(entete).getByText('450\u202F000 FCFA')).toBeOnTheScreen()

    await user().press(entete)
    // The route receives 8, the listing's identifier, and not 31, the conversation's.
    expect(navigateur.getCurrentRoute()).toMatchObject({ name: 'DetailAnnonce', params: { id: 8 } })
    expect(annonce).toHaveBeenCalledWith(8)
  })

  it("ne s'ouvre pas quand l'annonce n'a pas d'identifiant", async () => {
    rendre(
      { messages: jest.fn().mockResolvedValue(page([])) },
      conversationDeTest({ annonceId: 0, titre: 'Ancienne annonce' }),
    )
    expect(await screen.findByText('Ancienne annonce')).toBeOnTheScreen()
    // The title remains readable, but the header is no longer a button: with a listing identifier
    // of 0 there is no screen to open.
    expect(screen.queryByRole('button', { name: /Ancienne annonce/ })).toBeNull()
  })
})
