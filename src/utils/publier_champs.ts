// Détails d'une annonce selon sa catégorie : clés montrées, valeurs envoyées, prix lu.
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
