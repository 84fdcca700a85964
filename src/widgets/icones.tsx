// Icônes Material Design dessinées en SVG : seuls les tracés importés entrent dans le paquet.
import {
  mdiArrowLeft,
  mdiCarWrench,
  mdiCellphone,
  mdiCheck,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiClose,
  mdiContentCut,
  mdiFire,
  mdiGrass,
  mdiHammerScrewdriver,
  mdiHammerWrench,
  mdiHandSaw,
  mdiHanger,
  mdiHomeOutline,
  mdiMagnify,
  mdiMinusBox,
  mdiMotorbike,
  mdiPipeWrench,
  mdiPowerPlug,
  mdiSofaSingleOutline,
  mdiTagOutline,
  mdiWall,
} from '@mdi/js'
import { type StyleProp, type ViewStyle } from 'react-native'

import { couleurs } from '@/theme'
import Svg, { Path, SVG_DECORATIF, svgNomme } from '@/widgets/svg'

type PropsIcone = {
  /** Tracé SVG d'une icône de @mdi/js. */
  chemin: string
  taille?: number
  couleur?: string
  style?: StyleProp<ViewStyle>
  /** Nom lu par les lecteurs d'écran ; sans nom, l'icône est décorative. */
  libelle?: string
}

/** Une icône du jeu Material Design Icons. */
export function Icone({
  chemin,
  taille = 24,
  couleur = couleurs.texte,
  style,
  libelle,
}: PropsIcone) {
  const accessibilite = libelle ? svgNomme(libelle) : SVG_DECORATIF
  return (
    <Svg width={taille} height={taille} viewBox="0 0 24 24" style={style} {...accessibilite}>
      <Path d={chemin} fill={couleur} />
    </Svg>
  )
}

// Noms que Paper emploie lui-même (retour, puce choisie, recherche, case à cocher…).
const ICONES_PAPER: Readonly<Record<string, string>> = {
  'arrow-left': mdiArrowLeft,
  check: mdiCheck,
  close: mdiClose,
  magnify: mdiMagnify,
  'checkbox-marked': mdiCheckboxMarked,
  'checkbox-blank-outline': mdiCheckboxBlankOutline,
  'minus-box': mdiMinusBox,
}

/** Rendu des icônes de react-native-paper : ses `icon` sont nos tracés SVG. */
export function iconePaper({ name, color, size }: { name: string; color?: string; size: number }) {
  const chemin = Object.prototype.hasOwnProperty.call(ICONES_PAPER, name)
    ? ICONES_PAPER[name]
    : name
  return <Icone chemin={chemin} couleur={color} taille={size} />
}

/** Symbole et couleurs d'une catégorie ou d'un métier. */
export type StyleCategorie = {
  readonly pictogramme: string
  readonly couleur: string
  readonly fond: string
}

const style = (pictogramme: string, couleur: string, fond: string): StyleCategorie =>
  Object.freeze({ pictogramme, couleur, fond })

const STYLES_CATEGORIES: Readonly<Record<string, StyleCategorie>> = {
  home: style(mdiHomeOutline, '#166FE5', '#E7F0FD'),
  car: style(mdiMotorbike, '#B26A00', '#FDF2E2'),
  phone: style(mdiCellphone, '#0E7C6B', '#E6F4F1'),
  sofa: style(mdiSofaSingleOutline, '#B3412E', '#FBEDEA'),
  shirt: style(mdiHanger, '#7A3FA8', '#F3ECFA'),
  sprout: style(mdiGrass, '#6B5B2E', '#F1EEE6'),
  brick: style(mdiWall, '#4A524E', '#EEF0EF'),
  briefcase: style(mdiHammerScrewdriver, '#2D5BA8', '#EAF0FA'),
}

// Constante à part : mêmes couleurs que "home", mais pas une ligne de la table.
const STYLE_CATEGORIE_DEFAUT = style(mdiTagOutline, '#166FE5', '#E7F0FD')

const STYLES_METIERS: Readonly<Record<string, StyleCategorie>> = {
  macon: style(mdiHammerWrench, '#B26A00', '#FDF2E2'),
  plombier: style(mdiPipeWrench, '#166FE5', '#E7F0FD'),
  electricien: style(mdiPowerPlug, '#C79100', '#FFF7DC'),
  garagiste: style(mdiCarWrench, '#4A524E', '#EEF0EF'),
  tailleur: style(mdiContentCut, '#7A3FA8', '#F3ECFA'),
  menuisier: style(mdiHandSaw, '#8A5A2B', '#F5EDE4'),
  soudeur: style(mdiFire, '#CE1126', '#FBE9EB'),
  'autre-metier': style(mdiHammerScrewdriver, '#007A5E', '#E5F3EF'),
}

const cherche = (table: Readonly<Record<string, StyleCategorie>>, cle?: string) =>
  cle !== undefined && Object.prototype.hasOwnProperty.call(table, cle) ? table[cle] : undefined

/** Style d'une catégorie d'annonces d'après sa clé `icone` (égalité exacte). */
export function styleCategorie(cle?: string | null): StyleCategorie {
  return cherche(STYLES_CATEGORIES, cle ?? undefined) ?? STYLE_CATEGORIE_DEFAUT
}

/** Style d'un métier d'après sa clé `icone` ; à défaut, celui de "autre-metier". */
export function styleMetier(cle?: string | null): StyleCategorie {
  return cherche(STYLES_METIERS, cle ?? undefined) ?? STYLES_METIERS['autre-metier']
}
