// Service worker de l'export web, assemblé à l'export par scripts/service_worker.mjs (Workbox).
// Il garde d'avance la page et les scripts de l'export, la dernière page dessinée de l'accueil et
// des annonces ouvertes (publiques : le serveur ne reçoit jamais le jeton, seul le cookie de la
// ville), et les photos des annonces vues ; l'API ne passe jamais par lui : la copie des données
// est celle du cache des requêtes de l'application.
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim, setCacheNameDetails } from 'workbox-core'
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration'
import { enable as activerPrechargementNavigation } from 'workbox-navigation-preload'
import {
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  precacheAndRoute,
  PrecacheFallbackPlugin,
} from 'workbox-precaching'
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
// Sans index de dossier : « / » n'est pas servi par cette liste mais par la route des navigations, plus bas.
const MANIFESTE = self.__WB_MANIFEST
precacheAndRoute(MANIFESTE, { directoryIndex: null })

// Navigations : la dernière page reçue pour l'adresse (accueil, page d'une annonce), tout de suite,
// pendant que le réseau la renouvelle ; sinon le réseau, puis la coquille de cet export. Jamais
// l'API, les médias, ni les pages légales servies par le serveur.
const reseau = new NetworkOnly({
  networkTimeoutSeconds: ATTENTE_PAGE,
  plugins: [new PrecacheFallbackPlugin({ fallbackURL: '/index.html' })],
})

registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    !/^\/(api|media|__test)\/|^\/(conditions|confidentialite)$/.test(url.pathname),
  async ({ event, request, url }) => {
    const cle = pageGardable(url) ? await clePage(url) : undefined
    if (!cle) return reseau.handle({ event, request })
    // La copie est prise avant que la page ne lise la réponse.
    const venue = reseau.handle({ event, request }).then((page) => ({ page, copie: page.clone() }))
    // La copie du réseau remplace la page gardée (le serveur ne dessine rien de personnel).
    event.waitUntil(venue.then(({ copie }) => garderPage(cle, copie)).catch(() => undefined))
    // Un rechargement demande la page au réseau, comme au cache HTTP (revalidée) : un nouvel
    // export s'y voit tout de suite, tout entier.
    const gardee = RECHARGEMENTS.has(request.cache) ? undefined : await lirePage(cle)
    return gardee ?? (await venue).page
  },
)

const RECHARGEMENTS = new Set(['no-cache', 'reload', 'no-store'])

// Pages gardées par adresse : cache propre à cet export (une page nomme ses scripts), borné.
const PAGES = `vesko-pages-${empreinte(JSON.stringify(MANIFESTE))}`
const PAGES_MAX = 30
const PAGES_AGE_MAX = 7 * 24 * 60 * 60
const expirationPages = new CacheExpiration(PAGES, {
  maxEntries: PAGES_MAX,
  maxAgeSeconds: PAGES_AGE_MAX,
})

/** Seules les pages dessinées par le serveur valent d'être gardées : l'accueil et les annonces. */
function pageGardable(url) {
  return url.origin === self.location.origin && /^\/(a\/[^/]+)?$/.test(url.pathname)
}

/**
 * Clé d'une page gardée : l'accueil est dessiné pour la ville du cookie, qui entre dans la clé ;
 * sans moyen de la lire ici (pas de cookieStore), l'accueil n'est pas gardé.
 */
async function clePage(url) {
  const cle = new URL(url.href)
  cle.hash = ''
  if (cle.pathname !== '/') return cle.href
  if (!self.cookieStore) return undefined
  const ville = await self.cookieStore.get('vesko_ville').catch(() => undefined)
  cle.searchParams.set('__ville', ville?.value ?? '')
  return cle.href
}

/** La page gardée sous `cle`, marquée comme telle : ses réponses datent de son dessin. */
async function lirePage(cle) {
  if (await expirationPages.isURLExpired(cle)) return undefined
  const gardee = await (await caches.open(PAGES)).match(cle)
  if (!gardee) return undefined
  const html = (await gardee.text()).replace(MARQUE_REPONSES, MARQUE_GARDEE)
  // Le corps, décodé et réécrit, n'a plus la longueur ni l'encodage de la réponse d'origine.
  const entetes = new Headers(gardee.headers)
  entetes.delete('content-length')
  entetes.delete('content-encoding')
  return new Response(html, { status: 200, statusText: 'OK', headers: entetes })
}

const MARQUE_REPONSES = '<meta name="vesko-reponses" content="fin">'
const MARQUE_GARDEE = '<meta name="vesko-reponses" content="gardee">'

/**
 * Garde la réponse du réseau sous `cle` si c'est une page complète de cet export : tous ses
 * scripts sont gardés d'avance ici (un nouvel export n'est jamais servi avec ce service worker).
 * Une page disparue (404, 410) retire la copie.
 */
async function garderPage(cle, reponse) {
  const cache = await caches.open(PAGES)
  if (reponse.status === 404 || reponse.status === 410) {
    await cache.delete(cle)
    return
  }
  const type = reponse.headers.get('content-type') ?? ''
  if (reponse.status !== 200 || reponse.redirected || !type.startsWith('text/html')) return
  const html = await reponse.clone().text()
  if (!html.includes(MARQUE_REPONSES) || !scriptsDeCetExport(html)) return
  await cache.put(cle, reponse)
  await expirationPages.updateTimestamp(cle)
  await expirationPages.expireEntries()
}

function scriptsDeCetExport(html) {
  const scripts = [...html.matchAll(/(?:src|href)="(\/_expo\/static\/[^"]+\.js)"/g)]
  return scripts.length > 0 && scripts.every(([, adresse]) => getCacheKeyForURL(adresse))
}

// À l'installation, la page ouverte (celle de la première visite, que ce service worker n'a pas
// servie) est gardée : la visite suivante la montre tout de suite. Le cache HTTP la revalide
// (page inchangée : 304, sans corps).
self.addEventListener('install', (event) => {
  event.waitUntil(
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((fenetres) =>
        Promise.all(
          fenetres.map(async ({ url }) => {
            const adresse = new URL(url)
            const cle = pageGardable(adresse) ? await clePage(adresse) : undefined
            if (!cle) return
            const reponse = await fetch(adresse.href, { credentials: 'same-origin' })
            await garderPage(cle, reponse)
          }),
        ),
      )
      // Sans réseau, rien n'est gardé d'avance : l'installation ne doit pas échouer pour autant.
      .catch(() => undefined),
  )
})

// Les pages des exports précédents partent avec leurs scripts ; l'ancien cache des photos aussi
// (un cache seulement : la base IndexedDB du même nom est celle de l'application).
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((noms) =>
        Promise.all(
          noms
            .filter(
              (nom) =>
                (nom.startsWith('vesko-pages-') && nom !== PAGES) || nom === ANCIEN_CACHE_PHOTOS,
            )
            .map((nom) => caches.delete(nom)),
        ),
      ),
  )
})

/** Empreinte courte d'un texte (FNV-1a, 32 bits) : le nom du cache des pages de cet export. */
function empreinte(texte) {
  let h = 0x811c9dc5
  for (let i = 0; i < texte.length; i += 1) {
    h ^= texte.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(16)
}

// Photos des annonces : gardées dès leur premier affichage, nombre et âge bornés. Celles des
// messages restent hors de ce cache : rien d'un compte ne doit survivre à sa déconnexion.
// Le nom ne doit être celui d'aucune base IndexedDB de l'application : à sa première tenue des
// dates, workbox-expiration efface une base nommée comme le cache (reste d'une ancienne version),
// et l'ancien nom, « vesko-photos », était celui du dépôt des photos en attente et des brouillons.
const PHOTOS = 'vesko-cache-photos-annonces'
const ANCIEN_CACHE_PHOTOS = 'vesko-photos'
registerRoute(
  ({ sameOrigin, url }) =>
    sameOrigin &&
    url.pathname.startsWith('/media/') &&
    !url.pathname.startsWith('/media/messages/'),
  new CacheFirst({
    cacheName: PHOTOS,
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
