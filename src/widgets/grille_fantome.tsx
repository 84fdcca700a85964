// Cartes grises à la forme de la grille des annonces, pendant le chargement de la première page :
// la page garde sa mise en page au lieu d'un indicateur seul au milieu du vide.
import { StyleSheet, View } from 'react-native'

import { couleurs, espaces, rayons } from '@/theme'
import { MESURES_GRILLE } from '@/widgets/carte_annonce'

/** Nombre de cartes grises d'office : trois rangées, un écran de téléphone. */
export const CARTES_FANTOMES = 6

/** Grille de cartes grises, annoncée comme un chargement aux lecteurs d'écran. */
export function GrilleFantome({ nombre = CARTES_FANTOMES }: { nombre?: number }) {
  return (
    <View
      style={styles.grille}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement"
      testID="grille-fantome"
    >
      {Array.from({ length: nombre }, (_, index) => (
        <View
          key={index}
          style={[
            styles.cellule,
            index % 2 === 0 ? styles.gauche : styles.droite,
            index < nombre - 2 && styles.espacee,
          ]}
        >
          <CarteFantome />
        </View>
      ))}
    </View>
  )
}

function CarteFantome() {
  return (
    <View style={styles.boite} testID="carte-fantome">
      <View style={styles.photo} />
      <View style={[styles.trait, styles.prix]} />
      <View style={[styles.trait, styles.titre]} />
      <View style={[styles.trait, styles.lieu]} />
    </View>
  )
}

const { marge, entreColonnes, entreLignes, rapportCellule } = MESURES_GRILLE

const styles = StyleSheet.create({
  grille: { flexDirection: 'row', flexWrap: 'wrap' },
  cellule: { width: '50%' },
  gauche: { paddingLeft: marge, paddingRight: entreColonnes / 2 },
  droite: { paddingLeft: entreColonnes / 2, paddingRight: marge },
  espacee: { paddingBottom: entreLignes },
  boite: { aspectRatio: rapportCellule },
  photo: {
    aspectRatio: 4 / 3,
    width: '100%',
    borderRadius: rayons.m,
    backgroundColor: couleurs.fondImage,
  },
  trait: { height: 12, borderRadius: rayons.s, backgroundColor: couleurs.fondImage },
  prix: { marginTop: 6 + 2, width: '55%', height: 15 },
  titre: { marginTop: espaces.s, width: '90%' },
  lieu: { marginTop: espaces.s, width: '40%' },
})
