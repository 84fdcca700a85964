// Ventes flash : l'étiquette de remise, le compte à rebours et le bandeau du détail.
import { mdiLightningBolt } from '@mdi/js'
import { useEffect, useRef, useState } from 'react'
import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native'

import { type VenteFlash } from '@/models/models'
import { couleurs, espaces, rayons, typo } from '@/theme'
import { _deux, formatPrix } from '@/utils/format'
import { maintenant as heure } from '@/utils/horloge'
import { Icone } from '@/widgets/icones'

const FINE = '\u202F'
const SECONDE = 1000
const MINUTE = 60 * SECONDE
const JOUR = 24 * 60 * MINUTE

/** Texte d'une remise : « -30 % », avec l'espace fine insécable avant le signe. */
export function texteRemise(remise: number): string {
  return `-${remise}${FINE}%`
}

/** Étiquette rouge d'une vente flash : un éclair et la remise. */
export function EtiquetteFlash({ remise }: { remise: number }) {
  // Une remise nulle ou illisible ne s'affiche pas en « -0 % ».
  const texte = remise > 0 ? texteRemise(remise) : 'FLASH'
  return (
    <View style={styles.etiquette}>
      <Icone chemin={mdiLightningBolt} taille={12} couleur={couleurs.surAccent} />
      <Text style={styles.etiquetteTexte}>{texte}</Text>
    </View>
  )
}

/**
 * Temps restant jusqu'à `fin` : « 2 j 04 h » à partir d'un jour, « 03:12:45 » en dessous,
 * « Terminée » une fois l'heure passée.
 */
export function tempsRestant(fin: Date, maintenant: Date = heure()): string {
  const restant = fin.getTime() - maintenant.getTime()
  if (restant <= 0) return 'Terminée'
  // Arrondi vers le haut : « 00:00:01 » reste affiché jusqu'à la dernière seconde.
  const secondes = Math.ceil(restant / SECONDE)
  if (secondes >= JOUR / SECONDE) {
    const jours = Math.floor(secondes / 86400)
    const heures = Math.floor((secondes % 86400) / 3600)
    return `${jours} j ${_deux(heures)} h`
  }
  const heures = Math.floor(secondes / 3600)
  const minutes = Math.floor((secondes % 3600) / 60)
  return `${_deux(heures)}:${_deux(minutes)}:${_deux(secondes % 60)}`
}

/** Délai avant le prochain changement utile de l'affichage ; absent une fois la vente finie. */
export function delaiAvantMiseAJour(fin: Date, maintenant: Date = heure()): number | undefined {
  const restant = fin.getTime() - maintenant.getTime()
  if (restant <= 0) return undefined
  const secondes = Math.ceil(restant / SECONDE)
  if (secondes >= JOUR / SECONDE) {
    // Au-delà d'un jour, une fois par minute ; on bascule à la seconde juste sous le jour.
    return Math.min(MINUTE, restant - (JOUR - SECONDE))
  }
  // Jusqu'au moment où le nombre de secondes arrondi baisse d'une unité.
  return restant - (secondes - 1) * SECONDE
}

type PropsCompte = {
  fin: Date
  /** Texte placé devant le temps restant (pas devant « Terminée »). */
  prefixe?: string
  style?: StyleProp<TextStyle>
  /** Appelé une fois, quand la vente se termine sous les yeux de l'utilisateur. */
  surFin?: () => void
}

/** Compte à rebours jusqu'à `fin`, redessiné chaque seconde sous un jour, chaque minute au-delà. */
export function CompteARebours({ fin, prefixe = '', style, surFin }: PropsCompte) {
  const [, setTic] = useState(0)
  const surFinRef = useRef(surFin)
  useEffect(() => {
    surFinRef.current = surFin
  })
  const maintenant = heure()
  const delai = delaiAvantMiseAJour(fin, maintenant)
  const texte = tempsRestant(fin, maintenant)

  useEffect(() => {
    if (delai === undefined) return
    const minuterie = setTimeout(() => {
      setTic((t) => t + 1)
      if (fin.getTime() <= Date.now()) surFinRef.current?.()
    }, delai)
    // Aucune minuterie ne survit au démontage ni à un changement de fin.
    return () => clearTimeout(minuterie)
  })

  return (
    <Text style={style} numberOfLines={1}>
      {delai === undefined ? texte : `${prefixe}${texte}`}
    </Text>
  )
}

/** Prix normal d'une vente flash, barré, nommé « Prix normal : … » pour les lecteurs d'écran. */
export function PrixNormalBarre({ prix, style }: { prix: number; style?: StyleProp<TextStyle> }) {
  const texte = formatPrix(prix)
  return (
    <Text
      style={[styles.barre, style]}
      numberOfLines={1}
      accessibilityLabel={`Prix normal : ${texte}`}
    >
      {texte}
    </Text>
  )
}

type PropsLigneFlash = {
  vente: VenteFlash
  /** Devant le temps restant (« Fin dans ») ; rien d'office. */
  prefixe?: string
  stylePrix?: StyleProp<TextStyle>
  styleCompte?: StyleProp<TextStyle>
  style?: StyleProp<ViewStyle>
  surFin?: () => void
}

/** Une ligne : le prix normal barré, puis le compte à rebours jusqu'à la fin de la vente. */
export function LigneFlash({
  vente,
  prefixe,
  stylePrix,
  styleCompte,
  style,
  surFin,
}: PropsLigneFlash) {
  return (
    <View style={[styles.ligne, style]}>
      <PrixNormalBarre prix={vente.prixNormal} style={stylePrix} />
      <CompteARebours fin={vente.fin} prefixe={prefixe} style={styleCompte} surFin={surFin} />
    </View>
  )
}

/** Bandeau rouge du détail d'une annonce en vente flash : remise, prix normal barré, fin. */
export function BandeauFlash({ vente, surFin }: { vente: VenteFlash; surFin?: () => void }) {
  return (
    <View style={styles.bandeau}>
      <View style={styles.bandeauLigne}>
        <Icone chemin={mdiLightningBolt} taille={20} couleur={couleurs.surAccent} />
        <Text style={styles.bandeauTitre}>Vente flash</Text>
        {vente.remise > 0 ? (
          <View style={styles.bandeauRemise}>
            <Text style={styles.bandeauRemiseTexte}>{texteRemise(vente.remise)}</Text>
          </View>
        ) : null}
      </View>
      <LigneFlash
        vente={vente}
        prefixe="Fin dans "
        stylePrix={styles.bandeauNormal}
        styleCompte={styles.bandeauCompte}
        style={styles.bandeauLigne}
        surFin={surFin}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  etiquette: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 2,
    backgroundColor: couleurs.rouge,
    borderRadius: rayons.s,
    paddingLeft: 5,
    paddingRight: espaces.s,
    paddingVertical: 3,
  },
  etiquetteTexte: { color: couleurs.surAccent, fontSize: typo.legende, fontWeight: '800' },
  barre: { flexShrink: 1, textDecorationLine: 'line-through' },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bandeau: {
    backgroundColor: couleurs.rouge,
    borderRadius: rayons.m,
    paddingHorizontal: espaces.m,
    paddingVertical: espaces.s,
    gap: espaces.xs,
  },
  bandeauLigne: { flexDirection: 'row', alignItems: 'center', gap: espaces.s },
  bandeauTitre: {
    color: couleurs.surAccent,
    fontSize: typo.sousTitre,
    fontWeight: '800',
    flexShrink: 1,
  },
  bandeauRemise: {
    backgroundColor: couleurs.surAccent,
    borderRadius: rayons.s,
    paddingHorizontal: espaces.s,
    paddingVertical: 2,
  },
  bandeauRemiseTexte: { color: couleurs.rouge, fontSize: typo.detail, fontWeight: '800' },
  bandeauNormal: {
    color: couleurs.surAccent,
    opacity: 0.85,
    fontSize: typo.detail,
  },
  bandeauCompte: {
    color: couleurs.surAccent,
    fontSize: typo.detail,
    fontWeight: '700',
    marginLeft: 'auto',
  },
})
