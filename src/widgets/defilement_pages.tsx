// Rangée de pages qu'on fait glisser dans le navigateur (photos du détail, galerie) : un
// ScrollView horizontal qui s'arrête sur chaque page, et deux flèches pour la souris et le clavier.
// N'est importé que par des jumeaux web.
import { mdiChevronLeft, mdiChevronRight } from '@mdi/js'
import { useRef, useState } from 'react'
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  StyleSheet,
} from 'react-native'

import { couleurs } from '@/theme'
import { BoutonIcone } from '@/widgets/bouton_icone'
import { CIBLE_MIN } from '@/widgets/cibles'

/**
 * La page montrée d'une rangée de `nombre` pages, suivie au défilement ; `surPage` reçoit
 * chaque nouvelle page.
 */
export function useDefilementPages(nombre: number, surPage: (index: number) => void, depart = 0) {
  const defilement = useRef<ScrollView>(null)
  const [largeur, setLargeur] = useState(0)
  const [page, setPage] = useState(depart)

  const mesurer = (e: LayoutChangeEvent) => setLargeur(e.nativeEvent.layout.width)

  const suivre = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (largeur <= 0) return
    const index = Math.min(
      nombre - 1,
      Math.max(0, Math.round(e.nativeEvent.contentOffset.x / largeur)),
    )
    if (index === page) return
    setPage(index)
    surPage(index)
  }

  const aller = (index: number) => {
    defilement.current?.scrollTo({ x: index * largeur, animated: true })
  }

  return { defilement, largeur, page, mesurer, suivre, aller }
}

/** « Photo précédente » et « Photo suivante », là où il y en a une. */
export function FlechesPages({
  page,
  nombre,
  surAller,
}: {
  page: number
  nombre: number
  surAller: (index: number) => void
}) {
  return (
    <>
      {page > 0 ? (
        <BoutonIcone
          icone={mdiChevronLeft}
          fond={couleurs.surface}
          style={[stylesPages.fleche, stylesPages.gauche]}
          libelle="Photo précédente"
          surAppui={() => surAller(page - 1)}
        />
      ) : null}
      {page < nombre - 1 ? (
        <BoutonIcone
          icone={mdiChevronRight}
          fond={couleurs.surface}
          style={[stylesPages.fleche, stylesPages.droite]}
          libelle="Photo suivante"
          surAppui={() => surAller(page + 1)}
        />
      ) : null}
    </>
  )
}

export const stylesPages = StyleSheet.create({
  cadre: { flex: 1 },
  page: { height: '100%' },
  fleche: { position: 'absolute', top: '50%', marginTop: -CIBLE_MIN / 2, opacity: 0.9 },
  gauche: { left: 8 },
  droite: { right: 8 },
})
