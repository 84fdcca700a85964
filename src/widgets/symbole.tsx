// Marques de Vesko Tandi 237, dessinées en vecteurs aux couleurs de la marque.
import { StyleSheet, Text, View } from 'react-native'
import Svg, { Circle, Path, Rect } from 'react-native-svg'

import { couleurs } from '@/theme'

/** Le symbole : une étiquette de prix bleue frappée d'une étoile jaune, liseré vert et rouge. */
export function SymboleVesko({ taille }: { taille: number }) {
  return (
    <Svg width={taille} height={taille} viewBox="0 0 48 48" accessible={false} aria-hidden>
      <Rect x={2} y={2} width={44} height={44} rx={12} fill={couleurs.accent} />
      <Path d="M8 40h32v3a3 3 0 0 1-3 3H11a3 3 0 0 1-3-3z" fill={couleurs.vert} />
      <Path d="M14 13l10 22 10-22" stroke="#FFFFFF" strokeWidth={5} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      <Circle cx={35} cy={12} r={4.5} fill={couleurs.jaune} />
      <Circle cx={13} cy={12} r={2.2} fill={couleurs.rouge} />
    </Svg>
  )
}

/** Le logo : le symbole, « Vesko » en bleu et « Tandi 237 » aux couleurs du drapeau. */
export function LogoVesko({ taille }: { taille: number }) {
  const echelle = taille / 26
  return (
    <View style={styles.logo} accessible accessibilityRole="image" accessibilityLabel="Vesko Tandi 237">
      <SymboleVesko taille={taille * 1.3} />
      <View style={{ marginLeft: 8 * echelle }}>
        <Text style={[styles.vesko, { fontSize: taille, lineHeight: taille }]}>Vesko</Text>
        <Text style={[styles.tandi, { fontSize: 14 * echelle, letterSpacing: 1.5 * echelle }]}>
          <Text style={styles.vert}>Tan</Text>
          <Text style={styles.rouge}>di</Text> <Text style={styles.jaune}>237</Text>
        </Text>
      </View>
    </View>
  )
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
