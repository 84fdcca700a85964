// Économie de données : le choix de l'utilisateur, sinon ce que dit l'appareil (Save-Data du
// navigateur, réseau 2G ou 3G).
import { useSyncExternalStore } from 'react'

import { abonnerConnexion, type Connexion, lireConnexion } from '@/services/connexion'
import { usePreferences } from '@/state/preferences'

/** Débits qui coûtent cher en attente comme en argent. */
const GENERATIONS_LENTES = new Set(['slow-2g', '2g', '3g'])

/** Vrai si l'économie de données s'applique : le choix gardé d'abord, sinon l'appareil. */
export function deciderEconomie(choix: boolean | undefined, connexion: Connexion): boolean {
  if (choix !== undefined) return choix
  if (connexion.saveData) return true
  return connexion.generation !== undefined && GENERATIONS_LENTES.has(connexion.generation)
}

/**
 * Vrai si la galerie doit demander avant de charger les photos en grand : économie active et
 * réseau mobile, ou réseau inconnu (on ne fait pas payer ce qu'on ne sait pas gratuit).
 */
export function demanderAvantPhotos(economie: boolean, connexion: Connexion): boolean {
  return economie && connexion.mobile !== false
}

export type EtatEconomie = {
  /** L'économie de données s'applique. */
  active: boolean
  /** La galerie demande avant les photos en grand. */
  demander: boolean
}

/** L'économie de données en vigueur ; suit le réglage et la connexion. */
export function useEconomieDonnees(): EtatEconomie {
  const { economieDonnees } = usePreferences()
  const connexion = useSyncExternalStore(abonnerConnexion, lireConnexion, lireConnexion)
  const active = deciderEconomie(economieDonnees, connexion)
  return { active, demander: demanderAvantPhotos(active, connexion) }
}
