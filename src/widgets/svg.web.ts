// Web : les éléments seuls, sans l'analyseur de XML et de CSS de l'index (voir svg.ts).
export { default, Path } from 'react-native-svg/lib/module/elements.web'

// Sur le web, les éléments SVG passent leurs props au DOM : les seuls attributs ARIA, que la
// page du serveur et le premier rendu écrivent à l'identique (ni « accessible » ni
// « importantForAccessibility », inconnus du DOM).

/** Un dessin décoratif, caché aux lecteurs d'écran. */
export const SVG_DECORATIF = { 'aria-hidden': true } as const

/** Un dessin qui porte un nom (lu comme une image). */
export const svgNomme = (libelle: string) => ({ role: 'img', 'aria-label': libelle }) as const
