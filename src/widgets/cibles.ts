// Cibles tactiles : 48 points au moins de côté, même quand le dessin est plus petit.
import { StyleSheet } from 'react-native'

/** Côté minimal d'une cible tactile, en points. */
export const CIBLE_MIN = 48

export const cibles = StyleSheet.create({
  /** `style` d'un IconButton ou d'un Appbar.Action de Paper (40 × 40 et 6 de marge d'office). */
  icone: { width: CIBLE_MIN, height: CIBLE_MIN, margin: 0 },
  /** `contentStyle` d'un Button de Paper (40 de haut d'office) ; le libellé reste centré. */
  bouton: { minHeight: CIBLE_MIN },
  /** `labelStyle` d'un segment de SegmentedButtons : 38 de haut d'office, 5 de plus en haut et en bas. */
  segment: { marginVertical: 5 },
})
