// Les écrans que l'accueil n'affiche pas, chargés à leur première ouverture (voir
// ecrans_differes.ts). Une fois le morceau arrivé, ils se dessinent tout de suite, sans attente ;
// si le réseau le refuse, l'écran le dit et propose de réessayer au lieu de rester vide.
import { mdiWifiOff } from '@mdi/js'
import { type ComponentType, Suspense, use, useEffect, useState } from 'react'
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary'

// Import de types seulement : effacé à la compilation, il ne tire pas le morceau avec l'accueil.
import type * as EcransDifferes from '@/ecrans_differes'
import { TEXTES } from '@/utils/textes'
import { Chargement, EtatVide } from '@/widgets/communs'

type Ecrans = typeof EcransDifferes

let charges: Ecrans | undefined
let enCours: Promise<Ecrans> | undefined
/** Le dernier téléchargement refusé, gardé pour l'écran qui l'attendait jusqu'à « Réessayer ». */
let refuse: Promise<Ecrans> | undefined

/** Télécharge le morceau des écrans différés, une seule fois ; un échec pourra être réessayé. */
export function chargerEcrans(): Promise<Ecrans> {
  enCours ??= import('@/ecrans_differes').then(
    (ecrans) => (charges = ecrans),
    (erreur: unknown) => {
      refuse = enCours
      enCours = undefined
      throw erreur
    },
  )
  return enCours
}

// La même promesse d'un rendu à l'autre (React la suit), refus compris.
const promesseEcrans = () => refuse ?? chargerEcrans()

/** Après la première page de l'accueil, le temps des miniatures, avant de précharger. */
const DELAI_PRECHARGEMENT = 1000
/** Sans nouvelles de l'accueil (ouverture par un lien, échec), on précharge quand même. */
const ATTENTE_MAX_ACCUEIL = 10_000

let signalerAccueil: () => void = () => undefined
const accueilServi = new Promise<void>((servi) => {
  signalerAccueil = servi
})

/** L'accueil a dessiné sa première page d'annonces (ou son échec). */
export function signalerAccueilServi(): void {
  signalerAccueil()
}

/**
 * Précharge les écrans différés une fois l'accueil servi et le navigateur au repos : le premier
 * écran n'attend ni ce téléchargement ni son exécution, et la première annonce touchée s'ouvre
 * ensuite sans attendre le réseau. Un échec est sans suite ; l'ouverture d'un écran réessaiera.
 */
export function prechargerEcrans(): void {
  const attente = new Promise<void>((fin) => setTimeout(fin, ATTENTE_MAX_ACCUEIL))
  void Promise.race([accueilServi, attente]).then(() => {
    setTimeout(() => {
      const charger = () => void chargerEcrans().catch(() => undefined)
      if (typeof requestIdleCallback === 'function') requestIdleCallback(charger, { timeout: 5000 })
      else charger()
    }, DELAI_PRECHARGEMENT)
  })
}

function aLaDemande<N extends keyof Ecrans>(nom: N): Ecrans[N] {
  function EcranALaDemande(props: object) {
    return (
      <ErrorBoundary FallbackComponent={EchecMorceau}>
        <Suspense fallback={<Chargement />}>
          <Charge nom={nom} props={props} />
        </Suspense>
      </ErrorBoundary>
    )
  }
  EcranALaDemande.displayName = `ALaDemande(${nom})`
  return EcranALaDemande as unknown as Ecrans[N]
}

/** Vrai pendant la reprise d'une page dessinée par le serveur, tant que le morceau n'est pas là. */
let aLaReprise = false
/** Appelé une fois l'écran de la page repris (ou le morceau refusé). */
let apresReprise: (() => void) | undefined

function repriseFinie() {
  const suite = apresReprise
  apresReprise = undefined
  suite?.()
}

/**
 * La page dessinée par le serveur va être reprise : ses écrans différés gardent le contenu du
 * serveur (React suspend leur reprise) jusqu'à l'arrivée du morceau, au lieu de montrer l'attente.
 * `apres` est appelé une fois l'écran repris, ou le morceau refusé.
 */
export function reprendreEcrans(apres: () => void): void {
  aLaReprise = true
  apresReprise = apres
  chargerEcrans().then(
    () => {
      aLaReprise = false
    },
    () => {
      aLaReprise = false
      repriseFinie()
    },
  )
}

function Charge({ nom, props }: { nom: keyof Ecrans; props: object }) {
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

  const prets = ecrans ?? charges ?? (aLaReprise ? use(promesseEcrans()) : undefined)
  // Monté après sa reprise : l'écran de la page tient désormais son contenu.
  useEffect(() => {
    if (prets) repriseFinie()
  }, [prets])
  if (prets) {
    const Ecran = prets[nom] as ComponentType<object>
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

// Seul un échec du téléchargement arrive ici : l'écran, lui, a sa propre garde d'erreur.
function EchecMorceau({ resetErrorBoundary }: FallbackProps) {
  return (
    <EtatVide
      icone={mdiWifiOff}
      titre={TEXTES.connexionImpossible}
      libelleAction={TEXTES.reessayer}
      surAction={() => {
        refuse = undefined
        resetErrorBoundary()
      }}
    />
  )
}

export const EcranConnexion = aLaDemande('EcranConnexion')
export const EcranConversation = aLaDemande('EcranConversation')
export const EcranDetailAnnonce = aLaDemande('EcranDetailAnnonce')
export const EcranGalerie = aLaDemande('EcranGalerie')
export const EcranListeAnnonces = aLaDemande('EcranListeAnnonces')
export const EcranPublier = aLaDemande('EcranPublier')
export const EcranServices = aLaDemande('EcranServices')
export const OngletFavoris = aLaDemande('OngletFavoris')
export const OngletMessages = aLaDemande('OngletMessages')
export const OngletProfil = aLaDemande('OngletProfil')
