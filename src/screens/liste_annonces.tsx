import { StyleSheet, Text, View } from 'react-native'

import { type Categorie } from '@/models/models'

type Props = { texte?: string; categorie?: Categorie; flashSeulement?: boolean }

export function EcranListeAnnonces({ texte }: Props) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">Annonces {texte}</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
