import { StyleSheet, Text, View } from 'react-native'

export function EcranPublier(_props: { slugCategorie?: string; sens?: string }) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">Publier</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
