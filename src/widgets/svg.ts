// Les éléments SVG de l'application. Sur le web, svg.web.ts les prend au seul module des
// éléments : l'index de react-native-svg y ajouterait son analyseur de XML et de CSS.
export { default, Path } from 'react-native-svg'

/** Un dessin décoratif, caché aux lecteurs d'écran. */
export const SVG_DECORATIF = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no',
} as const

/** Un dessin qui porte un nom (lu comme une image). */
export const svgNomme = (libelle: string) =>
  ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: libelle }) as const
