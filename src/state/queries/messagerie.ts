// Les conversations de l'utilisateur connecté et les messages d'une conversation, par le cache
// des requêtes (gardés sur l'appareil : ils se lisent aussi sans réseau).
import { queryOptions, useQuery } from '@tanstack/react-query'
import { useCallback } from 'react'

import { type Api, ApiException, DECODEURS, estHorsLigne } from '@/api/api'
import {
  type Conversation,
  type Message,
  type ObjetJson,
  type PageResultats,
} from '@/models/models'
import { useEnLigne } from '@/state/en_ligne'
import { cles } from '@/state/queries/cles'
import { useLecture } from '@/state/queries/lecture'
import { type Session, useSession, useSessionSansAbonnement } from '@/state/session'
import { type Lecture } from '@/utils/lecture'
import { TEXTES } from '@/utils/textes'

// Hors des composants : TanStack Query ne redécode qu'à l'arrivée de nouvelles données.
const decoderConversations = (objet: ObjetJson): readonly Conversation[] =>
  DECODEURS.conversations(objet).elements
const decoderMessages = (objet: ObjetJson): readonly Message[] => DECODEURS.messages(objet).elements
const decoderPage = (objet: ObjetJson): PageResultats<Conversation> =>
  DECODEURS.conversations(objet)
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

/**
 * Une conversation lue dans le cache : trouvée, en attente, introuvable (message à montrer), ou
 * pas lue faute de réseau (message et « Réessayer »).
 */
export type ConversationLue =
  | { conversation: Conversation }
  | { attente: true }
  | { introuvable: string }
  | { echec: string; reessayer: () => void }

/**
 * La conversation `id` de l'utilisateur connecté, par le cache des requêtes : rouverte sans
 * réseau, elle se retrouve dans la liste gardée sur l'appareil. Absente de la première page (les
 * plus récentes seulement), elle est cherchée dans les pages suivantes ; la page qui la contient
 * est gardée à part.
 */
export function useConversation(id: number): ConversationLue {
  const session = useSession()
  const enLigne = useEnLigne()
  const connecte = !!session.moi
  const pret = session.pret
  const active = pret && connecte
  const premiere = useQuery({
    ...optionsConversations(session.api),
    select: decoderPage,
    enabled: active,
    // Déjà dans la liste gardée (ouverte depuis Messages ou l'annonce) : ses messages suffisent,
    // la liste n'est pas relue pour l'ouvrir.
    refetchOnMount: ({ state }) =>
      !state.data || !decoderPage(state.data).elements.some((c) => c.id === id),
  })
  const dansPremiere = premiere.data?.elements.find((c) => c.id === id)
  // Une copie gardée d'avant la conversation (premier message à peine parti) : la relecture de
  // l'ouverture la montrera.
  const relue = premiere.isFetchedAfterMount || !premiere.isFetching
  const plusLoin =
    active && relue && !!premiere.data && !dansPremiere && premiere.data.dernierePage > 1
  const selectionner = useCallback(
    (objet: ObjetJson) => decoderPage(objet).elements.find((c) => c.id === id) ?? null,
    [id],
  )
  const suite = useQuery({
    queryKey: cles.conversation(id),
    queryFn: () => pageAvec(session, id),
    select: selectionner,
    enabled: plusLoin,
  })
  if (pret && !connecte) return INTROUVABLE
  if (dansPremiere) return { conversation: dansPremiere }
  if (!premiere.data || !relue) {
    return sansDonnees(premiere.error, enLigne, () => void premiere.refetch())
  }
  if (!plusLoin) return INTROUVABLE
  if (suite.data !== undefined) return suite.data ? { conversation: suite.data } : INTROUVABLE
  return sansDonnees(suite.error, enLigne, () => void suite.refetch())
}

const INTROUVABLE = { introuvable: 'Conversation introuvable.' }

/**
 * Rien encore : la lecture court ; ou elle n'a pas pu joindre le serveur (hors ligne, jamais lue
 * sur cet appareil : « Réessayer », jamais « introuvable ») ; ou le serveur l'a refusée.
 */
function sansDonnees(erreur: unknown, enLigne: boolean, reessayer: () => void): ConversationLue {
  if (!enLigne) return { echec: TEXTES.jamaisOuvert, reessayer }
  if (!erreur) return { attente: true }
  if (!(erreur instanceof ApiException)) throw erreur
  if (estHorsLigne(erreur)) return { echec: erreur.message, reessayer }
  return INTROUVABLE
}

/**
 * La page de la liste (2 et suivantes) qui contient la conversation `id`, brute ; une page vide
 * quand aucune ne l'a (la conversation n'existe pas, ou plus).
 */
async function pageAvec(session: Session, id: number): Promise<ObjetJson> {
  for (let numero = 2; ; numero += 1) {
    const brut = await session.api.brut.conversations(numero)
    const page = decoderPage(brut)
    if (page.elements.some((c) => c.id === id)) return brut
    if (page.elements.length === 0 || numero >= page.dernierePage) return { data: [] }
  }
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
