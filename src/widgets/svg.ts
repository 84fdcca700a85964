// Les éléments SVG de l'application, pris à leurs seuls modules : l'index de react-native-svg
// ajouterait tous les autres éléments, leurs filtres et son analyseur de XML (le web prend les
// siens à elements.web, voir svg.web.ts).
export { default as Path } from 'react-native-svg/src/elements/Path'
export { default } from 'react-native-svg/src/elements/Svg'

/** Un dessin décoratif, caché aux lecteurs d'écran. */
export const SVG_DECORATIF = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no',
} as const

/** Un dessin qui porte un nom (lu comme une image). */
export const svgNomme = (libelle: string) =>
  ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: libelle }) as const
