// Recherches enregistrées de l'utilisateur connecté, gardées sur l'appareil, et le compte des
// annonces publiées depuis leur dernière ouverture (première pages triées « recent »).
import { createContext, useContext } from 'react'

import { type Api, ApiException } from '@/api/api'
import { type Stockage } from '@/services/stockage_memoire'
import { type SourceEnLigne } from '@/state/en_ligne'
import { creerMagasin, type Lisible, useMagasin } from '@/utils/magasin'

/** Ce qu'une recherche retient : le texte, la ville (absente : toutes) et chaque filtre. */
export type CriteresRecherche = {
  texte?: string
  villeId?: number
  categorieId?: number
  prixMin?: number
  prixMax?: number
  etat?: 'neuf' | 'occasion'
  flash: boolean
}

/** Une recherche enregistrée. */
export type RechercheEnregistree = CriteresRecherche & {
  /** Identité : deux recherches de même clé sont la même. */
  readonly cle: string
  /** Dernière ouverture (ou l'enregistrement), ISO 8601 : ce qui est publié après est nouveau. */
  readonly vueLe: string
  /** Annonces publiées depuis `vueLe`, au dernier compte. */
  readonly nouvelles: number
  /** Le compte a atteint la limite des pages lues : il y en a au moins autant. */
  readonly auMoins?: boolean
  /** Nombre déjà annoncé par une notification (pas deux fois la même nouvelle). */
  readonly notifiees?: number
}

/** Issue d'un enregistrement. */
export type Enregistrement = 'enregistree' | 'limite' | 'sans_utilisateur'

/** Au plus tant de recherches enregistrées, donc comptées. */
export const MAX_RECHERCHES = 20
/** Pages de résultats lues au plus pour un compte. */
export const MAX_PAGES_COMPTE = 3

export const MESSAGES_RECHERCHES = {
  enregistree: 'Recherche enregistrée.',
  retiree: 'Recherche retirée.',
  limite: `Vous avez déjà ${MAX_RECHERCHES} recherches enregistrées. Supprimez-en une pour en ajouter une autre.`,
} as const

export type DependancesRecherches = {
  stockage: Stockage
  api: Api
  /** Le compte repart au retour du réseau. */
  enLigne?: SourceEnLigne
  maintenant?: () => Date
}

type Gardees = { version: number; recherches: RechercheEnregistree[] }

const VERSION = 1
const cleStockage = (utilisateurId: number) => `recherches.${utilisateurId}`
/** L'utilisateur dont les recherches sont ouvertes : la tâche de fond le lit sans session. */
export const CLE_UTILISATEUR_RECHERCHES = 'recherches.utilisateur'

/** La clé d'identité de critères : texte sans casse ni espaces en trop, filtres dans l'ordre. */
export function cleRecherche(criteres: CriteresRecherche): string {
  const texte = (criteres.texte ?? '').trim().replace(/\s+/g, ' ').toLocaleLowerCase('fr')
  return JSON.stringify([
    texte,
    criteres.villeId ?? null,
    criteres.categorieId ?? null,
    criteres.prixMin ?? null,
    criteres.prixMax ?? null,
    criteres.etat ?? null,
    !!criteres.flash,
  ])
}

/** Ce que donne un compte : le nombre, et s'il a buté sur la limite des pages. */
export type Compte = { nombre: number; auMoins: boolean }

/**
 * Compte les annonces publiées après `depuis` pour ces critères : pages triées « recent » lues
 * dans l'ordre, jusqu'à la première annonce plus ancienne, la dernière page ou `maxPages`.
 */
export async function compterNouvelles(
  api: Api,
  criteres: CriteresRecherche,
  depuis: Date,
  maxPages = MAX_PAGES_COMPTE,
): Promise<Compte> {
  let nombre = 0
  for (let numero = 1; numero <= maxPages; numero += 1) {
    const page = await api.annonces(criteres.villeId, {
      q: criteres.texte,
      categorieId: criteres.categorieId,
      prixMin: criteres.prixMin,
      prixMax: criteres.prixMax,
      etat: criteres.etat,
      flash: criteres.flash,
      tri: 'recent',
      page: numero,
    })
    for (const annonce of page.elements) {
      // Sans date de publication, une annonce ne se compte pas comme nouvelle.
      if (!annonce.publieeLe || annonce.publieeLe.getTime() <= depuis.getTime()) {
        return { nombre, auMoins: false }
      }
      nombre += 1
    }
    if (page.elements.length === 0 || page.pageCourante >= page.dernierePage) {
      return { nombre, auMoins: false }
    }
  }
  return { nombre, auMoins: true }
}

/** Les recherches enregistrées de l'utilisateur connecté ; elles préviennent à chaque changement. */
export class Recherches {
  private utilisateurId?: number
  // Chaque changement fait une nouvelle liste : c'est l'instantané des abonnés.
  private readonly magasin = creerMagasin<readonly RechercheEnregistree[]>([])
  private chargement: Promise<void> = Promise.resolve()
  private ecriture: Promise<void> = Promise.resolve()
  private compte?: { pour: number | undefined; promesse: Promise<void> }
  private readonly maintenant: () => Date
  private readonly desabonnerReseau: () => void

  constructor(private readonly dependances: DependancesRecherches) {
    this.maintenant = dependances.maintenant ?? (() => new Date())
    this.desabonnerReseau =
      dependances.enLigne?.abonner((enLigne) => {
        if (enLigne) void this.compter()
      }) ?? (() => undefined)
  }

  // Fonctions détachables : React les appelle seules.
  abonner = this.magasin.abonner
  lire = this.magasin.lire

  private get liste(): readonly RechercheEnregistree[] {
    return this.magasin.lire()
  }

  /** Total des nouvelles annonces de toutes les recherches (pastille de l'onglet). */
  get total(): number {
    return this.liste.reduce((somme, r) => somme + r.nouvelles, 0)
  }

  /** L'utilisateur dont les recherches sont ouvertes. */
  get utilisateur(): number | undefined {
    return this.utilisateurId
  }

  /**
   * Passe à l'utilisateur donné (ou à personne) ; ses recherches lues, le compte part
   * (démarrage, connexion).
   */
  ouvrir(utilisateurId: number | undefined, { compter = true } = {}): Promise<void> {
    if (utilisateurId === this.utilisateurId) return this.chargement
    this.utilisateurId = utilisateurId
    this.remplacer([])
    this.chargement = (async () => {
      if (utilisateurId === undefined) return
      await this.enfiler(() =>
        this.dependances.stockage.ecrire(CLE_UTILISATEUR_RECHERCHES, String(utilisateurId)),
      )
      const lues = await this.lireGardees(utilisateurId)
      if (utilisateurId !== this.utilisateurId) return
      this.remplacer(lues)
    })()
    if (compter) void this.chargement.then(() => this.compter())
    return this.chargement
  }

  pret(): Promise<void> {
    return this.chargement
  }

  /**
   * Enregistre une recherche, vue à l'instant ; la même recherche une seconde fois n'en fait
   * qu'une. Au-delà de la limite, ou sans utilisateur, rien ne change.
   */
  async enregistrer(criteres: CriteresRecherche): Promise<Enregistrement> {
    await this.chargement
    const utilisateurId = this.utilisateurId
    if (utilisateurId === undefined) return 'sans_utilisateur'
    const propres = nettoyer(criteres)
    const cle = cleRecherche(propres)
    const vue = { vueLe: this.maintenant().toISOString(), nouvelles: 0, auMoins: false }
    const existante = this.liste.find((r) => r.cle === cle)
    if (existante) {
      await this.changer(utilisateurId, (liste) =>
        liste.map((r) => (r.cle === cle ? { ...r, ...vue, notifiees: 0 } : r)),
      )
      return 'enregistree'
    }
    if (this.liste.length >= MAX_RECHERCHES) return 'limite'
    await this.changer(utilisateurId, (liste) => [{ ...propres, cle, ...vue }, ...liste])
    return 'enregistree'
  }

  /** La clé de ces critères s'ils sont enregistrés, sinon rien. */
  cleEnregistree(criteres: CriteresRecherche): string | undefined {
    const cle = cleRecherche(nettoyer(criteres))
    return this.liste.some((r) => r.cle === cle) ? cle : undefined
  }

  /** Retire une recherche. */
  supprimer(cle: string): Promise<void> {
    const utilisateurId = this.utilisateurId
    if (utilisateurId === undefined) return Promise.resolve()
    return this.changer(utilisateurId, (liste) => liste.filter((r) => r.cle !== cle))
  }

  /** La recherche vient d'être ouverte : plus rien de nouveau jusqu'aux prochaines annonces. */
  marquerVue(cle: string): Promise<void> {
    const utilisateurId = this.utilisateurId
    if (utilisateurId === undefined) return Promise.resolve()
    const vueLe = this.maintenant().toISOString()
    return this.changer(utilisateurId, (liste) =>
      liste.map((r) =>
        r.cle === cle ? { ...r, vueLe, nouvelles: 0, auMoins: false, notifiees: 0 } : r,
      ),
    )
  }

  /** Retient ce qu'une notification a annoncé. */
  noterNotifiees(cles: readonly string[]): Promise<void> {
    const utilisateurId = this.utilisateurId
    if (utilisateurId === undefined) return Promise.resolve()
    return this.changer(utilisateurId, (liste) =>
      liste.map((r) => (cles.includes(r.cle) ? { ...r, notifiees: r.nouvelles } : r)),
    )
  }

  /**
   * Recompte les nouvelles annonces de chaque recherche (au plus `MAX_RECHERCHES`), une à la
   * fois. Une recherche dont la lecture échoue garde son dernier compte. Un appel pendant un
   * compte en cours attend celui-ci.
   */
  compter(): Promise<void> {
    const pour = this.utilisateurId
    const enCours = this.compte
    if (enCours && enCours.pour === pour) return enCours.promesse
    // Un compte d'un autre utilisateur s'arrête de lui-même ; celui-ci part après lui.
    const avant = enCours?.promesse ?? Promise.resolve()
    const compte = {
      pour,
      promesse: avant
        .then(() => this._compter())
        .finally(() => {
          if (this.compte === compte) this.compte = undefined
        }),
    }
    this.compte = compte
    return compte.promesse
  }

  private async _compter(): Promise<void> {
    await this.chargement
    const utilisateurId = this.utilisateurId
    if (utilisateurId === undefined) return
    for (const recherche of this.liste.slice(0, MAX_RECHERCHES)) {
      let compte: Compte
      try {
        compte = await compterNouvelles(this.dependances.api, recherche, new Date(recherche.vueLe))
      } catch (e) {
        if (!(e instanceof ApiException)) throw e
        // Hors ligne, inutile d'essayer les suivantes : le retour du réseau relance le compte.
        if (e.sorte === 'hors_ligne') return
        continue
      }
      if (utilisateurId !== this.utilisateurId) return
      await this.changer(utilisateurId, (liste) =>
        liste.map((r) =>
          // Ouverte pendant le compte : sa nouvelle date l'emporte sur ce compte-ci.
          r.cle === recherche.cle && r.vueLe === recherche.vueLe
            ? { ...r, nouvelles: compte.nombre, auMoins: compte.auMoins }
            : r,
        ),
      )
    }
  }

  /** Efface les recherches d'un utilisateur (déconnexion). */
  async effacer(utilisateurId: number): Promise<void> {
    if (utilisateurId === this.utilisateurId) await this.ouvrir(undefined)
    await this.ecriture
    await this.dependances.stockage.effacer(cleStockage(utilisateurId))
    const actif = await this.dependances.stockage.lire(CLE_UTILISATEUR_RECHERCHES)
    if (actif === String(utilisateurId)) {
      await this.dependances.stockage.effacer(CLE_UTILISATEUR_RECHERCHES)
    }
  }

  /** Arrête le suivi du réseau. */
  fermer(): void {
    this.desabonnerReseau()
  }

  // --- Interne ---

  private changer(
    utilisateurId: number,
    modifier: (liste: readonly RechercheEnregistree[]) => readonly RechercheEnregistree[],
  ): Promise<void> {
    if (utilisateurId !== this.utilisateurId) return Promise.resolve()
    this.remplacer(modifier(this.liste))
    const gardees: Gardees = { version: VERSION, recherches: [...this.liste] }
    const texte = JSON.stringify(gardees)
    return this.enfiler(() => this.dependances.stockage.ecrire(cleStockage(utilisateurId), texte))
  }

  private remplacer(liste: readonly RechercheEnregistree[]) {
    this.magasin.ecrire(liste)
  }

  // Les écritures se suivent ; une qui échoue (stockage plein) n'arrête pas les suivantes.
  private enfiler(travail: () => Promise<void>): Promise<void> {
    this.ecriture = this.ecriture.then(travail).catch(() => undefined)
    return this.ecriture
  }

  private async lireGardees(utilisateurId: number): Promise<RechercheEnregistree[]> {
    try {
      const texte = await this.dependances.stockage.lire(cleStockage(utilisateurId))
      if (!texte) return []
      const gardees = JSON.parse(texte) as Partial<Gardees>
      if (gardees.version !== VERSION || !Array.isArray(gardees.recherches)) return []
      return gardees.recherches.flatMap((r) => lireRecherche(r)).slice(0, MAX_RECHERCHES)
    } catch {
      return []
    }
  }
}

/** Critères sans champ vide (texte blanc, prix absents). */
function nettoyer(criteres: CriteresRecherche): CriteresRecherche {
  const texte = criteres.texte?.trim().replace(/\s+/g, ' ')
  const propres: CriteresRecherche = { flash: !!criteres.flash }
  if (texte) propres.texte = texte
  if (criteres.villeId !== undefined) propres.villeId = criteres.villeId
  if (criteres.categorieId !== undefined) propres.categorieId = criteres.categorieId
  if (criteres.prixMin !== undefined) propres.prixMin = criteres.prixMin
  if (criteres.prixMax !== undefined) propres.prixMax = criteres.prixMax
  if (criteres.etat !== undefined) propres.etat = criteres.etat
  return propres
}

const entierOuRien = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined)

/** Une recherche relue de l'appareil ; une entrée abîmée est laissée de côté. */
function lireRecherche(brut: unknown): RechercheEnregistree[] {
  if (typeof brut !== 'object' || brut === null) return []
  const o = brut as Record<string, unknown>
  if (typeof o.vueLe !== 'string' || Number.isNaN(Date.parse(o.vueLe))) return []
  const criteres = nettoyer({
    texte: typeof o.texte === 'string' ? o.texte : undefined,
    villeId: entierOuRien(o.villeId),
    categorieId: entierOuRien(o.categorieId),
    prixMin: entierOuRien(o.prixMin),
    prixMax: entierOuRien(o.prixMax),
    etat: o.etat === 'neuf' || o.etat === 'occasion' ? o.etat : undefined,
    flash: o.flash === true,
  })
  return [
    {
      ...criteres,
      cle: cleRecherche(criteres),
      vueLe: o.vueLe,
      nouvelles: Math.max(0, entierOuRien(o.nouvelles) ?? 0),
      auMoins: o.auMoins === true,
      notifiees: Math.max(0, entierOuRien(o.notifiees) ?? 0),
    },
  ]
}

const ContexteRecherches = createContext<Recherches | null>(null)
export const FournisseurRecherches = ContexteRecherches.Provider

/** Les recherches enregistrées, avec un nouveau rendu à chaque changement. */
export function useRecherches(): Recherches {
  const recherches = useContext(ContexteRecherches)
  if (!recherches) throw new Error('useRecherches hors de FournisseurRecherches')
  useMagasin(recherches)
  return recherches
}

const aucune: Lisible<unknown> = { lire: () => 0, abonner: () => () => undefined }

/**
 * Total des nouvelles annonces des recherches de cet utilisateur (pastille de l'onglet) ; 0 sans
 * recherches à portée ou pendant le passage à un autre utilisateur.
 */
export function useTotalNouvelles(utilisateurId: number | undefined): number {
  const recherches = useContext(ContexteRecherches)
  // Le même instantané pour la page du serveur : la pastille y est vide, comme au premier rendu.
  const total = useMagasin<unknown, number>(recherches ?? aucune, () =>
    recherches && recherches.utilisateur === utilisateurId ? recherches.total : 0,
  )
  return utilisateurId === undefined ? 0 : total
}
