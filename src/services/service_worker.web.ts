// Inscription du service worker écrit à l'export (scripts/service_worker.mjs) : coquille, scripts
// et photos vues restent lisibles sans réseau. Jamais en développement : le serveur d'Expo ne
// sert pas de sw.js, et un cache y garderait des paquets périmés.

/** Adresse du service worker, à la racine du site : sa portée couvre toute l'application. */
export const ADRESSE_SERVICE_WORKER = '/sw.js'

let inscrit = false

/** Inscrit le service worker une fois, après le chargement de la page (il ne le ralentit pas). */
export function enregistrerServiceWorker(): void {
  if (inscrit || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return
  }
  inscrit = true
  const inscrire = () => {
    // updateViaCache 'none' : la recherche d'un nouvel export ne passe jamais par le cache HTTP.
    navigator.serviceWorker
      .register(ADRESSE_SERVICE_WORKER, { scope: '/', updateViaCache: 'none' })
      .catch((e: unknown) => {
        // L'application marche sans lui ; la lecture hors ligne de la coquille manquera seulement.
        console.warn("Le service worker n'a pas pu être inscrit.", e)
      })
  }
  if (document.readyState === 'complete') inscrire()
  else window.addEventListener('load', inscrire, { once: true })
}
