// Pile de navigation de l'application : écrans poussés au-dessus de la coquille,
// et attente du résultat d'un écran (la connexion rend vrai ou faux).
import {
  createNavigationContainerRef,
  type NavigatorScreenParams,
  StackActions,
} from '@react-navigation/native'

import { type ArgsEcran as ArgsDe, creerAttentes } from '@/ecrans_attendus'
import { type Session } from '@/state/session'

export { type AvecAttente } from '@/ecrans_attendus'

/**
 * Paramètres de chaque écran de la pile : des identifiants, ceux de l'adresse sur le web ; l'écran
 * lit l'objet (catégorie, conversation) dans les données gardées.
 */
export type RacineParams = {
  Racine: NavigatorScreenParams<OngletsParams> | undefined
  DetailAnnonce: { id: number; slug?: string }
  /** Les photos de l'annonce `id` en plein écran, ouvertes sur la photo d'indice `photo`. */
  Galerie: { id: number; photo: number }
  ListeAnnonces: {
    texte?: string
    categorie?: number
    flashSeulement?: boolean
    villeId?: number
    prixMin?: number
    prixMax?: number
    etat?: 'neuf' | 'occasion'
  }
  Services: { metier?: number }
  Conversation: { conversation: number }
  Publier: { slugCategorie?: string; sens?: string }
  Connexion: undefined
}

/** Ville 0 dans les paramètres (et l'adresse) des résultats : toutes les villes. */
export const TOUTES_VILLES = 0

/** Les pages de la coquille. */
export type OngletsParams = {
  Accueil: undefined
  Favoris: undefined
  Messages: undefined
  Profil: undefined
}

export type NomEcran = keyof RacineParams

/** Clé globale de la pile : le code hors de l'arbre des écrans s'en sert pour pousser. */
export const navigateur = createNavigationContainerRef<RacineParams>()

type ArgsEcran<N extends NomEcran> = ArgsDe<RacineParams, N>

/** Se règle quand la pile est prête (un écran monté au premier rendu la devance). */
export async function pilePrete(): Promise<void> {
  while (!navigateur.isReady()) await new Promise((suite) => setTimeout(suite, 50))
}

/** Pousse un écran au-dessus de ce qui est affiché, sans attendre. */
export function pousser<N extends NomEcran>(nom: N, ...[params]: ArgsEcran<N>): void {
  if (!navigateur.isReady()) return
  navigateur.dispatch(StackActions.push(nom, params))
}

/**
 * Écrans attendus de la pile : `pousserEtAttendre` rend ce que l'écran a transmis à `terminer`
 * (ou retenu), sinon rien ; `remplacer` (annonces similaires du détail) passe l'attente au
 * nouvel écran : les favoris se rechargent quand la chaîne se ferme.
 */
export const { pousserEtAttendre, remplacer, retenirResultat, useLibererALaSortie, useTerminer } =
  creerAttentes(navigateur)

/**
 * Barrière de connexion : vrai si l'utilisateur est connecté avec un profil complet,
 * sinon ouvre la connexion et rend vrai seulement si elle se termine par vrai.
 */
export async function exigerConnexion(session: Session): Promise<boolean> {
  // Une page ouverte par son adresse (web) se montre avant la fin du démarrage : le profil
  // enregistré n'est peut-être pas encore relu.
  if (!session.pret && !session.erreur) await demarrageTermine(session)
  // Une page web reprise est prête avant d'avoir relu la connexion enregistrée : elle l'attend.
  if (session.enDemarrage) await session.demarrer()
  if (session.moi?.profilComplet) return true
  // Deux appuis rapprochés n'ouvrent qu'un écran de connexion ; les deux attendent sa réponse.
  connexionEnCours ??= pousserEtAttendre('Connexion').then((resultat) => {
    connexionEnCours = undefined
    return resultat === true
  })
  return connexionEnCours
}

let connexionEnCours: Promise<boolean> | undefined

/** Se règle quand le démarrage de la session a abouti ou échoué. */
function demarrageTermine(session: Session): Promise<void> {
  return new Promise((fin) => {
    const termine = () => session.pret || !!session.erreur
    const desabonner = session.abonner(() => {
      if (!termine()) return
      desabonner()
      fin()
    })
    if (termine()) {
      desabonner()
      fin()
    }
  })
}
