// Les listes d'annonces paginées (accueil, résultats, services) et la rangée flash de l'accueil.
// Le cache garde les pages brutes ; une clé par ville ou par filtres : une réponse arrivée pour
// une ville ou des filtres déjà quittés reste sous son ancienne clé et ne s'affiche jamais.
import {
  type InfiniteData,
  infiniteQueryOptions,
  type QueryClient,
  type QueryKey,
  queryOptions,
  useInfiniteQuery,
  type UseInfiniteQueryOptions,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query'
import { useCallback } from 'react'

import { type Api, DECODEURS, type FiltresAnnonces } from '@/api/api'
import { type Annonce, type ObjetJson, PageResultats } from '@/models/models'
import { cles } from '@/state/queries/cles'
import { useLecture } from '@/state/queries/lecture'
import { useSession } from '@/state/session'
import { type Lecture } from '@/utils/lecture'

/** Au plus dix ventes flash sur l'accueil. */
const MAX_FLASH = 10

/**
 * Début de cette ouverture de l'application : celui de la page sur le web (le module peut n'être
 * évalué qu'au premier rendu, après que l'état de la page est entré dans le cache).
 */
const DEMARRAGE = globalThis.performance?.timeOrigin ?? Date.now()

/**
 * Au montage, relire une copie gardée d'une ouverture précédente (ou marquée périmée) ; une
 * réponse reçue depuis le démarrage (lue avec la page, ou dessinée par le serveur) n'est pas
 * redemandée.
 */
const relireAuMontage = (query: { state: { dataUpdatedAt: number; isInvalidated: boolean } }) =>
  query.state.dataUpdatedAt < DEMARRAGE || query.state.isInvalidated

/**
 * Des résultats lus il y a moins de 30 s (ceux de la page dessinée par le serveur, que le web
 * reprend telle quelle) ne sont pas redemandés au montage ; plus anciens, ils le sont.
 */
const FRAICHEUR_RESULTATS_MS = 30_000

const relireResultats = (query: { state: { dataUpdatedAt: number; isInvalidated: boolean } }) =>
  query.state.isInvalidated || Date.now() - query.state.dataUpdatedAt > FRAICHEUR_RESULTATS_MS

type Pages = InfiniteData<ObjetJson, number>

/** Ce que montre une liste paginée, avec son pied (attente ou échec d'une page suivante). */
export type ListeAnnonces = Lecture<readonly Annonce[]> & {
  /** Page suivante en cours : l'attente en fin de liste. */
  suiteEnCours: boolean
  /** Échec d'une page suivante : une ligne « Réessayer » en fin de liste. */
  erreurSuite?: string
  /** La dernière page est là : il n'y a rien de plus à demander. */
  finAtteinte: boolean
  /** Page suivante ; rien pendant un chargement, après un échec ou après la dernière page. */
  chargerSuite: () => Promise<void>
  /** Redemande la page suivante qui a échoué. */
  reessayerSuite: () => Promise<void>
}

// Hors des composants : TanStack Query ne redécode qu'à l'arrivée de nouvelles pages.
const decoderPages = (donnees: Pages): readonly Annonce[] =>
  donnees.pages.flatMap((page) => DECODEURS.annonces(page).elements)

const pageSuivante = (derniere: ObjetJson, _toutes: unknown, numero: number) => {
  const page = PageResultats.fromJson(derniere, () => null)
  // Le backend peut annoncer un autre numéro que celui demandé : on avance d'une page.
  return page.pageCourante < page.dernierePage ? numero + 1 : undefined
}

/** Les ventes flash en cours d'une page, au plus dix. */
export function ventesFlash(page: PageResultats<Annonce>): Annonce[] {
  return page.elements.filter((a) => a.flashActif).slice(0, MAX_FLASH)
}

const decoderFlash = (objet: ObjetJson): readonly Annonce[] =>
  ventesFlash(DECODEURS.annonces(objet))

/** Options des annonces récentes d'une ville (accueil). */
export function optionsAccueil(api: Api, villeId: number | undefined) {
  return infiniteQueryOptions({
    queryKey: cles.annoncesAccueil(villeId),
    queryFn: ({ pageParam }: { pageParam: number }) =>
      api.brut.annonces(villeId, { page: pageParam }),
    initialPageParam: 1,
    getNextPageParam: pageSuivante,
    refetchOnMount: relireAuMontage,
  })
}

/** Options de la rangée flash d'une ville. */
export function optionsFlash(api: Api, villeId: number | undefined) {
  return queryOptions({
    queryKey: cles.flashAccueil(villeId),
    queryFn: () => api.brut.annonces(villeId, { flash: true }),
    refetchOnMount: relireAuMontage,
  })
}

/** Options des résultats d'une recherche (ou d'un annuaire de services), page après page. */
export function optionsRecherche(
  api: Api,
  villeId: number | undefined,
  filtres: Omit<FiltresAnnonces, 'page'>,
) {
  return infiniteQueryOptions({
    queryKey: cles.recherche(villeId, filtres),
    queryFn: ({ pageParam }: { pageParam: number }) =>
      api.brut.annonces(villeId, { ...filtres, page: pageParam }),
    initialPageParam: 1,
    getNextPageParam: pageSuivante,
    refetchOnMount: relireResultats,
  })
}

/** Les ventes flash de l'accueil ; un échec laisse la rangée vide, sans message. */
export function useFlashAccueil(villeId: number | undefined) {
  const { api } = useSession()
  const resultat = useQuery({
    ...optionsFlash(api, villeId),
    enabled: villeId !== undefined,
    // Un échec connu ne repart pas seul : « Réessayer » ou tirer le redemande.
    retryOnMount: false,
    select: decoderFlash,
  })
  return { flash: resultat.data ?? [], relire: resultat.refetch }
}

/** Les annonces récentes de la ville, page après page. */
export function useAnnoncesAccueil(villeId: number | undefined): ListeAnnonces {
  const { api } = useSession()
  return useListe(optionsAccueil(api, villeId), villeId !== undefined)
}

/** Résultats d'une recherche (ou d'un annuaire de services), page après page. */
export function useResultats(
  villeId: number | undefined,
  filtres: Omit<FiltresAnnonces, 'page'>,
): ListeAnnonces {
  const { api } = useSession()
  return useListe(optionsRecherche(api, villeId, filtres), true)
}

function useListe<K extends QueryKey>(
  options: UseInfiniteQueryOptions<ObjetJson, Error, Pages, K, number>,
  active: boolean,
): ListeAnnonces {
  const requetes = useQueryClient()
  const resultat = useInfiniteQuery({
    ...options,
    enabled: active,
    retryOnMount: false,
    select: decoderPages,
  })
  const { queryKey } = options
  const { refetch, fetchNextPage, hasNextPage, isFetching, isFetchNextPageError, error } = resultat

  // Tirer ou « Réessayer » repart de la page 1 : une page suivante en route est abandonnée.
  const relire = useCallback(async () => {
    await repartirDeLaPremiere(requetes, queryKey)
    return refetch()
  }, [requetes, queryKey, refetch])
  const lecture = useLecture(resultat, relire)

  const erreurSuite = isFetchNextPageError && error ? error.message : undefined
  const chargerSuite = useCallback(async () => {
    // Après un échec, rien ne repart seul : la ligne « Réessayer » le propose.
    if (!hasNextPage || isFetching || erreurSuite !== undefined) return
    await fetchNextPage({ cancelRefetch: false })
  }, [hasNextPage, isFetching, erreurSuite, fetchNextPage])
  const reessayerSuite = useCallback(async () => {
    await fetchNextPage({ cancelRefetch: false })
  }, [fetchNextPage])

  if (!active) {
    // Sans ville, rien à demander : la liste est vide, pas en attente.
    return {
      ...lecture,
      donnees: [],
      chargement: false,
      suiteEnCours: false,
      finAtteinte: false,
      chargerSuite,
      reessayerSuite,
    }
  }
  return {
    ...lecture,
    // Une page suivante manquée se dit en fin de liste ; ce qui est montré reste à jour.
    vuLe: isFetchNextPageError ? undefined : lecture.vuLe,
    suiteEnCours: resultat.isFetchingNextPage,
    erreurSuite,
    finAtteinte: resultat.data !== undefined && !hasNextPage,
    chargerSuite,
    reessayerSuite,
  }
}

/** Abandonne ce qui est en route et ne garde que la première page avant une relecture. */
async function repartirDeLaPremiere(requetes: QueryClient, queryKey: QueryKey): Promise<void> {
  await requetes.cancelQueries({ queryKey, exact: true })
  requetes.setQueryData<Pages>(queryKey, (donnees) =>
    donnees && donnees.pages.length > 1
      ? { pages: donnees.pages.slice(0, 1), pageParams: donnees.pageParams.slice(0, 1) }
      : donnees,
  )
}

/** Ce que montre le pied d'une liste (`PiedPages`). */
export function piedDe(liste: ListeAnnonces) {
  return {
    chargement: liste.suiteEnCours,
    erreurSuite: liste.erreurSuite,
    finAtteinte: liste.finAtteinte,
    annonces: liste.donnees ?? [],
    reessayerSuite: liste.reessayerSuite,
  }
}
