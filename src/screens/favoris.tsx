import { StyleSheet, Text, View } from 'react-native'

export function OngletFavoris() {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">OngletFavoris</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
