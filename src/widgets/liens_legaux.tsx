// Conditions d'utilisation et confidentialité : des pages du site, ouvertes hors de l'application.
import { StyleSheet, Text } from 'react-native'

import { siteUrl } from '@/config'
import { ouvrirAdresse } from '@/services/adresses'
import { couleurs, typo } from '@/theme'

/** Chemins des pages légales sur le site. */
export type CheminLegal = '/conditions' | '/confidentialite'

/** Ouvre une page légale du site avec le navigateur de l'appareil ; vrai si elle s'est ouverte. */
export function ouvrirPageLegale(chemin: CheminLegal): Promise<boolean> {
  // Sans navigateur, rien à montrer : l'appelant n'en tient pas compte.
  return ouvrirAdresse(siteUrl() + chemin)
}

/** Mention des conditions, sous les boutons de connexion. */
export function MentionConditions() {
  return (
    <Text style={styles.mention}>
      En continuant, vous confirmez avoir 18 ans ou plus et acceptez les{' '}
      <Text
        style={styles.lien}
        accessibilityRole="link"
        onPress={() => void ouvrirPageLegale('/conditions')}
      >
        conditions d&apos;utilisation
      </Text>{' '}
      et la{' '}
      <Text
        style={styles.lien}
        accessibilityRole="link"
        onPress={() => void ouvrirPageLegale('/confidentialite')}
      >
        politique de confidentialité
      </Text>
      .
    </Text>
  )
}

const styles = StyleSheet.create({
  mention: {
    textAlign: 'center',
    color: couleurs.texteDiscret,
    fontSize: typo.legende,
    lineHeight: typo.legende * 1.4,
  },
  lien: { color: couleurs.accent, textDecorationLine: 'underline' },
})
