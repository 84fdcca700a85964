/*
 * Covers the flash sale display: the function that formats the time left, the countdown that
 * redraws itself, and the label and banner built around a sale. The formatting function takes both
 * dates as arguments and needs no clock control. The countdown runs on a fake clock, where the
 * tests advance time and count pending timers to check its pace and its cleanup.
 */
import { act, render, screen } from '@testing-library/react-native'

import { VenteFlash } from '@/models/models'
import { BandeauFlash, CompteARebours, EtiquetteFlash, tempsRestant } from '@/widgets/flash'

const FINE = '\u202F'
const S = 1000
const MIN = 60 * S
const H = 60 * MIN
const J = 24 * H

describe('tempsRestant', () => {
  const maintenant = new Date('2025-03-03T10:00:00Z')
  const dans = (ms: number) => new Date(maintenant.getTime() + ms)

  // Below one day the seconds are rounded up: 200 ms still reads 00:00:01, so « Terminée » cannot
  // appear before the end is reached.
  it.each<[string, number, string]>([
    ['plus de deux jours', 2 * J + 4 * H + 30 * MIN, '2 j 04 h'],
    ['un jour tout juste', J, '1 j 00 h'],
    ['juste sous un jour', J - S, '23:59:59'],
    ['heures, minutes, secondes', 3 * H + 12 * MIN + 45 * S, '03:12:45'],
    ['une fraction de seconde reste une seconde', 200, '00:00:01'],
    ['l’heure de fin', 0, 'Terminée'],
    ['après la fin', -5 * MIN, 'Terminée'],
  ])('%s', (_cas, restant, attendu) => {
    expect(tempsRestant(dans(restant), maintenant)).toBe(attendu)
  })
})

describe('CompteARebours', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-03T10:00:00Z') }))
  afterEach(() => jest.useRealTimers())
  const dans = (ms: number) => new Date(Date.now() + ms)
  // Timers that fire here update React state, so the advance must run inside act for the new text
  // to be rendered.
  const avancer = (ms: number) => act(() => jest.advanceTimersByTime(ms))

  it('décompte chaque seconde sous un jour, puis affiche « Terminée » sans préfixe', () => {
    const surFin = jest.fn()
    render(<CompteARebours fin={dans(3 * S)} prefixe="Fin dans " surFin={surFin} />)
    expect(screen.getByText('Fin dans 00:00:03')).toBeOnTheScreen()
    avancer(S)
    expect(screen.getByText('Fin dans 00:00:02')).toBeOnTheScreen()
    avancer(S)
    avancer(S)
    expect(screen.getByText('Terminée')).toBeOnTheScreen()
    expect(surFin).toHaveBeenCalledTimes(1)
    // Once the end is reached no timer may remain, otherwise the countdown would go on waking up
    // for nothing.
    expect(jest.getTimerCount()).toBe(0)
  })

  it('au-delà d’un jour, ne se redessine qu’une fois par minute, puis passe à la seconde', () => {
    render(<CompteARebours fin={dans(J + 30 * S)} />)
    expect(screen.getByText('1 j 00 h')).toBeOnTheScreen()
    avancer(30 * S)
    // Exactly one day is left, which still uses the day format; one second later the display
    // switches to hours, minutes and seconds.
    expect(screen.getByText('1 j 00 h')).toBeOnTheScreen()
    avancer(S)
    expect(screen.getByText('23:59:59')).toBeOnTheScreen()
    avancer(S)
    expect(screen.getByText('23:59:58')).toBeOnTheScreen()
  })

  it('programme au plus une minuterie par minute au-delà d’un jour', () => {
    render(<CompteARebours fin={dans(3 * J)} />)
    expect(jest.getTimerCount()).toBe(1)
    avancer(59 * S)
    // The real remainder is already below three days, but the text stays as it was until the
    // minute timer fires one second later.
    expect(screen.getByText('3 j 00 h')).toBeOnTheScreen()
    avancer(S)
    expect(screen.getByText('2 j 23 h')).toBeOnTheScreen()
  })

  it('ne laisse aucune minuterie après son démontage', () => {
    const { unmount } = render(<CompteARebours fin={dans(H)} />)
    expect(jest.getTimerCount()).toBe(1)
    unmount()
    // A timer surviving the unmount would try to update a component that is gone.
    expect(jest.getTimerCount()).toBe(0)
  })

  it('une fin déjà passée ne programme rien', () => {
    render(<CompteARebours fin={dans(-S)} prefixe="Fin dans " />)
    expect(screen.getByText('Terminée')).toBeOnTheScreen()
    expect(jest.getTimerCount()).toBe(0)
  })
})

describe('EtiquetteFlash et BandeauFlash', () => {
  // A discount of 0 has no percentage worth showing, so the label falls back to a word.
  it.each<[number, string]>([
    [30, `-30${FINE}%`],
    [5, `-5${FINE}%`],
    [0, 'FLASH'],
  ])('une remise de %p s’affiche %p', (remise, attendu) => {
    render(<EtiquetteFlash remise={remise} />)
    expect(screen.getByText(attendu)).toBeOnTheScreen()
  })

  it('le bandeau montre la remise, le prix normal et la fin', () => {
    // The clock is frozen so that the end computed below and the rendered remainder share the same
    // now.
    jest.useFakeTimers({ now: new Date('2025-03-03T10:00:00Z') })
    const vente = new VenteFlash({
      prix: 20000,
      prixNormal: 25000,
      remise: 20,
      fin: new Date(Date.now() + 2 * J + 4 * H + 10 * S),
    })
    render(<BandeauFlash vente={vente} />)
    expect(screen.getByText('Vente flash')).toBeOnTheScreen()
    expect(screen.getByText(`-20${FINE}%`)).toBeOnTheScreen()
    expect(screen.getByLabelText(`Prix normal : 25${FINE}000 FCFA`)).toBeOnTheScreen()
    expect(screen.getByText('Fin dans 2 j 04 h')).toBeOnTheScreen()
    jest.useRealTimers()
  })
})
