// Défilement des photos d'une annonce, une page par photo (téléphones).
import { StyleSheet, View } from 'react-native'
import PagerView from 'react-native-pager-view'

import { type PhotoAnnonce } from '@/models/models'
import { ImageReseau } from '@/widgets/communs'

export type PropsPagerPhotos = {
  photos: readonly PhotoAnnonce[]
  /** Reçoit l'indice de la page affichée après chaque changement. */
  surChangement: (index: number) => void
}

/** Pages de photos qu'on fait glisser horizontalement. */
export function PagerPhotos({ photos, surChangement }: PropsPagerPhotos) {
  return (
    <PagerView
      style={styles.pager}
      initialPage={0}
      testID="pager-photos"
      onPageSelected={(e) => surChangement(Math.round(e.nativeEvent.position))}
    >
      {photos.map((photo, index) => (
        <View
          key={`${index}-${photo.url}`}
          style={styles.page}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Photo ${index + 1} sur ${photos.length}`}
        >
          <ImageReseau url={photo.url} />
        </View>
      ))}
    </PagerView>
  )
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
})
