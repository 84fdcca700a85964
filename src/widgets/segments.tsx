// Boutons segmentés dont les libellés rétrécissent pour tenir sur une ligne au lieu d'être coupés
// par « … » (Paper les coupe). La place d'un libellé se déduit de la largeur du groupe ; sa
// largeur naturelle se mesure sur une copie invisible (téléphone) ou au canevas (web).
import { useState } from 'react'
import {
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native'
import { SegmentedButtons, useTheme } from 'react-native-paper'

import { cibles } from '@/widgets/cibles'
import { tailleAjustee } from '@/widgets/texte_ajuste'

/** Marges intérieures d'un segment de Paper (16 de chaque côté) et ses bordures. */
const HORS_LIBELLE = 2 * 16 + 2
/** Icône d'un segment (18) et son écart avec le libellé. */
const PLACE_ICONE = 18 + 8

export type Segment<V extends string> = {
  valeur: V
  libelle: string
  /** Tracé d'icône (@mdi/js) devant le libellé. */
  icone?: string
  /** Nom accessible quand le libellé court ne suffit pas (« Demandes de clients »). */
  nom?: string
}

type Props<V extends string> = {
  valeur: V
  surChoix: (valeur: V) => void
  segments: readonly Segment<V>[]
  desactive?: boolean
}

/** Choix unique parmi quelques segments, libellés sur une ligne, réduits au besoin. */
export function Segments<V extends string>({ valeur, surChoix, segments, desactive }: Props<V>) {
  const police = useTheme().fonts.labelLarge
  const [largeur, setLargeur] = useState<number>()
  const [mesures, setMesures] = useState<Readonly<Record<string, number>>>({})
  const base = police.fontSize

  const naturelle = (segment: Segment<V>) =>
    Platform.OS === 'web' ? mesurerAuCanevas(segment.libelle, police) : mesures[segment.libelle]
  const taille =
    largeur === undefined
      ? base
      : Math.min(
          base,
          ...segments.map((segment) => {
            const place =
              largeur / segments.length - HORS_LIBELLE - (segment.icone ? PLACE_ICONE : 0)
            return tailleAjustee(base, naturelle(segment), Math.max(place, 1))
          }),
        )

  const mesurer = (libelle: string) => (e: LayoutChangeEvent) => {
    const mesure = e.nativeEvent.layout.width
    setMesures((avant) => (avant[libelle] === mesure ? avant : { ...avant, [libelle]: mesure }))
  }

  return (
    <View onLayout={(e) => setLargeur(e.nativeEvent.layout.width)}>
      <SegmentedButtons
        value={valeur}
        onValueChange={(choisie) => surChoix(choisie as V)}
        buttons={segments.map((segment) => ({
          value: segment.valeur,
          label: segment.libelle,
          icon: segment.icone,
          accessibilityLabel: segment.nom ?? segment.libelle,
          style: styles.segment,
          labelStyle: [cibles.segment, { fontSize: taille }],
          disabled: desactive,
          showSelectedCheck: false,
        }))}
      />
      {Platform.OS === 'web'
        ? null
        : segments.map((segment) => (
            <Text
              key={segment.libelle}
              style={[police, styles.mesure]}
              onLayout={mesurer(segment.libelle)}
              aria-hidden
              accessible={false}
              importantForAccessibility="no-hide-descendants"
            >
              {segment.libelle}
            </Text>
          ))}
    </View>
  )
}

let canevas: {
  getContext(type: '2d'): { font: string; measureText(t: string): { width: number } } | null
}

/** Largeur d'un texte dans la police donnée, mesurée par le navigateur sans rien afficher. */
function mesurerAuCanevas(texte: string, police: TextStyle): number | undefined {
  canevas ??= (
    globalThis as unknown as { document: { createElement(nom: 'canvas'): typeof canevas } }
  ).document.createElement('canvas')
  const contexte = canevas.getContext('2d')
  if (!contexte) return undefined
  contexte.font = `${police.fontWeight ?? '400'} ${police.fontSize ?? 14}px ${police.fontFamily ?? 'sans-serif'}`
  return contexte.measureText(texte).width
}

const styles = StyleSheet.create({
  // Paper impose 76 points par segment : plus de trois ne tiendraient pas sur un téléphone.
  segment: { minWidth: 0 },
  // Hors du flux, sans limite de largeur : la largeur naturelle du libellé.
  mesure: { position: 'absolute', opacity: 0, left: 0, top: 0, width: 'auto' },
})
