// Rafraîchir une liste dans un navigateur, où RefreshControl ne fait rien : au doigt, tirer vers
// le bas depuis le haut de la liste ; sans écran tactile, le bouton « Actualiser ».
import { mdiRefresh } from '@mdi/js'
import { type ReactNode, useRef, useState, useSyncExternalStore } from 'react'
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native'

import { couleurs, espaces } from '@/theme'
import { Bouton } from '@/widgets/bouton'

/** Distance à tirer (points) pour lancer le rafraîchissement. */
export const SEUIL_TIRER = 70

export type PropsZoneActualiser = {
  rafraichissement: boolean
  surRafraichir: () => void
  children: ReactNode
  style?: StyleProp<ViewStyle>
}

/** Entoure une liste qui se rafraîchit en tirant sur téléphone. */
export function ZoneActualiser({
  rafraichissement,
  surRafraichir,
  children,
  style,
}: PropsZoneActualiser) {
  const depart = useRef<number | null>(null)
  const [tire, setTire] = useState(0)
  // La page dessinée par le serveur l'est pour un téléphone, et reprise telle quelle ; sans
  // écran tactile, le bouton vient juste après.
  const tactile = useSyncExternalStore(abonnerPointeur, estTactile, () => true)

  const _debut = (e: GestureResponderEvent) => {
    const toucher = e.nativeEvent.touches?.[0]
    // Seulement depuis le haut de la liste : plus bas, le doigt fait défiler.
    depart.current = toucher && !defileDejaVersLeBas(e.target as unknown) ? toucher.pageY : null
  }
  const _mouvement = (e: GestureResponderEvent) => {
    const toucher = e.nativeEvent.touches?.[0]
    if (depart.current === null || !toucher) return
    setTire(Math.max(0, toucher.pageY - depart.current))
  }
  const _fin = () => {
    if (depart.current !== null && tire >= SEUIL_TIRER && !rafraichissement) surRafraichir()
    depart.current = null
    setTire(0)
  }

  return (
    <View
      style={[styles.zone, style]}
      testID="zone-actualiser"
      onTouchStart={_debut}
      onTouchMove={_mouvement}
      onTouchEnd={_fin}
      onTouchCancel={_fin}
    >
      {tactile ? null : (
        <View style={styles.barre}>
          <Bouton
            libelle={rafraichissement ? 'Actualisation…' : 'Actualiser'}
            compact
            icone={mdiRefresh}
            desactive={rafraichissement}
            surAppui={surRafraichir}
            accessibilityLabel="Actualiser"
          />
        </View>
      )}
      {tire > 0 || (tactile && rafraichissement) ? (
        <ActivityIndicator
          style={[styles.indicateur, { height: Math.min(tire, SEUIL_TIRER) || 32 }]}
          color={couleurs.accent}
          accessibilityLabel="Actualisation"
        />
      ) : null}
      {children}
    </View>
  )
}

const POINTEUR_GROSSIER = '(pointer: coarse)'

// Un écran tactile (téléphone, tablette) : le geste est là, le bouton serait de trop.
function estTactile(): boolean {
  if (typeof window.matchMedia !== 'function') return false
  return window.matchMedia(POINTEUR_GROSSIER).matches
}

function abonnerPointeur(changement: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined
  const requete = window.matchMedia(POINTEUR_GROSSIER)
  requete.addEventListener('change', changement)
  return () => requete.removeEventListener('change', changement)
}

// Vrai quand un conteneur défilant sous le doigt n'est plus tout en haut.
function defileDejaVersLeBas(cible: unknown): boolean {
  let element = cible as { scrollTop?: number; parentElement?: unknown } | null
  while (element) {
    if ((element.scrollTop ?? 0) > 0) return true
    element = (element.parentElement ?? null) as typeof element
  }
  return false
}

const styles = StyleSheet.create({
  zone: { flex: 1 },
  barre: { alignItems: 'flex-end', paddingHorizontal: espaces.s },
  indicateur: { alignSelf: 'center' },
})
