/*
 * Runs RecherchesRecentes against in-memory storage and checks the order, merging, limit and
 * persistence of the list. Most cases build an instance on a `Stockage`, await its changes, then
 * compare `lire()` with the expected texts or read the stored value directly. Reopening the app is
 * played by a second instance on the same storage, which has to call `charger` before it sees the
 * earlier list.
 */
import { type Stockage, stockageMemoire } from '@/services/stockage_memoire'
import { RecherchesRecentes } from '@/state/recherches_recentes'

/**
 * Must stay equal to the key used by the class: these tests seed and read the storage directly
 * under it.
 */
const CLE = 'vesko.recherches_recentes'

async function apres(textes: string[], stockage: Stockage = stockageMemoire()) {
  const historique = new RecherchesRecentes(stockage)
  for (const texte of textes) await historique.ajouter(texte)
  return historique.lire()
}

describe('RecherchesRecentes', () => {
  it.each<[string, string[], string[]]>([
    ['la plus récente d’abord', ['moto', 'pagne'], ['pagne', 'moto']],
    ['le même texte remonte en tête', ['moto', 'pagne', 'moto'], ['moto', 'pagne']],
    [
      'doublon à la casse et aux blancs près : une entrée, sous sa dernière forme',
      ['moto bajaj', 'pagne', '  Moto   BAJAJ '],
      ['Moto BAJAJ', 'pagne'],
    ],
    ['un texte vide ou blanc n’est pas une recherche', ['moto', '', '   '], ['moto']],
    [
      'huit au plus, la plus ancienne part',
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'],
      ['i', 'h', 'g', 'f', 'e', 'd', 'c', 'b'],
    ],
  ])('%s', async (_cas, tapees, attendues) => {
    expect(await apres(tapees)).toEqual(attendues)
  })

  it('garde la liste pour la prochaine ouverture, et son effacement aussi', async () => {
    const stockage = stockageMemoire()
    const avant = new RecherchesRecentes(stockage)
    await avant.ajouter('moto')
    await avant.ajouter('vélo')
    const apresOuverture = new RecherchesRecentes(stockage)
    await apresOuverture.charger()
    expect(apresOuverture.lire()).toEqual(['vélo', 'moto'])

    // The encoder turns an empty list into null, so the key itself goes away: the storage gives
    // null, not '[]'.
    await apresOuverture.effacer()
    expect(await stockage.lire(CLE)).toBeNull()
    const encoreApres = new RecherchesRecentes(stockage)
    await encoreApres.charger()
    expect(encoreApres.lire()).toEqual([])
  })

  it.each([
    ['illisible', '[pas du json'],
    ['qui n’est pas une liste', JSON.stringify({ moto: 1 })],
  ])('ignore une valeur gardée %s, puis écrit par-dessus', async (_cas, brut) => {
    const stockage = stockageMemoire({ [CLE]: brut })
    expect(await apres(['moto'], stockage)).toEqual(['moto'])
    expect(await stockage.lire(CLE)).toBe(JSON.stringify(['moto']))
  })

  it('d’une liste gardée, ne reprend que des textes, sans doublon et au plus huit', async () => {
    // Cleaning gives 'moto' for the first entry; 3, null and '' are dropped, and 'MOTO' has the
    // same lower-case key as 'moto'. Seven places remain, so 'a' to 'g' enter and 'h' is cut.
    const gardee = [' moto ', 3, null, '', 'MOTO', ...'abcdefgh'.split('')]
    const historique = new RecherchesRecentes(stockageMemoire({ [CLE]: JSON.stringify(gardee) }))
    await historique.charger()
    expect(historique.lire()).toEqual(['moto', 'a', 'b', 'c', 'd', 'e', 'f', 'g'])
  })

  it('une recherche tapée pendant la lecture ne fait perdre ni l’une ni les autres', async () => {
    const reel = stockageMemoire({ [CLE]: JSON.stringify(['pagne', 'moto']) })
    let lacher!: () => void
    const lent: Stockage = {
      ...reel,
      // `lacher` gets its value when `lire` is called, so the read has to be under way before
      // `lacher()` runs below. Until then the stored list stays out of reach while 'moto' is
      // added.
      lire: (cle) => new Promise((fin) => (lacher = () => fin(reel.lire(cle)))),
    }
    const historique = new RecherchesRecentes(lent)
    const lecture = historique.charger()
    const ajout = historique.ajouter('moto')
    lacher()
    await Promise.all([lecture, ajout])
    expect(historique.lire()).toEqual(['moto', 'pagne'])
    expect(await reel.lire(CLE)).toBe(JSON.stringify(['moto', 'pagne']))
  })

  it('stockage en panne : la liste reste en mémoire et les abonnés sont prévenus', async () => {
    const panne: Stockage = {
      lire: () => Promise.reject(new Error('lecture')),
      ecrire: () => Promise.reject(new Error('écriture')),
      effacer: () => Promise.reject(new Error('effacement')),
    }
    const historique = new RecherchesRecentes(panne)
    const vues: (readonly string[])[] = []
    // Keeping the array itself is enough for a history, because each merge builds a new array
    // instead of changing the previous one.
    historique.abonner(() => vues.push(historique.lire()))
    await historique.ajouter('moto')
    await historique.ajouter('vélo')
    await historique.effacer()
    expect(vues).toEqual([['moto'], ['vélo', 'moto'], []])
  })
})
