// Les clés de détail d'une annonce (« marque », « kilometrage »…) : libellé affiché dans les
// caractéristiques du détail, genre de saisie et options du formulaire de publication.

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

/** Clés de détail connues : libellé, options, genre de saisie. */
export const DETAILS: Readonly<Record<string, Connue>> = {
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
export const CLE_EXPERIENCE = 'experience_annees'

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
