// Puce : une pastille de 36 points de haut posée dans une cible tactile de 48.
import { mdiClose } from '@mdi/js'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { couleurs, espaces, typo } from '@/theme'
import { CIBLE_MIN } from '@/widgets/cibles'
import { Icone } from '@/widgets/icones'

type Props = {
  texte: string
  surAppui: () => void
  /** Puce choisie : fond pâle et bord bleu ; annoncée cochée pour les rôles radio et case. */
  choisie?: boolean
  role?: 'button' | 'radio' | 'checkbox'
  /** Tracé @mdi/js dessiné avant le texte (décoratif). */
  icone?: string
  /** Nom accessible, s'il doit dire plus que le texte (il doit le contenir). */
  libelle?: string
  /** Donne une croix, bouton distinct, qui retire la puce. */
  surRetirer?: () => void
  libelleRetirer?: string
  testID?: string
}

/** Pastille touchable : filtre, choix parmi plusieurs, ou filtre actif que l'on retire. */
export function Puce({
  texte,
  surAppui,
  choisie = false,
  role = 'button',
  icone,
  libelle,
  surRetirer,
  libelleRetirer,
  testID,
}: Props) {
  const couleur = choisie ? couleurs.accentTexte : couleurs.texte
  const coche = role === 'button' ? undefined : choisie
  return (
    <View style={styles.rangee}>
      <Pressable
        testID={testID}
        accessibilityRole={role}
        accessibilityLabel={libelle ?? texte}
        accessibilityState={role === 'button' ? { selected: choisie } : undefined}
        // Sur le web, un bouton ne peut être « sélectionné » : il est enfoncé, ou coché.
        aria-pressed={role === 'button' ? choisie : undefined}
        aria-checked={coche}
        onPress={surAppui}
        style={styles.cible}
      >
        <View
          style={[
            styles.pastille,
            surRetirer ? styles.pastilleGauche : null,
            choisie && styles.choisie,
          ]}
        >
          {icone ? <Icone chemin={icone} taille={18} couleur={couleur} /> : null}
          <Text
            style={[styles.texte, { color: couleur }, choisie && styles.texteChoisi]}
            numberOfLines={1}
          >
            {texte}
          </Text>
        </View>
      </Pressable>
      {surRetirer ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={libelleRetirer ?? `Retirer ${texte}`}
          onPress={surRetirer}
          style={styles.cibleCroix}
        >
          <View style={[styles.pastille, styles.pastilleDroite, choisie && styles.choisie]}>
            <Icone chemin={mdiClose} taille={18} couleur={couleur} />
          </View>
        </Pressable>
      ) : null}
    </View>
  )
}

const HAUTEUR = 36

const styles = StyleSheet.create({
  rangee: { flexDirection: 'row', alignItems: 'center' },
  cible: { minHeight: CIBLE_MIN, minWidth: CIBLE_MIN, justifyContent: 'center' },
  // La croix a sa propre cible de 48 sur 48 : sa moitié de pastille est dessinée aussi large.
  cibleCroix: { height: CIBLE_MIN, width: CIBLE_MIN, justifyContent: 'center' },
  pastille: {
    height: HAUTEUR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: espaces.xs,
    paddingHorizontal: espaces.m,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: couleurs.bordureChamp,
    backgroundColor: couleurs.surface,
  },
  // Avec une croix, la pastille est dessinée en deux moitiés jointives.
  pastilleGauche: {
    borderTopRightRadius: 0,
    borderBottomRightRadius: 0,
    borderRightWidth: 0,
    paddingRight: espaces.xs,
  },
  pastilleDroite: {
    borderTopLeftRadius: 0,
    borderBottomLeftRadius: 0,
    borderLeftWidth: 0,
    paddingHorizontal: 0,
    paddingRight: espaces.s,
  },
  choisie: { backgroundColor: couleurs.accentPale, borderColor: couleurs.accent },
  texte: { fontSize: typo.corps },
  texteChoisi: { fontWeight: '600' },
})
