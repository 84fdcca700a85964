// La session partagée : profil, villes, catégories, ville choisie, état du démarrage.
import { onlineManager, type QueryClient } from '@tanstack/react-query'
import { createContext, useContext } from 'react'

import { type Api, ApiException, DECODEURS, estHorsLigne } from '@/api/api'
import { VILLE_PAR_DEFAUT } from '@/api/demarrage_web'
import { siteUrl } from '@/config'
import { type Categorie, type Moi, type ObjetJson, type Ville } from '@/models/models'
import { ConnexionGoogle } from '@/services/google'
import { type Stockage, stockageSecurise } from '@/services/stockage'
import { cles, RESSOURCES_SANS_COMPTE } from '@/state/queries/cles'
import { creerClientRequetes } from '@/state/queries/client'
import { oublierRequetesUtilisateur } from '@/state/queries/persistance'
import { Revocations } from '@/state/revocations'
import { creerMagasin, useMagasin } from '@/utils/magasin'
import { TEXTES } from '@/utils/textes'

const CLE_JETON = 'jeton'
const CLE_VILLE = 'ville_id'

/** L'état partagé par tous les écrans ; il prévient ses abonnés à chaque changement. */
export class Session {
  moi?: Moi
  villes: Ville[] = []
  categories: Categorie[] = []
  villeId?: number
  pret = false
  erreur?: string
  /** Appelé après l'oubli d'une connexion : le cache gardé sur l'appareil est réécrit. */
  surOubli?: () => Promise<void>
  /** Jetons des déconnexions faites sans réseau, révoqués au retour de celui-ci. */
  readonly revocations: Revocations

  // Un numéro par changement : l'instantané que lisent les abonnés.
  private readonly version = creerMagasin(0)
  private demarrage?: Promise<void>
  private nettoyages = new Set<(utilisateurId: number) => unknown>()
  /** Listes arrivées avec la page web : le démarrage les prend du cache sans les relire. */
  private recues = new Set<string>()
  /** Ressources arrivées avec la page web (lues sans compte) : le démarrage sans jeton les garde. */
  private dePage = new Set<string>()

  constructor(
    readonly api: Api,
    private readonly stockage: Stockage = stockageSecurise,
    /** Le cache des requêtes de tous les écrans ; vidé de l'utilisateur à sa déconnexion. */
    readonly requetes: QueryClient = creerClientRequetes(),
  ) {
    api.surNonAutorise = () => {
      void this._oublierConnexion()
    }
    this.revocations = new Revocations(api, stockage)
  }

  // Fonctions détachables : React les appelle seules.
  abonner = this.version.abonner
  lireVersion = this.version.lire

  /**
   * Ajoute ce qu'il faut effacer de l'appareil quand l'utilisateur se déconnecte (brouillons,
   * messages en attente) ; rend de quoi le retirer. Une session expirée (401) n'efface rien :
   * l'utilisateur retrouve ses données en se reconnectant.
   */
  surDeconnexion = (nettoyage: (utilisateurId: number) => unknown) => {
    this.nettoyages.add(nettoyage)
    return () => {
      this.nettoyages.delete(nettoyage)
    }
  }

  /** Vrai pendant un démarrage (celui qui suit la reprise d'une page web compris). */
  get enDemarrage(): boolean {
    return this.demarrage !== undefined
  }

  /** La ville choisie, si elle existe encore. */
  get villeChoisie(): Ville | undefined {
    return this.villeId === undefined ? undefined : this.villes.find((v) => v.id === this.villeId)
  }

  /** Adresse du site public (pages légales, partage). */
  get siteUrl(): string {
    return siteUrl()
  }

  /**
   * Démarre ou redémarre la session ; n'échoue jamais (voir `pret` et `erreur`).
   * Un appel pendant un démarrage en cours attend celui-ci au lieu d'en lancer un second.
   */
  demarrer(): Promise<void> {
    this.demarrage ??= this._demarrer().finally(() => {
      this.demarrage = undefined
    })
    return this.demarrage
  }

  /**
   * Prête tout de suite d'après les listes de référence que la page web a mises dans le cache
   * (page dessinée par le serveur, pour la ville `villeId`) : le premier rendu reprend la page
   * telle quelle. `demarrer` vient ensuite (connexion enregistrée, ville gardée) ; il ne relit
   * pas ces listes si elles sont reçues (`recevoir`). Rend faux, sans rien changer, s'il en
   * manque une ou qu'elle ne se lit pas.
   */
  reprendre(villeId: number | undefined): boolean {
    const villes = this.requetes.getQueryData<ObjetJson>(cles.villes())
    const categories = this.requetes.getQueryData<ObjetJson>(cles.categories())
    if (!villes || !categories) return false
    try {
      this.villes = DECODEURS.villes(villes)
      this.categories = DECODEURS.categories(categories)
    } catch {
      return false
    }
    this.villeId = villeId ?? this.villes.find((v) => v.nom === VILLE_PAR_DEFAUT)?.id
    this.pret = true
    this.notifier()
    return true
  }

  /**
   * Ces ressources viennent d'entrer dans le cache avec la page, lues sans compte : le démarrage
   * ne les relit pas et, sans connexion enregistrée, ne les retire pas.
   */
  recevoir(ressources: Iterable<string>): void {
    for (const ressource of ressources) {
      this.recues.add(ressource)
      this.dePage.add(ressource)
    }
  }

  private async _demarrer(): Promise<void> {
    this.erreur = undefined
    this.arreterRelance?.()
    try {
      const jeton = await this.stockage.lire(CLE_JETON)
      const villeStockee = await this.stockage.lire(CLE_VILLE)
      // Sans connexion enregistrée, rien de propre à un compte ne reste ; l'accueil et les
      // annonces lus sans compte restent lisibles hors ligne (l'oubli d'un compte les retire
      // du cache gardé avant d'effacer le jeton).
      if (!jeton) {
        oublierRequetesUtilisateur(
          this.requetes,
          new Set([...RESSOURCES_SANS_COMPTE, ...this.dePage]),
        )
      }
      // Une copie gardée sert tout de suite ; le réseau la vérifie ensuite, sans rien retenir.
      // Sans copie, on attend les deux listes, et l'échec de l'une arrête le démarrage.
      const verifications: Promise<unknown>[] = []
      const [villes, categories] = await tousTermines(
        this.lireOuCopie(cles.villes(), this.api.brut.villes, DECODEURS.villes),
        this.lireOuCopie(cles.categories(), this.api.brut.categories, DECODEURS.categories),
      )
      this.villes = villes.valeur
      this.categories = categories.valeur
      if (villes.copie)
        verifications.push(this.lire(cles.villes(), this.api.brut.villes, DECODEURS.villes))
      if (categories.copie) {
        verifications.push(
          this.lire(cles.categories(), this.api.brut.categories, DECODEURS.categories),
        )
      }

      const texte = (villeStockee ?? '').trim()
      const villeLue = /^[+-]?\d+$/.test(texte) ? Number.parseInt(texte, 10) : undefined
      this.villeId = villeLue ?? this.villes.find((v) => v.nom === VILLE_PAR_DEFAUT)?.id

      if (jeton) {
        this.api.jeton = jeton
        try {
          const { valeur: moi, copie } = await this.lireOuCopie(
            cles.moi(),
            this.api.brut.moi,
            DECODEURS.moi,
          )
          this.moi = moi
          // La ville du profil ne sert que si aucune ville n'a jamais été enregistrée.
          if (moi.villeId !== undefined && villeStockee === null) this.villeId = moi.villeId
          if (copie) verifications.push(this.verifierMoi(jeton))
        } catch (e) {
          if (!(e instanceof ApiException) || e.sorte !== 'session') throw e
          await this._oublierConnexion({ notifier: false })
        }
      }
      this.pret = true
      this.notifier()
      this.verification = this.appliquerVerifications(verifications)
    } catch (e) {
      this.erreur =
        e instanceof ApiException ? e.message : `Erreur au démarrage : ${texteErreur(e)}`
      // Faute de réseau, le démarrage repart seul quand il revient.
      if (estHorsLigne(e)) this.relancerAuRetourDuReseau()
      this.notifier()
    }
  }

  /** Fin de la vérification en arrière-plan des copies servies au démarrage (pour les tests). */
  verification: Promise<void> = Promise.resolve()
  private arreterRelance?: () => void

  /**
   * La copie gardée, décodée, si elle existe (à vérifier ensuite) ; sinon la réponse du réseau.
   * Une copie illisible (ancienne forme) compte pour absente.
   */
  private async lireOuCopie<T>(
    cle: readonly unknown[],
    lecture: () => Promise<ObjetJson>,
    decoder: (objet: ObjetJson) => T,
  ): Promise<{ valeur: T; copie: boolean }> {
    const copie = this.requetes.getQueryData<ObjetJson>(cle)
    if (copie !== undefined) {
      try {
        return { valeur: decoder(copie), copie: true }
      } catch {
        // Le réseau tranche.
      }
    }
    return { valeur: await avantHorsLigne(this.lire(cle, lecture, decoder)), copie: false }
  }

  /** Le profil relu derrière sa copie : refusé (401, 403), la connexion est oubliée. */
  private async verifierMoi(jeton: string): Promise<void> {
    try {
      await this.lire(cles.moi(), this.api.brut.moi, DECODEURS.moi, () => this.api.jeton === jeton)
    } catch (e) {
      const refuse = e instanceof ApiException && e.sorte === 'session'
      if (refuse && this.api.jeton === jeton) await this._oublierConnexion({ notifier: false })
    }
  }

  /**
   * Les réponses arrivées remplacent les copies, avec une notification si quelque chose a
   * changé ; un échec (réseau, serveur) laisse la copie.
   */
  private async appliquerVerifications(verifications: Promise<unknown>[]): Promise<void> {
    if (verifications.length === 0) return
    const lues = () =>
      [cles.villes(), cles.categories(), cles.moi()].map((cle) =>
        this.requetes.getQueryData<ObjetJson>(cle),
      )
    const [villesAvant, categoriesAvant, moiAvant] = lues()
    const jeton = this.api.jeton
    await Promise.allSettled(verifications)
    // Une réponse identique garde l'objet du cache (partage structurel) : rien ne change.
    const [villes, categories, moi] = lues()
    let change = this.api.jeton !== jeton
    if (villes && villes !== villesAvant) this.villes = DECODEURS.villes(villes)
    if (categories && categories !== categoriesAvant) {
      this.categories = DECODEURS.categories(categories)
    }
    if (jeton && this.api.jeton === jeton && moi && moi !== moiAvant) {
      this.moi = DECODEURS.moi(moi)
    }
    change ||= villes !== villesAvant || categories !== categoriesAvant || moi !== moiAvant
    if (change) this.notifier()
  }

  /** Après un démarrage manqué faute de réseau : un nouveau dès que le réseau revient. */
  private relancerAuRetourDuReseau() {
    const desabonner = onlineManager.subscribe((enLigne) => {
      if (!enLigne || this.pret) return
      this.arreterRelance?.()
      void this.demarrer()
    })
    this.arreterRelance = () => {
      desabonner()
      this.arreterRelance = undefined
    }
  }

  /**
   * Lit par le cache des requêtes : la réponse y reste pour les écrans et le prochain démarrage ;
   * avec `garder`, seulement s'il dit encore oui à l'arrivée (le compte n'a pas changé entre-temps).
   */
  private async lire<T>(
    cle: readonly unknown[],
    lecture: () => Promise<ObjetJson>,
    decoder: (objet: ObjetJson) => T,
    garder: () => boolean = () => true,
  ): Promise<T> {
    // Une liste que la page vient d'apporter n'est pas relue (une fois).
    const recue = this.recues.delete(String(cle[0]))
    const copieRecue = recue ? this.requetes.getQueryData<ObjetJson>(cle) : undefined
    if (copieRecue !== undefined) return decoder(copieRecue)
    const brut = await lecture()
    const valeur = decoder(brut) // une réponse illisible n'entre pas dans le cache
    if (garder()) this.requetes.setQueryData(cle, brut)
    return valeur
  }

  /** Après une vérification de code ou une connexion Google réussie. */
  async connecter(jeton: string, moi: Moi): Promise<void> {
    this.api.jeton = jeton
    this.moi = moi
    await this.stockage.ecrire(CLE_JETON, jeton)
    if (moi.villeId !== undefined) this.villeId = moi.villeId
    this.notifier()
    this.garderProfil()
  }

  /**
   * Relit le profil pour le cache gardé (un prochain démarrage sans réseau le trouvera à jour),
   * sans toucher à `moi` : l'appelant vient de le donner.
   */
  private garderProfil() {
    const jeton = this.api.jeton
    if (!jeton) return
    const garder = () => this.api.jeton === jeton
    void this.lire(cles.moi(), this.api.brut.moi, DECODEURS.moi, garder).catch(() => undefined)
  }

  /**
   * Déconnexion complète : le jeton est gardé pour sa révocation, puis Google et l'oubli local ;
   * la révocation part ensuite sans être attendue (sans réseau, elle attend son retour).
   */
  async deconnecter(): Promise<void> {
    const utilisateurId = this.moi?.id
    const jeton = this.api.jeton
    if (jeton) await this.revocations.ajouter(jeton)
    await ConnexionGoogle.oublier()
    if (utilisateurId !== undefined) {
      // Un nettoyage qui échoue n'empêche ni les autres ni la déconnexion.
      await Promise.allSettled(
        [...this.nettoyages].map(async (nettoyage) => nettoyage(utilisateurId)),
      )
    }
    await this._oublierConnexion()
    void this.revocations.envoyer()
  }

  /** Oublie la connexion sur l'appareil ; la ville choisie reste. */
  async _oublierConnexion({ notifier = true }: { notifier?: boolean } = {}): Promise<void> {
    this.api.jeton = undefined
    this.moi = undefined
    // Les réponses lues avec le jeton (favoris, messages, annonces marquées) partent avec lui.
    oublierRequetesUtilisateur(this.requetes)
    // Le cache gardé est vidé avant que le jeton ne parte : un arrêt entre les deux laisse
    // l'utilisateur connecté, jamais ses réponses sans connexion.
    // Un échec de l'écriture n'empêche pas de se déconnecter.
    if (this.surOubli) await this.surOubli().catch(() => undefined)
    await this.stockage.effacer(CLE_JETON)
    if (notifier) this.notifier()
  }

  /** Retient la ville choisie, sur l'appareil aussi. */
  async choisirVille(id: number): Promise<void> {
    this.villeId = id
    await this.stockage.ecrire(CLE_VILLE, String(id))
    this.notifier()
  }

  /** Après chaque changement du profil ; la ville choisie ne bouge pas. */
  mettreAJourProfil(moi: Moi): void {
    this.moi = moi
    this.notifier()
    this.garderProfil()
  }

  private notifier() {
    this.version.ecrire((n) => n + 1) // nouvel instantané : les abonnés redessinent
  }
}

/**
 * Lance `action` à chaque passage de la session à « prête », la ville déjà choisie. Abonnée
 * avant le premier rendu, l'action passe avant tout écran : c'est ainsi que le démarrage web
 * lance les listes de l'accueil. Rend la fonction qui désabonne.
 */
export function aChaquePret(session: Session, action: () => void): () => void {
  let etaitPrete = session.pret
  return session.abonner(() => {
    const prete = session.pret
    if (prete && !etaitPrete) action()
    etaitPrete = prete
  })
}

/**
 * Sans copie, un réseau pendu ne fait pas attendre la fin du délai de la requête : l'échec vient
 * dès que l'application se sait hors ligne.
 */
function avantHorsLigne<T>(promesse: Promise<T>): Promise<T> {
  return new Promise<T>((resoudre, rejeter) => {
    const desabonner = onlineManager.subscribe((enLigne) => {
      if (!enLigne) rejeter(new ApiException(TEXTES.connexionImpossible))
    })
    promesse.then(resoudre, rejeter).finally(desabonner)
  })
}

/** Comme Promise.all, mais n'échoue qu'une fois les deux terminées (avec la première erreur). */
async function tousTermines<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const [ra, rb] = await Promise.allSettled([a, b])
  if (ra.status === 'rejected') throw ra.reason
  if (rb.status === 'rejected') throw rb.reason
  return [ra.value, rb.value]
}

function texteErreur(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

const ContexteSession = createContext<Session | null>(null)
export const FournisseurSession = ContexteSession.Provider

/** La session, avec un nouveau rendu à chaque changement. */
export function useSession(): Session {
  const session = useContext(ContexteSession)
  if (!session) throw new Error('useSession hors de FournisseurSession')
  useMagasin({ abonner: session.abonner, lire: session.lireVersion })
  return session
}

/** La session sans abonnement (pour les actions). */
export function useSessionSansAbonnement(): Session {
  const session = useContext(ContexteSession)
  if (!session) throw new Error('useSessionSansAbonnement hors de FournisseurSession')
  return session
}
