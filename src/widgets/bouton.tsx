// Le bouton à libellé des écrans du premier dessin (accueil, coquille, états des listes), aux
// mesures et couleurs du Button de Paper (MD3) qu'emploient les autres écrans : fait de
// primitives, il laisse Paper hors du paquet d'entrée du web.
import {
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native'

import { couleurs, typo } from '@/theme'
import { Icone } from '@/widgets/icones'

export type PropsBouton = {
  libelle: string
  surAppui: () => void
  /** `texte` (sans fond, d'office), `contour` (bordé) ou `plein` (fond de l'accent). */
  mode?: 'texte' | 'contour' | 'plein'
  /** Marges du libellé réduites. */
  compact?: boolean
  /** Tracé d'une icône (@mdi/js) posée avant le libellé. */
  icone?: string
  /** Couleur du libellé (et de l'icône) à la place de celle du mode. */
  couleurTexte?: string
  desactive?: boolean
  /** Nom accessible, quand il diffère du libellé. */
  accessibilityLabel?: string
  style?: StyleProp<ViewStyle>
  /** Style du contenu (hauteur minimale d'une cible, par exemple). */
  styleContenu?: StyleProp<ViewStyle>
  testID?: string
}

/** Un bouton à libellé. */
export function Bouton({
  libelle,
  surAppui,
  mode = 'texte',
  compact = false,
  icone,
  couleurTexte,
  desactive = false,
  accessibilityLabel,
  style,
  styleContenu,
  testID,
}: PropsBouton) {
  const couleur = desactive
    ? couleurs.texteDesactive
    : (couleurTexte ?? (mode === 'plein' ? couleurs.surAccent : couleurs.accent))
  const fond = mode === 'plein' ? (desactive ? couleurs.fondDesactive : couleurs.accent) : undefined
  const marge = compact ? styles.libelleCompact : LIBELLES[mode][icone ? 1 : 0]
  return (
    <Pressable
      onPress={surAppui}
      disabled={desactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: desactive }}
      testID={testID}
      style={[
        styles.bouton,
        compact && styles.compact,
        mode === 'contour' && styles.contour,
        mode === 'contour' && desactive && styles.contourDesactive,
        fond !== undefined && { backgroundColor: fond },
        style,
      ]}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <View style={[styles.contenu, styleContenu]}>
          {/* Le voile de l'appui (et du survol sur le web), dans la couleur du libellé. */}
          {pressed || hovered ? (
            <View
              style={[styles.voile, { backgroundColor: couleur, opacity: pressed ? 0.12 : 0.08 }]}
            />
          ) : null}
          {icone ? (
            <View style={compact ? styles.iconeCompacte : ICONES[mode]}>
              <Icone chemin={icone} taille={18} couleur={couleur} />
            </View>
          ) : null}
          <Text
            style={[styles.libelle, marge, { color: couleur }]}
            numberOfLines={1}
            selectable={false}
          >
            {libelle}
          </Text>
        </View>
      )}
    </Pressable>
  )
}

// Police des libellés de Paper sur le web (labelLarge) ; ailleurs, celle du système.
const POLICE = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  default: undefined,
})

const styles = StyleSheet.create({
  bouton: { minWidth: 64, borderRadius: 15, overflow: 'hidden', borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  contour: { borderWidth: 1, borderColor: couleurs.bordureChamp },
  contourDesactive: { borderColor: couleurs.fondDesactive },
  contenu: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  voile: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  libelle: {
    fontFamily: POLICE,
    fontSize: typo.corps,
    lineHeight: 20,
    letterSpacing: 0.1,
    fontWeight: '500',
    textAlign: 'center',
    marginVertical: 10,
  },
  libelleCompact: { marginHorizontal: 8 },
  libelleTexte: { marginHorizontal: 12 },
  libelleTexteIcone: { marginHorizontal: 16 },
  libelleLarge: { marginHorizontal: 24 },
  iconeCompacte: { marginLeft: 8, marginRight: 0 },
  iconeTexte: { marginLeft: 12, marginRight: -8 },
  iconeLarge: { marginLeft: 16, marginRight: -16 },
})

// Marges du libellé par mode, sans puis avec icône.
const LIBELLES = {
  texte: [styles.libelleTexte, styles.libelleTexteIcone],
  contour: [styles.libelleLarge, styles.libelleLarge],
  plein: [styles.libelleLarge, styles.libelleLarge],
} as const

const ICONES = { texte: styles.iconeTexte, contour: styles.iconeLarge, plein: styles.iconeLarge }
