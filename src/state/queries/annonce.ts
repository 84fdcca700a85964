// Le détail d'une annonce (avec ses annonces similaires) et les actions du visiteur sur elle.
import { queryOptions, useMutation, useQuery } from '@tanstack/react-query'
import { randomUUID } from 'expo-crypto'

import { type Api, DECODEURS, type DetailAnnonce } from '@/api/api'
import { type Annonce, type ObjetJson, type PhotoAnnonce } from '@/models/models'
import { cles } from '@/state/queries/cles'
import { useLecture } from '@/state/queries/lecture'
import { useSession } from '@/state/session'
import { type Lecture } from '@/utils/lecture'

// Hors du composant : TanStack Query ne redécode qu'à l'arrivée de nouvelles données.
const decoder = (objet: ObjetJson): DetailAnnonce => DECODEURS.annonce(objet)

/** Options du détail brut de l'annonce `id` (avec ses similaires). */
export function optionsAnnonce(api: Api, id: number) {
  return queryOptions({ queryKey: cles.annonce(id), queryFn: () => api.brut.annonce(id) })
}

/** L'annonce `id` et ses similaires ; la copie gardée sans réseau, avec le bandeau. */
export function useAnnonce(id: number): Lecture<DetailAnnonce> {
  const { api } = useSession()
  const resultat = useQuery({
    ...optionsAnnonce(api, id),
    select: decoder,
  })
  return useLecture(resultat)
}

/**
 * L'annonce `id` telle que l'appareil la garde (détail déjà ouvert), sans la demander au réseau ;
 * absente s'il n'en a pas de copie.
 */
export function useAnnonceGardee(id: number): Annonce | undefined {
  const { api } = useSession()
  const { data } = useQuery({
    ...optionsAnnonce(api, id),
    select: decoder,
    enabled: false,
  })
  return data?.annonce
}

/**
 * Ajoute ou retire l'annonce des favoris ; rend l'état confirmé par le backend. Rien ne change
 * à l'écran avant sa réponse : un échec (hors ligne compris) laisse le signet tel quel.
 */
export function useBasculerFavori(annonceId: number) {
  const { api, requetes } = useSession()
  return useMutation({
    // Une clé par appui : un renvoi de la même requête (réponse perdue) ne rebascule pas.
    mutationFn: () => api.basculerFavori(annonceId, { cleIdempotence: randomUUID() }),
    onSuccess: (favori) => {
      // La réponse dit déjà le nouvel état : la copie du détail le prend sans relire l'annonce
      // (les données coûtent), elle sera relue à la prochaine ouverture.
      requetes.setQueryData(optionsAnnonce(api, annonceId).queryKey, (brut) =>
        avecFavori(brut, favori),
      )
      void requetes.invalidateQueries({ queryKey: cles.annonce(annonceId), refetchType: 'none' })
      void requetes.invalidateQueries({ queryKey: cles.favoris() })
    },
  })
}

/** Signale l'annonce pour `motif` ; aucune donnée gardée n'en dépend. */
export function useSignaler(annonceId: number) {
  const { api } = useSession()
  return useMutation({
    mutationFn: (motif: string) => api.signaler(annonceId, motif, { cleIdempotence: randomUUID() }),
  })
}

function avecFavori(brut: ObjetJson | undefined, favori: boolean): ObjetJson | undefined {
  const donnees = brut?.data
  if (!brut || typeof donnees !== 'object' || donnees === null || Array.isArray(donnees)) {
    return brut
  }
  return { ...brut, data: { ...donnees, est_favori: favori } }
}

const photosDe = (objet: ObjetJson): readonly PhotoAnnonce[] =>
  DECODEURS.annonce(objet).annonce.photos

/**
 * Les photos de l'annonce `id` pour la galerie : la copie que le détail vient de lire, sans la
 * relire (elle n'est lue que s'il n'y en a aucune).
 */
export function usePhotosAnnonce(id: number): Lecture<readonly PhotoAnnonce[]> {
  const { api } = useSession()
  const resultat = useQuery({
    ...optionsAnnonce(api, id),
    select: photosDe,
    staleTime: Infinity,
    refetchOnMount: false,
  })
  return useLecture(resultat)
}
