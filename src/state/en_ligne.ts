// L'état du réseau vu par les envois différés : une valeur et un abonnement, rien de plus.
// La forme est celle de l'onlineManager de TanStack Query, branché par `sourceEnLigneRequetes`.
import { onlineManager } from '@tanstack/react-query'

import { creerMagasin, type Lisible, useMagasin } from '@/utils/magasin'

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
  const magasin = creerMagasin(initial)
  return {
    estEnLigne: magasin.lire,
    abonner: (ecouteur) => magasin.abonner((enLigne) => ecouteur(enLigne)),
    regler: magasin.ecrire,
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
  return useMagasin(reseauRequetes)
}

const reseauRequetes: Lisible<boolean> = {
  lire: () => onlineManager.isOnline(),
  abonner: (ecouteur) => onlineManager.subscribe(() => ecouteur()),
}
