// Jumeau web du défilement des photos : react-native-pager-view n'existe pas dans le
// navigateur. Un ScrollView horizontal qui s'arrête sur chaque page, plus deux flèches
// pour la souris et le clavier.
import { useEffect } from 'react'
import { Pressable, ScrollView, View } from 'react-native'

import { ImageReseau } from '@/widgets/communs'
import { FlechesPages, stylesPages as styles, useDefilementPages } from '@/widgets/defilement_pages'
import { adressePage, useFenetrePhotos } from '@/widgets/fenetre_photos'
import { lien } from '@/widgets/lien'
import { type PropsPagerPhotos } from '@/widgets/pager_photos'

/** Pages de photos qu'on fait glisser horizontalement. */
export function PagerPhotos({
  photos,
  surChangement,
  surOuvrir,
  miniatures,
  placement,
}: PropsPagerPhotos) {
  const { aCharger, montrer } = useFenetrePhotos()
  const { defilement, largeur, page, mesurer, suivre, aller } = useDefilementPages(
    photos.length,
    (index) => {
      montrer(index)
      surChangement(index)
    },
  )

  useEffect(() => {
    if (!placement || largeur <= 0) return
    montrer(placement.page)
    defilement.current?.scrollTo({ x: placement.page * largeur, animated: false })
  }, [placement, largeur, montrer, defilement])

  return (
    <View style={styles.cadre} onLayout={mesurer}>
      <ScrollView
        ref={defilement}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={suivre}
        testID="pager-photos"
        style={styles.cadre}
      >
        {photos.map((photo, index) => (
          <Pressable
            key={`${index}-${photo.url}`}
            style={[styles.page, { width: largeur }]}
            // Sans le script, la photo elle-même, en grand, dans le navigateur.
            {...lien(photo.url, () => surOuvrir(index))}
            accessibilityLabel={`Photo ${index + 1} sur ${photos.length}`}
            accessibilityHint="Ouvre les photos en plein écran"
          >
            <ImageReseau url={adressePage(photo, aCharger(index), miniatures)} />
          </Pressable>
        ))}
      </ScrollView>
      <FlechesPages page={page} nombre={photos.length} surAller={aller} />
    </View>
  )
}
