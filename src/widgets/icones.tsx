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

import { couleurs, teintes } from '@/theme'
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

const style = (
  pictogramme: string,
  { couleur, fond }: { couleur: string; fond: string },
): StyleCategorie => Object.freeze({ pictogramme, couleur, fond })

const STYLES_CATEGORIES: Readonly<Record<string, StyleCategorie>> = {
  home: style(mdiHomeOutline, teintes.bleu),
  car: style(mdiMotorbike, teintes.ocre),
  phone: style(mdiCellphone, teintes.sarcelle),
  sofa: style(mdiSofaSingleOutline, teintes.brique),
  shirt: style(mdiHanger, teintes.violet),
  sprout: style(mdiGrass, teintes.olive),
  brick: style(mdiWall, teintes.ardoise),
  briefcase: style(mdiHammerScrewdriver, teintes.bleuNuit),
}

// Constante à part : mêmes couleurs que "home", mais pas une ligne de la table.
const STYLE_CATEGORIE_DEFAUT = style(mdiTagOutline, teintes.bleu)

const STYLES_METIERS: Readonly<Record<string, StyleCategorie>> = {
  macon: style(mdiHammerWrench, teintes.ocre),
  plombier: style(mdiPipeWrench, teintes.bleu),
  electricien: style(mdiPowerPlug, teintes.or),
  garagiste: style(mdiCarWrench, teintes.ardoise),
  tailleur: style(mdiContentCut, teintes.violet),
  menuisier: style(mdiHandSaw, teintes.bois),
  soudeur: style(mdiFire, teintes.rouge),
  'autre-metier': style(mdiHammerScrewdriver, teintes.vert),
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
