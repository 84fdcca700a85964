// Moments où une saisie doit être enregistrée sans attendre, sur le web : la page part
// (rechargement, fermeture, `pagehide`), l'onglet est caché (`visibilitychange`), ou un champ
// perd le curseur (`focusout`, qui remonte de chaque champ jusqu'au document).
import { type JournalImmediat } from './stockage_memoire'

/** Appelle `action` à chaque départ ; rend de quoi arrêter. */
export function surSortiePage(action: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined
  const cachee = () => {
    if (document.visibilityState === 'hidden') action()
  }
  window.addEventListener('pagehide', action)
  document.addEventListener('visibilitychange', cachee)
  document.addEventListener('focusout', action)
  return () => {
    window.removeEventListener('pagehide', action)
    document.removeEventListener('visibilitychange', cachee)
    document.removeEventListener('focusout', action)
  }
}

/**
 * Le localStorage, synchrone : une écriture IndexedDB commencée pendant `pagehide` ne s'achève
 * pas avant le rechargement, une écriture ici si.
 */
export const journalImmediat: JournalImmediat | undefined =
  typeof localStorage === 'undefined'
    ? undefined
    : {
        cles: (prefixe) =>
          Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '').filter(
            (cle) => cle.startsWith(prefixe),
          ),
        lire: (cle) => localStorage.getItem(cle),
        ecrire: (cle, valeur) => localStorage.setItem(cle, valeur),
        effacer: (cle) => localStorage.removeItem(cle),
      }
