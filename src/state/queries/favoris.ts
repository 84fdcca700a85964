// Les favoris de l'utilisateur connecté (première page), relus après chaque changement de signet.
import { useQuery } from '@tanstack/react-query'

import { DECODEURS } from '@/api/api'
import { type Annonce, type ObjetJson } from '@/models/models'
import { cles } from '@/state/queries/cles'
import { useLecture } from '@/state/queries/lecture'
import { useSession } from '@/state/session'
import { type Lecture } from '@/utils/lecture'

// Hors du composant : TanStack Query ne redécode qu'à l'arrivée de nouvelles données.
const decoder = (objet: ObjetJson): readonly Annonce[] => DECODEURS.favoris(objet).elements

/** Les annonces favorites ; `invalidateQueries({ queryKey: cles.favoris() })` après un signet. */
export function useFavoris(): Lecture<readonly Annonce[]> {
  const { api } = useSession()
  const resultat = useQuery({
    queryKey: cles.favoris(),
    queryFn: () => api.brut.favoris(),
    select: decoder,
  })
  return useLecture(resultat, resultat.refetch, { garderEchec: true })
}
