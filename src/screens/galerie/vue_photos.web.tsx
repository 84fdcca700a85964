// Jumeau web des photos en plein écran : un ScrollView horizontal qui s'arrête sur chaque page
// (glisser, molette horizontale, flèches, touches ← →) ; chaque photo s'agrandit d'un double clic,
// à la molette ou en pinçant (react-zoom-pan-pinch). Agrandie, elle se déplace au lieu de défiler.
import { mdiChevronLeft, mdiChevronRight } from '@mdi/js'
import { useEffect, useRef, useState } from 'react'
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native'
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch'

import { couleurs } from '@/theme'
import { BoutonIcone } from '@/widgets/bouton_icone'
import { CIBLE_MIN } from '@/widgets/cibles'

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
  const defilement = useRef<ScrollView>(null)
  const [largeur, setLargeur] = useState(0)
  const [page, setPage] = useState(depart)
  const [agrandie, setAgrandie] = useState(false)
  const pageDepart = useRef(depart)

  // La largeur connue, la rangée se place sur la photo touchée dans le détail.
  useEffect(() => {
    if (largeur > 0) {
      defilement.current?.scrollTo({ x: pageDepart.current * largeur, animated: false })
    }
  }, [largeur])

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
  }, [page, largeur, photos.length, surFermer])

  const _aller = (index: number) => {
    defilement.current?.scrollTo({ x: index * largeur, animated: true })
  }

  const _mesurer = (e: LayoutChangeEvent) => setLargeur(e.nativeEvent.layout.width)

  const _suivreDefilement = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (largeur <= 0) return
    const index = Math.min(
      photos.length - 1,
      Math.max(0, Math.round(e.nativeEvent.contentOffset.x / largeur)),
    )
    if (index === page) return
    pageDepart.current = index
    setPage(index)
    setAgrandie(false)
    surChangement(index)
  }

  return (
    <View style={styles.cadre} onLayout={_mesurer}>
      <ScrollView
        ref={defilement}
        horizontal
        pagingEnabled
        scrollEnabled={!agrandie}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={_suivreDefilement}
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
      {page > 0 ? (
        <BoutonIcone
          icone={mdiChevronLeft}
          fond={couleurs.surface}
          style={[styles.fleche, styles.gauche]}
          libelle="Photo précédente"
          surAppui={() => _aller(page - 1)}
        />
      ) : null}
      {page < photos.length - 1 ? (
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
