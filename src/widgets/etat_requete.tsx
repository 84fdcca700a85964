// Les états d'une lecture, dans l'ordre : échec sans copie, attente, vide, contenu (avec le
// bandeau « Hors ligne » quand la copie montrée date d'avant la coupure).
import { type ReactElement, type ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { couleurs, espaces } from '@/theme'
import { type Lecture } from '@/utils/lecture'
import { TEXTES } from '@/utils/textes'
import { Bouton } from '@/widgets/bouton'
import { cibles } from '@/widgets/cibles'
import { Chargement, EtatErreur } from '@/widgets/communs'
import { BandeauHorsLigne } from '@/widgets/hors_ligne'

type Props<T> = {
  lecture: Lecture<T>
  /** Vrai quand les données ne contiennent rien à montrer ; `vide` s'affiche alors. */
  estVide?: (donnees: T) => boolean
  vide?: ReactElement
  /** Ce qui tient la place pendant la première lecture (cartes grises) ; sinon l'indicateur. */
  attente?: ReactElement
  children: (donnees: T) => ReactNode
}

/** Rend l'échec (avec « Réessayer »), l'attente, le vide ou le contenu d'une lecture. */
export function EtatRequete<T>({ lecture, estVide, vide, attente, children }: Props<T>) {
  const { donnees, erreur, vuLe, recharger } = lecture
  if (donnees === undefined && erreur !== undefined) {
    return <EtatErreur message={erreur} surReessayer={() => void recharger()} />
  }
  if (donnees === undefined) return attente ?? <Chargement />
  return (
    <>
      {vuLe ? <BandeauHorsLigne vuLe={vuLe} surReessayer={() => void recharger()} /> : null}
      {estVide?.(donnees) ? vide : children(donnees)}
    </>
  )
}

/** Fin d'une liste dont la page suivante a échoué : le message et « Réessayer ». */
export function LigneEchec({
  message,
  surReessayer,
}: {
  message: string
  surReessayer: () => void
}) {
  return (
    <View style={styles.ligne}>
      <Text style={styles.message}>{message}</Text>
      <Bouton
        libelle={TEXTES.reessayer}
        mode="contour"
        surAppui={surReessayer}
        styleContenu={cibles.bouton}
      />
    </View>
  )
}

/** En dessous, la liste d'une ville propose de chercher dans toutes les villes. */
export const PEU_D_ANNONCES = 10

type PropsPied = {
  pages: {
    chargement: boolean
    erreurSuite?: string
    finAtteinte: boolean
    annonces: readonly unknown[]
    reessayerSuite: () => Promise<void>
  }
  /** Liste d'une ville : « Voir les annonces de toutes les villes » quand elle en a peu. */
  surToutesVilles?: () => void
}

/**
 * Pied d'une liste paginée : l'attente de la page suivante, son échec à redemander, ou la fin
 * (« Vous avez tout vu. », et toutes les villes pour une ville qui a peu d'annonces).
 */
export function PiedPages({ pages, surToutesVilles }: PropsPied) {
  if (pages.chargement) return <Chargement />
  if (pages.erreurSuite !== undefined && pages.annonces.length > 0) {
    return (
      <LigneEchec message={pages.erreurSuite} surReessayer={() => void pages.reessayerSuite()} />
    )
  }
  const { finAtteinte, annonces } = pages
  const toutVu = finAtteinte && annonces.length > 0
  const peu = finAtteinte && annonces.length < PEU_D_ANNONCES && surToutesVilles !== undefined
  if (!toutVu && !peu) return <View style={styles.piedVide} />
  return (
    <View style={styles.fin}>
      {toutVu ? <Text style={styles.toutVu}>Vous avez tout vu.</Text> : null}
      {peu ? (
        <Bouton
          libelle="Voir les annonces de toutes les villes"
          mode="contour"
          surAppui={surToutesVilles}
          styleContenu={cibles.bouton}
        />
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  piedVide: { height: espaces.xl },
  fin: {
    alignItems: 'center',
    gap: espaces.m,
    paddingHorizontal: espaces.l,
    paddingTop: espaces.xl,
    paddingBottom: espaces.xxl,
  },
  toutVu: { color: couleurs.texteDiscret, textAlign: 'center' },
  ligne: { alignItems: 'center', gap: espaces.s, padding: espaces.l },
  message: { color: couleurs.texte, textAlign: 'center' },
})
