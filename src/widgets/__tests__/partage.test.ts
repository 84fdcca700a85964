/*
 * Covers sharing at three levels: the text alone, partager with the native share sheet mocked, and
 * partagerAnnonce, which reports to the user. partager only returns an outcome and leaves the
 * message bus silent; partagerAnnonce turns a missing link into an error message. Tests that watch
 * the bus subscribe before acting, and the subscription is dropped after each one.
 */
import { Share } from 'react-native'

import { VenteFlash } from '@/models/models'
import { partager, texteDePartage } from '@/services/partage'
import { dernierMessage } from '@/state/messages'
import { partagerAnnonce } from '@/widgets/partage'

import { annonceDeTest } from '../../../test/outils'

/**
 * The narrow no-break space expected between thousands; it looks like an ordinary space in a
 * string, but toBe would tell them apart.
 */
const FINE = '\u202F'
const LIEN = 'https://vesko-tandi237.cm/a/57-chambre-meublee'

/**
 * fin is an offset in milliseconds from now: 3600_000 gives a sale with an hour left, -1000 one
 * that ended a second ago.
 */
const flash = (fin: number) =>
  new VenteFlash({ prix: 35000, prixNormal: 50000, remise: 30, fin: new Date(Date.now() + fin) })

describe('texteDePartage', () => {
  it('location en vente flash, avec quartier et ville', () => {
    const annonce = annonceDeTest({
      titre: 'Chambre meublée',
      typeOffre: 'location',
      prix: 50000,
      venteFlash: flash(3600_000),
      quartier: 'Roumdé Adjia',
      ville: 'Garoua',
    })
    // The sale price 35000 replaces the normal 50000, and the rental still adds "/ mois".
    expect(texteDePartage(annonce, LIEN)).toBe(
      [
        '🔥 VENTE FLASH -30 % !',
        'Chambre meublée',
        `35${FINE}000 FCFA / mois · Roumdé Adjia, Garoua`,
        '',
        "Voir l'annonce sur Vesko Tandi 237",
        LIEN,
      ].join('\n'),
    )
  })

  // In the second row the ended sale must leave no trace, neither banner nor 35000, and without a
  // price the "/ mois" suffix goes too.
  it.each([
    ['sans vente flash ni lieu', { prix: 12000 }, `12${FINE}000 FCFA`],
    [
      'vente flash finie, location sans prix',
      { typeOffre: 'location', prix: undefined, venteFlash: flash(-1000) },
      'Prix à discuter',
    ],
    ['service sans prix', { sensService: 'propose', prix: undefined }, 'Prix à discuter'],
  ])('%s : titre, prix seul, ligne vide, fin et lien', (_cas, champs, prix) => {
    // champs is spread last so that a row can override these defaults.
    const annonce = annonceDeTest({ titre: 'Poste radio', ville: undefined, ...champs })
    expect(texteDePartage(annonce, LIEN)).toBe(
      ['Poste radio', prix, '', "Voir l'annonce sur Vesko Tandi 237", LIEN].join('\n'),
    )
  })
})

describe('partager', () => {
  // Starts as a no-op so that afterEach can call it even if no subscription was made.
  let desabonner = () => {}
  // Les messages déposés sur le bus, tels que l'hôte les recevrait (texte, erreur).
  const ecouterMessages = () => {
    const afficher = jest.fn()
    // The guard skips an empty bus value, so afficher counts real messages only.
    desabonner = dernierMessage.abonner((m) => m && afficher(m.texte, m.erreur))
    return afficher
  }
  afterEach(() => {
    jest.restoreAllMocks()
    desabonner()
  })

  it('ouvre la feuille de partage avec le texte et le titre en objet, sans rien afficher', async () => {
    const feuille = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' })
    const afficher = ecouterMessages()
    const annonce = annonceDeTest({ titre: 'Poste radio', lienPartage: LIEN, ville: undefined })
    await expect(partager(undefined, annonce)).resolves.toBe('ouvert')
    expect(feuille).toHaveBeenCalledWith(
      { message: texteDePartage(annonce, LIEN), title: 'Poste radio' },
      expect.objectContaining({ subject: 'Poste radio' }),
    )
    // objectContaining tolerates extra keys, so the absence of an anchor, expected when no element
    // is passed, needs its own check.
    expect(feuille.mock.calls[0][1]).not.toHaveProperty('anchor')
    expect(afficher).not.toHaveBeenCalled()
  })

  it('sans lien : l’issue « sans_lien », pas de feuille ni de message de l’adaptateur', async () => {
    const feuille = jest.spyOn(Share, 'share')
    const afficher = ecouterMessages()
    await expect(partager(undefined, annonceDeTest({ lienPartage: undefined }))).resolves.toBe(
      'sans_lien',
    )
    expect(feuille).not.toHaveBeenCalled()
    expect(afficher).not.toHaveBeenCalled()
  })

  it('partagerAnnonce dit l’issue à l’utilisateur', async () => {
    const feuille = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' })
    const afficher = ecouterMessages()
    await partagerAnnonce(undefined, annonceDeTest({ lienPartage: undefined }))
    expect(afficher).toHaveBeenCalledWith('Seule une annonce en ligne peut être partagée.', true)

    // The same afficher spans both calls: its count staying at 1 shows that a successful share
    // adds no message to the earlier refusal.
    await partagerAnnonce(undefined, annonceDeTest({ lienPartage: LIEN }))
    expect(feuille).toHaveBeenCalledTimes(1)
    expect(afficher).toHaveBeenCalledTimes(1)
  })
})
