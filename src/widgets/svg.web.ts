// Web : de simples éléments <svg> et <path> du DOM, faits par react-native-web (styles et
// attributs ARIA traduits comme pour une View), sans react-native-svg ni son système de toucher.
import { type ReactElement } from 'react'
import { type StyleProp, type ViewStyle } from 'react-native'
import { unstable_createElement as creerElement } from 'react-native-web'

type PropsSvg = {
  width: number
  height: number
  viewBox: string
  style?: StyleProp<ViewStyle>
  children?: ReactElement | ReactElement[]
}

type PropsPath = {
  d: string
  fill?: string
  stroke?: string
  strokeWidth?: number
  strokeLinecap?: 'butt' | 'round' | 'square'
  strokeLinejoin?: 'miter' | 'round' | 'bevel'
}

/** Le dessin : un <svg> du DOM. */
export default function Svg(props: PropsSvg) {
  return creerElement('svg', props)
}

/** Un tracé du dessin. */
export function Path(props: PropsPath) {
  return creerElement('path', props)
}

// Sur le web, les éléments SVG passent leurs props au DOM : les seuls attributs ARIA, que la
// page du serveur et le premier rendu écrivent à l'identique (ni « accessible » ni
// « importantForAccessibility », inconnus du DOM).

/** Un dessin décoratif, caché aux lecteurs d'écran. */
export const SVG_DECORATIF = { 'aria-hidden': true } as const

/** Un dessin qui porte un nom (lu comme une image). */
export const svgNomme = (libelle: string) => ({ role: 'img', 'aria-label': libelle }) as const
