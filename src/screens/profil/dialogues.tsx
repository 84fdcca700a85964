// Confirmation d'une action qu'on ne peut pas défaire.
import { StyleSheet, Text } from 'react-native'
import { Button, Dialog, Portal } from 'react-native-paper'

import { couleurs } from '@/theme'
import { TEXTES } from '@/utils/textes'
import { cibles } from '@/widgets/cibles'

/** Une question posée, et la réponse à rendre. */
export type Confirmation = { titre: string; texte: string; repondre: (oui: boolean) => void }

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
            {TEXTES.annuler}
          </Button>
          <Button onPress={() => confirmation?.repondre(true)} contentStyle={cibles.bouton}>
            {TEXTES.confirmer}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

const styles = StyleSheet.create({
  texteDialogue: { color: couleurs.texte, fontSize: 15 },
})
