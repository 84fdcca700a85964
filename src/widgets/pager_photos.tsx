// Défilement des photos d'une annonce, une page par photo (téléphones).
import { useEffect, useRef } from 'react'
import { Pressable, StyleSheet } from 'react-native'
import PagerView from 'react-native-pager-view'

import { type PhotoAnnonce } from '@/models/models'
import { ImageReseau } from '@/widgets/communs'
import { adressePage, useFenetrePhotos } from '@/widgets/fenetre_photos'

export type PropsPagerPhotos = {
  photos: readonly PhotoAnnonce[]
  /** Reçoit l'indice de la page affichée après chaque changement. */
  surChangement: (index: number) => void
  /** Appui sur une photo : son indice (la galerie plein écran). */
  surOuvrir: (index: number) => void
  /** Économie de données : les miniatures au lieu des photos en grand. */
  miniatures: boolean
  /** Page où se placer (la dernière vue dans la galerie) : un nouvel objet à chaque demande. */
  placement?: { page: number }
}

/** Pages de photos qu'on fait glisser horizontalement. */
export function PagerPhotos({
  photos,
  surChangement,
  surOuvrir,
  miniatures,
  placement,
}: PropsPagerPhotos) {
  const { aCharger, montrer } = useFenetrePhotos()
  const pager = useRef<PagerView>(null)
  useEffect(() => {
    if (!placement) return
    montrer(placement.page)
    pager.current?.setPageWithoutAnimation(placement.page)
  }, [placement, montrer])
  return (
    <PagerView
      ref={pager}
      style={styles.pager}
      initialPage={0}
      testID="pager-photos"
      onPageSelected={(e) => {
        const index = Math.round(e.nativeEvent.position)
        montrer(index)
        surChangement(index)
      }}
    >
      {photos.map((photo, index) => (
        <Pressable
          key={`${index}-${photo.url}`}
          style={styles.page}
          accessibilityRole="button"
          accessibilityLabel={`Photo ${index + 1} sur ${photos.length}`}
          accessibilityHint="Ouvre les photos en plein écran"
          onPress={() => surOuvrir(index)}
        >
          <ImageReseau url={adressePage(photo, aCharger(index), miniatures)} />
        </Pressable>
      ))}
    </PagerView>
  )
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
})
