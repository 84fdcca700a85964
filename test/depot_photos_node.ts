// Dépôt de photos pour les tests sous Node : de vraies copies dans un dossier du disque.
import { copyFile, mkdir, rm, stat } from 'node:fs/promises'
import path from 'node:path'

import { type DepotPhotos, PhotoIllisible } from '@/services/depot_photos_commun'

/**
 * The reference handed back is the path of the copy itself, so adresse and oublier use it as it
 * is, without racine; only garder and vider build paths from racine and dossier.
 */
export function depotPhotosNode(racine: string): DepotPhotos {
  return {
    async garder(source, dossier, nom) {
      const cible = path.join(racine, dossier, nom)
      try {
        // Thrown inside the try, so an empty source ends as PhotoIllisible with its cause, just
        // like a missing one.
        if (!(await stat(source)).size) throw new Error('fichier vide')
        await mkdir(path.dirname(cible), { recursive: true })
        await copyFile(source, cible)
      } catch (cause) {
        throw new PhotoIllisible(nom, { cause })
      }
      return cible
    },
    async adresse(reference) {
      try {
        await stat(reference)
      } catch (cause) {
        throw new PhotoIllisible(reference, { cause })
      }
      return reference
    },
    async oublier(reference) {
      // With force, forgetting a photo that is already gone succeeds.
      await rm(reference, { force: true })
    },
    async vider(dossier) {
      await rm(path.join(racine, dossier), { recursive: true, force: true })
    },
  }
}
