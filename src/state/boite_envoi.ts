// Boîte d'envoi des messages : rien de ce qu'on écrit ne se perd. Chaque message (texte ou photo)
// est gardé sur l'appareil, par utilisateur, et part dès que le réseau le permet : dans l'ordre,
// un à la fois par conversation, avec une clé faite une fois pour toutes (Idempotency-Key) pour
// qu'un nouvel essai après une réponse perdue ne crée pas de doublon.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react'

import { type Api, ApiException } from '@/api/api'
import { ErreurDecodage, type Message } from '@/models/models'
import { type DepotPhotos } from '@/services/depot_photos_commun'
import { type Stockage } from '@/services/stockage_memoire'
import { type SourceEnLigne } from '@/state/en_ligne'

/** "en_attente" : pas encore parti (réseau absent ou nouvel essai à venir) ; "echec" : refusé. */
export type EtatEnvoi = 'en_attente' | 'envoi' | 'envoye' | 'echec'

/** Ce que la bulle affiche sous un message pas encore arrivé. */
export const LIBELLES_ENVOI = {
  en_attente: 'En attente du réseau',
  envoi: 'Envoi…',
} as const

/** Un message de la boîte d'envoi. */
export type EntreeEnvoi = {
  /** Identifiant local et valeur de l'en-tête Idempotency-Key. */
  readonly cle: string
  readonly conversationId: number
  readonly type: 'texte' | 'photo'
  readonly texte?: string
  /** Référence de la photo dans le dépôt (adresse avec `BoiteEnvoi.adressePhoto`). */
  readonly photo?: string
  /** Date de création, ISO 8601. */
  readonly creeLe: string
  readonly etat: EtatEnvoi
  /** Message français du refus, quand `etat` vaut "echec". */
  readonly erreur?: string
  /** Le message enregistré par le backend, quand `etat` vaut "envoye". */
  readonly message?: Message
}

export type ResultatPhotos = {
  entrees: EntreeEnvoi[]
  /** Un message français par photo illisible, dans l'ordre de la sélection. */
  refus: string[]
}

export type DependancesBoite = {
  api: Api
  /** Stockage durable (il survit au rechargement et au redémarrage). */
  stockage: Stockage
  depot: DepotPhotos
  enLigne: SourceEnLigne
  /** Fabrique des clés uniques (UUID v4). */
  creerCle: () => string
  /** Attentes successives entre deux essais quand le backend ne répond pas, en ms. */
  attentes?: readonly number[]
  maintenant?: () => Date
}

const VERSION = 1
const ATTENTES = [1_000, 2_000, 5_000, 10_000, 30_000]
/** Au-delà, une erreur du serveur (5xx) devient un échec à réessayer à la main. */
const ESSAIS_ERREUR_SERVEUR = 3

export const MESSAGES_BOITE = {
  photoIllisible: "Photo illisible : elle n'a pas été envoyée.",
  photoPerdue: "La photo n'est plus sur l'appareil : elle ne peut pas être envoyée.",
  reponseIllisible: 'Réponse illisible du serveur. Réessayez.',
  envoiImpossible: 'Envoi impossible. Réessayez.',
} as const

const cleStockage = (utilisateurId: number) => `boite_envoi.${utilisateurId}`
const dossierPhotos = (utilisateurId: number) => `boite_envoi/${utilisateurId}`

type Issue = 'fini' | 'attendre'

/** La boîte d'envoi de l'utilisateur connecté ; elle prévient ses abonnés à chaque changement. */
export class BoiteEnvoi {
  private utilisateurId?: number
  private liste: EntreeEnvoi[] = []
  // Instantanés par conversation, stables entre deux changements (useSyncExternalStore).
  private vues = new Map<number, readonly EntreeEnvoi[]>()
  private ecouteurs = new Set<() => void>()
  private version = 0
  // Chaque ouverture change de génération : un envoi parti avant ne touche plus à rien.
  private generation = 0
  private actives = new Set<number>()
  private minuteries = new Map<number, ReturnType<typeof setTimeout>>()
  private reprises = new Map<number, number>()
  // Conversations à relancer sans pause dès la fin de l'envoi en cours (réseau revenu, « Réessayer »).
  private relances = new Set<number>()
  private essaisServeur = new Map<string, number>()
  private ecriture: Promise<void> = Promise.resolve()
  private chargement: Promise<void> = Promise.resolve()
  private readonly desabonnerReseau: () => void
  private readonly attentes: readonly number[]
  private readonly maintenant: () => Date

  constructor(private readonly dependances: DependancesBoite) {
    this.attentes = dependances.attentes ?? ATTENTES
    this.maintenant = dependances.maintenant ?? (() => new Date())
    this.desabonnerReseau = dependances.enLigne.abonner((enLigne) => {
      if (!enLigne) return
      // Le réseau revient : on n'attend pas la fin des pauses en cours.
      this.minuteries.forEach((minuterie) => clearTimeout(minuterie))
      this.minuteries.clear()
      this.reprises.clear()
      this.actives.forEach((id) => this.relances.add(id))
      this.relancer()
    })
  }

  // Fonctions fléchées : React les appelle détachées de l'objet.
  abonner = (ecouteur: () => void) => {
    this.ecouteurs.add(ecouteur)
    return () => {
      this.ecouteurs.delete(ecouteur)
    }
  }
  lireVersion = () => this.version

  /** Les messages d'une conversation pas encore affichés depuis le backend, dans l'ordre d'écriture. */
  entrees = (conversationId: number): readonly EntreeEnvoi[] => {
    let vue = this.vues.get(conversationId)
    if (!vue) {
      vue = this.liste.filter((e) => e.conversationId === conversationId)
      this.vues.set(conversationId, vue)
    }
    return vue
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
    this.notifier()
    if (utilisateurId === undefined) {
      this.chargement = Promise.resolve()
      return this.chargement
    }
    this.chargement = this.ecriture.then(async () => {
      const gardees = await this.lireGardees(utilisateurId)
      if (generation !== this.generation) return
      // Un envoi interrompu (application fermée) repart : sa clé évite tout doublon.
      this.liste = gardees.map((e) => (e.etat === 'envoi' ? { ...e, etat: 'en_attente' } : e))
      this.notifier()
      this.relancer()
    })
    return this.chargement
  }

  /** Met un texte dans la boîte ; rien pour un texte vide. La promesse suit l'écriture sur l'appareil. */
  async envoyerTexte(conversationId: number, texte: string): Promise<EntreeEnvoi | undefined> {
    const contenu = texte.trim()
    if (!contenu) return undefined
    const utilisateurId = this.exigerUtilisateur()
    await this.chargement
    const entree = this.nouvelle(conversationId, { type: 'texte', texte: contenu })
    this.ajouter(utilisateurId, [entree])
    await this.ecriture
    return entree
  }

  /**
   * Met chaque photo d'une sélection dans la boîte, chacune son message. La photo est d'abord
   * copiée dans l'application : une photo illisible donne son message, les autres partent.
   */
  async envoyerPhotos(conversationId: number, chemins: readonly string[]): Promise<ResultatPhotos> {
    const utilisateurId = this.exigerUtilisateur()
    await this.chargement
    const entrees: EntreeEnvoi[] = []
    const refus: string[] = []
    for (const [rang, chemin] of chemins.entries()) {
      const cle = this.dependances.creerCle()
      try {
        const photo = await this.dependances.depot.garder(
          chemin,
          dossierPhotos(utilisateurId),
          `${cle}.jpg`,
        )
        entrees.push(this.nouvelle(conversationId, { type: 'photo', photo }, cle))
      } catch {
        refus.push(
          chemins.length === 1
            ? MESSAGES_BOITE.photoIllisible
            : `Photo ${rang + 1} sur ${chemins.length} illisible : elle n'a pas été envoyée.`,
        )
      }
    }
    if (utilisateurId === this.utilisateurId && entrees.length > 0) {
      this.ajouter(utilisateurId, entrees)
      await this.ecriture
    }
    return { entrees, refus }
  }

  /** Adresse à afficher pour la photo d'une entrée. */
  adressePhoto(entree: EntreeEnvoi): Promise<string> {
    if (!entree.photo) return Promise.reject(new Error('Entrée sans photo'))
    return this.dependances.depot.adresse(entree.photo)
  }

  /** Remet en route un message refusé. */
  reessayer(cle: string): void {
    const entree = this.liste.find((e) => e.cle === cle)
    if (!entree || entree.etat !== 'echec') return
    this.essaisServeur.delete(cle)
    this.remplacer({ ...entree, etat: 'en_attente', erreur: undefined })
    // Demandé à la main : on n'attend pas la fin d'une pause de la conversation.
    clearTimeout(this.minuteries.get(entree.conversationId))
    this.minuteries.delete(entree.conversationId)
    this.reprises.delete(entree.conversationId)
    if (this.actives.has(entree.conversationId)) this.relances.add(entree.conversationId)
    this.relancer()
  }

  /** Retire un message qui n'est pas en train de partir ; rend faux sinon. */
  async supprimer(cle: string): Promise<boolean> {
    const entree = this.liste.find((e) => e.cle === cle)
    if (!entree || entree.etat === 'envoi') return false
    this.liste = this.liste.filter((e) => e !== entree)
    this.notifier()
    if (entree.etat !== 'envoye') this.persister()
    if (entree.photo && entree.etat !== 'envoye') {
      await this.dependances.depot.oublier(entree.photo).catch(() => undefined)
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
    await this.dependances.stockage.effacer(cleStockage(utilisateurId))
    await this.dependances.depot.vider(dossierPhotos(utilisateurId)).catch(() => undefined)
  }

  /** Arrête les minuteries et l'écoute du réseau. */
  fermer(): void {
    this.generation += 1
    this.arreterMinuteries()
    this.desabonnerReseau()
  }

  // --- Envois ---

  private relancer() {
    if (this.utilisateurId === undefined || !this.dependances.enLigne.estEnLigne()) return
    const conversations = new Set(
      this.liste.filter((e) => e.etat === 'en_attente').map((e) => e.conversationId),
    )
    for (const id of conversations) {
      if (!this.actives.has(id) && !this.minuteries.has(id)) void this.vider(id, this.generation)
    }
  }

  // Une conversation à la fois, dans l'ordre : le suivant part quand le précédent est réglé.
  private async vider(conversationId: number, generation: number) {
    this.actives.add(conversationId)
    try {
      while (generation === this.generation && this.dependances.enLigne.estEnLigne()) {
        const entree = this.liste.find(
          (e) => e.conversationId === conversationId && e.etat === 'en_attente',
        )
        if (!entree) return
        const issue = await this.envoyerUne(entree, generation)
        if (issue === 'attendre' && !this.relances.delete(conversationId)) {
          this.planifier(conversationId, generation)
          return
        }
      }
    } finally {
      this.actives.delete(conversationId)
      this.relances.delete(conversationId)
    }
  }

  private async envoyerUne(entree: EntreeEnvoi, generation: number): Promise<Issue> {
    const enCours: EntreeEnvoi = { ...entree, etat: 'envoi' }
    this.remplacer(enCours, { persister: false })
    const encore = () => generation === this.generation
    let cheminPhoto: string | undefined
    if (entree.photo) {
      try {
        cheminPhoto = await this.dependances.depot.adresse(entree.photo)
      } catch {
        if (encore()) this.echec(enCours, MESSAGES_BOITE.photoPerdue)
        return 'fini'
      }
    }
    try {
      const message = await this.dependances.api.envoyerMessage(entree.conversationId, {
        texte: entree.texte,
        cheminPhoto,
        cleIdempotence: entree.cle,
      })
      if (!encore()) return 'fini'
      this.reprises.delete(entree.conversationId)
      this.essaisServeur.delete(entree.cle)
      this.remplacer({ ...enCours, etat: 'envoye', message })
      if (entree.photo) await this.dependances.depot.oublier(entree.photo).catch(() => undefined)
      return 'fini'
    } catch (e) {
      if (!encore()) return 'fini'
      if (e instanceof ErreurDecodage) {
        this.echec(enCours, MESSAGES_BOITE.reponseIllisible)
        return 'fini'
      }
      if (!(e instanceof ApiException)) {
        // La photo ne se lit plus au moment de partir ; toute autre erreur est une faute à signaler.
        this.echec(
          enCours,
          entree.photo ? MESSAGES_BOITE.photoPerdue : MESSAGES_BOITE.envoiImpossible,
        )
        if (entree.photo) return 'fini'
        throw e
      }
      if (this.aReessayer(entree.cle, e.statut)) {
        this.remplacer({ ...enCours, etat: 'en_attente' }, { persister: false })
        return 'attendre'
      }
      this.echec(enCours, e.message)
      return 'fini'
    }
  }

  // Sans réponse (réseau, réponse perdue), délai, trop de requêtes : on réessaie avec la même clé.
  // Une erreur du serveur, quelques fois. Tout autre refus (4xx) reste à la main de l'utilisateur.
  private aReessayer(cle: string, statut: number | undefined): boolean {
    if (statut === undefined || statut === 408 || statut === 429) return true
    if (statut < 500) return false
    const essais = (this.essaisServeur.get(cle) ?? 0) + 1
    this.essaisServeur.set(cle, essais)
    return essais < ESSAIS_ERREUR_SERVEUR
  }

  private planifier(conversationId: number, generation: number) {
    const rang = this.reprises.get(conversationId) ?? 0
    this.reprises.set(conversationId, rang + 1)
    const attente = this.attentes[Math.min(rang, this.attentes.length - 1)]
    const minuterie = setTimeout(() => {
      this.minuteries.delete(conversationId)
      if (generation === this.generation) this.relancer()
    }, attente)
    this.minuteries.set(conversationId, minuterie)
  }

  private echec(entree: EntreeEnvoi, erreur: string) {
    this.remplacer({ ...entree, etat: 'echec', erreur })
  }

  private arreterMinuteries() {
    this.minuteries.forEach((minuterie) => clearTimeout(minuterie))
    this.minuteries.clear()
    this.reprises.clear()
    this.relances.clear()
  }

  // --- Liste et stockage ---

  private exigerUtilisateur(): number {
    if (this.utilisateurId === undefined)
      throw new Error("Boîte d'envoi fermée : aucun utilisateur")
    return this.utilisateurId
  }

  private nouvelle(
    conversationId: number,
    contenu: Pick<EntreeEnvoi, 'type' | 'texte' | 'photo'>,
    cle = this.dependances.creerCle(),
  ): EntreeEnvoi {
    return {
      cle,
      conversationId,
      ...contenu,
      creeLe: this.maintenant().toISOString(),
      etat: 'en_attente',
    }
  }

  private ajouter(utilisateurId: number, entrees: EntreeEnvoi[]) {
    if (utilisateurId !== this.utilisateurId) return
    this.liste = [...this.liste, ...entrees]
    this.notifier()
    this.persister()
    this.relancer()
  }

  private remplacer(entree: EntreeEnvoi, { persister = true }: { persister?: boolean } = {}) {
    const rang = this.liste.findIndex((e) => e.cle === entree.cle)
    if (rang < 0) return
    this.liste = this.liste.map((e, i) => (i === rang ? entree : e))
    this.notifier()
    if (persister) this.persister()
  }

  // Les écritures se suivent : la dernière liste est toujours celle qui reste sur l'appareil.
  private persister() {
    const utilisateurId = this.utilisateurId
    if (utilisateurId === undefined) return
    const gardees = this.liste
      .filter((e) => e.etat !== 'envoye')
      .map(({ message: _message, ...reste }) => reste)
    const texte = JSON.stringify({ version: VERSION, entrees: gardees })
    this.ecriture = this.ecriture
      .then(() => this.dependances.stockage.ecrire(cleStockage(utilisateurId), texte))
      .catch(() => undefined)
  }

  private async lireGardees(utilisateurId: number): Promise<EntreeEnvoi[]> {
    let texte: string | null
    try {
      texte = await this.dependances.stockage.lire(cleStockage(utilisateurId))
    } catch {
      return []
    }
    if (!texte) return []
    try {
      const objet = JSON.parse(texte) as { version?: unknown; entrees?: unknown }
      if (objet.version !== VERSION || !Array.isArray(objet.entrees)) return []
      return objet.entrees.filter(estEntree)
    } catch {
      return []
    }
  }

  private notifier() {
    this.vues.clear()
    this.version += 1 // nouvel instantané : les abonnés redessinent
    this.ecouteurs.forEach((ecouteur) => ecouteur())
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

function estEntree(valeur: unknown): valeur is EntreeEnvoi {
  if (typeof valeur !== 'object' || valeur === null) return false
  const e = valeur as Record<string, unknown>
  return (
    typeof e.cle === 'string' &&
    typeof e.conversationId === 'number' &&
    (e.type === 'texte' ? typeof e.texte === 'string' : e.type === 'photo') &&
    (e.type !== 'photo' || typeof e.photo === 'string') &&
    typeof e.creeLe === 'string' &&
    (e.etat === 'en_attente' || e.etat === 'envoi' || e.etat === 'echec')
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
  const lire = () => boite.entrees(conversationId)
  return useSyncExternalStore(boite.abonner, lire, lire)
}

/** Adresse de la photo d'une entrée, une fois connue (elle peut venir d'IndexedDB sur le web). */
export function useAdressePhotoEnvoi(entree: EntreeEnvoi | undefined): string | undefined {
  const boite = useBoiteEnvoi()
  const [adresse, setAdresse] = useState<{ photo: string; adresse: string }>()
  const photo = entree?.photo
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
