// Sur le web, le cache des requêtes va dans IndexedDB : localStorage est petit et synchrone.
import { type AsyncStorage as StockageAsynchrone } from '@tanstack/react-query-persist-client'
import { del, get, set } from 'idb-keyval'

/** Le stockage du cache des requêtes (texte sous une clé). */
export const stockageCache: StockageAsynchrone<string> = {
  getItem: async (cle) => (await get<string>(cle)) ?? null,
  setItem: (cle, valeur) => set(cle, valeur),
  removeItem: (cle) => del(cle),
}
