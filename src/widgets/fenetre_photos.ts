// Quelles photos d'une rangée charger : celles déjà montrées et la suivante de chacune, pas
// toutes dès l'ouverture (chaque photo coûte des données à qui paie chaque mégaoctet).
import { useCallback, useState } from 'react'

import { type PhotoAnnonce } from '@/models/models'

/** Vrai si la photo `index` est à charger, `vues` étant les indices déjà montrés. */
export function photoACharger(vues: ReadonlySet<number>, index: number): boolean {
  return vues.has(index) || vues.has(index - 1)
}

/** Les photos montrées depuis l'ouverture, en commençant par `depart`. */
export function useFenetrePhotos(depart = 0) {
  const [vues, setVues] = useState<ReadonlySet<number>>(() => new Set([depart]))
  const montrer = useCallback(
    (index: number) => setVues((avant) => (avant.has(index) ? avant : new Set(avant).add(index))),
    [],
  )
  const aCharger = useCallback((index: number) => photoACharger(vues, index), [vues])
  return { aCharger, montrer }
}

/** L'adresse à charger pour une page, ou rien tant qu'elle n'est pas près d'être montrée. */
export function adressePage(photo: PhotoAnnonce, aCharger: boolean, miniatures: boolean) {
  if (!aCharger) return undefined
  return miniatures ? (photo.miniature ?? photo.url) : photo.url
}
