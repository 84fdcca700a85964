// Service worker de l'export web, assemblé à l'export par scripts/service_worker.mjs (Workbox).
// Il garde d'avance la page et les scripts de l'export, et les photos des annonces vues ; l'API
// ne passe jamais par lui : la copie des données est celle du cache des requêtes de l'application.
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim, setCacheNameDetails } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { enable as activerPrechargementNavigation } from 'workbox-navigation-preload'
import { cleanupOutdatedCaches, precacheAndRoute, PrecacheFallbackPlugin } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkOnly } from 'workbox-strategies'

/** Photos gardées : nombre et âge au plus (les plus anciennes partent d'abord). */
const PHOTOS_MAX = 300
const PHOTOS_AGE_MAX = 30 * 24 * 60 * 60

/**
 * Attente du réseau pour une page : une fibre coupée derrière un Wi-Fi encore allumé laisse la
 * connexion pendue, sans erreur. La page ne pèse que 2 Ko : au-delà, la coquille gardée part.
 */
const ATTENTE_PAGE = 6

setCacheNameDetails({ prefix: 'vesko' })

// Pas de skipWaiting : un nouveau service worker attend que plus aucun onglet ne tourne sur
// l'export précédent, puis s'active à la visite suivante. Avec skipWaiting, il prendrait la main
// sous une page déjà ouverte et effacerait les scripts de l'ancien export qu'elle charge encore à
// la demande (écrans différés) : mélange d'ancien et de nouveau, ou échec. clientsClaim ne joue
// qu'à l'activation, quand aucune page de l'ancien export ne reste : il sert surtout à la toute
// première visite, dont les photos sont ainsi déjà gardées.
clientsClaim()
cleanupOutdatedCaches()
activerPrechargementNavigation()

// Liste des fichiers de l'export, avec l'empreinte de leur contenu, placée ici à l'export. Un nom
// qui porte déjà l'empreinte se télécharge tel quel (le cache HTTP de la visite en cours sert).
// Sans index de dossier : « / » n'est pas servi par cette liste mais par le réseau, plus bas.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: null })

// Navigations : le réseau d'abord (un nouvel export se voit tout de suite), sinon la coquille de
// cet export, dont les scripts sont gardés avec elle. Aucune copie par adresse : une page gardée
// sous son adresse pourrait nommer les scripts d'un export effacé depuis. Jamais l'API, les
// médias, ni les pages légales servies par le serveur.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    !/^\/(api|media|__test)\/|^\/(conditions|confidentialite)$/.test(url.pathname),
  new NetworkOnly({
    networkTimeoutSeconds: ATTENTE_PAGE,
    plugins: [new PrecacheFallbackPlugin({ fallbackURL: '/index.html' })],
  }),
)

// Photos des annonces : gardées dès leur premier affichage, nombre et âge bornés. Celles des
// messages restent hors de ce cache : rien d'un compte ne doit survivre à sa déconnexion.
registerRoute(
  ({ sameOrigin, url }) =>
    sameOrigin &&
    url.pathname.startsWith('/media/') &&
    !url.pathname.startsWith('/media/messages/'),
  new CacheFirst({
    cacheName: 'vesko-photos',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: PHOTOS_MAX,
        maxAgeSeconds: PHOTOS_AGE_MAX,
        purgeOnQuotaError: true,
      }),
    ],
  }),
)
