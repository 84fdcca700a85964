import { StyleSheet, Text, View } from 'react-native'

export function OngletMessages() {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">OngletMessages</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
