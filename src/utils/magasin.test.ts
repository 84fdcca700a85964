/*
 * Checks who is notified, with which value and in what order, for the store and for the event
 * broadcaster built on it.
 */
import { creerMagasin, Diffusion } from './magasin'

describe('creerMagasin', () => {
  it('prévient de chaque changement avec la nouvelle valeur et l’ancienne, pas d’une valeur identique', () => {
    const magasin = creerMagasin(1)
    const vus: [number, number][] = []
    const desabonner = magasin.abonner((valeur, avant) => vus.push([valeur, avant]))
    magasin.ecrire(2)
    magasin.ecrire((n) => n * 10)
    // The store already holds 20 (2 * 10), so this write notifies nobody.
    magasin.ecrire(20)
    desabonner()
    magasin.ecrire(3)
    expect(vus).toEqual([
      [2, 1],
      [20, 2],
    ])
    expect(magasin.lire()).toBe(3)
  })

  it('ses fonctions marchent détachées ; chaque écouteur reçoit la valeur de l’écriture qui le prévient', () => {
    const { lire, abonner, ecrire } = creerMagasin<string[]>([])
    const vus: string[][] = []
    // This listener writes during its own notification. The nested round finishes first, so the
    // second listener sees ['a', 'b'] before the outer round hands it ['a'].
    abonner((liste) => {
      if (liste.length === 1) ecrire([...liste, 'b'])
    })
    abonner((liste) => vus.push(liste))
    ecrire(['a'])
    expect(lire()).toEqual(['a', 'b'])
    expect(vus).toEqual([['a', 'b'], ['a']])
  })
})

describe('Diffusion', () => {
  // Each emission wraps its value in a new object, so the store does not treat the second 31 as
  // unchanged.
  it('la même valeur deux fois arrive deux fois, à ceux qui écoutent à ce moment', () => {
    const diffusion = new Diffusion<number>()
    const premier = jest.fn()
    const second = jest.fn()
    const desabonner = diffusion.abonner(premier)
    diffusion.emettre(31)
    diffusion.abonner(second)
    diffusion.emettre(31)
    desabonner()
    diffusion.emettre(7)
    expect(premier.mock.calls).toEqual([[31], [31]])
    expect(second.mock.calls).toEqual([[31], [7]])
  })
})
