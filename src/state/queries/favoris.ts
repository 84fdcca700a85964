// Les favoris de l'utilisateur connecté (première page), relus après chaque changement de signet.
import { queryOptions, useQuery } from '@tanstack/react-query'

import { type Api, DECODEURS } from '@/api/api'
import { type Annonce, type ObjetJson } from '@/models/models'
import { cles } from '@/state/queries/cles'
import { useLecture } from '@/state/queries/lecture'
import { useSession } from '@/state/session'
import { type Lecture } from '@/utils/lecture'

// Hors du composant : TanStack Query ne redécode qu'à l'arrivée de nouvelles données.
const decoder = (objet: ObjetJson): readonly Annonce[] => DECODEURS.favoris(objet).elements

/** Options de la première page des favoris, brute. */
export function optionsFavoris(api: Api) {
  return queryOptions({ queryKey: cles.favoris(), queryFn: () => api.brut.favoris() })
}

/** Les annonces favorites ; `invalidateQueries({ queryKey: cles.favoris() })` après un signet. */
export function useFavoris(): Lecture<readonly Annonce[]> {
  const { api } = useSession()
  const resultat = useQuery({ ...optionsFavoris(api), select: decoder })
  return useLecture(resultat, resultat.refetch, { garderEchec: true })
}
