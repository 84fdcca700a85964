// Boîte d'envoi : rien de ce qu'on écrit ne se perd. Chaque écriture (message, photo, premier
// message à un vendeur, annonce avec ses photos) est gardée sur l'appareil, par utilisateur et
// sous sa propre clé (deux onglets ne s'écrasent pas), et part dès que le réseau le permet : dans
// l'ordre d'écriture, une à la fois par file, sous un verrou partagé par les onglets, avec une clé
// faite une fois pour toutes (Idempotency-Key) pour qu'un nouvel essai après une réponse perdue ne
// crée pas de doublon.
import { createContext, useContext, useEffect, useState } from 'react'

import { type Api, ApiException, type NouvelleAnnonce } from '@/api/api'
import { type Annonce, type Conversation, ErreurDecodage, type Message } from '@/models/models'
import { type CanalOnglets } from '@/services/canal_onglets'
import { type DepotPhotos } from '@/services/depot_photos_commun'
import { type StockageListable } from '@/services/stockage_memoire'
import { type Verrou, verrouLocal } from '@/services/verrou'
import { type ChampsPublication } from '@/state/brouillons'
import { type SourceEnLigne } from '@/state/en_ligne'
import { creerMagasin, Diffusion, useMagasin } from '@/utils/magasin'

/** "en_attente" : pas encore parti (réseau absent ou nouvel essai à venir) ; "echec" : refusé. */
export type EtatEnvoi = 'en_attente' | 'envoi' | 'envoye' | 'echec'

/** Ce que la bulle affiche sous un message pas encore arrivé. */
export const LIBELLES_ENVOI = {
  en_attente: 'En attente du réseau',
  envoi: 'Envoi…',
} as const

type Commun = {
  /** Identifiant local et valeur de l'en-tête Idempotency-Key. */
  readonly cle: string
  /** Date de création, ISO 8601. */
  readonly creeLe: string
  /** Ordre d'écriture, croissant sur l'appareil (onglets compris). */
  readonly rang: number
  readonly etat: EtatEnvoi
  /** Message français du refus, quand `etat` vaut "echec". */
  readonly erreur?: string
}

/** Un message (texte ou photo) d'une conversation existante. */
export type EntreeEnvoi = Commun & {
  readonly type: 'texte' | 'photo'
  readonly conversationId: number
  readonly texte?: string
  /** Référence de la photo dans le dépôt (adresse avec `BoiteEnvoi.adressePhoto`). */
  readonly photo?: string
  /** Le message enregistré par le backend, quand `etat` vaut "envoye". */
  readonly message?: Message
}

/** Le premier message à un vendeur : il ouvre la conversation en partant. */
export type EntreePremier = Commun & {
  readonly type: 'premier'
  readonly annonceId: number
  readonly texte: string
}

/** L'annonce telle qu'elle partira, sans ses photos (gardées dans le dépôt). */
export type AnnonceEnAttente = Omit<NouvelleAnnonce, 'cheminsPhotos'>

/** Une annonce à publier, avec ses photos et le formulaire d'où elle vient (pour la reprendre). */
export type EntreePublication = Commun & {
  readonly type: 'publication'
  readonly annonce: AnnonceEnAttente
  /** Références des photos dans le dépôt, dans l'ordre. */
  readonly photos: readonly string[]
  readonly champs: ChampsPublication
}

export type EntreeBoite = EntreeEnvoi | EntreePremier | EntreePublication

/** Ce qu'une entrée a créé en partant : la conversation ouverte ou l'annonce publiée. */
export type Envoye =
  | { entree: EntreePremier; conversation: Conversation }
  | { entree: EntreePublication; annonce: Annonce }

/** Le sort du premier essai d'une annonce, attendu par le formulaire qui l'a confiée. */
export type IssueEssai =
  | { etat: 'envoye'; annonce: Annonce }
  | { etat: 'echec'; erreur: string }
  /** Pas de réseau, ou pas de réponse : elle attend dans la boîte et repartira seule. */
  | { etat: 'en_attente' }

/** Ce que le formulaire suit de l'annonce confiée : la part envoyée, puis le sort du premier essai. */
export type SuiviPublication = {
  surProgression?: (fraction: number) => void
  surIssue?: (issue: IssueEssai) => void
}

export type ResultatPhotos = {
  entrees: EntreeEnvoi[]
  /** Un message français par photo illisible, dans l'ordre de la sélection. */
  refus: string[]
}

export type DependancesBoite = {
  api: Api
  /** Stockage durable (il survit au rechargement et au redémarrage), une clé par entrée. */
  stockage: StockageListable
  depot: DepotPhotos
  enLigne: SourceEnLigne
  /** Fabrique des clés uniques (UUID v4). */
  creerCle: () => string
  /** Un seul envoi à la fois par file, tous onglets confondus. */
  verrou?: Verrou
  /** Prévient les autres onglets d'un changement (et entend les leurs). */
  canal?: CanalOnglets
  /** Attentes successives entre deux essais quand le backend ne répond pas, en ms. */
  attentes?: readonly number[]
  maintenant?: () => Date
}

const VERSION = 2
const ATTENTES = [1_000, 2_000, 5_000, 10_000, 30_000]
/** Au-delà, une erreur du serveur (5xx) devient un échec à réessayer à la main. */
const ESSAIS_ERREUR_SERVEUR = 3

export const MESSAGES_BOITE = {
  photoIllisible: "Photo illisible : elle n'a pas été envoyée.",
  photoPerdue: "La photo n'est plus sur l'appareil : elle ne peut pas être envoyée.",
  reponseIllisible: 'Réponse illisible du serveur. Réessayez.',
  envoiImpossible: 'Envoi impossible. Réessayez.',
} as const

// Une clé par entrée ; l'ancienne liste d'un seul tenant est relue une fois puis éclatée.
const prefixeEntrees = (utilisateurId: number) => `boite_envoi.${utilisateurId}.`
const cleEntree = (utilisateurId: number, cle: string) => `${prefixeEntrees(utilisateurId)}${cle}`
const ancienneListe = (utilisateurId: number) => `boite_envoi.${utilisateurId}`
const dossierPhotos = (utilisateurId: number) => `boite_envoi/${utilisateurId}`

/** La file d'une entrée : une conversation, un premier message par annonce, les annonces. */
function fileDe(entree: EntreeBoite): string {
  if (entree.type === 'premier') return `annonce.${entree.annonceId}`
  if (entree.type === 'publication') return 'publications'
  return `conversation.${entree.conversationId}`
}

type Issue = 'fini' | 'attendre'

/** La boîte d'envoi de l'utilisateur connecté ; elle prévient ses abonnés à chaque changement. */
export class BoiteEnvoi {
  private utilisateurId?: number
  private liste: EntreeBoite[] = []
  // Instantanés par vue, stables entre deux changements (useMagasin).
  private vues = new Map<string, readonly EntreeBoite[]>()
  // Un numéro par changement : l'instantané que lisent les abonnés.
  private readonly version = creerMagasin(0)
  private readonly envois = new Diffusion<Envoye>()
  private suivis = new Map<string, SuiviPublication>()
  // Chaque ouverture change de génération : un envoi parti avant ne touche plus à rien.
  private generation = 0
  private actives = new Set<string>()
  private minuteries = new Map<string, ReturnType<typeof setTimeout>>()
  private reprises = new Map<string, number>()
  // Files à relancer sans pause dès la fin de l'envoi en cours (réseau revenu, « Réessayer »).
  private relances = new Set<string>()
  private essaisServeur = new Map<string, number>()
  // Entrées écrites sur l'appareil : absentes à la relecture, un autre onglet les a réglées.
  private stockees = new Set<string>()
  private dernierRang = 0
  private ecriture: Promise<void> = Promise.resolve()
  private ajouts: Promise<unknown> = Promise.resolve()
  private chargement: Promise<void> = Promise.resolve()
  private readonly desabonnerReseau: () => void
  private readonly desabonnerCanal: () => void
  private readonly attentes: readonly number[]
  private readonly maintenant: () => Date
  private readonly verrou: Verrou

  constructor(private readonly dependances: DependancesBoite) {
    this.attentes = dependances.attentes ?? ATTENTES
    this.maintenant = dependances.maintenant ?? (() => new Date())
    this.verrou = dependances.verrou ?? verrouLocal()
    this.desabonnerReseau = dependances.enLigne.abonner((enLigne) => {
      if (!enLigne) {
        // Le réseau part : qui attend un premier essai ne l'attend pas davantage.
        this.reglerTous()
        return
      }
      // Le réseau revient : on n'attend pas la fin des pauses en cours.
      this.minuteries.forEach((minuterie) => clearTimeout(minuterie))
      this.minuteries.clear()
      this.reprises.clear()
      this.actives.forEach((file) => this.relances.add(file))
      this.relancer()
    })
    this.desabonnerCanal =
      dependances.canal?.ecouter((message) => {
        if (this.utilisateurId !== undefined && message === String(this.utilisateurId)) {
          void this.resynchroniser()
        }
      }) ?? (() => undefined)
  }

  // Fonctions détachables : React les appelle seules.
  abonner = this.version.abonner

  /** Appelé quand un premier message ou une annonce est parti ; rend de quoi se désabonner. */
  surEnvoi(ecouteur: (envoye: Envoye) => void): () => void {
    return this.envois.abonner(ecouteur)
  }

  /** Les messages d'une conversation pas encore affichés depuis le backend, dans l'ordre d'écriture. */
  entrees = (conversationId: number): readonly EntreeEnvoi[] =>
    this.vue(
      `c${conversationId}`,
      (e) =>
        e.type !== 'premier' && e.type !== 'publication' && e.conversationId === conversationId,
    ) as readonly EntreeEnvoi[]

  /** Les premiers messages en attente pour une annonce. */
  premiers = (annonceId: number): readonly EntreePremier[] =>
    this.vue(
      `a${annonceId}`,
      (e) => e.type === 'premier' && e.annonceId === annonceId,
    ) as readonly EntreePremier[]

  /** Les annonces en attente de publication, dans l'ordre. */
  publications = (): readonly EntreePublication[] =>
    this.vue('p', (e) => e.type === 'publication') as readonly EntreePublication[]

  /** Ce qui n'est pas encore parti : messages (premiers compris) et annonces. */
  enAttente(): { messages: number; annonces: number } {
    const restantes = this.liste.filter((e) => e.etat !== 'envoye')
    const annonces = restantes.filter((e) => e.type === 'publication').length
    return { messages: restantes.length - annonces, annonces }
  }

  /** Vrai quand le réseau est là, tel que le voient les envois. */
  estEnLigne(): boolean {
    return this.dependances.enLigne.estEnLigne()
  }

  /** Attend la fin du chargement en cours (démarrage, changement d'utilisateur). */
  pret(): Promise<void> {
    return this.chargement
  }

  /**
   * Ouvre la boîte d'un utilisateur : ses messages gardés reviennent et repartent.
   * Sans utilisateur, la boîte se ferme (rien n'est effacé).
   */
  ouvrir(utilisateurId: number | undefined): Promise<void> {
    if (utilisateurId === this.utilisateurId) return this.chargement
    this.generation += 1
    const generation = this.generation
    this.utilisateurId = utilisateurId
    this.arreterMinuteries()
    this.liste = []
    this.stockees = new Set()
    this.notifier()
    if (utilisateurId === undefined) {
      this.chargement = Promise.resolve()
      return this.chargement
    }
    this.chargement = this.ecriture.then(async () => {
      const gardees = await this.lireGardees(utilisateurId)
      if (generation !== this.generation) return
      // Un envoi interrompu (application fermée) repart : sa clé évite tout doublon.
      this.liste = gardees
      this.notifier()
      this.relancer()
    })
    return this.chargement
  }

  /** Met un texte dans la boîte ; rien pour un texte vide. La promesse suit l'écriture sur l'appareil. */
  envoyerTexte(conversationId: number, texte: string): Promise<EntreeEnvoi | undefined> {
    const contenu = texte.trim()
    if (!contenu) return Promise.resolve(undefined)
    const utilisateurId = this.exigerUtilisateur()
    return this.enchainer(async () => {
      const entree: EntreeEnvoi = {
        ...this.commun(this.dependances.creerCle()),
        type: 'texte',
        conversationId,
        texte: contenu,
      }
      await this.ajouter(utilisateurId, [entree])
      return entree
    })
  }

  /**
   * Met chaque photo d'une sélection dans la boîte, chacune son message. La photo est d'abord
   * copiée dans l'application : une photo illisible donne son message, les autres partent.
   * Un texte écrit pendant la copie attend son tour : il part après les photos.
   */
  envoyerPhotos(conversationId: number, chemins: readonly string[]): Promise<ResultatPhotos> {
    const utilisateurId = this.exigerUtilisateur()
    return this.enchainer(async () => {
      const entrees: EntreeEnvoi[] = []
      const refus: string[] = []
      for (const [rang, chemin] of chemins.entries()) {
        const cle = this.dependances.creerCle()
        try {
          const photo = await this.garderPhoto(utilisateurId, chemin, `${cle}.jpg`)
          entrees.push({ ...this.commun(cle), type: 'photo', conversationId, photo })
        } catch {
          refus.push(
            chemins.length === 1
              ? MESSAGES_BOITE.photoIllisible
              : `Photo ${rang + 1} sur ${chemins.length} illisible : elle n'a pas été envoyée.`,
          )
        }
      }
      if (entrees.length > 0) await this.ajouter(utilisateurId, entrees)
      return { entrees, refus }
    })
  }

  /** Met le premier message à un vendeur dans la boîte ; rien pour un texte vide. */
  ecrirePremier(annonceId: number, texte: string): Promise<EntreePremier | undefined> {
    const contenu = texte.trim()
    if (!contenu) return Promise.resolve(undefined)
    const utilisateurId = this.exigerUtilisateur()
    return this.enchainer(async () => {
      const entree: EntreePremier = {
        ...this.commun(this.dependances.creerCle()),
        type: 'premier',
        annonceId,
        texte: contenu,
      }
      await this.ajouter(utilisateurId, [entree])
      return entree
    })
  }

  /**
   * Met une annonce dans la boîte, ses photos copiées dans l'application, avec sa clé
   * Idempotency-Key : tout renvoi (nouvel essai, rechargement, redémarrage) est la même requête.
   * `suivi` reçoit la part envoyée et le sort du premier essai. Échoue, sans rien garder, si une
   * photo ne se lit plus.
   */
  publier(
    annonce: NouvelleAnnonce,
    champs: ChampsPublication,
    cle = this.dependances.creerCle(),
    suivi?: SuiviPublication,
  ): Promise<EntreePublication> {
    const utilisateurId = this.exigerUtilisateur()
    return this.enchainer(async () => {
      const photos: string[] = []
      try {
        for (const [rang, chemin] of annonce.cheminsPhotos.entries()) {
          photos.push(await this.garderPhoto(utilisateurId, chemin, `${cle}-${rang}.jpg`))
        }
      } catch (e) {
        await this.oublierPhotos(photos)
        throw e
      }
      const entree: EntreePublication = {
        ...this.commun(cle),
        type: 'publication',
        annonce: sansPhotos(annonce),
        photos,
        champs: JSON.parse(JSON.stringify(champs)) as ChampsPublication,
      }
      if (suivi) this.suivis.set(cle, suivi)
      await this.ajouter(utilisateurId, [entree])
      // Sans réseau, aucun essai ne part : le formulaire le sait tout de suite.
      if (!this.estEnLigne()) this.regler(cle, { etat: 'en_attente' })
      return entree
    })
  }

  /** Adresse à afficher pour la photo d'une entrée (la première d'une annonce). */
  adressePhoto(entree: EntreeBoite): Promise<string> {
    const photo = referencePhoto(entree)
    if (!photo) return Promise.reject(new Error('Entrée sans photo'))
    return this.dependances.depot.adresse(photo)
  }

  /** Adresses des photos d'une annonce en attente (celles qui sont encore sur l'appareil). */
  async adressesPhotos(entree: EntreePublication): Promise<string[]> {
    const adresses: string[] = []
    for (const photo of entree.photos) {
      try {
        adresses.push(await this.dependances.depot.adresse(photo))
      } catch {
        // Photo disparue : le reste de l'annonce revient quand même.
      }
    }
    return adresses
  }

  /** Remet en route une entrée refusée. */
  reessayer(cle: string): void {
    const entree = this.liste.find((e) => e.cle === cle)
    if (!entree || entree.etat !== 'echec') return
    this.essaisServeur.delete(cle)
    this.remplacer({ ...entree, etat: 'en_attente', erreur: undefined })
    // Demandé à la main : on n'attend pas la fin d'une pause de la file.
    const file = fileDe(entree)
    clearTimeout(this.minuteries.get(file))
    this.minuteries.delete(file)
    this.reprises.delete(file)
    if (this.actives.has(file)) this.relances.add(file)
    this.relancer()
  }

  /** Retire une entrée qui n'est pas en train de partir ; rend faux sinon. */
  async supprimer(cle: string): Promise<boolean> {
    const entree = this.liste.find((e) => e.cle === cle)
    if (!entree || entree.etat === 'envoi') return false
    this.liste = this.liste.filter((e) => e !== entree)
    this.notifier()
    if (entree.etat !== 'envoye') {
      this.effacerGardee(entree.cle)
      await this.oublierPhotos(toutesPhotos(entree))
    }
    await this.ecriture
    return true
  }

  /** Oublie les messages envoyés que la liste du backend montre désormais. */
  oublierRecus(conversationId: number, idsRecus: Iterable<number | undefined>): void {
    const ids = new Set(idsRecus)
    const avant = this.liste.length
    this.liste = this.liste.filter(
      (e) =>
        e.type === 'premier' ||
        e.type === 'publication' ||
        e.conversationId !== conversationId ||
        e.etat !== 'envoye' ||
        e.message?.id === undefined ||
        !ids.has(e.message.id),
    )
    if (this.liste.length !== avant) this.notifier()
  }

  /** Efface tout ce qu'un utilisateur a laissé dans la boîte (déconnexion). */
  async effacer(utilisateurId: number): Promise<void> {
    if (utilisateurId === this.utilisateurId) await this.ouvrir(undefined)
    await this.ecriture
    const { stockage } = this.dependances
    const cles = await stockage.cles(prefixeEntrees(utilisateurId)).catch(() => [])
    await Promise.all([...cles, ancienneListe(utilisateurId)].map((c) => stockage.effacer(c)))
    await this.dependances.depot.vider(dossierPhotos(utilisateurId)).catch(() => undefined)
    this.dependances.canal?.publier(String(utilisateurId))
  }

  /** Arrête les minuteries, l'écoute du réseau et celle des autres onglets. */
  fermer(): void {
    this.generation += 1
    this.arreterMinuteries()
    this.desabonnerReseau()
    this.desabonnerCanal()
    this.dependances.canal?.fermer()
  }

  // --- Envois ---

  private relancer() {
    if (this.utilisateurId === undefined || !this.dependances.enLigne.estEnLigne()) return
    const files = new Set(this.liste.filter((e) => e.etat === 'en_attente').map(fileDe))
    for (const file of files) {
      if (!this.actives.has(file) && !this.minuteries.has(file)) {
        void this.vider(file, this.generation)
      }
    }
  }

  // Une file à la fois, dans l'ordre : la suivante part quand la précédente est réglée.
  private async vider(file: string, generation: number) {
    this.actives.add(file)
    try {
      while (generation === this.generation && this.dependances.enLigne.estEnLigne()) {
        const entree = this.liste.find((e) => fileDe(e) === file && e.etat === 'en_attente')
        if (!entree) return
        const issue = await this.envoyerSousVerrou(entree, generation)
        if (issue === 'attendre' && !this.relances.delete(file)) {
          this.planifier(file, generation)
          return
        }
      }
    } finally {
      this.actives.delete(file)
      this.relances.delete(file)
    }
  }

  // Un autre onglet a pu envoyer (ou retirer) l'entrée pendant l'attente du verrou : on relit
  // sa clé avant de partir.
  private envoyerSousVerrou(entree: EntreeBoite, generation: number): Promise<Issue> {
    const utilisateurId = this.exigerUtilisateur()
    const nom = `vesko-envoi.${utilisateurId}.${fileDe(entree)}`
    return this.verrou(nom, async () => {
      if (generation !== this.generation) return 'fini'
      await this.ecriture
      if (this.stockees.has(entree.cle)) {
        const gardee = await this.dependances.stockage
          .lire(cleEntree(utilisateurId, entree.cle))
          .catch(() => '')
        if (gardee === null) {
          if (generation === this.generation) this.retirer(entree.cle)
          this.regler(entree.cle, { etat: 'en_attente' })
          return 'fini'
        }
      }
      return this.envoyerUne(entree, generation)
    })
  }

  private async envoyerUne(entree: EntreeBoite, generation: number): Promise<Issue> {
    const enCours: EntreeBoite = { ...entree, etat: 'envoi' }
    this.remplacer(enCours, { persister: false })
    const encore = () => generation === this.generation
    let chemins: string[]
    try {
      chemins = await Promise.all(
        toutesPhotos(entree).map((photo) => this.dependances.depot.adresse(photo)),
      )
    } catch {
      if (encore()) this.echec(enCours, MESSAGES_BOITE.photoPerdue)
      return 'fini'
    }
    try {
      await this.transmettre(enCours, chemins, encore)
      return 'fini'
    } catch (e) {
      if (!encore()) return 'fini'
      if (e instanceof ErreurDecodage) {
        this.echec(enCours, MESSAGES_BOITE.reponseIllisible)
        return 'fini'
      }
      const avecPhoto = chemins.length > 0
      if (!(e instanceof ApiException)) {
        // La photo ne se lit plus au moment de partir ; toute autre erreur est une faute à signaler.
        this.echec(enCours, avecPhoto ? MESSAGES_BOITE.photoPerdue : MESSAGES_BOITE.envoiImpossible)
        if (avecPhoto) return 'fini'
        throw e
      }
      if (this.aReessayer(entree.cle, e)) {
        this.remplacer({ ...enCours, etat: 'en_attente' }, { persister: false })
        this.regler(entree.cle, { etat: 'en_attente' })
        return 'attendre'
      }
      this.echec(enCours, e.message)
      return 'fini'
    }
  }

  private async transmettre(entree: EntreeBoite, chemins: string[], encore: () => boolean) {
    const { api } = this.dependances
    const cleIdempotence = entree.cle
    if (entree.type === 'premier') {
      const conversation = await api.demarrerConversation(entree.annonceId, entree.texte, {
        cleIdempotence,
      })
      if (!encore()) return
      this.reussi(entree)
      this.envois.emettre({ entree, conversation })
      this.retirer(entree.cle)
    } else if (entree.type === 'publication') {
      const annonce = await api.publierAnnonce(
        { ...entree.annonce, cheminsPhotos: chemins },
        (fraction) => this.suivis.get(entree.cle)?.surProgression?.(fraction),
        { cleIdempotence },
      )
      if (!encore()) return
      this.reussi(entree)
      this.regler(entree.cle, { etat: 'envoye', annonce })
      // Les écouteurs d'abord : qui voit l'entrée disparaître sait déjà ce qu'elle a créé.
      this.envois.emettre({ entree, annonce })
      await this.oublierPhotos(entree.photos)
      if (encore()) this.retirer(entree.cle)
    } else {
      const message = await api.envoyerMessage(entree.conversationId, {
        texte: entree.texte,
        cheminPhoto: chemins[0],
        cleIdempotence,
      })
      if (!encore()) return
      this.reussi(entree)
      this.remplacer({ ...entree, etat: 'envoye', message })
      await this.oublierPhotos(toutesPhotos(entree))
    }
  }

  private reussi(entree: EntreeBoite) {
    this.reprises.delete(fileDe(entree))
    this.essaisServeur.delete(entree.cle)
  }

  // Sans réponse (réseau, réponse perdue), délai, trop de requêtes : on réessaie avec la même clé.
  // Une erreur du serveur, quelques fois. Tout autre refus (4xx) reste à la main de l'utilisateur.
  private aReessayer(cle: string, echec: ApiException): boolean {
    if (!echec.passager) return false
    if (echec.sorte !== 'serveur') return true
    const essais = (this.essaisServeur.get(cle) ?? 0) + 1
    this.essaisServeur.set(cle, essais)
    return essais < ESSAIS_ERREUR_SERVEUR
  }

  private planifier(file: string, generation: number) {
    const rang = this.reprises.get(file) ?? 0
    this.reprises.set(file, rang + 1)
    const attente = this.attentes[Math.min(rang, this.attentes.length - 1)]
    const minuterie = setTimeout(() => {
      this.minuteries.delete(file)
      if (generation === this.generation) this.relancer()
    }, attente)
    this.minuteries.set(file, minuterie)
  }

  private echec(entree: EntreeBoite, erreur: string) {
    this.remplacer({ ...entree, etat: 'echec', erreur })
    this.regler(entree.cle, { etat: 'echec', erreur })
  }

  private regler(cle: string, issue: IssueEssai) {
    const suivi = this.suivis.get(cle)
    this.suivis.delete(cle)
    suivi?.surIssue?.(issue)
  }

  private reglerTous() {
    for (const cle of [...this.suivis.keys()]) this.regler(cle, { etat: 'en_attente' })
  }

  private arreterMinuteries() {
    this.reglerTous()
    this.minuteries.forEach((minuterie) => clearTimeout(minuterie))
    this.minuteries.clear()
    this.reprises.clear()
    this.relances.clear()
  }

  // --- Liste et stockage ---

  private vue(nom: string, garder: (e: EntreeBoite) => boolean): readonly EntreeBoite[] {
    let vue = this.vues.get(nom)
    if (!vue) {
      vue = this.liste.filter(garder)
      this.vues.set(nom, vue)
    }
    return vue
  }

  private exigerUtilisateur(): number {
    if (this.utilisateurId === undefined)
      throw new Error("Boîte d'envoi fermée : aucun utilisateur")
    return this.utilisateurId
  }

  // Les ajouts se suivent dans l'ordre des appels : un texte écrit pendant la copie d'une photo
  // prend son rang après elle.
  private enchainer<T>(travail: () => Promise<T>): Promise<T> {
    const suite = this.ajouts.then(() => this.chargement).then(travail)
    this.ajouts = suite.catch(() => undefined)
    return suite
  }

  private commun(cle: string): Commun {
    const maintenant = this.maintenant()
    this.dernierRang = Math.max(maintenant.getTime(), this.dernierRang + 1)
    return { cle, creeLe: maintenant.toISOString(), rang: this.dernierRang, etat: 'en_attente' }
  }

  private garderPhoto(utilisateurId: number, chemin: string, nom: string): Promise<string> {
    return this.dependances.depot.garder(chemin, dossierPhotos(utilisateurId), nom)
  }

  private async oublierPhotos(photos: readonly string[]) {
    for (const photo of photos) {
      await this.dependances.depot.oublier(photo).catch(() => undefined)
    }
  }

  private async ajouter(utilisateurId: number, entrees: EntreeBoite[]) {
    if (utilisateurId !== this.utilisateurId) return
    this.liste = [...this.liste, ...entrees]
    this.notifier()
    entrees.forEach((e) => this.persister(e))
    this.relancer()
    await this.ecriture
  }

  private remplacer(entree: EntreeBoite, { persister = true }: { persister?: boolean } = {}) {
    const rang = this.liste.findIndex((e) => e.cle === entree.cle)
    if (rang < 0) return
    this.liste = this.liste.map((e, i) => (i === rang ? entree : e))
    this.notifier()
    if (!persister) return
    if (entree.etat === 'envoye') this.effacerGardee(entree.cle)
    else this.persister(entree)
  }

  private retirer(cle: string) {
    const avant = this.liste.length
    this.liste = this.liste.filter((e) => e.cle !== cle)
    if (this.liste.length !== avant) this.notifier()
    this.effacerGardee(cle)
  }

  // Les écritures se suivent ; chacune ne touche que la clé de son entrée.
  private persister(entree: EntreeBoite) {
    const utilisateurId = this.utilisateurId
    if (utilisateurId === undefined) return
    const gardee =
      entree.type === 'texte' || entree.type === 'photo'
        ? (({ message: _message, ...reste }) => reste)(entree)
        : entree
    const texte = JSON.stringify({ version: VERSION, entree: gardee })
    this.enfiler(utilisateurId, async () => {
      await this.dependances.stockage.ecrire(cleEntree(utilisateurId, entree.cle), texte)
      this.stockees.add(entree.cle)
    })
  }

  private effacerGardee(cle: string) {
    const utilisateurId = this.utilisateurId
    if (utilisateurId === undefined) return
    this.enfiler(utilisateurId, async () => {
      await this.dependances.stockage.effacer(cleEntree(utilisateurId, cle))
      this.stockees.delete(cle)
    })
  }

  private enfiler(utilisateurId: number, travail: () => Promise<void>) {
    this.ecriture = this.ecriture
      .then(travail)
      .then(() => this.dependances.canal?.publier(String(utilisateurId)))
      .catch(() => undefined)
  }

  // Un autre onglet a changé la boîte : ce qu'il a ajouté arrive, ce qu'il a envoyé ou retiré
  // part ; ce qui part d'ici reste tel quel.
  private async resynchroniser() {
    const utilisateurId = this.utilisateurId
    const generation = this.generation
    if (utilisateurId === undefined) return
    await this.ecriture
    const gardees = await this.lireGardees(utilisateurId)
    if (generation !== this.generation) return
    const parCle = new Map(gardees.map((e) => [e.cle, e]))
    const connues = new Set(this.liste.map((e) => e.cle))
    const suite: EntreeBoite[] = []
    for (const entree of this.liste) {
      const gardee = parCle.get(entree.cle)
      if (entree.etat === 'envoi' || entree.etat === 'envoye') suite.push(entree)
      else if (gardee) suite.push(gardee)
      else if (!this.stockees.has(entree.cle)) suite.push(entree) // pas encore écrite
    }
    for (const gardee of gardees) if (!connues.has(gardee.cle)) suite.push(gardee)
    suite.sort((a, b) => a.rang - b.rang)
    this.stockees = new Set([...this.stockees].filter((cle) => parCle.has(cle)))
    this.liste = suite
    this.notifier()
    this.relancer()
  }

  private async lireGardees(utilisateurId: number): Promise<EntreeBoite[]> {
    const { stockage } = this.dependances
    await this.eclaterAncienneListe(utilisateurId)
    let cles: string[]
    try {
      cles = await stockage.cles(prefixeEntrees(utilisateurId))
    } catch {
      return []
    }
    const entrees: EntreeBoite[] = []
    for (const cle of cles) {
      const entree = lireEntree(await stockage.lire(cle).catch(() => null))
      if (!entree) continue
      this.stockees.add(entree.cle)
      // Un envoi interrompu (application fermée) repart : sa clé évite tout doublon.
      entrees.push(entree.etat === 'envoi' ? { ...entree, etat: 'en_attente' } : entree)
      this.dernierRang = Math.max(this.dernierRang, entree.rang)
    }
    return entrees.sort((a, b) => a.rang - b.rang)
  }

  // La liste d'un seul tenant des versions précédentes : chaque entrée passe sous sa clé.
  private async eclaterAncienneListe(utilisateurId: number) {
    const { stockage } = this.dependances
    try {
      const texte = await stockage.lire(ancienneListe(utilisateurId))
      if (!texte) return
      const objet = JSON.parse(texte) as { entrees?: unknown }
      const anciennes = Array.isArray(objet.entrees) ? objet.entrees : []
      for (const [rang, ancienne] of anciennes.entries()) {
        const entree = lireEntree(
          JSON.stringify({ version: VERSION, entree: { rang: rang + 1, ...ancienne } }),
        )
        if (!entree) continue
        const valeur = JSON.stringify({ version: VERSION, entree })
        await stockage.ecrire(cleEntree(utilisateurId, entree.cle), valeur)
      }
      await stockage.effacer(ancienneListe(utilisateurId))
    } catch {
      // Illisible : rien à reprendre.
    }
  }

  private notifier() {
    this.vues.clear()
    this.version.ecrire((n) => n + 1) // nouvel instantané : les abonnés redessinent
  }
}

/**
 * Les entrées à montrer en plus des messages chargés : un message envoyé que la liste du backend
 * contient déjà n'apparaît qu'une fois.
 */
export function entreesHorsListe(
  entrees: readonly EntreeEnvoi[],
  messages: readonly Pick<Message, 'id'>[],
): EntreeEnvoi[] {
  const ids = new Set(messages.map((m) => m.id))
  return entrees.filter((e) => e.message?.id === undefined || !ids.has(e.message.id))
}

function sansPhotos({ cheminsPhotos: _chemins, ...reste }: NouvelleAnnonce): AnnonceEnAttente {
  return reste
}

function referencePhoto(entree: EntreeBoite): string | undefined {
  return entree.type === 'publication'
    ? entree.photos[0]
    : entree.type === 'photo'
      ? entree.photo
      : undefined
}

function toutesPhotos(entree: EntreeBoite): readonly string[] {
  if (entree.type === 'publication') return entree.photos
  return entree.type === 'photo' && entree.photo ? [entree.photo] : []
}

function lireEntree(texte: string | null): EntreeBoite | undefined {
  if (!texte) return undefined
  try {
    const objet = JSON.parse(texte) as { version?: unknown; entree?: unknown }
    return objet.version === VERSION && estEntree(objet.entree) ? objet.entree : undefined
  } catch {
    return undefined
  }
}

function estEntree(valeur: unknown): valeur is EntreeBoite {
  if (typeof valeur !== 'object' || valeur === null) return false
  const e = valeur as Record<string, unknown>
  const commun =
    typeof e.cle === 'string' &&
    typeof e.creeLe === 'string' &&
    typeof e.rang === 'number' &&
    (e.etat === 'en_attente' || e.etat === 'envoi' || e.etat === 'echec')
  if (!commun) return false
  if (e.type === 'premier') return typeof e.annonceId === 'number' && typeof e.texte === 'string'
  if (e.type === 'publication') {
    return (
      typeof e.annonce === 'object' &&
      e.annonce !== null &&
      Array.isArray(e.photos) &&
      e.photos.every((p) => typeof p === 'string') &&
      typeof e.champs === 'object' &&
      e.champs !== null
    )
  }
  return (
    typeof e.conversationId === 'number' &&
    (e.type === 'texte' ? typeof e.texte === 'string' : e.type === 'photo') &&
    (e.type !== 'photo' || typeof e.photo === 'string')
  )
}

const ContexteBoite = createContext<BoiteEnvoi | null>(null)
export const FournisseurBoiteEnvoi = ContexteBoite.Provider

/** La boîte d'envoi, sans abonnement (pour les actions). */
export function useBoiteEnvoi(): BoiteEnvoi {
  const boite = useContext(ContexteBoite)
  if (!boite) throw new Error('useBoiteEnvoi hors de FournisseurBoiteEnvoi')
  return boite
}

/** Les messages en attente d'une conversation, avec un nouveau rendu à chaque changement. */
export function useEnvoisConversation(conversationId: number): readonly EntreeEnvoi[] {
  const boite = useBoiteEnvoi()
  return useMagasin({ abonner: boite.abonner, lire: () => boite.entrees(conversationId) })
}

/** Les premiers messages en attente pour une annonce. */
export function usePremiersEnAttente(annonceId: number): readonly EntreePremier[] {
  const boite = useBoiteEnvoi()
  return useMagasin({ abonner: boite.abonner, lire: () => boite.premiers(annonceId) })
}

/** Les annonces en attente de publication. */
export function usePublicationsEnAttente(): readonly EntreePublication[] {
  const boite = useBoiteEnvoi()
  return useMagasin({ abonner: boite.abonner, lire: boite.publications })
}

/** Adresse de la photo d'une entrée, une fois connue (elle peut venir d'IndexedDB sur le web). */
export function useAdressePhotoEnvoi(entree: EntreeBoite | undefined): string | undefined {
  const boite = useBoiteEnvoi()
  const [adresse, setAdresse] = useState<{ photo: string; adresse: string }>()
  const photo = entree ? referencePhoto(entree) : undefined
  useEffect(() => {
    if (!photo || !entree) return
    let actif = true
    boite.adressePhoto(entree).then(
      (trouvee) => {
        if (actif) setAdresse({ photo, adresse: trouvee })
      },
      () => undefined,
    )
    return () => {
      actif = false
    }
    // L'entrée change d'état sans changer de photo : seule la photo compte.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [boite, photo])
  return adresse && adresse.photo === photo ? adresse.adresse : undefined
}
