// Une photo de la galerie : la grande, avec sa miniature (souvent déjà en cache, celle des cartes)
// en attendant qu'elle arrive ; ou la miniature seule quand on garde ses données.
import { Image } from 'expo-image'
import { StyleSheet, View } from 'react-native'

import { type PhotoAnnonce } from '@/models/models'

type Props = {
  photo: PhotoAnnonce
  /** Nom accessible : « Photo 2 sur 5 ». */
  libelle: string
  /** Faux tant que la photo n'est pas près d'être montrée : rien n'est téléchargé. */
  aCharger: boolean
  /** Vrai : la photo en grand ; faux : la miniature seule. */
  enGrand: boolean
}

/** La photo entière, sans recadrage, au centre de sa page. */
export function PhotoPleine({ photo, libelle, aCharger, enGrand }: Props) {
  if (!aCharger) return <View style={styles.page} accessibilityLabel={libelle} />
  const miniature = photo.miniature ? { uri: photo.miniature } : undefined
  return (
    <View style={styles.page} accessible accessibilityRole="image" accessibilityLabel={libelle}>
      <Image
        source={enGrand ? { uri: photo.url } : (miniature ?? { uri: photo.url })}
        placeholder={enGrand ? miniature : undefined}
        placeholderContentFit="contain"
        contentFit="contain"
        style={StyleSheet.absoluteFill}
        accessible={false}
        accessibilityLabel=""
        testID={enGrand ? 'photo-grande' : 'photo-miniature'}
      />
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1 } })
