// Un bouton qui est aussi un lien sur le web (voir `lien`) : plein pour l'action principale,
// cerné sinon. Un bouton de Paper ne peut pas porter d'adresse (son Pressable est intérieur).
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native'

import { couleurs, espaces, typo } from '@/theme'
import { CIBLE_MIN } from '@/widgets/cibles'
import { Icone } from '@/widgets/icones'
import { lien } from '@/widgets/lien'

type Props = {
  libelle: string
  /** Tracé de l'icône devant le libellé (@mdi/js). */
  icone?: string
  /** Plein (l'action principale) plutôt que cerné. */
  plein?: boolean
  /** L'adresse où mène le bouton sans le script. */
  adresse: string
  desactive?: boolean
  surAppui: () => void
  style?: StyleProp<ViewStyle>
}

/** Bouton de 48 points de haut, lien vers `adresse` sur le web. */
export function BoutonLien({
  libelle,
  icone,
  plein = false,
  adresse,
  desactive = false,
  surAppui,
  style,
}: Props) {
  const couleur = desactive
    ? couleurs.texteDiscret
    : plein
      ? couleurs.surAccent
      : couleurs.accentTexte
  return (
    <Pressable
      {...(desactive ? { accessibilityRole: 'button' as const } : lien(adresse, surAppui))}
      disabled={desactive}
      accessibilityState={{ disabled: desactive }}
      style={({ pressed }) => [
        styles.bouton,
        plein ? styles.plein : styles.cerne,
        desactive && (plein ? styles.pleinDesactive : styles.cerneDesactive),
        pressed && styles.appuye,
        style,
      ]}
    >
      {icone ? <Icone chemin={icone} taille={18} couleur={couleur} /> : null}
      <Text style={[styles.libelle, { color: couleur }]} numberOfLines={1}>
        {libelle}
      </Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  bouton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: CIBLE_MIN,
    borderRadius: CIBLE_MIN / 2,
    paddingHorizontal: espaces.m,
  },
  cerne: { borderWidth: 1, borderColor: couleurs.bordure },
  plein: { backgroundColor: couleurs.accent },
  cerneDesactive: { borderColor: couleurs.fondImage },
  pleinDesactive: { backgroundColor: couleurs.fondImage },
  appuye: { opacity: 0.8 },
  libelle: { fontSize: typo.corps, fontWeight: '600', letterSpacing: 0.1 },
})
