// Paramètres relus d'une adresse : une catégorie ou une conversation n'y est qu'un numéro ;
// l'écran attend la session (catégories) ou la liste des conversations pour la retrouver.
import { useQuery } from '@tanstack/react-query'

import { ApiException, DECODEURS } from '@/api/api'
import { type Categorie, type Conversation, type ObjetJson } from '@/models/models'
import { type NomEcran } from '@/navigation'
import { cles } from '@/state/queries/cles'
import { type Session, useSession } from '@/state/session'

/**
 * Paramètres prêts pour l'écran, en attente, introuvables (message à montrer), ou réservés à un
 * compte que la barrière de connexion doit d'abord demander.
 */
export type Relecture<P> =
  { params: P } | { attente: true } | { introuvable: string } | { connexion: true; params: P }

function categorieDe(categories: readonly Categorie[], id: number): Categorie | undefined {
  for (const categorie of categories) {
    if (categorie.id === id) return categorie
    const sous = categorie.sousCategories.find((s) => s.id === id)
    if (sous) return sous
  }
  return undefined
}

/** Rend les paramètres d'un écran avec les objets que l'adresse ne pouvait pas porter. */
export function useParamsRelus<P extends object>(nom: NomEcran, params: P): Relecture<P> {
  const session = useSession()
  const champ = nom === 'ListeAnnonces' ? 'categorie' : nom === 'Services' ? 'metier' : undefined
  const brut = champ ? (params as Record<string, unknown>)[champ] : undefined
  const numeroConversation =
    nom === 'Conversation' ? (params as { conversation?: unknown }).conversation : undefined
  const conversation = useConversationRelue(
    session,
    typeof numeroConversation === 'number' ? numeroConversation : undefined,
  )

  if (typeof numeroConversation === 'number') {
    if (conversation === 'attente') return { attente: true }
    if (conversation === 'introuvable') return { introuvable: 'Conversation introuvable.' }
    return { params: { ...params, conversation } }
  }
  // La publication rouverte par son adresse (web) passe, comme depuis la barre, par la connexion.
  if (nom === 'Publier' && !session.moi?.profilComplet) return { connexion: true, params }
  if (champ && typeof brut === 'number') {
    if (!session.pret) return { attente: true }
    return { params: { ...params, [champ]: categorieDe(session.categories, brut) } }
  }
  return { params }
}

// Hors du composant : TanStack Query ne redécode qu'à l'arrivée de nouvelles données.
const decoderConversations = (objet: ObjetJson): readonly Conversation[] =>
  DECODEURS.conversations(objet).elements

// Par le cache des requêtes : rechargée sans réseau, la conversation se retrouve dans la liste
// gardée sur l'appareil.
function useConversationRelue(
  session: Session,
  id: number | undefined,
): Conversation | 'attente' | 'introuvable' {
  const connecte = !!session.moi
  const pret = session.pret
  const { data, error } = useQuery({
    queryKey: cles.conversations(),
    queryFn: () => session.api.brut.conversations(),
    select: decoderConversations,
    enabled: id !== undefined && pret && connecte,
  })
  if (pret && !connecte) return 'introuvable'
  if (data) return data.find((c) => c.id === id) ?? 'introuvable'
  if (error) {
    if (!(error instanceof ApiException)) throw error
    return 'introuvable'
  }
  return 'attente'
}
