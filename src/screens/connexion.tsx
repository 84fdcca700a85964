import { StyleSheet, Text, View } from 'react-native'

export function EcranConnexion() {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">Connexion</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
