// Réglages de l'appareil (pas du compte) : gardés d'une ouverture à l'autre, lus sans attendre.
import { useSyncExternalStore } from 'react'

import { stockageDurable } from '@/services/stockage_durable'
import { type Stockage } from '@/services/stockage_memoire'

export type ValeursPreferences = {
  /** Absent : l'appareil décide (connexion lente ou « Save-Data » du navigateur). */
  economieDonnees?: boolean
  /** Alertes de nouvelles annonces pour les recherches enregistrées (téléphones). */
  alertesRecherche: boolean
}

const DEFAUT: ValeursPreferences = { alertesRecherche: true }
const CLE = 'vesko.preferences'

export class Preferences {
  private valeurs: ValeursPreferences = DEFAUT
  private readonly abonnes = new Set<() => void>()
  private chargement?: Promise<void>

  constructor(private readonly stockage: Stockage) {}

  /** Lit les réglages gardés (une fois) ; en cas d'échec, les valeurs par défaut restent. */
  charger(): Promise<void> {
    this.chargement ??= this.stockage.lire(CLE).then(
      (brut) => {
        if (brut) this.remplacer({ ...DEFAUT, ...lireValeurs(brut) })
      },
      () => undefined,
    )
    return this.chargement
  }

  lire = (): ValeursPreferences => this.valeurs

  abonner = (abonne: () => void) => {
    this.abonnes.add(abonne)
    return () => void this.abonnes.delete(abonne)
  }

  async changer(modif: Partial<ValeursPreferences>): Promise<void> {
    await this.charger()
    this.remplacer({ ...this.valeurs, ...modif })
    await this.stockage.ecrire(CLE, JSON.stringify(this.valeurs))
  }

  private remplacer(valeurs: ValeursPreferences) {
    this.valeurs = valeurs
    for (const abonne of this.abonnes) abonne()
  }
}

function lireValeurs(brut: string): Partial<ValeursPreferences> {
  try {
    const v: unknown = JSON.parse(brut)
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
  return useSyncExternalStore(source.abonner, source.lire, source.lire)
}
