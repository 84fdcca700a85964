// Stockage durable sur le web : IndexedDB (plus de place que le localStorage, rien ne bloque la page).
import { createStore, del, get, keys, set } from 'idb-keyval'

import { type StockageListable, stockageMemoire } from './stockage_memoire'

let magasin: ReturnType<typeof createStore> | undefined
// Navigation privée de certains navigateurs : pas d'IndexedDB, la mémoire prend le relais.
const secours = stockageMemoire()

function ouvrir() {
  if (typeof indexedDB === 'undefined') return undefined
  magasin ??= createStore('vesko-donnees', 'cles')
  return magasin
}

export const stockageDurable: StockageListable = {
  async cles(prefixe) {
    const m = ouvrir()
    if (!m) return secours.cles(prefixe)
    const toutes = await keys<IDBValidKey>(m)
    return toutes.filter((c): c is string => typeof c === 'string' && c.startsWith(prefixe))
  },
  async lire(cle) {
    const m = ouvrir()
    if (!m) return secours.lire(cle)
    const valeur = await get<string>(cle, m)
    return typeof valeur === 'string' ? valeur : null
  },
  async ecrire(cle, valeur) {
    const m = ouvrir()
    if (m) await set(cle, valeur, m)
    else await secours.ecrire(cle, valeur)
  },
  async effacer(cle) {
    const m = ouvrir()
    if (m) await del(cle, m)
    else await secours.effacer(cle)
  },
}
