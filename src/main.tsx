// Démarrage de l'application : un seul Api, une seule Session, puis l'arbre des écrans. Sur le
// web, une page dessinée par le serveur est reprise telle quelle (hydratation) : son état des
// requêtes entre dans le cache et la session est prête avant le premier rendu.
import { registerRootComponent } from 'expo'
import { useEffect } from 'react'
import { Dimensions, Platform } from 'react-native'

import { Api } from '@/api/api'
import { lireEtatPage, reprendreEtatPage, reprendrePrechargement } from '@/api/prechargement'
import { metriquesWeb, VeskoApp } from '@/application'
import { prechargerEcrans, reprendreEcrans } from '@/ecrans_a_la_demande'
import { rejouerAppui } from '@/services/appui_avant_reprise'
import { Push } from '@/services/push'
import { enregistrerServiceWorker } from '@/services/service_worker'
import { Alertes } from '@/state/alertes_appareil'
import { creerDonneesLocales, FournisseurDonneesLocales } from '@/state/donnees_locales'
import { sourceEnLigneRequetes } from '@/state/en_ligne'
import { suivreRejetsNonGeres } from '@/state/erreurs'
import { LiensEntrants } from '@/state/liens'
import { preferences } from '@/state/preferences'
import { brancherPersistance } from '@/state/queries/persistance'
import { relireDepuis } from '@/state/queries/prechargement'
import { brancherReseau } from '@/state/queries/reseau'
import { FournisseurSession, Session } from '@/state/session'
import { figerHeure } from '@/utils/horloge'

export { Demarrage, PileEcrans, TITRE, VeskoApp } from '@/application'

/** Attente maximale, sur le web, des listes lues d'avance avant le premier rendu. */
const ATTENTE_PREMIER_RENDU = 1000

declare global {
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined
}

/** Démarre l'application. */
export function main(): void {
  // Téléphones : la tâche des alertes existe avant tout rendu (le système peut lancer le script
  // pour elle seule).
  Alertes.definirTache()
  suivreRejetsNonGeres()
  const api = new Api()
  const session = new Session(api)
  brancherReseau(api)
  void preferences.charger()
  const page = Platform.OS === 'web' ? lireEtatPage() : undefined
  // Avant le cache gardé : l'état de la page est plus récent, la restauration ne l'écrase pas.
  if (page) {
    const recues = reprendreEtatPage(session.requetes, page.etat, page.gardee)
    // Celles d'une page gardée par le service worker ont vieilli : le démarrage les relit.
    if (!page.gardee) session.recevoir(recues)
  }
  // Le contenu de la page est le premier rendu de l'application : la session est prête avant.
  const reprise = !!page?.etat.hydrater && session.reprendre(page.etat.villeId)
  // Le cache gardé revient avant le démarrage : sans réseau, ses listes de référence servent.
  const persistance = brancherPersistance(session.requetes)
  session.surOubli = persistance.oublierUtilisateur
  // L'état de la page est entré avant que la persistance ne suive le cache : gardé tout de suite,
  // il se relit hors ligne à la prochaine ouverture.
  if (page) void persistance.restauration.then(persistance.enregistrer).catch(() => undefined)
  const reserve = Platform.OS === 'web' && !page ? globalThis.__veskoPrechargement : undefined
  // Les réponses lues d'avance entrent dans le cache avant le démarrage, qui ne les relit pas.
  const lues = reserve
    ? reprendrePrechargement(
        session.requetes,
        reserve,
        Date.now() + ATTENTE_PREMIER_RENDU,
        relireDepuis(api),
      )
    : Promise.resolve(new Set<string>())
  const demarrage = Promise.all([persistance.restauration, lues]).then(([, recues]) => {
    session.recevoir(recues)
    return session.demarrer()
  })
  // Messages en attente et brouillons de l'utilisateur connecté ; le réseau vu par les requêtes.
  const donnees = creerDonneesLocales(session, sourceEnLigneRequetes())
  // Les jetons d'une déconnexion faite sans réseau : révoqués dès que le backend répond.
  session.revocations.suivre(sourceEnLigneRequetes())
  void demarrage.then(() => session.revocations.envoyer())
  Alertes.initialiser(session, donnees.recherches)
  const metriques =
    Platform.OS === 'web'
      ? metriquesWeb(Dimensions.get('window').width, Dimensions.get('window').height)
      : undefined
  const afficher = (surReprise?: () => void) =>
    registerRootComponent(() => (
      <FournisseurSession value={session}>
        <FournisseurDonneesLocales donnees={donnees}>
          <VeskoApp metriques={metriques} />
          {surReprise ? <Reprise surReprise={surReprise} /> : null}
        </FournisseurDonneesLocales>
      </FournisseurSession>
    ))
  if (reprise) {
    // Le premier rendu est celui du serveur : React s'attache à son contenu sans le redessiner,
    // à l'heure de son dessin (textes « il y a 5 min », comptes à rebours).
    globalThis.__EXPO_ROUTER_HYDRATE__ = true
    figerHeure(page.etat.heure)
    // L'écran d'une adresse autre que l'accueil est dans le morceau différé : il est repris à
    // son arrivée. Tout repris, l'heure de l'appareil revient.
    const ecranDiffere = location.pathname !== '/'
    // Tout repris, l'appui donné avant sur une commande qui n'est pas un lien est rejoué.
    const repris = () => {
      figerHeure()
      rejouerAppui({ fin: true })
    }
    if (ecranDiffere) reprendreEcrans(repris)
    afficher(ecranDiffere ? undefined : repris)
  } else if (reserve || page) {
    // Le premier rendu attend un instant les listes en route, ou le démarrage (aperçu d'une
    // annonce, redessiné) : l'écran paraît sans attente intermédiaire.
    const delai = new Promise<void>((fin) => setTimeout(fin, ATTENTE_PREMIER_RENDU))
    void Promise.race([page ? demarrage : lues, delai]).then(() => afficher())
  } else {
    afficher()
  }
  const vue = page?.etat.vue
  // L'annonce montrée d'après la page du serveur, lue sans vue comptée : sa vue l'est pour ce
  // lecteur (une fois par jour, comme une lecture), sa connexion connue. Un échec est sans suite.
  if (vue !== undefined) void demarrage.then(() => api.compterVue(vue).catch(() => undefined))
  LiensEntrants.initialiser(session)
  enregistrerServiceWorker()
  void demarrage.then(() => {
    prechargerEcrans()
    return Push.initialiser(session)
  })
}

// Ne dessine rien (la page reprise n'en a pas la trace) : son effet dit que l'arbre est repris.
function Reprise({ surReprise }: { surReprise: () => void }) {
  useEffect(() => surReprise(), [surReprise])
  return null
}
