// Jumeau web du défilement des photos : react-native-pager-view n'existe pas dans le
// navigateur. Un ScrollView horizontal qui s'arrête sur chaque page, plus deux flèches
// pour la souris et le clavier.
import { mdiChevronLeft, mdiChevronRight } from '@mdi/js'
import { useEffect, useRef, useState } from 'react'
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native'

import { couleurs } from '@/theme'
import { BoutonIcone } from '@/widgets/bouton_icone'
import { CIBLE_MIN } from '@/widgets/cibles'
import { ImageReseau } from '@/widgets/communs'
import { adressePage, useFenetrePhotos } from '@/widgets/fenetre_photos'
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
  const defilement = useRef<ScrollView>(null)
  const [largeur, setLargeur] = useState(0)
  const [page, setPage] = useState(0)

  useEffect(() => {
    if (!placement || largeur <= 0) return
    montrer(placement.page)
    defilement.current?.scrollTo({ x: placement.page * largeur, animated: false })
  }, [placement, largeur, montrer])

  const _mesurer = (e: LayoutChangeEvent) => setLargeur(e.nativeEvent.layout.width)

  const _suivreDefilement = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (largeur <= 0) return
    const index = Math.min(
      photos.length - 1,
      Math.max(0, Math.round(e.nativeEvent.contentOffset.x / largeur)),
    )
    if (index === page) return
    setPage(index)
    montrer(index)
    surChangement(index)
  }

  const _aller = (index: number) => {
    defilement.current?.scrollTo({ x: index * largeur, animated: true })
  }

  return (
    <View style={styles.cadre} onLayout={_mesurer}>
      <ScrollView
        ref={defilement}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={_suivreDefilement}
        testID="pager-photos"
        style={styles.cadre}
      >
        {photos.map((photo, index) => (
          <Pressable
            key={`${index}-${photo.url}`}
            style={[styles.page, { width: largeur }]}
            accessibilityRole="button"
            accessibilityLabel={`Photo ${index + 1} sur ${photos.length}`}
            accessibilityHint="Ouvre les photos en plein écran"
            onPress={() => surOuvrir(index)}
          >
            <ImageReseau url={adressePage(photo, aCharger(index), miniatures)} />
          </Pressable>
        ))}
      </ScrollView>
      {photos.length > 1 && page > 0 ? (
        <BoutonIcone
          icone={mdiChevronLeft}
          fond={couleurs.surface}
          style={[styles.fleche, styles.gauche]}
          libelle="Photo précédente"
          surAppui={() => _aller(page - 1)}
        />
      ) : null}
      {photos.length > 1 && page < photos.length - 1 ? (
        <BoutonIcone
          icone={mdiChevronRight}
          fond={couleurs.surface}
          style={[styles.fleche, styles.droite]}
          libelle="Photo suivante"
          surAppui={() => _aller(page + 1)}
        />
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  cadre: { flex: 1 },
  page: { height: '100%' },
  fleche: { position: 'absolute', top: '50%', marginTop: -CIBLE_MIN / 2, opacity: 0.9 },
  gauche: { left: 8 },
  droite: { right: 8 },
})
