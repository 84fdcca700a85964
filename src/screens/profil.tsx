import { StyleSheet, Text, View } from 'react-native'

export function OngletProfil() {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">OngletProfil</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
