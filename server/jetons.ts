// Jetons d'accès et codes à usage unique : seules leurs empreintes sont gardées en base.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

import type { FastifyRequest } from 'fastify'

import { instruction } from './base'
import type { Contexte, LigneUtilisateur } from './contexte'
import { ErreurHttp, JOUR, maintenantIso, nonAuthentifie } from './outils'

const DUREE_CODE_MS = 10 * 60 * 1000
/** Codes faux admis sur un même code, toutes adresses confondues : au-delà, il ne vaut plus rien. */
export const TENTATIVES_PAR_CODE = 5

export function empreinte(valeur: string): string {
  return createHash('sha256').update(valeur).digest('hex')
}

export function creerJeton(ctx: Contexte, utilisateurId: number, appareil?: string): string {
  const jeton = randomBytes(32).toString('base64url')
  instruction(
    ctx.base,
    'INSERT INTO jetons (utilisateur_id, empreinte, appareil, cree_le, expire_le) VALUES (?, ?, ?, ?, ?)',
  ).run(
    utilisateurId,
    empreinte(jeton),
    appareil?.slice(0, 40) ?? null,
    maintenantIso(),
    maintenantIso(ctx.dureeJetonMs),
  )
  return jeton
}

/** Révoque tous les jetons d'un compte, sauf celui de la requête en cours s'il est donné. */
export function revoquerAutresJetons(
  ctx: Contexte,
  utilisateurId: number,
  requete?: FastifyRequest,
) {
  const garde = requete ? jetonDe(requete) : undefined
  instruction(ctx.base, 'DELETE FROM jetons WHERE utilisateur_id = ? AND empreinte != ?').run(
    utilisateurId,
    garde ? empreinte(garde) : '',
  )
}

function jetonDe(requete: FastifyRequest): string | undefined {
  const entete = requete.headers.authorization
  if (typeof entete !== 'string') return undefined
  const trouve = /^Bearer\s+(\S+)$/i.exec(entete.trim())
  return trouve?.[1]
}

/** L'utilisateur du jeton présenté, ou absent (jeton manquant, inconnu ou révoqué). */
export function utilisateurOptionnel(
  ctx: Contexte,
  requete: FastifyRequest,
): LigneUtilisateur | undefined {
  const jeton = jetonDe(requete)
  if (!jeton) return undefined
  const ligne = instruction(
    ctx.base,
    'SELECT u.*, j.id AS jeton_id, j.expire_le AS jeton_expire_le FROM jetons j JOIN utilisateurs u ON u.id = j.utilisateur_id WHERE j.empreinte = ?',
  ).get(empreinte(jeton)) as
    (LigneUtilisateur & { jeton_id: number; jeton_expire_le: string }) | undefined
  if (!ligne) return undefined
  const { jeton_id: jetonId, jeton_expire_le: expireLe, ...u } = ligne
  const maintenant = maintenantIso()
  if (expireLe <= maintenant) {
    instruction(ctx.base, 'DELETE FROM jetons WHERE id = ?').run(jetonId)
    return undefined
  }
  // Chaque usage renouvelle la durée de vie ; une écriture par jour au plus.
  if (expireLe < maintenantIso(ctx.dureeJetonMs - JOUR)) {
    instruction(ctx.base, 'UPDATE jetons SET expire_le = ? WHERE id = ?').run(
      maintenantIso(ctx.dureeJetonMs),
      jetonId,
    )
  }
  return u
}

export function exigerUtilisateur(ctx: Contexte, requete: FastifyRequest): LigneUtilisateur {
  const u = utilisateurOptionnel(ctx, requete)
  if (!u) throw nonAuthentifie()
  return u
}

export function revoquerJeton(ctx: Contexte, requete: FastifyRequest): boolean {
  const jeton = jetonDe(requete)
  if (!jeton) return false
  return (
    instruction(ctx.base, 'DELETE FROM jetons WHERE empreinte = ?').run(empreinte(jeton)).changes >
    0
  )
}

function empreinteCode(ctx: Contexte, cible: string, code: string): string {
  return empreinte(`${ctx.secret}:${cible}:${code}`)
}

// Le code se déduit d'une graine gardée en base et du secret du serveur : il peut être renvoyé
// tel quel pendant sa durée de vie sans être écrit nulle part en clair.
function deriverCode(ctx: Contexte, cible: string, graine: string): string {
  const n = createHmac('sha256', ctx.secret).update(`${cible}:${graine}`).digest().readUInt32BE(0)
  return String(n % 1_000_000).padStart(6, '0')
}

export type CodeEnvoye = { code: string; expireLe: string }

/** Le code encore valable d'une cible (ni expiré, ni usé par trop d'essais), ou rien. */
export function codeEnCours(ctx: Contexte, cible: string): CodeEnvoye | undefined {
  const ligne = instruction(
    ctx.base,
    'SELECT graine, expire_le FROM codes WHERE cible = ? AND expire_le > ? AND tentatives < ? AND graine IS NOT NULL',
  ).get(cible, maintenantIso(), TENTATIVES_PAR_CODE) as
    { graine: string; expire_le: string } | undefined
  return ligne && { code: deriverCode(ctx, cible, ligne.graine), expireLe: ligne.expire_le }
}

/** Crée un code à six chiffres pour une cible ; il remplace le précédent (expiré ou usé). */
export function creerCode(ctx: Contexte, cible: string): CodeEnvoye {
  const graine = randomBytes(16).toString('hex')
  const code = deriverCode(ctx, cible, graine)
  const expireLe = maintenantIso(DUREE_CODE_MS)
  instruction(
    ctx.base,
    `INSERT INTO codes (cible, empreinte, graine, expire_le, tentatives) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (cible) DO UPDATE SET empreinte = excluded.empreinte, graine = excluded.graine,
       expire_le = excluded.expire_le, tentatives = 0`,
  ).run(cible, empreinteCode(ctx, cible, code), graine, expireLe)
  return { code, expireLe }
}

export const MESSAGE_CODE_FAUX = 'Code incorrect ou expiré.'
const MESSAGE_TROP = 'Trop de tentatives. Patientez un moment.'

/**
 * Vérifie un code ; il ne sert qu'une fois. Les codes faux se comptent sur le code lui-même
 * (il meurt au cinquième, la demande suivante en crée un autre) et par adresse du client : un
 * inconnu qui se trompe ne bloque que lui. Aucune limite du destinataire n'empêche la vraie
 * personne de saisir le code qu'elle a reçu.
 */
export function consommerCode(ctx: Contexte, cible: string, code: string, adresse: string) {
  const { compteurs } = ctx
  const l = compteurs.limites
  const paire = `echec:${cible}:${adresse}`
  const parAdresse = `echec-adresse:${adresse}`
  if (
    !compteurs.permis(paire, l.echecsParCibleEtAdresse) ||
    !compteurs.permis(parAdresse, l.echecsParAdresse)
  ) {
    throw new ErreurHttp(429, MESSAGE_TROP)
  }
  const ligne = instruction(
    ctx.base,
    'SELECT empreinte, expire_le, tentatives FROM codes WHERE cible = ?',
  ).get(cible) as { empreinte: string; expire_le: string; tentatives: number } | undefined
  const vivant =
    !!ligne && ligne.expire_le > maintenantIso() && ligne.tentatives < TENTATIVES_PAR_CODE
  const juste =
    vivant &&
    timingSafeEqual(
      Buffer.from(ligne.empreinte, 'hex'),
      Buffer.from(empreinteCode(ctx, cible, code), 'hex'),
    )
  if (!juste) {
    compteurs.noter(paire, parAdresse)
    if (vivant) {
      instruction(ctx.base, 'UPDATE codes SET tentatives = tentatives + 1 WHERE cible = ?').run(
        cible,
      )
    }
    throw new ErreurHttp(422, MESSAGE_CODE_FAUX, { code: [MESSAGE_CODE_FAUX] })
  }
  instruction(ctx.base, 'DELETE FROM codes WHERE cible = ?').run(cible)
  compteurs.oublier(paire)
}
