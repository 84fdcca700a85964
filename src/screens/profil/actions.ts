// Actions sur les annonces de l'utilisateur : lesquelles son statut permet, et leurs messages.
import { type Annonce } from '@/models/models'

export type ActionAnnonce =
  | 'voir'
  | 'partager'
  | 'soumettre'
  | 'flash'
  | 'arreter_flash'
  | 'vendue'
  | 'renouveler'
  | 'supprimer'

/** Actions d'une annonce, dans l'ordre du menu, avec la condition qui les propose. */
const ACTIONS: readonly {
  cle: ActionAnnonce
  libelle: string
  offerte: (a: Annonce) => boolean
}[] = [
  { cle: 'voir', libelle: 'Voir', offerte: () => true },
  { cle: 'partager', libelle: 'Partager (Facebook, WhatsApp…)', offerte: (a) => enLigne(a) },
  { cle: 'soumettre', libelle: 'Publier', offerte: (a) => a.statut === 'brouillon' },
  {
    cle: 'flash',
    libelle: 'Lancer une vente flash',
    offerte: (a) => enLigne(a) && !a.flashActif && a.prix !== undefined,
  },
  { cle: 'arreter_flash', libelle: 'Arrêter la vente flash', offerte: (a) => !!a.flashActif },
  { cle: 'vendue', libelle: 'Marquer comme vendue', offerte: (a) => enLigne(a) },
  {
    cle: 'renouveler',
    libelle: 'Renouveler (60 jours)',
    offerte: (a) => enLigne(a) || a.statut === 'expiree',
  },
  { cle: 'supprimer', libelle: 'Supprimer', offerte: () => true },
]

export const MESSAGES_STATUT: Partial<Record<ActionAnnonce, string>> = {
  soumettre: 'Annonce envoyée.',
  vendue: 'Félicitations pour la vente !',
  renouveler: 'Annonce renouvelée pour 60 jours.',
}

/** Les actions que le statut de l'annonce permet, dans l'ordre du menu. */
export function actionsOffertes(annonce: Annonce) {
  return ACTIONS.filter((a) => a.offerte(annonce))
}

/** L'annonce est en ligne. */
export function enLigne(annonce: Annonce): boolean {
  return annonce.statut === 'publiee'
}
