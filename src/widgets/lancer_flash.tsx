// Lancement d'une vente flash par le propriétaire : prix réduit et durée, depuis son profil.
import { useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { Button, HelperText, TextInput } from 'react-native-paper'

import { type Annonce } from '@/models/models'
import { couleurs, espaces, typo } from '@/theme'
import { formatPrix } from '@/utils/format'
import { useEstMonte } from '@/utils/monte'
import { cibles } from '@/widgets/cibles'
import { Feuille } from '@/widgets/feuille'
import { texteRemise } from '@/widgets/flash'
import { Segments } from '@/widgets/segments'

/** Message de réussite, montré par l'écran qui a ouvert la feuille. */
export const MESSAGE_VENTE_LANCEE = 'Vente flash lancée !'

/** Ce que la feuille demande de lancer : l'annonce, la durée en heures et le prix flash. */
export type VenteALancer = { annonceId: number; dureeHeures: number; prixFlash: number }

/**
 * L'action de lancement que fournit l'écran : elle rend le refus du backend à montrer dans la
 * feuille, ou rien quand la vente est lancée ; toute autre erreur la fait échouer.
 */
export type Lanceur = (vente: VenteALancer) => Promise<string | undefined>

/** Durées proposées, en heures. */
export const DUREES_FLASH = [6, 12, 24, 48, 72] as const

const DUREE_PAR_DEFAUT = 24

type Props = {
  /** L'annonce à passer en vente flash ; absente, la feuille est fermée. */
  annonce?: Annonce
  /** Vrai quand la vente a été lancée, faux quand la feuille est fermée sans lancer. */
  surFin: (lancee: boolean) => void
  /** Le lancement auprès du backend, fourni par l'écran (sa mutation). */
  surLancer: Lanceur
}

/** Feuille de lancement d'une vente flash. */
export function FeuilleVenteFlash({ annonce, surFin, surLancer }: Props) {
  return (
    <Feuille visible={!!annonce} surFermer={() => surFin(false)} titre="Lancer une vente flash">
      {annonce ? (
        <Formulaire key={annonce.id} annonce={annonce} surFin={surFin} surLancer={surLancer} />
      ) : null}
    </Feuille>
  )
}

type PropsFormulaire = {
  annonce: Annonce
  surFin: (lancee: boolean) => void
  surLancer: Lanceur
}

function Formulaire({ annonce, surFin, surLancer }: PropsFormulaire) {
  const estMonte = useEstMonte()
  const [prix, setPrix] = useState('')
  const [duree, setDuree] = useState<number>(DUREE_PAR_DEFAUT)
  const [enCours, setEnCours] = useState(false)
  const [refus, setRefus] = useState<string>()
  const [tente, setTente] = useState(false)

  const normal = annonce.prix ?? 0
  const prixFlash = prix === '' ? undefined : Number.parseInt(prix, 10)
  const probleme = verifierPrix(prixFlash, normal)
  const remise = probleme ? undefined : calculerRemise(prixFlash!, normal)

  const _lancer = async () => {
    setTente(true)
    if (probleme || prixFlash === undefined) return
    setEnCours(true)
    setRefus(undefined)
    try {
      const refus = await surLancer({ annonceId: annonce.id, dureeHeures: duree, prixFlash })
      if (!estMonte()) return
      // Le message reste dans la feuille : la barre de message passerait sous elle.
      if (refus) setRefus(refus)
      else surFin(true)
    } finally {
      if (estMonte()) setEnCours(false)
    }
  }

  const erreurPrix =
    tente || (prixFlash !== undefined && prixFlash >= normal) ? probleme : undefined

  return (
    <View>
      <Text style={styles.titreAnnonce} numberOfLines={2}>
        {annonce.titre}
      </Text>
      <Text style={styles.normal}>Prix normal : {formatPrix(annonce.prix)}</Text>
      <TextInput
        mode="outlined"
        label="Prix flash (FCFA)"
        accessibilityLabel="Prix flash (FCFA)"
        value={prix}
        onChangeText={(texte) => setPrix(texte.replace(/\D/g, '').replace(/^0+(?=\d)/, ''))}
        keyboardType="number-pad"
        maxLength={12}
        error={!!erreurPrix}
        disabled={enCours}
      />
      {erreurPrix ? (
        <HelperText type="error" visible>
          {erreurPrix}
        </HelperText>
      ) : (
        <Text style={styles.remise} accessibilityLiveRegion="polite">
          {remise === undefined ? ' ' : `Remise : ${texteRemise(remise)}`}
        </Text>
      )}
      <Text style={styles.libelle}>Durée</Text>
      <Segments
        valeur={String(duree)}
        surChoix={(valeur) => setDuree(Number(valeur))}
        segments={DUREES_FLASH.map((h) => ({ valeur: String(h), libelle: `${h} h` }))}
        desactive={enCours}
      />
      {refus ? (
        <HelperText type="error" visible style={styles.refus}>
          {refus}
        </HelperText>
      ) : null}
      <Button
        mode="contained"
        onPress={() => void _lancer()}
        disabled={enCours}
        style={styles.bouton}
        contentStyle={cibles.bouton}
        buttonColor={couleurs.rouge}
      >
        {enCours ? 'Lancement…' : 'Lancer'}
      </Button>
    </View>
  )
}

/** Le problème du prix saisi, ou rien s'il convient. */
export function verifierPrix(prixFlash: number | undefined, normal: number): string | undefined {
  if (prixFlash === undefined || prixFlash <= 0) return 'Indiquez le prix flash en FCFA.'
  if (prixFlash >= normal) return 'Le prix flash doit être inférieur au prix normal.'
  return undefined
}

/** Remise en pour cent, arrondie, entre 1 et 99 : le prix baisse sans devenir nul. */
export function calculerRemise(prixFlash: number, normal: number): number {
  if (normal <= 0) return 0
  return Math.min(99, Math.max(1, Math.round(((normal - prixFlash) / normal) * 100)))
}

const styles = StyleSheet.create({
  titreAnnonce: { fontSize: typo.corps, fontWeight: '600', color: couleurs.texte },
  normal: { marginTop: espaces.xs, marginBottom: espaces.m, color: couleurs.texteDiscret },
  remise: {
    marginTop: espaces.xs,
    marginBottom: espaces.s,
    color: couleurs.rouge,
    fontWeight: '700',
  },
  libelle: { marginTop: espaces.s, marginBottom: espaces.s, color: couleurs.texteDiscret },
  refus: { marginTop: espaces.s },
  bouton: { marginTop: espaces.xl },
})
