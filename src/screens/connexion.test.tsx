/*
 * Runs the login screen from end to end, through a button that waits at the login barrier and then
 * prints the barrier's answer. Helpers render that root with a fake API, open the screen and,
 * where needed, go on to the code step, so each test begins at the step it is about. The fake
 * functions show what is sent to the backend, and promises held open let a test act while a call
 * is running. The last groups cover leaving the screen, with or without a return page.
 */
import { StackActions } from '@react-navigation/native'
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native'
import { useState } from 'react'
import { Pressable, Text, View } from 'react-native'

import { ApiException } from '@/api/api'
import { exigerConnexion, navigateur } from '@/navigation'
import { useSessionSansAbonnement } from '@/state/session'

import { type FauxApi, moiDeTest, rendreAvecSession, VILLES } from '../../test/outils'

// Racine de test : un bouton qui passe la barrière et affiche sa réponse.
function Declencheur() {
  // The same session object is handed to the barrier on each press; the tests also read it
  // afterwards to check what the login stored.
  const session = useSessionSansAbonnement()
  // Stays undefined until the barrier answers. The answer is stored as text because the string
  // "false" is truthy: a plain false would leave the line undrawn and look like no answer.
  const [resultat, setResultat] = useState<string>()
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={async () => setResultat(String(await exigerConnexion(session)))}
      >
        <Text>Action réservée</Text>
      </Pressable>
      {resultat ? <Text>Barrière : {resultat}</Text> : null}
    </View>
  )
}

/**
 * Returns a fresh mock for each call, so call counts don't leak between tests. The default is the
 * full list of three channels.
 */
function canaux(liste: string[] = ['whatsapp', 'email', 'sms']) {
  return jest.fn().mockResolvedValue({ canaux: liste, telephone: [] })
}

/**
 * `api` is spread after the default channels, so a test can replace them. Waiting for the "Fermer"
 * button guarantees that the login screen is showing before the test goes on.
 */
async function ouvrir(api: FauxApi, options: Parameters<typeof rendreAvecSession>[2] = {}) {
  const user = userEvent.setup()
  const rendu = rendreAvecSession(<Declencheur />, { canaux: canaux(), ...api }, options)
  await user.press(screen.getByRole('button', { name: 'Action réservée' }))
  await screen.findByRole('button', { name: 'Fermer' })
  return { user, ...rendu }
}

/**
 * Looks the field up at once and throws if it is missing, so the step must already be drawn; tests
 * that can't be sure use a `find` query instead.
 */
const champ = (libelle: string) => screen.getByLabelText(libelle)

// Covers the choice of channel, what the fields accept, and the exact arguments sent when a code
// is requested.
describe('étape du téléphone', () => {
  // Each row gives the channels from the backend, the label expected on the field and the segments
  // expected above it. An empty last array means that no choice is shown.
  it.each<[string, string[], string, string[]]>([
    ['un seul canal : pas de choix', ['sms'], 'Numéro de téléphone', []],
    ['sans WhatsApp : le premier canal', ['email', 'sms'], 'Adresse e-mail', ['E-mail', 'SMS']],
    ['liste vide : les trois habituels', [], 'Numéro WhatsApp', ['WhatsApp', 'E-mail', 'SMS']],
    [
      'canal inconnu : son nom',
      ['whatsapp', 'telegram'],
      'Numéro WhatsApp',
      ['WhatsApp', 'telegram'],
    ],
  ])('%s', async (_cas, liste, libelleChamp, segments) => {
    // The screen opens with its default channels and changes when the list is read, hence the
    // `find` on the label before the segments are checked.
    await ouvrir({ canaux: canaux(liste) })
    expect(await screen.findByLabelText(libelleChamp)).toBeOnTheScreen()
    // All four names are tested in each case, so a segment that should be absent fails the test
    // too. For `['sms']`, none of the four may appear.
    for (const segment of ['WhatsApp', 'E-mail', 'SMS', 'telegram']) {
      const attendu = segments.includes(segment)
      expect(screen.queryByRole('button', { name: segment }) !== null).toBe(attendu)
    }
  })

  // WhatsApp is the initial choice but isn't in this list, so the screen falls back to the first
  // channel, `telegram`. Its raw name is what must reach the API.
  it('un canal inconnu prend le champ « Numéro de téléphone » et le texte des SMS', async () => {
    const demanderCode = jest.fn().mockResolvedValue({ cible: '+237 690 00 00 01' })
    const { user } = await ouvrir({ canaux: canaux(['telegram']), demanderCode })
    await user.type(await screen.findByLabelText('Numéro de téléphone'), '690000001')
    await user.press(screen.getByRole('button', { name: 'Recevoir le code' }))
    expect(demanderCode).toHaveBeenCalledWith('telegram', '690000001')
    expect(
      await screen.findByText(
        'Saisissez le code à 6 chiffres envoyé par SMS au +237 690 00 00 01.',
      ),
    ).toBeOnTheScreen()
  })

  // Letters, dash and dot are dropped one by one: `6a9b0-00.00` leaves `6900000`. The number `+237
  // 690 000 001` is exactly 16 characters long, so the 9 typed after it must change nothing.
  it('le numéro ne prend que chiffres, espaces et « + », et 16 caractères au plus', async () => {
    const { user } = await ouvrir({})
    const telephone = await screen.findByTestId('champ-telephone')
    await user.type(telephone, '6a9b0-00.00')
    expect(telephone).toHaveDisplayValue('6900000')
    await user.clear(telephone)
    await user.type(telephone, '+237 690 000 001')
    expect(telephone).toHaveDisplayValue('+237 690 000 001')
    await user.type(telephone, '9')
    expect(telephone).toHaveDisplayValue('+237 690 000 001')
  })

  // The leading space must reach the API unchanged, since normalising the number is left to the
  // backend.
  it('envoie le numéro tel que tapé ; le code de développement est rempli sans vérification', async () => {
    const demanderCode = jest.fn().mockResolvedValue({ cible: '+237690000001', codeDev: '482913' })
    // Has no return value because it must not be called: a development code fills the field
    // without going through the input handler that starts a check.
    const verifierCode = jest.fn()
    const { user } = await ouvrir({ demanderCode, verifierCode })

    await user.type(champ('Numéro WhatsApp'), ' 6 90 00 00 01')
    await user.press(screen.getByRole('button', { name: 'Recevoir le code' }))

    expect(demanderCode).toHaveBeenCalledWith('whatsapp', ' 6 90 00 00 01')
    expect(
      await screen.findByText('Saisissez le code à 6 chiffres reçu sur WhatsApp au +237690000001.'),
    ).toBeOnTheScreen()
    expect(screen.getByTestId('champ-code')).toHaveDisplayValue('482913')
    expect(
      await screen.findByText('Mode développement : code rempli automatiquement.'),
    ).toBeOnTheScreen()
    expect(verifierCode).not.toHaveBeenCalled()
  })

  // Unlike the phone number, the address is trimmed before it is sent. The second argument, the
  // phone, must be undefined for this channel.
  it('par e-mail : adresse sans blancs autour, texte des courriers indésirables', async () => {
    const demanderCode = jest.fn().mockResolvedValue({ cible: 'awa@exemple.cm' })
    const { user } = await ouvrir({ demanderCode })
    await user.press(await screen.findByRole('button', { name: 'E-mail' }))
    await user.type(screen.getByTestId('champ-email'), '  awa@exemple.cm ')
    await user.press(screen.getByRole('button', { name: 'Recevoir le code' }))
    expect(demanderCode).toHaveBeenCalledWith('email', undefined, { email: 'awa@exemple.cm' })
    expect(
      await screen.findByText(
        'Saisissez le code à 6 chiffres envoyé par e-mail à awa@exemple.cm. Pensez à regarder dans les courriers indésirables (spams).',
      ),
    ).toBeOnTheScreen()
  })

  // After the error the button must be enabled again and the text kept, so the user can correct
  // the number and retry.
  it('un refus du backend est montré et laisse l’étape telle quelle', async () => {
    const demanderCode = jest.fn().mockRejectedValue(new ApiException('Numéro invalide.', 422))
    const { user } = await ouvrir({ demanderCode })
    await user.type(champ('Numéro WhatsApp'), '12')
    await user.press(screen.getByRole('button', { name: 'Recevoir le code' }))
    expect(await screen.findByText('Numéro invalide.')).toBeOnTheScreen()
    expect(screen.getByTestId('champ-telephone')).toHaveDisplayValue('12')
    expect(screen.getByRole('button', { name: 'Recevoir le code' })).toBeEnabled()
  })
})

describe('étape du code', () => {
  // Goes through the phone step for real, so the later checks depend on the `cible` returned here.
  // It ends when the heading of the code step is found.
  async function jusquAuCode(api: FauxApi) {
    const demanderCode = jest.fn().mockResolvedValue({ cible: '+237690000001' })
    const rendu = await ouvrir({ demanderCode, ...api })
    await rendu.user.type(champ('Numéro WhatsApp'), '690000001')
    await rendu.user.press(screen.getByRole('button', { name: 'Recevoir le code' }))
    await screen.findByRole('header', { name: 'Code de vérification' })
    return rendu
  }

  it('le 6e chiffre lance une seule vérification, même retapé ou validé au clavier pendant qu’elle tourne', async () => {
    // Keeps the promise's resolve function, so the test decides when the check ends and can act on
    // the screen in the meantime.
    let accepter: (valeur: unknown) => void = () => {}
    const verifierCode = jest.fn(() => new Promise((r) => (accepter = r)))
    const { user } = await jusquAuCode({ verifierCode })
    const code = screen.getByTestId('champ-code')

    await user.type(code, '12345')
    expect(verifierCode).not.toHaveBeenCalled()
    await user.type(code, '6')
    expect(verifierCode).toHaveBeenCalledTimes(1)
    // On a phone channel the second argument, the e-mail address, is undefined, and the third is
    // the number returned by the backend, not the one typed.
    expect(verifierCode).toHaveBeenCalledWith('123456', undefined, '+237690000001')
    expect(screen.getByRole('button', { name: 'Vérification…' })).toBeDisabled()

    // The field stays editable during the check: this leaves `12345`, then makes `123457`, again
    // six digits, which must not start a second call.
    await user.type(code, '{Backspace}7')
    // La touche « Envoyer » du clavier pendant la vérification n'en lance pas une seconde.
    fireEvent(code, 'submitEditing')
    expect(verifierCode).toHaveBeenCalledTimes(1)

    // The `act` wrapper lets the login and its state updates finish before the barrier's answer is
    // read.
    await act(async () => accepter({ jeton: 'j', moi: moiDeTest(), nouveau: false }))
    expect(await screen.findByText('Barrière : true')).toBeOnTheScreen()
  })

  // Phone and code belong to the same form, which outlives the change of step; that is why the
  // number is still there.
  it('« Changer de moyen ou renvoyer le code » revient au numéro, toujours saisi', async () => {
    const { user } = await jusquAuCode({})
    await user.press(screen.getByRole('button', { name: 'Changer de moyen ou renvoyer le code' }))
    expect(screen.getByTestId('champ-telephone')).toHaveDisplayValue('690000001')
  })

  // The account is logged in at this point but the barrier must stay unanswered until the profile
  // is complete, hence the last check.
  it('un profil incomplet passe à l’étape du profil, nom prérempli', async () => {
    const moi = moiDeTest({ nom: 'Awa', profilComplet: false, villeId: undefined })
    let accepter: (valeur: unknown) => void = () => {}
    const verifierCode = jest.fn(() => new Promise((r) => (accepter = r)))
    const { user, session } = await jusquAuCode({ verifierCode })
    await user.type(screen.getByTestId('champ-code'), '123456')
    await act(async () => accepter({ jeton: 'j', moi, nouveau: true }))
    expect(await screen.findByRole('header', { name: 'Bienvenue !' })).toBeOnTheScreen()
    expect(screen.getByTestId('champ-nom')).toHaveDisplayValue('Awa')
    expect(session.moi).toBe(moi)
    expect(screen.queryByText(/Barrière/)).not.toBeOnTheScreen()
  })
})

describe('étape du profil', () => {
  // City 9 isn't offered by the list, and the missing phone makes the optional field appear.
  const incomplet = moiDeTest({ nom: '', telephone: undefined, profilComplet: false, villeId: 9 })

  it('un utilisateur connecté au profil incomplet y arrive directement', async () => {
    await ouvrir({}, { moi: incomplet })
    expect(await screen.findByRole('header', { name: 'Bienvenue !' })).toBeOnTheScreen()
    expect(champ('Numéro de téléphone (facultatif)')).toBeOnTheScreen()
  })

  // Ouverte à la main (adresse /connexion) par qui a déjà un profil complet : pas d'étape du profil.
  it.each<[string, boolean]>([
    ['session prête', true],
    ['profil relu après l’ouverture', false],
  ])(
    'connecté au profil complet (%s) : retour au profil, sans « Bienvenue ! »',
    async (_, pret) => {
      // Renders the root directly instead of using `ouvrir`, because the screen is reached by its
      // route here and not through the barrier.
      const { session } = rendreAvecSession(
        <Declencheur />,
        { canaux: canaux() },
        {
          moi: pret ? moiDeTest() : undefined,
          pret,
        },
      )
      act(() => navigateur.navigate('Connexion'))
      if (!pret) {
        expect(await screen.findByRole('header', { name: 'Connexion' })).toBeOnTheScreen()
        // Ready flag and profile are set in the same `act`, since the screen decides on its step
        // once, as soon as the session is ready.
        act(() => {
          session.pret = true
          session.mettreAJourProfil(moiDeTest())
        })
      }
      await screen.findByRole('button', { name: 'Action réservée' })
      expect(navigateur.getCurrentRoute()).toMatchObject({
        name: 'Racine',
        params: { screen: 'Profil' },
      })
      expect(screen.queryByText('Bienvenue !')).not.toBeOnTheScreen()
    },
  )

  // The test user has a phone number by default; just the completeness flag is changed.
  it('avec un numéro déjà connu, pas de champ facultatif', async () => {
    await ouvrir({}, { moi: moiDeTest({ profilComplet: false }) })
    await screen.findByRole('header', { name: 'Bienvenue !' })
    expect(screen.queryByLabelText('Numéro de téléphone (facultatif)')).not.toBeOnTheScreen()
  })

  // The minimum is two characters after trimming: `A` counts one and four spaces count zero.
  it.each([
    ['un nom d’une lettre', 'A'],
    ['des blancs seulement', '    '],
  ])('refuse %s', async (_cas, nom) => {
    const modifierProfil = jest.fn()
    const { user } = await ouvrir({ modifierProfil }, { moi: incomplet, villeId: 1 })
    await user.type(await screen.findByTestId('champ-nom'), nom)
    await user.press(screen.getByRole('button', { name: 'Continuer' }))
    expect(await screen.findByText('Indiquez votre nom et votre ville.')).toBeOnTheScreen()
    expect(modifierProfil).not.toHaveBeenCalled()
  })

  // The profile's own city, 9, goes before the session's 42, and the form must not accept a value
  // that the list can't show. The first press is therefore refused even with a valid name.
  it('une ville retenue absente de la liste bloque jusqu’au choix, puis enregistre', async () => {
    const complet = moiDeTest({ nom: 'Boutique Awa', profilComplet: true, villeId: 3 })
    const modifierProfil = jest.fn().mockResolvedValue(complet)
    const { user, session } = await ouvrir({ modifierProfil }, { moi: incomplet, villeId: 42 })

    const ville = await screen.findByRole('button', { name: 'Votre ville' })
    expect(within(ville).getByText('Choisir')).toBeOnTheScreen()
    await user.type(screen.getByTestId('champ-nom'), '  Boutique Awa ')
    await user.press(screen.getByRole('button', { name: 'Continuer' }))
    expect(await screen.findByText('Indiquez votre nom et votre ville.')).toBeOnTheScreen()

    await user.press(screen.getByRole('button', { name: 'Votre ville' }))
    await user.press(await screen.findByRole('button', { name: 'Maroua (Extrême-Nord)' }))
    await user.type(champ('Numéro de téléphone (facultatif)'), ' 690 11 22 33 ')
    await user.press(screen.getByRole('button', { name: 'Continuer' }))

    expect(await screen.findByText('Barrière : true')).toBeOnTheScreen()
    // Name and phone have lost their outer spaces, while the spaces inside the phone number are
    // kept.
    expect(modifierProfil).toHaveBeenCalledWith({
      nom: 'Boutique Awa',
      villeId: VILLES[2].id,
      telephone: '690 11 22 33',
    })
    // Checks identity, not equality: the session must hold the object returned by the API.
    expect(session.moi).toBe(complet)
    expect(session.villeId).toBe(3)
  })
})

describe('fermeture', () => {
  // The barrier has to answer in any case; a promise left pending would block the action that
  // waits for it.
  it('« Fermer » rend faux', async () => {
    const { user } = await ouvrir({})
    await user.press(screen.getByRole('button', { name: 'Fermer' }))
    expect(await screen.findByText('Barrière : false')).toBeOnTheScreen()
  })

  // No button of the screen is pressed here, so leaving by navigation alone must also settle the
  // barrier.
  it('le retour du système rend faux aussi', async () => {
    await ouvrir({})
    await act(async () => navigateur.goBack())
    expect(await screen.findByText('Barrière : false')).toBeOnTheScreen()
  })
})

describe('ouverte par son adresse avec une page de retour (lien d’une page web)', () => {
  // Pushes the route with its `retour` parameter, as a link would. The barrier button is never
  // pressed, so these tests look at the current route and not at the barrier's text.
  async function ouvrirAvecRetour(
    retour: string,
    options: Parameters<typeof rendreAvecSession>[2],
  ) {
    // Le détail rouvert attend sa lecture : seul compte l'écran où mène la connexion.
    const annonce = jest.fn(() => new Promise(() => undefined))
    rendreAvecSession(<Declencheur />, { canaux: canaux(), annonce }, options)
    await act(async () => {
      navigateur.dispatch(StackActions.push('Connexion', { retour }))
    })
  }
  const affiche = () => navigateur.getCurrentRoute()

  it('déjà connecté avec un profil complet : la page de retour, sans rien demander', async () => {
    // The route changes from an effect after the screen has mounted, so the check is retried with
    // `waitFor`.
    await ouvrirAvecRetour('/a/57', { moi: moiDeTest() })
    await waitFor(() =>
      expect(affiche()).toMatchObject({ name: 'DetailAnnonce', params: { id: 57 } }),
    )
  })

  // The slug after the id is dropped: `/a/57-velo-rouge` gives the id 57. The two refused
  // addresses end on the root, just like a screen opened without a return page.
  it.each<[string, object]>([
    ['/a/57-velo-rouge', { name: 'DetailAnnonce', params: { id: 57 } }],
    // Une autre origine, ou la connexion elle-même : le retour ordinaire.
    ['//ailleurs.example/a/57', { name: 'Racine' }],
    ['/connexion?retour=%2Fa%2F57', { name: 'Racine' }],
  ])('fermée, retour %p : %p', async (retour, attendu) => {
    await ouvrirAvecRetour(retour, {})
    await userEvent.press(await screen.findByRole('button', { name: 'Fermer' }))
    await waitFor(() => expect(affiche()).toMatchObject(attendu))
  })
})
