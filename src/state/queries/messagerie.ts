// Les conversations de l'utilisateur connecté et les messages d'une conversation, par le cache
// des requêtes (gardés sur l'appareil : ils se lisent aussi sans réseau).
import { queryOptions, useQuery } from '@tanstack/react-query'

import { type Api, ApiException, DECODEURS } from '@/api/api'
import { type Conversation, type Message, type ObjetJson } from '@/models/models'
import { cles } from '@/state/queries/cles'
import { useLecture } from '@/state/queries/lecture'
import { type Session, useSession, useSessionSansAbonnement } from '@/state/session'
import { type Lecture } from '@/utils/lecture'

// Hors des composants : TanStack Query ne redécode qu'à l'arrivée de nouvelles données.
const decoderConversations = (objet: ObjetJson): readonly Conversation[] =>
  DECODEURS.conversations(objet).elements
const decoderMessages = (objet: ObjetJson): readonly Message[] => DECODEURS.messages(objet).elements
const sommeNonLus = (objet: ObjetJson): number =>
  DECODEURS.conversations(objet).elements.reduce((somme, c) => somme + c.nonLus, 0)

/** Options de la première page des conversations, brute. */
export function optionsConversations(api: Api) {
  return queryOptions({ queryKey: cles.conversations(), queryFn: () => api.brut.conversations() })
}

/** Options des messages d'une conversation (première page), bruts. */
export function optionsMessages(api: Api, conversationId: number) {
  return queryOptions({
    queryKey: cles.messages(conversationId),
    queryFn: () => api.brut.messages(conversationId),
  })
}

/** Les conversations ; `invalidateQueries({ queryKey: cles.conversations() })` pour relire. */
export function useConversations(): Lecture<readonly Conversation[]> {
  const { api } = useSession()
  const resultat = useQuery({ ...optionsConversations(api), select: decoderConversations })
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
    ...optionsMessages(api, conversationId),
    select: decoderMessages,
    refetchInterval: intervalle,
  })
  return useLecture(resultat)
}

/**
 * Somme des messages non lus, lue dans la liste des conversations : relue à la connexion et à
 * chaque retour sur l'écran qui la montre (`active`) ; sans réseau, le dernier nombre reste.
 */
export function useNonLus(active: boolean): number {
  const { api } = useSessionSansAbonnement()
  return useQuery({ ...optionsConversations(api), select: sommeNonLus, enabled: active }).data ?? 0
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
  const options = optionsConversations(session.api)
  let brut: ObjetJson | undefined
  try {
    brut = await session.requetes.fetchQuery({
      ...options,
      staleTime: FRAICHEUR_CONVERSATIONS,
    })
  } catch (e) {
    if (!(e instanceof ApiException)) throw e
    brut = session.requetes.getQueryData(options.queryKey)
  }
  return brut ? trouverConversation(decoderConversations(brut), annonceId) : undefined
}
