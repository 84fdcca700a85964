// Les lectures du premier écran parties avec la page web (voir `api/prechargement`) : échouées
// ou illisibles, l'application les refait avec les options de requête de ses écrans.
import { type skipToken } from '@tanstack/react-query'

import { type Api } from '@/api/api'
import { type Relire } from '@/api/prechargement'
import { optionsAccueil, optionsFlash } from '@/state/queries/annonces'

/**
 * La relecture d'une clé du démarrage, comme l'écran l'aurait faite : par la lecture des options
 * de sa requête. Elle court dans la lecture en cours de la clé : `fetchQuery` sur la même clé
 * attendrait sa propre fin.
 */
export function relireDepuis(api: Api): Relire {
  return async (cle, contexte) => {
    const [ressource, villeId, liste] = cle
    if (ressource === 'villes') return api.brut.villes()
    if (ressource === 'categories') return api.brut.categories()
    const ville = typeof villeId === 'number' ? villeId : undefined
    if (liste === 'flash') {
      const flash = optionsFlash(api, ville)
      return lireAvec(flash.queryFn, { ...contexte, queryKey: flash.queryKey })
    }
    // La première page seule, comme l'écran la demande.
    const accueil = optionsAccueil(api, ville)
    return lireAvec(accueil.queryFn, {
      ...contexte,
      queryKey: accueil.queryKey,
      pageParam: 1,
      direction: 'forward',
    })
  }
}

// La fonction de lecture d'une option, appelée avec le contexte de la lecture en cours.
function lireAvec<C>(lire: ((contexte: C) => unknown) | typeof skipToken | undefined, contexte: C) {
  if (typeof lire !== 'function') throw new Error('Option de requête sans lecture')
  return lire(contexte)
}
