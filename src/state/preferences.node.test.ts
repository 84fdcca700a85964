/*
 * Checks that preferences changed through one instance are read back by another on the same
 * storage, that unusable stored text falls back to the defaults, and that subscribers hear of a
 * change. Storage is in memory and created per test, so no case depends on another.
 */
import { stockageMemoire } from '@/services/stockage_memoire'
import { Preferences } from '@/state/preferences'

describe('Preferences', () => {
  it('garde un changement pour la prochaine ouverture', async () => {
    const stockage = stockageMemoire()
    const avant = new Preferences(stockage)
    await avant.changer({ economieDonnees: true })
    const apres = new Preferences(stockage)
    await apres.charger()
    expect(apres.lire()).toEqual({ economieDonnees: true, alertesRecherche: true })
  })

  it.each([
    ['illisible', '{pas du json'],
    ['de mauvais types', JSON.stringify({ economieDonnees: 'oui', alertesRecherche: 0 })],
  ])('ignore une valeur gardée %s', async (_cas, brut) => {
    const p = new Preferences(stockageMemoire({ 'vesko.preferences': brut }))
    await p.charger()
    // Neither 'oui' nor 0 is a boolean, so both are dropped: economieDonnees stays absent instead
    // of becoming false.
    expect(p.lire()).toEqual({ alertesRecherche: true })
  })

  it('prévient ses abonnés', async () => {
    const p = new Preferences(stockageMemoire())
    const vu: boolean[] = []
    p.abonner(() => vu.push(p.lire().alertesRecherche))
    await p.changer({ alertesRecherche: false })
    expect(vu).toEqual([false])
  })
})
