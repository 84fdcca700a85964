// Textes d'une recherche enregistrée : son résumé, son compte et la notification d'alerte.
import { LIBELLES_ETAT } from '@/models/libelles'
import { type Categorie, type Ville } from '@/models/models'
import { type CriteresRecherche, type RechercheEnregistree } from '@/state/recherches'
import { formatPrix } from '@/utils/format'

type Reference = { villes: readonly Ville[]; categories: readonly Categorie[] }

/** Une catégorie de premier niveau ou une sous-catégorie, par son identifiant. */
export function categorieParId(
  categories: readonly Categorie[],
  id: number | undefined,
): Categorie | undefined {
  if (id === undefined) return undefined
  for (const categorie of categories) {
    if (categorie.id === id) return categorie
    const sous = categorie.sousCategories.find((s) => s.id === id)
    if (sous) return sous
  }
  return undefined
}

/** Nom de la ville d'une recherche ; rien pour toutes les villes (ou une ville disparue). */
export function nomVille(villes: readonly Ville[], id: number | undefined): string | undefined {
  return id === undefined ? undefined : villes.find((v) => v.id === id)?.nom
}

/** Fourchette de prix lisible : « 100 000 FCFA – 500 000 FCFA », « Dès … », « Jusqu’à … ». */
export function textePrix(min?: number, max?: number): string {
  if (min !== undefined && max !== undefined) return `${formatPrix(min)} – ${formatPrix(max)}`
  if (min !== undefined) return `Dès ${formatPrix(min)}`
  return `Jusqu’à ${formatPrix(max)}`
}

/** Titre d'une recherche : son texte entre guillemets, sinon sa catégorie, sinon « Toutes les annonces ». */
export function titreRecherche(criteres: CriteresRecherche, reference: Reference): string {
  if (criteres.texte) return `« ${criteres.texte} »`
  const categorie = categorieParId(reference.categories, criteres.categorieId)
  if (categorie) return categorie.nom
  return criteres.flash ? 'Ventes flash' : 'Toutes les annonces'
}

/** Les filtres d'une recherche, joints par « · » : ville, catégorie, prix, état, ventes flash. */
export function detailsRecherche(criteres: CriteresRecherche, reference: Reference): string {
  const categorie = categorieParId(reference.categories, criteres.categorieId)
  const parties = [
    criteres.villeId === undefined
      ? 'Toutes les villes'
      : (nomVille(reference.villes, criteres.villeId) ?? 'Ville inconnue'),
    // Sans texte, la catégorie est déjà le titre.
    criteres.texte && categorie ? categorie.nom : undefined,
    criteres.prixMin !== undefined || criteres.prixMax !== undefined
      ? textePrix(criteres.prixMin, criteres.prixMax)
      : undefined,
    criteres.etat ? LIBELLES_ETAT[criteres.etat] : undefined,
    criteres.flash && (criteres.texte || categorie) ? 'Ventes flash' : undefined,
  ]
  return parties.filter((p): p is string => !!p).join(' · ')
}

/** « 3 nouvelles », « 1 nouvelle », « Rien de nouveau » ; « 60 nouvelles ou plus » à la limite. */
export function texteNouvelles(recherche: Pick<RechercheEnregistree, 'nouvelles' | 'auMoins'>) {
  const n = recherche.nouvelles
  if (n <= 0) return 'Rien de nouveau'
  const texte = n > 1 ? `${n} nouvelles` : '1 nouvelle'
  return recherche.auMoins ? `${texte} ou plus` : texte
}

/** « 3 nouvelles annonces pour « moto » à Garoua » (ville et texte quand il y en a). */
export function texteNotification(
  recherche: Pick<RechercheEnregistree, 'nouvelles' | 'texte' | 'villeId' | 'categorieId'>,
  reference: Reference,
): string {
  const n = recherche.nouvelles
  const nombre = n > 1 ? `${n} nouvelles annonces` : '1 nouvelle annonce'
  const sujet = recherche.texte ?? categorieParId(reference.categories, recherche.categorieId)?.nom
  const ville = nomVille(reference.villes, recherche.villeId)
  return [nombre, sujet ? ` pour « ${sujet} »` : '', ville ? ` à ${ville}` : ''].join('')
}

/** Ville 0 dans les paramètres des résultats : toutes les villes. */
const TOUTES_VILLES = 0

/** Paramètres de l'écran des résultats qui rouvrent cette recherche telle quelle. */
export function paramsResultats(criteres: CriteresRecherche) {
  return {
    texte: criteres.texte,
    categorie: criteres.categorieId,
    villeId: criteres.villeId ?? TOUTES_VILLES,
    prixMin: criteres.prixMin,
    prixMax: criteres.prixMax,
    etat: criteres.etat,
    flashSeulement: criteres.flash || undefined,
  }
}
