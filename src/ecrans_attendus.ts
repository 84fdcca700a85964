// Pousser un écran et attendre son résultat : la promesse de celui qui pousse se règle quand
// l'écran quitte la pile (retour du système et Précédent du navigateur compris), avec ce que
// l'écran a retenu, ou rien s'il est quitté sans résultat.
import {
  type NavigationContainerRef,
  type ParamListBase,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native'
import { useCallback, useEffect } from 'react'

/** Paramètre caché qui relie un écran poussé à la promesse qui l'attend. */
export type AvecAttente = { _attente?: number }

type Attente = { resoudre: (resultat: unknown) => void; resultat?: unknown }
type EtatPile = { routes: readonly { params?: object; state?: EtatPile }[] }

/** Les paramètres d'un écran : facultatifs s'il n'en prend pas. */
export type ArgsEcran<P extends ParamListBase, N extends keyof P> = P[N] extends undefined
  ? [params?: undefined]
  : [params: P[N]]

function cleDe(params: unknown): number | undefined {
  return (params as AvecAttente | undefined)?._attente
}

function encoreDansPile(etat: EtatPile | undefined, cle: number): boolean {
  return !!etat?.routes.some(
    (route) => cleDe(route.params) === cle || encoreDansPile(route.state, cle),
  )
}

/** Le canal des écrans attendus d'une pile (celle de l'application, ou celle d'un test). */
export function creerAttentes<P extends ParamListBase>(navigateur: NavigationContainerRef<P>) {
  const attentes = new Map<number, Attente>()
  let numero = 0

  /** Pousse un écran et attend sa fermeture ; rend ce qu'il a retenu, sinon rien. */
  function pousserEtAttendre<N extends keyof P & string>(
    nom: N,
    ...[params]: ArgsEcran<P, N>
  ): Promise<unknown> {
    if (!navigateur.isReady()) return Promise.resolve(undefined)
    numero += 1
    const cle = numero
    return new Promise<unknown>((resoudre) => {
      attentes.set(cle, { resoudre })
      navigateur.dispatch(StackActions.push(nom, { ...(params ?? {}), _attente: cle }))
    })
  }

  /**
   * Remplace l'écran affiché. Celui qui attendait l'écran remplacé attend désormais le nouveau :
   * la promesse se règle quand la chaîne des remplacements se ferme.
   */
  function remplacer<N extends keyof P & string>(nom: N, ...[params]: ArgsEcran<P, N>): void {
    if (!navigateur.isReady()) return
    const cle = cleDe(navigateur.getCurrentRoute()?.params)
    const suite = cle === undefined ? params : { ...(params ?? {}), _attente: cle }
    navigateur.dispatch(StackActions.replace(nom, suite))
  }

  /** Retient le résultat d'un écran attendu ; il sera rendu à sa fermeture. */
  function retenirResultat(cle: number | undefined, resultat: unknown): void {
    const attente = cle === undefined ? undefined : attentes.get(cle)
    if (attente) attente.resultat = resultat
  }

  /** Un écran attendu quitte la pile : sa promesse se règle, sauf si un remplaçant la porte. */
  function libererAttente(cle: number | undefined): void {
    if (cle === undefined) return
    const attente = attentes.get(cle)
    if (!attente) return
    if (navigateur.isReady() && encoreDansPile(navigateur.getRootState(), cle)) return
    attentes.delete(cle)
    attente.resoudre(attente.resultat)
  }

  /** À l'enveloppe de chaque écran : sa sortie de la pile libère celui qui l'attend. */
  function useLibererALaSortie(params: unknown): void {
    const cle = cleDe(params)
    useEffect(() => () => libererAttente(cle), [cle])
  }

  /** Ferme l'écran courant en rendant `resultat` à celui qui l'attend. */
  function useTerminer(): (resultat?: unknown) => void {
    const route = useRoute()
    const navigation = useNavigation()
    return useCallback(
      (resultat?: unknown) => {
        retenirResultat(cleDe(route.params), resultat)
        if (navigation.canGoBack()) navigation.goBack()
      },
      [navigation, route.params],
    )
  }

  return {
    pousserEtAttendre,
    remplacer,
    retenirResultat,
    libererAttente,
    useLibererALaSortie,
    useTerminer,
  }
}
