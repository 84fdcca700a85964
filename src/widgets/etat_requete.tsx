// Les états d'une lecture, dans l'ordre : échec sans copie, attente, vide, contenu (avec le
// bandeau « Hors ligne » quand la copie montrée date d'avant la coupure).
import { type ReactElement, type ReactNode } from 'react'

import { type Lecture } from '@/state/queries/lecture'
import { Chargement, EtatErreur } from '@/widgets/communs'
import { BandeauHorsLigne } from '@/widgets/hors_ligne'

type Props<T> = {
  lecture: Lecture<T>
  /** Vrai quand les données ne contiennent rien à montrer ; `vide` s'affiche alors. */
  estVide?: (donnees: T) => boolean
  vide?: ReactElement
  children: (donnees: T) => ReactNode
}

/** Rend l'échec (avec « Réessayer »), l'attente, le vide ou le contenu d'une lecture. */
export function EtatRequete<T>({ lecture, estVide, vide, children }: Props<T>) {
  const { donnees, erreur, vuLe, recharger } = lecture
  if (donnees === undefined && erreur !== undefined) {
    return <EtatErreur message={erreur} surReessayer={() => void recharger()} />
  }
  if (donnees === undefined) return <Chargement />
  return (
    <>
      {vuLe ? <BandeauHorsLigne vuLe={vuLe} surReessayer={() => void recharger()} /> : null}
      {estVide?.(donnees) ? vide : children(donnees)}
    </>
  )
}
