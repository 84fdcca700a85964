// Stockage clé-valeur chiffré de l'appareil (Keystore sur Android, Trousseau sur iOS).
import * as SecureStore from 'expo-secure-store'

import { type Stockage } from './stockage_memoire'

export type { Stockage } from './stockage_memoire'

export const stockageSecurise: Stockage = {
  lire: (cle) => SecureStore.getItemAsync(cle),
  ecrire: (cle, valeur) => SecureStore.setItemAsync(cle, valeur),
  effacer: (cle) => SecureStore.deleteItemAsync(cle),
}
