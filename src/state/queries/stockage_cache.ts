// Où l'appareil garde le cache des requêtes : AsyncStorage sur les téléphones.
import AsyncStorage from '@react-native-async-storage/async-storage'
import { type AsyncStorage as StockageAsynchrone } from '@tanstack/react-query-persist-client'

/** Le stockage du cache des requêtes (texte sous une clé). */
export const stockageCache: StockageAsynchrone<string> = AsyncStorage
