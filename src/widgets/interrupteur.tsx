// Interrupteur : toute la ligne (libellé compris) est la cible, d'au moins 48 points de haut.
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { couleurs, espaces, typo } from '@/theme'
import { CIBLE_MIN } from '@/widgets/cibles'

type Props = {
  libelle: string
  valeur: boolean
  surChangement: (valeur: boolean) => void
  desactive?: boolean
}

/**
 * Une ligne « libellé … interrupteur ». Le Switch de React Native sur le web mesure 40 × 20 et
 * garde une case à cocher dans un élément déjà nommé interrupteur ; celui-ci est un seul élément.
 */
export function Interrupteur({ libelle, valeur, surChangement, desactive = false }: Props) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={libelle}
      accessibilityState={{ checked: valeur, disabled: desactive }}
      aria-checked={valeur}
      aria-disabled={desactive}
      disabled={desactive}
      onPress={() => surChangement(!valeur)}
      style={[styles.ligne, desactive && styles.desactive]}
    >
      <Text style={styles.libelle}>{libelle}</Text>
      <PisteInterrupteur valeur={valeur} />
    </Pressable>
  )
}

/** Le dessin seul de l'interrupteur (l'élément qui le porte dit son état). */
export function PisteInterrupteur({ valeur }: { valeur: boolean }) {
  return (
    <View style={[styles.piste, valeur && styles.pisteActive]} aria-hidden>
      <View style={[styles.bouton, valeur && styles.boutonActif]} />
    </View>
  )
}

const styles = StyleSheet.create({
  ligne: {
    minHeight: CIBLE_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: espaces.m,
  },
  desactive: { opacity: 0.5 },
  libelle: { flex: 1, fontSize: typo.lecture, color: couleurs.texte },
  piste: {
    width: 44,
    height: 24,
    borderRadius: 12,
    padding: 2,
    backgroundColor: couleurs.pisteEteinte,
    justifyContent: 'center',
  },
  pisteActive: { backgroundColor: couleurs.accent },
  bouton: { width: 20, height: 20, borderRadius: 10, backgroundColor: couleurs.surface },
  boutonActif: { alignSelf: 'flex-end' },
})
