// Détails d'une annonce selon sa catégorie : libellés, genres de champ, options, et la
// validation du formulaire de publication.
import { type Categorie } from '@/models/models'

/** Genre de saisie d'un détail. */
export type GenreDetail = 'multiple' | 'liste' | 'nombre' | 'texte'

/** Ce que le formulaire sait d'une clé de détail. */
export type DefinitionDetail = {
  cle: string
  libelle: string
  genre: GenreDetail
  options: readonly string[]
  suffixe?: string
}

type Connue = { libelle: string; options?: readonly string[]; nombre?: true; multiple?: true }

const OUI_NON = ['Oui', 'Non'] as const

// Les libellés servent aussi aux caractéristiques du détail d'une annonce.
const DETAILS: Readonly<Record<string, Connue>> = {
  type_bien: {
    libelle: 'Type de bien',
    options: ['Maison', 'Villa', 'Terrain', 'Appartement', 'Chambre', 'Boutique', 'Magasin'],
  },
  superficie_m2: { libelle: 'Superficie (m²)', nombre: true },
  chambres: { libelle: 'Chambres', nombre: true },
  titre_foncier: { libelle: 'Titre foncier', options: [...OUI_NON, 'En cours'] },
  marque: { libelle: 'Marque' },
  modele: { libelle: 'Modèle' },
  annee: { libelle: 'Année', nombre: true },
  kilometrage: { libelle: 'Kilométrage', nombre: true },
  genre: { libelle: 'Genre', options: ['Homme', 'Femme', 'Enfant', 'Mixte'] },
  taille: { libelle: 'Taille' },
  pointure: { libelle: 'Pointure', nombre: true },
  couleur: { libelle: 'Couleur' },
  matiere: { libelle: 'Matière' },
  sur_mesure: { libelle: 'Sur mesure', options: OUI_NON },
  type_tissu: {
    libelle: 'Type de tissu',
    options: ['Wax', 'Bazin', 'Voile', 'Brodé', 'Pagne local', 'Autre'],
  },
  unite_vente: { libelle: 'Vendu au', options: ['Mètre', 'Yard', 'Pièce', 'Complet'] },
  quantite: { libelle: 'Quantité', nombre: true },
  unite: { libelle: 'Unité' },
  type_article: { libelle: "Type d'article" },
  experience_annees: { libelle: 'Expérience', nombre: true },
  tarif_unite: {
    libelle: 'Tarif',
    options: ['Par heure', 'Par jour', 'Par chantier', 'Par pièce', 'Forfait'],
  },
  zone_deplacement: {
    libelle: 'Zone de déplacement',
    options: ['Dans ma ville', 'Ma ville et les environs', 'Toute la région', 'Tout le Grand Nord'],
  },
  disponibilite: {
    libelle: 'Disponibilité',
    options: [
      'Tous les jours',
      'En semaine',
      'Le week-end',
      'Sur rendez-vous',
      'Urgences acceptées',
    ],
  },
  langues: {
    libelle: 'Langues parlées',
    multiple: true,
    options: ['Français', 'Fulfulde', 'Anglais', 'Arabe', 'Haoussa', 'Autre'],
  },
}

/** La clé d'artisan qu'une demande de service n'affiche pas. */
const CLE_EXPERIENCE = 'experience_annees'

/** Libellé d'une clé de détail ; une clé inconnue est son propre libellé. */
export function libelleDetail(cle: string): string {
  return Object.hasOwn(DETAILS, cle) ? DETAILS[cle].libelle : cle
}

/** Libellé, genre, options et unité d'une clé de détail. */
export function definitionDetail(cle: string): DefinitionDetail {
  const connue = Object.hasOwn(DETAILS, cle) ? DETAILS[cle] : undefined
  const options = connue?.options ?? []
  // Choix multiple d'abord, puis liste, puis nombre ; tout le reste est du texte.
  const genre: GenreDetail = connue?.multiple
    ? 'multiple'
    : options.length > 0
      ? 'liste'
      : connue?.nombre
        ? 'nombre'
        : 'texte'
  return {
    cle,
    libelle: connue?.libelle ?? cle,
    genre,
    options,
    suffixe: cle === CLE_EXPERIENCE ? 'ans' : undefined,
  }
}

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
