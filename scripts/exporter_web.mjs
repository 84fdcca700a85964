// Exporte l'application web dans dist/, pointée sur l'API de sa propre origine.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { buildSync } from 'esbuild'

import { empreinteExport, exportAJour, noterEmpreinte, oublierEmpreinte } from './empreinte_web.mjs'

const racine = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Exporte l'application web dans `sortie` ; avec `cartes`, les cartes des sources en plus (les
 * bancs du profil et des modules les lisent ; le paquet ne gagne que son commentaire final).
 * Avec `siChange`, rien n'est refait quand `sortie` tient déjà l'export des mêmes entrées.
 * Rend `{ refait }`.
 */
export function exporterWeb({
  silencieux = false,
  sortie = 'dist',
  cartes = false,
  siChange = false,
} = {}) {
  const baseApi = process.env.EXPO_PUBLIC_API_URL ?? '/api/v1'
  const dossier = resolve(racine, sortie)
  const empreinte = empreinteExport({ options: { baseApi, cartes } })
  if (siChange && exportAJour(dossier, empreinte)) return { refait: false }
  if (siChange) {
    const raison = existsSync(join(dossier, 'index.html')) ? 'entrées changées' : 'premier export'
    console.log(`Construction de l'application web dans ${sortie}/ (${raison})…`)
  }
  oublierEmpreinte(dossier)
  const r = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      sortie,
      '--clear',
      ...(cartes ? ['--source-maps'] : []),
    ],
    {
      cwd: racine,
      stdio: silencieux ? 'pipe' : 'inherit',
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_URL: baseApi,
        NODE_ENV: 'production',
        // Élagage des exports inutilisés (index de react-native-web, de Paper…) : moins de code
        // à télécharger et à compiler avant le premier écran.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        // Page modèle en français, sans le <noscript> anglais d'Expo.
        EXPO_PUBLIC_FOLDER: 'web/public',
      },
    },
  )
  if (r.status !== 0) {
    if (silencieux) process.stderr.write((r.stdout ?? '') + (r.stderr ?? ''))
    throw new Error("L'export web a échoué.")
  }
  // Seconde minification des scripts (voir reduire_web.mjs).
  const reduction = spawnSync('node', [join(racine, 'scripts', 'reduire_web.mjs'), sortie], {
    cwd: racine,
    stdio: silencieux ? 'pipe' : 'inherit',
    encoding: 'utf8',
  })
  if (reduction.status !== 0) {
    if (silencieux) process.stderr.write((reduction.stdout ?? '') + (reduction.stderr ?? ''))
    throw new Error("La minification de l'export web a échoué.")
  }
  insererPrechargement(dossier, baseApi)
  // Icônes et manifeste, avant le service worker qui les garde d'avance.
  const icones = spawnSync('node', [join(racine, 'scripts', 'icones_web.mjs'), sortie], {
    cwd: racine,
    stdio: silencieux ? 'pipe' : 'inherit',
    encoding: 'utf8',
  })
  if (icones.status !== 0) {
    if (silencieux) process.stderr.write((icones.stdout ?? '') + (icones.stderr ?? ''))
    throw new Error("Les icônes de l'export web n'ont pas pu être faites.")
  }
  // En dernier : le service worker garde d'avance les fichiers tels qu'ils sont servis.
  const travailleur = spawnSync('node', [join(racine, 'scripts', 'service_worker.mjs'), sortie], {
    cwd: racine,
    stdio: silencieux ? 'pipe' : 'inherit',
    encoding: 'utf8',
  })
  if (travailleur.status !== 0) {
    if (silencieux) process.stderr.write((travailleur.stdout ?? '') + (travailleur.stderr ?? ''))
    throw new Error("La génération du service worker de l'export web a échoué.")
  }
  // Tout dernier : les versions compressées suivent les fichiers tels qu'ils sont servis.
  const compression = spawnSync('node', [join(racine, 'scripts', 'compresser_web.mjs'), sortie], {
    cwd: racine,
    stdio: silencieux ? 'pipe' : 'inherit',
    encoding: 'utf8',
  })
  if (compression.status !== 0) {
    if (silencieux) process.stderr.write((compression.stdout ?? '') + (compression.stderr ?? ''))
    throw new Error("La compression de l'export web a échoué.")
  }
  noterEmpreinte(dossier, empreinte)
  return { refait: true }
}

/** Place dans la page, avant le paquet, le script qui lance les requêtes du premier écran. */
export function insererPrechargement(dossier, baseApi) {
  const page = join(dossier, 'index.html')
  const code = scriptPrechargement(baseApi)
  const html = readFileSync(page, 'utf8')
  if (!html.includes('</head>')) throw new Error(`${page} : pas de </head>`)
  writeFileSync(page, html.replace('</head>', `<script>${code}</script>\n</head>`))
}

/** Le script de la page, assemblé avec le contrat du démarrage (src/api/demarrage_web.ts). */
export function scriptPrechargement(baseApi) {
  const { outputFiles } = buildSync({
    entryPoints: [join(racine, 'web', 'prechargement.js')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2017',
    minify: true,
    charset: 'ascii',
    alias: { '@': join(racine, 'src') },
    define: { __BASE_API__: JSON.stringify(baseApi) },
  })
  return outputFiles[0].text.trim()
}

// En ligne de commande : `node scripts/exporter_web.mjs [dossier] [--cartes] [--si-change]
// [--silencieux]`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const sortie = args.find((a) => !a.startsWith('--')) ?? 'dist'
  const siChange = args.includes('--si-change')
  const { refait } = exporterWeb({
    sortie,
    cartes: args.includes('--cartes'),
    silencieux: args.includes('--silencieux'),
    siChange,
  })
  if (!refait)
    console.log('Application web à jour (mêmes sources, verrou et réglages) : export évité.')
}
