// Icônes et manifeste de l'export web, tirés du symbole de la marque (src/widgets/symbole.tsx) :
// le composant est dessiné en SVG par react-dom/server (react-native-web, comme le rendu du
// serveur), puis réduit en PNG par sharp. Écrit dans `<dossier>` : icone.svg,
// icone-{180,192,512}.png, icone-masquable-512.png, favicon.ico et manifest.webmanifest, et les
// annonce dans l'en-tête de sa page (index.html) avec la couleur du thème.
import { Buffer } from 'node:buffer'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { build } from 'esbuild'
import sharp from 'sharp'

import { RACINE } from './chemins.mjs'

const exiger = createRequire(import.meta.url)
const { expo } = exiger(join(RACINE, 'app.json'))

/**
 * Le symbole en SVG, à la taille `cote`, dessiné par le composant de l'application, et le bleu
 * de la marque (barre du navigateur, écran de lancement).
 */
export async function marque(cote) {
  const travail = mkdtempSync(join(os.tmpdir(), 'vesko-icones-'))
  try {
    const sortie = join(travail, 'symbole.cjs')
    await build({
      stdin: {
        contents: `import { createElement } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import { SymboleVesko } from '@/widgets/symbole'
export { couleurs } from '@/theme'
export const dessiner = (taille) => renderToStaticMarkup(createElement(SymboleVesko, { taille }))`,
        resolveDir: RACINE,
        loader: 'tsx',
      },
      outfile: sortie,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      jsx: 'automatic',
      logLevel: 'error',
      alias: { 'react-native': 'react-native-web', '@': join(RACINE, 'src') },
      loader: { '.js': 'jsx' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    })
    const { dessiner, couleurs } = exiger(sortie)
    // Un fichier SVG autonome : l'espace de noms, sans les attributs propres à la page.
    const svg = dessiner(cote)
      .replace(/^<svg\b/, '<svg xmlns="http://www.w3.org/2000/svg"')
      .replace(/\s(style|class|importantForAccessibility|aria-hidden)="[^"]*"/g, '')
    return { svg, couleur: couleurs.accent }
  } finally {
    rmSync(travail, { recursive: true, force: true })
  }
}

/** Le manifeste : nom, nom court, icônes, couleur, fenêtre à part, démarrage à l'accueil. */
export function manifeste(couleur) {
  return {
    name: expo.web?.name ?? expo.name,
    short_name: 'Vesko Tandi',
    description: 'Petites annonces du Grand Nord Cameroun : maisons, motos, pagnes, artisans.',
    lang: 'fr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: couleur,
    background_color: '#FFFFFF',
    icons: [
      { src: '/icone.svg', sizes: 'any', type: 'image/svg+xml' },
      { src: '/icone-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icone-512.png', sizes: '512x512', type: 'image/png' },
      {
        src: '/icone-masquable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  }
}

/** Un fichier .ico qui porte des images PNG (accepté par tous les navigateurs actuels). */
function ico(pngs) {
  const entete = Buffer.alloc(6)
  entete.writeUInt16LE(0, 0)
  entete.writeUInt16LE(1, 2)
  entete.writeUInt16LE(pngs.length, 4)
  const repertoire = Buffer.alloc(16 * pngs.length)
  let decalage = 6 + repertoire.length
  pngs.forEach(({ cote, donnees }, i) => {
    const o = i * 16
    repertoire.writeUInt8(cote >= 256 ? 0 : cote, o)
    repertoire.writeUInt8(cote >= 256 ? 0 : cote, o + 1)
    repertoire.writeUInt16LE(1, o + 4) // plans
    repertoire.writeUInt16LE(32, o + 6) // bits par pixel
    repertoire.writeUInt32LE(donnees.length, o + 8)
    repertoire.writeUInt32LE(decalage, o + 12)
    decalage += donnees.length
  })
  return Buffer.concat([entete, repertoire, ...pngs.map((p) => p.donnees)])
}

/** Balises de l'en-tête qui annoncent icônes, manifeste et couleur. */
export function balisesEntete(couleur) {
  return [
    `<meta name="theme-color" content="${couleur}">`,
    '<link rel="manifest" href="/manifest.webmanifest">',
    '<link rel="icon" href="/favicon.ico" sizes="48x48">',
    '<link rel="icon" href="/icone.svg" type="image/svg+xml">',
    '<link rel="apple-touch-icon" href="/icone-180.png">',
  ].join('')
}

/** Écrit les icônes et le manifeste dans `dossier` et les annonce dans sa page. */
export async function ecrireIcones(dossier) {
  const { svg, couleur } = await marque(48)
  writeFileSync(join(dossier, 'icone.svg'), svg)
  const png = (cote) => sharp(Buffer.from(svg), { density: (72 * cote) / 48 }).resize(cote, cote)
  for (const cote of [180, 192, 512]) {
    await png(cote)
      .png()
      .toFile(join(dossier, `icone-${cote}.png`))
  }
  // Masquable : le symbole dans la zone sûre (80 % du côté) d'un carré du bleu de la marque.
  const interieur = await png(384).png().toBuffer()
  await sharp({ create: { width: 512, height: 512, channels: 4, background: couleur } })
    .composite([{ input: interieur, top: 64, left: 64 }])
    .png()
    .toFile(join(dossier, 'icone-masquable-512.png'))
  const petites = await Promise.all(
    [16, 32, 48].map(async (cote) => ({ cote, donnees: await png(cote).png().toBuffer() })),
  )
  writeFileSync(join(dossier, 'favicon.ico'), ico(petites))
  writeFileSync(
    join(dossier, 'manifest.webmanifest'),
    `${JSON.stringify(manifeste(couleur), null, 2)}\n`,
  )
  const page = join(dossier, 'index.html')
  const html = readFileSync(page, 'utf8')
  if (!html.includes('</head>')) throw new Error(`${page} : pas de </head>`)
  writeFileSync(
    page,
    html.replace('</head>', () => `${balisesEntete(couleur)}\n</head>`),
  )
}

// En ligne de commande : `node scripts/icones_web.mjs [dossier]`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await ecrireIcones(resolve(RACINE, process.argv[2] ?? 'dist'))
}
