// Stockage durable non chiffré (brouillons, messages en attente) : AsyncStorage sur le téléphone.
// Le stockage chiffré reste réservé au jeton ; il borne la taille des valeurs.
import AsyncStorage from '@react-native-async-storage/async-storage'

import { type StockageListable } from './stockage_memoire'

export const stockageDurable: StockageListable = {
  cles: async (prefixe) => (await AsyncStorage.getAllKeys()).filter((c) => c.startsWith(prefixe)),
  lire: (cle) => AsyncStorage.getItem(cle),
  ecrire: (cle, valeur) => AsyncStorage.setItem(cle, valeur),
  effacer: (cle) => AsyncStorage.removeItem(cle),
}
