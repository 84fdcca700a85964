// Un écran poussé qui n'a rien à montrer (introuvable, ou pas encore ouvert hors ligne) : un
// message, « Réessayer » s'il y a lieu, et toujours un retour, même ouvert par son adresse.
import { mdiAlertCircleOutline, mdiWifiOff } from '@mdi/js'
import { StyleSheet, View } from 'react-native'

import { couleurs } from '@/theme'
import { TEXTES } from '@/utils/textes'
import { BarreRetour } from '@/widgets/barre_retour'
import { EtatVide } from '@/widgets/communs'

type Props = { titre: string; surReessayer?: () => void }

/** Barre avec « Retour », puis le message (et « Réessayer » quand `surReessayer` est donné). */
export function EcranVide({ titre, surReessayer }: Props) {
  return (
    <View style={styles.ecran}>
      {/* Ouvert par son adresse, l'écran peut être seul : « Retour » mène alors à la coquille. */}
      <BarreRetour />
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
})
