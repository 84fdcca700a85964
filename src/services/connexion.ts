// Connexion de l'appareil vue par NetInfo (téléphones) : génération du réseau mobile, et si
// l'appareil est sur un réseau mobile.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo'

/** Ce que l'appareil dit de sa connexion ; chaque champ est absent quand il ne le dit pas. */
export type Connexion = {
  /** Le navigateur relaie « Save-Data ». */
  saveData?: boolean
  /** « slow-2g », « 2g », « 3g », « 4g », « 5g »… */
  generation?: string
  /** Réseau mobile (données payées) plutôt que Wi-Fi ou câble. */
  mobile?: boolean
}

let actuelle: Connexion = {}

function lire(etat: NetInfoState): Connexion {
  if (etat.type === 'cellular') {
    return { mobile: true, generation: etat.details?.cellularGeneration ?? undefined }
  }
  if (etat.type === 'unknown') return {}
  return { mobile: false }
}

/** La dernière connexion connue (vide avant la première réponse de NetInfo). */
export function lireConnexion(): Connexion {
  return actuelle
}

/** Suit les changements de connexion ; rend de quoi se désabonner. */
export function abonnerConnexion(ecouteur: () => void): () => void {
  return NetInfo.addEventListener((etat) => {
    actuelle = lire(etat)
    ecouteur()
  })
}
