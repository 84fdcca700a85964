// Onglet « Favoris » : les annonces marquées du signet, rechargées au retour d'un détail.
import { mdiBookmarkOutline } from '@mdi/js'
import { useCallback } from 'react'
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native'
import { Appbar } from 'react-native-paper'

import { type Annonce } from '@/models/models'
import { pousserEtAttendre } from '@/navigation'
import { useSession } from '@/state/session'
import { couleurs, espaces } from '@/theme'
import { useChargement } from '@/utils/chargement'
import { GrilleAnnonces } from '@/widgets/carte_annonce'
import { Chargement, EtatErreur, EtatVide } from '@/widgets/communs'

type PropsCorps = {
  favoris?: readonly Annonce[]
  erreur?: string
  recharger: () => void
  surOuvrir: (annonce: Annonce) => void
}

/** Les favoris de l'utilisateur connecté (première page seulement). */
export function OngletFavoris() {
  const { api } = useSession()
  const lire = useCallback(async () => (await api.favoris()).elements, [api])
  const { occupe, erreur, donnees: favoris, charger: _charger, estMonte } = useChargement(lire)

  // Une annonce retirée des favoris sur son détail disparaît au retour.
  const _ouvrir = async (annonce: Annonce) => {
    await pousserEtAttendre('DetailAnnonce', { id: annonce.id })
    if (estMonte()) await _charger()
  }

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
            refreshing={occupe && !!favoris}
            onRefresh={() => void _charger()}
            colors={[couleurs.accent]}
          />
        }
      >
        <Corps
          favoris={favoris}
          erreur={erreur}
          recharger={() => void _charger()}
          surOuvrir={(annonce) => void _ouvrir(annonce)}
        />
      </ScrollView>
    </View>
  )
}

function Corps({ favoris, erreur, recharger, surOuvrir }: PropsCorps) {
  if (!favoris && erreur) {
    return <EtatErreur message={erreur} surReessayer={recharger} />
  }
  if (!favoris) return <Chargement />
  if (favoris.length === 0) {
    return (
      <EtatVide
        icone={mdiBookmarkOutline}
        titre="Aucun favori"
        texte="Touchez le signet sur une annonce pour la retrouver ici."
      />
    )
  }
  return (
    <View style={styles.grille}>
      <GrilleAnnonces integree annonces={favoris} surTouche={surOuvrir} testID="grille-favoris" />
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
