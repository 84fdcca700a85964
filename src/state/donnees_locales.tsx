// Ce que l'appareil garde pour l'utilisateur connecté (messages en attente, brouillons,
// recherches enregistrées), relié à la session : ouvert pour l'utilisateur connecté, effacé à sa déconnexion.
import { randomUUID } from 'expo-crypto'
import { type ReactNode } from 'react'

import { canalOnglets } from '@/services/canal_onglets'
import { depotPhotos } from '@/services/depot_photos'
import { journalImmediat, surSortiePage } from '@/services/sorties_page'
import { stockageDurable } from '@/services/stockage_durable'
import { verrouAppareil } from '@/services/verrou'
import { BoiteEnvoi, FournisseurBoiteEnvoi } from '@/state/boite_envoi'
import { Brouillons, FournisseurBrouillons } from '@/state/brouillons'
import { type SourceEnLigne } from '@/state/en_ligne'
import { cles } from '@/state/queries/cles'
import { FournisseurRecherches, Recherches } from '@/state/recherches'
import { type Session } from '@/state/session'

export type DonneesLocales = {
  boite: BoiteEnvoi
  brouillons: Brouillons
  recherches: Recherches
  /** Arrête le suivi de la session et les minuteries. */
  arreter: () => void
}

/**
 * Ouvre la boîte d'envoi, les brouillons et les recherches de l'utilisateur connecté, à chaque
 * changement de la session, et les efface à sa déconnexion. Rend de quoi arrêter le suivi.
 */
export function suivreSession(
  session: Session,
  boite: BoiteEnvoi,
  brouillons: Brouillons,
  recherches?: Recherches,
) {
  const suivre = () => {
    const utilisateurId = session.moi?.id
    void boite.ouvrir(utilisateurId)
    void brouillons.ouvrir(utilisateurId)
    // Les comptes attendent la session prête (démarrage) : ils partent à l'ouverture.
    if (session.pret || utilisateurId === undefined) void recherches?.ouvrir(utilisateurId)
  }
  suivre()
  const desabonner = session.abonner(suivre)
  // Une conversation ouverte ou une annonce publiée par la boîte : les listes sont à relire.
  const desabonnerEnvois = boite.surEnvoi((envoye) => {
    const queryKey = 'conversation' in envoye ? cles.conversations() : cles.toutesMesAnnonces()
    void session.requetes.invalidateQueries({ queryKey })
  })
  const retirer = session.surDeconnexion(async (utilisateurId) => {
    await Promise.all([
      boite.effacer(utilisateurId),
      brouillons.effacer(utilisateurId),
      recherches?.effacer(utilisateurId),
    ])
  })
  return () => {
    desabonner()
    desabonnerEnvois()
    retirer()
  }
}

/** Boîte d'envoi et brouillons sur le stockage durable de l'appareil, suivant la session. */
export function creerDonneesLocales(session: Session, enLigne: SourceEnLigne): DonneesLocales {
  const boite = new BoiteEnvoi({
    api: session.api,
    stockage: stockageDurable,
    depot: depotPhotos,
    enLigne,
    creerCle: randomUUID,
    // Sur le web, les onglets ouverts se partagent la boîte : un envoi à la fois, tous prévenus.
    verrou: verrouAppareil,
    canal: canalOnglets('vesko-boite-envoi'),
  })
  const brouillons = new Brouillons({
    stockage: stockageDurable,
    journal: journalImmediat,
    depot: depotPhotos,
    creerCle: randomUUID,
  })
  const recherches = new Recherches({ stockage: stockageDurable, api: session.api, enLigne })
  const arreterSuivi = suivreSession(session, boite, brouillons, recherches)
  // La page part, l'application passe en arrière-plan, une saisie perd le curseur : on
  // n'attend pas la fin du temps de repos.
  const arreterSorties = surSortiePage(() => void brouillons.enregistrerAvantDepart())
  return {
    boite,
    brouillons,
    recherches,
    arreter: () => {
      arreterSorties()
      arreterSuivi()
      boite.fermer()
      brouillons.fermer()
      recherches.fermer()
    },
  }
}

/** Met la boîte d'envoi, les brouillons et les recherches à la portée des écrans. */
export function FournisseurDonneesLocales({
  donnees,
  children,
}: {
  donnees: Pick<DonneesLocales, 'boite' | 'brouillons'> &
    Partial<Pick<DonneesLocales, 'recherches'>>
  children: ReactNode
}) {
  return (
    <FournisseurBoiteEnvoi value={donnees.boite}>
      <FournisseurBrouillons value={donnees.brouillons}>
        <FournisseurRecherches value={donnees.recherches ?? null}>{children}</FournisseurRecherches>
      </FournisseurBrouillons>
    </FournisseurBoiteEnvoi>
  )
}
