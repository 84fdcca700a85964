import { StyleSheet, Text, View } from 'react-native'

import { type Conversation } from '@/models/models'

export function EcranConversation({ conversation }: { conversation: Conversation }) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">{conversation.interlocuteur.nom}</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
