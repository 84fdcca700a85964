// L'état du réseau vu par les envois différés : une valeur et un abonnement, rien de plus.
// La forme est celle de l'onlineManager de TanStack Query, branché par `sourceEnLigneRequetes`.
import { onlineManager } from '@tanstack/react-query'
import { useSyncExternalStore } from 'react'

/** Source de l'état du réseau. */
export type SourceEnLigne = {
  estEnLigne(): boolean
  /** L'écouteur reçoit la nouvelle valeur ; rend de quoi se désabonner. */
  abonner(ecouteur: (enLigne: boolean) => void): () => void
}

/** Source réglée à la main (tests, ou tant qu'aucune vraie source n'est branchée). */
export function sourceEnLigneManuelle(
  initial = true,
): SourceEnLigne & { regler(enLigne: boolean): void } {
  let valeur = initial
  const ecouteurs = new Set<(enLigne: boolean) => void>()
  return {
    estEnLigne: () => valeur,
    abonner(ecouteur) {
      ecouteurs.add(ecouteur)
      return () => {
        ecouteurs.delete(ecouteur)
      }
    },
    regler(enLigne) {
      if (enLigne === valeur) return
      valeur = enLigne
      ecouteurs.forEach((ecouteur) => ecouteur(enLigne))
    },
  }
}

/**
 * Le réseau tel que le voient les requêtes (l'onlineManager de TanStack Query, branché sur la
 * joignabilité de l'API) : les envois différés repartent dès qu'il se dit revenu.
 */
export function sourceEnLigneRequetes(): SourceEnLigne {
  return {
    estEnLigne: () => onlineManager.isOnline(),
    abonner: (ecouteur) => onlineManager.subscribe(ecouteur),
  }
}

/** Vrai tant que l'application se croit en ligne ; un nouveau rendu à chaque changement. */
export function useEnLigne(): boolean {
  return useSyncExternalStore(abonnerEnLigne, lireEnLigne, lireEnLigne)
}

const abonnerEnLigne = (ecouteur: () => void) => onlineManager.subscribe(ecouteur)
const lireEnLigne = () => onlineManager.isOnline()
