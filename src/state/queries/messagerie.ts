// Les conversations de l'utilisateur connecté et les messages d'une conversation, par le cache
// des requêtes (gardés sur l'appareil : ils se lisent aussi sans réseau).
import { useQuery } from '@tanstack/react-query'

import { DECODEURS } from '@/api/api'
import { type Conversation, type Message, type ObjetJson } from '@/models/models'
import { cles } from '@/state/queries/cles'
import { type Lecture, useLecture } from '@/state/queries/lecture'
import { useSession } from '@/state/session'

// Hors des composants : TanStack Query ne redécode qu'à l'arrivée de nouvelles données.
const decoderConversations = (objet: ObjetJson): readonly Conversation[] =>
  DECODEURS.conversations(objet).elements
const decoderMessages = (objet: ObjetJson): readonly Message[] => DECODEURS.messages(objet).elements

/** Les conversations ; `invalidateQueries({ queryKey: cles.conversations() })` pour relire. */
export function useConversations(): Lecture<readonly Conversation[]> {
  const { api } = useSession()
  const resultat = useQuery({
    queryKey: cles.conversations(),
    queryFn: () => api.brut.conversations(),
    select: decoderConversations,
  })
  return useLecture(resultat)
}

/**
 * Les messages d'une conversation, relus toutes les `intervalle` ms tant que l'application est
 * au premier plan (`false` : pas de relecture régulière, l'écran est caché).
 */
export function useMessages(
  conversationId: number,
  intervalle: number | false,
): Lecture<readonly Message[]> {
  const { api } = useSession()
  const resultat = useQuery({
    queryKey: cles.messages(conversationId),
    queryFn: () => api.brut.messages(conversationId),
    select: decoderMessages,
    refetchInterval: intervalle,
  })
  return useLecture(resultat)
}
