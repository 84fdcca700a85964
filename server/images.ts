// Photos : contrôle des octets, ré-encodage (sans métadonnées) et miniatures.
import { randomBytes } from 'node:crypto'
import { promises as fs } from 'node:fs'
import path from 'node:path'

import sharp from 'sharp'

import { ErreurHttp } from './outils'

export const TAILLE_MAX_PHOTO = 8 * 1024 * 1024
const LARGEUR_MAX = 1600
const LARGEUR_MINIATURE = 400
// Refuse les images « bombes » qui exploseraient en mémoire au décodage.
const PIXELS_MAX = 50_000_000

/** Format reconnu d'après les premiers octets ; le nom et le type annoncés ne comptent pas. */
export function formatImage(donnees: Buffer): 'jpeg' | 'png' | 'webp' | 'gif' | undefined {
  if (donnees.length < 12) return undefined
  if (donnees[0] === 0xff && donnees[1] === 0xd8 && donnees[2] === 0xff) return 'jpeg'
  if (donnees.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (donnees.toString('ascii', 0, 4) === 'RIFF' && donnees.toString('ascii', 8, 12) === 'WEBP')
    return 'webp'
  const entete = donnees.toString('ascii', 0, 6)
  if (entete === 'GIF87a' || entete === 'GIF89a') return 'gif'
  return undefined
}

export type ImagePrete = { image: Buffer; miniature: Buffer }

/**
 * Vérifie qu'un fichier est bien une image lisible et la ré-encode en JPEG : le ré-encodage
 * retire les métadonnées (position GPS des photos de téléphone) et redresse l'orientation.
 */
export async function preparerImage(donnees: Buffer, champ: string): Promise<ImagePrete> {
  if (!formatImage(donnees)) {
    throw new ErreurHttp(422, 'Seules les images JPEG, PNG, WebP ou GIF sont acceptées.', {
      [champ]: ['Seules les images JPEG, PNG, WebP ou GIF sont acceptées.'],
    })
  }
  try {
    const source = () => sharp(donnees, { limitInputPixels: PIXELS_MAX, animated: false }).rotate()
    const image = await source()
      .resize({ width: LARGEUR_MAX, withoutEnlargement: true })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer()
    const miniature = await source()
      .resize({ width: LARGEUR_MINIATURE, withoutEnlargement: true })
      .jpeg({ quality: 75, mozjpeg: true })
      .toBuffer()
    return { image, miniature }
  } catch {
    throw new ErreurHttp(422, 'Cette image est illisible ou endommagée.', {
      [champ]: ['Cette image est illisible ou endommagée.'],
    })
  }
}

/** Nom de fichier choisi par le serveur : rien de ce qu'envoie le client n'entre dans le chemin. */
export function nomAleatoire(extension = 'jpg'): string {
  return `${randomBytes(16).toString('hex')}.${extension}`
}

/** Écrit les fichiers d'une image sous `media/<dossier>` et rend leurs chemins relatifs. */
export async function enregistrerImage(
  dossierMedia: string,
  dossier: string,
  image: ImagePrete,
): Promise<{ fichier: string; miniature: string }> {
  const nom = nomAleatoire()
  const fichier = `${dossier}/${nom}`
  const miniature = `${dossier}/min_${nom}`
  await fs.mkdir(path.join(dossierMedia, dossier), { recursive: true })
  await fs.writeFile(path.join(dossierMedia, fichier), image.image)
  await fs.writeFile(path.join(dossierMedia, miniature), image.miniature)
  return { fichier, miniature }
}

export async function supprimerFichiers(dossierMedia: string, fichiers: string[]) {
  await Promise.all(
    fichiers.map((f) => fs.rm(path.join(dossierMedia, f), { force: true }).catch(() => undefined)),
  )
}

/** Image d'exemple dessinée : fond en dégradé, formes simples et une étiquette. */
export async function dessinerExemple(
  couleur: string,
  fond: string,
  forme: number,
  etiquette: string,
): Promise<ImagePrete> {
  const formes = [
    `<circle cx="400" cy="290" r="150" fill="${couleur}" opacity="0.85"/>`,
    `<rect x="230" y="150" width="340" height="260" rx="28" fill="${couleur}" opacity="0.85"/>`,
    `<polygon points="400,110 600,430 200,430" fill="${couleur}" opacity="0.85"/>`,
    `<ellipse cx="400" cy="300" rx="230" ry="120" fill="${couleur}" opacity="0.85"/><circle cx="400" cy="300" r="60" fill="${fond}"/>`,
  ]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${fond}"/><stop offset="1" stop-color="#ffffff"/>
  </linearGradient></defs>
  <rect width="800" height="600" fill="url(#g)"/>
  <circle cx="120" cy="110" r="60" fill="${couleur}" opacity="0.25"/>
  <circle cx="690" cy="500" r="90" fill="${couleur}" opacity="0.2"/>
  ${formes[forme % formes.length]}
  <text x="400" y="540" font-family="sans-serif" font-size="40" font-weight="bold" text-anchor="middle" fill="#1B1F1D">${etiquette}</text>
</svg>`
  const image = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
  const miniature = await sharp(image)
    .resize({ width: LARGEUR_MINIATURE })
    .jpeg({ quality: 75 })
    .toBuffer()
  return { image, miniature }
}
