// Alertes de recherche du téléphone : une tâche de fond, au plus toutes les 6 heures, compte les
// nouvelles annonces et les annonce par une notification locale qui rouvre les résultats.
// Le web a son jumeau qui ne fait rien (les comptes se voient dans l'onglet).
import { navigateur, pousser } from '@/navigation'
import { NotificationsLocales } from '@/services/notifications'
import { stockageDurable } from '@/services/stockage_durable'
import { TacheFond } from '@/services/tache_fond'
import { lireDonneesAlerte, verifierAlertes } from '@/state/alertes'
import { preferences } from '@/state/preferences'
import { type Recherches } from '@/state/recherches'
import { paramsResultats } from '@/state/resume_recherche'
import { type Session } from '@/state/session'

const TACHE = 'vesko-alertes-recherche'
/** Au plus une vérification toutes les 6 heures. */
const INTERVALLE_MINUTES = 6 * 60
const CLE_DERNIERE = 'alertes.derniere_verification'
/** Attente maximale de la session (démarrage sans écran, réseau lent). */
const ATTENTE_MAX_MS = 30_000

let actifs: { session: Session; recherches: Recherches } | undefined
let programmee: boolean | undefined

async function attendre(condition: () => boolean): Promise<boolean> {
  const fin = Date.now() + ATTENTE_MAX_MS
  while (!condition()) {
    if (Date.now() > fin) return false
    await new Promise((suite) => setTimeout(suite, 200))
  }
  return true
}

// Le système lance la tâche sans écran : le script entier a tourné, la session démarre.
async function verifierEnFond(): Promise<boolean> {
  if (!actifs) return false
  const { session, recherches } = actifs
  await preferences.charger()
  if (!preferences.lire().alertesRecherche) return true
  const derniere = Number(await stockageDurable.lire(CLE_DERNIERE))
  if (Date.now() - derniere < INTERVALLE_MINUTES * 60_000) return true
  if (!(await attendre(() => session.pret))) return false
  await recherches.pret()
  await stockageDurable.ecrire(CLE_DERNIERE, String(Date.now()))
  if (!(await NotificationsLocales.permises(false))) {
    await recherches.compter()
    return true
  }
  await verifierAlertes(recherches, session, NotificationsLocales.poster)
  return true
}

// Programmée tant que le réglage est allumé et qu'il y a une recherche à suivre.
function synchroniser(): void {
  const aSuivre =
    !!actifs && preferences.lire().alertesRecherche && actifs.recherches.lire().length > 0
  if (aSuivre === programmee) return
  programmee = aSuivre
  const changement = aSuivre
    ? TacheFond.programmer(TACHE, INTERVALLE_MINUTES)
    : TacheFond.deprogrammer(TACHE)
  changement.catch(() => {
    programmee = undefined
  })
}

async function ouvrirDepuisNotification(donnees: Record<string, unknown>): Promise<void> {
  const alerte = lireDonneesAlerte(donnees)
  if (!alerte || !actifs) return
  const { session, recherches } = actifs
  if (!(await attendre(() => session.pret && navigateur.isReady()))) return
  await recherches.pret()
  if (recherches.utilisateur !== alerte.utilisateur) return
  const recherche = recherches.lire().find((r) => r.cle === alerte.recherche)
  if (!recherche) return
  void recherches.marquerVue(recherche.cle)
  pousser('ListeAnnonces', paramsResultats(recherche))
}

export const Alertes = {
  /** Déclare la tâche de fond ; à appeler au chargement du script. */
  definirTache(): void {
    TacheFond.definir(TACHE, verifierEnFond)
  },

  /** Relie les alertes à la session et aux recherches ; rend de quoi arrêter. */
  initialiser(session: Session, recherches: Recherches): () => void {
    actifs = { session, recherches }
    synchroniser()
    const arrets = [
      preferences.abonner(synchroniser),
      recherches.abonner(synchroniser),
      NotificationsLocales.surOuverture((donnees) => void ouvrirDepuisNotification(donnees)),
    ]
    return () => {
      arrets.forEach((arret) => arret())
      actifs = undefined
    }
  },

  /** Une recherche vient d'être enregistrée, ou le réglage allumé : la permission est demandée. */
  async preparer(): Promise<void> {
    if (!preferences.lire().alertesRecherche) return
    await NotificationsLocales.permises(true).catch(() => false)
    synchroniser()
  },
}
