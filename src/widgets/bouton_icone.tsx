// Bouton-icône avec son nom accessible et sa bulle : un appui long la montre sur téléphone
// (Tooltip de Paper), le survol sur le web (l'attribut `title`, que le navigateur affiche).
import { type Ref, useCallback, useEffect, useRef } from 'react'
import { Platform, type StyleProp, type View, type ViewStyle } from 'react-native'
import { IconButton, Tooltip } from 'react-native-paper'

import { cibles } from '@/widgets/cibles'
import { lien } from '@/widgets/lien'

export type PropsBoutonIcone = {
  /** Tracé de l'icône (@mdi/js). */
  icone: string
  /** Nom accessible, repris par la bulle. */
  libelle: string
  surAppui: () => void
  /** Sur le web, l'adresse où mène le bouton sans le script : il devient un lien (voir `lien`). */
  adresse?: string
  couleur?: string
  /** Fond du bouton (transparent d'office). */
  fond?: string
  taille?: number
  desactive?: boolean
  style?: StyleProp<ViewStyle>
  /** L'élément du bouton, pour y accrocher une feuille (partage). */
  ref?: Ref<View>
  accessibilityState?: { expanded?: boolean; selected?: boolean }
  testID?: string
}

/** Bouton-icône de 48 points au moins, avec nom accessible et bulle. */
export function BoutonIcone({
  icone,
  libelle,
  surAppui,
  adresse,
  couleur,
  fond,
  taille,
  desactive,
  style,
  ref,
  accessibilityState,
  testID,
}: PropsBoutonIcone) {
  const element = useRef<View | null>(null)

  // Le web ne transmet pas `title` : on le pose sur l'élément lui-même.
  useEffect(() => {
    if (Platform.OS !== 'web') return
    const noeud = element.current as unknown as { setAttribute?: (n: string, v: string) => void }
    noeud?.setAttribute?.('title', libelle)
  }, [libelle])

  const lier = useCallback(
    (noeud: View | null) => {
      element.current = noeud
      if (typeof ref === 'function') ref(noeud)
      else if (ref) ref.current = noeud
    },
    [ref],
  )

  const bouton = (
    <IconButton
      ref={lier}
      icon={icone}
      accessibilityLabel={libelle}
      onPress={surAppui}
      // Le rôle et l'adresse passent au Pressable de Paper, après les siens.
      {...(adresse && !desactive ? (lien(adresse, surAppui) as object) : {})}
      iconColor={couleur}
      mode={fond ? 'contained' : undefined}
      containerColor={fond}
      size={taille}
      disabled={desactive}
      style={[cibles.icone, style]}
      accessibilityState={accessibilityState}
      aria-expanded={accessibilityState?.expanded}
      testID={testID}
    />
  )
  // Sur le web, la bulle du navigateur suffit : pas de seconde bulle au survol.
  if (Platform.OS === 'web') return bouton
  return <Tooltip title={libelle}>{bouton}</Tooltip>
}
