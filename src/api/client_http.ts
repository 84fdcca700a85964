// Le cœur des requêtes de l'Api : fetch (celui d'Expo sur les téléphones, qui lit aussi les
// photos { uri } d'un FormData), un délai par requête, un corps JSON lu sans jamais lever
// d'erreur. Un envoi qui suit sa progression passe par XMLHttpRequest, seul à la donner, sur le
// web comme sur les téléphones (fetch n'en dit rien ; un corps en flux n'est lu que par Chromium,
// en HTTP/2). Le délai est une minuterie qui abandonne la requête, ce que fait
// `AbortSignal.timeout` : le joindre au signal de l'appelant demanderait `AbortSignal.any`, absent
// des navigateurs d'avant 2023 que gardent bien des téléphones modestes.

export type Parametres = Record<string, string | number | boolean | undefined>

/** Les options d'une requête ; les noms sont ceux que les méthodes de l'Api passent déjà. */
export type Options = {
  /** Ajoutés à l'adresse dans l'ordre des clés ; les absents sont omis. */
  params?: Parametres
  /** En-têtes de plus (Idempotency-Key…). */
  headers?: Record<string, string>
  /** Délai total en millisecondes ; celui du client par défaut. */
  timeout?: number
  signal?: AbortSignal
  /** Progression de l'envoi du corps. */
  onUploadProgress?: (evenement: { loaded: number; total?: number }) => void
}

/** Une réponse telle que lue sur le réseau. */
export type ReponseBrute = { statut: number; texte: string }

/** Réponse acceptée : statut 2xx et corps décodé (rien s'il n'est pas du JSON). */
export type Reponse = { statut: number; donnees: unknown }

/** Ce qui part : l'adresse complète, les en-têtes finaux, le corps prêt pour le réseau. */
export type Requete = {
  methode: string
  url: string
  entetes: Record<string, string>
  corps?: string | FormData
}

/**
 * Échec d'une requête : sans réponse (`connexion`, `interrompue`) ou refusée par le serveur. Il ne
 * garde ni l'adresse ni les en-têtes : le jeton n'en sort jamais, même dans un journal.
 */
export class EchecHttp extends Error {
  constructor(
    readonly sorte: 'connexion' | 'interrompue' | 'refus',
    readonly statut?: number,
    readonly donnees?: unknown,
  ) {
    super(statut === undefined ? sorte : `${sorte} ${statut}`)
    this.name = 'EchecHttp'
  }
}

/**
 * Source d'une réponse déjà demandée (préchargement de la page web) ; rien : la requête part.
 * `debut` : Date.now() à son départ, dont le délai se compte.
 */
export type Reprise = (
  requete: Requete,
) => { debut: number; reponse: Promise<ReponseBrute> } | undefined

export type Crochets = {
  /** En-têtes propres à l'adresse (le jeton, pour l'origine de l'API seulement). */
  entetes?: (url: string) => Record<string, string>
  /** Au départ de chaque requête (la même `requete` est ensuite donnée à `apres`). */
  avant?: (requete: Requete) => void
  /** Après chaque requête : la réponse reçue (même un refus), ou rien si le serveur n'a pas répondu. */
  apres?: (requete: Requete, statut: number | undefined, echec?: EchecHttp) => void
}

const ADRESSE_ABSOLUE = /^([a-z][a-z\d+\-.]*:)?\/\//i

export class ClientHttp {
  /** Délai par défaut de chaque requête, en millisecondes. */
  delai: number
  /** Réponses déjà demandées, reprises avant le réseau. */
  reprise?: Reprise

  constructor(
    readonly base: string,
    delai: number,
    private readonly crochets: Crochets = {},
  ) {
    this.delai = delai
  }

  get(chemin: string, options?: Options): Promise<Reponse> {
    return this.envoyer('GET', chemin, undefined, options)
  }

  post(chemin: string, corps?: FormData | object, options?: Options): Promise<Reponse> {
    return this.envoyer('POST', chemin, corps, options)
  }

  patch(chemin: string, corps?: FormData | object, options?: Options): Promise<Reponse> {
    return this.envoyer('PATCH', chemin, corps, options)
  }

  delete(chemin: string, options?: Options): Promise<Reponse> {
    return this.envoyer('DELETE', chemin, undefined, options)
  }

  /** L'adresse complète d'un chemin relatif à la base (une adresse absolue reste telle quelle). */
  adresse(chemin: string, params?: Parametres): string {
    let url = ADRESSE_ABSOLUE.test(chemin)
      ? chemin
      : `${this.base.replace(/\/+$/, '')}/${chemin.replace(/^\/+/, '')}`
    // Sans schéma, l'adresse vise celui de la page (navigateur), sinon celui de la base.
    if (url.startsWith('//')) url = (globalThis.location?.protocol ?? schema(this.base)) + url
    const recherche = new URLSearchParams()
    for (const [cle, valeur] of Object.entries(params ?? {})) {
      if (valeur !== undefined) recherche.append(cle, String(valeur))
    }
    const texte = recherche.toString()
    return texte ? `${url}${url.includes('?') ? '&' : '?'}${texte}` : url
  }

  async envoyer(
    methode: string,
    chemin: string,
    corps?: FormData | object,
    options: Options = {},
  ): Promise<Reponse> {
    const url = this.adresse(chemin, options.params)
    const entetes: Record<string, string> = {
      Accept: 'application/json',
      ...this.crochets.entetes?.(url),
      ...options.headers,
    }
    let envoye: string | FormData | undefined
    if (corps instanceof FormData) {
      envoye = corps // le transport écrit lui-même la frontière multipart
    } else if (corps !== undefined) {
      envoye = JSON.stringify(corps)
      entetes['Content-Type'] = 'application/json'
    }
    const requete: Requete = { methode, url, entetes, corps: envoye }
    this.crochets.avant?.(requete)
    const delai = options.timeout ?? this.delai

    let brute: ReponseBrute
    try {
      const reprise = this.reprise?.(requete)
      brute = reprise
        ? await avecDelai(reprise.reponse, reprise.debut + delai - Date.now())
        : await transporter(requete, delai, options)
    } catch (e) {
      const sorte = e === INTERROMPUE ? 'interrompue' : 'connexion'
      const echec = new EchecHttp(sorte)
      this.crochets.apres?.(requete, undefined, echec)
      throw echec
    }
    const donnees = decoderJson(brute.texte)
    if (brute.statut >= 200 && brute.statut < 300) {
      this.crochets.apres?.(requete, brute.statut)
      return { statut: brute.statut, donnees }
    }
    const echec = new EchecHttp('refus', brute.statut, donnees)
    this.crochets.apres?.(requete, brute.statut, echec)
    throw echec
  }
}

/** Rejet d'une requête abandonnée par l'appelant (son signal), à distinguer d'une coupure. */
const INTERROMPUE = Symbol('interrompue')

function schema(adresse: string): string {
  return /^([a-z][a-z\d+\-.]*:)/i.exec(adresse)?.[1] ?? 'https:'
}

async function avecDelai<T>(promesse: Promise<T>, reste: number): Promise<T> {
  let minuterie: ReturnType<typeof setTimeout> | undefined
  const depassement = new Promise<never>((_, echouer) => {
    minuterie = setTimeout(() => echouer(new Error('délai dépassé')), Math.max(0, reste))
  })
  try {
    return await Promise.race([promesse, depassement])
  } finally {
    clearTimeout(minuterie)
  }
}

/** Envoie la requête ; rejette INTERROMPUE si l'appelant l'abandonne, autre chose sans réponse. */
function transporter(requete: Requete, delai: number, options: Options): Promise<ReponseBrute> {
  const signal = options.signal
  if (signal?.aborted) return Promise.reject(INTERROMPUE)
  const controleur = new AbortController()
  const minuterie = delai > 0 ? setTimeout(() => controleur.abort(), delai) : undefined
  const abandon = () => controleur.abort()
  signal?.addEventListener('abort', abandon)
  const envoi =
    options.onUploadProgress && typeof XMLHttpRequest === 'function'
      ? parXhr(requete, controleur.signal, options.onUploadProgress)
      : parFetch(requete, controleur.signal, options.onUploadProgress)
  return envoi
    .catch((e: unknown) => {
      throw signal?.aborted ? INTERROMPUE : e
    })
    .finally(() => {
      clearTimeout(minuterie)
      signal?.removeEventListener('abort', abandon)
    })
}

async function parFetch(
  requete: Requete,
  signal: AbortSignal,
  surEnvoi?: Options['onUploadProgress'],
): Promise<ReponseBrute> {
  const reponse = await fetch(requete.url, {
    method: requete.methode,
    headers: requete.entetes,
    body: requete.corps,
    signal,
  })
  // Sans XMLHttpRequest (Node), l'envoi est fini quand la réponse commence.
  surEnvoi?.({ loaded: 1, total: 1 })
  return { statut: reponse.status, texte: await reponse.text() }
}

function parXhr(
  requete: Requete,
  signal: AbortSignal,
  surEnvoi: NonNullable<Options['onUploadProgress']>,
): Promise<ReponseBrute> {
  return new Promise((reussir, echouer) => {
    const xhr = new XMLHttpRequest()
    xhr.open(requete.methode, requete.url)
    for (const [nom, valeur] of Object.entries(requete.entetes)) xhr.setRequestHeader(nom, valeur)
    xhr.upload.addEventListener('progress', (e) =>
      surEnvoi({ loaded: e.loaded, total: e.total || undefined }),
    )
    xhr.onload = () => reussir({ statut: xhr.status, texte: String(xhr.responseText ?? '') })
    xhr.onerror = () => echouer(new Error('réseau'))
    xhr.onabort = () => echouer(new Error('abandon'))
    xhr.ontimeout = () => echouer(new Error('délai'))
    signal.addEventListener('abort', () => xhr.abort())
    xhr.send(requete.corps ?? null)
  })
}

function decoderJson(texte: string): unknown {
  if (texte.trim() === '') return undefined
  try {
    return JSON.parse(texte)
  } catch {
    return undefined
  }
}
