// Lecture d'une photo sur le web : le sélecteur donne des adresses blob: ou data:.
import { extensionDe, type PieceJointe, typeMedia } from './media'

export type { PieceJointe } from './media'

/** Charge la photo choisie et la renvoie comme fichier nommé. */
export async function lirePhoto(chemin: string, nom: string): Promise<PieceJointe> {
  let contenu: Blob
  try {
    const reponse = await fetch(chemin)
    if (!reponse.ok) throw new Error(`statut ${reponse.status}`)
    contenu = await reponse.blob()
  } catch (cause) {
    throw new Error(`Photo illisible : ${nom}`, { cause })
  }
  let nomFinal = nom
  let type = typeMedia(nom)
  // Une adresse blob: ou data: n'a pas de vrai nom : on s'en remet au type du contenu.
  if (type === 'application/octet-stream') {
    const extension = extensionDe(contenu.type)
    if (extension) {
      nomFinal = `photo.${extension}`
      type = contenu.type
    }
  }
  return new File([contenu], nomFinal, { type })
}
