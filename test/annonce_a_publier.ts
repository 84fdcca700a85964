// Une annonce prête à publier, valide pour le backend de développement (catégorie et ville 1).
import { type NouvelleAnnonce } from '@/api/api'

export function annonceAPublier(titre: string, cheminsPhotos: string[] = []): NouvelleAnnonce {
  return {
    categorieId: 1,
    villeId: 1,
    titre,
    description: 'Une description assez longue pour passer.',
    negociable: true,
    etat: 'occasion',
    typeOffre: 'vente',
    attributs: {},
    cheminsPhotos,
    brouillon: false,
  }
}
