// Menu déroulant accroché à un bouton-icône, sur le Modal de React Native : il s'ouvre dès
// l'appui, sans attendre qu'un portail soit monté ni une animation native.
import { useRef, useState } from 'react'
import {
  Modal,
  Platform,
  Pressable,
  type Role,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native'

import { couleurs, espaces, rayons, typo } from '@/theme'
import { BoutonIcone } from '@/widgets/bouton_icone'
import { destructif } from '@/widgets/destructif'
import { PisteInterrupteur } from '@/widgets/interrupteur'

const HAUTEUR_ELEMENT = 48
const MARGE = espaces.s

export type ElementMenu<C extends string> = {
  cle: C
  libelle: string
  /** Action qui efface (« Supprimer ») : dans la couleur d'erreur. */
  destructif?: boolean
  /** Réglage à bascule : coché ou non (absent pour une simple action). */
  coche?: boolean
}

type Props<C extends string> = {
  /** Nom accessible (et bulle) du bouton qui ouvre le menu. */
  libelle: string
  /** Tracé de l'icône du bouton (@mdi/js). */
  icone: string
  elements: readonly ElementMenu<C>[]
  surChoix: (cle: C) => void
  style?: ViewStyle
}

type Ancre = { x: number; y: number; largeur: number; hauteur: number }

/** Bouton-icône qui ouvre la liste de ses éléments juste sous lui. */
export function MenuAncre<C extends string>({
  libelle,
  icone,
  elements,
  surChoix,
  style,
}: Props<C>) {
  const bouton = useRef<View>(null)
  const [ancre, setAncre] = useState<Ancre>()
  const fenetre = useWindowDimensions()

  const ouvrir = () => {
    // Ouvert tout de suite ; la position suit dès que la mesure arrive.
    setAncre({ x: fenetre.width, y: 0, largeur: 0, hauteur: 0 })
    bouton.current?.measureInWindow((x, y, largeur, hauteur) => {
      setAncre({ x, y, largeur, hauteur })
    })
  }
  const fermer = () => setAncre(undefined)
  const choisir = (cle: C) => {
    fermer()
    surChoix(cle)
  }

  const hauteurMenu = elements.length * HAUTEUR_ELEMENT + 2 * espaces.xs
  const position: ViewStyle = ancre
    ? {
        right: Math.max(MARGE, fenetre.width - (ancre.x + ancre.largeur)),
        // Sous le bouton s'il reste la place, sinon au-dessus.
        top:
          ancre.y + ancre.hauteur + hauteurMenu <= fenetre.height - MARGE
            ? ancre.y + ancre.hauteur
            : Math.max(MARGE, ancre.y - hauteurMenu),
      }
    : {}

  return (
    <View ref={bouton} collapsable={false} style={style}>
      <BoutonIcone
        icone={icone}
        libelle={libelle}
        accessibilityState={{ expanded: !!ancre }}
        surAppui={ouvrir}
      />
      <Modal
        visible={!!ancre}
        transparent
        animationType="fade"
        onRequestClose={fermer}
        // Sur le web, le Modal est une boîte de dialogue : elle porte le nom du bouton.
        accessibilityLabel={libelle}
      >
        {/* Le voile ferme au toucher ; au clavier et aux lecteurs d'écran, Échap ou retour. */}
        <Pressable style={styles.voile} onPress={fermer} accessible={false} aria-hidden />
        <View style={[styles.menu, position]} accessibilityRole="menu">
          {elements.map((element) => (
            <Pressable
              key={element.cle}
              {...roleElement(element.coche)}
              onPress={() => choisir(element.cle)}
              style={({ pressed }) => [styles.element, pressed && styles.elementAppuye]}
            >
              <Text
                style={[styles.texte, element.destructif && destructif.texte]}
                numberOfLines={1}
              >
                {element.libelle}
              </Text>
              {element.coche === undefined ? null : <PisteInterrupteur valeur={element.coche} />}
            </Pressable>
          ))}
        </View>
      </Modal>
    </View>
  )
}

/**
 * Rôle d'un élément : une action, ou un réglage à bascule dont l'état se lit (case de menu sur le
 * web, où « aria-checked » le porte ; interrupteur sur les téléphones).
 */
function roleElement(coche: boolean | undefined) {
  if (coche === undefined) return { accessibilityRole: 'menuitem' as const }
  const etat = { 'aria-checked': coche, accessibilityState: { checked: coche } }
  return Platform.OS === 'web'
    ? { ...etat, role: 'menuitemcheckbox' as Role }
    : { ...etat, accessibilityRole: 'switch' as const }
}

const styles = StyleSheet.create({
  voile: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  menu: {
    position: 'absolute',
    minWidth: 200,
    maxWidth: 320,
    paddingVertical: espaces.xs,
    borderRadius: rayons.s,
    backgroundColor: couleurs.surface,
    elevation: 8,
    shadowColor: couleurs.texte,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  element: {
    height: HAUTEUR_ELEMENT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: espaces.m,
    paddingHorizontal: espaces.l,
  },
  elementAppuye: { backgroundColor: couleurs.fondPage },
  texte: { flexShrink: 1, fontSize: typo.sousTitre, color: couleurs.texte },
})
