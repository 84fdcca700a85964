// Le champ de recherche des annonces, le même à l'accueil et dans les résultats.
import { mdiClose, mdiMagnify } from '@mdi/js'
import { type StyleProp, StyleSheet, TextInput, View, type ViewStyle } from 'react-native'
import { Appbar } from 'react-native-paper'

import { couleurs, espaces, rayons } from '@/theme'
import { cibles } from '@/widgets/cibles'
import { Icone } from '@/widgets/icones'

type Props = {
  valeur: string
  surChangement: (texte: string) => void
  /** Touche « Rechercher » du clavier. */
  surValider: () => void
  /** Avec lui, une croix « Effacer la recherche » paraît dès qu'un texte est saisi. */
  surEffacer?: () => void
  /** Dans une barre d'en-tête : plus bas, sur le fond de la page. */
  enTete?: boolean
  style?: StyleProp<ViewStyle>
}

/** « Rechercher une maison, une moto, un pagne… » avec sa loupe. */
export function ChampRecherche({
  valeur,
  surChangement,
  surValider,
  surEffacer,
  enTete = false,
  style,
}: Props) {
  return (
    <View style={[styles.cadre, enTete ? styles.cadreEnTete : styles.cadrePage, style]}>
      <Icone chemin={mdiMagnify} taille={enTete ? 20 : 22} couleur={couleurs.texteDiscret} />
      <TextInput
        value={valeur}
        onChangeText={surChangement}
        placeholder="Rechercher une maison, une moto, un pagne…"
        placeholderTextColor={couleurs.texteDiscret}
        accessibilityLabel="Rechercher"
        returnKeyType="search"
        enterKeyHint="search"
        onSubmitEditing={surValider}
        style={[styles.champ, enTete ? styles.champEnTete : styles.champPage]}
      />
      {surEffacer && valeur ? (
        <Appbar.Action
          icon={mdiClose}
          size={18}
          onPress={surEffacer}
          accessibilityLabel="Effacer la recherche"
          style={cibles.icone}
        />
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  cadre: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: rayons.m,
    borderWidth: 1,
    borderColor: couleurs.bordure,
  },
  cadrePage: {
    gap: espaces.s,
    paddingHorizontal: espaces.m,
    backgroundColor: couleurs.surface,
    minHeight: 48,
  },
  cadreEnTete: {
    flex: 1,
    gap: espaces.xs,
    paddingLeft: espaces.m,
    backgroundColor: couleurs.fondPage,
    minHeight: 44,
  },
  champ: { flex: 1, fontSize: 15, color: couleurs.texte },
  champPage: { paddingVertical: espaces.m },
  champEnTete: { paddingVertical: espaces.s },
})
