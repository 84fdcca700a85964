// Le bus des barres de message : n'importe quelle couche y dépose un texte, l'hôte unique
// (`HoteMessages`, placé au-dessus de la navigation) l'affiche.
import { creerMagasin } from '@/utils/magasin'
import { TEXTES } from '@/utils/textes'

/** Un message déposé ; `numero` croît à chaque dépôt (le même texte deux fois se montre deux fois). */
export type MessageBarre = { texte: string; erreur: boolean; numero: number }

/** Le dernier message déposé ; l'hôte montre ceux arrivés depuis qu'il est là. */
export const dernierMessage = creerMagasin<MessageBarre | undefined>(undefined)
let numero = 0

/** Montre un message passager ; un nouveau message remplace aussitôt le précédent. */
export function afficherMessage(texte: string, { erreur = false }: { erreur?: boolean } = {}) {
  dernierMessage.ecrire({ texte, erreur, numero: ++numero })
}

/** Rapporte une erreur inattendue ; `afficher` (vrai par défaut) la dit aussi à l'écran. */
export function signalerErreur(erreur: unknown, { afficher = true }: { afficher?: boolean } = {}) {
  console.error(erreur)
  if (afficher) afficherMessage(TEXTES.erreurInattendue, { erreur: true })
}
