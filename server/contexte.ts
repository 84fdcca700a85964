// Ce que chaque route reçoit : la base, les dossiers et les réglages du serveur.
import type { FastifyRequest } from 'fastify'

import type { Base } from './base'
import type { Compteurs } from './limites'

export type Mode = 'development' | 'test' | 'production'

export type Contexte = {
  base: Base
  dossierMedia: string
  /** Corps des envois multipart en cours, le temps de les lire. */
  dossierEnvois: string
  mode: Mode
  /** Secret du serveur : sel des empreintes de codes. */
  secret: string
  /** Origine publique fixée par réglage ; sinon l'adresse où le serveur a reçu la requête. */
  site?: string
  googleClientId?: string
  compteurs: Compteurs
  /** Le code de connexion est rendu dans la réponse (`code_dev`) ; sinon il est seulement affiché. */
  codeDansReponse: boolean
  /** Montre un code de connexion dans la console du serveur. */
  afficherCode: (cible: string, code: string) => void
  /** Durée de vie d'un jeton sans usage. */
  dureeJetonMs: number
}

/**
 * Origine des adresses absolues (photos, liens de partage) : celle du réglage, sinon l'adresse
 * et le port où le serveur a reçu la connexion, jamais l'en-tête Host, que le client choisit.
 */
export function origine(ctx: Contexte, requete: FastifyRequest): string {
  return originePublique(ctx.site, requete)
}

/** Origine publique : `site` s'il est réglé, sinon l'adresse et le port de réception. */
export function originePublique(site: string | undefined, requete: FastifyRequest): string {
  if (site) return site.replace(/\/+$/, '')
  const socket = requete.raw.socket
  const adresse = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '')
  const hote = adresse.includes(':') ? `[${adresse}]` : adresse
  return `http://${hote}:${socket.localPort}`
}

export type LigneUtilisateur = {
  id: number
  nom: string
  telephone: string | null
  telephone_verifie: number
  /** Numéro saisi dans le profil, pas encore prouvé par un code ; jamais un moyen de connexion. */
  telephone_en_attente: string | null
  email: string | null
  google_id: string | null
  whatsapp: string | null
  photo: string | null
  ville_id: number | null
  est_verifie: number
  est_pro: number
  note_moyenne: number
  nb_avis: number
  cree_le: string
}

export type LigneAnnonce = {
  id: number
  utilisateur_id: number
  categorie_id: number
  ville_id: number
  quartier_id: number | null
  titre: string
  description: string
  prix: number | null
  negociable: number
  etat: string
  type_offre: string
  sens_service: string | null
  statut: string
  est_exemple: number
  est_a_la_une: number
  vues: number
  publiee_le: string | null
  expire_le: string | null
  motif_rejet: string | null
  attributs: string
  cree_le: string
}

export type LigneConversation = {
  id: number
  annonce_id: number
  acheteur_id: number
  vendeur_id: number
  cree_le: string
  mis_a_jour_le: string
}

export type LigneMessage = {
  id: number
  conversation_id: number
  auteur_id: number
  type: string
  contenu: string
  lu: number
  envoye_le: string
}
