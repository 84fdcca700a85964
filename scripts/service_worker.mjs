// Service worker de l'export web, écrit par Workbox dans `<dossier>/sw.js`. À lancer après toute
// réécriture des fichiers de l'export (minification, préchargement inséré dans la page) : la
// liste des fichiers gardés d'avance est celle des fichiers finaux, avec l'empreinte de leur contenu.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { generateSW } from 'workbox-build'

/** Nom du service worker, à la racine de l'export (sa portée est donc tout le site). */
export const NOM_SERVICE_WORKER = 'sw.js'

/** Photos gardées : nombre et âge au plus (les plus anciennes partent d'abord). */
export const PHOTOS_MAX = 300
export const PHOTOS_AGE_MAX = 30 * 24 * 60 * 60

/** Écrit `<dossier>/sw.js` ; rend le nombre de fichiers gardés d'avance et leur taille. */
export async function genererServiceWorker(dossier) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dossier,
    swDest: join(dossier, NOM_SERVICE_WORKER),
    // Les scripts, la page (coquille de l'application), les images et polices de l'interface.
    globPatterns: [
      'index.html',
      '_expo/static/**/*.js',
      'assets/**/*.{png,jpg,svg,ttf,woff,woff2}',
    ],
    globIgnores: ['**/*.map', NOM_SERVICE_WORKER],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Un nom qui porte l'empreinte du contenu se télécharge tel quel (le cache HTTP de la
    // première visite sert encore) ; la page, elle, est gardée sous l'empreinte de son contenu.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
    // Sans index de dossier, « / » n'est pas servi par la liste gardée : il passe par le réseau.
    directoryIndex: null,
    cacheId: 'vesko',
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // Pas de skipWaiting : un nouveau service worker attend que plus aucun onglet ne tourne sur
    // l'export précédent, puis s'active à la visite suivante. Avec skipWaiting, il prendrait la
    // main sous une page déjà ouverte et effacerait les scripts de l'ancien export qu'elle
    // charge encore à la demande (écrans différés) : mélange d'ancien et de nouveau, ou échec.
    // clientsClaim ne joue qu'à l'activation, quand aucune page de l'ancien export ne reste :
    // il sert surtout à la toute première visite, dont les photos sont ainsi déjà gardées.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigationPreload: true,
    runtimeCaching: [
      {
        // Navigations : le réseau d'abord (un nouvel export se voit tout de suite), la coquille
        // gardée s'il ne répond pas. Jamais l'API, les médias ni les pages légales du serveur.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !/^\/(api|media|__test)\/|^\/(conditions|confidentialite)$/.test(url.pathname),
        handler: 'NetworkOnly',
        // Réseau seul, sans copie par adresse : une page gardée sous son adresse pourrait nommer
        // les scripts d'un export effacé depuis. La coquille de repli est celle de cet export.
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
      {
        // Photos des annonces : gardées dès leur premier affichage, nombre et âge bornés. Les
        // photos des messages restent hors de ce cache : rien d'un compte après sa déconnexion.
        urlPattern: ({ sameOrigin, url }) =>
          sameOrigin &&
          url.pathname.startsWith('/media/') &&
          !url.pathname.startsWith('/media/messages/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'vesko-photos',
          cacheableResponse: { statuses: [200] },
          expiration: {
            maxEntries: PHOTOS_MAX,
            maxAgeSeconds: PHOTOS_AGE_MAX,
            purgeOnQuotaError: true,
          },
        },
      },
      // L'API n'a pas de route ici : la copie des données est celle du cache des requêtes.
    ],
  })
  for (const avertissement of warnings) process.stderr.write(`Workbox : ${avertissement}\n`)
  return { fichiers: count, octets: size }
}

// En ligne de commande : `node scripts/service_worker.mjs [dossier]`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dossier = process.argv[2] ?? 'dist'
  const { fichiers, octets } = await genererServiceWorker(dossier)
  console.log(
    `${dossier}/${NOM_SERVICE_WORKER} : ${fichiers} fichiers gardés d'avance, ${(octets / 1024).toFixed(0)} Ko`,
  )
}
