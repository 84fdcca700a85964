// Réponses demandées par la page web avant le démarrage de l'application (web/prechargement.js).
// Chacune répond une seule fois à la première requête identique de l'Api, comme si cette requête
// était partie plus tôt : même statut, même corps, même délai maximal, même erreur de réseau.
import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  getAdapter,
  type InternalAxiosRequestConfig,
} from 'axios'

export type Precharge = {
  /** Date.now() au départ de la requête. */
  debut: number
  reponse: Promise<{ statut: number; texte: string }>
  /** Lue par le serveur pour dessiner la page, sans vue comptée : le lecteur compte la sienne. */
  sansVue?: boolean
}

export type Reserve = Record<string, Precharge | undefined>

declare global {
  var __veskoPrechargement: Reserve | undefined
}

/** Au-delà, une réponse préchargée est jugée trop ancienne et la requête repart. */
const FRAICHEUR_MS = 30_000

/** Fait reprendre par `client` les réponses de `reserve` (celle de la page par défaut). */
export function reprendrePrechargement(
  client: AxiosInstance,
  reserve: Reserve | undefined = globalThis.__veskoPrechargement,
): void {
  if (!reserve) return
  const reseau = getAdapter(client.defaults.adapter)
  const adaptateur: AxiosAdapter = (config) => {
    // Préchargées sans jeton : elles ne répondent qu'à une requête qui partirait sans lui.
    if (config.method !== 'get' || config.headers.has('Authorization')) return reseau(config)
    const cle = adresseAbsolue(client.getUri(config))
    const precharge = reserve[cle]
    if (!precharge || Date.now() - precharge.debut > FRAICHEUR_MS) return reseau(config)
    delete reserve[cle]
    if (precharge.sansVue) compterVue(client, config)
    return reponseDe(precharge, config)
  }
  client.defaults.adapter = adaptateur
}

// L'annonce montrée d'après l'aperçu du serveur : sa vue, que l'aperçu n'a pas comptée, l'est
// pour ce lecteur (une fois par jour, comme une lecture). Un échec ne change rien à l'écran.
function compterVue(client: AxiosInstance, config: InternalAxiosRequestConfig): void {
  const id = /^\/annonces\/(\d+)$/.exec(config.url ?? '')?.[1]
  if (id) client.post(`/annonces/${id}/vue`).catch(() => undefined)
}

function adresseAbsolue(adresse: string): string {
  try {
    return new URL(adresse, globalThis.location?.href).href
  } catch {
    return adresse
  }
}

async function reponseDe(
  precharge: Precharge,
  config: InternalAxiosRequestConfig,
): Promise<AxiosResponse> {
  let minuterie: ReturnType<typeof setTimeout> | undefined
  const delai = config.timeout ?? 0
  const depassement =
    delai > 0
      ? new Promise<never>((_, echouer) => {
          minuterie = setTimeout(
            () =>
              echouer(
                new AxiosError(`timeout of ${delai}ms exceeded`, AxiosError.ETIMEDOUT, config),
              ),
            Math.max(0, precharge.debut + delai - Date.now()),
          )
        })
      : undefined
  let venue: { statut: number; texte: string }
  try {
    venue = await (depassement ? Promise.race([precharge.reponse, depassement]) : precharge.reponse)
  } catch (e) {
    if (e instanceof AxiosError) throw e
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
  } finally {
    clearTimeout(minuterie)
  }
  const reponse: AxiosResponse = {
    data: venue.texte,
    status: venue.statut,
    statusText: '',
    headers: new AxiosHeaders(),
    config,
  }
  const accepte = config.validateStatus ?? ((s: number) => s >= 200 && s < 300)
  if (accepte(venue.statut)) return reponse
  throw new AxiosError(
    `Request failed with status code ${venue.statut}`,
    venue.statut >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    undefined,
    reponse,
  )
}
