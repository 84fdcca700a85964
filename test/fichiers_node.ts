// Lecture des photos pour les tests sous Node : le fichier est lu sur le disque.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'

import { type PieceJointe, typeMedia } from '@/api/media'

export type { PieceJointe } from '@/api/media'

export async function lirePhoto(chemin: string, nom: string): Promise<PieceJointe> {
  const fichier = chemin.startsWith('file://') ? fileURLToPath(chemin) : chemin
  let octets: Buffer
  try {
    octets = await readFile(fichier)
  } catch (cause) {
    throw new Error(`Photo illisible : ${nom}`, { cause })
  }
  return new Blob([new Uint8Array(octets)], { type: typeMedia(nom) })
}
