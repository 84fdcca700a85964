// Client du backend : la seule porte vers le réseau de l'application.
import {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  create,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios'

import { reprendrePrechargement } from '@/api/prechargement'
import { apiUrl, DELAI_REQUETE } from '@/config'
import {
  Annonce,
  Categorie,
  Conversation,
  ErreurDecodage,
  estObjet,
  liste,
  Message,
  Moi,
  type ObjetJson,
  objetRequis,
  PageResultats,
  texte as texteOptionnel,
  textes,
  Ville,
} from '@/models/models'
import { lirePhoto, type PieceJointe } from '@/services/fichiers'
import { TEXTES } from '@/utils/textes'

/** Publication : 180 s pour l'envoi des photos puis 180 s pour la réponse. */
const DELAI_PUBLICATION = 360_000

/**
 * Sans réponse après ce délai, une requête fait douter du réseau (fibre coupée derrière un Wi-Fi
 * allumé : rien n'échoue avant le délai de 30 s) ; voir `surSansReponse`.
 */
const DELAI_DOUTE = 3000

/** Toutes les requêtes qui nomment l'appareil envoient cette valeur. */
const APPAREIL = 'android'

// Codes d'une requête qui n'a pas pu joindre le serveur (réseau coupé, hôte introuvable, délai).
const CODES_CONNEXION = new Set([
  'ETIMEDOUT',
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
])

/** Échec d'une requête, avec un message prêt à montrer. */
export class ApiException extends Error {
  /** Statut HTTP de la réponse ; absent quand aucune réponse n'est arrivée. */
  readonly statut?: number

  constructor(message: string, statut?: number) {
    super(message)
    this.name = 'ApiException'
    this.statut = statut
  }
}

/** Vrai pour un échec sans réponse du serveur (réseau coupé, délai) : une copie gardée sert. */
export function estHorsLigne(erreur: unknown): boolean {
  return erreur instanceof ApiException && erreur.statut === undefined
}

/** Filtres de la recherche d'annonces. */
export type FiltresAnnonces = {
  categorieId?: number
  prixMin?: number
  prixMax?: number
  etat?: string
  sensService?: string
  flash?: boolean
  q?: string
  tri?: string
  page?: number
}

export type DetailAnnonce = { annonce: Annonce; similaires: Annonce[] }

/** Numéros d'un vendeur, révélés à la demande. */
export type ContactVendeur = { telephone?: string; whatsapp?: string; verifie: boolean }

/** Canaux d'envoi du code : pour se connecter, pour vérifier un téléphone. */
export type Canaux = { canaux: string[]; telephone: string[] }

/** Où le code est parti ; un backend de développement renvoie aussi le code. */
export type CodeDemande = { cible: string; codeDev?: string }

export type ResultatConnexion = { jeton: string; moi: Moi; nouveau: boolean }

export type ModificationProfil = {
  nom?: string
  telephone?: string
  villeId?: number
  whatsapp?: string
}

/** Une annonce à créer, telle que le formulaire la prépare. */
export type NouvelleAnnonce = {
  categorieId: number
  villeId: number
  quartierId?: number
  titre: string
  description: string
  prix?: number
  negociable: boolean
  etat: string
  typeOffre: string
  sensService?: string
  /** Détails de la catégorie, dans l'ordre d'affichage. */
  attributs: Readonly<Record<string, string>>
  /** Fichiers des photos sur l'appareil ; la première est la photo principale. */
  cheminsPhotos: readonly string[]
  brouillon: boolean
}

export type EnvoiMessage = {
  cheminPhoto?: string
  texte?: string
  /** Envoyée dans l'en-tête Idempotency-Key : un nouvel essai avec la même clé ne crée rien de plus. */
  cleIdempotence?: string
}

/** Les lectures que garde le cache des requêtes, telles que le backend les rend. */
export type LecturesBrutes = {
  villes(): Promise<ObjetJson>
  categories(): Promise<ObjetJson>
  moi(): Promise<ObjetJson>
  annonces(villeId?: number, filtres?: FiltresAnnonces): Promise<ObjetJson>
  annonce(id: number): Promise<ObjetJson>
  favoris(): Promise<ObjetJson>
  mesAnnonces(statut: string): Promise<ObjetJson>
  /** Une page des conversations (la première par défaut). */
  conversations(page?: number): Promise<ObjetJson>
  messages(conversationId: number): Promise<ObjetJson>
}

/** Décode chaque lecture brute ; lève `ErreurDecodage` sur une réponse illisible. */
export const DECODEURS = {
  villes: (objet: ObjetJson): Ville[] => liste(objet, 'data', Ville.fromJson),
  categories: (objet: ObjetJson): Categorie[] => liste(objet, 'data', Categorie.fromJson),
  moi: (objet: ObjetJson): Moi => Moi.fromJson(objetRequis(objet, 'data')),
  annonces: (objet: ObjetJson): PageResultats<Annonce> =>
    PageResultats.fromJson(objet, Annonce.fromJson),
  annonce: (objet: ObjetJson): DetailAnnonce => ({
    annonce: Annonce.fromJson(objetRequis(objet, 'data')),
    similaires: liste(objet, 'similaires', Annonce.fromJson),
  }),
  favoris: (objet: ObjetJson): PageResultats<Annonce> =>
    PageResultats.fromJson(objet, Annonce.fromJson),
  mesAnnonces: (objet: ObjetJson): PageResultats<Annonce> =>
    PageResultats.fromJson(objet, Annonce.fromJson),
  conversations: (objet: ObjetJson): PageResultats<Conversation> =>
    PageResultats.fromJson(objet, Conversation.fromJson),
  messages: (objet: ObjetJson): PageResultats<Message> =>
    PageResultats.fromJson(objet, Message.fromJson),
} satisfies Record<keyof LecturesBrutes, (objet: ObjetJson) => unknown>

// Une requête en cours : sa minuterie de doute, et si le doute a été signalé.
type Attente = { minuterie?: ReturnType<typeof setTimeout>; doute: boolean }

export class Api {
  readonly client: AxiosInstance
  /** Jeton porteur ; fixé et effacé par la session seulement. */
  jeton?: string
  /** Appelé sur un 401 reçu pour une requête partie avec le jeton courant. */
  surNonAutorise?: () => void | Promise<void>
  /** Après chaque requête : vrai si le serveur a répondu (même par une erreur), faux sinon. */
  surIssue?: (joint: boolean) => void
  /** Une requête reste sans réponse depuis `DELAI_DOUTE` (vrai), puis se termine (faux). */
  surSansReponse?: (enCours: boolean) => void
  private attentes = new WeakMap<object, Attente>()

  constructor(base: string = apiUrl) {
    this.client = create({
      baseURL: base,
      timeout: DELAI_REQUETE,
      headers: { Accept: 'application/json' },
      // Décodage maison : un corps qui n'est pas du JSON ne doit jamais lever d'erreur.
      responseType: 'text',
      transformResponse: [decoderJson],
      validateStatus: (statut) => statut >= 200 && statut < 300,
      // Distingue un délai dépassé (ETIMEDOUT) d'une requête interrompue (ECONNABORTED).
      transitional: { clarifyTimeoutError: true },
    })

    // Le jeton ne part que vers l'origine de l'API, jamais vers une adresse absolue d'un autre
    // hôte (photos, liens venus d'une réponse) ni vers une autre adresse de base.
    const origineApi = origine(base)
    this.client.interceptors.request.use((config) => {
      if (this.jeton && origine(adresseEnvoi(config)) === origineApi) {
        config.headers.set('Authorization', `Bearer ${this.jeton}`)
      }
      const attente: Attente = { doute: false }
      attente.minuterie = setTimeout(() => {
        attente.doute = true
        this.surSansReponse?.(true)
      }, DELAI_DOUTE)
      this.attentes.set(config, attente)
      return config
    })
    this.client.interceptors.response.use(
      (reponse) => {
        this.surIssue?.(true)
        this.finAttente(reponse.config)
        return reponse
      },
      (erreur: unknown) => {
        if (isAxiosError(erreur)) {
          const horsReseau = !erreur.response && CODES_CONNEXION.has(erreur.code ?? '')
          // L'échec compté avant que le doute ne se lève : pas de retour en ligne d'un instant.
          this.surIssue?.(!horsReseau)
          if (erreur.config) this.finAttente(erreur.config)
        }
        return Promise.reject(erreur)
      },
    )
    this.client.interceptors.response.use(undefined, (erreur: unknown) => {
      if (isAxiosError(erreur) && erreur.response?.status === 401) {
        // Seul le jeton encore en place est rejeté : un 401 d'une requête partie sans lui,
        // ou avec un ancien jeton, ne doit pas déconnecter la nouvelle session.
        const envoye = erreur.config?.headers?.get?.('Authorization')
        const rappel = this.surNonAutorise
        if (this.jeton && envoye === `Bearer ${this.jeton}` && rappel) {
          // Sans attendre : l'appelant reçoit l'échec tout de suite.
          Promise.resolve()
            .then(() => rappel())
            .catch(() => undefined)
        }
      }
      return Promise.reject(erreur)
    })
    // Sur le web, les requêtes du premier écran sont peut-être déjà parties avec la page.
    reprendrePrechargement(this.client)
  }

  /** Fin d'une requête : sa minuterie de doute s'arrête, ou son doute se lève. */
  private finAttente(config: object) {
    const attente = this.attentes.get(config)
    if (!attente) return
    this.attentes.delete(config)
    clearTimeout(attente.minuterie)
    if (attente.doute) this.surSansReponse?.(false)
  }

  /** Envoie une requête et rend l'objet JSON de la réponse (vide si ce n'est pas un objet). */
  async _requete(envoi: () => Promise<AxiosResponse<unknown>>): Promise<ObjetJson> {
    let reponse: AxiosResponse<unknown>
    try {
      reponse = await envoi()
    } catch (e) {
      if (isAxiosError(e)) throw this._traduire(e)
      throw e
    }
    return estObjet(reponse.data) ? { ...reponse.data } : {}
  }

  /** Traduit un échec du client HTTP en message français. */
  _traduire(erreur: AxiosError): ApiException {
    const reponse = erreur.response
    if (!reponse) {
      if (erreur.code && CODES_CONNEXION.has(erreur.code)) {
        return new ApiException(TEXTES.connexionImpossible)
      }
      return new ApiException(TEXTES.requeteInterrompue)
    }
    const statut = reponse.status
    const corps = reponse.data
    if (estObjet(corps)) {
      const message = premiereErreur(corps.errors)
      if (message) return new ApiException(message, statut)
      if (typeof corps.message === 'string' && corps.message.length > 0) {
        return new ApiException(corps.message, statut)
      }
    }
    if (statut === 429) return new ApiException('Trop de tentatives. Patientez un moment.', statut)
    if (statut === 401) return new ApiException('Session expirée. Reconnectez-vous.', statut)
    return new ApiException(`Une erreur est survenue (${statut}).`, statut)
  }

  // --- Lectures ---
  // Chaque lecture existe brute (`brut`, ce que garde le cache des requêtes) et décodée :
  // une copie restaurée du cache se décode comme une réponse fraîche (`DECODEURS`).

  /** Les lectures telles que le backend les rend, sans décodage. */
  readonly brut: LecturesBrutes = {
    villes: () => this._requete(() => this.client.get('/villes')),
    categories: () => this._requete(() => this.client.get('/categories')),
    moi: () => this._requete(() => this.client.get('/moi')),
    annonces: (villeId, filtres = {}) =>
      this._requete(() =>
        this.client.get('/annonces', { params: paramsAnnonces(villeId, filtres) }),
      ),
    annonce: (id) => this._requete(() => this.client.get(`/annonces/${segment(id)}`)),
    favoris: () => this._requete(() => this.client.get('/moi/favoris', { params: { page: 1 } })),
    mesAnnonces: (statut) =>
      this._requete(() => this.client.get('/moi/annonces', { params: { statut, page: 1 } })),
    conversations: (page = 1) =>
      this._requete(() => this.client.get('/conversations', { params: { page } })),
    messages: (conversationId) =>
      this._requete(() =>
        this.client.get(`/conversations/${segment(conversationId)}/messages`, {
          params: { page: 1 },
        }),
      ),
  }

  async villes(): Promise<Ville[]> {
    return DECODEURS.villes(await this.brut.villes())
  }

  async categories(): Promise<Categorie[]> {
    return DECODEURS.categories(await this.brut.categories())
  }

  async moi(): Promise<Moi> {
    return DECODEURS.moi(await this.brut.moi())
  }

  // --- Annonces ---

  async annonces(villeId?: number, filtres: FiltresAnnonces = {}): Promise<PageResultats<Annonce>> {
    return DECODEURS.annonces(await this.brut.annonces(villeId, filtres))
  }

  /** Une annonce et ses annonces similaires. */
  async annonce(id: number): Promise<DetailAnnonce> {
    return DECODEURS.annonce(await this.brut.annonce(id))
  }

  async favoris(): Promise<PageResultats<Annonce>> {
    return DECODEURS.favoris(await this.brut.favoris())
  }

  /** Rend vrai si l'annonce est désormais en favori. */
  async basculerFavori(annonceId: number): Promise<boolean> {
    const objet = await this._requete(() =>
      this.client.post(`/annonces/${segment(annonceId)}/favori`),
    )
    return objet.est_favori === true
  }

  async signaler(annonceId: number, motif: string): Promise<ObjetJson> {
    return this._requete(() => this.client.post('/signalements', { annonce_id: annonceId, motif }))
  }

  async contactVendeur(annonceId: number): Promise<ContactVendeur> {
    const objet = await this._requete(() =>
      this.client.get(`/annonces/${segment(annonceId)}/contact`),
    )
    return {
      telephone: texteOptionnel(objet, 'telephone'),
      whatsapp: texteOptionnel(objet, 'whatsapp'),
      verifie: objet.telephone_verifie === true,
    }
  }

  async mesAnnonces(statut: string): Promise<PageResultats<Annonce>> {
    return DECODEURS.mesAnnonces(await this.brut.mesAnnonces(statut))
  }

  /** action : "soumettre", "vendue" ou "renouveler". */
  async changerStatut(annonceId: number, action: string): Promise<Annonce> {
    const objet = await this._requete(() =>
      this.client.patch(`/annonces/${segment(annonceId)}/statut`, { action }),
    )
    return Annonce.fromJson(objetRequis(objet, 'data'))
  }

  async supprimerAnnonce(annonceId: number): Promise<ObjetJson> {
    return this._requete(() => this.client.delete(`/annonces/${segment(annonceId)}`))
  }

  async lancerVenteFlash(
    annonceId: number,
    dureeHeures: number,
    prixFlash: number,
  ): Promise<Annonce> {
    const objet = await this._requete(() =>
      this.client.post(`/annonces/${segment(annonceId)}/vente-flash`, {
        prix_flash: prixFlash,
        duree_heures: dureeHeures,
      }),
    )
    return Annonce.fromJson(objetRequis(objet, 'data'))
  }

  async arreterVenteFlash(annonceId: number): Promise<ObjetJson> {
    return this._requete(() => this.client.delete(`/annonces/${segment(annonceId)}/vente-flash`))
  }

  /** Crée l'annonce en une requête multipart ; `surProgression` reçoit la part envoyée (0 à 1). */
  async publierAnnonce(
    annonce: NouvelleAnnonce,
    surProgression?: (fraction: number) => void,
  ): Promise<Annonce> {
    // Les photos sont lues d'abord : une photo illisible n'envoie rien.
    const photos: [PieceJointe, string][] = []
    for (const chemin of annonce.cheminsPhotos) {
      const nom = nomFichier(chemin)
      photos.push([await lirePhoto(chemin, nom), nom])
    }

    const formulaire = new FormData()
    const champ = (nom: string, valeur: string | number | undefined) => {
      if (valeur !== undefined) formulaire.append(nom, String(valeur))
    }
    champ('categorie_id', annonce.categorieId)
    champ('ville_id', annonce.villeId)
    champ('quartier_id', annonce.quartierId)
    champ('titre', annonce.titre)
    champ('description', annonce.description)
    champ('prix', annonce.prix)
    champ('negociable', annonce.negociable ? '1' : '0')
    champ('etat', annonce.etat)
    champ('type_offre', annonce.typeOffre)
    champ('sens_service', annonce.sensService)
    champ('brouillon', annonce.brouillon ? '1' : '0')
    for (const [cle, valeur] of Object.entries(annonce.attributs)) {
      const propre = valeur.trim()
      if (propre) champ(`attributs[${cle}]`, propre)
    }
    for (const [piece, nom] of photos) joindre(formulaire, 'photos[]', piece, nom)

    const objet = await this._requete(() =>
      this.client.post('/annonces', formulaire, {
        timeout: DELAI_PUBLICATION,
        onUploadProgress: surProgression
          ? (evenement) => {
              if (evenement.total) surProgression(Math.min(1, evenement.loaded / evenement.total))
            }
          : undefined,
      }),
    )
    return Annonce.fromJson(objetRequis(objet, 'data'))
  }

  // --- Compte ---

  async canaux(): Promise<Canaux> {
    const objet = await this._requete(() => this.client.get('/auth/canaux'))
    return { canaux: textes(objet, 'canaux'), telephone: textes(objet, 'telephone') }
  }

  /** Demande un code ; avec le canal "email", seul `email` est donné. */
  async demanderCode(
    canal: string,
    telephone?: string,
    { email }: { email?: string } = {},
  ): Promise<CodeDemande> {
    const corps = sansAbsents({ canal, telephone, email })
    const objet = await this._requete(() => this.client.post('/auth/code', corps))
    const cible = [objet.cible, objet.telephone, objet.email, telephone, email].find(
      (valeur) => valeur !== undefined && valeur !== null,
    )
    if (typeof cible !== 'string') throw new ErreurDecodage('Champ « cible » illisible')
    return { cible, codeDev: texteOptionnel(objet, 'code_dev') }
  }

  async verifierCode(code: string, email?: string, telephone?: string): Promise<ResultatConnexion> {
    const corps = sansAbsents({ telephone, email, code, appareil: APPAREIL })
    const objet = await this._requete(() => this.client.post('/auth/verifier', corps))
    return lireConnexion(objet)
  }

  async connexionGoogle(idToken: string): Promise<ResultatConnexion> {
    const objet = await this._requete(() =>
      this.client.post('/auth/google', { id_token: idToken, appareil: APPAREIL }),
    )
    return lireConnexion(objet)
  }

  /** Seuls les champs donnés changent. */
  async modifierProfil({ nom, telephone, villeId, whatsapp }: ModificationProfil): Promise<Moi> {
    const formulaire = new FormData()
    const champs = { telephone, nom, ville_id: villeId, whatsapp }
    for (const [cle, valeur] of Object.entries(champs)) {
      if (valeur !== undefined) formulaire.append(cle, String(valeur))
    }
    const objet = await this._requete(() => this.client.post('/moi', formulaire))
    return Moi.fromJson(objetRequis(objet, 'data'))
  }

  async verifierTelephone(telephone: string, code: string): Promise<Moi> {
    const objet = await this._requete(() => this.client.post('/moi/telephone', { telephone, code }))
    return Moi.fromJson(objetRequis(objet, 'user'))
  }

  async supprimerCompte(): Promise<ObjetJson> {
    return this._requete(() => this.client.delete('/moi'))
  }

  /** Révoque le jeton côté backend ; n'échoue jamais. */
  async deconnexion(): Promise<void> {
    try {
      await this.client.post('/auth/deconnexion')
    } catch {
      // La déconnexion locale a lieu quoi qu'il arrive.
    }
  }

  // --- Messagerie ---

  async conversations(): Promise<PageResultats<Conversation>> {
    return DECODEURS.conversations(await this.brut.conversations())
  }

  async messages(conversationId: number): Promise<PageResultats<Message>> {
    return DECODEURS.messages(await this.brut.messages(conversationId))
  }

  /** Une photo, si elle est donnée, part seule : le texte est alors ignoré. */
  async envoyerMessage(
    conversationId: number,
    { cheminPhoto, texte, cleIdempotence }: EnvoiMessage = {},
  ): Promise<Message> {
    const chemin = `/conversations/${segment(conversationId)}/messages`
    let corps: FormData | ObjetJson
    if (cheminPhoto !== undefined) {
      const piece = await lirePhoto(cheminPhoto, 'photo.jpg')
      corps = new FormData()
      corps.append('type', 'photo')
      joindre(corps, 'photo', piece, 'photo.jpg')
    } else {
      corps = { type: 'texte', contenu: texte ?? null }
    }
    const headers = cleIdempotence ? { 'Idempotency-Key': cleIdempotence } : undefined
    const objet = await this._requete(() => this.client.post(chemin, corps, { headers }))
    return Message.fromJson(objetRequis(objet, 'data'))
  }

  async demarrerConversation(annonceId: number, message: string): Promise<Conversation> {
    const objet = await this._requete(() =>
      this.client.post(`/annonces/${segment(annonceId)}/conversations`, { message }),
    )
    return Conversation.fromJson(objetRequis(objet, 'data'))
  }
}

const ADRESSE_ABSOLUE = /^([a-z][a-z\d+\-.]*:)?\/\/([^/?#]*)/i

/** « schéma://hôte:port » d'une adresse absolue, en minuscules ; rien pour une adresse relative. */
function origine(adresse: string): string | undefined {
  const forme = ADRESSE_ABSOLUE.exec(adresse)
  if (!forme) return undefined
  return `${(forme[1] ?? '').toLowerCase()}//${forme[2].toLowerCase()}`
}

/** Où part la requête : son adresse si axios la prend telle quelle, sinon son adresse de base. */
function adresseEnvoi(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? ''
  if (ADRESSE_ABSOLUE.test(url) && config.allowAbsoluteUrls !== false) return url
  return config.baseURL ?? ''
}

function decoderJson(donnees: unknown): unknown {
  if (typeof donnees !== 'string') return donnees
  if (donnees.trim() === '') return undefined
  try {
    return JSON.parse(donnees)
  } catch {
    return undefined
  }
}

/** Premier texte du premier champ refusé d'une réponse de validation. */
function premiereErreur(erreurs: unknown): string | undefined {
  if (!estObjet(erreurs)) return undefined
  const premiere = Object.values(erreurs)[0]
  if (!Array.isArray(premiere) || premiere.length === 0) return undefined
  const texte = premiere[0]
  if (texte === null || texte === undefined) return undefined
  const message = typeof texte === 'object' ? JSON.stringify(texte) : String(texte)
  return message.trim() ? message : undefined
}

/** Identifiant écrit dans un chemin : un entier, rien d'autre. */
function segment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new Error(`Identifiant invalide : ${id}`)
  return String(id)
}

/** Nom du fichier : ce qui suit le dernier "/" du chemin. */
function nomFichier(chemin: string): string {
  return chemin.slice(chemin.lastIndexOf('/') + 1)
}

function joindre(formulaire: FormData, champ: string, piece: PieceJointe, nom: string) {
  if (piece instanceof Blob) {
    // Un File (web) garde le nom choisi par l'adaptateur.
    const nomPiece = (piece as { name?: unknown }).name
    formulaire.append(champ, piece, typeof nomPiece === 'string' ? nomPiece : nom)
  } else {
    // React Native lit la partie { uri, name, type } en flux depuis le fichier.
    formulaire.append(champ, piece as unknown as Blob)
  }
}

function paramsAnnonces(villeId: number | undefined, filtres: FiltresAnnonces) {
  const { categorieId, prixMin, prixMax, etat, sensService, flash = false } = filtres
  const q = filtres.q?.trim()
  // L'ordre des clés est celui de la requête envoyée.
  return sansAbsents({
    q: q ? q : undefined,
    ville_id: villeId,
    categorie_id: categorieId,
    prix_min: prixMin,
    prix_max: prixMax,
    etat,
    sens_service: sensService,
    flash: flash ? 1 : undefined,
    tri: filtres.tri ?? 'recent',
    page: filtres.page ?? 1,
  })
}

function sansAbsents<T extends Record<string, unknown>>(valeurs: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(valeurs).filter(([, valeur]) => valeur !== undefined),
  ) as Partial<T>
}

function lireConnexion(objet: ObjetJson): ResultatConnexion {
  if (typeof objet.jeton !== 'string') throw new ErreurDecodage('Champ « jeton » illisible')
  return {
    jeton: objet.jeton,
    moi: Moi.fromJson(objetRequis(objet, 'user')),
    nouveau: objet.nouveau === true,
  }
}
