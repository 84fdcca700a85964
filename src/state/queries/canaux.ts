// Les canaux par lesquels le backend envoie un code (connexion, vérification du numéro).
import { queryOptions, useQuery } from '@tanstack/react-query'

import { type Api, type Canaux } from '@/api/api'
import { cles } from '@/state/queries/cles'
import { useSessionSansAbonnement } from '@/state/session'

/** Options de la liste des canaux (non gardée sur l'appareil : elle est relue à l'ouverture). */
export function optionsCanaux(api: Api) {
  return queryOptions({ queryKey: cles.canaux(), queryFn: () => api.canaux() })
}

/**
 * Les canaux du backend ; rien tant qu'ils ne sont pas lus ou s'ils n'ont pas pu l'être :
 * l'écran propose alors ses canaux habituels.
 */
export function useCanaux(): Canaux | undefined {
  const { api } = useSessionSansAbonnement()
  return useQuery(optionsCanaux(api)).data
}
