// Ce que l'application prend directement de react-native-web (fichiers .web seulement), qui
// n'a pas de types publiés.
declare module 'react-native-web' {
  import type { ReactElement } from 'react'

  /** Un élément du DOM avec les styles et l'accessibilité de react-native-web. */
  export function unstable_createElement(type: string, props: object): ReactElement
}
