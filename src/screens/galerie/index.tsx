// Galerie plein écran des photos d'une annonce : glisser d'une photo à l'autre, agrandir,
// compteur « 2 / 5 », « Fermer » (ou le retour du système, ou Précédent du navigateur).
import { useNavigation } from '@react-navigation/native'
import { type ReactNode, useEffect, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { type PhotoAnnonce } from '@/models/models'
import { type AvecAttente, retenirResultat } from '@/navigation'
import { useEconomieDonnees } from '@/state/economie_donnees'
import { usePhotosAnnonce } from '@/state/queries/annonce'
import { couleurs, espaces, rayons, typo } from '@/theme'
import { TEXTES } from '@/utils/textes'
import { CIBLE_MIN } from '@/widgets/cibles'
import { EtatRequete } from '@/widgets/etat_requete'
import { useFenetrePhotos } from '@/widgets/fenetre_photos'

import { VuePhotos } from './vue_photos'

/**
 * Galerie des photos de l'annonce `id`, ouverte sur la photo d'indice `photo` ; rend à qui
 * l'attend l'indice de la dernière photo vue, quelle que soit la façon de la fermer.
 */
export function EcranGalerie({ id, photo, _attente }: { id: number; photo: number } & AvecAttente) {
  const navigation = useNavigation()
  // EtatRequete turns this query into its waiting and error displays; the function below it runs
  // with the photos once they are there.
  const lecture = usePhotosAnnonce(id)
  // Fermée sans glisser, la galerie rend la photo où elle s'est ouverte : le détail y reste.
  useEffect(() => retenirResultat(_attente, photo), [_attente, photo])

  // Carries no index, because the last photo seen has already been recorded by then. The guard
  // keeps goBack from being called when the navigator has no screen to return to.
  const _fermer = () => {
    if (navigation.canGoBack()) navigation.goBack()
  }

  // Galerie is mounted only with at least one photo, which its index clamp relies on:
  // photos.length - 1 must not be negative. An empty list leaves the bar alone, so the screen can
  // still be closed.
  return (
    <View style={styles.page}>
      <EtatRequete lecture={lecture}>
        {(photos) =>
          photos.length > 0 ? (
            <Galerie
              photos={photos}
              depart={photo}
              surFermer={_fermer}
              surChangement={(index) => retenirResultat(_attente, index)}
            />
          ) : (
            <BarreHaut surFermer={_fermer} />
          )
        }
      </EtatRequete>
    </View>
  )
}

type PropsGalerie = {
  photos: readonly PhotoAnnonce[]
  /**
   * Read once, when Galerie mounts; it may be out of range or not a number.
   */
  depart: number
  surFermer: () => void
  /**
   * Called at each page change rather than on closing, so the result is ready whichever way the
   * screen is left.
   */
  surChangement: (index: number) => void
}

/**
 * The starting index is clamped once and then frozen. With 5 photos, 7 becomes 4, -2 becomes 0,
 * 1.8 becomes 1 and NaN becomes 0. Only courante moves afterwards.
 */
function Galerie({ photos, depart, surFermer, surChangement }: PropsGalerie) {
  // Un indice venu d'ailleurs (annonce modifiée entre-temps) reste dans la rangée.
  const [premiere] = useState(() =>
    Math.min(Math.max(0, Math.trunc(depart) || 0), photos.length - 1),
  )
  const [courante, setCourante] = useState(premiere)
  // aCharger tells by index which pages may load their image; montrer moves that window as the
  // user swipes.
  const { aCharger, montrer } = useFenetrePhotos(premiere)
  const economie = useEconomieDonnees()
  // Réponse à la question du réseau mobile, pour cette ouverture de la galerie.
  const [reponse, setReponse] = useState<'grand' | 'miniatures'>()
  // While the question is unanswered this is false, so thumbnails are used until the user agrees.
  // If demander is false, large photos are used whatever the answer holds.
  const enGrand = !economie.demander || reponse === 'grand'

  // The bar and the question come after the photos so that they are drawn over them. Either answer
  // removes the question until the gallery is opened again.
  return (
    <View style={styles.page}>
      <VuePhotos
        photos={photos}
        depart={premiere}
        aCharger={aCharger}
        enGrand={enGrand}
        surFermer={surFermer}
        surChangement={(index) => {
          // One page change feeds three places: the loading window, the counter and the result for
          // the waiting screen. The index starts at 0 and the counter adds one, so index 1 of 5
          // reads "2 / 5".
          montrer(index)
          setCourante(index)
          surChangement(index)
        }}
      />
      <BarreHaut surFermer={surFermer}>
        {photos.length >= 2 ? (
          <Text style={styles.compteur} accessibilityLiveRegion="polite">
            {`${courante + 1} / ${photos.length}`}
          </Text>
        ) : null}
      </BarreHaut>
      {economie.demander && reponse === undefined ? (
        <QuestionMobile
          surMiniatures={() => setReponse('miniatures')}
          surGrand={() => setReponse('grand')}
        />
      ) : null}
    </View>
  )
}

function BarreHaut({ surFermer, children }: { surFermer: () => void; children?: ReactNode }) {
  const marges = useSafeAreaInsets()
  // The bar spans the full width over the photos. With box-none its gaps let touches through to
  // them, while the button still responds. The top inset keeps the button clear of the status bar
  // or notch.
  return (
    <View style={[styles.barre, { paddingTop: marges.top + espaces.s }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        onPress={surFermer}
        style={({ pressed }) => [styles.fermer, pressed && styles.appuye]}
      >
        <Text style={styles.texteFermer}>{TEXTES.fermer}</Text>
      </Pressable>
      {children}
    </View>
  )
}

/** Économie de données sur réseau mobile : demander avant de charger les photos en grand. */
function QuestionMobile({
  surMiniatures,
  surGrand,
}: {
  surMiniatures: () => void
  surGrand: () => void
}) {
  const marges = useSafeAreaInsets()
  // The style pins the panel to the bottom edge, so the margin adds the system inset to lift the
  // buttons above the gesture area.
  return (
    <View style={[styles.question, { marginBottom: marges.bottom + espaces.l }]}>
      <Text style={styles.texteQuestion}>
        Économie de données : charger les photos en grand sur le réseau mobile ?
      </Text>
      <View style={styles.choix}>
        <Button mode="text" textColor={couleurs.surAccent} onPress={surMiniatures}>
          Garder les miniatures
        </Button>
        <Button mode="contained" onPress={surGrand}>
          Charger
        </Button>
      </View>
    </View>
  )
}

/**
 * space-between puts the close button on the left and the counter on the right; without a counter,
 * the button stays on the left. overflow: 'hidden' makes the counter's background follow its
 * rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.fondGalerie },
  barre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: espaces.s,
  },
  fermer: {
    minHeight: CIBLE_MIN,
    minWidth: CIBLE_MIN,
    justifyContent: 'center',
    paddingHorizontal: espaces.m,
    borderRadius: rayons.s,
    backgroundColor: couleurs.compteur,
  },
  appuye: { opacity: 0.7 },
  texteFermer: { color: couleurs.surAccent, fontSize: typo.sousTitre, fontWeight: '600' },
  compteur: {
    color: couleurs.surAccent,
    fontSize: typo.lecture,
    fontWeight: '600',
    paddingHorizontal: espaces.m,
    paddingVertical: espaces.xs,
    borderRadius: rayons.s,
    backgroundColor: couleurs.compteur,
    overflow: 'hidden',
  },
  question: {
    position: 'absolute',
    left: espaces.l,
    right: espaces.l,
    bottom: 0,
    padding: espaces.l,
    gap: espaces.s,
    borderRadius: rayons.m,
    backgroundColor: couleurs.compteur,
  },
  texteQuestion: { color: couleurs.surAccent, fontSize: typo.lecture, lineHeight: 21 },
  choix: { flexDirection: 'row', justifyContent: 'flex-end', gap: espaces.s },
})
