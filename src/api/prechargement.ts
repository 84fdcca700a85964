// Ce que la page web remet à l'application au démarrage, rangé dans le cache des requêtes avant
// le premier rendu : l'état des requêtes d'une page dessinée par le serveur (server/rendu/), ou
// les réponses lues d'avance par le script de la page (web/prechargement.js). Les chemins et les
// clés sont ceux de demarrage_web.ts.
import {
  type DehydratedState,
  hydrate,
  type QueryClient,
  type QueryFunctionContext,
} from '@tanstack/react-query'

import { DELAI_REQUETE } from '@/config'
import { TEXTES } from '@/utils/textes'

import { ApiException } from './api'
import { type Cle, type EtatPage, ID_ETAT, MARQUE_ETAT } from './demarrage_web'

/** Une lecture partie avec la page, avant le paquet. */
export type Precharge = {
  cle: Cle
  /** Première page d'une liste sans fin. */
  pages?: true
  /** Date.now() au départ de la requête. */
  debut: number
  reponse: Promise<{ statut: number; texte: string }>
}

/** Les lectures parties avec la page, par chemin de l'API. */
export type Reserve = Record<string, Precharge | undefined>

declare global {
  var __veskoPrechargement: Reserve | undefined
}

/** Au-delà, une réponse lue d'avance est jugée trop ancienne : l'écran la redemande. */
const FRAICHEUR_MS = 30_000

/** L'état posé par le serveur dans la page ; rien sans bloc lisible. */
export function lireEtatPage(
  page: Document | undefined = globalThis.document,
): { etat: EtatPage; gardee: boolean } | undefined {
  const bloc = page?.getElementById(ID_ETAT)
  if (!bloc) return undefined
  const marque = page?.querySelector(`meta[name="${MARQUE_ETAT}"]`)
  try {
    const etat = JSON.parse(bloc.textContent ?? '') as EtatPage
    if (typeof etat !== 'object' || etat === null || typeof etat.requetes !== 'object') {
      return undefined
    }
    return { etat, gardee: marque?.getAttribute('content') === 'gardee' }
  } catch {
    return undefined
  }
}

/**
 * Range l'état de la page dans le cache. Les réponses d'une page fraîche datent de son arrivée
 * (l'horloge du serveur n'est pas celle du téléphone) : l'écran ne les redemande pas. Celles
 * d'une page gardée gardent leur date : l'écran les montre, puis les relit. Rend les ressources
 * reçues.
 */
export function reprendreEtatPage(
  requetes: QueryClient,
  etat: EtatPage,
  gardee: boolean,
): Set<string> {
  const recu = etat.requetes as DehydratedState
  if (!Array.isArray(recu.queries)) return new Set()
  const maintenant = Date.now()
  hydrate(requetes, {
    mutations: [],
    queries: gardee
      ? recu.queries
      : recu.queries.map((q) => ({
          ...q,
          state: { ...q.state, dataUpdatedAt: maintenant },
        })),
  })
  return new Set(recu.queries.map((q) => String(q.queryKey[0])))
}

/**
 * La lecture d'une clé par l'application elle-même (ses erreurs, son délai), faite dans la
 * lecture en cours de cette clé, dont elle reçoit le contexte.
 */
export type Relire = (cle: Cle, contexte: QueryFunctionContext) => Promise<unknown>

/**
 * Range dans le cache les réponses lues d'avance (page non dessinée par le serveur), attendues au
 * plus jusqu'à `limite` (Date.now()). Rend les ressources reçues. Une réponse encore en route à
 * la limite devient la lecture en cours de sa clé : l'écran l'attend au lieu de la redemander ;
 * si elle échoue, `relire` la refait. Un échec ou une réponse trop ancienne n'entre pas : l'écran
 * redemande.
 */
export async function reprendrePrechargement(
  requetes: QueryClient,
  reserve: Reserve | undefined,
  limite: number,
  relire?: Relire,
): Promise<Set<string>> {
  const recues = new Set<string>()
  if (!reserve) return recues
  const vues = new Set<string>()
  // Les listes d'une ville partent après la liste des villes : un nouveau tour les prend.
  for (;;) {
    const nouvelles = Object.keys(reserve).filter((chemin) => !vues.has(chemin))
    if (nouvelles.length === 0) return recues
    let minuterie: ReturnType<typeof setTimeout> | undefined
    const delai = new Promise<void>((fin) => {
      minuterie = setTimeout(fin, Math.max(0, limite - Date.now()))
    })
    await Promise.all(
      nouvelles.map(async (chemin) => {
        vues.add(chemin)
        const precharge = reserve[chemin]
        if (!precharge) return
        const venue = await Promise.race([
          precharge.reponse.catch(() => undefined),
          delai.then((): typeof EN_ROUTE => EN_ROUTE),
        ])
        if (venue === EN_ROUTE) {
          if (relire) poursuivre(requetes, precharge, relire)
          return
        }
        if (!venue || venue.statut !== 200 || Date.now() - precharge.debut > FRAICHEUR_MS) return
        const objet = objetJson(venue.texte)
        if (!objet) return
        requetes.setQueryData(
          precharge.cle,
          precharge.pages ? { pages: [objet], pageParams: [1] } : objet,
        )
        recues.add(String(precharge.cle[0]))
      }),
    )
    clearTimeout(minuterie)
    if (Date.now() >= limite) return recues
  }
}

const EN_ROUTE = Symbol('en route')

const TROP_TARD = Symbol('trop tard')

// La réponse en route sert de lecture à sa clé ; échouée ou illisible, l'application relit. Le
// délai d'une requête de l'Api court depuis son départ avec la page : au-delà, la connexion est
// jugée impossible, comme pour l'Api.
function poursuivre(requetes: QueryClient, precharge: Precharge, relire: Relire) {
  const lecture = async (contexte: QueryFunctionContext) => {
    let minuterie: ReturnType<typeof setTimeout> | undefined
    const depassement = new Promise<typeof TROP_TARD>((fin) => {
      minuterie = setTimeout(
        () => fin(TROP_TARD),
        Math.max(0, precharge.debut + DELAI_REQUETE - Date.now()),
      )
    })
    const venue = await Promise.race([precharge.reponse.catch(() => undefined), depassement])
    clearTimeout(minuterie)
    if (venue === TROP_TARD) throw new ApiException(TEXTES.connexionImpossible)
    const objet = venue?.statut === 200 ? objetJson(venue.texte) : undefined
    return objet ?? (await relire(precharge.cle, contexte))
  }
  // Les préchargements de TanStack Query ne lèvent jamais : l'échec reste dans le cache.
  if (precharge.pages) {
    void requetes.prefetchInfiniteQuery({
      queryKey: precharge.cle,
      queryFn: lecture,
      initialPageParam: 1,
      // La première page seule : l'écran, en s'abonnant, donne la suite avec ses options.
      getNextPageParam: () => undefined,
    })
  } else {
    void requetes.prefetchQuery({ queryKey: precharge.cle, queryFn: lecture })
  }
}

function objetJson(texte: string): Record<string, unknown> | undefined {
  try {
    const valeur: unknown = JSON.parse(texte)
    return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur)
      ? (valeur as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}
