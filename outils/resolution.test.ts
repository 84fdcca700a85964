// La résolution de Metro (metro.config.js) sur les vrais paquets de node_modules, avec le
// résolveur de Metro et un contexte de téléphone ou du web : un seul exemplaire de zod et de
// react-hook-form, le cœur de zod allégé pour zod/mini, pas de moteur de rendu Paper.
import { existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

import { resolve } from 'metro-resolver'

/**
 * Each case hands a request name, an importing file and a platform to the project's own
 * resolveRequest, then compares the file it picks, written relative to the repository root, with
 * an expected path. resoudre builds the context Metro would normally supply, and
 * paquetLePlusProche answers its package lookups. The callbacks read the real disk, so the tests
 * need installed node_modules, and an expected path must follow when a package moves its files.
 */
const RACINE = path.resolve(__dirname, '..')
const config = require('../metro.config.js') as {
  resolver: {
    resolveRequest: (
      contexte: object,
      nom: string,
      plateforme: string,
    ) => { type: string; filePath?: string }
  }
}

/** Le package.json le plus proche, comme Metro le cherche (celui du dossier demandé compris). */
function paquetLePlusProche(chemin: string) {
  // A directory starts the search at itself; a file, or a path that does not exist, starts at its
  // parent.
  const depart =
    existsSync(chemin) && statSync(chemin).isDirectory() ? chemin : path.dirname(chemin)
  // Climbs until dirname returns its own argument, which happens at the filesystem root; the root
  // itself is not searched and the result is then null.
  for (let dossier = depart; dossier !== path.dirname(dossier);) {
    const fichier = path.join(dossier, 'package.json')
    if (existsSync(fichier)) {
      return {
        rootPath: dossier,
        packageJson: JSON.parse(readFileSync(fichier, 'utf8')),
        packageRelativePath: path.relative(dossier, chemin).split(path.sep).join('/'),
      }
    }
    dossier = path.dirname(dossier)
  }
  return null
}

/**
 * `depuis` is relative to the repository root. `esm` tells whether the request is an import or a
 * require: the same zod/v4/core gives index.js with true and index.cjs with false.
 */
function resoudre(nom: string, depuis: string, plateforme = 'android', esm = true): string {
  // The context's resolveRequest is Metro's standard resolver, there for the configured one to
  // delegate to.
  const contexte = {
    allowHaste: false,
    assetExts: new Set(['png', 'jpg']),
    customResolverOptions: {},
    dev: false,
    disableHierarchicalLookup: false,
    doesFileExist: (f: string) => existsSync(f) && statSync(f).isFile(),
    extraNodeModules: null,
    fileSystemLookup: (f: string) =>
      existsSync(f)
        ? { exists: true, type: statSync(f).isDirectory() ? 'd' : 'f', realPath: f }
        : { exists: false },
    getPackage: (f: string) => (existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : null),
    getPackageForModule: paquetLePlusProche,
    isESMImport: esm,
    mainFields:
      plateforme === 'web' ? ['browser', 'module', 'main'] : ['react-native', 'browser', 'main'],
    nodeModulesPaths: [],
    originModulePath: path.join(RACINE, depuis),
    preferNativePlatform: plateforme !== 'web',
    // Paths come back unchanged, so no redirection from this callback affects the result.
    redirectModulePath: (f: string) => f,
    resolveAsset: () => null,
    resolveHasteModule: () => null,
    resolveHastePackage: () => null,
    resolveRequest: resolve,
    sourceExts: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
    unstable_conditionNames: [],
    unstable_conditionsByPlatform: {
      android: ['react-native'],
      ios: ['react-native'],
      web: ['browser'],
    },
    unstable_enablePackageExports: true,
    unstable_logWarning: () => undefined,
  }
  const resultat = config.resolver.resolveRequest(contexte, nom, plateforme)
  // Separators become "/" so that the expected paths also match on Windows.
  return path
    .relative(RACINE, resultat.filePath ?? '')
    .split(path.sep)
    .join('/')
}

describe('résolution de Metro', () => {
  // Columns are request, importing file, platform, ESM flag and expected file. The last three rows
  // expect a replacement module from outils/, the others a file inside the package.
  it.each([
    // Le package.json de zod/v4/core n'a pas d'exports : ceux de la racine de zod décident.
    ['zod/v4/core', 'src/essai.ts', 'android', true, 'node_modules/zod/v4/core/index.js'],
    ['zod/v4/core', 'src/essai.ts', 'android', false, 'node_modules/zod/v4/core/index.cjs'],
    [
      '@hookform/resolvers/zod',
      'src/screens/connexion.tsx',
      'android',
      true,
      'node_modules/@hookform/resolvers/zod/dist/zod.mjs',
    ],
    [
      'react-hook-form',
      'node_modules/@hookform/resolvers/zod/dist/zod.mjs',
      'android',
      true,
      'node_modules/react-hook-form/dist/index.esm.mjs',
    ],
    [
      'zod/mini',
      'src/screens/connexion.tsx',
      'android',
      true,
      'node_modules/zod/v4/mini/external.js',
    ],
    ['zod/mini', 'src/screens/connexion.tsx', 'web', true, 'node_modules/zod/v4/mini/external.js'],
    [
      '../core/index.js',
      'node_modules/zod/v4/mini/schemas.js',
      'android',
      true,
      'outils/zod_coeur_mini.js',
    ],
    [
      '../locales/index.cjs',
      'node_modules/zod/v4/core/index.cjs',
      'ios',
      false,
      'outils/zod_sans_langues.js',
    ],
    [
      '../Renderer/shims/ReactNative',
      'node_modules/react-native/Libraries/ReactNative/RendererImplementation.js',
      'android',
      true,
      'outils/react_native_sans_paper.js',
    ],
  ])('%s depuis %s (%s, ESM %s) → %s', (nom, depuis, plateforme, esm, attendu) => {
    expect(resoudre(nom, depuis, plateforme, esm)).toBe(attendu)
  })

  // Same request and importer as the last row of the table; with only the platform changed, React
  // Native's own file must come back.
  it('laisse au web le moteur de rendu de React Native tel quel', () => {
    expect(
      resoudre(
        '../Renderer/shims/ReactNative',
        'node_modules/react-native/Libraries/ReactNative/RendererImplementation.js',
        'web',
      ),
    ).toBe('node_modules/react-native/Libraries/Renderer/shims/ReactNative.js')
  })
})
