// Construit le paquet Node du rendu serveur (entree.tsx et les composants de l'application) :
// react-native devient react-native-web, les fichiers .web.* l'emportent, comme pour l'export web.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

import { build } from 'esbuild'

const RACINE = path.resolve(__dirname, '..', '..')
const ENTREE = path.join(__dirname, 'entree.tsx')
const CACHE = path.join(RACINE, 'node_modules', '.cache', 'vesko-rendu')

// Empreinte des sources qui entrent dans le paquet : un paquet déjà construit pour elles resservira.
function empreinteSources(): string {
  const empreinte = createHash('sha1')
  const parcourir = (dossier: string) => {
    for (const nom of readdirSync(dossier).sort()) {
      const chemin = path.join(dossier, nom)
      const infos = statSync(chemin)
      if (infos.isDirectory()) parcourir(chemin)
      else if (/\.(tsx?|js)$/.test(nom) && !/\.test\.tsx?$/.test(nom)) {
        empreinte.update(chemin).update(readFileSync(chemin))
      }
    }
  }
  parcourir(path.join(RACINE, 'src'))
  parcourir(__dirname)
  empreinte.update(readFileSync(path.join(RACINE, 'package-lock.json')))
  return empreinte.digest('hex').slice(0, 16)
}

/** Chemin du paquet du rendu, construit s'il n'existe pas encore pour ces sources. */
export async function paquetRendu(): Promise<string> {
  const sortie = path.join(CACHE, `rendu-${empreinteSources()}.cjs`)
  if (existsSync(sortie)) return sortie
  mkdirSync(CACHE, { recursive: true })
  const provisoire = `${sortie}.${process.pid}.tmp`
  await build({
    entryPoints: [ENTREE],
    outfile: provisoire,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    minify: false,
    logLevel: 'error',
    alias: {
      'react-native': 'react-native-web',
      '@': path.join(RACINE, 'src'),
      'expo-image': path.join(__dirname, 'image_serveur.tsx'),
    },
    loader: { '.js': 'jsx', '.png': 'file', '.ttf': 'file' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
  })
  const { renameSync } = await import('node:fs')
  renameSync(provisoire, sortie)
  return sortie
}
