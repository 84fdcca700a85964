// Cycle de chargement d'une liste : il reconnaît les échecs du backend (ApiException), c'est
// pourquoi il vit avec l'état et non dans les outils, qui ignorent tout du client.
import { useCallback, useEffect, useState } from 'react'

import { ApiException } from '@/api/api'
import { useEstMonte } from '@/utils/monte'

/**
 * Cycle de chargement d'une liste : occupé, erreur, données (absentes avant le premier succès).
 * Le premier chargement part à la création ; un résultat n'est appliqué que si l'écran est affiché.
 */
export function useChargement<T>(lire: () => Promise<T>) {
  const estMonte = useEstMonte()
  const [occupe, setOccupe] = useState(false)
  const [erreur, setErreur] = useState<string>()
  const [donnees, setDonnees] = useState<T>()

  const charger = useCallback(async () => {
    setOccupe(true)
    try {
      const resultat = await lire()
      if (!estMonte()) return
      setDonnees(resultat)
      setErreur(undefined)
    } catch (e) {
      if (!(e instanceof ApiException)) throw e
      if (estMonte()) setErreur(e.message)
    } finally {
      if (estMonte()) setOccupe(false)
    }
  }, [lire, estMonte])

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- chargement lancé après la création
    void charger()
  }, [charger])

  return { occupe, erreur, donnees, charger, estMonte }
}
