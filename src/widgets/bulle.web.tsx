// Sur le web, la bulle est celle du navigateur (l'attribut `title` du bouton) : rien de plus.
import { type ReactElement } from 'react'

/** Rend `children` tel quel. */
export function Bulle({ children }: { titre: string; children: ReactElement }) {
  return children
}
