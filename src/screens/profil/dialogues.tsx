// Confirmation d'une action qu'on ne peut pas défaire.
import { StyleSheet, Text } from 'react-native'
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper'

import { couleurs, espaces, typo } from '@/theme'
import { TEXTES } from '@/utils/textes'
import { cibles } from '@/widgets/cibles'

/** Une question posée, et la réponse à rendre ; « Annuler » et « Confirmer » sauf autres mots. */
export type Confirmation = {
  titre: string
  texte: string
  /**
   * Must be called on every way out of the dialog, since the asker is waiting for the answer; the
   * component itself never clears the question, so closing it is up to this callback.
   */
  repondre: (oui: boolean) => void
  non?: string
  oui?: string
}

/**
 * Visible exactly while a question is given. Dismissing counts as a no, like the left button.
 * Button wording falls back only when non or oui is missing, so either can be replaced alone.
 */
export function DialogueConfirmation({ confirmation }: { confirmation?: Confirmation }) {
  return (
    <Portal>
      <Dialog visible={!!confirmation} onDismiss={() => confirmation?.repondre(false)}>
        <Dialog.Title>{confirmation?.titre}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.texteDialogue}>{confirmation?.texte}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => confirmation?.repondre(false)} contentStyle={cibles.bouton}>
            {confirmation?.non ?? TEXTES.annuler}
          </Button>
          <Button onPress={() => confirmation?.repondre(true)} contentStyle={cibles.bouton}>
            {confirmation?.oui ?? TEXTES.confirmer}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

/** L'attente d'une action déjà lancée (déconnexion), montrée dès l'appui. */
export function DialogueAttente({ texte }: { texte?: string }) {
  // Shown as long as texte is set. It has no button and can't be dismissed, so the owner must
  // clear texte when the action ends, on failure as well as success, or the dialog keeps covering
  // the screen.
  return (
    <Portal>
      <Dialog visible={!!texte} dismissable={false}>
        <Dialog.Content style={styles.attente}>
          <ActivityIndicator color={couleurs.accent} />
          <Text style={styles.texteDialogue} accessibilityLiveRegion="polite">
            {texte}
          </Text>
        </Dialog.Content>
      </Dialog>
    </Portal>
  )
}

const styles = StyleSheet.create({
  attente: { flexDirection: 'row', alignItems: 'center', gap: espaces.l },
  texteDialogue: { color: couleurs.texte, fontSize: typo.lecture },
})
