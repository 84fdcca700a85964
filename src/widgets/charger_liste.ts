// Sur téléphone (et sous Jest), la liste virtualisée est dans le paquet : prête tout de suite.
import * as Liste from './liste_virtuelle'

export type ModuleListe = typeof Liste

/** La liste, si elle est déjà chargée. */
export const listeChargee = (): ModuleListe | undefined => Liste

/** La liste, chargée une seule fois. */
export const chargerListe = (): Promise<ModuleListe> => Promise.resolve(Liste)
