/*
 * Pins what an ad card shows (label, sold veil, price line, place and age) and how the grid mounts
 * and reports its cards. The card tests build an ad from a few fields, render it through one
 * helper and look for the resulting text or colour. Flash sales are dated relative to the current
 * time, so a positive or negative offset decides whether the sale is running. The countdown test
 * swaps in fake timers to cross that end within one test.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { type ChampsAnnonce, VenteFlash } from '@/models/models'
import { couleurs } from '@/theme'
import { CarteAnnonce, GrilleAnnonces } from '@/widgets/carte_annonce'

import { annonceDeTest } from '../../../test/outils'

/**
 * Narrow no-break space: expected strings must contain this exact character, since an ordinary
 * space would not match.
 */
const FINE = '\u202F'
const HEURE = 3600 * 1000

/**
 * The end date is fixed at the call. In the it.each tables that happens while the tests are being
 * registered, so the offset must outlast the wait before the test runs: an hour does, a few
 * milliseconds might not.
 */
const flashDans = (ms: number) =>
  new VenteFlash({ prix: 20000, prixNormal: 25000, remise: 20, fin: new Date(Date.now() + ms) })

function rendreCarte(champs: Partial<ChampsAnnonce>) {
  const surTouche = jest.fn()
  render(<CarteAnnonce annonce={annonceDeTest(champs)} surTouche={surTouche} />)
  return surTouche
}

/**
 * Flattening merges nested style arrays, with later entries winning, so this reads the colour that
 * applies in the end.
 */
const couleurDe = (texte: string) => StyleSheet.flatten(screen.getByText(texte).props.style).color

/**
 * The last entry has to match the discount set in flashDans, otherwise the loop below would look
 * for a label that no card can show.
 */
const TOUTES = ['EXEMPLE', 'À LA UNE', 'ARTISAN', 'DEMANDE', 'NEUF', 'OCCASION', `-20${FINE}%`]

describe('CarteAnnonce : étiquette', () => {
  // The rows walk down the order of precedence. The first two differ only in the sign of the
  // sale's offset: with the sale over, the same flags fall through to EXEMPLE.
  it.each<[string, Partial<ChampsAnnonce>, string | undefined]>([
    [
      'la vente flash passe avant tout',
      { venteFlash: flashDans(HEURE), estExemple: true, estALaUne: true, etat: 'neuf' },
      `-20${FINE}%`,
    ],
    [
      'une vente flash finie laisse EXEMPLE',
      { venteFlash: flashDans(-1000), estExemple: true, estALaUne: true, etat: 'neuf' },
      'EXEMPLE',
    ],
    ['à la une avant artisan', { estALaUne: true, sensService: 'propose' }, 'À LA UNE'],
    ['artisan avant l’état', { sensService: 'propose', etat: 'neuf' }, 'ARTISAN'],
    ['demande', { sensService: 'cherche' }, 'DEMANDE'],
    ['neuf', { etat: 'neuf' }, 'NEUF'],
    ['occasion', { etat: 'occasion' }, 'OCCASION'],
    ['un état inconnu ne met aucune étiquette', { etat: 'reconditionne' }, undefined],
  ])('%s', (_cas, champs, attendue) => {
    rendreCarte(champs)
    // Going through the whole list also catches a second label shown beside the expected one; when
    // undefined is expected, none may appear.
    for (const texte of TOUTES) {
      if (texte === attendue) expect(screen.getByText(texte)).toBeOnTheScreen()
      else expect(screen.queryByText(texte)).not.toBeOnTheScreen()
    }
  })

  it('voile une annonce vendue, étiquette flash comprise', () => {
    rendreCarte({ statut: 'vendue', venteFlash: flashDans(HEURE) })
    expect(screen.getByText('VENDU')).toBeOnTheScreen()
    expect(screen.getByText(`-20${FINE}%`)).toBeOnTheScreen()
  })

  it('ne voile pas une annonce publiée', () => {
    rendreCarte({})
    expect(screen.queryByText('VENDU')).not.toBeOnTheScreen()
  })
})

describe('CarteAnnonce : ligne de prix', () => {
  // The amount and the colour are decided separately. A running sale replaces 25 000 with 20 000
  // for goods, while a service keeps its own 5 000 and merely turns red.
  it.each<[string, Partial<ChampsAnnonce>, string, string]>([
    ['bien sans prix', { prix: undefined }, 'Prix à discuter', couleurs.accent],
    ['bien au prix normal', { prix: 25000 }, `25${FINE}000 FCFA`, couleurs.accent],
    [
      'bien en vente flash',
      { prix: 25000, venteFlash: flashDans(HEURE) },
      `20${FINE}000 FCFA`,
      couleurs.rouge,
    ],
    [
      'bien dont la vente flash est finie',
      { prix: 25000, venteFlash: flashDans(-1) },
      `25${FINE}000 FCFA`,
      couleurs.accent,
    ],
    [
      'demande sans budget',
      { prix: undefined, sensService: 'cherche' },
      'Budget à discuter',
      couleurs.accent,
    ],
    [
      'service au jour',
      { prix: 5000, sensService: 'propose', attributs: { tarif_unite: 'Par jour' } },
      `5${FINE}000 FCFA / jour`,
      couleurs.accent,
    ],
    [
      'service en vente flash : tarif normal, mais en rouge',
      { prix: 5000, sensService: 'propose', venteFlash: flashDans(HEURE) },
      `5${FINE}000 FCFA`,
      couleurs.rouge,
    ],
  ])('%s', (_cas, champs, texte, couleur) => {
    rendreCarte(champs)
    expect(couleurDe(texte)).toBe(couleur)
  })

  it('montre le prix normal barré et le compte à rebours pendant une vente flash', () => {
    rendreCarte({ prix: 25000, venteFlash: flashDans(2 * HEURE) })
    expect(screen.getByLabelText(`Prix normal : 25${FINE}000 FCFA`)).toBeOnTheScreen()
    // Real time passes between computing the end and rendering, so the pattern tolerates up to ten
    // seconds of delay.
    expect(screen.getByText(/^(02:00:00|01:59:5\d)$/)).toBeOnTheScreen()
  })
})

describe('CarteAnnonce : lieu et âge', () => {
  // The extra second puts the age just past two hours, so rounding down still gives 2.
  const ilYADeuxHeures = () => new Date(Date.now() - 2 * HEURE - 1000)

  it.each<[string, Partial<ChampsAnnonce>, string]>([
    [
      'quartier et âge',
      { quartier: 'Roumdé', ville: 'Garoua', publieeLe: ilYADeuxHeures() },
      'Roumdé · il y a 2 h',
    ],
    [
      'quartier vide : l’âge seul',
      { quartier: '', ville: 'Garoua', publieeLe: ilYADeuxHeures() },
      'il y a 2 h',
    ],
    ['ni quartier ni date : la ville', { ville: 'Garoua' }, 'Garoua'],
  ])('%s', (_cas, champs, attendu) => {
    rendreCarte(champs)
    expect(screen.getByText(attendu)).toBeOnTheScreen()
  })
})

describe('CarteAnnonce : fin de la vente flash', () => {
  // The fake clock moves Date.now along with the timers, so advancing it really brings the sale to
  // its end.
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('revient au prix normal et à l’étiquette suivante quand la vente se termine', () => {
    rendreCarte({ prix: 25000, estExemple: true, venteFlash: flashDans(3000) })
    expect(couleurDe(`20${FINE}000 FCFA`)).toBe(couleurs.rouge)
    // Une seconde à la fois : chaque rendu programme la minuterie suivante.
    for (let s = 0; s < 4; s += 1) act(() => jest.advanceTimersByTime(1000))
    // Four seconds have passed for a three-second sale, so the card must have redrawn itself
    // without new props.
    expect(couleurDe(`25${FINE}000 FCFA`)).toBe(couleurs.accent)
    expect(screen.getByText('EXEMPLE')).toBeOnTheScreen()
    expect(screen.queryByText('Terminée')).not.toBeOnTheScreen()
  })
})

describe('GrilleAnnonces', () => {
  it('rend la carte touchée à son annonce, doublons compris', async () => {
    const user = userEvent.setup()
    const a = annonceDeTest({ titre: 'Pagne wax' })
    const b = annonceDeTest({ titre: 'Moto Bajaj' })
    const surTouche = jest.fn()
    // The same object appears twice, so a cell identity based on the ad alone would collide.
    render(<GrilleAnnonces annonces={[a, b, a]} surTouche={surTouche} />)
    expect(screen.getAllByText('Pagne wax')).toHaveLength(2)
    await user.press(screen.getByText('Moto Bajaj'))
    expect(surTouche).toHaveBeenCalledWith(b)
  })

  it('vide, ne montre ni cellule ni texte à elle', () => {
    render(<GrilleAnnonces annonces={[]} surTouche={jest.fn()} />)
    expect(screen.queryAllByRole('button')).toHaveLength(0)
    // The pattern matches any text of at least one character.
    expect(screen.queryByText(/./)).not.toBeOnTheScreen()
  })

  it('avec mille annonces, ne monte que les cartes proches de l’écran', () => {
    const annonces = Array.from({ length: 1000 }, (_, i) =>
      annonceDeTest({ titre: `Annonce ${i}` }),
    )
    render(<GrilleAnnonces annonces={annonces} surTouche={jest.fn()} />)
    expect(screen.getByText('Annonce 0')).toBeOnTheScreen()
    // Sixty is a loose ceiling, not an exact count: it proves that the thousand cards are not all
    // mounted, without depending on the size of the render window.
    expect(screen.getAllByRole('button').length).toBeLessThan(60)
    expect(screen.queryByText('Annonce 999')).not.toBeOnTheScreen()
  })

  it('en petite grille intégrée, montre toutes les cartes', () => {
    const annonces = Array.from({ length: 5 }, (_, i) => annonceDeTest({ titre: `Annonce ${i}` }))
    render(<GrilleAnnonces annonces={annonces} surTouche={jest.fn()} integree />)
    expect(screen.getAllByRole('button')).toHaveLength(5)
  })
})
