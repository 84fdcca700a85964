// Les annonces de l'utilisateur connecté pour un statut, par le cache des requêtes, et les
// actions du vendeur sur elles.
import { queryOptions, useMutation, useQuery } from '@tanstack/react-query'

import { type Api, DECODEURS } from '@/api/api'
import { type Annonce, type ObjetJson } from '@/models/models'
import { cles } from '@/state/queries/cles'
import { useLecture } from '@/state/queries/lecture'
import { useSession, useSessionSansAbonnement } from '@/state/session'
import { type Lecture } from '@/utils/lecture'

const decoder = (objet: ObjetJson): readonly Annonce[] => DECODEURS.mesAnnonces(objet).elements

/** Options de la première page des annonces d'un statut, brute. */
export function optionsMesAnnonces(api: Api, statut: string) {
  return queryOptions({
    queryKey: cles.mesAnnonces(statut),
    queryFn: () => api.brut.mesAnnonces(statut),
  })
}

/**
 * Les annonces d'un statut ; après une action sur l'une d'elles,
 * `invalidateQueries({ queryKey: cles.toutesMesAnnonces() })` relit tous les statuts.
 */
export function useMesAnnonces(statut: string): Lecture<readonly Annonce[]> {
  const { api } = useSession()
  const resultat = useQuery({ ...optionsMesAnnonces(api, statut), select: decoder })
  return useLecture(resultat)
}

/**
 * Une action du vendeur sur une annonce : elle change de statut ou de prix, si bien que toutes
 * ses listes et la copie de l'annonce sont à relire.
 */
function useActionVendeur<V>(
  faire: (api: Api, variables: V) => Promise<unknown>,
  annonceDe: (variables: V) => number,
) {
  const { api, requetes } = useSessionSansAbonnement()
  return useMutation({
    mutationFn: async (variables: V) => {
      await faire(api, variables)
    },
    onSuccess: (_rien, variables) => {
      void requetes.invalidateQueries({ queryKey: cles.toutesMesAnnonces() })
      void requetes.invalidateQueries({ queryKey: cles.annonce(annonceDe(variables)) })
    },
  })
}

type VenteFlash = { annonceId: number; dureeHeures: number; prixFlash: number }

/** Lance une vente flash. */
export function useLancerVenteFlash() {
  return useActionVendeur(
    (api, vente: VenteFlash) =>
      api.lancerVenteFlash(vente.annonceId, vente.dureeHeures, vente.prixFlash),
    (vente) => vente.annonceId,
  )
}

/** Arrête la vente flash de l'annonce dont on donne le numéro : le prix normal revient. */
export function useArreterVenteFlash() {
  return useActionVendeur(
    (api, annonceId: number) => api.arreterVenteFlash(annonceId),
    (annonceId) => annonceId,
  )
}

/** Supprime l'annonce dont on donne le numéro. */
export function useSupprimerAnnonce() {
  return useActionVendeur(
    (api, annonceId: number) => api.supprimerAnnonce(annonceId),
    (annonceId) => annonceId,
  )
}

/** Change le statut d'une annonce (`soumettre`, `vendue`, `renouveler`). */
export function useChangerStatut() {
  return useActionVendeur(
    (api, { annonceId, action }: { annonceId: number; action: string }) =>
      api.changerStatut(annonceId, action),
    ({ annonceId }) => annonceId,
  )
}
