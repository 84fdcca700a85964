// « En ligne » veut dire : notre serveur répond. Une interface active ne suffit pas (une coupure
// de fibre laisse le téléphone attaché à son antenne et le navigateur se dit en ligne) : une
// requête échouée faute de réseau, ou restée sans réponse quelques secondes, fait tester tout de
// suite l'origine de l'API par NetInfo ; hors ligne si le test échoue aussi. Une route en panne,
// ou un serveur lent qui répond au test, ne fait donc pas passer hors ligne (ni relire en boucle
// à chaque « retour » du réseau).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo'
import { focusManager, onlineManager } from '@tanstack/react-query'
import { AppState, Platform } from 'react-native'

import { type Api } from '@/api/api'
import { apiUrl } from '@/config'
import { creerMagasin } from '@/utils/magasin'

/** Attente maximale du test de joignabilité de l'API (15 s par défaut chez NetInfo). */
export const ATTENTE_TEST = 4000

/** L'état du réseau tel que le voit l'application, mis à jour par `noter*`. */
export class Joignabilite {
  private connecte = true
  private joignable: boolean | null = null
  private echecs = 0
  // Requêtes parties depuis plus de quelques secondes, toujours sans réponse.
  private sansReponse = 0
  // Ce que voient les abonnés : `enLigne` au dernier changement.
  private readonly etat = creerMagasin(true)

  /** Vrai tant que rien ne montre que le serveur est injoignable. */
  get enLigne(): boolean {
    if (!this.connecte) return false
    return !(this.enDoute && this.joignable === false)
  }

  /** Un doute est né : le test de joignabilité doit tourner. */
  get enDoute(): boolean {
    return this.echecs > 0 || this.sansReponse > 0
  }

  /** L'écouteur reçoit chaque nouvelle valeur de `enLigne` ; rend de quoi se désabonner. */
  abonner(ecouteur: (enLigne: boolean) => void): () => void {
    return this.etat.abonner((enLigne) => ecouteur(enLigne))
  }

  /** Issue d'une requête de l'Api : le serveur a répondu, ou non. */
  noterIssue(joint: boolean): void {
    this.changer(() => {
      this.echecs = joint ? 0 : this.echecs + 1
      if (joint) this.joignable = true
    })
  }

  /** Une requête reste sans réponse depuis quelques secondes (vrai), puis se termine (faux). */
  noterSansReponse(enCours: boolean): void {
    this.changer(() => {
      this.sansReponse = Math.max(0, this.sansReponse + (enCours ? 1 : -1))
    })
  }

  /** Nouvel état de NetInfo (interface, et joignabilité de l'API quand elle a été testée). */
  noterNetInfo(etat: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): void {
    this.changer(() => {
      this.connecte = etat.isConnected !== false
      if (!this.enDoute) return
      this.joignable = etat.isInternetReachable ?? null
      // Le serveur répond de nouveau : les échecs passés ne comptent plus.
      if (etat.isInternetReachable === true) this.echecs = 0
    })
  }

  private changer(modifier: () => void) {
    modifier()
    this.etat.ecrire(this.enLigne)
  }
}

/**
 * Branche l'état du réseau sur TanStack Query : `onlineManager` suit la joignabilité de l'API
 * (une requête périmée repart seule au retour du réseau), `focusManager` l'état de l'application
 * sur les téléphones (le web suit déjà la visibilité de la page).
 */
export function brancherReseau(api: Api, joignabilite = new Joignabilite()): () => void {
  NetInfo.configure({
    reachabilityUrl: `${apiUrl}/auth/canaux`,
    reachabilityMethod: 'HEAD',
    reachabilityTest: async (reponse) => reponse.ok,
    // Pas de requête de plus tant que tout va bien : la donnée mobile est chère.
    reachabilityShouldRun: () => joignabilite.enDoute,
    reachabilityRequestTimeout: ATTENTE_TEST,
    useNativeReachability: false,
  })
  // Au premier doute, le test part tout de suite ; NetInfo le répète ensuite seul.
  const douter = (noter: () => void) => {
    const avait = joignabilite.enDoute
    noter()
    if (joignabilite.enDoute && !avait) void NetInfo.refresh()
  }
  api.surIssue = (joint) => douter(() => joignabilite.noterIssue(joint))
  api.surSansReponse = (enCours) => douter(() => joignabilite.noterSansReponse(enCours))
  onlineManager.setEventListener((changer) => {
    changer(joignabilite.enLigne)
    const desabonner = joignabilite.abonner(changer)
    const arreterNetInfo = NetInfo.addEventListener((etat) => joignabilite.noterNetInfo(etat))
    return () => {
      desabonner()
      arreterNetInfo()
    }
  })
  if (Platform.OS !== 'web') {
    focusManager.setEventListener((changer) => {
      const abonnement = AppState.addEventListener('change', (etat) => changer(etat === 'active'))
      return () => abonnement.remove()
    })
  }
  return () => {
    api.surIssue = undefined
    api.surSansReponse = undefined
    onlineManager.setEventListener(() => undefined)
  }
}
