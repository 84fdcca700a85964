// Sur le web, les deux listes de l'accueil partent avec la page (web/prechargement.js) et sont
// souvent arrivées quand l'application démarre. Les demander dès que la session est prête, et
// laisser le premier rendu les attendre un instant, dessine l'accueil en une seule fois, cartes
// comprises, au lieu d'une coquille vide suivie d'un second passage.
import type { Annonce, PageResultats } from '@/models/models'
import type { Session } from '@/state/session'
import { type Suivie, suivre } from '@/utils/chargement'

export type AmorceAccueil = {
  villeId: number
  flash: Suivie<PageResultats<Annonce>>
  recentes: Suivie<PageResultats<Annonce>>
}

let amorce: AmorceAccueil | undefined

/** Demande les deux listes de l'accueil pour la ville de la session ; sans jeton seulement. */
export function lancerAmorceAccueil(session: Session): void {
  const villeId = session.villeId
  // Les listes d'un lecteur connecté dépendent de lui : l'accueil les demande lui-même.
  if (villeId === undefined || session.api.jeton) return
  amorce = {
    villeId,
    flash: suivre(session.api.annonces(villeId, { flash: true })),
    recentes: suivre(session.api.annonces(villeId)),
  }
}

/** Se règle quand les deux listes de l'amorce ont répondu (tout de suite sans amorce). */
export async function amorceReglee(): Promise<void> {
  if (amorce) await Promise.allSettled([amorce.flash.promesse, amorce.recentes.promesse])
}

/** L'amorce de cette ville, une seule fois : l'accueil la reprend à son premier rendu. */
export function prendreAmorce(villeId: number | undefined): AmorceAccueil | undefined {
  if (!amorce || amorce.villeId !== villeId) return undefined
  const prise = amorce
  amorce = undefined
  return prise
}
