// Une photo distante qui couvre sa boîte (ImageReseau) : expo-image sur les téléphones.
import { Image } from 'expo-image'
import { StyleSheet } from 'react-native'

export type PropsImageDistante = {
  url: string
  surChargee: () => void
  surEchec: () => void
}

/** La photo, décorative (le nom est porté par la carte ou le bouton qui la contient). */
export function ImageDistante({ url, surChargee, surEchec }: PropsImageDistante) {
  return (
    <Image
      source={{ uri: url }}
      contentFit="cover"
      // Déjà la valeur par défaut sur les téléphones, écrite pour la garder : une photo vue
      // une fois est relue du disque, sans réseau.
      cachePolicy="disk"
      style={StyleSheet.absoluteFill}
      onLoad={surChargee}
      onError={surEchec}
      accessible={false}
      accessibilityLabel=""
      transition={120}
    />
  )
}
