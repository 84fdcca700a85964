/** Accès au stockage clé-valeur ; remplaçable dans les tests. */
export type Stockage = {
  lire(cle: string): Promise<string | null>
  ecrire(cle: string, valeur: string): Promise<void>
  effacer(cle: string): Promise<void>
}

/** Stockage dont on peut lister les clés : une entrée par clé, aucune n'écrase sa voisine. */
export type StockageListable = Stockage & {
  /** Les clés qui commencent par `prefixe`. */
  cles(prefixe: string): Promise<string[]>
}

/**
 * Écriture qui n'attend pas (localStorage sur le web) : une page qui part (rechargement,
 * fermeture) n'achève pas une écriture IndexedDB commencée à ce moment-là.
 */
export type JournalImmediat = {
  /** Les clés qui commencent par `prefixe`. */
  cles(prefixe: string): string[]
  lire(cle: string): string | null
  ecrire(cle: string, valeur: string): void
  effacer(cle: string): void
}

/** Stockage en mémoire (tests, ou navigateur sans localStorage). */
export function stockageMemoire(initial: Record<string, string> = {}): StockageListable {
  const valeurs = new Map(Object.entries(initial))
  return {
    cles: async (prefixe) => [...valeurs.keys()].filter((cle) => cle.startsWith(prefixe)),
    lire: async (cle) => valeurs.get(cle) ?? null,
    ecrire: async (cle, valeur) => {
      valeurs.set(cle, valeur)
    },
    effacer: async (cle) => {
      valeurs.delete(cle)
    },
  }
}
