// Feuille montante sur le Modal de React Native : rien de plus à charger, et elle reste
// au-dessus du clavier.
import { mdiClose } from '@mdi/js'
import { type ReactNode } from 'react'
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { couleurs, espaces, rayons, typo } from '@/theme'
import { TEXTES } from '@/utils/textes'
import { BoutonIcone } from '@/widgets/bouton_icone'
import { CIBLE_MIN } from '@/widgets/cibles'
import { Titre } from '@/widgets/titre'

/** Marge de gauche et de droite du titre, que suivent les rangées de la feuille. */
export const MARGE_FEUILLE = 20

type Props = {
  visible: boolean
  /** Fermeture sans choix : voile, bouton « Fermer » ou retour système. */
  surFermer: () => void
  titre?: string
  children: ReactNode
  /** Faux quand le contenu défile lui-même (longue liste virtualisée). */
  defilante?: boolean
  /**
   * Faux pour des rangées de toute la largeur (leur appui va d'un bord à l'autre) : elles
   * prennent alors elles-mêmes `MARGE_FEUILLE` à gauche et à droite.
   */
  marges?: boolean
}

/** Feuille du bas de l'écran, fermée par le voile, « Fermer » ou le retour système. */
export function Feuille({
  visible,
  surFermer,
  titre,
  children,
  defilante = true,
  marges = true,
}: Props) {
  const bords = useSafeAreaInsets()
  const corps = [styles.corps, marges && styles.corpsMarges]
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={surFermer}
      statusBarTranslucent
      // Sur le web, le Modal est la boîte de dialogue : elle porte le titre de la feuille.
      accessibilityLabel={titre}
    >
      <KeyboardAvoidingView
        style={styles.racine}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        {/* Le voile ferme au toucher ; les lecteurs d'écran ont le bouton « Fermer ». */}
        <Pressable style={styles.voile} onPress={surFermer} accessible={false} aria-hidden />
        <View
          style={[styles.feuille, { paddingBottom: Math.max(bords.bottom, espaces.l) }]}
          accessibilityViewIsModal
        >
          <View style={styles.poignee} />
          <View style={styles.entete}>
            {/* Au-dessus de l'écran et de son titre : la feuille est une section de second niveau. */}
            <Titre niveau={2} style={styles.titre} numberOfLines={2}>
              {titre ?? ''}
            </Titre>
            <BoutonIcone
              icone={mdiClose}
              surAppui={surFermer}
              libelle={TEXTES.fermer}
              style={styles.fermer}
            />
          </View>
          {defilante ? (
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={corps}>
              {children}
            </ScrollView>
          ) : (
            <View style={[corps, styles.corpsFixe]}>{children}</View>
          )}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  )
}

const styles = StyleSheet.create({
  racine: { flex: 1, justifyContent: 'flex-end' },
  voile: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: couleurs.voileFeuille,
  },
  feuille: {
    backgroundColor: couleurs.surface,
    borderTopLeftRadius: rayons.l,
    borderTopRightRadius: rayons.l,
    maxHeight: '85%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  poignee: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: couleurs.bordure,
    marginTop: espaces.s,
  },
  entete: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: MARGE_FEUILLE,
    // Le dessin de la croix (24 points au milieu de sa cible de 48) finit à 20 du bord.
    paddingRight: MARGE_FEUILLE - (CIBLE_MIN - 24) / 2,
    gap: espaces.s,
  },
  titre: { flex: 1, fontSize: typo.intitule },
  fermer: { marginRight: 0 },
  corps: { paddingBottom: espaces.s },
  corpsMarges: { paddingHorizontal: MARGE_FEUILLE },
  corpsFixe: { flexShrink: 1 },
})
