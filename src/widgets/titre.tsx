// Titres des écrans : un seul titre de premier niveau par écran, ses sections au niveau suivant.
// Sur le web, le niveau devient aria-level (h1, h2…), lu par les lecteurs d'écran.
import { type ReactNode } from 'react'
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native'

import { couleurs, typo } from '@/theme'

/** Niveau d'un titre : 1 pour l'écran, 2 pour ses sections, 3 pour leurs parties. */
export type NiveauTitre = 1 | 2 | 3

type Props = {
  niveau: NiveauTitre
  children: ReactNode
  style?: StyleProp<TextStyle>
  numberOfLines?: number
}

/** Un titre d'écran ou de section, avec son niveau. */
export function Titre({ niveau, children, style, numberOfLines }: Props) {
  return (
    <Text
      accessibilityRole="header"
      aria-level={niveau}
      style={[styles[niveau], style]}
      numberOfLines={numberOfLines}
    >
      {children}
    </Text>
  )
}

const styles = StyleSheet.create({
  1: { fontSize: typo.titrePage, fontWeight: '700', color: couleurs.texte },
  2: { fontSize: typo.titre, fontWeight: '700', color: couleurs.texte },
  3: { fontSize: typo.sousTitre, fontWeight: '700', color: couleurs.texte },
})
