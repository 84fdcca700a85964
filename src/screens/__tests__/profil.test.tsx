/*
 * Exercises the profile tab from its header to account deletion, with jest mocks in place of the
 * API calls. Most tests follow one path: render with a signed-in user, open a menu through a
 * helper, act, then check the message, the arguments sent and how many times the list was loaded.
 * That count matters, since a successful action reloads the list and a refused one does not. The
 * account tests also look past the screen, at the session, the outbox, the drafts and the tokens
 * awaiting revocation, because signing out has to leave these in a definite state.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native'
import * as Linking from 'expo-linking'

import { ApiException } from '@/api/api'
import { siteUrl } from '@/config'
import { type Annonce, type ChampsAnnonce, PageResultats, VenteFlash } from '@/models/models'
import { navigateur } from '@/navigation'
import { OngletProfil } from '@/screens/profil'
import { sourceEnLigneManuelle } from '@/state/en_ligne'
import { preferences } from '@/state/preferences'
import { couleurs } from '@/theme'

import { annonceAPublier } from '../../../test/annonce_a_publier'
import { annonceDeTest, moiDeTest, rendreAvecSession } from '../../../test/outils'

const page = (elements: Annonce[]) =>
  new PageResultats({ elements, pageCourante: 1, dernierePage: 1 })

/**
 * One hour in milliseconds, the unit of `Date.now()`.
 */
const HEURE = 3_600_000
/**
 * The narrow no-break space that the app puts inside amounts and before the percent sign. It looks
 * like an ordinary space, but an expected text written with one would not match.
 */
const FINE = '\u202F'
/**
 * A function, so the end is worked out from the moment of the call. Rows of an `it.each` table are
 * built before the tests run, and five hours leave ample margin for the sale to be still running.
 * The discount agrees with the prices: 150000 off 450000 is 33.3 %, given as 33.
 */
const venteEnCours = () =>
  new VenteFlash({
    prix: 300000,
    prixNormal: 450000,
    remise: 33,
    fin: new Date(Date.now() + 5 * HEURE),
  })
/**
 * Ended one second before the call, so it stays over however late the test runs.
 */
const venteFinie = () =>
  new VenteFlash({ prix: 300000, prixNormal: 450000, remise: 33, fin: new Date(Date.now() - 1000) })

type Utilisateur = ReturnType<typeof userEvent.setup>

/** Ouvre le menu « Actions » de la première ligne et rend les libellés proposés. */
async function ouvrirActions(user: Utilisateur): Promise<string[]> {
  // `findByRole` throws when several buttons match, so this helper needs a list showing a single
  // listing.
  await user.press(await screen.findByRole('button', { name: 'Actions' }))
  const items = await screen.findAllByRole('menuitem')
  // Reads the label from the one text inside each item; `getByText` throws if an item holds none
  // or several. Labels come back in tree order, which lets the table below check the order of the
  // menu too.
  return items.map((item) => within(item).getByText(/.+/).props.children as string)
}

/**
 * Returns once the item is pressed, without waiting for the effect. Callers must wait for the
 * message or dialog themselves.
 */
async function choisirAction(user: Utilisateur, libelle: string) {
  await ouvrirActions(user)
  await user.press(screen.getByRole('menuitem', { name: libelle }))
}

describe('menu des actions', () => {
  // The comparison is exact, so an extra, missing or misplaced item fails. The rows show the
  // rules: launching a flash sale takes a published listing with a price and no running sale;
  // stopping one is offered while it runs, even on a sold or rejected listing; renewal is offered
  // for published and expired ones.
  it.each<[string, Partial<ChampsAnnonce>, string[]]>([
    ['brouillon', { statut: 'brouillon' }, ['Voir', 'Publier', 'Supprimer']],
    ['expirée', { statut: 'expiree' }, ['Voir', 'Renouveler (60 jours)', 'Supprimer']],
    ['vendue', { statut: 'vendue' }, ['Voir', 'Supprimer']],
    ['en attente', { statut: 'en_attente' }, ['Voir', 'Supprimer']],
    ['rejetée', { statut: 'rejetee' }, ['Voir', 'Supprimer']],
    [
      'vendue pendant une vente flash',
      { statut: 'vendue', venteFlash: venteEnCours() },
      ['Voir', 'Arrêter la vente flash', 'Supprimer'],
    ],
    [
      'rejetée pendant une vente flash',
      { statut: 'rejetee', venteFlash: venteEnCours() },
      ['Voir', 'Arrêter la vente flash', 'Supprimer'],
    ],
    [
      'en ligne avec un prix',
      { statut: 'publiee' },
      [
        'Voir',
        'Partager (Facebook, WhatsApp…)',
        'Lancer une vente flash',
        'Marquer comme vendue',
        'Renouveler (60 jours)',
        'Supprimer',
      ],
    ],
    [
      'en ligne sans prix',
      { statut: 'publiee', prix: undefined },
      [
        'Voir',
        'Partager (Facebook, WhatsApp…)',
        'Marquer comme vendue',
        'Renouveler (60 jours)',
        'Supprimer',
      ],
    ],
    [
      'en ligne pendant une vente flash',
      { statut: 'publiee', venteFlash: venteEnCours() },
      [
        'Voir',
        'Partager (Facebook, WhatsApp…)',
        'Arrêter la vente flash',
        'Marquer comme vendue',
        'Renouveler (60 jours)',
        'Supprimer',
      ],
    ],
    [
      'en ligne, vente flash finie depuis une seconde',
      { statut: 'publiee', venteFlash: venteFinie() },
      [
        'Voir',
        'Partager (Facebook, WhatsApp…)',
        'Lancer une vente flash',
        'Marquer comme vendue',
        'Renouveler (60 jours)',
        'Supprimer',
      ],
    ],
  ])('annonce %s', async (_nom, champs, attendues) => {
    // The mock answers the same whatever filter is asked for, so a draft or a sold listing shows
    // up at once without switching filter first.
    const mesAnnonces = jest.fn().mockResolvedValue(page([annonceDeTest(champs)]))
    rendreAvecSession(<OngletProfil />, { mesAnnonces }, { moi: moiDeTest() })
    const user = userEvent.setup()
    expect(await ouvrirActions(user)).toEqual(attendues)
  })
})

describe('en-tête', () => {
  it('montre la note avec une virgule, la ville et le téléphone', async () => {
    const mesAnnonces = jest.fn().mockResolvedValue(page([]))
    // The average 4.26 is rounded to one decimal and written with a comma, 4,3. City id 2 is shown
    // by its name.
    rendreAvecSession(
      <OngletProfil />,
      { mesAnnonces },
      { moi: moiDeTest({ noteMoyenne: 4.26, nbAvis: 12, villeId: 2, estVerifie: true }) },
    )
    expect(await screen.findByText('Note : 4,3 sur 5 (12 avis)')).toBeOnTheScreen()
    expect(screen.getByText('Ngaoundéré · 690000001')).toBeOnTheScreen()
    expect(screen.getByText('✓ VENDEUR VÉRIFIÉ')).toBeOnTheScreen()
  })

  it("montre l'e-mail sans téléphone, ni ville ni note absentes, et invite à ajouter le numéro", async () => {
    const mesAnnonces = jest.fn().mockResolvedValue(page([]))
    rendreAvecSession(
      <OngletProfil />,
      { mesAnnonces },
      {
        moi: moiDeTest({
          telephone: undefined,
          telephoneVerifie: false,
          email: 'aissatou@exemple.cm',
          villeId: undefined,
        }),
      },
    )
    // A string query has to match the whole text, so this also proves that no city and no
    // separator stand before the e-mail.
    expect(await screen.findByText('aissatou@exemple.cm')).toBeOnTheScreen()
    expect(screen.getByText('NON VÉRIFIÉ')).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Ajoutez votre numéro' })).toBeOnTheScreen()
    // The default test user has no rating to show, so the line is left out altogether instead of
    // reading zero.
    expect(screen.queryByText(/^Note :/)).not.toBeOnTheScreen()
  })
})

describe('liste des annonces', () => {
  it('change de filtre et nomme le filtre vide', async () => {
    // Two queued answers, used in order: the first serves the initial 'publiee' filter and the
    // second the press on 'Vendues'.
    const mesAnnonces = jest
      .fn()
      .mockResolvedValueOnce(page([annonceDeTest({ titre: 'Vélo de ville' })]))
      .mockResolvedValueOnce(page([]))
    rendreAvecSession(<OngletProfil />, { mesAnnonces }, { moi: moiDeTest() })
    const user = userEvent.setup()
    expect(await screen.findByText('Vélo de ville')).toBeOnTheScreen()
    expect(mesAnnonces).toHaveBeenLastCalledWith('publiee')

    await user.press(screen.getByRole('button', { name: 'Vendues' }))
    expect(await screen.findByText('Aucune annonce « Vendues »')).toBeOnTheScreen()
    expect(mesAnnonces).toHaveBeenLastCalledWith('vendue')
    // The previous filter's rows must go, or a published listing would seem to belong to the sold
    // ones.
    expect(screen.queryByText('Vélo de ville')).not.toBeOnTheScreen()
  })

  it('propose « Réessayer » après un échec', async () => {
    // The failure and the success are each used once, so the listing can come only from the
    // request sent by the retry button.
    const mesAnnonces = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
      .mockResolvedValueOnce(page([annonceDeTest({ titre: 'Vélo de ville' })]))
    rendreAvecSession(<OngletProfil />, { mesAnnonces }, { moi: moiDeTest() })
    const user = userEvent.setup()
    await user.press(await screen.findByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByText('Vélo de ville')).toBeOnTheScreen()
  })

  // What the grey line shows depends on the status. A rejection reason replaces the view count;
  // without one the views return, in the singular for 1. The expiry date appears on the published
  // listing and not on the expired one, although both have it. Months count from 0, so `new
  // Date(2026, 2, 3, 12)` is 3 March.
  it.each<[string, Partial<ChampsAnnonce>, string]>([
    [
      'rejetée avec motif',
      { statut: 'rejetee', motifRejet: 'Photo floue' },
      'Rejetée : Photo floue',
    ],
    ['rejetée sans motif', { statut: 'rejetee', vues: 1 }, '1 vue'],
    [
      'en ligne avec expiration',
      { statut: 'publiee', vues: 12, expireLe: new Date(2026, 2, 3, 12) },
      '12 vues · expire le 03/03/2026',
    ],
    ['expirée', { statut: 'expiree', vues: 3, expireLe: new Date(2026, 2, 3, 12) }, '3 vues'],
  ])('ligne grise : annonce %s', async (_nom, champs, attendu) => {
    const mesAnnonces = jest.fn().mockResolvedValue(page([annonceDeTest(champs)]))
    rendreAvecSession(<OngletProfil />, { mesAnnonces }, { moi: moiDeTest() })
    expect(await screen.findByText(attendu)).toBeOnTheScreen()
  })

  it('montre le prix flash en rouge avec le compte à rebours, le prix normal en bleu sinon', async () => {
    // One page mixes both cases, so each price must take its colour from its own listing.
    const mesAnnonces = jest
      .fn()
      .mockResolvedValue(
        page([
          annonceDeTest({ titre: 'En flash', venteFlash: venteEnCours() }),
          annonceDeTest({ titre: 'Sans flash', prix: 80000 }),
        ]),
      )
    rendreAvecSession(<OngletProfil />, { mesAnnonces }, { moi: moiDeTest() })
    const prixFlash = await screen.findByText(`300${FINE}000 FCFA`)
    expect(prixFlash).toHaveStyle({ color: couleurs.rouge })
    expect(screen.getByText(`80${FINE}000 FCFA`)).toHaveStyle({ color: couleurs.accent })
    // The sale ends five hours after the mock data was built. The countdown may still read
    // 05:00:00 or already 04:59:59, hence `0[45]`.
    expect(screen.getByText(/^Vente flash : fin dans 0[45]:\d\d:\d\d$/)).toBeOnTheScreen()
    expect(screen.getByText(`-33${FINE}%`)).toBeOnTheScreen()
  })
})

describe('actions', () => {
  // The API receives the action 'renouveler', not a target status. The second call to
  // `mesAnnonces` is the reload, which may come after the message, so it is waited for.
  it('« Renouveler (60 jours) » change le statut, informe et recharge', async () => {
    const annonce = annonceDeTest()
    const mesAnnonces = jest.fn().mockResolvedValue(page([annonce]))
    const changerStatut = jest.fn().mockResolvedValue(annonce)
    rendreAvecSession(<OngletProfil />, { mesAnnonces, changerStatut }, { moi: moiDeTest() })
    const user = userEvent.setup()
    await choisirAction(user, 'Renouveler (60 jours)')
    expect(await screen.findByText('Annonce renouvelée pour 60 jours.')).toBeOnTheScreen()
    expect(changerStatut).toHaveBeenCalledWith(annonce.id, 'renouveler')
    await waitFor(() => expect(mesAnnonces).toHaveBeenCalledTimes(2))
  })

  it('« Publier » envoie un brouillon', async () => {
    const annonce = annonceDeTest({ statut: 'brouillon' })
    const mesAnnonces = jest.fn().mockResolvedValue(page([annonce]))
    const changerStatut = jest.fn().mockResolvedValue(annonce)
    rendreAvecSession(<OngletProfil />, { mesAnnonces, changerStatut }, { moi: moiDeTest() })
    const user = userEvent.setup()
    await choisirAction(user, 'Publier')
    expect(await screen.findByText('Annonce envoyée.')).toBeOnTheScreen()
    // The label says 'Publier' but the action sent is 'soumettre'.
    expect(changerStatut).toHaveBeenCalledWith(annonce.id, 'soumettre')
  })

  it("un refus s'affiche et la liste reste telle quelle", async () => {
    const annonce = annonceDeTest({ titre: 'Vélo', venteFlash: venteEnCours() })
    const mesAnnonces = jest.fn().mockResolvedValue(page([annonce]))
    // An `ApiException` carries a message meant for the user. The tab shows it as it is, unlike
    // the `TypeError` of the next test.
    const arreterVenteFlash = jest
      .fn()
      .mockRejectedValue(new ApiException('Aucune vente flash en cours sur cette annonce.', 404))
    rendreAvecSession(<OngletProfil />, { mesAnnonces, arreterVenteFlash }, { moi: moiDeTest() })
    const user = userEvent.setup()
    await choisirAction(user, 'Arrêter la vente flash')
    // Finding all matches and requiring one checks that the refusal is not shown twice.
    expect(
      await screen.findAllByText('Aucune vente flash en cours sur cette annonce.'),
    ).toHaveLength(1)
    expect(screen.queryByText('Une erreur inattendue est survenue.')).not.toBeOnTheScreen()
    expect(arreterVenteFlash).toHaveBeenCalledWith(annonce.id)
    // The one call is the initial load: a refused action does not reload the list.
    expect(mesAnnonces).toHaveBeenCalledTimes(1)
    expect(screen.getByText('Vélo')).toBeOnTheScreen()
  })

  it('une faute du code pendant une action montre la garde d’erreur de l’onglet', async () => {
    // Not an `ApiException`, so it counts as a programming error: it must reach the error guard
    // instead of being shown as a refusal.
    const faute = new TypeError('statut is undefined')
    const mesAnnonces = jest.fn().mockResolvedValue(page([annonceDeTest({ statut: 'brouillon' })]))
    const changerStatut = jest.fn().mockRejectedValue(faute)
    // Replaces `console.error` with a silent spy, which keeps the expected error out of the test
    // output and lets the test check that the very same error object was logged.
    const journal = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    rendreAvecSession(<OngletProfil />, { mesAnnonces, changerStatut }, { moi: moiDeTest() })
    const user = userEvent.setup()
    await choisirAction(user, 'Publier')
    expect(await screen.findByText('Une erreur inattendue est survenue.')).toBeOnTheScreen()
    // The guard replaces the whole tab, title included, and not just the list.
    expect(screen.queryByText('Mon profil')).not.toBeOnTheScreen()
    expect(journal).toHaveBeenCalledWith(faute)
    journal.mockRestore()
  })

  // Each row gives the menu label, the question, the success message, the API method to mock and a
  // function that reads that method's calls, so one scenario covers both actions.
  it.each<[string, string, string, string, (api: Record<string, jest.Mock>) => unknown[]]>([
    [
      'Supprimer',
      'Supprimer cette annonce ?',
      'Annonce supprimée.',
      'supprimerAnnonce',
      (api) => api.supprimerAnnonce.mock.calls,
    ],
    [
      'Marquer comme vendue',
      'Marquer cette annonce comme vendue ?',
      'Félicitations pour la vente !',
      'changerStatut',
      (api) => api.changerStatut.mock.calls,
    ],
  ])(
    '« %s » demande « %s » : Annuler ne fait rien, Confirmer agit et recharge',
    async (libelle, question, message, methode, appels) => {
      const annonce = annonceDeTest()
      const mesAnnonces = jest.fn().mockResolvedValue(page([annonce]))
      // The computed key mocks just the method this row needs.
      const api = { mesAnnonces, [methode]: jest.fn().mockResolvedValue(annonce) }
      rendreAvecSession(<OngletProfil />, api, { moi: moiDeTest() })
      const user = userEvent.setup()

      await choisirAction(user, libelle)
      expect(await screen.findByText(question)).toBeOnTheScreen()
      await user.press(screen.getByRole('button', { name: 'Annuler' }))
      // The dialog has to be gone before the menu is opened a second time below.
      await waitFor(() => expect(screen.queryByText(question)).not.toBeOnTheScreen())
      expect(appels(api)).toHaveLength(0)

      await choisirAction(user, libelle)
      await user.press(await screen.findByRole('button', { name: 'Confirmer' }))
      expect(await screen.findByText(message)).toBeOnTheScreen()
      // Comparing the full list of calls shows that the action ran once, and that the cancelled
      // first attempt added nothing. Marking as sold sends the id with 'vendue'; deleting sends
      // the id alone.
      expect(appels(api)).toEqual([
        methode === 'changerStatut' ? [annonce.id, 'vendue'] : [annonce.id],
      ])
      await waitFor(() => expect(mesAnnonces).toHaveBeenCalledTimes(2))
    },
  )
})

describe('vente flash', () => {
  // Fixes the normal price at 40000, which the limit and the discount in these tests are worked
  // out from.
  const preparer = (lancerVenteFlash: jest.Mock) => {
    const annonce = annonceDeTest({ prix: 40000 })
    const mesAnnonces = jest.fn().mockResolvedValue(page([annonce]))
    rendreAvecSession(<OngletProfil />, { mesAnnonces, lancerVenteFlash }, { moi: moiDeTest() })
    return { annonce, mesAnnonces, user: userEvent.setup() }
  }

  it('vérifie le prix, montre la remise et lance pour la durée choisie', async () => {
    const lancerVenteFlash = jest.fn().mockResolvedValue(annonceDeTest())
    const { annonce, mesAnnonces, user } = preparer(lancerVenteFlash)
    await choisirAction(user, 'Lancer une vente flash')
    expect(await screen.findByText(`Prix normal : 40${FINE}000 FCFA`)).toBeOnTheScreen()

    const champ = screen.getByLabelText('Prix flash (FCFA)')
    // The second character is the letter O, not a zero. The field drops it and the space and keeps
    // the digits 4, 0, 0, 0.
    await user.type(champ, '4O 000')
    expect(champ).toHaveDisplayValue('4000')
    // One more zero makes 40000, exactly the normal price. The flash price must be strictly lower,
    // so equality is refused and 'Lancer' sends nothing.
    await user.type(champ, '0')
    expect(screen.getByText('Le prix flash doit être inférieur au prix normal.')).toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: 'Lancer' }))
    expect(lancerVenteFlash).not.toHaveBeenCalled()

    await user.clear(champ)
    await user.type(champ, '30000')
    // 30000 against 40000 is 10000 off, a quarter of the normal price, hence -25 %.
    expect(screen.getByText(`Remise : -25${FINE}%`)).toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: '48 h' }))
    await user.press(screen.getByRole('button', { name: 'Lancer' }))

    expect(await screen.findByText('Vente flash lancée !')).toBeOnTheScreen()
    // The duration goes before the price, and both are numbers: 48 comes from the '48 h' button
    // and 30000 from the typed text.
    expect(lancerVenteFlash).toHaveBeenCalledWith(annonce.id, 48, 30000)
    await waitFor(() => expect(mesAnnonces).toHaveBeenCalledTimes(2))
    expect(screen.queryByLabelText('Prix flash (FCFA)')).not.toBeOnTheScreen()
  })

  it('un refus du backend garde la feuille ouverte avec les valeurs', async () => {
    const lancerVenteFlash = jest
      .fn()
      .mockRejectedValue(new ApiException('Une vente flash est déjà en cours sur cette annonce.'))
    const { mesAnnonces, user } = preparer(lancerVenteFlash)
    await choisirAction(user, 'Lancer une vente flash')
    await user.type(await screen.findByLabelText('Prix flash (FCFA)'), '35000')
    await user.press(screen.getByRole('button', { name: 'Lancer' }))

    expect(
      await screen.findByText('Une vente flash est déjà en cours sur cette annonce.'),
    ).toBeOnTheScreen()
    // No duration was chosen, so 24 is the default.
    expect(lancerVenteFlash).toHaveBeenCalledWith(expect.any(Number), 24, 35000)
    expect(screen.getByLabelText('Prix flash (FCFA)')).toHaveDisplayValue('35000')
    // The button has to be usable again after the refusal, so the user can correct the kept value
    // and retry.
    expect(screen.getByRole('button', { name: 'Lancer' })).toBeEnabled()
    expect(mesAnnonces).toHaveBeenCalledTimes(1)
  })
})

describe('compte', () => {
  // Both lookups wait, so the helper can be called straight after a render or after a previous
  // dialog. Like `choisirAction`, it does not wait for the result of the press.
  async function ouvrirParametre(user: Utilisateur, libelle: string) {
    await user.press(await screen.findByRole('button', { name: 'Paramètres' }))
    await user.press(await screen.findByRole('menuitem', { name: libelle }))
  }

  it('« Économie de données » est un interrupteur qui dit son état et ce qui a changé', async () => {
    rendreAvecSession(
      <OngletProfil />,
      { mesAnnonces: jest.fn().mockResolvedValue(page([])) },
      { moi: moiDeTest() },
    )
    const user = userEvent.setup()
    // Reopens the settings menu each time and checks the switch's state before handing it back. A
    // press on the returned element therefore starts from a known state.
    const element = async (coche: boolean) => {
      await user.press(await screen.findByRole('button', { name: 'Paramètres' }))
      const trouve = await screen.findByRole('switch', { name: 'Économie de données' })
      // L'état que lit un lecteur d'écran.
      expect(trouve).toHaveProp('accessibilityState', expect.objectContaining({ checked: coche }))
      return trouve
    }
    // L'appareil ne dit rien de sa connexion : éteint.
    await user.press(await element(false))
    // Checks the stored preference as well as the message: the switch must change the setting and
    // not just its own display.
    await waitFor(() => expect(preferences.lire().economieDonnees).toBe(true))
    expect(
      await screen.findByText('Économie de données activée : les photos se chargent en petit.'),
    ).toBeOnTheScreen()
    await user.press(await element(true))
    await waitFor(() => expect(preferences.lire().economieDonnees).toBe(false))
    expect(
      await screen.findByText('Économie de données désactivée : les photos se chargent en grand.'),
    ).toBeOnTheScreen()
    expect(await element(false)).toBeOnTheScreen()
    // Puts the choice back to undefined, which is not the same as the explicit false left by the
    // second press. The preferences are an imported store, so the value would otherwise carry over
    // to later tests.
    await act(() => preferences.changer({ economieDonnees: undefined }))
  })

  it('modifie le profil : nom et WhatsApp nettoyés, ville choisie', async () => {
    const mesAnnonces = jest.fn().mockResolvedValue(page([]))
    // The mock answers with the updated user. The session and the header are expected to take on
    // this answer.
    const modifierProfil = jest
      .fn()
      .mockResolvedValue(moiDeTest({ nom: 'Aïssatou B.', villeId: 3 }))
    const { session } = rendreAvecSession(
      <OngletProfil />,
      { mesAnnonces, modifierProfil },
      { moi: moiDeTest() },
    )
    const user = userEvent.setup()
    await ouvrirParametre(user, 'Modifier mon profil')
    const nom = await screen.findByLabelText('Nom')
    expect(nom).toHaveDisplayValue('Aïssatou Bello')
    await user.clear(nom)
    // The outer spaces are typed on purpose: they must be gone from both the name and the number
    // in the request.
    await user.type(nom, '  Aïssatou B. ')
    await user.type(screen.getByLabelText('Numéro WhatsApp (si différent)'), ' 677000002 ')
    await user.press(screen.getByRole('button', { name: 'Ville' }))
    await user.press(await screen.findByRole('button', { name: 'Maroua' }))
    await user.press(screen.getByRole('button', { name: 'Enregistrer' }))

    expect(await screen.findByText('Profil mis à jour.')).toBeOnTheScreen()
    // The city picked by name goes out as its id, 3 for Maroua.
    expect(modifierProfil).toHaveBeenCalledWith({
      nom: 'Aïssatou B.',
      villeId: 3,
      whatsapp: '677000002',
    })
    expect(session.moi?.nom).toBe('Aïssatou B.')
    expect(screen.getByText('Aïssatou B.')).toBeOnTheScreen()
  })

  // The prefix is a matter of display. A kept number appears without '+237', yet goes back in its
  // stored spelling, prefix and spaces included, when left alone. An edited one goes out as typed
  // apart from its outer spaces: ' 6 77 00 00 03 ' becomes '6 77 00 00 03', with no prefix added.
  it.each<[string, string, string | null, string]>([
    ['intact, repart tel que gardé', '+237 699 12 34 56', null, '+237 699 12 34 56'],
    ['changé, part tel que tapé', '+237699123456', ' 6 77 00 00 03 ', '6 77 00 00 03'],
  ])(
    'le numéro WhatsApp gardé s’affiche derrière le préfixe « +237 » ; %s',
    async (_cas, garde, tape, envoye) => {
      const modifierProfil = jest.fn().mockResolvedValue(moiDeTest({ whatsapp: envoye }))
      rendreAvecSession(
        <OngletProfil />,
        { mesAnnonces: jest.fn().mockResolvedValue(page([])), modifierProfil },
        { moi: moiDeTest({ whatsapp: garde }) },
      )
      const user = userEvent.setup()
      await ouvrirParametre(user, 'Modifier mon profil')
      const champ = await screen.findByLabelText('Numéro WhatsApp (si différent)')
      expect(champ).toHaveDisplayValue(garde.replace('+237', ''))
      expect(screen.getByText('+237')).toBeOnTheScreen()
      // null means the field is left untouched, which is a different case from clearing it.
      if (tape !== null) {
        await user.clear(champ)
        await user.type(champ, tape)
      }
      await user.press(screen.getByRole('button', { name: 'Enregistrer' }))

      expect(await screen.findByText('Profil mis à jour.')).toBeOnTheScreen()
      expect(modifierProfil).toHaveBeenCalledWith({
        nom: 'Aïssatou Bello',
        villeId: 1,
        whatsapp: envoye,
      })
    },
  )

  it('un refus laisse la feuille ouverte avec son message et chaque champ tel que tapé', async () => {
    const mesAnnonces = jest.fn().mockResolvedValue(page([]))
    // A placeholder until `modifierProfil` is first called; the mock then stores that promise's
    // reject function here. Saving must therefore be pressed before `refuser` is called, and in
    // between the test can observe the pending state.
    let refuser: (e: Error) => void = () => undefined
    const modifierProfil = jest
      .fn()
      .mockImplementationOnce(() => new Promise((_, rejeter) => (refuser = rejeter)))
      .mockResolvedValueOnce(moiDeTest({ nom: 'Aïssatou B.' }))
    const moi = moiDeTest()
    const { session } = rendreAvecSession(
      <OngletProfil />,
      { mesAnnonces, modifierProfil },
      { moi },
    )
    const user = userEvent.setup()
    await ouvrirParametre(user, 'Modifier mon profil')
    const nom = await screen.findByLabelText('Nom')
    await user.clear(nom)
    await user.type(nom, 'Aïssatou B.')
    await user.type(screen.getByLabelText('Numéro WhatsApp (si différent)'), '12')
    await user.press(screen.getByRole('button', { name: 'Enregistrer' }))

    // Pendant l'enregistrement, la feuille reste ouverte et le bouton attend.
    expect(screen.getByRole('button', { name: 'Enregistrement…' })).toBeDisabled()
    expect(screen.getByText('Modifier mon profil')).toBeOnTheScreen()
    // Wrapped in `act` so that the state changes caused by the refusal are applied before the
    // checks.
    await act(async () => refuser(new ApiException('Numéro WhatsApp invalide.', 422)))

    expect(await screen.findByText('Numéro WhatsApp invalide.')).toBeOnTheScreen()
    expect(screen.getByLabelText('Nom')).toHaveDisplayValue('Aïssatou B.')
    expect(screen.getByLabelText('Numéro WhatsApp (si différent)')).toHaveDisplayValue('12')
    // `toBe` compares identity: the session still holds the very user object it started with.
    expect(session.moi).toBe(moi)

    await user.clear(screen.getByLabelText('Numéro WhatsApp (si différent)'))
    await user.press(screen.getByRole('button', { name: 'Enregistrer' }))
    expect(await screen.findByText('Profil mis à jour.')).toBeOnTheScreen()
    await waitFor(() => expect(screen.queryByLabelText('Nom')).not.toBeOnTheScreen())
    // The emptied number is sent as undefined, not as an empty string.
    expect(modifierProfil).toHaveBeenLastCalledWith({
      nom: 'Aïssatou B.',
      villeId: 1,
      whatsapp: undefined,
    })
  })

  it('« Se déconnecter » sans rien en attente déconnecte sans question et révoque le jeton', async () => {
    const mesAnnonces = jest.fn().mockResolvedValue(page([]))
    const revoquerJeton = jest.fn().mockResolvedValue(true)
    const { session } = rendreAvecSession(
      <OngletProfil />,
      { mesAnnonces, revoquerJeton },
      { moi: moiDeTest() },
    )
    // Gives the session a recognisable token, so the last check can tell that the revocation
    // received the value from before sign-out.
    session.api.jeton = 'jeton-profil'
    const user = userEvent.setup()
    await ouvrirParametre(user, 'Se déconnecter')
    await waitFor(() => expect(session.moi).toBeUndefined())
    // With no message, listing or typed text waiting there is nothing to lose, so no question is
    // asked.
    expect(screen.queryByText('Se déconnecter ?')).not.toBeOnTheScreen()
    await waitFor(() => expect(revoquerJeton).toHaveBeenCalledWith('jeton-profil', 5000))
  })

  it('des messages et une annonce en attente : la question d’abord, « Attendre » garde tout', async () => {
    const mesAnnonces = jest.fn().mockResolvedValue(page([]))
    // Le lien pend : rien ne part, et la déconnexion n'attend pas la révocation.
    const revoquerJeton = jest.fn(() => new Promise(() => undefined))
    // Starts offline, so what is put in the outbox stays there instead of being sent.
    const reseau = sourceEnLigneManuelle(false)
    const { session, donnees } = rendreAvecSession(
      <OngletProfil />,
      { mesAnnonces, revoquerJeton },
      { moi: moiDeTest(), enLigne: reseau },
    )
    session.api.jeton = 'jeton-pendu'
    // The outbox must be ready before entries are added, and so must the drafts further down.
    await act(() => donnees.boite.pret())
    // La boîte prévient l'écran de chaque entrée : dans act, comme une action de l'utilisateur.
    await act(async () => {
      await donnees.boite.envoyerTexte(12, 'Je passe ce soir')
      await donnees.boite.envoyerTexte(12, 'Vers 18 h')
      await donnees.boite.publier(annonceAPublier('Table en rônier'), { titre: 'Table en rônier' })
    })
    await donnees.brouillons.pret()
    // Text typed but not sent, in conversation 14. It is a draft and not an outbox entry, so the
    // question counts it separately.
    donnees.brouillons.ecrireMessage(14, 'Et le prix, à discuter ?')
    const user = userEvent.setup()
    expect(await screen.findByText('Table en rônier')).toBeOnTheScreen()
    expect(screen.getByText('En attente du réseau')).toBeOnTheScreen()

    await ouvrirParametre(user, 'Se déconnecter')
    expect(await screen.findByText('Se déconnecter ?')).toBeOnTheScreen()
    // The counts follow from the setup: two messages to conversation 12, one listing, and one
    // conversation with a draft. The messages are counted one by one, the drafts by conversation.
    expect(
      screen.getByText(
        '2 message(s) en attente ne seront pas envoyés.\n1 annonce(s) en attente ne seront pas publiées.\nLe texte tapé dans 1 conversation(s) sera effacé.',
      ),
    ).toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: 'Attendre' }))
    await waitFor(() => expect(screen.queryByText('Se déconnecter ?')).not.toBeOnTheScreen())
    expect(session.moi).toBeDefined()
    // Choosing to wait keeps both the session and the outbox content, so the same question can be
    // asked again below.
    expect(donnees.boite.enAttente()).toEqual({ messages: 2, annonces: 1 })

    await ouvrirParametre(user, 'Se déconnecter')
    await user.press(await screen.findByRole('button', { name: 'Se déconnecter quand même' }))
    await waitFor(() => expect(session.moi).toBeUndefined())
    // Confirming drops the waiting entries. The token stays in the list of pending revocations,
    // since its call has not completed, and no stored outbox key is left for this prefix.
    expect(donnees.boite.enAttente()).toEqual({ messages: 0, annonces: 0 })
    expect(await session.revocations.lire()).toEqual(['jeton-pendu'])
    expect(await donnees.stockage.cles('boite_envoi.7.')).toEqual([])
  })

  it('une annonce en attente s’annule, ou revient dans le formulaire avec le refus du backend', async () => {
    const mesAnnonces = jest.fn().mockResolvedValue(page([]))
    // Here the network is not cut, so the outbox tries to publish straight away and meets this
    // refusal.
    const publierAnnonce = jest
      .fn()
      .mockRejectedValue(new ApiException('Le titre doit contenir au moins 5 caractères.', 422))
    const { donnees } = rendreAvecSession(
      <OngletProfil />,
      { mesAnnonces, publierAnnonce },
      { moi: moiDeTest() },
    )
    await act(() => donnees.boite.pret())
    // The second argument holds the form fields as typed, with the price as text. They are what
    // refills the form when the user chooses to edit.
    await act(() => donnees.boite.publier(annonceAPublier('Toc'), { titre: 'Toc', prix: '900' }))
    const user = userEvent.setup()
    expect(
      await screen.findByText('Refusée : Le titre doit contenir au moins 5 caractères.'),
    ).toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: 'Modifier' }))
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Publier'))
    // Editing moves the listing: it leaves the outbox and becomes the publication draft. Left in
    // both places, it could be sent twice.
    expect(donnees.boite.publications()).toEqual([])
    expect(await donnees.brouillons.lirePublication()).toMatchObject({
      champs: { titre: 'Toc', prix: '900' },
    })
    // The refusal must follow the user into the form. The number of places showing it is left
    // open, as long as there is at least one.
    expect(
      screen.getAllByText('Le titre doit contenir au moins 5 caractères.').length,
    ).toBeGreaterThan(0)
  })

  it('« Annuler » retire l’annonce en attente après confirmation', async () => {
    const mesAnnonces = jest.fn().mockResolvedValue(page([]))
    // Offline from the start, so the listing is still waiting when the user cancels it.
    const { donnees } = rendreAvecSession(
      <OngletProfil />,
      { mesAnnonces },
      { moi: moiDeTest(), enLigne: sourceEnLigneManuelle(false) },
    )
    await act(() => donnees.boite.pret())
    await act(() =>
      donnees.boite.publier(annonceAPublier('Vélo de course'), { titre: 'Vélo de course' }),
    )
    const user = userEvent.setup()
    expect(await screen.findByText('Vélo de course')).toBeOnTheScreen()
    // Pressed while the row's own 'Annuler' is on screen and the confirmation dialog is not yet
    // open; 'Confirmer' in that dialog then does the removal.
    await user.press(screen.getByRole('button', { name: 'Annuler' }))
    await user.press(await screen.findByRole('button', { name: 'Confirmer' }))
    await waitFor(() => expect(screen.queryByText('Vélo de course')).not.toBeOnTheScreen())
    expect(donnees.boite.publications()).toEqual([])
  })

  it.each([
    ["Conditions d'utilisation", '/conditions'],
    ['Politique de confidentialité', '/confidentialite'],
  ])('« %s » ouvre la page %s du site', async (libelle, chemin) => {
    // Replaces the real call so that no browser is opened, and records the address asked for.
    const ouvrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true)
    const mesAnnonces = jest.fn().mockResolvedValue(page([]))
    rendreAvecSession(<OngletProfil />, { mesAnnonces }, { moi: moiDeTest() })
    const user = userEvent.setup()
    await ouvrirParametre(user, libelle)
    // The path begins with a slash and is appended directly to `siteUrl()`.
    expect(ouvrir).toHaveBeenCalledWith(siteUrl() + chemin)
    ouvrir.mockRestore()
  })

  it('supprime le compte après confirmation puis déconnecte', async () => {
    const mesAnnonces = jest.fn().mockResolvedValue(page([]))
    const supprimerCompte = jest.fn().mockResolvedValue({})
    const revoquerJeton = jest.fn().mockResolvedValue(true)
    const { session } = rendreAvecSession(
      <OngletProfil />,
      { mesAnnonces, supprimerCompte, revoquerJeton },
      { moi: moiDeTest() },
    )
    session.api.jeton = 'jeton-compte'
    const user = userEvent.setup()
    await ouvrirParametre(user, 'Supprimer mon compte')
    expect(await screen.findByText('Supprimer mon compte ?')).toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: 'Confirmer' }))

    // Deleting the account also signs the user out: the session loses its user, the token is
    // revoked once and the profile leaves the screen.
    await waitFor(() => expect(session.moi).toBeUndefined())
    expect(supprimerCompte).toHaveBeenCalledTimes(1)
    await waitFor(() => expect(revoquerJeton).toHaveBeenCalledTimes(1))
    expect(screen.queryByText('Mon profil')).not.toBeOnTheScreen()
  })

  it("un échec de la suppression laisse l'utilisateur connecté", async () => {
    const mesAnnonces = jest.fn().mockResolvedValue(page([]))
    // The deletion fails before any sign-out step, so the token must not be revoked and the user
    // must stay in the session.
    const supprimerCompte = jest.fn().mockRejectedValue(new ApiException('Connexion impossible.'))
    const revoquerJeton = jest.fn()
    const { session } = rendreAvecSession(
      <OngletProfil />,
      { mesAnnonces, supprimerCompte, revoquerJeton },
      { moi: moiDeTest() },
    )
    const user = userEvent.setup()
    await ouvrirParametre(user, 'Supprimer mon compte')
    await user.press(await screen.findByRole('button', { name: 'Confirmer' }))

    expect(await screen.findByText('Connexion impossible.')).toBeOnTheScreen()
    expect(revoquerJeton).not.toHaveBeenCalled()
    expect(session.moi).toBeDefined()
  })
})
