// Dépôt de photos des tests d'écrans : une référence par photo gardée, l'adresse d'origine
// rendue telle quelle ; une source contenant « illisible » ne se copie pas.
import { type DepotPhotos, PhotoIllisible } from '@/services/depot_photos_commun'

export function depotPhotosMemoire(): DepotPhotos & { gardees: Map<string, string> } {
  const gardees = new Map<string, string>()
  return {
    gardees,
    async garder(source, dossier, nom) {
      if (source.includes('illisible')) throw new PhotoIllisible(nom)
      const reference = `depot:${dossier}/${nom}`
      gardees.set(reference, source)
      return reference
    },
    async adresse(reference) {
      const source = gardees.get(reference)
      if (source === undefined) throw new PhotoIllisible(reference)
      return source
    },
    async oublier(reference) {
      gardees.delete(reference)
    },
    async vider(dossier) {
      for (const reference of [...gardees.keys()]) {
        if (reference.startsWith(`depot:${dossier}/`)) gardees.delete(reference)
      }
    },
  }
}
