// Les écrans que l'accueil n'affiche pas, chargés à leur première ouverture (voir
// ecrans_differes.ts). Une fois le morceau arrivé, ils se dessinent tout de suite, sans attente ;
// si le réseau le refuse, l'écran le dit et propose de réessayer au lieu de rester vide.
import { mdiWifiOff } from '@mdi/js'
import { type ComponentType, useEffect, useState } from 'react'

// Import de types seulement : effacé à la compilation, il ne tire pas le morceau avec l'accueil.
import type * as EcransDifferes from '@/ecrans_differes'
import { TEXTES } from '@/utils/textes'
import { Chargement, EtatVide } from '@/widgets/communs'

type Ecrans = typeof EcransDifferes

let charges: Ecrans | undefined
let enCours: Promise<Ecrans> | undefined

/** Télécharge le morceau des écrans différés, une seule fois ; un échec pourra être réessayé. */
export function chargerEcrans(): Promise<Ecrans> {
  enCours ??= import('@/ecrans_differes').then(
    (ecrans) => (charges = ecrans),
    (erreur: unknown) => {
      enCours = undefined
      throw erreur
    },
  )
  return enCours
}

/** Délai laissé à l'accueil (annonces, miniatures) avant de précharger les autres écrans. */
const DELAI_PRECHARGEMENT = 2000

/**
 * Précharge les écrans différés quand l'accueil est servi et le navigateur au repos : la
 * première annonce touchée s'ouvre alors sans attendre le réseau. Un échec est sans suite ;
 * l'ouverture d'un écran réessaiera.
 */
export function prechargerEcrans(): void {
  setTimeout(() => {
    const charger = () => void chargerEcrans().catch(() => undefined)
    if (typeof requestIdleCallback === 'function') requestIdleCallback(charger, { timeout: 5000 })
    else charger()
  }, DELAI_PRECHARGEMENT)
}

function aLaDemande<N extends keyof Ecrans>(nom: N): Ecrans[N] {
  function EcranALaDemande(props: object) {
    const [ecrans, setEcrans] = useState(charges)
    const [echec, setEchec] = useState(false)
    const [essai, setEssai] = useState(0)

    useEffect(() => {
      if (ecrans) return
      let vivant = true
      chargerEcrans().then(
        (charge) => vivant && setEcrans(charge),
        () => vivant && setEchec(true),
      )
      return () => {
        vivant = false
      }
    }, [ecrans, essai])

    if (ecrans) {
      const Ecran = ecrans[nom] as ComponentType<object>
      return <Ecran {...props} />
    }
    if (echec) {
      return (
        <EtatVide
          icone={mdiWifiOff}
          titre={TEXTES.connexionImpossible}
          libelleAction={TEXTES.reessayer}
          surAction={() => {
            setEchec(false)
            setEssai((n) => n + 1)
          }}
        />
      )
    }
    return <Chargement />
  }
  EcranALaDemande.displayName = `ALaDemande(${nom})`
  return EcranALaDemande as unknown as Ecrans[N]
}

export const EcranConnexion = aLaDemande('EcranConnexion')
export const EcranConversation = aLaDemande('EcranConversation')
export const EcranDetailAnnonce = aLaDemande('EcranDetailAnnonce')
export const EcranListeAnnonces = aLaDemande('EcranListeAnnonces')
export const EcranPublier = aLaDemande('EcranPublier')
export const EcranServices = aLaDemande('EcranServices')
export const OngletFavoris = aLaDemande('OngletFavoris')
export const OngletMessages = aLaDemande('OngletMessages')
export const OngletProfil = aLaDemande('OngletProfil')
