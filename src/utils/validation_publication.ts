// Contrôles du formulaire de publication avant l'envoi : chaque règle rend le message à montrer
// sous son champ, ou rien quand la valeur passe. Un champ vide passe toujours (rien n'est exigé ici).
import { type GenreDetail } from '@/models/details'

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

/**
 * Les messages des champs refusés : "prix" pour le prix, la clé du détail pour un détail.
 * Seuls les détails montrés (`details`, dans l'ordre du formulaire) sont contrôlés.
 */
export function verifierPublication(
  {
    prix,
    details,
  }: {
    prix: string
    details: readonly { cle: string; valeur: string; genre: GenreDetail }[]
  },
  maintenant = new Date(),
): Record<string, string> {
  const erreurs: Record<string, string> = {}
  const erreurPrix = verifierPrix(prix)
  if (erreurPrix) erreurs.prix = erreurPrix
  for (const { cle, valeur, genre } of details) {
    const erreur = verifierDetail(cle, valeur, genre, maintenant)
    if (erreur) erreurs[cle] = erreur
  }
  return erreurs
}
