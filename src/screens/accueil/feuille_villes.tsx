// La feuille du choix de la ville, ouverte depuis le haut de l'accueil.
import { mdiCheck } from '@mdi/js'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { type Ville } from '@/models/models'
import { couleurs, espaces, typo } from '@/theme'
import { Feuille } from '@/widgets/feuille'
import { Icone } from '@/widgets/icones'

/** Régions proposées dans la feuille des villes, dans cet ordre. */
export const REGIONS = ['Adamaoua', 'Nord', 'Extrême-Nord'] as const

/**
 * The sheet holds no state: visibility and the chosen city both belong to the caller.
 */
type Props = {
  visible: boolean
  villes: readonly Ville[]
  /**
   * Left undefined, it matches no id and every row stays unchecked.
   */
  villeId?: number
  /**
   * Receives the id alone, even if that city is already chosen; closing afterwards is up to the
   * caller.
   */
  surChoix: (id: number) => void
  surFermer: () => void
}

/** Feuille des villes, groupées par région, la ville choisie cochée en bleu. */
export function FeuilleVilles({ visible, villes, villeId, surChoix, surFermer }: Props) {
  // Cities keep the order of the villes prop inside their region. Each region is filtered from the
  // full list by exact text, so a new region has to be added to REGIONS before its cities can
  // appear.
  return (
    <Feuille visible={visible} surFermer={surFermer} titre="Choisir une ville">
      {REGIONS.map((region) => (
        <View key={region} accessibilityRole="radiogroup" accessibilityLabel={region}>
          <Text style={styles.region} accessibilityRole="header">
            {region}
          </Text>
          {villes
            .filter((ville) => ville.region === region)
            .map((ville) => {
              // Recomputed at each render from the prop, so the mark moves once the caller passes
              // the new id, not at the touch itself.
              const choisie = ville.id === villeId
              return (
                <Pressable
                  key={ville.id}
                  onPress={() => surChoix(ville.id)}
                  accessibilityRole="radio"
                  aria-checked={choisie}
                  style={styles.villeLigne}
                >
                  <Text style={styles.villeLigneNom}>{ville.nom}</Text>
                  {choisie ? (
                    <Icone chemin={mdiCheck} couleur={couleurs.accent} libelle="Ville choisie" />
                  ) : null}
                </Pressable>
              )
            })}
        </View>
      ))}
    </Feuille>
  )
}

/**
 * The minimum height of 48 keeps each row easy to touch even though its text is a single short
 * name.
 */
const styles = StyleSheet.create({
  region: {
    color: couleurs.texteDiscret,
    fontWeight: '700',
    marginTop: espaces.l,
    marginBottom: espaces.xs,
  },
  villeLigne: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  villeLigneNom: { fontSize: typo.sousTitre, color: couleurs.texte },
})
