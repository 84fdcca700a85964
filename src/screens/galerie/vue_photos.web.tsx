// Jumeau web des photos en plein écran : un ScrollView horizontal qui s'arrête sur chaque page
// (glisser, molette horizontale, flèches, touches ← →) ; chaque photo s'agrandit d'un double clic,
// à la molette ou en pinçant (react-zoom-pan-pinch). Agrandie, elle se déplace au lieu de défiler.
import { useEffect, useRef, useState } from 'react'
import { ScrollView, View } from 'react-native'
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch'

import { FlechesPages, stylesPages as styles, useDefilementPages } from '@/widgets/defilement_pages'

import { PhotoPleine } from './photo_pleine'
import { type PropsVuePhotos } from './vue_photos'

/** Au-delà, la photo est tenue pour agrandie (les arrondis de l'animation restent sous ce seuil). */
const AGRANDIE = 1.01
const PLEINE = { width: '100%', height: '100%' } as const

/** Pages de photos agrandissables. */
export function VuePhotos({
  photos,
  depart,
  surChangement,
  aCharger,
  enGrand,
  surFermer,
}: PropsVuePhotos) {
  const [agrandie, setAgrandie] = useState(false)
  const pageDepart = useRef(depart)
  const { defilement, largeur, page, mesurer, suivre, aller } = useDefilementPages(
    photos.length,
    (index) => {
      pageDepart.current = index
      setAgrandie(false)
      surChangement(index)
    },
    depart,
  )

  // La largeur connue, la rangée se place sur la photo touchée dans le détail.
  useEffect(() => {
    if (largeur > 0) {
      defilement.current?.scrollTo({ x: pageDepart.current * largeur, animated: false })
    }
  }, [largeur, defilement])

  // Au clavier : ← et → passent d'une photo à l'autre, Échap ferme.
  useEffect(() => {
    const touche = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        surFermer()
        return
      }
      const cible = e.key === 'ArrowRight' ? page + 1 : e.key === 'ArrowLeft' ? page - 1 : -1
      if (cible < 0 || cible >= photos.length) return
      defilement.current?.scrollTo({ x: cible * largeur, animated: true })
    }
    globalThis.addEventListener?.('keydown', touche)
    return () => globalThis.removeEventListener?.('keydown', touche)
  }, [page, largeur, photos.length, surFermer, defilement])

  return (
    <View style={styles.cadre} onLayout={mesurer}>
      <ScrollView
        ref={defilement}
        horizontal
        pagingEnabled
        scrollEnabled={!agrandie}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={suivre}
        testID="galerie-photos"
        style={styles.cadre}
      >
        {photos.map((photo, index) => (
          <View key={`${index}-${photo.url}`} style={[styles.page, { width: largeur }]}>
            <TransformWrapper
              minScale={1}
              maxScale={4}
              doubleClick={{ mode: 'toggle', step: 1 }}
              wheel={{ step: 0.2 }}
              // À la taille d'origine, glisser fait défiler les pages, pas la photo.
              panning={{ disabled: !(agrandie && index === page), releaseAtBounds: true }}
              trackPadPanning={{ disabled: true }}
              onTransform={(_, etat) => {
                if (index === page) setAgrandie(etat.scale > AGRANDIE)
              }}
            >
              <TransformComponent wrapperStyle={PLEINE} contentStyle={PLEINE}>
                <PhotoPleine
                  photo={photo}
                  libelle={`Photo ${index + 1} sur ${photos.length}`}
                  aCharger={aCharger(index)}
                  enGrand={enGrand}
                />
              </TransformComponent>
            </TransformWrapper>
          </View>
        ))}
      </ScrollView>
      <FlechesPages page={page} nombre={photos.length} surAller={aller} />
    </View>
  )
}
