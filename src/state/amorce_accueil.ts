// Sur le web, les deux listes de l'accueil partent avec la page (web/prechargement.js) et sont
// souvent arrivées quand l'application démarre. Les mettre dans le cache des requêtes dès que la
// session est prête, et laisser le premier rendu les attendre un instant, dessine l'accueil en
// une seule fois, cartes comprises ; l'écran les reprend du cache sans les redemander.
import { optionsAccueil, optionsFlash } from '@/state/queries/annonces'
import type { Session } from '@/state/session'

let enCours: Promise<unknown> | undefined

/** Demande les deux listes de l'accueil pour la ville de la session ; sans jeton seulement. */
export function lancerAmorceAccueil(session: Session): void {
  const { villeId, api, requetes } = session
  // Les listes d'un lecteur connecté dépendent de lui : l'accueil les demande lui-même.
  if (villeId === undefined || api.jeton) return
  // Un échec reste dans le cache : l'accueil le montre avec « Réessayer », sans redemander.
  enCours = Promise.allSettled([
    requetes.prefetchQuery(optionsFlash(api, villeId)),
    requetes.prefetchInfiniteQuery(optionsAccueil(api, villeId)),
  ])
}

/** Se règle quand les deux listes de l'amorce ont répondu (tout de suite sans amorce). */
export async function amorceReglee(): Promise<void> {
  await enCours
}
