// Un écran poussé qui n'a rien à montrer (introuvable, ou pas encore ouvert hors ligne) : un
// message, « Réessayer » s'il y a lieu, et toujours un retour, même ouvert par son adresse.
import { mdiAlertCircleOutline, mdiArrowLeft, mdiWifiOff } from '@mdi/js'
import { useNavigation } from '@react-navigation/native'
import { StyleSheet, View } from 'react-native'

import { couleurs, espaces } from '@/theme'
import { TEXTES } from '@/utils/textes'
import { BoutonIcone } from '@/widgets/bouton_icone'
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
      {/* Aux mesures de BarreRetour (barre de Paper, 64 de haut), sans Paper : cet écran est dans le paquet d'entrée. */}
      <View style={styles.barre}>
        <BoutonIcone
          icone={mdiArrowLeft}
          surAppui={retour}
          libelle="Retour"
          couleur={couleurs.texte}
        />
      </View>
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
  barre: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: espaces.xs,
    backgroundColor: couleurs.surface,
  },
})
