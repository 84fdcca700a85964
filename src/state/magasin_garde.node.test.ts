/*
 * Checks how a kept value moves between memory and storage, through a small counter built on
 * MagasinGarde. Each change waits for the single initial read, updates memory, then queues its
 * write. The tests replace the storage's read or write to delay it or make it fail, and compare
 * what memory and storage hold afterwards.
 */
import { type Stockage, stockageMemoire } from '@/services/stockage_memoire'
import { MagasinGarde } from '@/state/magasin_garde'

const CLE = 'essai.compteur'

/** Un compteur gardé en texte ; zéro efface la clé. */
class Compteur extends MagasinGarde<number> {
  constructor(stockage: Stockage) {
    super({
      stockage,
      cle: CLE,
      initial: 0,
      // Text that is not a number gives NaN, which falls back to 0.
      decoder: (texte) => Number.parseInt(texte, 10) || 0,
      encoder: (n) => (n === 0 ? null : String(n)),
    })
  }
  ajouter = (n: number) => this.modifier((avant) => avant + n)
}

describe('MagasinGarde', () => {
  it('reprend la valeur gardée, lue une fois, et efface la clé quand l’encodage rend null', async () => {
    const stockage = stockageMemoire({ [CLE]: '5' })
    const lecture = jest.spyOn(stockage, 'lire')
    const compteur = new Compteur(stockage)
    await Promise.all([compteur.charger(), compteur.charger()])
    expect(compteur.lire()).toBe(5)
    await compteur.ajouter(-5)
    expect(await stockage.lire(CLE)).toBeNull()
    expect(lecture).toHaveBeenCalledTimes(2) // une par le magasin, une par l'essai
  })

  it('un changement avant la lecture l’attend : la valeur gardée n’est ni perdue ni écrasée', async () => {
    let lue!: (texte: string) => void
    const stockage = stockageMemoire()
    stockage.lire = () => new Promise((resoudre) => (lue = resoudre))
    const compteur = new Compteur(stockage)
    // ajouter runs up to the storage read before returning, so lue is already set on the next
    // line. The result is 41 + 1 = 42; without the wait, 41 would replace the 1.
    const ajout = compteur.ajouter(1)
    lue('41')
    await ajout
    expect(compteur.lire()).toBe(42)
  })

  it('une écriture qui échoue rejette sans arrêter les suivantes ; la valeur reste en mémoire', async () => {
    const stockage = stockageMemoire()
    const ecrire = stockage.ecrire
    stockage.ecrire = jest
      .fn()
      .mockRejectedValueOnce(new Error('stockage plein'))
      .mockImplementation(ecrire)
    const compteur = new Compteur(stockage)
    await expect(compteur.ajouter(1)).rejects.toThrow('stockage plein')
    expect(compteur.lire()).toBe(1)
    // Memory kept the 1 whose write failed, so this write stores 1 + 2 = 3.
    await compteur.ajouter(2)
    expect(await stockage.lire(CLE)).toBe('3')
  })

  it('une lecture en échec laisse la valeur initiale', async () => {
    const stockage = stockageMemoire()
    stockage.lire = () => Promise.reject(new Error('lecture'))
    const compteur = new Compteur(stockage)
    await compteur.charger()
    expect(compteur.lire()).toBe(0)
  })
})
