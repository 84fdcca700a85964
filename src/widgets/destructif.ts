// Les actions qui effacent (« Supprimer », « Supprimer mon compte ») se distinguent des autres :
// elles sont dans la couleur d'erreur, où qu'elles soient (menu, bouton, dialogue).
import { StyleSheet } from 'react-native'

import { couleurs } from '@/theme'

export const destructif = {
  /** Couleur du libellé : `textColor` d'un Button de Paper, `iconColor` d'une icône. */
  couleur: couleurs.destructif,
  ...StyleSheet.create({
    /** Style du texte d'un élément de menu ou d'un lien. */
    texte: { color: couleurs.destructif },
  }),
} as const
