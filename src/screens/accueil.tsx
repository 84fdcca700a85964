import { StyleSheet, Text, View } from 'react-native'

export function OngletAccueil() {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">OngletAccueil</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
