// Reprise d'une page dessinée par le serveur : voir reprise_saisie.web.ts. Rien à reprendre sur
// les téléphones, où l'application dessine elle-même son premier écran.
import { type RefObject } from 'react'

/** Sur le web, un texte tapé (ou le focus pris) avant la reprise de la page passe à l'état. */
export function useSaisieAvantReprise(
  _champ: RefObject<unknown>,
  _valeur: string,
  _surChangement: (texte: string) => void,
  _surFocus?: () => void,
): void {}
