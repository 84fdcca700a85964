// Un écran poussé qui n'a rien à montrer (introuvable, ou pas encore ouvert hors ligne) : un
// message, « Réessayer » s'il y a lieu, et toujours un retour, même ouvert par son adresse.
import { mdiAlertCircleOutline, mdiArrowLeft, mdiWifiOff } from '@mdi/js'
import { useNavigation } from '@react-navigation/native'
import { StyleSheet, View } from 'react-native'
import { Appbar } from 'react-native-paper'

import { couleurs } from '@/theme'
import { TEXTES } from '@/utils/textes'
import { cibles } from '@/widgets/cibles'
import { EtatVide } from '@/widgets/communs'

type Props = { titre: string; surReessayer?: () => void }

/** Barre avec « Retour », puis le message (et « Réessayer » quand `surReessayer` est donné). */
export function EcranVide({ titre, surReessayer }: Props) {
  const navigation = useNavigation()
  const retour = () => {
    // Ouvert par son adresse, l'écran peut être seul : la coquille est alors dessous.
    if (navigation.canGoBack()) navigation.goBack()
    else navigation.navigate('Racine' as never)
  }
  return (
    <View style={styles.ecran}>
      <Appbar.Header style={styles.barre}>
        <Appbar.Action
          icon={mdiArrowLeft}
          onPress={retour}
          accessibilityLabel="Retour"
          style={cibles.icone}
        />
      </Appbar.Header>
      <EtatVide
        icone={surReessayer ? mdiWifiOff : mdiAlertCircleOutline}
        titre={titre}
        libelleAction={surReessayer ? TEXTES.reessayer : undefined}
        surAction={surReessayer}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  ecran: { flex: 1, backgroundColor: couleurs.surface },
  barre: { backgroundColor: couleurs.surface },
})
