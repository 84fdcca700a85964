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

export const stockageSecurise: Stockage = {
  async lire(cle) {
    const local = disponible()
    return local ? local.getItem(PREFIXE + cle) : secours.lire(cle)
  },
  async ecrire(cle, valeur) {
    const local = disponible()
    if (local) local.setItem(PREFIXE + cle, valeur)
    else await secours.ecrire(cle, valeur)
  },
  async effacer(cle) {
    const local = disponible()
    if (local) local.removeItem(PREFIXE + cle)
    else await secours.effacer(cle)
  },
}
