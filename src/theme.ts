// Des rôles, pas des nuances : les écrans n'emploient jamais de valeur hexadécimale.
import { type MD3Theme } from 'react-native-paper'
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme'

const palette = {
  bleu: '#166FE5',
  bleuPale: '#E7F0FD',
  // Le bleu assombri juste assez pour un petit texte sur un fond pâle (4,5:1 sur bleuPale).
  bleuTexte: '#1263CF',
  vert: '#007A5E',
  rouge: '#CE1126',
  jaune: '#FCD116',
  ombreJaune: '#7A5C00',
  encre: '#1B1F1D',
  nuit: '#1B1F2A',
  gris: '#5C6560',
  grisContour: '#7D8782',
  bordure: '#E3E6E4',
  brique: '#B3412E',
  ambre: '#E59A1D',
  fondImage: '#E1E7EF',
  fondPage: '#F6F7F6',
  grisPale: '#F2F4F3',
  sable: '#FDF2E2',
  ocre: '#B26A00',
  brun: '#5A3B00',
  blanc: '#FFFFFF',
  noir: '#000000',
} as const

export const couleurs = {
  /** Texte courant. */
  texte: palette.encre,
  /** Textes et icônes secondaires. */
  texteDiscret: palette.gris,
  /** Bleu de la marque : avatar, badge vérifié, boutons principaux, prix. */
  accent: palette.bleu,
  /** Fond pâle du bleu : indicateur de l'onglet choisi, tuiles. */
  accentPale: palette.bleuPale,
  /** Petit texte bleu sur un fond pâle (page, bleu pâle) : le bleu de la marque n'y contraste pas assez. */
  accentTexte: palette.bleuTexte,
  /** Vert de la marque ("Tan"), étiquette ARTISAN. */
  vert: palette.vert,
  /** Rouge : ventes flash, prix barrés actifs. */
  rouge: palette.rouge,
  /** Jaune de la marque ("237"). */
  jaune: palette.jaune,
  /** Ombre fine sous le jaune. */
  ombreJaune: palette.ombreJaune,
  /** Fond des barres de message d'erreur. */
  erreur: palette.brique,
  /** Actions qui effacent (« Supprimer ») : la couleur d'erreur, lisible sur blanc. */
  destructif: palette.brique,
  /** Fond des barres de message ordinaires. */
  messageFond: palette.encre,
  /** Étiquette EXEMPLE. */
  nuit: palette.nuit,
  /** Fond de la galerie plein écran : les photos sur du noir. */
  fondGalerie: palette.noir,
  /** Étiquettes À LA UNE et DEMANDE. */
  ambre: palette.ambre,
  /** Bordures et séparateurs. */
  bordure: palette.bordure,
  /** Contour des champs et des puces. */
  bordureChamp: '#A9B1AD',
  /** Piste d'un interrupteur éteint (3:1 au moins sur la page, comme tout contrôle). */
  pisteEteinte: palette.grisContour,
  /** Fond d'attente d'une image. */
  fondImage: palette.fondImage,
  /** Fond des pages. */
  fondPage: palette.fondPage,
  /** Fond des étiquettes neutres (NON VÉRIFIÉ) et des tuiles de caractéristiques. */
  fondDiscret: palette.grisPale,
  /** Encadrés d'avertissement (sécurité, annonce d'exemple) : fond, icône et texte. */
  fondAvertissement: palette.sable,
  iconeAvertissement: palette.ocre,
  texteAvertissement: palette.brun,
  /** Surfaces : cartes, barres, feuilles. */
  surface: palette.blanc,
  /** Texte sur fond coloré. */
  surAccent: palette.blanc,
  /** Voile d'une annonce vendue (noir à 60 %). */
  voile: 'rgba(0,0,0,0.6)',
  /** Voile sous une feuille ouverte (noir à 40 %). */
  voileFeuille: 'rgba(0,0,0,0.4)',
  /** Fond du compteur de photos (noir à 80 %). */
  compteur: 'rgba(0,0,0,0.8)',
  /** Bulles des messages reçus. */
  bulleAutre: '#ECEFED',
  /** Heure et marque de lecture sur une bulle bleue (blanc à 85 %). */
  surAccentDiscret: 'rgba(255,255,255,0.85)',
  /** Fond d'une photo affichée en plein écran. */
  fondPhoto: '#000000',
  /** Libellé d'un bouton désactivé (celui de Paper, MD3). */
  texteDesactive: 'rgba(28, 27, 31, 0.38)',
  /** Fond d'un bouton plein désactivé, bord d'un bouton bordé désactivé (ceux de Paper, MD3). */
  fondDesactive: 'rgba(28, 27, 31, 0.12)',
  /** Texte d'une barre de message. */
  surMessage: 'rgb(244, 239, 244)',
  /** Ombre portée des barres et menus. */
  ombre: palette.noir,
} as const

/** Teintes des pictogrammes de catégorie et de métier : le trait, et son fond pâle. */
export const teintes = {
  bleu: { couleur: palette.bleu, fond: palette.bleuPale },
  ocre: { couleur: palette.ocre, fond: palette.sable },
  sarcelle: { couleur: '#0E7C6B', fond: '#E6F4F1' },
  brique: { couleur: palette.brique, fond: '#FBEDEA' },
  violet: { couleur: '#7A3FA8', fond: '#F3ECFA' },
  olive: { couleur: '#6B5B2E', fond: '#F1EEE6' },
  ardoise: { couleur: '#4A524E', fond: '#EEF0EF' },
  bleuNuit: { couleur: '#2D5BA8', fond: '#EAF0FA' },
  or: { couleur: '#C79100', fond: '#FFF7DC' },
  bois: { couleur: '#8A5A2B', fond: '#F5EDE4' },
  rouge: { couleur: palette.rouge, fond: '#FBE9EB' },
  vert: { couleur: palette.vert, fond: '#E5F3EF' },
} as const

export const espaces = { xxs: 2, xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 } as const

export const rayons = { s: 6, m: 12, l: 16, rond: 999 } as const

/** Échelle de texte (tailles en points), la seule source des tailles de police. */
export const typo = {
  /** Chiffre de la pastille d'un onglet. */
  pastille: 9,
  /** Étiquette compacte posée sur une image. */
  mini: 10,
  /** Mentions : heures, états d'envoi, comptes à rebours, pastilles. */
  mention: 11,
  /** Légendes, étiquettes, prix barrés, libellés des onglets. */
  legende: 12,
  /** Lignes secondaires : détails, lieux, titres des cartes. */
  detail: 13,
  corps: 14,
  /** Texte lu d'abord : bulles, lignes de liste, champs, dialogues. */
  lecture: 15,
  sousTitre: 16,
  /** Noms et titres de section, de feuille, d'état vide. */
  intitule: 17,
  titre: 18,
  /** Titre de la page (niveau 1). */
  titrePage: 20,
  grandTitre: 22,
  /** Prix de l'annonce ouverte. */
  prix: 24,
  /** Le plus grand : le nom de la marque, les chiffres du code de connexion. */
  marque: 26,
} as const

/** Thème Material 3 de l'application. */
export function themeVesko(): MD3Theme {
  return {
    ...MD3LightTheme,
    roundness: 3,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.bleu,
      onPrimary: palette.blanc,
      primaryContainer: palette.bleuPale,
      onPrimaryContainer: palette.encre,
      secondary: palette.vert,
      secondaryContainer: palette.bleuPale,
      onSecondaryContainer: palette.encre,
      error: palette.brique,
      background: palette.fondPage,
      surface: palette.blanc,
      onSurface: palette.encre,
      onSurfaceVariant: palette.gris,
      surfaceVariant: '#F0F2F1',
      outline: '#A9B1AD',
      outlineVariant: palette.bordure,
      // Paper ne recalcule pas ses teintes d'élévation : on les fixe pour garder le contraste.
      elevation: {
        level0: 'transparent',
        level1: palette.blanc,
        level2: '#F7F9FC',
        level3: palette.blanc,
        level4: palette.blanc,
        level5: palette.blanc,
      },
    },
  }
}
