// Les annonces de l'utilisateur connecté pour un statut, par le cache des requêtes.
import { useMutation, useQuery } from '@tanstack/react-query'

import { DECODEURS } from '@/api/api'
import { type Annonce, type ObjetJson } from '@/models/models'
import { cles } from '@/state/queries/cles'
import { useLecture } from '@/state/queries/lecture'
import { useSession } from '@/state/session'
import { type Lecture } from '@/utils/lecture'

const decoder = (objet: ObjetJson): readonly Annonce[] => DECODEURS.mesAnnonces(objet).elements

/**
 * Les annonces d'un statut ; après une action sur l'une d'elles,
 * `invalidateQueries({ queryKey: ['mesAnnonces'] })` relit tous les statuts.
 */
export function useMesAnnonces(statut: string): Lecture<readonly Annonce[]> {
  const { api } = useSession()
  const resultat = useQuery({
    queryKey: cles.mesAnnonces(statut),
    queryFn: () => api.brut.mesAnnonces(statut),
    select: decoder,
  })
  return useLecture(resultat)
}

/** Lance une vente flash ; les listes de l'utilisateur et la copie de l'annonce sont à relire. */
export function useLancerVenteFlash() {
  const { api, requetes } = useSession()
  return useMutation({
    mutationFn: async (vente: { annonceId: number; dureeHeures: number; prixFlash: number }) => {
      await api.lancerVenteFlash(vente.annonceId, vente.dureeHeures, vente.prixFlash)
    },
    onSuccess: (_rien, { annonceId }) => {
      void requetes.invalidateQueries({ queryKey: ['mesAnnonces'] })
      void requetes.invalidateQueries({ queryKey: cles.annonce(annonceId) })
    },
  })
}
