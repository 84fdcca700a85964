// Brouillons gardés sur l'appareil, par utilisateur : le texte pas encore envoyé de chaque
// conversation (chacun sous sa clé : deux onglets ne s'écrasent pas), et le formulaire de
// publication entier, photos comprises (copiées dans l'application). Enregistrés au fil de la
// saisie, après un court temps de repos, et tout de suite quand la page part ou que la saisie
// perd le curseur (`enregistrerAvantDepart`).
import { createContext, useContext } from 'react'

import { type DepotPhotos } from '@/services/depot_photos_commun'
import { type JournalImmediat, type StockageListable } from '@/services/stockage_memoire'

/** Ce que le formulaire de publication garde ; tout est facultatif (brouillon partiel). */
export type ChampsPublication = {
  slugCategorie?: string
  categorieId?: number
  sousCategorieId?: number
  villeId?: number
  quartierId?: number
  typeOffre?: string
  etat?: string
  sens?: string
  negociable?: boolean
  titre?: string
  description?: string
  prix?: string
  /** Texte de chaque détail, par clé. */
  attributs?: Record<string, string>
  /** Options cochées des détails à choix multiple. */
  choixMultiples?: string[]
}

export type BrouillonPublication = {
  champs: ChampsPublication
  /** Adresses des photos, utilisables pour l'affichage comme pour l'envoi, dans l'ordre. */
  photos: string[]
  /** Date du dernier enregistrement, ISO 8601. */
  enregistreLe: string
}

export type DependancesBrouillons = {
  stockage: StockageListable
  /** Où va ce qui attendait encore quand la page part ; repris à la prochaine ouverture. */
  journal?: JournalImmediat
  depot: DepotPhotos
  /** Fabrique des noms uniques pour les photos copiées. */
  creerCle: () => string
  /** Temps de repos avant d'enregistrer, en ms. */
  delai?: number
  maintenant?: () => Date
}

const VERSION = 1
const DELAI = 600

// L'ancienne forme, une seule clé pour toutes les conversations, est relue une fois puis éclatée.
const ancienneCleMessages = (utilisateurId: number) => `brouillons_messages.${utilisateurId}`
const prefixeMessages = (utilisateurId: number) => `brouillon_message.${utilisateurId}.`
const cleMessage = (utilisateurId: number, conversationId: number) =>
  `${prefixeMessages(utilisateurId)}${conversationId}`
const clePublication = (utilisateurId: number) => `brouillon_publication.${utilisateurId}`

const cleJournal = (cle: string) => `vesko.journal.${cle}`

/** Un enregistrement en attente : le travail, et la valeur finale qu'il écrira (null : effacer). */
type Differe = { travail: () => Promise<void>; valeur: () => string | null }
const dossierPhotos = (utilisateurId: number) => `brouillons/${utilisateurId}`

/** Vrai quand le formulaire tient quelque chose de tapé, de coché, de choisi, ou une photo. */
export function aDuContenu(champs: ChampsPublication, photos: readonly string[]): boolean {
  const texte = (valeur?: string) => !!valeur?.trim()
  return (
    photos.length > 0 ||
    texte(champs.titre) ||
    texte(champs.description) ||
    texte(champs.prix) ||
    Object.values(champs.attributs ?? {}).some(texte) ||
    (champs.choixMultiples?.length ?? 0) > 0 ||
    champs.categorieId !== undefined
  )
}

type PublicationGardee = {
  version: number
  champs: ChampsPublication
  /** Références des photos dans le dépôt. */
  photos: string[]
  enregistreLe: string
}

/** Les brouillons de l'utilisateur connecté. */
export class Brouillons {
  private utilisateurId?: number
  private messages = new Map<number, string>()
  private chargement: Promise<void> = Promise.resolve()
  private minuteries = new Map<string, ReturnType<typeof setTimeout>>()
  // Travail différé par clé de stockage, pour pouvoir le faire tout de suite (enregistrerMaintenant).
  private enAttente = new Map<string, Differe>()
  private ecriture: Promise<void> = Promise.resolve()
  // Photo à son adresse actuelle → sa référence dans le dépôt : on ne la recopie pas.
  private references = new Map<string, string>()
  private referencesGardees: string[] = []
  private readonly delai: number
  private readonly maintenant: () => Date

  constructor(private readonly dependances: DependancesBrouillons) {
    this.delai = dependances.delai ?? DELAI
    this.maintenant = dependances.maintenant ?? (() => new Date())
  }

  /** Passe à l'utilisateur donné (ou à personne) ; ce qui attendait d'être enregistré l'est d'abord. */
  ouvrir(utilisateurId: number | undefined): Promise<void> {
    if (utilisateurId === this.utilisateurId) return this.chargement
    const fin = this.enregistrerMaintenant()
    this.utilisateurId = utilisateurId
    this.messages = new Map()
    this.references = new Map()
    this.referencesGardees = []
    this.chargement = fin.then(async () => {
      if (utilisateurId === undefined) return
      await this.reprendreJournal(utilisateurId)
      const messages = await this.lireMessages(utilisateurId)
      if (utilisateurId !== this.utilisateurId) return
      for (const [id, texte] of messages) this.messages.set(id, texte)
    })
    return this.chargement
  }

  pret(): Promise<void> {
    return this.chargement
  }

  // --- Texte de la barre d'envoi d'une conversation ---

  /** Le texte gardé pour cette conversation (vide s'il n'y en a pas ou si rien n'est encore lu). */
  texteMessage(conversationId: number): string {
    return this.messages.get(conversationId) ?? ''
  }

  /** Combien de conversations ont un texte tapé et pas envoyé (ce qu'une déconnexion effacerait). */
  nombreMessages(): number {
    return this.messages.size
  }

  /** Retient le texte tapé ; un texte vide efface le brouillon de la conversation. */
  ecrireMessage(conversationId: number, texte: string): void {
    const utilisateurId = this.utilisateurId
    if (utilisateurId === undefined) return
    const cle = cleMessage(utilisateurId, conversationId)
    if (texte.trim()) {
      this.messages.set(conversationId, texte)
      this.differer(cle, {
        travail: () => this.dependances.stockage.ecrire(cle, texte),
        valeur: () => texte,
      })
    } else {
      this.messages.delete(conversationId)
      this.differer(cle, {
        travail: () => this.dependances.stockage.effacer(cle),
        valeur: () => null,
      })
    }
  }

  // --- Formulaire de publication ---

  /** Le formulaire gardé, photos à leur adresse du moment ; rien s'il n'y en a pas. */
  async lirePublication(): Promise<BrouillonPublication | undefined> {
    const utilisateurId = this.utilisateurId
    if (utilisateurId === undefined) return undefined
    await this.chargement
    await this.enregistrerMaintenant()
    const gardee = await this.lireJson<PublicationGardee>(clePublication(utilisateurId))
    if (!gardee || gardee.version !== VERSION || typeof gardee.champs !== 'object') return undefined
    const photos: string[] = []
    const references: string[] = []
    for (const reference of Array.isArray(gardee.photos) ? gardee.photos : []) {
      if (typeof reference !== 'string') continue
      try {
        const adresse = await this.dependances.depot.adresse(reference)
        this.references.set(adresse, reference)
        photos.push(adresse)
        references.push(reference)
      } catch {
        // Photo disparue de l'appareil : le reste du brouillon revient quand même.
      }
    }
    if (utilisateurId !== this.utilisateurId) return undefined
    this.referencesGardees = references
    return { champs: gardee.champs ?? {}, photos, enregistreLe: String(gardee.enregistreLe) }
  }

  /**
   * Retient l'état du formulaire ; les nouvelles photos sont copiées dans l'application.
   * Un formulaire vide efface le brouillon.
   */
  ecrirePublication(champs: ChampsPublication, photos: readonly string[]): void {
    const utilisateurId = this.utilisateurId
    if (utilisateurId === undefined) return
    // Copie figée : le formulaire peut changer pendant le temps de repos.
    const copie = JSON.parse(JSON.stringify(champs)) as ChampsPublication
    const liste = [...photos]
    this.differer(clePublication(utilisateurId), {
      travail: () =>
        aDuContenu(copie, liste)
          ? this.enregistrerPublication(utilisateurId, copie, liste)
          : this.retirerPublication(utilisateurId),
      // Sans attendre : les photos déjà copiées seulement (une photo ajoutée dans la dernière
      // demi-seconde n'a pas encore sa copie).
      valeur: () => {
        if (!aDuContenu(copie, liste)) return null
        const references = liste.flatMap((photo) => this.references.get(photo) ?? [])
        return JSON.stringify(this.gardee(copie, references))
      },
    })
  }

  /** Efface le brouillon du formulaire (publication réussie, « Brouillon » enregistré, « Effacer »). */
  async effacerPublication(): Promise<void> {
    const utilisateurId = this.utilisateurId
    if (utilisateurId === undefined) return
    const cle = clePublication(utilisateurId)
    this.annuler(cle)
    await this.enfiler(this.puisJournal(cle, () => this.retirerPublication(utilisateurId)))
  }

  /**
   * Retire le formulaire gardé sans oublier ses photos : l'annonce est confiée à la boîte d'envoi
   * (un rechargement ne la proposera pas une seconde fois) ; refusée, elle revient par
   * `ecrirePublication`, photos déjà copiées.
   */
  async suspendrePublication(): Promise<void> {
    const utilisateurId = this.utilisateurId
    if (utilisateurId === undefined) return
    const cle = clePublication(utilisateurId)
    this.annuler(cle)
    await this.enfiler(this.puisJournal(cle, () => this.dependances.stockage.effacer(cle)))
  }

  /** Enregistre tout de suite ce qui attendait la fin du temps de repos. */
  async enregistrerMaintenant(): Promise<void> {
    const travaux = [...this.enAttente.entries()]
    for (const [cle] of travaux) this.annuler(cle)
    await Promise.all(
      travaux.map(([cle, { travail }]) => this.enfiler(this.puisJournal(cle, travail))),
    )
    await this.ecriture
  }

  /**
   * La page part, ou la saisie perd le curseur : ce qui attendait va tout de suite au journal
   * (écriture immédiate), puis au stockage durable, qui efface le journal une fois écrit.
   */
  enregistrerAvantDepart(): Promise<void> {
    const journal = this.dependances.journal
    if (journal) {
      for (const [cle, { valeur }] of this.enAttente) {
        try {
          journal.ecrire(cleJournal(cle), JSON.stringify({ valeur: valeur() }))
        } catch {
          // Journal plein ou interdit : l'écriture durable qui suit reste la seule chance.
        }
      }
    }
    return this.enregistrerMaintenant()
  }

  /** Efface tous les brouillons d'un utilisateur (déconnexion). */
  async effacer(utilisateurId: number): Promise<void> {
    if (utilisateurId === this.utilisateurId) {
      for (const cle of [...this.enAttente.keys()]) this.annuler(cle)
      await this.ouvrir(undefined)
    }
    await this.ecriture
    const { stockage } = this.dependances
    const messages = await stockage.cles(prefixeMessages(utilisateurId)).catch(() => [])
    for (const cle of [...this.clesJournal(utilisateurId), ...messages]) this.oublierJournal(cle)
    await Promise.all(messages.map((cle) => stockage.effacer(cle)))
    await stockage.effacer(ancienneCleMessages(utilisateurId))
    this.oublierJournal(clePublication(utilisateurId))
    await stockage.effacer(clePublication(utilisateurId))
    await this.dependances.depot.vider(dossierPhotos(utilisateurId)).catch(() => undefined)
  }

  /** Arrête les enregistrements en attente (sans les faire). */
  fermer(): void {
    for (const cle of [...this.enAttente.keys()]) this.annuler(cle)
  }

  // --- Interne ---

  private async enregistrerPublication(
    utilisateurId: number,
    champs: ChampsPublication,
    photos: string[],
  ) {
    const references: string[] = []
    for (const photo of photos) {
      let reference = this.references.get(photo)
      if (!reference) {
        try {
          reference = await this.dependances.depot.garder(
            photo,
            dossierPhotos(utilisateurId),
            `${this.dependances.creerCle()}.jpg`,
          )
        } catch {
          // Une photo illisible reste hors du brouillon ; le formulaire la signale à l'envoi.
          continue
        }
        this.references.set(photo, reference)
      }
      references.push(reference)
    }
    if (utilisateurId !== this.utilisateurId) return
    const gardee = this.gardee(champs, references)
    await this.dependances.stockage.ecrire(clePublication(utilisateurId), JSON.stringify(gardee))
    // Les photos retirées du formulaire ne restent pas dans le dépôt.
    const retirees = this.referencesGardees.filter((r) => !references.includes(r))
    this.referencesGardees = references
    await this.oublierPhotos(retirees)
  }

  private async retirerPublication(utilisateurId: number) {
    await this.dependances.stockage.effacer(clePublication(utilisateurId))
    const retirees = [...new Set([...this.referencesGardees, ...this.references.values()])]
    this.referencesGardees = []
    this.references = new Map()
    await this.oublierPhotos(retirees)
  }

  private async oublierPhotos(references: string[]) {
    for (const reference of references) {
      await this.dependances.depot.oublier(reference).catch(() => undefined)
    }
    for (const [adresse, reference] of this.references) {
      if (references.includes(reference)) this.references.delete(adresse)
    }
  }

  private gardee(champs: ChampsPublication, references: string[]): PublicationGardee {
    return {
      version: VERSION,
      champs,
      photos: references,
      enregistreLe: this.maintenant().toISOString(),
    }
  }

  /** Les clés des brouillons de l'utilisateur que le journal garde. */
  private clesJournal(utilisateurId: number): string[] {
    const journal = this.dependances.journal
    if (!journal) return []
    try {
      const debut = cleJournal('')
      const cles = journal.cles(cleJournal(prefixeMessages(utilisateurId)))
      return [...cles.map((cle) => cle.slice(debut.length)), clePublication(utilisateurId)]
    } catch {
      return [clePublication(utilisateurId)]
    }
  }

  /** Ce que le journal a gardé d'une page partie trop tôt passe au stockage durable. */
  private async reprendreJournal(utilisateurId: number) {
    const journal = this.dependances.journal
    if (!journal) return
    for (const cle of this.clesJournal(utilisateurId)) {
      let texte: string | null = null
      try {
        texte = journal.lire(cleJournal(cle))
      } catch {
        continue
      }
      if (texte === null) continue
      try {
        const { valeur } = JSON.parse(texte) as { valeur?: unknown }
        if (typeof valeur === 'string') await this.dependances.stockage.ecrire(cle, valeur)
        else if (valeur === null) await this.dependances.stockage.effacer(cle)
      } catch {
        // Illisible, ou le stockage refuse : le journal ne doit pas bloquer l'ouverture.
      }
      this.oublierJournal(cle)
    }
  }

  private oublierJournal(cle: string) {
    try {
      this.dependances.journal?.effacer(cleJournal(cle))
    } catch {
      // Rien à faire : le journal sera relu, et réécrit, à la prochaine ouverture.
    }
  }

  // Le stockage durable écrit, la copie du journal ne sert plus.
  private puisJournal(cle: string, travail: () => Promise<void>) {
    return async () => {
      await travail()
      this.oublierJournal(cle)
    }
  }

  private differer(cle: string, differe: Differe) {
    this.annuler(cle)
    this.enAttente.set(cle, differe)
    this.minuteries.set(
      cle,
      setTimeout(() => {
        this.minuteries.delete(cle)
        this.enAttente.delete(cle)
        void this.enfiler(this.puisJournal(cle, differe.travail))
      }, this.delai),
    )
  }

  private annuler(cle: string) {
    const minuterie = this.minuteries.get(cle)
    if (minuterie) clearTimeout(minuterie)
    this.minuteries.delete(cle)
    this.enAttente.delete(cle)
  }

  // Les écritures se suivent, dans l'ordre où elles ont été demandées.
  private enfiler(travail: () => Promise<void>): Promise<void> {
    // Une écriture qui échoue (stockage plein) n'arrête pas les suivantes.
    this.ecriture = this.ecriture.then(travail).catch(() => undefined)
    return this.ecriture
  }

  private async lireMessages(utilisateurId: number): Promise<Map<number, string>> {
    const { stockage } = this.dependances
    const messages = new Map<number, string>()
    const anciens = await this.lireJson<Record<string, unknown>>(ancienneCleMessages(utilisateurId))
    if (anciens) {
      for (const [id, texte] of Object.entries(anciens)) {
        if (typeof texte !== 'string' || !/^\d+$/.test(id)) continue
        await stockage.ecrire(cleMessage(utilisateurId, Number(id)), texte).catch(() => undefined)
      }
      await stockage.effacer(ancienneCleMessages(utilisateurId)).catch(() => undefined)
    }
    const prefixe = prefixeMessages(utilisateurId)
    const cles = await stockage.cles(prefixe).catch(() => [])
    for (const cle of cles) {
      const id = cle.slice(prefixe.length)
      const texte = await stockage.lire(cle).catch(() => null)
      if (texte && /^\d+$/.test(id)) messages.set(Number(id), texte)
    }
    return messages
  }

  private async lireJson<T>(cle: string): Promise<T | undefined> {
    try {
      const texte = await this.dependances.stockage.lire(cle)
      if (!texte) return undefined
      const valeur: unknown = JSON.parse(texte)
      return typeof valeur === 'object' && valeur !== null ? (valeur as T) : undefined
    } catch {
      return undefined
    }
  }
}

const ContexteBrouillons = createContext<Brouillons | null>(null)
export const FournisseurBrouillons = ContexteBrouillons.Provider

/** Les brouillons de l'utilisateur connecté. */
export function useBrouillons(): Brouillons {
  const brouillons = useContext(ContexteBrouillons)
  if (!brouillons) throw new Error('useBrouillons hors de FournisseurBrouillons')
  return brouillons
}
