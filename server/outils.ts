// Petits outils partagés par les routes : erreurs HTTP, validation, dates, textes.

/** Une erreur que le gestionnaire d'erreurs renvoie telle quelle au client. */
export class ErreurHttp extends Error {
  constructor(
    readonly statut: number,
    message: string,
    readonly erreurs?: Record<string, string[]>,
  ) {
    super(message)
  }
}

export const nonAuthentifie = () => new ErreurHttp(401, 'Non authentifié.')
export const nonAutorise = () => new ErreurHttp(403, 'Action non autorisée.')
export const introuvable = (message = 'Ressource introuvable.') => new ErreurHttp(404, message)

/** Refus de validation au format habituel : 422 avec "message" et "errors". */
export function refus(champ: string, texte: string): ErreurHttp {
  return new ErreurHttp(422, texte, { [champ]: [texte] })
}

/** Refus de validation de plusieurs champs : le premier message, et le nombre des autres. */
export function refusGroupe(erreurs: Record<string, string[]>): ErreurHttp {
  const champs = Object.keys(erreurs)
  const premier = erreurs[champs[0]][0]
  const autres = champs.reduce((n, c) => n + erreurs[c].length, 0) - 1
  const message =
    autres > 0
      ? `${premier} (et ${autres} autre${autres > 1 ? 's' : ''} erreur${autres > 1 ? 's' : ''})`
      : premier
  return new ErreurHttp(422, message, erreurs)
}

/**
 * Rassemble les erreurs de plusieurs champs avant de refuser la requête en une fois : celles que
 * la route relève (base, formulaire multipart) et celles de son schéma (`ajouter`).
 */
export class Validateur {
  private erreurs: Record<string, string[]> = {}

  erreur(champ: string, texte: string) {
    ;(this.erreurs[champ] ??= []).push(texte)
  }

  aErreur(champ: string): boolean {
    return champ in this.erreurs
  }

  /** Ajoute des erreurs déjà relevées (celles du schéma de la route), sans doublon. */
  ajouter(erreurs: Record<string, string[]>) {
    for (const [champ, textes] of Object.entries(erreurs)) {
      for (const t of textes) if (!this.erreurs[champ]?.includes(t)) this.erreur(champ, t)
    }
  }

  verifier() {
    if (Object.keys(this.erreurs).length > 0) throw refusGroupe(this.erreurs)
  }
}

/** Instant courant au format ISO 8601 en UTC (suffixe Z). */
export function maintenantIso(decalageMs = 0): string {
  return new Date(Date.now() + decalageMs).toISOString()
}

export const HEURE = 3600 * 1000
export const JOUR = 24 * HEURE

/** Texte sans accents ni majuscules, pour la recherche et les slugs. */
export function normaliser(texte: string): string {
  return texte
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .toLowerCase()
}

export function slugifier(texte: string): string {
  const slug = normaliser(texte)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/g, '')
  return slug || 'annonce'
}

/** Entier positif lu dans un paramètre d'adresse ou de requête ; absent sinon. */
export function entier(valeur: unknown): number | undefined {
  if (typeof valeur === 'number' && Number.isSafeInteger(valeur)) return valeur
  if (typeof valeur === 'string' && /^\s*-?\d{1,15}\s*$/.test(valeur)) return Number(valeur.trim())
  return undefined
}

/** Identifiant d'un chemin : entier strictement positif, sinon 404 avec le message donné. */
export function identifiant(valeur: unknown, message: string): number {
  const id = typeof valeur === 'string' && /^\d{1,12}$/.test(valeur) ? Number(valeur) : undefined
  if (!id) throw introuvable(message)
  return id
}

export function texte(valeur: unknown): string | undefined {
  if (typeof valeur === 'string') return valeur
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur)
  return undefined
}

export function booleen(valeur: unknown): boolean {
  return valeur === true || valeur === 1 || valeur === '1' || valeur === 'true' || valeur === 'on'
}

/**
 * Numéro camerounais : neuf chiffres commençant par 6 ou 2, préfixe +237, 237 ou 00237 facultatif.
 * Rend la forme internationale "+2376XXXXXXXX", ou absent si le numéro est invalide.
 */
export function normaliserTelephone(valeur: string): string | undefined {
  let chiffres = valeur.replace(/[\s.\-()]/g, '')
  if (chiffres.startsWith('+')) chiffres = chiffres.slice(1)
  else if (chiffres.startsWith('00')) chiffres = chiffres.slice(2)
  if (chiffres.length === 12 && chiffres.startsWith('237')) chiffres = chiffres.slice(3)
  if (!/^[62]\d{8}$/.test(chiffres)) return undefined
  return `+237${chiffres}`
}

export const MESSAGE_TELEPHONE = 'Numéro de téléphone invalide. Exemple : 6 99 12 34 56.'
export const MESSAGE_EMAIL = 'Adresse e-mail invalide.'

export function normaliserEmail(valeur: string): string | undefined {
  const email = valeur.trim().toLowerCase()
  if (email.length > 190 || !/^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(email)) return undefined
  return email
}

/** Objet JSON simple, ou objet vide quand le corps n'en est pas un. */
export function corpsObjet(corps: unknown): Record<string, unknown> {
  return corps && typeof corps === 'object' && !Array.isArray(corps)
    ? (corps as Record<string, unknown>)
    : {}
}

export function attendre(ms: number): Promise<void> {
  return new Promise((resoudre) => setTimeout(resoudre, ms))
}

// NUL, ou moitié d'une paire UTF-16 sans l'autre.
const CARACTERE_INVALIDE =
  /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
export const MESSAGE_CARACTERES = 'Le texte contient des caractères non autorisés.'

/** Refuse (422) tout texte d'une valeur JSON qui contient un NUL ou une moitié de paire UTF-16. */
export function refuserTextesInvalides(valeur: unknown, champ?: string, profondeur = 0) {
  if (typeof valeur === 'string') {
    if (CARACTERE_INVALIDE.test(valeur)) throw refus(champ ?? 'texte', MESSAGE_CARACTERES)
    return
  }
  if (!valeur || typeof valeur !== 'object' || profondeur > 20) return
  for (const [cle, v] of Object.entries(valeur)) {
    if (CARACTERE_INVALIDE.test(cle)) throw refus('texte', MESSAGE_CARACTERES)
    refuserTextesInvalides(v, champ ?? cle, profondeur + 1)
  }
}

/** Vrai pour un texte qui ne montre rien : espaces, caractères de format, remplissages. */
export function estInvisible(texte: string): boolean {
  return /^[\s\p{Default_Ignorable_Code_Point}\u2800]*$/u.test(texte)
}

/** En-tête d'une lecture pour un aperçu (page dessinée par le serveur) : « 1 », sans vue comptée. */
export const ENTETE_SANS_VUE = 'x-sans-vue'
