// Jetons d'accès et codes à usage unique : seules leurs empreintes sont gardées en base.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

import type { FastifyRequest } from 'fastify'

import type { Contexte, LigneUtilisateur } from './contexte'
import { ErreurHttp, maintenantIso, nonAuthentifie } from './outils'

const DUREE_CODE_MS = 10 * 60 * 1000
export const TENTATIVES_MAX = 5

export function empreinte(valeur: string): string {
  return createHash('sha256').update(valeur).digest('hex')
}

export function creerJeton(ctx: Contexte, utilisateurId: number, appareil?: string): string {
  const jeton = randomBytes(32).toString('base64url')
  ctx.base
    .prepare(
      'INSERT INTO jetons (utilisateur_id, empreinte, appareil, cree_le) VALUES (?, ?, ?, ?)',
    )
    .run(utilisateurId, empreinte(jeton), appareil?.slice(0, 40) ?? null, maintenantIso())
  return jeton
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
  return ctx.base
    .prepare(
      'SELECT u.* FROM jetons j JOIN utilisateurs u ON u.id = j.utilisateur_id WHERE j.empreinte = ?',
    )
    .get(empreinte(jeton)) as LigneUtilisateur | undefined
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
    ctx.base.prepare('DELETE FROM jetons WHERE empreinte = ?').run(empreinte(jeton)).changes > 0
  )
}

function empreinteCode(ctx: Contexte, cible: string, code: string): string {
  return empreinte(`${ctx.secret}:${cible}:${code}`)
}

/** Crée un code à six chiffres pour une cible ; il remplace le précédent. */
export function creerCode(ctx: Contexte, cible: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.base
    .prepare(
      `INSERT INTO codes (cible, empreinte, expire_le, tentatives) VALUES (?, ?, ?, 0)
       ON CONFLICT (cible) DO UPDATE SET empreinte = excluded.empreinte, expire_le = excluded.expire_le, tentatives = 0`,
    )
    .run(cible, empreinteCode(ctx, cible, code), maintenantIso(DUREE_CODE_MS))
  return code
}

export const MESSAGE_CODE_FAUX = 'Code incorrect ou expiré.'
const MESSAGE_TROP = 'Trop de tentatives. Patientez un moment.'

/** Vérifie un code ; il ne sert qu'une fois et tombe après cinq essais manqués. */
export function consommerCode(ctx: Contexte, cible: string, code: string) {
  const ligne = ctx.base
    .prepare('SELECT empreinte, expire_le, tentatives FROM codes WHERE cible = ?')
    .get(cible) as { empreinte: string; expire_le: string; tentatives: number } | undefined
  if (!ligne || ligne.expire_le <= maintenantIso()) {
    throw new ErreurHttp(422, MESSAGE_CODE_FAUX, { code: [MESSAGE_CODE_FAUX] })
  }
  if (ligne.tentatives >= TENTATIVES_MAX) {
    ctx.base.prepare('DELETE FROM codes WHERE cible = ?').run(cible)
    throw new ErreurHttp(429, MESSAGE_TROP)
  }
  const attendu = Buffer.from(ligne.empreinte, 'hex')
  const recu = Buffer.from(empreinteCode(ctx, cible, code), 'hex')
  if (!timingSafeEqual(attendu, recu)) {
    ctx.base.prepare('UPDATE codes SET tentatives = tentatives + 1 WHERE cible = ?').run(cible)
    throw new ErreurHttp(422, MESSAGE_CODE_FAUX, { code: [MESSAGE_CODE_FAUX] })
  }
  ctx.base.prepare('DELETE FROM codes WHERE cible = ?').run(cible)
}

/** Limiteur en mémoire : au plus `max` événements par clé sur une fenêtre glissante. */
export class Limiteur {
  private evenements = new Map<string, number[]>()
  constructor(
    private readonly max: number,
    private readonly fenetreMs: number,
  ) {}

  accepter(cle: string): boolean {
    const maintenant = Date.now()
    const recents = (this.evenements.get(cle) ?? []).filter((t) => maintenant - t < this.fenetreMs)
    if (recents.length >= this.max) {
      this.evenements.set(cle, recents)
      return false
    }
    recents.push(maintenant)
    this.evenements.set(cle, recents)
    return true
  }
}
