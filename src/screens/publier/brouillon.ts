// Le brouillon local du formulaire : repris à l'ouverture, enregistré au fil de la saisie,
// effacé par « Effacer » et après un envoi réussi.
import { useEffect, useRef, useState } from 'react'

import {
  type BrouillonPublication,
  type ChampsPublication,
  useBrouillons,
} from '@/state/brouillons'
import { useEstMonte } from '@/utils/monte'

/** Le message montré au-dessus d'un formulaire repris. */
export const MESSAGE_REPRISE = "Saisie reprise là où vous l'aviez laissée."

type Options = {
  valeurs: ChampsPublication
  /** Adresses des photos prêtes, dans l'ordre de la bande. */
  photos: readonly string[]
  /** Remplit le formulaire avec le brouillon retrouvé. */
  appliquer: (brouillon: BrouillonPublication) => void
  /** Vrai quand le formulaire tient quelque chose à garder. */
  aDuContenu: boolean
}

export function useBrouillonPublication({ valeurs, photos, appliquer, aDuContenu }: Options) {
  const brouillons = useBrouillons()
  const estMonte = useEstMonte()
  // Rien n'est écrit avant la reprise : un formulaire encore vide effacerait le brouillon.
  const [repris, setRepris] = useState(false)
  const [lu, setLu] = useState(false)
  const fini = useRef(false)
  const appliquerActuel = useRef(appliquer)
  useEffect(() => {
    appliquerActuel.current = appliquer
  })

  useEffect(() => {
    void brouillons.lirePublication().then((brouillon) => {
      if (!estMonte()) return
      if (brouillon && (brouillon.photos.length > 0 || Object.keys(brouillon.champs).length > 0)) {
        appliquerActuel.current(brouillon)
        setRepris(true)
      }
      setLu(true)
    })
    // Un départ sans attendre le temps de repos (✕, retour) : ce qui attendait est écrit.
    return () => {
      if (!fini.current) void brouillons.enregistrerMaintenant()
    }
  }, [brouillons, estMonte])

  const instantane = JSON.stringify([valeurs, photos, aDuContenu])
  useEffect(() => {
    if (!lu || fini.current) return
    // Un formulaire sans rien de tapé ni de photo efface le brouillon.
    brouillons.ecrirePublication(aDuContenu ? valeurs : {}, aDuContenu ? photos : [])
    // L'instantané résume valeurs, photos et contenu.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [brouillons, lu, instantane])

  return {
    /** Le formulaire montré vient d'un brouillon repris. */
    repris,
    /** « Effacer » : le brouillon part, le formulaire est vidé par l'écran. */
    effacer: async () => {
      setRepris(false)
      await brouillons.effacerPublication()
    },
    /** Envoi réussi : le brouillon part pour de bon, plus rien n'est écrit. */
    oublier: async () => {
      fini.current = true
      await brouillons.effacerPublication()
    },
    /** Annonce confiée à la boîte d'envoi : plus rien n'est écrit, les photos restent. */
    suspendre: async () => {
      fini.current = true
      await brouillons.suspendrePublication()
    },
    /** Annonce refusée : le formulaire redevient le brouillon gardé. */
    reprendre: async () => {
      fini.current = false
      brouillons.ecrirePublication(aDuContenu ? valeurs : {}, aDuContenu ? photos : [])
      await brouillons.enregistrerMaintenant()
    },
    enregistrerMaintenant: () => brouillons.enregistrerMaintenant(),
  }
}
