// Service worker de l'export web : web/service_worker.js assemblé avec les modules de Workbox,
// puis la liste des fichiers à garder d'avance injectée par workbox-build, dans `<dossier>/sw.js`.
// À lancer après toute réécriture des fichiers de l'export (minification, préchargement inséré
// dans la page) : la liste est celle des fichiers finaux, avec l'empreinte de leur contenu.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { build } from 'esbuild'
import { injectManifest } from 'workbox-build'

const racine = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Nom du service worker, à la racine de l'export (sa portée est donc tout le site). */
export const NOM_SERVICE_WORKER = 'sw.js'

/** Écrit `<dossier>/sw.js` ; rend le nombre de fichiers gardés d'avance et leur taille. */
export async function genererServiceWorker(dossier) {
  const travail = mkdtempSync(join(os.tmpdir(), 'vesko-sw-'))
  try {
    const assemble = join(travail, NOM_SERVICE_WORKER)
    await build({
      entryPoints: [join(racine, 'web', 'service_worker.js')],
      outfile: assemble,
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      // Workbox retire ses journaux de mise au point en production.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    })
    const { count, size, warnings } = await injectManifest({
      swSrc: assemble,
      swDest: join(dossier, NOM_SERVICE_WORKER),
      globDirectory: dossier,
      // Les scripts, la page (coquille de l'application), les images et polices de l'interface,
      // le manifeste et ses icônes (l'application installée s'ouvre aussi hors ligne).
      globPatterns: [
        'index.html',
        'manifest.webmanifest',
        'favicon.ico',
        'icone*.{svg,png}',
        '_expo/static/**/*.js',
        'assets/**/*.{png,jpg,svg,ttf,woff,woff2}',
      ],
      globIgnores: ['**/*.map', NOM_SERVICE_WORKER],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // Un nom qui porte l'empreinte de son contenu n'a pas besoin d'une révision à part.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/,
    })
    for (const avertissement of warnings) process.stderr.write(`Workbox : ${avertissement}\n`)
    return { fichiers: count, octets: size }
  } finally {
    rmSync(travail, { recursive: true, force: true })
  }
}

// En ligne de commande : `node scripts/service_worker.mjs [dossier]`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dossier = process.argv[2] ?? 'dist'
  const { fichiers, octets } = await genererServiceWorker(dossier)
  console.log(
    `${dossier}/${NOM_SERVICE_WORKER} : ${fichiers} fichiers gardés d'avance, ${(octets / 1024).toFixed(0)} Ko`,
  )
}
