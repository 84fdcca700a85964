// Paramètres relus d'une adresse : une catégorie ou une conversation n'y est qu'un numéro ;
// l'écran attend la session (catégories) ou la liste des conversations pour la retrouver.
import { useQuery } from '@tanstack/react-query'
import { useCallback } from 'react'

import { ApiException, DECODEURS, estHorsLigne } from '@/api/api'
import {
  type Categorie,
  type Conversation,
  type ObjetJson,
  type PageResultats,
} from '@/models/models'
import { type NomEcran } from '@/navigation'
import { useEnLigne } from '@/state/en_ligne'
import { cles } from '@/state/queries/cles'
import { optionsConversations } from '@/state/queries/messagerie'
import { type Session, useSession } from '@/state/session'
import { TEXTES } from '@/utils/textes'

/**
 * Paramètres prêts pour l'écran, en attente, introuvables (message à montrer), pas lus faute de
 * réseau (message et « Réessayer »), ou réservés à un compte que la barrière de connexion doit
 * d'abord demander.
 */
export type Relecture<P> =
  | { params: P }
  | { attente: true }
  | { introuvable: string }
  | { echec: string; reessayer: () => void }
  | { connexion: true; params: P }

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
    if ('echec' in conversation) return conversation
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
const decoderPage = (objet: ObjetJson): PageResultats<Conversation> =>
  DECODEURS.conversations(objet)

/**
 * Par le cache des requêtes : rechargée sans réseau, la conversation se retrouve dans la liste
 * gardée sur l'appareil. Absente de la première page (les plus récentes seulement), elle est
 * cherchée dans les pages suivantes ; la page qui la contient est gardée à part.
 */
function useConversationRelue(
  session: Session,
  id: number | undefined,
): Conversation | 'attente' | 'introuvable' | { echec: string; reessayer: () => void } {
  const enLigne = useEnLigne()
  const connecte = !!session.moi
  const pret = session.pret
  const active = id !== undefined && pret && connecte
  const premiere = useQuery({
    ...optionsConversations(session.api),
    select: decoderPage,
    enabled: active,
  })
  const dansPremiere = premiere.data?.elements.find((c) => c.id === id)
  const plusLoin = active && !!premiere.data && !dansPremiere && premiere.data.dernierePage > 1
  const selectionner = useCallback(
    (objet: ObjetJson) => decoderPage(objet).elements.find((c) => c.id === id) ?? null,
    [id],
  )
  const suite = useQuery({
    queryKey: cles.conversation(id ?? 0),
    queryFn: () => pageAvec(session, id ?? 0),
    select: selectionner,
    enabled: plusLoin,
  })
  if (pret && !connecte) return 'introuvable'
  if (dansPremiere) return dansPremiere
  if (!premiere.data) return sansDonnees(premiere.error, enLigne, () => void premiere.refetch())
  if (!plusLoin) return 'introuvable'
  if (suite.data !== undefined) return suite.data ?? 'introuvable'
  return sansDonnees(suite.error, enLigne, () => void suite.refetch())
}

/**
 * Rien encore : la lecture court ; ou elle n'a pas pu joindre le serveur (hors ligne, jamais lue
 * sur cet appareil : « Réessayer », jamais « introuvable ») ; ou le serveur l'a refusée.
 */
function sansDonnees(
  erreur: unknown,
  enLigne: boolean,
  reessayer: () => void,
): 'attente' | 'introuvable' | { echec: string; reessayer: () => void } {
  if (!enLigne) return { echec: TEXTES.jamaisOuvert, reessayer }
  if (!erreur) return 'attente'
  if (!(erreur instanceof ApiException)) throw erreur
  if (estHorsLigne(erreur)) return { echec: erreur.message, reessayer }
  return 'introuvable'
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
