import { screen, userEvent, waitFor, within } from '@testing-library/react-native'

import { ApiException } from '@/api/api'
import { type Annonce, type ChampsAnnonce, PageResultats, VenteFlash } from '@/models/models'
import { OngletProfil } from '@/screens/profil'
import { couleurs } from '@/theme'

import { annonceDeTest, moiDeTest, rendreAvecSession } from '../../../test/outils'

const page = (elements: Annonce[]) =>
  new PageResultats({ elements, pageCourante: 1, dernierePage: 1 })

const HEURE = 3_600_000
const FINE = '\u202F'
const venteEnCours = () =>
  new VenteFlash({
    prix: 300000,
    prixNormal: 450000,
    remise: 33,
    fin: new Date(Date.now() + 5 * HEURE),
  })
const venteFinie = () =>
  new VenteFlash({ prix: 300000, prixNormal: 450000, remise: 33, fin: new Date(Date.now() - 1000) })

// Sous Jest, l'animation native du menu ne tourne pas : il reste à l'opacité 0.
const CACHES = { includeHiddenElements: true }

type Utilisateur = ReturnType<typeof userEvent.setup>

/** Ouvre le menu « Actions » de la première ligne et rend les libellés proposés. */
async function ouvrirActions(user: Utilisateur): Promise<string[]> {
  await user.press(await screen.findByRole('button', { name: 'Actions' }))
  const items = await screen.findAllByRole('menuitem', CACHES)
  return items.map((item) => within(item).getByText(/.+/, CACHES).props.children as string)
}

async function choisirAction(user: Utilisateur, libelle: string) {
  await ouvrirActions(user)
  await user.press(screen.getByRole('menuitem', { name: libelle, ...CACHES }))
}

describe('menu des actions', () => {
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
    const mesAnnonces = jest.fn().mockResolvedValue(page([annonceDeTest(champs)]))
    rendreAvecSession(<OngletProfil />, { mesAnnonces }, { moi: moiDeTest() })
    const user = userEvent.setup()
    expect(await ouvrirActions(user)).toEqual(attendues)
  })
})

describe('en-tête', () => {
  it('montre la note avec une virgule, la ville et le téléphone', async () => {
    const mesAnnonces = jest.fn().mockResolvedValue(page([]))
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
    expect(await screen.findByText('aissatou@exemple.cm')).toBeOnTheScreen()
    expect(screen.getByText('NON VÉRIFIÉ')).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Ajoutez votre numéro' })).toBeOnTheScreen()
    expect(screen.queryByText(/^Note :/)).not.toBeOnTheScreen()
  })
})

describe('liste des annonces', () => {
  it('change de filtre et nomme le filtre vide', async () => {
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
    expect(screen.queryByText('Vélo de ville')).not.toBeOnTheScreen()
  })

  it('propose « Réessayer » après un échec', async () => {
    const mesAnnonces = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
      .mockResolvedValueOnce(page([annonceDeTest({ titre: 'Vélo de ville' })]))
    rendreAvecSession(<OngletProfil />, { mesAnnonces }, { moi: moiDeTest() })
    const user = userEvent.setup()
    await user.press(await screen.findByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByText('Vélo de ville')).toBeOnTheScreen()
  })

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
    expect(screen.getByText(/^Vente flash : fin dans 0[45]:\d\d:\d\d$/)).toBeOnTheScreen()
    expect(screen.getByText(`-33${FINE}%`)).toBeOnTheScreen()
  })
})

describe('actions', () => {
  it.each<[string, string, string]>([
    ['Marquer comme vendue', 'vendue', 'Félicitations pour la vente !'],
    ['Renouveler (60 jours)', 'renouveler', 'Annonce renouvelée pour 60 jours.'],
  ])('« %s » change le statut, informe et recharge', async (libelle, action, message) => {
    const annonce = annonceDeTest()
    const mesAnnonces = jest.fn().mockResolvedValue(page([annonce]))
    const changerStatut = jest.fn().mockResolvedValue(annonce)
    rendreAvecSession(<OngletProfil />, { mesAnnonces, changerStatut }, { moi: moiDeTest() })
    const user = userEvent.setup()
    await choisirAction(user, libelle)
    expect(await screen.findByText(message)).toBeOnTheScreen()
    expect(changerStatut).toHaveBeenCalledWith(annonce.id, action)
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
    expect(changerStatut).toHaveBeenCalledWith(annonce.id, 'soumettre')
  })

  it("un refus s'affiche et la liste reste telle quelle", async () => {
    const annonce = annonceDeTest({ titre: 'Vélo', venteFlash: venteEnCours() })
    const mesAnnonces = jest.fn().mockResolvedValue(page([annonce]))
    const arreterVenteFlash = jest
      .fn()
      .mockRejectedValue(new ApiException('Aucune vente flash en cours sur cette annonce.', 404))
    rendreAvecSession(<OngletProfil />, { mesAnnonces, arreterVenteFlash }, { moi: moiDeTest() })
    const user = userEvent.setup()
    await choisirAction(user, 'Arrêter la vente flash')
    expect(
      await screen.findByText('Aucune vente flash en cours sur cette annonce.'),
    ).toBeOnTheScreen()
    expect(arreterVenteFlash).toHaveBeenCalledWith(annonce.id)
    expect(mesAnnonces).toHaveBeenCalledTimes(1)
    expect(screen.getByText('Vélo')).toBeOnTheScreen()
  })

  it('« Supprimer » demande confirmation : Annuler ne fait rien, Confirmer supprime', async () => {
    const annonce = annonceDeTest({ statut: 'brouillon' })
    const mesAnnonces = jest.fn().mockResolvedValue(page([annonce]))
    const supprimerAnnonce = jest.fn().mockResolvedValue({})
    rendreAvecSession(<OngletProfil />, { mesAnnonces, supprimerAnnonce }, { moi: moiDeTest() })
    const user = userEvent.setup()

    await choisirAction(user, 'Supprimer')
    expect(await screen.findByText('Supprimer cette annonce ?')).toBeOnTheScreen()
    expect(screen.getByText('Elle disparaîtra définitivement.')).toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: 'Annuler' }))
    await waitFor(() =>
      expect(screen.queryByText('Supprimer cette annonce ?')).not.toBeOnTheScreen(),
    )
    expect(supprimerAnnonce).not.toHaveBeenCalled()

    await choisirAction(user, 'Supprimer')
    await user.press(await screen.findByRole('button', { name: 'Confirmer' }))
    expect(await screen.findByText('Annonce supprimée.')).toBeOnTheScreen()
    expect(supprimerAnnonce).toHaveBeenCalledWith(annonce.id)
    await waitFor(() => expect(mesAnnonces).toHaveBeenCalledTimes(2))
  })
})
