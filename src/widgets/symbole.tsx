// Marques dessinées en vecteurs : le symbole et le logo de Vesko Tandi 237, et le « G » de Google.
import { StyleSheet, Text, View } from 'react-native'

import { couleurs } from '@/theme'
import Svg, { Path, SVG_DECORATIF } from '@/widgets/svg'

// Tracés du symbole sur une grille de 48 : tuile bleue aux coins de 12,
// bande du bas aux trois couleurs du drapeau, étoile jaune au centre du rouge.
const HAUT_BLEU = 'M0 36V12A12 12 0 0 1 12 0H36A12 12 0 0 1 48 12V36Z'
const BANDE_VERTE = 'M0 36H16V48H12A12 12 0 0 1 0 36Z'
const BANDE_ROUGE = 'M16 36H32V48H16Z'
const BANDE_JAUNE = 'M32 36H48A12 12 0 0 1 36 48H32Z'
const V_BLANC = 'M13 10L24 29L35 10'
const ETOILE = etoile(24, 42.4, 3.6, 1.45)

/** Le symbole de la marque : un V blanc sur une tuile bleue posée sur les couleurs du drapeau. */
export function SymboleVesko({ taille }: { taille: number }) {
  return (
    <Svg width={taille} height={taille} viewBox="0 0 48 48" {...SVG_DECORATIF}>
      <Path d={HAUT_BLEU} fill={couleurs.accent} />
      <Path d={BANDE_VERTE} fill={couleurs.vert} />
      <Path d={BANDE_ROUGE} fill={couleurs.rouge} />
      <Path d={BANDE_JAUNE} fill={couleurs.jaune} />
      <Path d={ETOILE} fill={couleurs.jaune} />
      <Path
        d={V_BLANC}
        stroke={couleurs.surAccent}
        strokeWidth={6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  )
}

/**
 * Le logo : le symbole de côté `taille`, puis « Vesko » en bleu et « Tandi 237 » aux couleurs
 * du drapeau. À la taille 34, les mesures sont celles de l'en-tête de l'accueil.
 */
export function LogoVesko({ taille }: { taille: number }) {
  const echelle = taille / 34
  return (
    <View
      style={styles.logo}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Vesko Tandi 237"
    >
      <SymboleVesko taille={taille} />
      <View style={{ marginLeft: 8 * echelle }}>
        <Text style={[styles.vesko, { fontSize: 26 * echelle, lineHeight: 26 * echelle }]}>
          Vesko
        </Text>
        <Text style={[styles.tandi, { fontSize: 14 * echelle, letterSpacing: 1.5 * echelle }]}>
          <Text style={styles.vert}>Tan</Text>
          <Text style={styles.rouge}>di</Text> <Text style={styles.jaune}>237</Text>
        </Text>
      </View>
    </View>
  )
}

// Couleurs propres à la marque de Google : elles ne relèvent pas du thème de l'application.
const GOOGLE = { bleu: '#4285F4', vert: '#34A853', jaune: '#FBBC05', rouge: '#EA4335' } as const

/** Le « G » de Google, aux quatre couleurs, pour le bouton « Continuer avec Google ». */
export function MarqueGoogle({ taille }: { taille: number }) {
  return (
    <Svg width={taille} height={taille} viewBox="0 0 48 48" {...SVG_DECORATIF}>
      <Path
        fill={GOOGLE.rouge}
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <Path
        fill={GOOGLE.bleu}
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <Path
        fill={GOOGLE.jaune}
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <Path
        fill={GOOGLE.vert}
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </Svg>
  )
}

// Étoile à cinq branches centrée en (cx, cy), pointe en haut.
function etoile(cx: number, cy: number, rayon: number, rayonInterieur: number): string {
  const points: string[] = []
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? rayon : rayonInterieur
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    points.push(`${(cx + r * Math.cos(angle)).toFixed(2)} ${(cy + r * Math.sin(angle)).toFixed(2)}`)
  }
  return `M${points.join('L')}Z`
}

const styles = StyleSheet.create({
  logo: { flexDirection: 'row', alignItems: 'center' },
  vesko: { color: couleurs.accent, fontWeight: '800' },
  tandi: { fontWeight: '800' },
  vert: { color: couleurs.vert },
  rouge: { color: couleurs.rouge },
  jaune: {
    color: couleurs.jaune,
    textShadowColor: couleurs.ombreJaune,
    textShadowRadius: 1.2,
    textShadowOffset: { width: 0, height: 0 },
  },
})
