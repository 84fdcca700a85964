// Les conversations de l'utilisateur connecté et les messages d'une conversation, par le cache
// des requêtes (gardés sur l'appareil : ils se lisent aussi sans réseau).
import { useQuery } from '@tanstack/react-query'

import { ApiException, DECODEURS } from '@/api/api'
import { type Conversation, type Message, type ObjetJson } from '@/models/models'
import { cles } from '@/state/queries/cles'
import { useLecture } from '@/state/queries/lecture'
import { type Session, useSession } from '@/state/session'
import { type Lecture } from '@/utils/lecture'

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
  return useLecture(resultat, resultat.refetch, { garderEchec: true })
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

/** Une liste de moins de 30 s suffit pour savoir si l'on a déjà écrit au vendeur. */
const FRAICHEUR_CONVERSATIONS = 30_000

/**
 * La conversation où l'utilisateur connecté, acheteur, parle déjà de cette annonce ; la plus
 * récente s'il y en a plusieurs (la liste du backend va de la plus récente à la plus ancienne).
 */
export function trouverConversation(
  conversations: readonly Conversation[],
  annonceId: number,
): Conversation | undefined {
  return conversations.find((c) => c.annonceId === annonceId && c.jeSuis === 'acheteur')
}

/**
 * Cherche, dans la liste des conversations (celle du cache si elle est récente, sinon relue ;
 * la copie gardée sans réseau), celle de l'utilisateur connecté sur cette annonce. Rien quand
 * la liste ne peut pas être lue : l'écran propose alors d'écrire le premier message.
 */
export async function conversationSurAnnonce(
  session: Session,
  annonceId: number,
): Promise<Conversation | undefined> {
  let brut: ObjetJson | undefined
  try {
    brut = await session.requetes.fetchQuery({
      queryKey: cles.conversations(),
      queryFn: () => session.api.brut.conversations(),
      staleTime: FRAICHEUR_CONVERSATIONS,
    })
  } catch (e) {
    if (!(e instanceof ApiException)) throw e
    brut = session.requetes.getQueryData<ObjetJson>(cles.conversations())
  }
  return brut ? trouverConversation(decoderConversations(brut), annonceId) : undefined
}
