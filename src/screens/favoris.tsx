// Onglet « Favoris » : les annonces marquées du signet, relues dès qu'un signet change.
import { mdiBookmarkOutline } from '@mdi/js'
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native'
import { Appbar } from 'react-native-paper'

import { type Annonce } from '@/models/models'
import { pousser } from '@/navigation'
import { useFavoris } from '@/state/queries/favoris'
import { couleurs, espaces } from '@/theme'
import { GrilleAnnonces } from '@/widgets/carte_annonce'
import { EtatVide } from '@/widgets/communs'
import { EtatRequete } from '@/widgets/etat_requete'

/** Les favoris de l'utilisateur connecté (première page seulement). */
export function OngletFavoris() {
  const lecture = useFavoris()
  const _ouvrir = (annonce: Annonce) => pousser('DetailAnnonce', { id: annonce.id })

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.barre}>
        <Appbar.Content title="Mes favoris" titleStyle={styles.titre} />
      </Appbar.Header>
      <ScrollView
        testID="defilement-favoris"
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  barre: { backgroundColor: couleurs.surface },
  titre: { fontWeight: '700' },
  contenu: { flexGrow: 1, paddingBottom: espaces.l },
  grille: { paddingTop: espaces.s },
})
