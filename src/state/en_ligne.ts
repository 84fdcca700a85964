// L'état du réseau vu par les envois différés : une valeur et un abonnement, rien de plus.
// La forme est celle de l'onlineManager de TanStack Query, qu'on peut brancher tel quel :
// { estEnLigne: () => onlineManager.isOnline(), abonner: (f) => onlineManager.subscribe(f) }.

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
 * Source de l'appareil, en attendant une vraie sonde du réseau (NetInfo, ou l'onlineManager de
 * TanStack Query) : les événements online/offline du navigateur sur le web, toujours en ligne
 * ailleurs. La boîte d'envoi réessaie de toute façon après chaque échec sans réponse : cette
 * source ne fait qu'accélérer la reprise quand le système voit le réseau revenir.
 */
export function sourceEnLigneAppareil(): SourceEnLigne {
  const fenetre = globalThis as {
    navigator?: { onLine?: boolean }
    addEventListener?: (nom: string, f: () => void) => void
    removeEventListener?: (nom: string, f: () => void) => void
  }
  if (typeof fenetre.addEventListener !== 'function') return sourceEnLigneManuelle(true)
  const source = sourceEnLigneManuelle(fenetre.navigator?.onLine !== false)
  fenetre.addEventListener('online', () => source.regler(true))
  fenetre.addEventListener('offline', () => source.regler(false))
  return source
}
