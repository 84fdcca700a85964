// Le bus des barres de message : n'importe quelle couche y dépose un texte, l'hôte unique
// (`HoteMessages`, placé au-dessus de la navigation) l'affiche.
import { TEXTES } from '@/utils/textes'

type Afficheur = (texte: string, erreur: boolean) => void

/** Clé globale de l'hôte des barres de message (utilisable hors de l'arbre des écrans). */
export const messager: { current?: Afficheur } = {}

/** Montre un message passager ; un nouveau message remplace aussitôt le précédent. */
export function afficherMessage(texte: string, { erreur = false }: { erreur?: boolean } = {}) {
  messager.current?.(texte, erreur)
}

/** Rapporte une erreur inattendue ; `afficher` (vrai par défaut) la dit aussi à l'écran. */
export function signalerErreur(erreur: unknown, { afficher = true }: { afficher?: boolean } = {}) {
  console.error(erreur)
  if (afficher) afficherMessage(TEXTES.erreurInattendue, { erreur: true })
}
