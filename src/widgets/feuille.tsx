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
  Text,
  View,
} from 'react-native'
import { IconButton } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { couleurs, espaces, rayons } from '@/theme'
import { cibles } from '@/widgets/cibles'

type Props = {
  visible: boolean
  /** Fermeture sans choix : voile, bouton « Fermer » ou retour système. */
  surFermer: () => void
  titre?: string
  children: ReactNode
  /** Faux quand le contenu défile lui-même (longue liste virtualisée). */
  defilante?: boolean
}

/** Feuille du bas de l'écran, fermée par le voile, « Fermer » ou le retour système. */
export function Feuille({ visible, surFermer, titre, children, defilante = true }: Props) {
  const marges = useSafeAreaInsets()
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
          style={[styles.feuille, { paddingBottom: Math.max(marges.bottom, espaces.l) }]}
          accessibilityViewIsModal
        >
          <View style={styles.poignee} />
          <View style={styles.entete}>
            <Text style={styles.titre} accessibilityRole="header" numberOfLines={2}>
              {titre ?? ''}
            </Text>
            <IconButton
              icon={mdiClose}
              onPress={surFermer}
              accessibilityLabel="Fermer"
              style={cibles.icone}
            />
          </View>
          {defilante ? (
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.corps}>
              {children}
            </ScrollView>
          ) : (
            <View style={[styles.corps, styles.corpsFixe]}>{children}</View>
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
    backgroundColor: 'rgba(0,0,0,0.4)',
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
  entete: { flexDirection: 'row', alignItems: 'center', paddingLeft: espaces.l },
  titre: { flex: 1, fontSize: 17, fontWeight: '700', color: couleurs.texte },
  corps: { paddingHorizontal: espaces.l, paddingBottom: espaces.s },
  corpsFixe: { flexShrink: 1 },
})
