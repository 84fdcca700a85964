// Réglages de l'appareil (pas du compte) : gardés d'une ouverture à l'autre, lus sans attendre.
import { stockageDurable } from '@/services/stockage_durable'
import { type Stockage } from '@/services/stockage_memoire'
import { MagasinGarde } from '@/state/magasin_garde'
import { useMagasin } from '@/utils/magasin'

export type ValeursPreferences = {
  /** Absent : l'appareil décide (connexion lente ou « Save-Data » du navigateur). */
  economieDonnees?: boolean
  /** Alertes de nouvelles annonces pour les recherches enregistrées (téléphones). */
  alertesRecherche: boolean
}

const DEFAUT: ValeursPreferences = { alertesRecherche: true }
const CLE = 'vesko.preferences'

export class Preferences extends MagasinGarde<ValeursPreferences> {
  constructor(stockage: Stockage) {
    super({
      stockage,
      cle: CLE,
      initial: DEFAUT,
      // Defaults come first so that stored fields win: {"alertesRecherche":false} gives false, and
      // {"economieDonnees":true} alone still gets alertesRecherche: true. The other order would
      // erase the stored alert choice at each load.
      decoder: (texte) => ({ ...DEFAUT, ...lireValeurs(texte) }),
      encoder: (valeurs) => JSON.stringify(valeurs),
    })
  }

  changer(modif: Partial<ValeursPreferences>): Promise<void> {
    // Merged over the current values, so changing one field keeps the other.
    return this.modifier((valeurs) => ({ ...valeurs, ...modif }))
  }
}

/**
 * Does not throw on bad text: unreadable JSON gives {}, and a wrongly typed field is dropped
 * without losing the valid one beside it.
 */
function lireValeurs(brut: string): Partial<ValeursPreferences> {
  try {
    const v: unknown = JSON.parse(brut)
    // typeof null is 'object', hence the second test. An array passes too, but it has neither
    // field and yields {}.
    if (typeof v !== 'object' || v === null) return {}
    const o = v as Record<string, unknown>
    const lu: Partial<ValeursPreferences> = {}
    if (typeof o.economieDonnees === 'boolean') lu.economieDonnees = o.economieDonnees
    if (typeof o.alertesRecherche === 'boolean') lu.alertesRecherche = o.alertesRecherche
    return lu
  } catch {
    return {}
  }
}

export const preferences = new Preferences(stockageDurable)

export function usePreferences(source: Preferences = preferences): ValeursPreferences {
  return useMagasin(source)
}
