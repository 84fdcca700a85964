// Quitter un formulaire rempli : ✕, le retour du téléphone ou du navigateur passent par une
// question ; la saisie reste gardée sur l'appareil quoi qu'on réponde.
import { type EventArg, useNavigation } from '@react-navigation/native'
import { useEffect, useRef, useState } from 'react'
import { StyleSheet, Text } from 'react-native'
import { Button, Dialog, Portal } from 'react-native-paper'

import { couleurs, typo } from '@/theme'
import { cibles } from '@/widgets/cibles'

type ActionRetiree = EventArg<'beforeRemove', true, { action: unknown }>['data']['action']

/**
 * Retient la fermeture de l'écran tant que `aRetenir()` est vrai et pose la question ;
 * « Quitter » laisse partir après `avantDepart` (l'enregistrement du brouillon).
 */
export function useQuitterSaisie(aRetenir: () => boolean, avantDepart: () => Promise<void>) {
  const navigation = useNavigation()
  const [question, setQuestion] = useState<ActionRetiree>()
  const liberee = useRef(false)
  const retenir = useRef(aRetenir)
  useEffect(() => {
    retenir.current = aRetenir
  })

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (liberee.current || !retenir.current()) return
        e.preventDefault()
        setQuestion(e.data.action)
      }),
    [navigation],
  )

  const rester = () => setQuestion(undefined)
  const quitter = async () => {
    const action = question
    setQuestion(undefined)
    await avantDepart()
    liberee.current = true
    if (action) navigation.dispatch(action as Parameters<typeof navigation.dispatch>[0])
  }
  /** L'écran se ferme sans question (publication réussie). */
  const liberer = () => {
    liberee.current = true
  }

  return { ouverte: question !== undefined, rester, quitter, liberer }
}

type Props = { ouverte: boolean; surRester: () => void; surQuitter: () => void }

export function DialogueQuitter({ ouverte, surRester, surQuitter }: Props) {
  return (
    <Portal>
      <Dialog visible={ouverte} onDismiss={surRester}>
        <Dialog.Title>Quitter la saisie ?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.texte}>Ce que vous avez saisi reste sur ce téléphone.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={surRester} contentStyle={cibles.bouton}>
            Rester
          </Button>
          <Button onPress={surQuitter} contentStyle={cibles.bouton}>
            Quitter
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

const styles = StyleSheet.create({
  texte: { color: couleurs.texte, fontSize: typo.lecture },
})
