// Les photos en plein écran sur téléphone : une page par photo, chacune qu'on agrandit en pinçant
// ou d'un double appui ; à la taille d'origine, un glissement passe à la photo voisine.
import { ReactNativeZoomableView } from '@openspacelabs/react-native-zoomable-view'
import { StyleSheet, View } from 'react-native'
import PagerView from 'react-native-pager-view'

import { type PhotoAnnonce } from '@/models/models'

import { PhotoPleine } from './photo_pleine'

export type PropsVuePhotos = {
  photos: readonly PhotoAnnonce[]
  /** Indice de la photo montrée à l'ouverture. */
  depart: number
  /** Indice de la photo montrée, à chaque changement. */
  surChangement: (index: number) => void
  aCharger: (index: number) => boolean
  enGrand: boolean
  /** Échap au clavier (web) ; sur téléphone, le retour du système ferme l'écran. */
  surFermer: () => void
}

/** Pages de photos agrandissables. */
export function VuePhotos({ photos, depart, surChangement, aCharger, enGrand }: PropsVuePhotos) {
  return (
    <PagerView
      style={styles.cadre}
      initialPage={depart}
      testID="galerie-photos"
      onPageSelected={(e) => surChangement(Math.round(e.nativeEvent.position))}
    >
      {photos.map((photo, index) => (
        <View key={`${index}-${photo.url}`} style={styles.cadre}>
          <ReactNativeZoomableView
            minZoom={1}
            maxZoom={4}
            initialZoom={1}
            bindToBorders
            // À la taille d'origine, le glissement revient au défilement des pages.
            disablePanOnInitialZoom
            doubleTapZoomToCenter
          >
            <PhotoPleine
              photo={photo}
              libelle={`Photo ${index + 1} sur ${photos.length}`}
              aCharger={aCharger(index)}
              enGrand={enGrand}
            />
          </ReactNativeZoomableView>
        </View>
      ))}
    </PagerView>
  )
}

const styles = StyleSheet.create({ cadre: { flex: 1 } })
