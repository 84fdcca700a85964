// Une page dessinée par le serveur se lit et se remplit avant le script : l'application s'y
// attache ensuite sans toucher au DOM (hydratation), si bien qu'un texte tapé entre-temps est
// encore dans le champ, mais pas dans l'état qui le tient. Au montage, il y passe (sinon le
// prochain rendu l'effacerait), et un focus déjà pris se dit comme s'il venait d'arriver.
import { type RefObject, useEffect } from 'react'

/** Un texte tapé (ou le focus pris) avant la reprise de la page passe à l'état du champ. */
export function useSaisieAvantReprise(
  champ: RefObject<unknown>,
  valeur: string,
  surChangement: (texte: string) => void,
  surFocus?: () => void,
): void {
  useEffect(() => {
    const element = champ.current
    if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return
    if (element.value !== valeur) surChangement(element.value)
    if (document.activeElement === element) surFocus?.()
    // Au montage seulement : ensuite, le champ et l'état vont ensemble.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
}
