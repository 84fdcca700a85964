// Dépôt de photos sur le téléphone : une copie dans le dossier des documents de l'application.
import { Directory, File, Paths } from 'expo-file-system'

import { type DepotPhotos, PhotoIllisible } from './depot_photos_commun'

export { type DepotPhotos, PhotoIllisible } from './depot_photos_commun'

export const depotPhotos: DepotPhotos = {
  async garder(source, dossier, nom) {
    try {
      const origine = new File(source)
      // A missing or zero-byte source throws inside the try, so it leaves as PhotoIllisible like a
      // failed copy, with the first error kept as its cause.
      if (!origine.exists || !origine.size) throw new Error('fichier absent ou vide')
      const repertoire = new Directory(Paths.document, dossier)
      repertoire.create({ idempotent: true, intermediates: true })
      const copie = new File(repertoire, nom)
      // Keeping a second photo under the same folder and name replaces the first. The reference is
      // the copy's own URI, which is why adresse can return it unchanged once the file is known to
      // exist.
      await origine.copy(copie, { overwrite: true })
      return copie.uri
    } catch (cause) {
      throw new PhotoIllisible(nom, { cause })
    }
  },
  async adresse(reference) {
    if (!new File(reference).exists) throw new PhotoIllisible(reference)
    return reference
  },
  async oublier(reference) {
    const fichier = new File(reference)
    if (fichier.exists) fichier.delete()
  },
  async vider(dossier) {
    const repertoire = new Directory(Paths.document, dossier)
    if (repertoire.exists) repertoire.delete()
  },
}
