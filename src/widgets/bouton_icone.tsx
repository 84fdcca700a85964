// Bouton-icône avec son nom accessible et sa bulle : un appui long la montre sur téléphone
// (Tooltip de Paper), le survol sur le web (l'attribut `title`, que le navigateur affiche). Fait
// de primitives aux mesures de l'IconButton de Paper, il reste hors de Paper sur le web.
import { type Ref, useCallback, useEffect, useRef } from 'react'
import { Platform, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native'

import { couleurs } from '@/theme'
import { Bulle } from '@/widgets/bulle'
import { cibles } from '@/widgets/cibles'
import { Icone } from '@/widgets/icones'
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

  const teinte = desactive ? couleurs.texteDesactive : (couleur ?? couleurs.texteDiscret)
  const cote = taille ?? 24
  return (
    <Bulle titre={libelle}>
      <Pressable
        ref={lier}
        accessibilityRole="button"
        accessibilityLabel={libelle}
        onPress={surAppui}
        // Sur le web, un lien vers l'adresse (rôle et href) au lieu d'un simple bouton.
        {...(adresse && !desactive ? lien(adresse, surAppui) : {})}
        disabled={desactive}
        accessibilityState={{ ...accessibilityState, disabled: desactive }}
        aria-expanded={accessibilityState?.expanded}
        hitSlop={6}
        testID={testID}
        style={[styles.bouton, cibles.icone, style]}
      >
        {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
          <>
            <View
              style={[
                styles.rond,
                { width: cote + 16, height: cote + 16, borderRadius: (cote + 16) / 2 },
                fond !== undefined && {
                  backgroundColor: desactive ? couleurs.fondDesactive : fond,
                },
              ]}
            >
              {pressed || hovered ? (
                <View
                  style={[
                    styles.voile,
                    { backgroundColor: teinte, opacity: pressed ? 0.12 : 0.08 },
                  ]}
                />
              ) : null}
              <Icone chemin={icone} taille={cote} couleur={teinte} />
            </View>
          </>
        )}
      </Pressable>
    </Bulle>
  )
}

const styles = StyleSheet.create({
  bouton: { alignItems: 'center', justifyContent: 'center' },
  rond: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  voile: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
})
