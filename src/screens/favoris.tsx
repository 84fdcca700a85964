// Onglet « Favoris » : les annonces marquées du signet, relues dès qu'un signet change, et les
// recherches enregistrées avec leurs nouvelles annonces.
import { mdiBookmarkOutline } from '@mdi/js'
import { useState } from 'react'
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native'
import { Appbar } from 'react-native-paper'

import { type Annonce } from '@/models/models'
import { pousser } from '@/navigation'
import { useFavoris } from '@/state/queries/favoris'
import { couleurs, espaces } from '@/theme'
import { GrilleAnnonces } from '@/widgets/carte_annonce'
import { EtatVide } from '@/widgets/communs'
import { EtatRequete } from '@/widgets/etat_requete'
import { Segments } from '@/widgets/segments'

import { ListeRecherches } from './recherches/liste'

/**
 * These two values decide which half of the tab is visible. The valeur entries of SEGMENTS must
 * match them, because a choice goes straight to setSegment.
 */
type Segment = 'annonces' | 'recherches'

/**
 * Without "as const" each valeur would widen to string, which setSegment does not accept.
 */
const SEGMENTS = [
  { valeur: 'annonces', libelle: 'Annonces' },
  { valeur: 'recherches', libelle: 'Recherches' },
] as const

/** Les favoris de l'utilisateur connecté (première page seulement) et ses recherches. */
export function OngletFavoris() {
  // Local state: the tab opens on the ads each time it is mounted.
  const [segment, setSegment] = useState<Segment>('annonces')
  // Read here whatever the segment, so one result serves both the pull-to-refresh spinner and
  // EtatRequete, and going back to the ads does not remount the query.
  const lecture = useFavoris()
  // Passes the id alone; the ad object stays here.
  const _ouvrir = (annonce: Annonce) => pousser('DetailAnnonce', { id: annonce.id })

  // ListeRecherches is mounted on demand and loses its local state when left, unlike the grid. The
  // refresh control wraps EtatRequete, so pulling also works when there are no favourites.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.barre}>
        <Appbar.Content title="Mes favoris" titleStyle={styles.titre} />
      </Appbar.Header>
      <View style={styles.segments}>
        <Segments valeur={segment} surChoix={setSegment} segments={SEGMENTS} />
      </View>
      {segment === 'recherches' ? <ListeRecherches /> : null}
      {/* Caché plutôt que démonté : la grille garde sa place d'un segment à l'autre. */}
      <ScrollView
        testID="defilement-favoris"
        style={segment === 'annonces' ? undefined : styles.cache}
        contentContainerStyle={styles.contenu}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={lecture.rafraichissement}
            onRefresh={() => void lecture.recharger()}
            colors={[couleurs.accent]}
          />
        }
      >
        <EtatRequete
          lecture={lecture}
          estVide={(favoris) => favoris.length === 0}
          vide={
            <EtatVide
              icone={mdiBookmarkOutline}
              titre="Aucun favori"
              texte="Touchez le signet sur une annonce pour la retrouver ici."
            />
          }
        >
          {(favoris) => (
            <View style={styles.grille}>
              <GrilleAnnonces
                integree
                annonces={favoris}
                surTouche={_ouvrir}
                testID="grille-favoris"
              />
            </View>
          )}
        </EtatRequete>
      </ScrollView>
    </View>
  )
}

/**
 * display: 'none' takes the hidden grid out of the layout, leaving the height to the searches.
 * flexGrow lets short or empty content fill the scroll area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  barre: { backgroundColor: couleurs.surface },
  titre: { fontWeight: '700' },
  segments: { paddingHorizontal: espaces.l, paddingBottom: espaces.s },
  cache: { display: 'none' },
  contenu: { flexGrow: 1, paddingBottom: espaces.l },
  grille: { paddingTop: espaces.s },
})
