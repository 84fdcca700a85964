// Le navigateur n'a pas de stockage chiffré : le jeton et la ville vont dans le localStorage
// de l'origine de l'application (isolé des autres sites, effacé à la déconnexion pour le jeton).
// Aucun script tiers n'est chargé par l'application, ce qui limite l'exposition à cette origine.
import { type Stockage, stockageMemoire } from './stockage_memoire'

export type { Stockage } from './stockage_memoire'

const PREFIXE = 'vesko.'

function disponible(): globalThis.Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

const secours = stockageMemoire()

/** Cookie de la ville choisie : le serveur dessine l'accueil de cette ville avant tout script. */
export const COOKIE_VILLE = 'vesko_ville'

// Seule la ville part en cookie (jamais le jeton) : elle n'a rien de secret.
function suivreVille(cle: string, valeur: string | undefined): void {
  if (cle !== 'ville_id' || typeof document === 'undefined') return
  const duree = valeur === undefined ? 0 : 365 * 24 * 3600
  document.cookie = `${COOKIE_VILLE}=${encodeURIComponent(valeur ?? '')}; path=/; max-age=${duree}; samesite=lax`
}

/** La ville du cookie, si elle y est : celle choisie sur la page des villes du site, sans script. */
function villeDuCookie(): string | undefined {
  if (typeof document === 'undefined') return undefined
  const trouve = new RegExp(`(?:^|;\\s*)${COOKIE_VILLE}=(\\d{1,9})(?:;|$)`).exec(document.cookie)
  return trouve?.[1]
}

export const stockageSecurise: Stockage = {
  async lire(cle) {
    // Le cookie suit chaque écriture de la ville : s'il dit autre chose, le serveur l'a posé.
    const cookie = cle === 'ville_id' ? villeDuCookie() : undefined
    if (cookie !== undefined) return cookie
    const local = disponible()
    return local ? local.getItem(PREFIXE + cle) : secours.lire(cle)
  },
  async ecrire(cle, valeur) {
    const local = disponible()
    if (local) local.setItem(PREFIXE + cle, valeur)
    else await secours.ecrire(cle, valeur)
    suivreVille(cle, valeur)
  },
  async effacer(cle) {
    const local = disponible()
    if (local) local.removeItem(PREFIXE + cle)
    else await secours.effacer(cle)
    suivreVille(cle, undefined)
  },
}
