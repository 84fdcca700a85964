// Les valeurs connues des énumérations du backend et leur libellé affiché. Les tables sont
// indexées par l'union des valeurs : une valeur ajoutée sans libellé ne compile pas.
// Les champs des enregistrements restent des textes : le backend peut envoyer une valeur
// nouvelle, que `valeurDe` laisse sans libellé.

/** Statuts d'une annonce, dans l'ordre des puces du profil. */
export const STATUTS = [
  'publiee',
  'en_attente',
  'brouillon',
  'vendue',
  'expiree',
  'rejetee',
] as const
export type Statut = (typeof STATUTS)[number]

/** Statut d'une annonce, au singulier (détail d'une annonce de l'utilisateur). */
export const LIBELLES_STATUT: Readonly<Record<Statut, string>> = {
  publiee: 'En ligne',
  en_attente: 'En attente de modération',
  brouillon: 'Brouillon',
  vendue: 'Vendue',
  expiree: 'Expirée',
  rejetee: 'Rejetée',
}

/** Puces du filtre par statut du profil. */
export const LIBELLES_FILTRE_STATUT: Readonly<Record<Statut, string>> = {
  publiee: 'En ligne',
  en_attente: 'En attente',
  brouillon: 'Brouillons',
  vendue: 'Vendues',
  expiree: 'Expirées',
  rejetee: 'Rejetées',
}

/** Changements de statut demandés au backend. */
export type ActionStatut = 'soumettre' | 'vendue' | 'renouveler'

/** États d'un bien ; « non_applicable » (service, terrain) n'a pas de libellé. */
export const ETATS = ['neuf', 'occasion'] as const
export type Etat = (typeof ETATS)[number]

export const LIBELLES_ETAT: Readonly<Record<Etat, string>> = { neuf: 'Neuf', occasion: 'Occasion' }

/** Sortes d'offre. */
export const TYPES_OFFRE = ['vente', 'location', 'service'] as const
export type TypeOffre = (typeof TYPES_OFFRE)[number]

export const LIBELLES_OFFRE: Readonly<Record<TypeOffre, string>> = {
  vente: 'Vente',
  location: 'Location',
  service: 'Service',
}

/** Sens d'une annonce de service : un artisan propose, un client cherche. */
export type SensService = 'propose' | 'cherche'

/** Canaux d'envoi du code de connexion. */
export const CANAUX = ['whatsapp', 'sms', 'email'] as const
export type Canal = (typeof CANAUX)[number]

export const LIBELLES_CANAL: Readonly<Record<Canal, string>> = {
  whatsapp: 'WhatsApp',
  sms: 'SMS',
  email: 'E-mail',
}

/** Vrai quand `valeur` est l'une des `valeurs` connues. */
export function estParmi<T extends string>(valeurs: readonly T[], valeur: string): valeur is T {
  return (valeurs as readonly string[]).includes(valeur)
}

/**
 * Ligne de `valeur` dans `table` (son libellé), ou rien pour une valeur inconnue ; une valeur
 * venue du backend (« constructor »…) ne tombe jamais sur le prototype.
 */
export function valeurDe<C extends string, V>(
  table: Readonly<Record<C, V>>,
  valeur: string | undefined,
): V | undefined {
  return valeur !== undefined && Object.hasOwn(table, valeur) ? table[valeur as C] : undefined
}
