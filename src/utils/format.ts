// Formats d'affichage en français : prix, vues, dates relatives, valeurs des détails.
import { maintenant as horloge } from '@/utils/horloge'

/** Séparateur des milliers : espace fine insécable U+202F. */
const FINE = '\u202F'

/** L'entier `n` sur au moins deux chiffres ("5" → "05"). */
export function _deux(n: number): string {
  return String(n).padStart(2, '0')
}

function grouper(chiffres: string): string {
  return chiffres.replace(/\B(?=(\d{3})+(?!\d))/g, FINE)
}

/** Prix en FCFA, ou « Prix à discuter » sans prix. */
export function formatPrix(prix?: number): string {
  if (prix === undefined) return 'Prix à discuter'
  const entier = Math.trunc(prix)
  return (entier < 0 ? '-' : '') + grouper(String(Math.abs(entier))) + ' FCFA'
}

const SUFFIXES_TARIF: Record<string, string> = {
  'Par heure': ' / heure',
  'Par jour': ' / jour',
  'Par chantier': ' / chantier',
  'Par pièce': ' / pièce',
  Forfait: ' (forfait)',
}

/** Prix d'une annonce de service, avec son unité de tarif. */
export function formatTarif(prix?: number, sens?: string, unite?: string): string {
  if (prix === undefined) return sens === 'cherche' ? 'Budget à discuter' : 'Tarif à discuter'
  const suffixe =
    unite !== undefined && Object.hasOwn(SUFFIXES_TARIF, unite) ? SUFFIXES_TARIF[unite] : ''
  return formatPrix(prix) + suffixe
}

/** « 4,5 sur 5 (12 avis) » : une décimale, virgule ; « Pas encore d'avis » sans avis. */
export function texteNote(moyenne: number, nbAvis: number): string {
  if (nbAvis < 1) return "Pas encore d'avis"
  return `${moyenne.toFixed(1).replace('.', ',')} sur 5 (${nbAvis} avis)`
}

/** « 1 vue », « 12 vues ». */
export function nbVues(n: number): string {
  return `${n} ${n > 1 ? 'vues' : 'vue'}`
}

const MINUTE = 60_000
const HEURE = 60 * MINUTE
const JOUR = 24 * HEURE

/** Temps écoulé depuis `date` ; au-delà d'une semaine, la date elle-même. */
export function ilYA(date?: Date, maintenant: Date = horloge()): string {
  if (!date) return ''
  const ecart = maintenant.getTime() - date.getTime()
  if (ecart < MINUTE) return "à l'instant"
  if (ecart < HEURE) return `il y a ${Math.trunc(ecart / MINUTE)} min`
  if (ecart < JOUR) return `il y a ${Math.trunc(ecart / HEURE)} h`
  const jours = Math.trunc(ecart / JOUR)
  if (jours === 1) return 'hier'
  if (jours < 7) return `il y a ${jours} jours`
  return dateCourte(date)
}

/** Bandeau d'une copie montrée faute de réseau : « Hors ligne · affiché tel que vu il y a 2 h ». */
export function texteHorsLigne(vuLe: Date, maintenant: Date = new Date()): string {
  const age = ilYA(vuLe, maintenant)
  // Au-delà d'une semaine, ilYA rend une date : « tel que vu le 02/03/2026 ».
  return `Hors ligne · affiché tel que vu ${/^\d/.test(age) ? `le ${age}` : age}`
}

/** Heure du Cameroun : UTC+1 toute l'année (WAT, sans heure d'été). */
const DECALAGE_CAMEROUN_MS = 60 * 60_000

/**
 * `date` vue à l'heure du Cameroun, à lire par ses accesseurs UTC. Le serveur qui dessine les
 * pages et le téléphone qui les reprend écrivent ainsi la même date, quel que soit leur fuseau.
 */
function auCameroun(date: Date): Date {
  return new Date(date.getTime() + DECALAGE_CAMEROUN_MS)
}

/** Heure du Cameroun « HH:MM ». */
export function heure(date?: Date): string {
  if (!date) return ''
  const d = auCameroun(date)
  return `${_deux(d.getUTCHours())}:${_deux(d.getUTCMinutes())}`
}

/** Date du Cameroun « JJ/MM/AAAA ». */
export function dateCourte(date: Date): string {
  const d = auCameroun(date)
  return `${_deux(d.getUTCDate())}/${_deux(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`
}

/** Le jour du Cameroun de `date` (jours depuis 1970) : pour comparer deux jours. */
export function jourAuCameroun(date: Date): number {
  return Math.floor(auCameroun(date).getTime() / 86_400_000)
}

// Bornes des entiers signés sur 64 bits : au-delà, la valeur reste telle quelle.
const MAX_64 = BigInt(2) ** BigInt(63)

/** Valeur d'un détail d'annonce telle qu'affichée (milliers séparés, unité de la clé). */
export function valeurAttribut(cle: string, valeur: string): string {
  const brut = valeur.trim()
  if (!/^[+-]?\d+$/.test(brut)) return valeur
  const nombre = BigInt(brut.startsWith('+') ? brut.slice(1) : brut)
  if (nombre >= MAX_64 || nombre < -MAX_64) return valeur
  if (cle === 'annee') return valeur
  const absolu = nombre < 0 ? -nombre : nombre
  const texte = (nombre < 0 ? '-' : '') + grouper(absolu.toString())
  switch (cle) {
    case 'kilometrage':
      return texte + ' km'
    case 'superficie_m2':
      return texte + ' m²'
    case 'experience_annees':
      return texte + (nombre > 1 ? ' ans' : ' an')
    default:
      return texte
  }
}

/** Indicatif du Cameroun : le préfixe des champs de numéro, que le numéro gardé porte en tête. */
export const INDICATIF = '+237'
/** Le préfixe affiché devant un champ de numéro. */
export const PREFIXE_NUMERO = `${INDICATIF}  `

/** Un numéro gardé sans son indicatif, tel que le champ le montre après son préfixe. */
export function numeroSansIndicatif(numero: string): string {
  return numero.startsWith(INDICATIF) ? numero.slice(INDICATIF.length) : numero
}
