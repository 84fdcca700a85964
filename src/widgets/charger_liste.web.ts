// Sur le web, la liste virtualisée (FlashList) est un morceau à part : le premier écran d'une
// liste (une grille simple, que le serveur dessine aussi) s'en passe, le paquet d'entrée aussi.
// Elle arrive quand on descend au bout des cartes de la grille simple.
import type * as Liste from './liste_virtuelle'

export type ModuleListe = typeof Liste

let charge: ModuleListe | undefined
let enCours: Promise<ModuleListe> | undefined

/** La liste, si elle est déjà chargée. */
export const listeChargee = (): ModuleListe | undefined => charge

/** Télécharge la liste, une seule fois ; un échec pourra être réessayé. */
export function chargerListe(): Promise<ModuleListe> {
  enCours ??= import('./liste_virtuelle').then(
    (liste) => (charge = liste),
    (erreur: unknown) => {
      enCours = undefined
      throw erreur
    },
  )
  return enCours
}
