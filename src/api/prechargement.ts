// Réponses demandées par la page web avant le démarrage de l'application (web/prechargement.js).
// Chacune répond une seule fois à la première requête identique de l'Api, comme si cette requête
// était partie plus tôt : même statut, même corps, même délai maximal, même erreur de réseau.
import type { ClientHttp, ReponseBrute } from '@/api/client_http'

export type Precharge = {
  /** Date.now() au départ de la requête. */
  debut: number
  reponse: Promise<ReponseBrute>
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
  client: ClientHttp,
  reserve: Reserve | undefined = globalThis.__veskoPrechargement,
): void {
  if (!reserve) return
  client.reprise = (requete) => {
    // Préchargées sans jeton : elles ne répondent qu'à une requête qui partirait sans lui.
    if (requete.methode !== 'GET' || 'Authorization' in requete.entetes) return undefined
    const cle = adresseAbsolue(requete.url)
    const precharge = reserve[cle]
    if (!precharge || Date.now() - precharge.debut > FRAICHEUR_MS) return undefined
    delete reserve[cle]
    if (precharge.sansVue) compterVue(client, cle)
    return precharge
  }
}

// L'annonce montrée d'après l'aperçu du serveur : sa vue, que l'aperçu n'a pas comptée, l'est
// pour ce lecteur (une fois par jour, comme une lecture). Un échec ne change rien à l'écran.
function compterVue(client: ClientHttp, adresse: string): void {
  const id = /\/annonces\/(\d+)$/.exec(adresse)?.[1]
  if (id && adresse === adresseAbsolue(client.adresse(`/annonces/${id}`))) {
    client.post(`/annonces/${id}/vue`).catch(() => undefined)
  }
}

function adresseAbsolue(adresse: string): string {
  try {
    return new URL(adresse, globalThis.location?.href).href
  } catch {
    return adresse
  }
}
