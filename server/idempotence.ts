// En-tête Idempotency-Key : une requête répétée (réponse perdue, nouvel essai) ne crée rien de plus.
// La clé est gardée par utilisateur avec la réponse qu'elle a produite ; on rejoue cette réponse.
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'

import type { FastifyReply, FastifyRequest } from 'fastify'

import { instruction } from './base'
import type { Contexte } from './contexte'
import { ErreurHttp, JOUR, maintenantIso } from './outils'

/** Durée de conservation d'une clé : au moins 24 heures. */
export const DUREE_CLE = JOUR

const LONGUEUR_MAX = 255
// Caractères visibles de l'ASCII : ce qu'un en-tête HTTP porte sans surprise.
const FORME = /^[\x21-\x7e]+$/

export type ReponseGardee = { statut: number; corps: unknown }

/** Clé de la requête, ou rien quand l'en-tête est absent ou vide ; 400 si elle est mal formée. */
export function lireCle(requete: FastifyRequest): string | undefined {
  const brut = requete.headers['idempotency-key']
  if (brut === undefined) return undefined
  if (Array.isArray(brut)) throw new ErreurHttp(400, 'Un seul en-tête Idempotency-Key par requête.')
  const cle = brut.trim()
  if (!cle) return undefined
  if (cle.length > LONGUEUR_MAX || !FORME.test(cle)) {
    throw new ErreurHttp(400, 'En-tête Idempotency-Key invalide.')
  }
  return cle
}

// Texte JSON aux clés triées : deux corps égaux ont la même empreinte, quel que soit l'ordre.
function canonique(valeur: unknown): string {
  if (Array.isArray(valeur)) return `[${valeur.map(canonique).join(',')}]`
  if (valeur && typeof valeur === 'object') {
    const cles = Object.keys(valeur).sort()
    const paires = cles.map(
      (c) => `${JSON.stringify(c)}:${canonique((valeur as Record<string, unknown>)[c])}`,
    )
    return `{${paires.join(',')}}`
  }
  return JSON.stringify(valeur) ?? 'null'
}

/** Empreinte du contenu d'une requête (corps JSON, ou champs et empreintes des fichiers). */
export function empreinteRequete(contenu: unknown): string {
  return createHash('sha256').update(canonique(contenu)).digest('base64url')
}

/**
 * Réponse déjà donnée pour cette clé et cet utilisateur. Une clé reprise pour une autre route,
 * ou avec un autre contenu que celui de sa première requête (`empreinte`, quand la route la
 * donne), est refusée : elle ne peut désigner qu'une seule requête, et un nouveau texte envoyé
 * sous une clé déjà servie ne doit pas se perdre en silence.
 */
export function reponseGardee(
  ctx: Contexte,
  utilisateurId: number,
  cle: string,
  route: string,
  empreinte?: string,
): ReponseGardee | undefined {
  const ligne = instruction(
    ctx.base,
    'SELECT route, statut, corps, empreinte FROM cles_idempotence WHERE utilisateur_id = ? AND cle = ? AND cree_le >= ?',
  ).get(utilisateurId, cle, maintenantIso(-DUREE_CLE)) as
    { route: string; statut: number; corps: string; empreinte: string | null } | undefined
  if (!ligne) return undefined
  if (ligne.route !== route) {
    throw new ErreurHttp(422, 'Cette clé Idempotency-Key a déjà servi pour une autre requête.')
  }
  if (empreinte !== undefined && ligne.empreinte !== null && ligne.empreinte !== empreinte) {
    throw new ErreurHttp(
      422,
      "Cette clé Idempotency-Key a déjà servi pour un autre contenu : rien n'a été envoyé.",
    )
  }
  return { statut: ligne.statut, corps: JSON.parse(ligne.corps) }
}

/**
 * Garde la réponse d'une clé ; à appeler dans la transaction qui crée la ressource (le message
 * créé, s'il y en a un, emporte la clé avec lui quand il est effacé).
 */
export function garderReponse(
  ctx: Contexte,
  utilisateurId: number,
  cle: string,
  route: string,
  reponse: ReponseGardee,
  messageId?: number,
  empreinte?: string,
): void {
  // Les clés passées ne servent plus : on les retire au fil des écritures.
  instruction(ctx.base, 'DELETE FROM cles_idempotence WHERE cree_le < ?').run(
    maintenantIso(-DUREE_CLE),
  )
  instruction(
    ctx.base,
    `INSERT INTO cles_idempotence (utilisateur_id, cle, route, statut, corps, message_id, empreinte, cree_le)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    utilisateurId,
    cle,
    route,
    reponse.statut,
    JSON.stringify(reponse.corps),
    messageId ?? null,
    empreinte ?? null,
    maintenantIso(),
  )
}

/** Renvoie une réponse gardée, signalée comme rejouée. */
export function rejouer(reponse: FastifyReply, gardee: ReponseGardee): unknown {
  reponse.code(gardee.statut).header('idempotent-replayed', 'true')
  return gardee.corps
}

/** Empreinte d'un fichier reçu, lu au fil de l'eau. */
export async function empreinteFichier(chemin: string): Promise<string> {
  const hache = createHash('sha256')
  for await (const morceau of createReadStream(chemin)) hache.update(morceau as Buffer)
  return hache.digest('base64url')
}
