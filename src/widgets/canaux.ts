// Nom et icône d'un canal d'envoi du code (connexion, vérification du numéro).
import { mdiAt, mdiChatOutline, mdiMessageTextOutline } from '@mdi/js'

import { type Canal, LIBELLES_CANAL, valeurDe } from '@/models/libelles'

const ICONES_CANAL: Readonly<Record<Canal, string>> = {
  whatsapp: mdiChatOutline,
  sms: mdiMessageTextOutline,
  email: mdiAt,
}

/** Nom d'un canal tel qu'on le montre ; un canal inconnu garde son nom du backend. */
export function libelleCanal(canal: string): string {
  return valeurDe(LIBELLES_CANAL, canal) ?? canal
}

/** Icône d'un canal ; un canal inconnu prend celle des SMS. */
export function iconeCanal(canal: string): string {
  return valeurDe(ICONES_CANAL, canal) ?? mdiMessageTextOutline
}
