// Le cache des requêtes gardé sur l'appareil : borné en âge et en taille, sans rien d'un
// utilisateur après sa déconnexion, jamais le jeton (ni clé ni donnée ne le portent).
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister'
import { dehydrate, type Query, type QueryClient } from '@tanstack/react-query'
import {
  type AsyncStorage as StockageAsynchrone,
  type PersistedClient,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client'

import { ressourceDe, RESSOURCES_GARDEES, RESSOURCES_PUBLIQUES } from './cles'
import { DUREE_CACHE } from './client'
import { stockageCache } from './stockage_cache'

/** Changée quand la forme des données gardées change : l'ancien cache est alors ignoré. */
export const VERSION_CACHE = 'vesko-1'
/** Taille maximale du cache gardé, en caractères (une entrée AsyncStorage reste sous 2 Mo). */
export const TAILLE_MAX_CACHE = 1_500_000
/** Pages gardées d'une liste sans fin : au retour, seules les premières se relisent. */
export const PAGES_GARDEES = 2
const CLE_STOCKAGE = 'vesko.cache-requetes'

type Bornes = { maintenant?: number; tailleMax?: number }

/**
 * Le texte gardé : les requêtes de moins de 7 jours, les plus récentes d'abord tant que la
 * taille le permet (les plus anciennes partent en premier), les listes sans fin réduites à
 * leurs premières pages. Aucune action en attente n'est gardée. Une lecture qui a échoué garde
 * sa dernière réponse, gardée comme une réussite : l'échec ne vaut que pour ce lancement.
 */
export function serialiserBorne(
  client: PersistedClient,
  { maintenant = Date.now(), tailleMax = TAILLE_MAX_CACHE }: Bornes = {},
): string {
  const vide = JSON.stringify({ ...client, clientState: { mutations: [], queries: [] } })
  let taille = vide.length
  const gardees = []
  const recentes = client.clientState.queries
    .filter((q) => q.state.data !== undefined && q.state.dataUpdatedAt >= maintenant - DUREE_CACHE)
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)
  for (const requete of recentes) {
    const reduite = {
      ...requete,
      state: {
        ...requete.state,
        data: premieresPages(requete.state.data),
        status: 'success' as const,
        error: null,
        fetchFailureCount: 0,
        fetchFailureReason: null,
      },
    }
    const texte = JSON.stringify(reduite)
    if (taille + texte.length + 1 > tailleMax) continue
    taille += texte.length + 1
    gardees.push(reduite)
  }
  return JSON.stringify({ ...client, clientState: { mutations: [], queries: gardees } })
}

function premieresPages(donnees: unknown): unknown {
  if (typeof donnees !== 'object' || donnees === null) return donnees
  const { pages, pageParams } = donnees as { pages?: unknown; pageParams?: unknown }
  if (!Array.isArray(pages) || !Array.isArray(pageParams)) return donnees
  return { pages: pages.slice(0, PAGES_GARDEES), pageParams: pageParams.slice(0, PAGES_GARDEES) }
}

/** Le cache gardé d'un client de requêtes. */
export type Persistance = {
  /** Se règle une fois la copie gardée remise dans le client (ou ignorée si trop vieille). */
  restauration: Promise<void>
  /** Enregistre tout de suite l'état du client, sans attendre le prochain passage. */
  enregistrer: () => Promise<void>
  /** Retire du client et de l'appareil tout ce qui n'est pas public. */
  oublierUtilisateur: () => Promise<void>
}

const optionsDeshydratation = {
  // Toute requête qui a des données, même si sa dernière lecture a échoué (le filtre par défaut
  // ne garde que les réussites : un démarrage hors ligne effaçait ainsi ce qu'il avait relu).
  shouldDehydrateQuery: (requete: Query) => {
    const ressource = ressourceDe(requete.queryKey)
    return (
      ressource !== undefined &&
      RESSOURCES_GARDEES.has(ressource) &&
      requete.state.data !== undefined
    )
  },
  shouldDehydrateMutation: () => false,
}

/**
 * Branche `client` sur le stockage de l'appareil : restaure la copie gardée, puis enregistre
 * chaque changement (au plus une fois par seconde).
 */
export function brancherPersistance(
  client: QueryClient,
  stockage: StockageAsynchrone<string> = stockageCache,
): Persistance {
  const persister = createAsyncStoragePersister({
    storage: stockage,
    key: CLE_STOCKAGE,
    throttleTime: 1000,
    serialize: (etat) => serialiserBorne(etat),
  })
  const options = { queryClient: client, persister, buster: VERSION_CACHE }
  const restauration = persistQueryClientRestore({ ...options, maxAge: DUREE_CACHE })
    .catch(() => undefined)
    .then(() => {
      persistQueryClientSubscribe({ ...options, dehydrateOptions: optionsDeshydratation })
    })
  const enregistrer = async () => {
    const etat: PersistedClient = {
      timestamp: Date.now(),
      buster: VERSION_CACHE,
      clientState: dehydrate(client, optionsDeshydratation),
    }
    await stockage.setItem(CLE_STOCKAGE, serialiserBorne(etat))
  }
  return {
    restauration,
    enregistrer,
    oublierUtilisateur: async () => {
      oublierRequetesUtilisateur(client)
      await enregistrer()
    },
  }
}

/**
 * Retire du client les requêtes propres à un utilisateur : tout sauf les listes publiques, ou
 * (`gardees`) sauf ces ressources-là.
 */
export function oublierRequetesUtilisateur(
  client: QueryClient,
  gardees: ReadonlySet<string> = RESSOURCES_PUBLIQUES,
): void {
  client.removeQueries({
    predicate: (requete) => {
      const ressource = ressourceDe(requete.queryKey)
      return ressource === undefined || !gardees.has(ressource)
    },
  })
}
