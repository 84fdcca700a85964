// Client du backend : la seule porte vers le réseau de l'application.
import { ClientHttp, EchecHttp, type Reponse } from '@/api/client_http'
import { lirePhoto, type PieceJointe } from '@/api/fichiers'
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

/**
 * Sorte d'un échec : `hors_ligne` sans réponse (réseau coupé, délai, requête abandonnée),
 * `session` refusé faute de connexion valable (401, 403), `refus` refusé par le backend pour
 * la demande elle-même (autre 4xx, son message dit pourquoi), `serveur` en panne (5xx).
 */
export type SorteEchec = 'hors_ligne' | 'session' | 'refus' | 'serveur'

/** La sorte d'un échec d'après le statut de sa réponse : la seule table. */
function sorteDuStatut(statut: number | undefined): SorteEchec {
  if (statut === undefined) return 'hors_ligne'
  if (statut === 401 || statut === 403) return 'session'
  if (statut >= 400 && statut < 500) return 'refus'
  return 'serveur'
}

/** Échec d'une requête, avec un message prêt à montrer. */
export class ApiException extends Error {
  /** Statut HTTP de la réponse ; absent quand aucune réponse n'est arrivée. */
  readonly statut?: number
  readonly sorte: SorteEchec
  /**
   * La même requête peut réussir plus tard : pas de réponse, panne du serveur, délai dépassé
   * (408) ou trop de requêtes (429). Un autre refus le restera.
   */
  readonly passager: boolean

  constructor(message: string, statut?: number) {
    super(message)
    this.name = 'ApiException'
    this.statut = statut
    this.sorte = sorteDuStatut(statut)
    this.passager = statut === undefined || statut === 408 || statut === 429 || statut >= 500
  }
}

/** Vrai pour un échec sans réponse du serveur (réseau coupé, délai) : une copie gardée sert. */
export function estHorsLigne(erreur: unknown): boolean {
  return erreur instanceof ApiException && erreur.sorte === 'hors_ligne'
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

export type AvecCle = {
  /** Envoyée dans l'en-tête Idempotency-Key : un nouvel essai avec la même clé ne crée rien de plus. */
  cleIdempotence?: string
}

export type EnvoiMessage = AvecCle & {
  cheminPhoto?: string
  texte?: string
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
  readonly client: ClientHttp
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
    // Le jeton ne part que vers l'origine de l'API, jamais vers une adresse absolue d'un autre
    // hôte (photos, liens venus d'une réponse).
    const origineApi = origine(base)
    this.client = new ClientHttp(base, DELAI_REQUETE, {
      // Un jeton donné par l'appel (révocation d'un ancien jeton) passe devant celui-ci.
      entetes: (url): Record<string, string> =>
        this.jeton && origine(url) === origineApi ? { Authorization: `Bearer ${this.jeton}` } : {},
      avant: (requete) => {
        const attente: Attente = { doute: false }
        attente.minuterie = setTimeout(() => {
          attente.doute = true
          this.surSansReponse?.(true)
        }, DELAI_DOUTE)
        this.attentes.set(requete, attente)
      },
      apres: (requete, statut, echec) => {
        // Une requête abandonnée par l'appelant ne dit rien du réseau. L'échec est compté avant
        // que le doute ne se lève : pas de retour en ligne d'un instant.
        if (echec?.sorte !== 'interrompue') this.surIssue?.(statut !== undefined)
        this.finAttente(requete)
        // Seul le jeton encore en place est rejeté : un 401 d'une requête partie sans lui,
        // ou avec un ancien jeton, ne doit pas déconnecter la nouvelle session.
        const rappel = this.surNonAutorise
        const envoye = requete.entetes.Authorization
        if (statut === 401 && this.jeton && envoye === `Bearer ${this.jeton}` && rappel) {
          // Sans attendre : l'appelant reçoit l'échec tout de suite.
          Promise.resolve()
            .then(() => rappel())
            .catch(() => undefined)
        }
      },
    })
  }

  /** Fin d'une requête : sa minuterie de doute s'arrête, ou son doute se lève. */
  private finAttente(requete: object) {
    const attente = this.attentes.get(requete)
    if (!attente) return
    this.attentes.delete(requete)
    clearTimeout(attente.minuterie)
    if (attente.doute) this.surSansReponse?.(false)
  }

  /** Envoie une requête et rend l'objet JSON de la réponse (vide si ce n'est pas un objet). */
  async _requete(envoi: () => Promise<Reponse>): Promise<ObjetJson> {
    let reponse: Reponse
    try {
      reponse = await envoi()
    } catch (e) {
      if (e instanceof EchecHttp) throw this._traduire(e)
      throw e
    }
    return estObjet(reponse.donnees) ? { ...reponse.donnees } : {}
  }

  /** Traduit un échec du client HTTP en message français. */
  _traduire(echec: EchecHttp): ApiException {
    if (echec.sorte === 'connexion') return new ApiException(TEXTES.connexionImpossible)
    if (echec.sorte === 'interrompue' || echec.statut === undefined) {
      return new ApiException(TEXTES.requeteInterrompue)
    }
    const statut = echec.statut
    const corps = echec.donnees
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

  // --- Annonces ---

  async annonces(villeId?: number, filtres: FiltresAnnonces = {}): Promise<PageResultats<Annonce>> {
    return DECODEURS.annonces(await this.brut.annonces(villeId, filtres))
  }

  /** Une annonce et ses annonces similaires. */
  async annonce(id: number): Promise<DetailAnnonce> {
    return DECODEURS.annonce(await this.brut.annonce(id))
  }

  /** Compte la vue d'une annonce montrée d'après la page du serveur (lue sans vue comptée). */
  async compterVue(id: number): Promise<void> {
    await this._requete(() => this.client.post(`/annonces/${segment(id)}/vue`))
  }

  /** Rend vrai si l'annonce est désormais en favori ; la clé empêche un renvoi de la rebasculer. */
  async basculerFavori(annonceId: number, { cleIdempotence }: AvecCle = {}): Promise<boolean> {
    const objet = await this._requete(() =>
      this.client.post(`/annonces/${segment(annonceId)}/favori`, undefined, {
        headers: entetesCle(cleIdempotence),
      }),
    )
    return objet.est_favori === true
  }

  async signaler(
    annonceId: number,
    motif: string,
    { cleIdempotence }: AvecCle = {},
  ): Promise<ObjetJson> {
    return this._requete(() =>
      this.client.post(
        '/signalements',
        { annonce_id: annonceId, motif },
        { headers: entetesCle(cleIdempotence) },
      ),
    )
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
    { cleIdempotence }: AvecCle = {},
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
        headers: entetesCle(cleIdempotence),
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

  /**
   * Révoque un jeton déjà oublié sur l'appareil (déconnexion faite sans réseau). Rend vrai quand
   * le backend a répondu, même par un refus (jeton déjà révoqué) : il n'y a plus rien à faire.
   */
  async revoquerJeton(jeton: string, delai = DELAI_REQUETE): Promise<boolean> {
    try {
      await this.client.post('/auth/deconnexion', undefined, {
        headers: { Authorization: `Bearer ${jeton}` },
        timeout: delai,
      })
      return true
    } catch (e) {
      // Le serveur a répondu (jeton déjà mort compris) : il n'y a plus rien à révoquer.
      return e instanceof EchecHttp && e.statut !== undefined
    }
  }

  // --- Messagerie ---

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
    const objet = await this._requete(() =>
      this.client.post(chemin, corps, { headers: entetesCle(cleIdempotence) }),
    )
    return Message.fromJson(objetRequis(objet, 'data'))
  }

  async demarrerConversation(
    annonceId: number,
    message: string,
    { cleIdempotence }: AvecCle = {},
  ): Promise<Conversation> {
    const objet = await this._requete(() =>
      this.client.post(
        `/annonces/${segment(annonceId)}/conversations`,
        { message },
        { headers: entetesCle(cleIdempotence) },
      ),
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

function entetesCle(cle: string | undefined): Record<string, string> | undefined {
  return cle ? { 'Idempotency-Key': cle } : undefined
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
