// Champ déroulant : a l'air d'un champ de saisie, ouvre une feuille des choix possibles.
import { mdiCheck, mdiMenuDown } from '@mdi/js'
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { HelperText } from 'react-native-paper'

import { couleurs, espaces, rayons, typo } from '@/theme'
import { Feuille } from '@/widgets/feuille'
import { Icone } from '@/widgets/icones'

/**
 * `valeur` is compared with === and turned into a React key with String(), so it suits primitives
 * whose text differs: 1 and '1' would share a key, and so would two plain objects.
 */
export type OptionListe<T> = { valeur: T; libelle: string }

type Props<T> = {
  /** Libellé du champ, aussi son nom accessible. */
  libelle: string
  /**
   * The current choice, held by the parent. Undefined or matching no option, the field shows «
   * Choisir ».
   */
  valeur?: T
  options: readonly OptionListe<T>[]
  /**
   * Also called when the option already ticked is pressed again, but not when the sheet is closed
   * without choosing.
   */
  surChoix: (valeur: T) => void
  /**
   * An empty string counts as no error: neither the red border nor the message appears.
   */
  erreur?: string
  testID?: string
  desactive?: boolean
}

/** Liste déroulante accessible, identique sur téléphone et sur le web. */
export function ListeDeroulante<T>({
  libelle,
  valeur,
  options,
  surChoix,
  erreur,
  testID,
  desactive = false,
}: Props<T>) {
  // The only state kept here. The choice itself changes on screen once the parent passes a new
  // `valeur`.
  const [ouverte, setOuverte] = useState(false)
  // The first match gives the label, so with duplicate values the field shows the first one while
  // the sheet ticks them all.
  const choisie = options.find((o) => o.valeur === valeur)
  // Closing is requested before the parent is told, so the sheet still closes if `surChoix`
  // throws.
  const choisir = (v: T) => {
    setOuverte(false)
    surChoix(v)
  }
  // The accessible name stays `libelle`, so the choice is announced through `accessibilityValue`,
  // empty when nothing is chosen.
  return (
    <View style={styles.bloc}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={libelle}
        accessibilityValue={{ text: choisie?.libelle ?? '' }}
        aria-disabled={desactive}
        aria-expanded={ouverte}
        disabled={desactive}
        onPress={() => setOuverte(true)}
        style={[styles.champ, erreur ? styles.champErreur : null, desactive && styles.desactive]}
      >
        <View style={styles.textes}>
          <Text style={[styles.libelle, erreur ? styles.texteErreur : null]} numberOfLines={1}>
            {libelle}
          </Text>
          <Text style={choisie ? styles.valeur : styles.vide} numberOfLines={1}>
            {choisie?.libelle ?? 'Choisir'}
          </Text>
        </View>
        <Icone chemin={mdiMenuDown} couleur={couleurs.texteDiscret} />
      </Pressable>
      {erreur ? (
        <HelperText type="error" visible>
          {erreur}
        </HelperText>
      ) : null}
      <Feuille visible={ouverte} surFermer={() => setOuverte(false)} titre={libelle}>
        <View role="list">
          {options.map((option) => {
            // Compared again for each row: with `valeur` 2 and options 1, 2, 3, only the second
            // row gets the tick, the accent colour and the pressed state.
            const actif = option.valeur === valeur
            // En ARIA, un bouton n'est pas « sélectionné » : sur le web, il est enfoncé.
            return (
              <View key={String(option.valeur)} role="listitem">
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={option.libelle}
                  accessibilityState={{ selected: actif }}
                  aria-pressed={actif}
                  onPress={() => choisir(option.valeur)}
                  style={styles.option}
                >
                  <Text style={[styles.optionTexte, actif && styles.optionActive]}>
                    {option.libelle}
                  </Text>
                  {actif ? <Icone chemin={mdiCheck} couleur={couleurs.accent} /> : null}
                </Pressable>
              </View>
            )
          })}
        </View>
      </Feuille>
    </View>
  )
}

/**
 * In the style arrays above the later entry wins: on error, `champErreur` takes the border from 1
 * to 2. In a row, `flex: 1` on the text pushes the tick to the right edge.
 */
const styles = StyleSheet.create({
  bloc: { marginBottom: espaces.s },
  champ: {
    minHeight: 56,
    borderWidth: 1,
    borderColor: couleurs.bordureChamp,
    borderRadius: rayons.s,
    paddingHorizontal: espaces.m,
    paddingVertical: espaces.s,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: couleurs.surface,
  },
  champErreur: { borderColor: couleurs.erreur, borderWidth: 2 },
  desactive: { opacity: 0.5 },
  textes: { flex: 1 },
  libelle: { fontSize: typo.legende, color: couleurs.texteDiscret },
  texteErreur: { color: couleurs.erreur },
  valeur: { fontSize: typo.sousTitre, color: couleurs.texte, marginTop: 2 },
  vide: { fontSize: typo.sousTitre, color: couleurs.texteDiscret, marginTop: 2 },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: couleurs.bordure,
    paddingVertical: espaces.s,
  },
  optionTexte: { fontSize: typo.sousTitre, color: couleurs.texte, flex: 1 },
  optionActive: { color: couleurs.accent, fontWeight: '700' },
})
