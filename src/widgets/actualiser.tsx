// Sur téléphone, la liste se rafraîchit par son propre RefreshControl : rien à ajouter autour.
import { type PropsZoneActualiser } from './actualiser.web'

/** Entoure une liste qui se rafraîchit en tirant ; sur téléphone, la liste seule. */
export function ZoneActualiser({ children }: PropsZoneActualiser) {
  return <>{children}</>
}
