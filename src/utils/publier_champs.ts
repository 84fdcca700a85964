// Détails d'une annonce selon sa catégorie : libellés, genres de champ, options, et la
// validation du formulaire de publication.
import { CLE_EXPERIENCE, definitionDetail } from '@/models/details'
import { type Categorie } from '@/models/models'

/**
 * Clés des détails à montrer : celles de la sous-catégorie, sinon celles de la catégorie ;
 * une demande de service n'a pas d'expérience.
 */
export function champsPropres(
  categorie: Categorie | undefined,
  sousCategorie: Categorie | undefined,
  cherche: boolean,
): string[] {
  const cles =
    sousCategorie && sousCategorie.attributs.length > 0
      ? sousCategorie.attributs
      : (categorie?.attributs ?? [])
  return cherche ? cles.filter((cle) => cle !== CLE_EXPERIENCE) : [...cles]
}

/**
 * Valeur envoyée d'un détail : les options cochées dans l'ordre du tableau, séparées par
 * ", ", pour un choix multiple ; le texte saisi sinon.
 */
export function valeurChamp(
  cle: string,
  champs: Readonly<Record<string, string>>,
  choixMultiples: ReadonlySet<string>,
): string {
  const definition = definitionDetail(cle)
  if (definition.genre === 'multiple') {
    return definition.options.filter((option) => choixMultiples.has(option)).join(', ')
  }
  return Object.hasOwn(champs, cle) ? champs[cle] : ''
}

/** Le prix saisi, réduit à ses chiffres ; absent s'il n'en reste aucun (« à discuter »). */
export function lirePrix(texte: string): number | undefined {
  const chiffres = texte.replace(/[^0-9]/g, '')
  return chiffres ? Number.parseInt(chiffres, 10) : undefined
}

/** Ce que la validation regarde. */
export type SaisieAnnonce = {
  categorie?: Categorie
  sousCategorie?: Categorie
  estService: boolean
  titre: string
  description: string
  villeId?: number
}

export type ChampValide = 'categorie' | 'sousCategorie' | 'titre' | 'description' | 'ville'

/** Messages d'erreur par champ ; vide quand tout est accepté. */
export type ErreursAnnonce = Partial<Record<ChampValide, string>>

/** Valide le formulaire ; les autres champs ne sont jamais exigés. */
export function valider(saisie: SaisieAnnonce): ErreursAnnonce {
  const erreurs: ErreursAnnonce = {}
  if (!saisie.categorie) erreurs.categorie = 'Choisissez une catégorie'
  if (saisie.categorie && saisie.categorie.sousCategories.length > 0 && !saisie.sousCategorie) {
    erreurs.sousCategorie = saisie.estService
      ? 'Choisissez le métier'
      : 'Choisissez une sous-catégorie'
  }
  if (saisie.titre.trim().length < 5) erreurs.titre = 'Au moins 5 caractères'
  if (saisie.description.trim().length < 10) erreurs.description = 'Au moins 10 caractères'
  if (saisie.villeId === undefined) erreurs.ville = 'Choisissez une ville'
  return erreurs
}
