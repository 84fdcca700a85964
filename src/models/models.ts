// Enregistrements décodés du JSON du backend, avec des lecteurs tolérants :
// le backend envoie volontiers les nombres en texte et les booléens en 1 ou "1".
import { maintenantMs } from '@/utils/horloge'

/** Une valeur JSON quelconque, telle que rendue par le décodeur. */
export type Json = unknown
/** Un objet JSON décodé. */
export type ObjetJson = Record<string, unknown>

/** Échec de décodage d'une réponse : ce n'est pas une erreur du réseau ni du backend. */
export class ErreurDecodage extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ErreurDecodage'
  }
}

// Bornes des entiers signés sur 64 bits.
const MIN_64 = -(BigInt(2) ** BigInt(63))
const MAX_64 = BigInt(2) ** BigInt(63) - BigInt(1)

const ENTIER_DECIMAL = /^[+-]?\d+$/
const ENTIER_HEXA = /^([+-]?)0[xX]([0-9a-fA-F]+)$/
// Sans ambiguïté entre les chiffres avant et après le point : un long texte de chiffres
// se rejette en temps linéaire, pas quadratique.
const REEL_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/

/** Entier, ou absent s'il est illisible. */
function _int(valeur: Json): number | undefined {
  if (valeur === null || valeur === undefined) return undefined
  if (typeof valeur === 'number') {
    // Un nombre à virgule n'est pas un entier (après JSON.parse, 1500.0 ne se distingue pas de 1500).
    if (!Number.isInteger(valeur)) return undefined
    return valeur >= -(2 ** 63) && valeur < 2 ** 63 ? valeur : undefined
  }
  if (typeof valeur !== 'string') return undefined
  const texte = valeur.trim()
  let grand: bigint
  if (ENTIER_DECIMAL.test(texte)) {
    // Cas courant : au plus 15 chiffres tiennent exactement dans un nombre, sans BigInt.
    if (texte.length <= 15) return Number(texte) || 0
    grand = BigInt(texte.startsWith('+') ? texte.slice(1) : texte)
  } else {
    const hexa = ENTIER_HEXA.exec(texte)
    if (!hexa) return undefined
    grand = BigInt('0x' + hexa[2])
    if (hexa[1] === '-') grand = -grand
  }
  if (grand < MIN_64 || grand > MAX_64) return undefined
  return Number(grand)
}

/** Réel, 0 s'il est illisible. */
function _double(valeur: Json): number {
  if (typeof valeur === 'number') return valeur
  if (typeof valeur !== 'string') return 0
  const texte = valeur.trim()
  if (!REEL_DECIMAL.test(texte)) return 0
  return Number(texte)
}

const FORME_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

/** Date ISO 8601 ; sans fuseau, l'heure est locale. */
function _date(valeur: Json): Date | undefined {
  if (typeof valeur !== 'string') return undefined
  const m = FORME_DATE.exec(valeur.trim())
  if (!m) return undefined
  const [annee, mois, jour] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const [h, min, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)]
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0
  if (mois < 1 || mois > 12 || jour < 1 || jour > 31 || h > 24 || min > 59 || s > 59) {
    return undefined
  }
  const zone = m[8]
  let date: Date
  if (zone === undefined) {
    date = new Date(annee, mois - 1, jour, h, min, s, ms)
    date.setFullYear(annee) // les années < 100 ne doivent pas devenir 19xx
  } else {
    let decalage = 0
    if (zone.toUpperCase() !== 'Z') {
      const chiffres = zone.replace(':', '')
      const signe = chiffres.startsWith('-') ? -1 : 1
      decalage = signe * (Number(chiffres.slice(1, 3)) * 60 + Number(chiffres.slice(3, 5) || 0))
    }
    const utc = new Date(0)
    utc.setUTCFullYear(annee, mois - 1, jour)
    utc.setUTCHours(h, min - decalage, s, ms)
    date = utc
  }
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** Vrai seulement pour true, 1 et "1". */
function _bool(valeur: Json): boolean {
  return valeur === true || valeur === 1 || valeur === '1'
}

// Lecteurs des champs d'un objet JSON, partagés avec le client du backend.

/** Vrai pour un objet JSON (ni tableau ni null). */
export function estObjet(valeur: Json): valeur is ObjetJson {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur)
}

function illisible(cle: string, attendu: string): ErreurDecodage {
  return new ErreurDecodage(`Champ « ${cle} » illisible : ${attendu} attendu`)
}

/** Texte optionnel : absent pour null, échec pour une valeur d'une autre sorte. */
export function texte(objet: ObjetJson, cle: string): string | undefined {
  const valeur = objet[cle]
  if (valeur === null || valeur === undefined) return undefined
  if (typeof valeur !== 'string') throw illisible(cle, 'texte')
  return valeur
}

/**
 * Entier lu par `_int`, s'il est représenté exactement : au-delà de 2^53,
 * un id arrondi désignerait un autre enregistrement.
 */
function entierExact(valeur: Json): number | undefined {
  const entier = _int(valeur)
  return entier !== undefined && Number.isSafeInteger(entier) ? entier : undefined
}

function identifiant(objet: ObjetJson, cle = 'id'): number {
  const id = entierExact(objet[cle])
  if (id === undefined) throw illisible(cle, 'entier')
  return id
}

/** Tableau d'objets lus un à un ; vide pour null ou absent, échec pour autre chose. */
export function liste<T>(objet: ObjetJson, cle: string, lire: (element: ObjetJson) => T): T[] {
  const valeur = objet[cle]
  if (valeur === null || valeur === undefined) return []
  if (!Array.isArray(valeur)) throw illisible(cle, 'tableau')
  return valeur.map((element) => {
    if (!estObjet(element)) throw illisible(cle, 'tableau d’objets')
    return lire(element)
  })
}

/** Forme texte d'une valeur JSON (2015 → "2015", true → "true", null → ""). */
function enTexte(valeur: Json, cle: string): string {
  if (valeur === null || valeur === undefined) return ''
  if (typeof valeur !== 'object') return String(valeur)
  try {
    return JSON.stringify(valeur)
  } catch {
    // Seule cause possible pour du JSON décodé : une imbrication qui épuise la pile.
    throw illisible(cle, 'valeur moins imbriquée')
  }
}

/** Sous-objet optionnel : présent il doit être un objet. */
function sousObjet(objet: ObjetJson, cle: string): ObjetJson | undefined {
  const valeur = objet[cle]
  if (valeur === null || valeur === undefined) return undefined
  if (!estObjet(valeur)) throw illisible(cle, 'objet')
  return valeur
}

/** Objet exigé : échec quand il manque ou n'en est pas un. */
export function objetRequis(objet: ObjetJson, cle: string): ObjetJson {
  const valeur = objet[cle]
  if (!estObjet(valeur)) throw illisible(cle, 'objet')
  return valeur
}

/** Liste de textes ; vide pour null ou absent, échec pour autre chose. */
export function textes(objet: ObjetJson, cle: string): string[] {
  const valeur = objet[cle]
  if (valeur === null || valeur === undefined) return []
  if (!Array.isArray(valeur) || valeur.some((element) => typeof element !== 'string')) {
    throw new ErreurDecodage(`Champ « ${cle} » illisible : liste de textes attendue`)
  }
  return valeur as string[]
}

/** Une ou deux capitales tirées des premiers mots, ou "?". */
export function calculerInitiales(texte: string): string {
  const mots = texte
    .split(/\s+/)
    .map((mot) => mot.replace(/[^A-Za-zÀ-ÖØ-öø-ÿ]/g, ''))
    .filter((mot) => mot.length > 0)
  if (mots.length === 0) return '?'
  return mots
    .slice(0, 2)
    .map((mot) => mot.charAt(0).toUpperCase().charAt(0))
    .join('')
}

/** Une photo d'annonce. */
export class PhotoAnnonce {
  readonly url: string
  /** La même photo en petit (400 px de large), montrée en attendant la grande ou à sa place. */
  readonly miniature?: string

  constructor(champs: { url: string; miniature?: string }) {
    this.url = champs.url
    this.miniature = champs.miniature
  }

  static fromJson(objet: ObjetJson): PhotoAnnonce {
    identifiant(objet)
    return new PhotoAnnonce({
      url: texte(objet, 'url') ?? '',
      miniature: texte(objet, 'miniature'),
    })
  }
}

/** Une vente flash en cours ou prévue. */
export class VenteFlash {
  readonly prix: number
  readonly prixNormal: number
  /** Remise en pourcentage, calculée par le backend. */
  readonly remise: number
  readonly fin: Date

  constructor(champs: ChampsVenteFlash) {
    this.prix = champs.prix
    this.prixNormal = champs.prixNormal
    this.remise = champs.remise
    this.fin = champs.fin
  }

  /** Vente flash lue d'une valeur quelconque ; absente sans fin ou sans prix lisibles. */
  static depuis(valeur: Json): VenteFlash | undefined {
    if (!estObjet(valeur)) return undefined
    const fin = _date(valeur.fin)
    const prix = _int(valeur.prix)
    if (fin === undefined || prix === undefined) return undefined
    return new VenteFlash({
      prix,
      prixNormal: _int(valeur.prix_normal) ?? prix,
      remise: _int(valeur.remise) ?? 0,
      fin,
    })
  }

  /** Réévalué à chaque lecture : la vente s'arrête d'elle-même à l'heure dite. */
  get enCours(): boolean {
    return this.fin.getTime() > maintenantMs()
  }
}

export type ChampsVenteFlash = Pick<VenteFlash, 'prix' | 'prixNormal' | 'remise' | 'fin'>

/** Le vendeur (ou l'interlocuteur) montré avec une annonce. */
export class Vendeur {
  readonly id: number
  readonly nom: string
  readonly photo?: string
  readonly estVerifie: boolean
  readonly estPro: boolean
  readonly noteMoyenne: number
  readonly nbAvis: number

  constructor(champs: ChampsVendeur) {
    this.id = champs.id
    this.nom = champs.nom
    this.photo = champs.photo
    this.estVerifie = champs.estVerifie
    this.estPro = champs.estPro
    this.noteMoyenne = champs.noteMoyenne
    this.nbAvis = champs.nbAvis
  }

  static fromJson(objet: ObjetJson): Vendeur {
    // Non gardés, mais vérifiés : un backend qui change leur sorte doit se voir.
    texte(objet, 'ville')
    texte(objet, 'membre_depuis')
    return new Vendeur({
      id: identifiant(objet),
      nom: texte(objet, 'nom') ?? '',
      photo: texte(objet, 'photo'),
      estVerifie: _bool(objet.est_verifie),
      estPro: _bool(objet.est_pro),
      noteMoyenne: _double(objet.note_moyenne),
      nbAvis: _int(objet.nb_avis) ?? 0,
    })
  }

  get initiales(): string {
    return calculerInitiales(this.nom)
  }
}

export type ChampsVendeur = Omit<Vendeur, 'initiales'>

/** Une annonce. */
export class Annonce {
  readonly id: number
  readonly titre: string
  readonly description: string
  /** Prix en FCFA ; absent : à discuter. */
  readonly prix?: number
  readonly negociable: boolean
  readonly etat: string
  readonly typeOffre: string
  /** Pour un service : "propose" ou "cherche". */
  readonly sensService?: string
  readonly estExemple: boolean
  readonly statut: string
  readonly estALaUne: boolean
  readonly vues: number
  readonly publieeLe?: Date
  readonly expireLe?: Date
  readonly motifRejet?: string
  readonly categorieNom?: string
  readonly ville?: string
  readonly quartier?: string
  readonly miniature?: string
  readonly photos: readonly PhotoAnnonce[]
  /** Détails propres à la catégorie, dans l'ordre du backend. */
  readonly attributs: Readonly<Record<string, string>>
  readonly vendeur?: Vendeur
  readonly venteFlash?: VenteFlash
  /** Lien web public, pour le partage. */
  readonly lienPartage?: string
  readonly estFavori: boolean

  constructor(champs: ChampsAnnonce) {
    this.id = champs.id
    this.titre = champs.titre
    this.description = champs.description
    this.prix = champs.prix
    this.negociable = champs.negociable
    this.etat = champs.etat
    this.typeOffre = champs.typeOffre
    this.sensService = champs.sensService
    this.estExemple = champs.estExemple
    this.statut = champs.statut
    this.estALaUne = champs.estALaUne
    this.vues = champs.vues
    this.publieeLe = champs.publieeLe
    this.expireLe = champs.expireLe
    this.motifRejet = champs.motifRejet
    this.categorieNom = champs.categorieNom
    this.ville = champs.ville
    this.quartier = champs.quartier
    this.miniature = champs.miniature
    this.photos = champs.photos
    this.attributs = champs.attributs
    this.vendeur = champs.vendeur
    this.venteFlash = champs.venteFlash
    this.lienPartage = champs.lienPartage
    this.estFavori = champs.estFavori
  }

  static fromJson(objet: ObjetJson): Annonce {
    const categorie = objet.categorie
    const vendeur = objet.vendeur
    return new Annonce({
      id: identifiant(objet),
      titre: texte(objet, 'titre') ?? '',
      description: texte(objet, 'description') ?? '',
      prix: _int(objet.prix),
      negociable: _bool(objet.negociable),
      etat: texte(objet, 'etat') ?? 'occasion',
      typeOffre: texte(objet, 'type_offre') ?? 'vente',
      sensService: texte(objet, 'sens_service'),
      estExemple: objet.est_exemple === true,
      statut: texte(objet, 'statut') ?? 'publiee',
      estALaUne: _bool(objet.est_a_la_une),
      vues: _int(objet.vues) ?? 0,
      publieeLe: _date(objet.publiee_le),
      expireLe: _date(objet.expire_le),
      motifRejet: texte(objet, 'motif_rejet'),
      categorieNom: estObjet(categorie) ? texte(categorie, 'nom') : undefined,
      ville: texte(objet, 'ville'),
      quartier: texte(objet, 'quartier'),
      miniature: texte(objet, 'miniature'),
      photos: liste(objet, 'photos', PhotoAnnonce.fromJson),
      attributs: lireAttributs(objet.attributs),
      vendeur: estObjet(vendeur) ? Vendeur.fromJson(vendeur) : undefined,
      venteFlash: VenteFlash.depuis(objet.vente_flash),
      lienPartage: texte(objet, 'lien_partage'),
      estFavori: _bool(objet.est_favori),
    })
  }

  /** La vente flash si elle court encore, sinon absente. */
  get flashActif(): VenteFlash | undefined {
    return this.venteFlash?.enCours ? this.venteFlash : undefined
  }

  /** Prix à montrer : celui de la vente flash en cours, sinon le prix normal. */
  get prixAffiche(): number | undefined {
    return this.flashActif?.prix ?? this.prix
  }

  /** « Quartier, Ville », sans les parties vides. */
  get lieu(): string {
    return [this.quartier, this.ville].filter((partie) => !!partie).join(', ')
  }
}

export type ChampsAnnonce = Omit<Annonce, 'flashActif' | 'prixAffiche' | 'lieu'>

function lireAttributs(valeur: Json): Record<string, string> {
  const attributs: Record<string, string> = {}
  if (!estObjet(valeur)) return attributs
  for (const [cle, contenu] of Object.entries(valeur)) {
    const texte = enTexte(contenu, 'attributs')
    // Une affectation de "__proto__" changerait le prototype au lieu d'ajouter le détail.
    if (cle === '__proto__') {
      Object.defineProperty(attributs, cle, {
        value: texte,
        enumerable: true,
        writable: true,
        configurable: true,
      })
    } else {
      attributs[cle] = texte
    }
  }
  return attributs
}

/** Une page d'une liste paginée. */
export class PageResultats<T> {
  readonly elements: readonly T[]
  readonly pageCourante: number
  readonly dernierePage: number

  constructor(champs: { elements: readonly T[]; pageCourante: number; dernierePage: number }) {
    this.elements = champs.elements
    this.pageCourante = champs.pageCourante
    this.dernierePage = champs.dernierePage
  }

  /** Les métadonnées sont dans "meta" ou à côté de "data". */
  static fromJson<T>(objet: ObjetJson, lireElement: (element: ObjetJson) => T): PageResultats<T> {
    const meta = estObjet(objet.meta) ? objet.meta : objet
    return new PageResultats<T>({
      elements: liste(objet, 'data', lireElement),
      pageCourante: _int(meta.current_page) ?? 1,
      dernierePage: _int(meta.last_page) ?? 1,
    })
  }
}

/** Une catégorie, ou une sous-catégorie ; sous "services", les sous-catégories sont les métiers. */
export class Categorie {
  readonly id: number
  readonly slug: string
  readonly nom: string
  /** Clé de style (icône et couleurs). */
  readonly icone?: string
  /** Clés des détails d'une annonce de cette catégorie, dans l'ordre d'affichage. */
  readonly attributs: readonly string[]
  readonly sousCategories: readonly Categorie[]

  constructor(champs: ChampsCategorie) {
    this.id = champs.id
    this.slug = champs.slug
    this.nom = champs.nom
    this.icone = champs.icone
    this.attributs = champs.attributs
    this.sousCategories = champs.sousCategories
  }

  static fromJson(objet: ObjetJson): Categorie {
    // Pile explicite plutôt que récursion : une arborescence très profonde se lit sans
    // épuiser la pile d'appels. Les champs sont vérifiés dans le même ordre qu'en récursion.
    const pile: CategorieEnCours[] = [ouvrirCategorie(objet)]
    for (;;) {
      const haut = pile[pile.length - 1]
      if (haut.lues.length < haut.sous.length) {
        const element = haut.sous[haut.lues.length]
        if (!estObjet(element)) throw illisible('sous_categories', 'tableau d’objets')
        pile.push(ouvrirCategorie(element))
        continue
      }
      pile.pop()
      const categorie = new Categorie({ ...haut.champs, sousCategories: haut.lues })
      if (pile.length === 0) return categorie
      pile[pile.length - 1].lues.push(categorie)
    }
  }
}

/** Une catégorie dont les sous-catégories sont en cours de lecture. */
type CategorieEnCours = {
  champs: Omit<ChampsCategorie, 'sousCategories'>
  sous: readonly Json[]
  lues: Categorie[]
}

function ouvrirCategorie(objet: ObjetJson): CategorieEnCours {
  const champs = {
    id: identifiant(objet),
    slug: texte(objet, 'slug') ?? '',
    nom: texte(objet, 'nom') ?? '',
    icone: texte(objet, 'icone'),
    attributs: lireCles(objet.attributs),
  }
  const sous = objet.sous_categories
  if (sous === null || sous === undefined) return { champs, sous: [], lues: [] }
  if (!Array.isArray(sous)) throw illisible('sous_categories', 'tableau')
  return { champs, sous, lues: [] }
}

export type ChampsCategorie = Pick<
  Categorie,
  'id' | 'slug' | 'nom' | 'icone' | 'attributs' | 'sousCategories'
>

function lireCles(valeur: Json): string[] {
  if (valeur === null || valeur === undefined) return []
  if (!Array.isArray(valeur)) throw illisible('attributs', 'tableau')
  return valeur.map((element) => {
    if (typeof element === 'object' && element !== null) {
      throw illisible('attributs', 'tableau de textes')
    }
    return enTexte(element, 'attributs')
  })
}

/** Un quartier d'une ville. */
export class Quartier {
  readonly id: number
  readonly nom: string

  constructor(champs: { id: number; nom: string }) {
    this.id = champs.id
    this.nom = champs.nom
  }

  static fromJson(objet: ObjetJson): Quartier {
    return new Quartier({ id: identifiant(objet), nom: texte(objet, 'nom') ?? '' })
  }
}

/** Une ville et ses quartiers. */
export class Ville {
  readonly id: number
  readonly nom: string
  readonly region: string
  readonly quartiers: readonly Quartier[]

  constructor(champs: Pick<Ville, 'id' | 'nom' | 'region' | 'quartiers'>) {
    this.id = champs.id
    this.nom = champs.nom
    this.region = champs.region
    this.quartiers = champs.quartiers
  }

  static fromJson(objet: ObjetJson): Ville {
    return new Ville({
      id: identifiant(objet),
      nom: texte(objet, 'nom') ?? '',
      region: texte(objet, 'region') ?? '',
      quartiers: liste(objet, 'quartiers', Quartier.fromJson),
    })
  }
}

/** Le profil de l'utilisateur connecté. */
export class Moi {
  readonly id: number
  readonly nom: string
  readonly telephone?: string
  readonly telephoneVerifie: boolean
  readonly email?: string
  readonly whatsapp?: string
  readonly photo?: string
  /** Ville de résidence. */
  readonly villeId?: number
  readonly estVerifie: boolean
  readonly noteMoyenne: number
  readonly nbAvis: number
  /** Faux : le profil doit être complété avant toute action qui demande un compte. */
  readonly profilComplet: boolean

  constructor(champs: ChampsMoi) {
    this.id = champs.id
    this.nom = champs.nom
    this.telephone = champs.telephone
    this.telephoneVerifie = champs.telephoneVerifie
    this.email = champs.email
    this.whatsapp = champs.whatsapp
    this.photo = champs.photo
    this.villeId = champs.villeId
    this.estVerifie = champs.estVerifie
    this.noteMoyenne = champs.noteMoyenne
    this.nbAvis = champs.nbAvis
    this.profilComplet = champs.profilComplet
  }

  static fromJson(objet: ObjetJson): Moi {
    return new Moi({
      id: identifiant(objet),
      nom: texte(objet, 'nom') ?? '',
      telephone: texte(objet, 'telephone') || undefined,
      telephoneVerifie: _bool(objet.telephone_verifie),
      email: texte(objet, 'email'),
      whatsapp: texte(objet, 'whatsapp'),
      photo: texte(objet, 'photo'),
      villeId: entierExact(objet.ville_id),
      estVerifie: _bool(objet.est_verifie),
      noteMoyenne: _double(objet.note_moyenne),
      nbAvis: _int(objet.nb_avis) ?? 0,
      profilComplet: _bool(objet.profil_complet),
    })
  }
}

export type ChampsMoi = Pick<
  Moi,
  | 'id'
  | 'nom'
  | 'telephone'
  | 'telephoneVerifie'
  | 'email'
  | 'whatsapp'
  | 'photo'
  | 'villeId'
  | 'estVerifie'
  | 'noteMoyenne'
  | 'nbAvis'
  | 'profilComplet'
>

/** Un message d'une conversation. */
export class Message {
  /** Identifiant du backend ; absent pour un message pas encore enregistré. */
  readonly id?: number
  /** "texte", "photo" (contenu : adresse de l'image) ou "position". */
  readonly type: string
  readonly contenu: string
  readonly deMoi: boolean
  /** L'autre partie l'a lu. */
  readonly lu: boolean
  readonly envoyeLe?: Date

  constructor(champs: Pick<Message, 'id' | 'type' | 'contenu' | 'deMoi' | 'lu' | 'envoyeLe'>) {
    this.id = champs.id
    this.type = champs.type
    this.contenu = champs.contenu
    this.deMoi = champs.deMoi
    this.lu = champs.lu
    this.envoyeLe = champs.envoyeLe
  }

  static fromJson(objet: ObjetJson): Message {
    return new Message({
      id: identifiant(objet),
      type: texte(objet, 'type') ?? 'texte',
      contenu: texte(objet, 'contenu') ?? '',
      deMoi: _bool(objet.de_moi),
      lu: _bool(objet.lu),
      envoyeLe: _date(objet.envoye_le),
    })
  }
}

/** Une conversation à propos d'une annonce, vue par l'utilisateur connecté. */
export class Conversation {
  readonly id: number
  readonly annonceId: number
  readonly titre: string
  readonly prix?: number
  /**
   * La vente flash de l'annonce selon le résumé : null quand il dit qu'il n'y en a pas, absente
   * quand il n'en dit rien (l'annonce gardée par l'appareil le dira peut-être).
   */
  readonly venteFlash?: VenteFlash | null
  readonly miniature?: string
  /** L'autre partie, acheteur ou vendeur. */
  readonly interlocuteur: Vendeur
  /** "acheteur" ; toute autre valeur : vendeur. */
  readonly jeSuis: string
  readonly dernierContenu?: string
  readonly dernierDeMoi: boolean
  readonly misAJourLe?: Date
  /** Messages pas encore lus par l'utilisateur connecté. */
  readonly nonLus: number

  constructor(champs: ChampsConversation) {
    this.id = champs.id
    this.annonceId = champs.annonceId
    this.titre = champs.titre
    this.prix = champs.prix
    this.venteFlash = champs.venteFlash
    this.miniature = champs.miniature
    this.interlocuteur = champs.interlocuteur
    this.jeSuis = champs.jeSuis
    this.dernierContenu = champs.dernierContenu
    this.dernierDeMoi = champs.dernierDeMoi
    this.misAJourLe = champs.misAJourLe
    this.nonLus = champs.nonLus
  }

  static fromJson(objet: ObjetJson): Conversation {
    const annonce = sousObjet(objet, 'annonce') ?? {}
    const interlocuteur = sousObjet(objet, 'interlocuteur')
    if (!interlocuteur) throw illisible('interlocuteur', 'objet')
    const dernier = estObjet(objet.dernier_message) ? objet.dernier_message : undefined
    return new Conversation({
      id: identifiant(objet),
      annonceId: entierExact(annonce.id) ?? 0,
      titre: texte(annonce, 'titre') ?? '',
      prix: _int(annonce.prix),
      venteFlash: Object.hasOwn(annonce, 'vente_flash')
        ? (VenteFlash.depuis(annonce.vente_flash) ?? null)
        : undefined,
      miniature: texte(annonce, 'miniature'),
      interlocuteur: Vendeur.fromJson(interlocuteur),
      jeSuis: texte(objet, 'je_suis') ?? 'acheteur',
      dernierContenu: dernier ? texte(dernier, 'contenu') : undefined,
      dernierDeMoi: dernier ? _bool(dernier.de_moi) : false,
      misAJourLe: _date(objet.mis_a_jour_le),
      nonLus: _int(objet.non_lus) ?? 0,
    })
  }
}

export type ChampsConversation = Pick<
  Conversation,
  | 'id'
  | 'annonceId'
  | 'titre'
  | 'prix'
  | 'venteFlash'
  | 'miniature'
  | 'interlocuteur'
  | 'jeSuis'
  | 'dernierContenu'
  | 'dernierDeMoi'
  | 'misAJourLe'
  | 'nonLus'
>
