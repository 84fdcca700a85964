// Bandeau d'une copie gardée montrée faute de réseau, avec son âge et « Réessayer ».
import { mdiWifiOff } from '@mdi/js'
import { useEffect, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { couleurs, espaces, typo } from '@/theme'
import { texteHorsLigne } from '@/utils/format'
import { TEXTES } from '@/utils/textes'
import { Bouton } from '@/widgets/bouton'
import { cibles } from '@/widgets/cibles'
import { Icone } from '@/widgets/icones'

// L'âge affiché change au plus à la minute.
const PAS_HORLOGE = 60_000

type Props = {
  /** Date de la copie affichée. */
  vuLe: Date
  surReessayer: () => void
}

/** « Hors ligne · affiché tel que vu il y a 2 h », en tête de l'écran. */
export function BandeauHorsLigne({ vuLe, surReessayer }: Props) {
  const maintenant = useMaintenant(PAS_HORLOGE)
  return (
    <View style={styles.bandeau} accessibilityRole="summary" testID="bandeau-hors-ligne">
      <Icone chemin={mdiWifiOff} taille={18} couleur={couleurs.texteDiscret} />
      <Text style={styles.texte} accessibilityLiveRegion="polite">
        {texteHorsLigne(vuLe, maintenant)}
      </Text>
      <Bouton
        libelle={TEXTES.reessayer}
        surAppui={surReessayer}
        compact
        couleurTexte={couleurs.accentTexte}
        styleContenu={cibles.bouton}
      />
    </View>
  )
}

/** L'heure courante, relue tous les `pas` millisecondes. */
function useMaintenant(pas: number): Date {
  const [maintenant, setMaintenant] = useState(() => new Date())
  useEffect(() => {
    const minuterie = setInterval(() => setMaintenant(new Date()), pas)
    return () => clearInterval(minuterie)
  }, [pas])
  return maintenant
}

const styles = StyleSheet.create({
  bandeau: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.s,
    paddingLeft: espaces.l,
    paddingRight: espaces.s,
    backgroundColor: couleurs.fondDiscret,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: couleurs.bordure,
  },
  texte: { flex: 1, color: couleurs.texte, fontSize: typo.detail },
})
