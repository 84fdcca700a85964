// Une action lancée d'un appui (`onPress={() => void action.executer(...)}`) : rien ne s'y perd.
// Un échec du backend dit son message ; toute autre erreur (programmation, décodage) montre la
// garde d'erreur de l'écran, qu'une promesse lâchée par `void` n'atteindrait jamais.
import { useCallback, useRef, useState } from 'react'
import { useErrorBoundary } from 'react-error-boundary'

import { ApiException } from '@/api/api'
import { afficherMessage, signalerErreur } from '@/state/messages'
import { useEstMonte } from '@/utils/monte'

export type Action = {
  /** Vrai tant qu'une action lancée par ce crochet court. */
  occupe: boolean
  /** Lance l'action ; un échec du backend est affiché en barre de message (écran encore ouvert). */
  executer: (action: () => Promise<unknown>) => Promise<void>
  /** Comme `executer`, mais rend le message d'un échec du backend, pour l'écran qui le montre. */
  essayer: (action: () => Promise<unknown>) => Promise<string | undefined>
}

/**
 * Un crochet par indicateur d'occupation : deux boutons qui s'occupent à part en prennent deux.
 * `seule` : une action à la fois ; un appel pendant qu'une autre court est ignoré sur-le-champ
 * (deux appuis ou deux frappes rapprochés avant le rendu qui désactive le bouton).
 */
export function useAction({ seule = false }: { seule?: boolean } = {}): Action {
  const { showBoundary } = useErrorBoundary()
  const estMonte = useEstMonte()
  const [enCours, setEnCours] = useState(0)
  const lancees = useRef(0)

  const essayer = useCallback(
    async (action: () => Promise<unknown>) => {
      if (seule && lancees.current > 0) return undefined
      lancees.current += 1
      setEnCours((n) => n + 1)
      try {
        await action()
        return undefined
      } catch (e) {
        if (e instanceof ApiException) return e.message
        // L'écran fermé n'a plus de garde à montrer : l'erreur est au moins rapportée.
        if (estMonte()) showBoundary(e)
        else signalerErreur(e, { afficher: false })
        return undefined
      } finally {
        lancees.current -= 1
        if (estMonte()) setEnCours((n) => n - 1)
      }
    },
    [estMonte, seule, showBoundary],
  )

  const executer = useCallback(
    async (action: () => Promise<unknown>) => {
      const refus = await essayer(action)
      // Une réponse tardive, l'écran fermé, ne dit plus rien.
      if (refus !== undefined && estMonte()) afficherMessage(refus, { erreur: true })
    },
    [essayer, estMonte],
  )

  return { occupe: enCours > 0, executer, essayer }
}
