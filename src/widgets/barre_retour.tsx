// La barre du haut d'un écran poussé : « Retour », puis ce que l'écran y met (titre, champ,
// interlocuteur).
import { mdiArrowLeft } from '@mdi/js'
import { useNavigation } from '@react-navigation/native'
import { type ReactNode } from 'react'
import { StyleSheet } from 'react-native'
import { Appbar } from 'react-native-paper'

import { couleurs } from '@/theme'
import { cibles } from '@/widgets/cibles'
import { lien } from '@/widgets/lien'

type Props = {
  /** Sur le web, un lien vers cette adresse (la page sans le script n'a pas d'historique). */
  adresse?: string
  /** Par défaut l'écran d'en dessous, ou la coquille pour un écran ouvert seul par son adresse. */
  surRetour?: () => void
  children?: ReactNode
}

/** Barre avec « Retour » en tête. */
export function BarreRetour({ adresse, surRetour, children }: Props) {
  const navigation = useNavigation()
  const retour =
    surRetour ??
    (() => {
      if (navigation.canGoBack()) navigation.goBack()
      else navigation.navigate('Racine' as never)
    })
  const appui = adresse === undefined ? { onPress: retour } : lien(adresse, retour)
  return (
    <Appbar.Header style={styles.barre}>
      <Appbar.Action
        icon={mdiArrowLeft}
        {...(appui as object)}
        accessibilityLabel="Retour"
        style={cibles.icone}
      />
      {children}
    </Appbar.Header>
  )
}

const styles = StyleSheet.create({ barre: { backgroundColor: couleurs.surface } })
