// Partage d'une annonce : la feuille de partage du système, ou sur le web
// le partage du navigateur quand il existe, sinon le texte copié. L'adaptateur rend l'issue ;
// l'appelant (widgets/partage) la dit à l'utilisateur.
import * as Clipboard from 'expo-clipboard'
import { type RefObject } from 'react'
import { findNodeHandle, Platform, Share, type View } from 'react-native'

import { type Annonce } from '@/models/models'
import { formatPrix } from '@/utils/format'

/**
 * Issue d'un partage : feuille ouverte (ou fermée par l'utilisateur), texte copié faute de
 * partage du navigateur, copie impossible, ou annonce sans lien (pas en ligne).
 */
export type IssuePartage = 'ouvert' | 'copie' | 'copie_impossible' | 'sans_lien'

/** Le texte partagé : vente flash éventuelle, titre, prix et lieu, puis le lien. */
export function texteDePartage(annonce: Annonce, lien: string): string {
  const lignes: string[] = []
  const flash = annonce.flashActif
  if (flash) lignes.push(`🔥 VENTE FLASH -${flash.remise} % !`)
  lignes.push(annonce.titre)
  const prix = annonce.prixAffiche
  let lignePrix = formatPrix(prix)
  if (annonce.typeOffre === 'location' && prix !== undefined) lignePrix += ' / mois'
  if (annonce.lieu !== '') lignePrix += ' · ' + annonce.lieu
  lignes.push(lignePrix, '', "Voir l'annonce sur Vesko Tandi 237", lien)
  return lignes.join('\n')
}

/**
 * Ouvre le partage d'une annonce en ligne et rend son issue ; `ancre` est l'élément touché,
 * auquel la feuille s'accroche là où elle s'affiche en bulle.
 */
export async function partager(
  ancre: RefObject<View | null> | undefined,
  annonce: Annonce,
): Promise<IssuePartage> {
  const lien = annonce.lienPartage
  if (!lien) return 'sans_lien'
  const texte = texteDePartage(annonce, lien)
  if (Platform.OS === 'web') return partagerSurLeWeb(annonce.titre, texte)
  const noeud = ancre?.current ? findNodeHandle(ancre.current) : null
  await Share.share(
    { message: texte, title: annonce.titre },
    { subject: annonce.titre, dialogTitle: annonce.titre, ...(noeud ? { anchor: noeud } : {}) },
  )
  return 'ouvert'
}

type NavigateurPartage = { share?: (donnees: { title?: string; text?: string }) => Promise<void> }

async function partagerSurLeWeb(titre: string, texte: string): Promise<IssuePartage> {
  const nav = (globalThis as { navigator?: NavigateurPartage }).navigator
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: titre, text: texte })
      return 'ouvert'
    } catch (e) {
      // Fermé par l'utilisateur : rien à faire. Refusé par le navigateur : on copie.
      if (e instanceof Error && e.name === 'AbortError') return 'ouvert'
    }
  }
  const copie = await Clipboard.setStringAsync(texte).catch(() => false)
  return copie ? 'copie' : 'copie_impossible'
}
