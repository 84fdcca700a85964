// Le client des requêtes : un seul par session, réglé pour une lecture hors ligne.
import { QueryClient } from '@tanstack/react-query'

import { ApiException, estHorsLigne } from '@/api/api'

/** Durée de vie d'une copie gardée : au-delà, elle n'est plus montrée ni gardée. */
export const DUREE_CACHE = 7 * 24 * 60 * 60 * 1000

/**
 * Un client neuf. Un échec de lecture n'est jamais relancé seul (l'écran propose « Réessayer ») ;
 * `offlineFirst` : la première tentative part toujours, même quand le réseau semble absent,
 * si bien qu'un échec sans copie gardée montre son message au lieu d'attendre sans fin.
 * Une erreur autre qu'`ApiException` (décodage, programmation) remonte au garde d'erreur.
 */
export function creerClientRequetes(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'offlineFirst',
        gcTime: DUREE_CACHE,
        staleTime: 0,
        refetchOnWindowFocus: false,
        // Au retour du réseau, une copie montrée (bandeau « Hors ligne ») se relit seule, comme
        // une lecture échouée faute de réseau ; un refus du serveur garde son message.
        refetchOnReconnect: (requete) =>
          requete.state.data !== undefined || estHorsLigne(requete.state.error),
        throwOnError: (erreur) => !(erreur instanceof ApiException),
      },
      // Une action échoue tout de suite hors ligne, avec son message ; rien n'attend le réseau.
      mutations: { retry: false, networkMode: 'always' },
    },
  })
}
