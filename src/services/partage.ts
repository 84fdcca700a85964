// Partage d'une annonce : la feuille de partage du système, ou sur le web
// le partage du navigateur quand il existe, sinon le texte copié.
import * as Clipboard from 'expo-clipboard'
import { type RefObject } from 'react'
import { findNodeHandle, Platform, Share, type View } from 'react-native'

import { type Annonce } from '@/models/models'
import { formatPrix } from '@/utils/format'
import { afficherMessage } from '@/widgets/communs'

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
 * Ouvre le partage d'une annonce en ligne ; `ancre` est l'élément touché,
 * auquel la feuille s'accroche là où elle s'affiche en bulle.
 */
export async function partagerAnnonce(
  ancre: RefObject<View | null> | undefined,
  annonce: Annonce,
): Promise<void> {
  const lien = annonce.lienPartage
  if (!lien) {
    afficherMessage('Seule une annonce en ligne peut être partagée.', { erreur: true })
    return
  }
  const texte = texteDePartage(annonce, lien)
  if (Platform.OS === 'web') {
    await partagerSurLeWeb(annonce.titre, texte)
    return
  }
  const noeud = ancre?.current ? findNodeHandle(ancre.current) : null
  await Share.share(
    { message: texte, title: annonce.titre },
    { subject: annonce.titre, dialogTitle: annonce.titre, ...(noeud ? { anchor: noeud } : {}) },
  )
}

type NavigateurPartage = { share?: (donnees: { title?: string; text?: string }) => Promise<void> }

async function partagerSurLeWeb(titre: string, texte: string): Promise<void> {
  const nav = (globalThis as { navigator?: NavigateurPartage }).navigator
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: titre, text: texte })
      return
    } catch (e) {
      // Fermé par l'utilisateur : rien à faire. Refusé par le navigateur : on copie.
      if (e instanceof Error && e.name === 'AbortError') return
    }
  }
  const copie = await Clipboard.setStringAsync(texte).catch(() => false)
  if (copie) {
    afficherMessage("Texte de l'annonce copié : collez-le où vous voulez le partager.")
  } else {
    afficherMessage("Impossible de copier le texte de l'annonce.", { erreur: true })
  }
}
