// Le schéma du formulaire de publication, vérifié à l'envoi : chaque règle rend le message à
// montrer sous son champ, ou rien quand la valeur passe.
import * as z from 'zod/mini'

import { type GenreDetail } from '@/models/details'
import { type Categorie } from '@/models/models'

/** Première année acceptée pour un véhicule ou un bien. */
export const ANNEE_MIN = 1950
/** Un prix de plus de 12 chiffres est une faute de frappe. */
export const PRIX_CHIFFRES_MAX = 12
/** Longueur maximale d'un nom (marque, modèle, couleur…). */
export const NOM_LONGUEUR_MAX = 60

// Séparateurs de milliers qu'un clavier ou un copier-coller peut glisser dans un nombre.
const ESPACES = /[\s\u00a0\u202f]/g
const NOMBRE = /^[+-]?\d+(?:[.,]\d+)?$/

/** Message pour l'année : un entier entre 1950 et l'an prochain. */
export function verifierAnnee(valeur: string, maintenant = new Date()): string | undefined {
  const texte = valeur.replace(ESPACES, '')
  if (!texte) return undefined
  const derniere = maintenant.getFullYear() + 1
  const annee = /^\d{4}$/.test(texte) ? Number(texte) : NaN
  if (annee >= ANNEE_MIN && annee <= derniere) return undefined
  return `Entre ${ANNEE_MIN} et ${derniere}`
}

/** Message pour un nombre qui ne peut pas être négatif ; `feminin` pour « la superficie ». */
export function verifierPositif(valeur: string, { feminin = false } = {}): string | undefined {
  const texte = valeur.replace(ESPACES, '')
  if (!texte) return undefined
  if (!NOMBRE.test(texte)) return 'Nombre attendu'
  if (texte.startsWith('-') && Number(texte.replace(',', '.')) !== 0) {
    return feminin ? 'Ne peut pas être négative' : 'Ne peut pas être négatif'
  }
  return undefined
}

/** Message pour le prix : au plus 12 chiffres (le reste du texte est ignoré à l'envoi). */
export function verifierPrix(valeur: string): string | undefined {
  const chiffres = valeur.replace(/\D/g, '').replace(/^0+(?=\d)/, '')
  return chiffres.length > PRIX_CHIFFRES_MAX ? `Au plus ${PRIX_CHIFFRES_MAX} chiffres` : undefined
}

/** Message pour un nom : au plus 60 caractères, blancs autour non comptés. */
export function verifierNom(valeur: string): string | undefined {
  // Les caractères hors du plan de base (émojis) comptent pour un.
  return [...valeur.trim()].length > NOM_LONGUEUR_MAX
    ? `Au plus ${NOM_LONGUEUR_MAX} caractères`
    : undefined
}

/** Message pour un champ de détail, selon sa clé et son genre. */
export function verifierDetail(
  cle: string,
  valeur: string,
  genre: GenreDetail,
  maintenant = new Date(),
): string | undefined {
  if (cle === 'annee') return verifierAnnee(valeur, maintenant)
  if (cle === 'kilometrage') return verifierPositif(valeur)
  if (cle === 'superficie_m2') return verifierPositif(valeur, { feminin: true })
  if (genre === 'texte') return verifierNom(valeur)
  return undefined
}

/** Ce que regarde le schéma du formulaire de publication. */
export type SaisiePublication = {
  categorie?: Categorie
  sousCategorie?: Categorie
  titre: string
  description: string
  villeId?: number
  prix: string
  /** Texte de chaque détail ; une clé jamais remplie peut manquer. */
  details: Readonly<Record<string, string | undefined>>
}

/** La forme du formulaire : service ou bien, et les détails montrés avec leur genre. */
export type FormePublication = {
  estService: boolean
  /** La catégorie choisie a des sous-catégories : le champ est montré, donc exigé. */
  avecSousCategorie: boolean
  details: readonly { cle: string; genre: GenreDetail }[]
}

// Une règle « message ou rien » devient un contrôle du schéma.
const regle = (verifier: (valeur: string) => string | undefined) =>
  z.superRefine<string>((valeur, ctx) => {
    const message = verifier(valeur)
    if (message) ctx.addIssue({ code: 'custom', message, input: valeur })
  })

const choisi = <T>(message: string) => z.custom<T>((v) => v !== undefined, message)

/**
 * Le schéma du formulaire, selon sa forme : catégorie, sous-catégorie ou métier quand ils sont
 * montrés, titre, description et ville exigés ; prix et détails contrôlés seulement s'ils sont
 * remplis ; le reste n'est jamais exigé.
 */
export function schemaPublication(forme: FormePublication, maintenant = new Date()) {
  return z.object({
    categorie: choisi<Categorie>('Choisissez une catégorie'),
    sousCategorie: forme.avecSousCategorie
      ? choisi<Categorie>(
          forme.estService ? 'Choisissez le métier' : 'Choisissez une sous-catégorie',
        )
      : z.optional(z.custom<Categorie>()),
    titre: z.string().check(z.trim(), z.minLength(5, 'Au moins 5 caractères')),
    description: z.string().check(z.trim(), z.minLength(10, 'Au moins 10 caractères')),
    villeId: choisi<number>('Choisissez une ville'),
    prix: z.string().check(regle(verifierPrix)),
    details: z.object(
      Object.fromEntries(
        forme.details.map(({ cle, genre }) => [
          cle,
          z.optional(z.string().check(regle((v) => verifierDetail(cle, v, genre, maintenant)))),
        ]),
      ),
    ),
  })
}

/**
 * Les messages des champs refusés, le premier de chacun, sous le nom du champ ou la clé du
 * détail ; vide quand tout passe.
 */
export function refusPublication(
  forme: FormePublication,
  saisie: SaisiePublication,
  maintenant = new Date(),
): Record<string, string> {
  const resultat = schemaPublication(forme, maintenant).safeParse(saisie)
  const refus: Record<string, string> = {}
  for (const { path, message } of resultat.error?.issues ?? []) {
    const champ = String(path[0] === 'details' ? path[1] : path[0])
    refus[champ] ??= message
  }
  return refus
}
