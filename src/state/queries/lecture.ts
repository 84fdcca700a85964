// D'un résultat de TanStack Query à ce que montre un écran : données, message d'échec sans
// copie, attente, copie gardée montrée faute de réseau, et un rechargement qui le dit.
import { type QueryObserverResult } from '@tanstack/react-query'
import { useCallback, useState } from 'react'

import { ApiException, estHorsLigne } from '@/api/api'
import { useEnLigne } from '@/state/en_ligne'
import { afficherMessage } from '@/state/messages'
import { type Lecture } from '@/utils/lecture'
import { useEstMonte } from '@/utils/monte'
import { TEXTES } from '@/utils/textes'

type Resultat<T> = Pick<
  QueryObserverResult<T>,
  'data' | 'error' | 'isPending' | 'isFetching' | 'dataUpdatedAt' | 'refetch'
>

/**
 * La lecture d'un résultat de `useQuery` (ou `useInfiniteQuery`, avec son propre `relire`).
 * `relire` rend l'issue de la nouvelle lecture ; son échec, la copie restant à l'écran, devient
 * un message passager.
 */
export function useLecture<T>(
  resultat: Resultat<T>,
  relire: () => Promise<Pick<QueryObserverResult<unknown>, 'error' | 'isError'>> = resultat.refetch,
  { garderEchec = false }: { garderEchec?: boolean } = {},
): Lecture<T> {
  const estMonte = useEstMonte()
  const [rafraichissement, setRafraichissement] = useState(false)
  const enLigne = useEnLigne()
  const { data, error, isPending, dataUpdatedAt } = resultat
  const aDesDonnees = data !== undefined
  // Hors ligne sans copie : l'écran le dit (même pendant une lecture pendue) plutôt qu'un échec
  // générique ou une attente sans fin.
  const jamaisOuvert = !aDesDonnees && !enLigne && (isPending || estHorsLigne(error))
  // TanStack efface l'échec d'une requête sans données dès qu'elle relit. Avec `garderEchec`,
  // pendant un rafraîchissement demandé, l'écran garde le message d'avant jusqu'à la réponse.
  const message = jamaisOuvert
    ? TEXTES.jamaisOuvert
    : !aDesDonnees && error
      ? messageDe(error)
      : undefined
  const [echecAvant, setEchecAvant] = useState(garderEchec ? message : undefined)
  if (garderEchec && (message !== undefined || aDesDonnees) && message !== echecAvant) {
    setEchecAvant(message)
  }

  const recharger = useCallback(async () => {
    setRafraichissement(true)
    try {
      const issue = await relire()
      if (issue.isError && aDesDonnees) signalerEchec(issue.error)
    } finally {
      if (estMonte()) setRafraichissement(false)
    }
  }, [relire, aDesDonnees, estMonte])

  return {
    donnees: data,
    erreur: message ?? (rafraichissement ? echecAvant : undefined),
    chargement: !aDesDonnees && isPending && !error && !(rafraichissement && echecAvant),
    vuLe: aDesDonnees && (!enLigne || estHorsLigne(error)) ? new Date(dataUpdatedAt) : undefined,
    rafraichissement,
    recharger,
  }
}

/** L'échec d'un rechargement alors que des données restent à l'écran. */
export function signalerEchec(erreur: unknown): void {
  if (estHorsLigne(erreur)) afficherMessage(TEXTES.pasDeConnexion, { erreur: true })
  else if (erreur instanceof ApiException) afficherMessage(erreur.message, { erreur: true })
}

function messageDe(erreur: unknown): string {
  return erreur instanceof Error ? erreur.message : String(erreur)
}
