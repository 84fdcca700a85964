// Barre du bas du formulaire : « Publier mon annonce », la ligne de progression de l'envoi sur
// sa propre ligne (elle ne chevauche jamais l'avis), puis l'avis.
import { StyleSheet, Text, View } from 'react-native'
import { Button, ProgressBar } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { couleurs, espaces, typo } from '@/theme'
import { CIBLE_MIN } from '@/widgets/cibles'
import { BarreActions } from '@/widgets/communs'

type Props = {
  enCours: boolean
  /** Part envoyée, de 0 à 1. */
  progression: number
  estService: boolean
  surPublier: () => void
}

/** Texte de la ligne de progression : le pourcentage, puis l'attente de la réponse. */
export function texteProgression(progression: number): string {
  return progression >= 1
    ? 'Traitement par le serveur…'
    : `Envoyé : ${Math.round(progression * 100)} %`
}

export function BarrePublication({ enCours, progression, estService, surPublier }: Props) {
  const marges = useSafeAreaInsets()
  return (
    <BarreActions style={[styles.barre, { paddingBottom: Math.max(marges.bottom, espaces.s) }]}>
      <Button
        mode="contained"
        onPress={surPublier}
        disabled={enCours}
        contentStyle={styles.boutonContenu}
      >
        {enCours ? 'Envoi en cours…' : 'Publier mon annonce'}
      </Button>
      {enCours ? (
        <View style={styles.progression}>
          {/* Sur le web, la barre de Paper prend toute la hauteur de son parent : la piste la
              borne, sinon elle pousse le texte sur l'avis. */}
          <View style={styles.piste}>
            <ProgressBar
              progress={progression}
              color={couleurs.accent}
              accessibilityLabel="Progression de l'envoi"
            />
          </View>
          <Text style={styles.progressionTexte} accessibilityLiveRegion="polite">
            {texteProgression(progression)}
          </Text>
        </View>
      ) : null}
      <Text style={styles.avis}>
        {estService
          ? 'En publiant, vous confirmez que les informations de votre annonce sont exactes.'
          : 'En publiant, vous confirmez que l’article vous appartient et que l’annonce est honnête.'}
      </Text>
    </BarreActions>
  )
}

const styles = StyleSheet.create({
  barre: {
    paddingHorizontal: espaces.l,
    paddingTop: espaces.s,
    backgroundColor: couleurs.surface,
    borderTopWidth: 1,
    borderColor: couleurs.bordure,
  },
  boutonContenu: { minHeight: CIBLE_MIN },
  progression: { marginTop: espaces.s },
  piste: { height: 4 },
  progressionTexte: {
    marginTop: espaces.xs,
    fontSize: typo.legende,
    color: couleurs.texteDiscret,
    textAlign: 'center',
  },
  avis: {
    marginTop: espaces.s,
    fontSize: typo.legende,
    color: couleurs.texteDiscret,
    textAlign: 'center',
  },
})
