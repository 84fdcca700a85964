import { StyleSheet, Text, View } from 'react-native'

import { type Categorie } from '@/models/models'

export function EcranServices({ metier }: { metier?: Categorie }) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">Services {metier?.nom}</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
