import { StyleSheet, Text, View } from 'react-native'

export function EcranDetailAnnonce({ id }: { id: number }) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">Annonce {id}</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
