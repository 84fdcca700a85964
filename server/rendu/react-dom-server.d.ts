// Les deux fonctions de react-dom/server employées par le rendu (sans @types/react-dom).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react'

  export function renderToString(element: ReactNode): string
  export function renderToStaticMarkup(element: ReactNode): string
}
