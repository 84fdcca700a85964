// Photos : contrôle des octets, ré-encodage (sans métadonnées) et miniatures.
import { randomBytes } from 'node:crypto'
import { promises as fs } from 'node:fs'
import path from 'node:path'

import sharp from 'sharp'

import { instruction } from './base'
import type { Contexte } from './contexte'
import { ErreurHttp } from './outils'

export const TAILLE_MAX_PHOTO = 8 * 1024 * 1024
const LARGEUR_MAX = 1600
const LARGEUR_MINIATURE = 400
// L'image rendue fait au plus 1 600 px de large : au-delà de 20 millions de pixels, le décodage
// ne coûterait que de la mémoire. Les « bombes » sont refusées sur leur en-tête, avant décodage.
export const PIXELS_MAX = 20_000_000
const MESSAGE_TROP_GRANDE = 'Cette image est trop grande : 20 millions de pixels au plus.'
const MESSAGE_ILLISIBLE = 'Cette image est illisible ou endommagée.'
const MESSAGE_FORMAT = 'Seules les images JPEG, PNG, WebP ou GIF sont acceptées.'

/** File de travail bornée : quelques tâches à la fois, et une attente limitée derrière elles. */
export class FileDeTravail {
  private enCours = 0
  private attente: (() => void)[] = []

  constructor(
    private readonly simultanees: number,
    private readonly attenteMax: number,
  ) {}

  async executer<T>(tache: () => Promise<T>): Promise<T> {
    if (this.enCours >= this.simultanees) {
      if (this.attente.length >= this.attenteMax) {
        throw new ErreurHttp(
          503,
          'Le serveur traite beaucoup de photos en ce moment. Réessayez dans un instant.',
        )
      }
      await new Promise<void>((pret) => this.attente.push(pret))
    } else {
      this.enCours += 1
    }
    try {
      return await tache()
    } finally {
      // La place passe directement à la suivante, sinon elle se libère.
      const suivante = this.attente.shift()
      if (suivante) suivante()
      else this.enCours -= 1
    }
  }
}

// Deux images à la fois : assez pour occuper la machine, pas de quoi remplir la mémoire.
const fileImages = new FileDeTravail(2, 64)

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

function refusImage(champ: string, message: string) {
  return new ErreurHttp(422, message, { [champ]: [message] })
}

async function premiersOctets(source: string | Buffer): Promise<Buffer> {
  if (Buffer.isBuffer(source)) return source.subarray(0, 16)
  const fichier = await fs.open(source, 'r')
  try {
    const tampon = Buffer.alloc(16)
    const { bytesRead } = await fichier.read(tampon, 0, 16, 0)
    return tampon.subarray(0, bytesRead)
  } finally {
    await fichier.close()
  }
}

/**
 * Vérifie qu'un fichier (chemin ou octets) est bien une image lisible et la ré-encode en JPEG :
 * le ré-encodage retire les métadonnées (position GPS des photos de téléphone) et redresse
 * l'orientation. L'image n'est décodée qu'une fois : la miniature vient de l'image réduite.
 */
export async function preparerImage(source: string | Buffer, champ: string): Promise<ImagePrete> {
  if (!formatImage(await premiersOctets(source))) throw refusImage(champ, MESSAGE_FORMAT)
  return fileImages.executer(async () => {
    const entree = () => sharp(source, { limitInputPixels: PIXELS_MAX, animated: false })
    let largeur = 0
    let hauteur = 0
    try {
      // L'en-tête seul : la taille se lit sans rien décoder.
      const meta = await sharp(source).metadata()
      largeur = meta.width ?? 0
      hauteur = meta.height ?? 0
    } catch {
      throw refusImage(champ, MESSAGE_ILLISIBLE)
    }
    if (largeur * hauteur > PIXELS_MAX) throw refusImage(champ, MESSAGE_TROP_GRANDE)
    try {
      const { data, info } = await entree()
        .rotate()
        .resize({ width: LARGEUR_MAX, withoutEnlargement: true })
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true })
      const brut = { raw: { width: info.width, height: info.height, channels: info.channels } }
      const image = await sharp(data, brut).jpeg({ quality: 85, mozjpeg: true }).toBuffer()
      const miniature = await sharp(data, brut)
        .resize({ width: LARGEUR_MINIATURE, withoutEnlargement: true })
        .jpeg({ quality: 75, mozjpeg: true })
        .toBuffer()
      return { image, miniature }
    } catch {
      throw refusImage(champ, MESSAGE_ILLISIBLE)
    }
  })
}

/** Nom de fichier choisi par le serveur : rien de ce qu'envoie le client n'entre dans le chemin. */
export function nomAleatoire(extension = 'jpg'): string {
  return `${randomBytes(16).toString('hex')}.${extension}`
}

const PROVISOIRE = '.part'

/**
 * Écrit un fichier de média sous un nom provisoire (`<chemin>.part`) ; `validerMedias` le met à
 * sa place une fois la ligne qui le désigne enregistrée. Écriture manquée (disque plein) : rien
 * ne reste.
 */
export async function ecrireMediaProvisoire(
  dossierMedia: string,
  relatif: string,
  donnees: Buffer,
) {
  const provisoire = path.join(dossierMedia, relatif + PROVISOIRE)
  await fs.mkdir(path.dirname(provisoire), { recursive: true })
  try {
    await fs.writeFile(provisoire, donnees, { flag: 'wx' })
  } catch (e) {
    await fs.rm(provisoire, { force: true }).catch(() => undefined)
    throw e
  }
}

/** Met à leur place les fichiers provisoires, après l'enregistrement qui les désigne. */
export async function validerMedias(dossierMedia: string, relatifs: string[]) {
  for (const r of relatifs) {
    await fs.rename(path.join(dossierMedia, r + PROVISOIRE), path.join(dossierMedia, r))
  }
}

/** Efface des fichiers provisoires dont l'enregistrement n'a pas eu lieu. */
export async function abandonnerMedias(dossierMedia: string, relatifs: string[]) {
  await supprimerFichiers(
    dossierMedia,
    relatifs.map((r) => r + PROVISOIRE),
  )
}

/**
 * Écrit une image (et sa miniature si `avecMiniature`) sous des noms provisoires ; rend leurs
 * chemins définitifs, à passer à `validerMedias` après l'enregistrement, ou à `abandonnerMedias`.
 */
export async function ecrireImageProvisoire(
  dossierMedia: string,
  dossier: string,
  image: ImagePrete,
  avecMiniature: boolean,
): Promise<{ fichier: string; miniature?: string; tous: string[] }> {
  const nom = nomAleatoire()
  const fichier = `${dossier}/${nom}`
  const miniature = avecMiniature ? `${dossier}/min_${nom}` : undefined
  const tous: string[] = []
  try {
    tous.push(fichier)
    await ecrireMediaProvisoire(dossierMedia, fichier, image.image)
    if (miniature) {
      tous.push(miniature)
      await ecrireMediaProvisoire(dossierMedia, miniature, image.miniature)
    }
  } catch (e) {
    await abandonnerMedias(dossierMedia, tous)
    throw e
  }
  return { fichier, miniature, tous }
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

async function fichiersSous(dossier: string, prefixe = ''): Promise<string[]> {
  const entrees = await fs.readdir(path.join(dossier, prefixe), { withFileTypes: true })
  const fichiers: string[] = []
  for (const e of entrees) {
    const relatif = prefixe ? `${prefixe}/${e.name}` : e.name
    if (e.isDirectory()) fichiers.push(...(await fichiersSous(dossier, relatif)))
    else fichiers.push(relatif)
  }
  return fichiers
}

/**
 * Au démarrage : un fichier provisoire dont la ligne a été enregistrée prend sa place (arrêt entre
 * l'enregistrement et le renommage), tout autre fichier qu'aucune ligne ne désigne est effacé ;
 * le dossier des envois en cours est vidé.
 */
export async function nettoyerMedias(ctx: Contexte) {
  const references = new Set<string>()
  const lignes = instruction(
    ctx.base,
    `SELECT fichier AS f FROM photos UNION SELECT miniature FROM photos
       UNION SELECT contenu FROM messages WHERE type = 'photo'
       UNION SELECT photo FROM utilisateurs WHERE photo IS NOT NULL`,
  ).all() as { f: string }[]
  for (const { f } of lignes) references.add(f)
  for (const relatif of await fichiersSous(ctx.dossierMedia)) {
    const complet = path.join(ctx.dossierMedia, relatif)
    if (relatif.endsWith(PROVISOIRE)) {
      const definitif = relatif.slice(0, -PROVISOIRE.length)
      if (references.has(definitif)) {
        await fs.rename(complet, path.join(ctx.dossierMedia, definitif))
        continue
      }
    } else if (references.has(relatif)) {
      continue
    }
    await fs.rm(complet, { force: true })
  }
  await fs.rm(ctx.dossierEnvois, { recursive: true, force: true })
  await fs.mkdir(ctx.dossierEnvois, { recursive: true })
}
