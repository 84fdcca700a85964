// La feuille des motifs de signalement : un motif touché la ferme et l'envoie.
import { Pressable, StyleSheet, Text } from 'react-native'

import { couleurs, typo } from '@/theme'
import { Feuille, MARGE_FEUILLE } from '@/widgets/feuille'

import { MOTIFS_SIGNALEMENT } from './donnees'

/** Les motifs ; `surFermer(motif)` avec le motif choisi, sans rien si la feuille est fermée. */
export function FeuilleSignalement({
  visible,
  surFermer,
}: {
  visible: boolean
  surFermer: (motif?: string) => void
}) {
  return (
    <Feuille
      visible={visible}
      surFermer={() => surFermer(undefined)}
      titre="Pourquoi signalez-vous cette annonce ?"
      marges={false}
    >
      {MOTIFS_SIGNALEMENT.map(([cle, libelle]) => (
        <Pressable
          key={cle}
          accessibilityRole="button"
          style={styles.motif}
          onPress={() => surFermer(cle)}
        >
          <Text style={styles.motifTexte}>{libelle}</Text>
        </Pressable>
      ))}
    </Feuille>
  )
}

const styles = StyleSheet.create({
  motif: { minHeight: 48, justifyContent: 'center', paddingHorizontal: MARGE_FEUILLE },
  motifTexte: { fontSize: typo.lecture, color: couleurs.texte },
})
