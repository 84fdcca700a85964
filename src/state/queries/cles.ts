// Les clés des requêtes, une fabrique par ressource : un même contenu a partout la même clé.
import { type FiltresAnnonces } from '@/api/api'

/** Clés du cache des requêtes ; la première partie nomme la ressource. */
export const cles = {
  villes: () => ['villes'] as const,
  categories: () => ['categories'] as const,
  moi: () => ['moi'] as const,
  /** Tout l'accueil d'une ville (rangée flash et annonces récentes). */
  accueil: (villeId: number | undefined) => ['accueil', villeId ?? null] as const,
  annoncesAccueil: (villeId: number | undefined) => [...cles.accueil(villeId), 'recentes'] as const,
  flashAccueil: (villeId: number | undefined) => [...cles.accueil(villeId), 'flash'] as const,
  /** Résultats d'une recherche (filtres sans numéro de page). */
  recherche: (villeId: number | undefined, filtres: Omit<FiltresAnnonces, 'page'>) =>
    ['recherche', villeId ?? null, filtres] as const,
  annonce: (id: number) => ['annonce', id] as const,
  favoris: () => ['favoris'] as const,
  /** Toutes les listes de l'utilisateur, un statut chacune : ce qu'une action relit. */
  toutesMesAnnonces: () => ['mesAnnonces'] as const,
  mesAnnonces: (statut: string) => [...cles.toutesMesAnnonces(), statut] as const,
  conversations: () => ['conversations'] as const,
  /** Une conversation cherchée au-delà de la première page de la liste. */
  conversation: (id: number) => ['conversation', id] as const,
  messages: (conversationId: number) => ['messages', conversationId] as const,
  /** Les canaux d'envoi du code de connexion. */
  canaux: () => ['canaux'] as const,
}

type Ressource = ReturnType<(typeof cles)[keyof typeof cles]>[0]

/** Ce que garde l'appareil d'une ouverture à l'autre ; les recherches n'y sont pas. */
export const RESSOURCES_GARDEES: ReadonlySet<Ressource> = new Set<Ressource>([
  'villes',
  'categories',
  'moi',
  'accueil',
  'annonce',
  'favoris',
  'mesAnnonces',
  'conversations',
  'conversation',
  'messages',
])

/**
 * Ce qu'un lecteur sans compte lit lui-même (accueil, annonces) et les listes de référence :
 * gardé d'un démarrage sans jeton à l'autre, pour rester lisible hors ligne.
 */
export const RESSOURCES_SANS_COMPTE: ReadonlySet<Ressource> = new Set<Ressource>([
  'villes',
  'categories',
  'accueil',
  'annonce',
])

/** Listes de référence, les mêmes pour tous : elles restent après une déconnexion. */
export const RESSOURCES_PUBLIQUES: ReadonlySet<Ressource> = new Set<Ressource>([
  'villes',
  'categories',
])

/** La ressource d'une clé de requête. */
export function ressourceDe(cle: readonly unknown[]): Ressource | undefined {
  return typeof cle[0] === 'string' ? (cle[0] as Ressource) : undefined
}
