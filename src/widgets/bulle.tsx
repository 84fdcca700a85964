// La bulle d'un bouton-icône sur téléphone : son nom, montré par un appui long (Tooltip de Paper).
import { type ReactElement } from 'react'
import { Tooltip } from 'react-native-paper'

/** Montre `titre` à l'appui long de `children`. */
export function Bulle({ titre, children }: { titre: string; children: ReactElement }) {
  return <Tooltip title={titre}>{children}</Tooltip>
}
