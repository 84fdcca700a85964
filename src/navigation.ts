// Pile de navigation de l'application : écrans poussés au-dessus de la coquille,
// et attente du résultat d'un écran (la connexion rend vrai ou faux).
import {
  createNavigationContainerRef,
  type NavigatorScreenParams,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native'
import { useCallback } from 'react'

import { type Session } from '@/state/session'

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

/** Paramètre caché qui relie un écran poussé à la promesse qui l'attend. */
export type AvecAttente = { _attente?: number }

/** Clé globale de la pile : le code hors de l'arbre des écrans s'en sert pour pousser. */
export const navigateur = createNavigationContainerRef<RacineParams>()

type Attente = { resoudre: (resultat: unknown) => void; resultat?: unknown }
const attentes = new Map<number, Attente>()
let numero = 0

type ArgsEcran<N extends NomEcran> = RacineParams[N] extends undefined
  ? [params?: undefined]
  : [params: RacineParams[N]]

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
 * Remplace l'écran affiché (annonces similaires du détail). Celui qui attendait l'écran
 * remplacé attend désormais le nouveau : les favoris se rechargent quand la chaîne se ferme.
 */
export function remplacer<N extends NomEcran>(nom: N, ...[params]: ArgsEcran<N>): void {
  if (!navigateur.isReady()) return
  const cle = (navigateur.getCurrentRoute()?.params as AvecAttente | undefined)?._attente
  const suite = cle === undefined ? params : { ...(params ?? {}), _attente: cle }
  navigateur.dispatch(StackActions.replace(nom, suite))
}

type EtatPile = { routes: readonly { params?: object; state?: EtatPile }[] }

function attenteEncoreDansPile(etat: EtatPile | undefined, cle: number): boolean {
  return !!etat?.routes.some(
    (route) =>
      (route.params as AvecAttente | undefined)?._attente === cle ||
      attenteEncoreDansPile(route.state, cle),
  )
}

/** Pousse un écran et attend sa fermeture ; rend ce qu'il a transmis à `terminer`, sinon rien. */
export function pousserEtAttendre<N extends NomEcran>(
  nom: N,
  ...[params]: ArgsEcran<N>
): Promise<unknown> {
  if (!navigateur.isReady()) return Promise.resolve(undefined)
  numero += 1
  const cle = numero
  return new Promise<unknown>((resoudre) => {
    attentes.set(cle, { resoudre })
    navigateur.dispatch(StackActions.push(nom, { ...(params ?? {}), _attente: cle }))
  })
}

/** Retient le résultat d'un écran attendu ; il sera rendu à sa fermeture. */
export function retenirResultat(cle: number | undefined, resultat: unknown): void {
  const attente = cle === undefined ? undefined : attentes.get(cle)
  if (attente) attente.resultat = resultat
}

/** Appelé quand un écran attendu quitte la pile (retour système compris). */
export function libererAttente(cle: number | undefined): void {
  if (cle === undefined) return
  const attente = attentes.get(cle)
  if (!attente) return
  // Un écran de remplacement porte la même attente : c'est lui qui la libérera.
  if (navigateur.isReady() && attenteEncoreDansPile(navigateur.getRootState(), cle)) return
  attentes.delete(cle)
  attente.resoudre(attente.resultat)
}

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

/** Ferme l'écran courant en rendant `resultat` à celui qui l'attend. */
export function useTerminer(): (resultat?: unknown) => void {
  const route = useRoute()
  const navigation = useNavigation()
  return useCallback(
    (resultat?: unknown) => {
      retenirResultat((route.params as AvecAttente | undefined)?._attente, resultat)
      if (navigation.canGoBack()) navigation.goBack()
    },
    [navigation, route.params],
  )
}
