// Un libellé d'une ligne qui rétrécit pour tenir dans sa place au lieu d'être coupé par « … ».
// Sur téléphone, le moteur de texte s'en charge ; le web ne connaît pas adjustsFontSizeToFit :
// on y compare la largeur du libellé à sa place et on réduit la police d'autant.
import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import { Platform, type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native'

/** Réduction la plus forte admise : au-delà, le libellé se lirait mal. */
export const ECHELLE_MIN = 0.7

/** Taille de police qui fait tenir `naturelle` points de texte dans `place` points. */
export function tailleAjustee(
  taille: number,
  naturelle: number | undefined,
  place: number | undefined,
  echelleMin = ECHELLE_MIN,
): number {
  if (!naturelle || !place || naturelle <= place) return taille
  return Math.max(taille * echelleMin, Math.floor(((taille * place) / naturelle) * 10) / 10)
}

type Props = {
  children: string
  /** Style du texte ; sa `fontSize` est la taille de départ. */
  style?: StyleProp<TextStyle>
  echelleMin?: number
}

/** Texte sur une ligne, réduit au besoin pour tenir dans la largeur donnée par son parent. */
export function TexteAjuste({ children, style, echelleMin = ECHELLE_MIN }: Props) {
  const taille = StyleSheet.flatten(style)?.fontSize ?? 14
  const ref = useRef<Text>(null)
  const [tailleWeb, setTailleWeb] = useState(taille)

  // Sur le web, le texte est un élément de la page : sa largeur défilable est sa largeur naturelle.
  const mesurer = useCallback(() => {
    const noeud = ref.current as unknown as { scrollWidth?: number; clientWidth?: number } | null
    if (!noeud?.clientWidth || !noeud.scrollWidth) return
    setTailleWeb((courante) => {
      const naturelle = (noeud.scrollWidth! * taille) / courante
      return tailleAjustee(taille, naturelle, noeud.clientWidth, echelleMin)
    })
  }, [taille, echelleMin])

  useLayoutEffect(() => {
    if (Platform.OS === 'web') mesurer()
  }, [children, mesurer])

  if (Platform.OS !== 'web') {
    return (
      <Text style={style} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={echelleMin}>
        {children}
      </Text>
    )
  }
  return (
    <Text
      ref={ref}
      style={[style, styles.web, { fontSize: tailleWeb }]}
      numberOfLines={1}
      onLayout={mesurer}
    >
      {children}
    </Text>
  )
}

// Toute la largeur du parent : la place se lit même quand le texte réduit tient déjà.
const styles = StyleSheet.create({ web: { alignSelf: 'stretch', textAlign: 'center' } })
