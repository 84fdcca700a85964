// Partager une annonce et dire à l'utilisateur ce qu'il en est advenu (texte copié, échec).
import { type RefObject } from 'react'
import { type View } from 'react-native'

import { type Annonce } from '@/models/models'
import { type IssuePartage, partager } from '@/services/partage'
import { afficherMessage } from '@/state/messages'

/** Message montré après chaque issue ; rien quand la feuille du système a parlé d'elle-même. */
export const MESSAGES_PARTAGE: Readonly<
  Record<IssuePartage, { texte: string; erreur: boolean } | undefined>
> = {
  ouvert: undefined,
  copie: {
    texte: "Texte de l'annonce copié : collez-le où vous voulez le partager.",
    erreur: false,
  },
  copie_impossible: { texte: "Impossible de copier le texte de l'annonce.", erreur: true },
  sans_lien: { texte: 'Seule une annonce en ligne peut être partagée.', erreur: true },
}

/** Ouvre le partage d'une annonce, puis montre le message de son issue. */
export async function partagerAnnonce(
  ancre: RefObject<View | null> | undefined,
  annonce: Annonce,
): Promise<void> {
  const message = MESSAGES_PARTAGE[await partager(ancre, annonce)]
  if (message) afficherMessage(message.texte, { erreur: message.erreur })
}
