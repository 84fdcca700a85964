// Lecture d'une photo de l'appareil pour un envoi multipart (Android, iOS).
import { File } from 'expo-file-system'

import { type PieceJointe, typeMedia } from './media'

export type { PieceJointe } from './media'

/** Vérifie que la photo existe ; React Native la lira en flux pendant l'envoi. */
export async function lirePhoto(chemin: string, nom: string): Promise<PieceJointe> {
  let cause: unknown
  try {
    const fichier = new File(chemin)
    // size force la lecture des métadonnées : un fichier absent ou illisible échoue ici.
    if (fichier.exists && fichier.size >= 0) {
      return { uri: fichier.uri, name: nom, type: typeMedia(nom) }
    }
  } catch (e) {
    cause = e
  }
  throw new Error(`Photo illisible : ${nom}`, { cause })
}
