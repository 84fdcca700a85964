// Ouvrir une adresse externe (composeur, WhatsApp, carte, page web) avec ce qui s'en charge.
// Sur le web, une page s'ouvre dans un nouvel onglet : l'application reste ouverte derrière.
import * as Linking from 'expo-linking'
import { Platform } from 'react-native'

const PAGE_WEB = /^https?:/i

type Fenetre = { open(adresse: string, cible: string): { opener: unknown } | null }

/** Ouvre `adresse` ; faux quand rien ne l'a ouverte (aucune application, fenêtre bloquée). */
export async function ouvrirAdresse(adresse: string): Promise<boolean> {
  try {
    if (Platform.OS === 'web' && PAGE_WEB.test(adresse)) {
      // Sans « noopener » dans les options : avec, le navigateur ne rend jamais la fenêtre,
      // et un onglet ouvert ne se distinguerait pas d'un onglet bloqué.
      const onglet = (globalThis as unknown as { window: Fenetre }).window.open(adresse, '_blank')
      if (!onglet) return false
      onglet.opener = null
      return true
    }
    await Linking.openURL(adresse)
    return true
  } catch {
    return false
  }
}
