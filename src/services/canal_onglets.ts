// Les onglets ouverts sur l'application se préviennent d'un changement de ce qu'ils gardent
// (BroadcastChannel) : chacun relit alors le stockage au lieu d'écraser ce qu'il ne connaît pas.

/** Un canal entre les onglets ; rien sur un téléphone (un seul programme à la fois). */
export type CanalOnglets = {
  publier(message: string): void
  /** L'écouteur reçoit les messages des autres onglets ; rend de quoi se désabonner. */
  ecouter(ecouteur: (message: string) => void): () => void
  fermer(): void
}

/** Le canal `nom` du navigateur, ou rien sans BroadcastChannel. */
export function canalOnglets(nom: string): CanalOnglets | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined
  const canal = new BroadcastChannel(nom)
  return {
    publier: (message) => canal.postMessage(message),
    ecouter(ecouteur) {
      const recevoir = (evenement: MessageEvent) => {
        if (typeof evenement.data === 'string') ecouteur(evenement.data)
      }
      canal.addEventListener('message', recevoir)
      return () => canal.removeEventListener('message', recevoir)
    },
    fermer: () => canal.close(),
  }
}

/** Un canal en mémoire dont chaque appel rend un onglet de plus (tests). */
export function canauxMemoire(): () => CanalOnglets {
  const onglets = new Set<(message: string) => void>()
  return () => {
    const miens = new Set<(message: string) => void>()
    return {
      publier(message) {
        // Comme BroadcastChannel : les autres onglets, plus tard, jamais soi-même.
        for (const ecouteur of onglets) {
          if (!miens.has(ecouteur)) queueMicrotask(() => ecouteur(message))
        }
      },
      ecouter(ecouteur) {
        onglets.add(ecouteur)
        miens.add(ecouteur)
        return () => {
          onglets.delete(ecouteur)
          miens.delete(ecouteur)
        }
      },
      fermer() {
        miens.forEach((ecouteur) => onglets.delete(ecouteur))
        miens.clear()
      },
    }
  }
}
