// Données de départ, identiques à chaque création : villes, catégories, comptes, annonces, messages.
import { instruction } from './base'
import type { Contexte } from './contexte'
import { dessinerExemple, enregistrerImage } from './images'
import { HEURE, JOUR, normaliser } from './outils'

/** Comptes de démonstration ; la connexion se fait avec le code de développement. */
export const COMPTES_EXEMPLE = [
  {
    nom: 'Aïcha Bello',
    telephone: '+237690000001',
    ville: 'Garoua',
    verifie: true,
    pro: false,
    note: 4.6,
    avis: 12,
    specialites: ['mode', 'maison-jardin'],
  },
  {
    nom: 'Jean-Paul Ndjock',
    telephone: '+237690000002',
    ville: 'Ngaoundéré',
    verifie: true,
    pro: false,
    note: 4.2,
    avis: 5,
    specialites: ['vehicules', 'immobilier'],
  },
  {
    nom: 'Moussa Hamadou',
    telephone: '+237690000003',
    ville: 'Maroua',
    verifie: true,
    pro: true,
    note: 4.8,
    avis: 31,
    specialites: ['services', 'materiaux'],
  },
  {
    nom: 'Fadimatou Oumarou',
    telephone: '+237690000004',
    ville: 'Garoua',
    verifie: false,
    pro: false,
    note: 0,
    avis: 0,
    specialites: ['maison-jardin'],
  },
  {
    nom: 'Sahel Électronique',
    telephone: '+237690000005',
    ville: 'Garoua',
    verifie: true,
    pro: true,
    note: 4.4,
    avis: 57,
    specialites: ['electronique'],
  },
  {
    nom: 'Ibrahim Daouda',
    telephone: '+237690000006',
    ville: 'Kousséri',
    verifie: false,
    pro: false,
    note: 3.9,
    avis: 3,
    specialites: ['agriculture-elevage', 'vehicules'],
  },
  {
    nom: 'Esther Mbarga',
    telephone: '+237690000007',
    ville: 'Yaoundé',
    verifie: true,
    pro: false,
    note: 4.0,
    avis: 2,
    specialites: ['immobilier', 'electronique'],
  },
  {
    nom: 'Hamidou Bouba',
    telephone: '+237690000008',
    ville: 'Garoua',
    verifie: true,
    pro: true,
    note: 4.7,
    avis: 22,
    specialites: ['services', 'materiaux'],
  },
]

/**
 * Several cities point to this same array, yet semer inserts its names again under each city's own
 * id, so no quartier row is shared. Changing the array in place would alter all the cities that
 * use it.
 */
const GENERIQUES = ['Centre-ville', 'Marché central', 'Quartier administratif']

/**
 * Tuples of name, region and quartiers. The position becomes the ordre column, which /villes sorts
 * by, and also sets the order in which semer generates annonces, so moving a row changes the
 * random draws. Names must match those in COMPTES_EXEMPLE and REPARTITION to the accent, as they
 * are compared as plain strings. The list of quartiers must not be empty, since one is drawn from
 * it.
 */
const VILLES: [string, string, string[]][] = [
  [
    'Ngaoundéré',
    'Adamaoua',
    ['Baladji', 'Bamyanga', 'Burkina', 'Dang', 'Joli Soir', 'Mbideng', 'Sabongari'],
  ],
  ['Meiganga', 'Adamaoua', GENERIQUES],
  ['Tibati', 'Adamaoua', GENERIQUES],
  ['Banyo', 'Adamaoua', GENERIQUES],
  ['Tignère', 'Adamaoua', GENERIQUES],
  [
    'Garoua',
    'Nord',
    [
      'Bibémiré',
      'Djamboutou',
      'Foulbéré',
      'Lopéré',
      'Marouaré',
      'Ouro Labbo',
      'Plateau',
      'Poumpoumré',
      'Roumdé Adjia',
      'Yelwa',
    ],
  ],
  ['Guider', 'Nord', GENERIQUES],
  ['Figuil', 'Nord', GENERIQUES],
  ['Pitoa', 'Nord', GENERIQUES],
  ['Lagdo', 'Nord', GENERIQUES],
  ['Touboro', 'Nord', GENERIQUES],
  ['Poli', 'Nord', GENERIQUES],
  [
    'Maroua',
    'Extrême-Nord',
    [
      'Domayo',
      'Dougoï',
      'Doualaré',
      'Djarengol',
      'Founangué',
      'Hardé',
      'Kakataré',
      'Palar',
      'Pitoaré',
    ],
  ],
  ['Kousséri', 'Extrême-Nord', ['Madagascar', ...GENERIQUES]],
  ['Mokolo', 'Extrême-Nord', GENERIQUES],
  ['Yagoua', 'Extrême-Nord', GENERIQUES],
  ['Kaélé', 'Extrême-Nord', GENERIQUES],
  ['Mora', 'Extrême-Nord', GENERIQUES],
  ['Yaoundé', 'Centre', ['Bastos', 'Biyem-Assi', 'Emana', 'Essos', 'Mvog-Mbi', 'Nlongkak']],
]

/**
 * A model from which many annonces can be made: semer draws an article, then a price inside its
 * range, and copies the title and attributes unchanged. Two annonces of the same article differ by
 * what is drawn around it, such as price, dates, place and author.
 */
type Article = {
  /**
   * Also decides the offer type outside services: a title containing louer, Chambre, Appartement,
   * Boutique or Magasin becomes a location, another one a vente. The test is case-sensitive:
   * "Chambre moderne à louer" is a location, while "Villa 4 chambres avec cour" stays a vente.
   */
  titre: string
  /**
   * Lowest and highest price, both possible, before arrondir is applied. Null gives an annonce
   * without a price, and therefore without a vente flash.
   */
  prix: [number, number] | null
  /**
   * Values are text even for numbers, such as '4' for chambres. When absent, an empty JSON object
   * is stored.
   */
  attributs?: Record<string, string>
  /**
   * Read for services only; when absent there, the annonce is stored as propose. In the other
   * categories the column stays null whatever is set here.
   */
  sens?: 'propose' | 'cherche'
}
/**
 * articles must hold at least one entry: parmi on an empty list returns undefined, and reading
 * article.prix would then throw and cancel the whole transaction.
 */
type SousCategorie = {
  slug: string
  nom: string
  /**
   * Stored as null when absent; in this data, only the trades under services set it.
   */
  icone?: string
  /**
   * Stored as written: an empty list becomes [] in the table, and nothing here copies the parent's
   * attributs into it.
   */
  attributs: string[]
  articles: Article[]
}
/**
 * The slug ties several structures together: it is the key of the images map, the value looked for
 * in an account's specialites, and the test for services. Renaming one means following it into
 * COMPTES_EXEMPLE and into the literals 'services' and 'mode' used by semer.
 */
type Categorie = {
  slug: string
  nom: string
  icone: string
  /**
   * couleur and fond are passed to the example drawings; neither is written to the categories
   * table.
   */
  couleur: string
  fond: string
  attributs: string[]
  sous: SousCategorie[]
}

/**
 * Attributes of the services category. The tailleur entry carries its own list, with sur_mesure in
 * place of zone_deplacement.
 */
const SERVICE = ['experience_annees', 'tarif_unite', 'zone_deplacement', 'disponibilite', 'langues']

/**
 * Positions matter at both levels: they become ordre, and a category's position also sets the
 * number passed to its drawings. Adding, removing or moving a sous-categorie or an article shifts
 * what parmi returns for the same draw, so the generated annonces change even though the seed does
 * not.
 */
const CATEGORIES: Categorie[] = [
  {
    slug: 'immobilier',
    nom: 'Immobilier',
    icone: 'home',
    couleur: '#166FE5',
    fond: '#E7F0FD',
    attributs: ['type_bien', 'superficie_m2', 'chambres', 'titre_foncier'],
    sous: [
      {
        slug: 'maisons-villas',
        nom: 'Maisons et villas',
        attributs: [],
        articles: [
          {
            titre: 'Villa 4 chambres avec cour',
            prix: [25_000_000, 60_000_000],
            attributs: {
              type_bien: 'Villa',
              chambres: '4',
              superficie_m2: '600',
              titre_foncier: 'Oui',
            },
          },
          {
            titre: 'Maison familiale 3 chambres',
            prix: [12_000_000, 30_000_000],
            attributs: {
              type_bien: 'Maison',
              chambres: '3',
              superficie_m2: '400',
              titre_foncier: 'En cours',
            },
          },
          {
            titre: 'Maison à louer, 2 chambres et salon',
            prix: [60_000, 150_000],
            attributs: { type_bien: 'Maison', chambres: '2', titre_foncier: 'Non' },
          },
        ],
      },
      {
        slug: 'terrains',
        nom: 'Terrains',
        attributs: ['superficie_m2', 'titre_foncier'],
        articles: [
          {
            titre: 'Terrain 500 m² titré',
            prix: [3_000_000, 9_000_000],
            attributs: { superficie_m2: '500', titre_foncier: 'Oui' },
          },
          {
            titre: 'Grand terrain agricole 2 hectares',
            prix: [6_000_000, 15_000_000],
            attributs: { superficie_m2: '20000', titre_foncier: 'En cours' },
          },
          {
            titre: 'Parcelle viabilisée près de la route',
            prix: [2_000_000, 5_000_000],
            attributs: { superficie_m2: '400', titre_foncier: 'Non' },
          },
        ],
      },
      {
        slug: 'appartements-chambres',
        nom: 'Appartements et chambres',
        attributs: ['type_bien', 'chambres'],
        articles: [
          {
            titre: 'Appartement meublé 2 pièces',
            prix: [80_000, 200_000],
            attributs: { type_bien: 'Appartement', chambres: '2' },
          },
          {
            titre: 'Chambre moderne à louer',
            prix: [15_000, 40_000],
            attributs: { type_bien: 'Chambre', chambres: '1' },
          },
        ],
      },
      {
        slug: 'boutiques-magasins',
        nom: 'Boutiques et magasins',
        attributs: ['type_bien', 'superficie_m2'],
        articles: [
          {
            titre: 'Boutique au bord du goudron',
            prix: [40_000, 120_000],
            attributs: { type_bien: 'Boutique', superficie_m2: '20' },
          },
          {
            titre: 'Magasin de stockage 100 m²',
            prix: [100_000, 250_000],
            attributs: { type_bien: 'Magasin', superficie_m2: '100' },
          },
        ],
      },
    ],
  },
  {
    slug: 'vehicules',
    nom: 'Véhicules (motos)',
    icone: 'car',
    couleur: '#B26A00',
    fond: '#FDF2E2',
    attributs: ['marque', 'modele', 'annee', 'kilometrage'],
    sous: [
      {
        slug: 'motos',
        nom: 'Motos',
        attributs: [],
        articles: [
          {
            titre: 'Moto Nanfang 125 en bon état',
            prix: [350_000, 550_000],
            attributs: { marque: 'Nanfang', modele: 'NF125', annee: '2021', kilometrage: '18000' },
          },
          {
            titre: 'Moto Sanili neuve, jamais roulée',
            prix: [600_000, 750_000],
            attributs: { marque: 'Sanili', modele: 'SL150', annee: '2024', kilometrage: '0' },
          },
          {
            titre: 'Yamaha DT 125 propre',
            prix: [700_000, 1_100_000],
            attributs: { marque: 'Yamaha', modele: 'DT 125', annee: '2018', kilometrage: '35000' },
          },
          {
            titre: 'Moto Haojue pour taxi-moto',
            prix: [450_000, 650_000],
            attributs: { marque: 'Haojue', modele: 'HJ125', annee: '2020', kilometrage: '42000' },
          },
        ],
      },
      {
        slug: 'voitures',
        nom: 'Voitures',
        attributs: [],
        articles: [
          {
            titre: 'Toyota Corolla automatique',
            prix: [3_500_000, 6_000_000],
            attributs: {
              marque: 'Toyota',
              modele: 'Corolla',
              annee: '2012',
              kilometrage: '160000',
            },
          },
          {
            titre: 'Toyota Hilux 4x4 double cabine',
            prix: [9_000_000, 16_000_000],
            attributs: { marque: 'Toyota', modele: 'Hilux', annee: '2015', kilometrage: '210000' },
          },
          {
            titre: 'Peugeot 406 climatisée',
            prix: [1_500_000, 2_500_000],
            attributs: { marque: 'Peugeot', modele: '406', annee: '2004', kilometrage: '250000' },
          },
        ],
      },
      {
        slug: 'pieces-detachees',
        nom: 'Pièces détachées',
        attributs: ['type_article', 'marque'],
        articles: [
          {
            titre: 'Pneus moto neufs, la paire',
            prix: [18_000, 30_000],
            attributs: { type_article: 'Pneus', marque: 'Kenda' },
          },
          {
            titre: 'Batterie 12 V pour voiture',
            prix: [35_000, 60_000],
            attributs: { type_article: 'Batterie', marque: 'Varta' },
          },
        ],
      },
      {
        slug: 'velos',
        nom: 'Vélos et tricycles',
        attributs: ['marque', 'type_article'],
        articles: [
          {
            titre: 'Tricycle de transport',
            prix: [900_000, 1_400_000],
            attributs: { type_article: 'Tricycle', marque: 'Kavaki' },
          },
          {
            titre: 'Vélo de ville robuste',
            prix: [45_000, 90_000],
            attributs: { type_article: 'Vélo' },
          },
        ],
      },
    ],
  },
  {
    slug: 'electronique',
    nom: 'Téléphones et électronique',
    icone: 'phone',
    couleur: '#0E7C6B',
    fond: '#E6F4F1',
    attributs: ['marque', 'modele', 'couleur'],
    sous: [
      {
        slug: 'telephones',
        nom: 'Téléphones',
        attributs: [],
        articles: [
          {
            titre: 'Téléphone Samsung Galaxy A14 128 Go',
            prix: [75_000, 110_000],
            attributs: { marque: 'Samsung', modele: 'Galaxy A14', couleur: 'Noir' },
          },
          {
            titre: 'Tecno Spark 10 Pro comme neuf',
            prix: [60_000, 85_000],
            attributs: { marque: 'Tecno', modele: 'Spark 10 Pro', couleur: 'Blanc' },
          },
          {
            titre: 'Infinix Hot 30, double SIM',
            prix: [65_000, 90_000],
            attributs: { marque: 'Infinix', modele: 'Hot 30', couleur: 'Bleu' },
          },
          {
            titre: 'iPhone 11 64 Go débloqué',
            prix: [160_000, 230_000],
            attributs: { marque: 'Apple', modele: 'iPhone 11', couleur: 'Rouge' },
          },
          {
            titre: 'Itel A70 neuf sous emballage',
            prix: [35_000, 50_000],
            attributs: { marque: 'Itel', modele: 'A70', couleur: 'Vert' },
          },
        ],
      },
      {
        slug: 'ordinateurs',
        nom: 'Ordinateurs',
        attributs: [],
        articles: [
          {
            titre: 'Ordinateur portable HP Core i5',
            prix: [180_000, 280_000],
            attributs: { marque: 'HP', modele: 'ProBook 450', couleur: 'Gris' },
          },
          {
            titre: 'Dell Latitude reconditionné',
            prix: [150_000, 220_000],
            attributs: { marque: 'Dell', modele: 'Latitude 5490', couleur: 'Noir' },
          },
        ],
      },
      {
        slug: 'tv-son',
        nom: 'Télévisions et son',
        attributs: [],
        articles: [
          {
            titre: 'Télévision LED 43 pouces',
            prix: [140_000, 200_000],
            attributs: { marque: 'Hisense', modele: '43A4', couleur: 'Noir' },
          },
          {
            titre: 'Enceinte Bluetooth puissante',
            prix: [25_000, 60_000],
            attributs: { marque: 'JBL', modele: 'PartyBox', couleur: 'Noir' },
          },
        ],
      },
      {
        slug: 'accessoires',
        nom: 'Accessoires',
        attributs: ['type_article', 'marque'],
        articles: [
          {
            titre: 'Panneau solaire 200 W avec régulateur',
            prix: [70_000, 120_000],
            attributs: { type_article: 'Panneau solaire' },
          },
          {
            titre: 'Chargeur rapide et câble USB-C',
            prix: [3_000, 8_000],
            attributs: { type_article: 'Chargeur', marque: 'Oraimo' },
          },
        ],
      },
    ],
  },
  {
    slug: 'maison-jardin',
    nom: 'Maison et jardin',
    icone: 'sofa',
    couleur: '#B3412E',
    fond: '#FBEDEA',
    attributs: ['type_article', 'matiere', 'couleur'],
    sous: [
      {
        slug: 'meubles',
        nom: 'Meubles',
        attributs: [],
        articles: [
          {
            titre: 'Salon complet 7 places',
            prix: [250_000, 450_000],
            attributs: { type_article: 'Salon', matiere: 'Bois et tissu', couleur: 'Marron' },
          },
          {
            titre: 'Lit 2 places avec matelas',
            prix: [90_000, 180_000],
            attributs: { type_article: 'Lit', matiere: 'Bois', couleur: 'Acajou' },
          },
          {
            titre: 'Armoire 3 portes en bois massif',
            prix: [120_000, 200_000],
            attributs: { type_article: 'Armoire', matiere: 'Bois massif' },
          },
        ],
      },
      {
        slug: 'electromenager',
        nom: 'Électroménager',
        attributs: ['type_article', 'marque', 'modele'],
        articles: [
          {
            titre: 'Réfrigérateur 200 litres',
            prix: [150_000, 260_000],
            attributs: { type_article: 'Réfrigérateur', marque: 'Hisense', modele: 'RD-26' },
          },
          {
            titre: 'Congélateur coffre 300 litres',
            prix: [180_000, 300_000],
            attributs: { type_article: 'Congélateur', marque: 'Roch' },
          },
          {
            titre: 'Ventilateur sur pied',
            prix: [15_000, 30_000],
            attributs: { type_article: 'Ventilateur', marque: 'Binatone' },
          },
        ],
      },
      {
        slug: 'cuisine',
        nom: 'Cuisine et vaisselle',
        attributs: [],
        articles: [
          {
            titre: 'Lot de marmites en aluminium',
            prix: [20_000, 45_000],
            attributs: { type_article: 'Marmites', matiere: 'Aluminium' },
          },
          {
            titre: 'Bouteille de gaz 12 kg avec brûleur',
            prix: [25_000, 40_000],
            attributs: { type_article: 'Gaz' },
          },
        ],
      },
      {
        slug: 'decoration',
        nom: 'Décoration',
        attributs: [],
        articles: [
          {
            titre: 'Tapis tissé main, motifs peuls',
            prix: [30_000, 70_000],
            attributs: { type_article: 'Tapis', matiere: 'Laine', couleur: 'Rouge et noir' },
          },
          {
            titre: 'Rideaux brodés, la paire',
            prix: [12_000, 25_000],
            attributs: { type_article: 'Rideaux', couleur: 'Beige' },
          },
        ],
      },
    ],
  },
  {
    slug: 'mode',
    nom: 'Mode',
    icone: 'shirt',
    couleur: '#7A3FA8',
    fond: '#F3ECFA',
    attributs: ['genre', 'taille', 'couleur', 'matiere'],
    sous: [
      {
        slug: 'vetements',
        nom: 'Vêtements',
        attributs: ['genre', 'taille', 'couleur', 'matiere', 'sur_mesure'],
        articles: [
          {
            titre: 'Gandoura brodée pour homme',
            prix: [15_000, 45_000],
            attributs: {
              genre: 'Homme',
              taille: 'L',
              couleur: 'Blanc',
              matiere: 'Bazin',
              sur_mesure: 'Oui',
            },
          },
          {
            titre: 'Robe en wax cousue main',
            prix: [10_000, 25_000],
            attributs: {
              genre: 'Femme',
              taille: 'M',
              couleur: 'Multicolore',
              matiere: 'Wax',
              sur_mesure: 'Oui',
            },
          },
          {
            titre: 'Ensemble enfant pour la fête',
            prix: [6_000, 15_000],
            attributs: { genre: 'Enfant', taille: '8 ans', couleur: 'Bleu', sur_mesure: 'Non' },
          },
        ],
      },
      {
        slug: 'chaussures',
        nom: 'Chaussures',
        attributs: ['genre', 'pointure', 'couleur'],
        articles: [
          {
            titre: 'Babouches en cuir de Maroua',
            prix: [5_000, 12_000],
            attributs: { genre: 'Homme', pointure: '43', couleur: 'Marron' },
          },
          {
            titre: 'Sandales femme à talon',
            prix: [7_000, 15_000],
            attributs: { genre: 'Femme', pointure: '38', couleur: 'Doré' },
          },
          {
            titre: 'Baskets de sport',
            prix: [15_000, 35_000],
            attributs: { genre: 'Mixte', pointure: '41', couleur: 'Blanc' },
          },
        ],
      },
      {
        slug: 'tissus-pagnes',
        nom: 'Tissus et pagnes',
        attributs: ['type_tissu', 'unite_vente', 'couleur', 'quantite'],
        articles: [
          {
            titre: 'Pagne wax hollandais, 6 yards',
            prix: [12_000, 30_000],
            attributs: {
              type_tissu: 'Wax',
              unite_vente: 'Yard',
              quantite: '6',
              couleur: 'Multicolore',
            },
          },
          {
            titre: 'Bazin riche au mètre',
            prix: [3_000, 8_000],
            attributs: { type_tissu: 'Bazin', unite_vente: 'Mètre', couleur: 'Bleu roi' },
          },
          {
            titre: 'Voile brodé pour cérémonie',
            prix: [8_000, 20_000],
            attributs: { type_tissu: 'Brodé', unite_vente: 'Complet', couleur: 'Blanc' },
          },
        ],
      },
      {
        slug: 'sacs-accessoires',
        nom: 'Sacs et accessoires',
        attributs: ['genre', 'couleur', 'matiere'],
        articles: [
          {
            titre: 'Sac à main en cuir',
            prix: [10_000, 30_000],
            attributs: { genre: 'Femme', couleur: 'Noir', matiere: 'Cuir' },
          },
          {
            titre: 'Montre homme acier',
            prix: [15_000, 45_000],
            attributs: { genre: 'Homme', couleur: 'Argent', matiere: 'Acier' },
          },
        ],
      },
    ],
  },
  {
    slug: 'agriculture-elevage',
    nom: 'Agriculture et élevage',
    icone: 'sprout',
    couleur: '#6B5B2E',
    fond: '#F1EEE6',
    attributs: ['type_article', 'quantite', 'unite'],
    sous: [
      {
        slug: 'betail',
        nom: 'Bétail',
        attributs: ['type_article', 'quantite'],
        articles: [
          {
            titre: 'Bœufs de race Goudali',
            prix: [350_000, 700_000],
            attributs: { type_article: 'Bœuf', quantite: '3' },
          },
          {
            titre: 'Moutons pour la Tabaski',
            prix: [80_000, 200_000],
            attributs: { type_article: 'Mouton', quantite: '10' },
          },
          {
            titre: 'Chèvres laitières',
            prix: [30_000, 60_000],
            attributs: { type_article: 'Chèvre', quantite: '5' },
          },
        ],
      },
      {
        slug: 'volaille',
        nom: 'Volaille',
        attributs: [],
        articles: [
          {
            titre: 'Poulets du pays bien nourris',
            prix: [3_500, 6_000],
            attributs: { type_article: 'Poulet', quantite: '50', unite: 'tête' },
          },
          {
            titre: 'Pintades vivantes',
            prix: [4_000, 7_000],
            attributs: { type_article: 'Pintade', quantite: '20', unite: 'tête' },
          },
        ],
      },
      {
        slug: 'cereales',
        nom: 'Céréales et récoltes',
        attributs: [],
        articles: [
          {
            titre: 'Sacs de maïs grain 100 kg',
            prix: [18_000, 28_000],
            attributs: { type_article: 'Maïs', quantite: '40', unite: 'sac' },
          },
          {
            titre: 'Arachides décortiquées',
            prix: [25_000, 40_000],
            attributs: { type_article: 'Arachide', quantite: '20', unite: 'sac' },
          },
          {
            titre: 'Oignons de Garoua, sac de 50 kg',
            prix: [15_000, 30_000],
            attributs: { type_article: 'Oignon', quantite: '30', unite: 'sac' },
          },
          {
            titre: 'Sorgho rouge',
            prix: [16_000, 24_000],
            attributs: { type_article: 'Sorgho', quantite: '25', unite: 'sac' },
          },
        ],
      },
      {
        slug: 'materiel-agricole',
        nom: 'Matériel agricole',
        attributs: ['type_article', 'marque'],
        articles: [
          {
            titre: 'Motopompe pour irrigation',
            prix: [120_000, 250_000],
            attributs: { type_article: 'Motopompe', marque: 'Honda' },
          },
          {
            titre: 'Charrue à traction animale',
            prix: [60_000, 110_000],
            attributs: { type_article: 'Charrue' },
          },
        ],
      },
    ],
  },
  {
    slug: 'materiaux',
    nom: 'Matériaux de construction',
    icone: 'brick',
    couleur: '#4A524E',
    fond: '#EEF0EF',
    attributs: ['type_article', 'quantite', 'unite'],
    sous: [
      {
        slug: 'ciment-fer',
        nom: 'Ciment et fer',
        attributs: [],
        articles: [
          {
            titre: 'Ciment CPJ 42,5 en sacs de 50 kg',
            prix: [5_500, 7_500],
            attributs: { type_article: 'Ciment', quantite: '100', unite: 'sac' },
          },
          {
            titre: 'Fer à béton de 10',
            prix: [4_500, 6_500],
            attributs: { type_article: 'Fer de 10', quantite: '200', unite: 'barre' },
          },
        ],
      },
      {
        slug: 'sable-gravier',
        nom: 'Sable et gravier',
        attributs: [],
        articles: [
          {
            titre: 'Sable de rivière livré',
            prix: [40_000, 70_000],
            attributs: { type_article: 'Sable', quantite: '1', unite: 'camion' },
          },
          {
            titre: 'Gravier concassé 15/25',
            prix: [80_000, 130_000],
            attributs: { type_article: 'Gravier', quantite: '1', unite: 'camion' },
          },
        ],
      },
      {
        slug: 'bois-toles',
        nom: 'Bois et tôles',
        attributs: [],
        articles: [
          {
            titre: 'Tôles ondulées bac alu',
            prix: [4_000, 7_000],
            attributs: { type_article: 'Tôle', quantite: '150', unite: 'feuille' },
          },
          {
            titre: 'Planches et chevrons',
            prix: [2_000, 4_500],
            attributs: { type_article: 'Planche', quantite: '300', unite: 'pièce' },
          },
        ],
      },
      {
        slug: 'plomberie-electricite',
        nom: 'Plomberie et électricité',
        attributs: [],
        articles: [
          {
            titre: 'Tuyaux PVC et raccords',
            prix: [2_500, 6_000],
            attributs: { type_article: 'Tuyau PVC', unite: 'longueur' },
          },
          {
            titre: 'Câble électrique 2,5 mm², rouleau',
            prix: [25_000, 45_000],
            attributs: { type_article: 'Câble', quantite: '10', unite: 'rouleau' },
          },
        ],
      },
    ],
  },
  {
    slug: 'services',
    nom: 'Services',
    icone: 'briefcase',
    couleur: '#2D5BA8',
    fond: '#EAF0FA',
    attributs: SERVICE,
    sous: [
      {
        slug: 'macon',
        nom: 'Maçon',
        icone: 'macon',
        attributs: [],
        articles: [
          {
            titre: 'Maçon expérimenté, construction et finitions',
            prix: [10_000, 15_000],
            sens: 'propose',
            attributs: {
              experience_annees: '12',
              tarif_unite: 'Par jour',
              zone_deplacement: 'Ma ville et les environs',
              disponibilite: 'Tous les jours',
              langues: 'Français, Fulfulde',
            },
          },
          {
            titre: 'Cherche maçon pour clôture de parcelle',
            prix: [150_000, 300_000],
            sens: 'cherche',
            attributs: { tarif_unite: 'Par chantier' },
          },
        ],
      },
      {
        slug: 'plombier',
        nom: 'Plombier',
        icone: 'plombier',
        attributs: [],
        articles: [
          {
            titre: 'Plombier disponible pour dépannage rapide',
            prix: [5_000, 10_000],
            sens: 'propose',
            attributs: {
              experience_annees: '8',
              tarif_unite: 'Forfait',
              zone_deplacement: 'Dans ma ville',
              disponibilite: 'Urgences acceptées',
              langues: 'Français, Fulfulde, Haoussa',
            },
          },
          {
            titre: 'Cherche plombier pour une fuite',
            prix: null,
            sens: 'cherche',
            attributs: { disponibilite: 'Tous les jours' },
          },
        ],
      },
      {
        slug: 'electricien',
        nom: 'Électricien',
        icone: 'electricien',
        attributs: [],
        articles: [
          {
            titre: 'Électricien bâtiment et installation solaire',
            prix: [8_000, 20_000],
            sens: 'propose',
            attributs: {
              experience_annees: '10',
              tarif_unite: 'Par chantier',
              zone_deplacement: 'Toute la région',
              disponibilite: 'En semaine',
              langues: 'Français, Anglais',
            },
          },
          {
            titre: 'Cherche électricien pour câbler une boutique',
            prix: [50_000, 100_000],
            sens: 'cherche',
            attributs: { tarif_unite: 'Par chantier' },
          },
        ],
      },
      {
        slug: 'garagiste',
        nom: 'Garagiste',
        icone: 'garagiste',
        attributs: [],
        articles: [
          {
            titre: 'Mécanicien moto et auto, diagnostic',
            prix: [3_000, 10_000],
            sens: 'propose',
            attributs: {
              experience_annees: '15',
              tarif_unite: 'Par pièce',
              zone_deplacement: 'Dans ma ville',
              disponibilite: 'Tous les jours',
              langues: 'Français, Fulfulde, Arabe',
            },
          },
        ],
      },
      {
        slug: 'tailleur',
        nom: 'Tailleur',
        icone: 'tailleur',
        attributs: ['experience_annees', 'tarif_unite', 'sur_mesure', 'disponibilite', 'langues'],
        articles: [
          {
            titre: 'Couture sur mesure, hommes et femmes',
            prix: [5_000, 25_000],
            sens: 'propose',
            attributs: {
              experience_annees: '9',
              tarif_unite: 'Par pièce',
              sur_mesure: 'Oui',
              disponibilite: 'Sur rendez-vous',
              langues: 'Français, Fulfulde',
            },
          },
          {
            titre: 'Cherche tailleur pour tenues de mariage',
            prix: [40_000, 90_000],
            sens: 'cherche',
            attributs: { sur_mesure: 'Oui' },
          },
        ],
      },
      {
        slug: 'menuisier',
        nom: 'Menuisier',
        icone: 'menuisier',
        attributs: [],
        articles: [
          {
            titre: 'Menuisier : portes, fenêtres et meubles',
            prix: [15_000, 50_000],
            sens: 'propose',
            attributs: {
              experience_annees: '11',
              tarif_unite: 'Par pièce',
              zone_deplacement: 'Ma ville et les environs',
              disponibilite: 'En semaine',
              langues: 'Français',
            },
          },
        ],
      },
      {
        slug: 'soudeur',
        nom: 'Soudeur',
        icone: 'soudeur',
        attributs: [],
        articles: [
          {
            titre: 'Soudeur : portails, grilles et réparations',
            prix: [10_000, 60_000],
            sens: 'propose',
            attributs: {
              experience_annees: '7',
              tarif_unite: 'Par chantier',
              zone_deplacement: 'Tout le Grand Nord',
              disponibilite: 'Le week-end',
              langues: 'Français, Fulfulde',
            },
          },
          {
            titre: 'Cherche soudeur pour un portail',
            prix: [80_000, 150_000],
            sens: 'cherche',
            attributs: {},
          },
        ],
      },
      {
        slug: 'autre-metier',
        nom: 'Autres métiers',
        icone: 'autre-metier',
        attributs: [],
        articles: [
          {
            titre: 'Peintre en bâtiment, travail soigné',
            prix: [5_000, 12_000],
            sens: 'propose',
            attributs: {
              experience_annees: '6',
              tarif_unite: 'Par jour',
              zone_deplacement: 'Dans ma ville',
              disponibilite: 'Tous les jours',
              langues: 'Français, Haoussa',
            },
          },
          {
            titre: 'Réparation de téléphones et tablettes',
            prix: [2_000, 15_000],
            sens: 'propose',
            attributs: {
              experience_annees: '5',
              tarif_unite: 'Par pièce',
              disponibilite: 'Tous les jours',
              langues: 'Français, Fulfulde',
            },
          },
        ],
      },
    ],
  },
]

/**
 * Each phrase must read well alone and beside any other, in either order, since a description
 * joins one or two of them with a space.
 */
const PHRASES = [
  'Très bon état, rien à signaler.',
  'Disponible tout de suite, visite possible sur rendez-vous.',
  'Livraison possible en ville.',
  'Paiement à la remise, Orange Money ou MTN MoMo acceptés.',
  'Sérieux uniquement, merci.',
  'Plusieurs pièces disponibles, prix de gros possible.',
  'Appelez ou écrivez sur WhatsApp pour plus de détails.',
]

// Générateur pseudo-aléatoire fixe : les mêmes données à chaque création.
function generateur(graine: number) {
  // >>> 0 turns the seed into an unsigned 32-bit integer, the generator's only state. Each call to
  // generateur has its own, so two generators do not disturb each other.
  let a = graine >>> 0
  // Every draw, including those made through entre and parmi, advances the same state by one step.
  // A result therefore depends on how many draws came before it: one call added or removed in
  // semer changes what is generated afterwards.
  const suivant = () => {
    // The addition is exact, as both terms are below 2^32, and >>> 0 wraps the sum back into 32
    // bits. The state itself moves by a fixed step; the scattered look of the results comes from
    // the mixing below.
    a = (a + 0x6d2b79f5) >>> 0
    // The mixing works on a copy, so it does not feed back into the state.
    let t = a
    // Math.imul keeps the low 32 bits of the product; an ordinary * could pass 2^53 and lose
    // precisely those low bits. The | 1 makes the multiplier odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // t can be negative after the bitwise steps, so >>> 0 makes it unsigned before the division by
    // 2^32. The result goes from 0 up to, but not including, 1, which entre and parmi rely on to
    // stay within their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    suivant,
    // Both ends can come out: entre(0, 2) spreads the draw from 0 to just under 3, and the floor
    // gives 0, 1 or 2. Without the + 1 the maximum would not appear. It expects whole bounds, with
    // min no greater than max.
    entre: (min: number, max: number) => Math.floor(min + suivant() * (max - min + 1)),
    // With four entries, a draw of 0.6 gives 2.4 and so index 2. An empty list still uses up a
    // draw and returns undefined, so callers must pass lists that hold something.
    parmi: <T>(liste: readonly T[]): T => liste[Math.floor(suivant() * liste.length)],
  }
}

/**
 * The step follows the size of the price before rounding. 87 340 uses 500: 174.68 rounds to 175,
 * giving 87 500. 1 234 567 uses 50 000: 24.69 rounds to 25, giving 1 250 000. A result may reach
 * the next band, as 99 900 gives 100 000, and a positive amount under 50 becomes 0.
 */
function arrondir(prix: number): number {
  const pas = prix >= 1_000_000 ? 50_000 : prix >= 100_000 ? 5_000 : prix >= 10_000 ? 500 : 100
  return Math.round(prix / pas) * pas
}

/**
 * The & has to be replaced first. Done last, it would escape the & of the entities just produced,
 * and < would end up as &amp;lt; instead of &lt;. Quotes pass through unchanged, so the result is
 * suited to text between tags.
 */
function echapperXml(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Répartition des annonces par ville : Garoua en tête, pour que l'accueil pagine longuement. */
const REPARTITION: Record<string, number> = {
  Garoua: 250,
  Ngaoundéré: 40,
  Maroua: 40,
  Kousséri: 12,
  Guider: 10,
  Yaoundé: 6,
}
/**
 * Used for a city whose name is not a key of REPARTITION. The six cities listed there get 358
 * annonces and the 13 others in VILLES get 52, so 410 in all.
 */
const PAR_DEFAUT = 4

/**
 * Remplit une base neuve : villes et catégories toujours ; comptes, annonces et conversations
 * d'exemple en développement et en test seulement. En production, un numéro d'exemple (vérifié)
 * ouvrirait son compte à qui le possède dès qu'un service d'envoi des codes est branché.
 */
export async function semer(ctx: Contexte) {
  // Any mode other than the exact string 'production' gets the example data, so a newly added mode
  // would receive it too.
  const exemples = ctx.mode !== 'production'
  const b = ctx.base
  // One generator with a fixed seed serves the whole run. The draws repeat from one creation to
  // the next as long as the data and the order of the calls stay the same; the dates do not, as
  // they start from the current time.
  const hasard = generateur(237)
  // Read once, so that the dates computed here share one reference point and keep exact distances
  // between them.
  const maintenant = Date.now()
  // Takes an offset in milliseconds, negative for the past, and returns UTC text of constant
  // width, which sorts in date order even when compared as plain strings.
  const iso = (decalage: number) => new Date(maintenant + decalage).toISOString()

  // Images d'exemple : deux par catégorie, dessinées une fois et partagées entre annonces.
  const images = new Map<string, { fichier: string; miniature: string }[]>()
  // Done before the transaction because drawing and writing files are awaited, while the
  // transaction callback runs straight through without awaiting. A failed drawing rejects semer
  // before a single row is inserted. When exemples is false the list is empty, so nothing is drawn
  // and the map stays empty.
  await Promise.all(
    (exemples ? CATEGORIES : []).map(async (c, i) => {
      // The two drawings differ by the third argument: the first category passes 0 and 1, the
      // second 1 and 2. Neighbouring categories thus share a number, but each comes with its own
      // colours and name.
      const dessins = await Promise.all(
        [0, 1].map((v) => dessinerExemple(c.couleur, c.fond, i + v, echapperXml(c.nom))),
      )
      const ecrits = []
      // Written one after the other, which keeps ecrits in the order of dessins. The categories
      // themselves advance side by side; the map is read by slug, so the order in which they
      // finish does not matter.
      for (const d of dessins) ecrits.push(await enregistrerImage(ctx.dossierMedia, 'exemples', d))
      images.set(c.slug, ecrits)
    }),
  )

  // All the inserts below form one transaction, started by the () at the very end: an exception
  // anywhere undoes every row, cities included, rather than leaving the base half filled. The
  // image files already written are outside it and are not removed here.
  b.transaction(() => {
    const ville = instruction(b, 'INSERT INTO villes (nom, region, ordre) VALUES (?, ?, ?)')
    const quartier = instruction(b, 'INSERT INTO quartiers (ville_id, nom) VALUES (?, ?)')
    // Keeps the ids given at insertion, so that annonces can refer to cities and quartiers without
    // reading them back from the base.
    const villes: { id: number; nom: string; quartiers: number[] }[] = []
    VILLES.forEach(([nom, region, quartiers], i) => {
      // The city goes in first, as its quartiers need its id. Number() yields an ordinary number
      // whether lastInsertRowid arrives as a number or as a bigint.
      const id = Number(ville.run(nom, region, i).lastInsertRowid)
      villes.push({
        id,
        nom,
        quartiers: quartiers.map((q) => Number(quartier.run(id, q).lastInsertRowid)),
      })
    })
    // The ! asserts that the name exists. A name absent from VILLES gives undefined, and reading
    // .id on it throws, which cancels the transaction.
    const villeNommee = (nom: string) => villes.find((v) => v.nom === nom)!

    // One statement for both levels: a null parent_id marks a category, and a sous-categorie
    // carries its category's id. routesReference rebuilds the tree from that column alone.
    const categorie = instruction(
      b,
      'INSERT INTO categories (parent_id, slug, nom, icone, attributs, ordre) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Flat list of the sous-categories with their ids, from which annonces are drawn. Each leaf
    // weighs the same, so a category counts by its number of leaves: services has 8 of the 36,
    // about 22 % of the draws, against 4 for each other category.
    const feuilles: { id: number; categorie: Categorie; sous: SousCategorie }[] = []
    CATEGORIES.forEach((c, i) => {
      const id = Number(
        categorie.run(null, c.slug, c.nom, c.icone, JSON.stringify(c.attributs), i).lastInsertRowid,
      )
      // j restarts at 0 in each category, so ordre ranks siblings and repeats across categories.
      // That is enough for /categories, which sorts first and then filters by parent.
      c.sous.forEach((s, j) => {
        const sid = Number(
          categorie.run(id, s.slug, s.nom, s.icone ?? null, JSON.stringify(s.attributs), j)
            .lastInsertRowid,
        )
        // Annonces are attached to this id, the sous-categorie's, and not to the category's; the
        // category is kept beside it for its slug.
        feuilles.push({ id: sid, categorie: c, sous: s })
      })
    })
    // A plain return, not an exception: the transaction ends normally, and the cities and
    // categories are kept.
    if (!exemples) return

    const compte = instruction(
      b,
      `INSERT INTO utilisateurs (nom, telephone, telephone_verifie, whatsapp, ville_id, est_verifie, est_pro, note_moyenne, nb_avis, cree_le)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Keeps the order of COMPTES_EXEMPLE, which echanges below relies on for its indexes. The flag
    // verifie fills both telephone_verifie and est_verifie, and without it whatsapp is null.
    // Creation dates are spread by position: 400 days ago for the first account, 370 for the
    // second, 190 for the eighth. The two accounts inserted after these are not in comptes, so
    // neither can be drawn as a vendor.
    const comptes = COMPTES_EXEMPLE.map((c, i) => ({
      ...c,
      villeId: villeNommee(c.ville).id,
      id: Number(
        compte.run(
          c.nom,
          c.telephone,
          c.verifie ? 1 : 0,
          c.verifie ? c.telephone : null,
          villeNommee(c.ville).id,
          c.verifie ? 1 : 0,
          c.pro ? 1 : 0,
          c.note,
          c.avis,
          iso(-(400 - i * 30) * JOUR),
        ).lastInsertRowid,
      ),
    }))
    // Un compte par e-mail, sans téléphone.
    instruction(
      b,
      'INSERT INTO utilisateurs (nom, email, ville_id, cree_le) VALUES (?, ?, ?, ?)',
    ).run('Salamatou Abba', 'salamatou@exemple.cm', villeNommee('Guider').id, iso(-90 * JOUR))
    // Les annonces d'exemple n'ont pas d'auteur réel : un compte sans téléphone, sans e-mail ni
    // Google, où personne ne peut se connecter (ni les voir dans son profil, ni les marquer vendues).
    const auteurExemples = Number(
      instruction(b, 'INSERT INTO utilisateurs (nom, cree_le) VALUES (?, ?)').run(
        "Annonces d'exemple",
        iso(-400 * JOUR),
      ).lastInsertRowid,
    )

    // The parameters are named and given as one object, so each @ name needs a key of the same
    // name there. A new column has to be added in three places: the column list, VALUES and that
    // object.
    const annonce = instruction(
      b,
      `INSERT INTO annonces (utilisateur_id, categorie_id, ville_id, quartier_id, titre, description, prix, negociable,
         etat, type_offre, sens_service, statut, est_exemple, est_a_la_une, vues, publiee_le, expire_le, motif_rejet,
         attributs, recherche, cree_le)
       VALUES (@u, @categorie, @ville, @quartier, @titre, @description, @prix, @negociable, @etat, @type, @sens,
         @statut, @exemple, @une, @vues, @publiee, @expire, @motif, @attributs, @recherche, @cree)`,
    )
    // This statement and the next one take an annonce's id, so they can run only once its row has
    // been inserted.
    const photo = instruction(
      b,
      'INSERT INTO photos (annonce_id, fichier, miniature, ordre) VALUES (?, ?, ?, ?)',
    )
    const flash = instruction(
      b,
      'INSERT INTO ventes_flash (annonce_id, prix, prix_normal, debut, fin) VALUES (?, ?, ?, ?, ?)',
    )

    // Handed out one by one, from the front, to the first annonces of the demonstration account
    // that are not examples. None of the nine is 'publiee'; once they are used up, its annonces
    // keep the drawn status and can be online.
    const statutsAicha = [
      'brouillon',
      'en_attente',
      'rejetee',
      'expiree',
      'vendue',
      'brouillon',
      'expiree',
      'en_attente',
      'vendue',
    ]
    // Counts annonces across all the cities and is not reset between them. The periodic choices
    // below (example author, à la une, vente flash, first drawing) follow it instead of the
    // generator, so they fall at regular intervals and use up no draw.
    let numero = 0
    for (const v of villes) {
      // ?? falls back for a missing key but not for zero, so a city set to 0 would get no
      // annonces.
      const nombre = REPARTITION[v.nom] ?? PAR_DEFAUT
      // Can be empty: Meiganga, for one, has no account in comptes. The choice of candidats below
      // covers that case.
      const locaux = comptes.filter((c) => c.villeId === v.id)
      for (let k = 0; k < nombre; k++, numero++) {
        // The leaf is drawn first and the article within it, so an article from a short list comes
        // up more often: garagiste's only article has the same chance as the five of telephones
        // together.
        const feuille = hasard.parmi(feuilles)
        const article = hasard.parmi(feuille.sous.articles)
        // Steers what follows: the description, the state, the offer type, the sens and the
        // smallest number of photos.
        const service = feuille.categorie.slug === 'services'
        // Le vendeur : quelqu'un de la ville qui vend ce genre d'articles, à défaut un voisin.
        const specialistes = (liste: typeof comptes) =>
          liste.filter((c) => c.specialites.includes(feuille.categorie.slug))
        // Takes the first list that is not empty, from the closest fit to the widest; comptes
        // always holds someone, hence the !. A vehicules annonce in Garoua finds no local
        // specialist and falls to the four Garoua accounts. An immobilier one in Guider finds no
        // local account at all and goes to the two immobilier specialists living elsewhere.
        const candidats = [specialistes(locaux), locaux, specialistes(comptes), comptes].find(
          (l) => l.length,
        )!
        // Drawn even when the annonce turns out to be an example and belongs to another account,
        // so the number of draws does not depend on that choice.
        const auteur = hasard.parmi(candidats)
        // True for 0, 19, 38 and so on, which makes 22 of the 410 annonces. These belong to
        // auteurExemples instead of the drawn vendor.
        const exemple = numero % 19 === 0
        // Rounding comes after the draw: with a range of 15 000 to 40 000, a draw of 23 710
        // becomes 23 500. An article without a range uses no draw here.
        const prix = article.prix ? arrondir(hasard.entre(article.prix[0], article.prix[1])) : null
        // About 15 % of annonces have no quartier. The second draw happens only when the first is
        // below 0.85, and it picks among the quartiers of this same city, so the pair of ids stays
        // consistent.
        const quartierId = hasard.suivant() < 0.85 ? hasard.parmi(v.quartiers) : null
        // From 1 to 960 whole hours, in milliseconds, so at most 40 days. This must stay under the
        // 60 days used for expire below: an annonce not marked expired then ends between 20 days
        // and 59 days 23 hours from now.
        const age = hasard.entre(1, 40 * 24) * HEURE
        // Quelques annonces vendues ; chez Aïcha (compte de démonstration), tous les statuts.
        let statut = hasard.suivant() < 0.05 ? 'vendue' : 'publiee'
        // The random status has already been drawn when this replaces it, so that draw is used up
        // either way. Examples are left out, as they do not belong to the drawn vendor. The length
        // test guarantees that shift() returns a status.
        if (!exemple && auteur.telephone === '+237690000001' && statutsAicha.length > 0) {
          statut = statutsAicha.shift()!
        }
        // A draft is the one case without a publication date; pending, rejected, sold and expired
        // annonces have one.
        const publiee = statut === 'brouillon' ? null : iso(-age)
        // Without a publication date there is no end date either. An expired annonce ends 1 to 10
        // days in the past, at the cost of one extra draw. The others end 60 days after
        // publication: published 10 days ago, an annonce has 50 days left.
        const expire = publiee
          ? statut === 'expiree'
            ? iso(-hasard.entre(1, 10) * JOUR)
            : iso(60 * JOUR - age)
          : null
        // Two draws are made each time, even if the text below leaves them out. indexOf gives the
        // first position of a phrase, so a second identical one, at index 1 but found at 0, is
        // dropped.
        const phrases = [hasard.parmi(PHRASES), hasard.parmi(PHRASES)].filter(
          (p, i, t) => t.indexOf(p) === i,
        )
        // Three texts: a service sought, a service offered, an item. The first one does not use
        // phrases. A service without sens takes the second, in line with the 'propose' stored for
        // it below.
        const description = service
          ? article.sens === 'cherche'
            ? `${article.titre}. Travail à faire à ${v.nom}, merci de m'écrire avec votre tarif et vos disponibilités.`
            : `${article.titre}. J'interviens à ${v.nom} et alentour. ${phrases.join(' ')}`
          : `${article.titre}. ${phrases.join(' ')} Visible à ${v.nom}.`
        // The values are computed in the order written, so the draws for negociable, etat and vues
        // follow that order, and moving these keys would change the data. A service skips the draw
        // for etat. About 60 % of annonces are negotiable and about 35 % of items are new. À la
        // une falls on numbers 5, 17, 29 and so on. cree is one hour before the moment given by
        // age, for drafts too. recherche passes title and description through normaliser, so it
        // depends on both.
        const id = Number(
          annonce.run({
            u: exemple ? auteurExemples : auteur.id,
            categorie: feuille.id,
            ville: v.id,
            quartier: quartierId,
            titre: article.titre,
            description,
            prix,
            negociable: hasard.suivant() < 0.6 ? 1 : 0,
            etat: service ? 'non_applicable' : hasard.suivant() < 0.35 ? 'neuf' : 'occasion',
            type: service
              ? 'service'
              : /louer|Chambre|Appartement|Boutique|Magasin/.test(article.titre)
                ? 'location'
                : 'vente',
            sens: service ? (article.sens ?? 'propose') : null,
            statut,
            exemple: exemple ? 1 : 0,
            une: numero % 12 === 5 ? 1 : 0,
            vues: hasard.entre(0, 900),
            publiee,
            expire,
            motif: statut === 'rejetee' ? 'Les photos ne correspondent pas à l’article.' : null,
            attributs: JSON.stringify(article.attributs ?? {}),
            recherche: normaliser(`${article.titre} ${description}`),
            cree: iso(-age - HEURE),
          }).lastInsertRowid,
        )
        // Found for every category, because this point is reached only with exemples true, when
        // drawings were prepared for the whole of CATEGORIES.
        const dessins = images.get(feuille.categorie.slug)!
        // A service may go without a photo, while an item has one or two. The maximum equals the
        // number of drawings made per category; a higher one would repeat a drawing within the
        // same annonce.
        const nbPhotos = hasard.entre(service ? 0 : 1, 2)
        for (let p = 0; p < nbPhotos; p++) {
          // The parity of numero picks the first drawing and p moves on to the other, so two
          // photos of one annonce differ: number 7 gives index 1, then 0. Many annonces refer to
          // the same files, so deleting a file affects more than one of them.
          const d = dessins[(numero + p) % dessins.length]
          photo.run(id, d.fichier, d.miniature, p)
        }
        // Ventes flash en cours sur une annonce en ligne sur quinze environ.
        if (statut === 'publiee' && prix && prix >= 1000 && numero % 15 === 3) {
          const remise = hasard.parmi([10, 15, 20, 25, 30, 40])
          // With a price of 87 500 and a remise of 25, the result of 65 625 is rounded by steps of
          // 500 to 65 500. The sale began two hours ago and ends in 2 to 70 hours, so it is
          // running when the base is created.
          flash.run(
            id,
            arrondir(prix * (1 - remise / 100)),
            prix,
            iso(-2 * HEURE),
            iso(hasard.entre(2, 70) * HEURE),
          )
        }
      }
    }

    // Conversations de démonstration entre les comptes d'exemple.
    const enLigne = instruction(
      b,
      "SELECT id FROM annonces WHERE utilisateur_id = ? AND statut = 'publiee' ORDER BY est_a_la_une DESC, id LIMIT 1",
    )
    const conversation = instruction(
      b,
      'INSERT INTO conversations (annonce_id, acheteur_id, vendeur_id, cree_le, mis_a_jour_le) VALUES (?, ?, ?, ?, ?)',
    )
    const message = instruction(
      b,
      'INSERT INTO messages (conversation_id, auteur_id, type, contenu, lu, envoye_le) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The first two numbers are positions in comptes, so reordering COMPTES_EXEMPLE changes who
    // writes to whom. The number opening each message is a role within the exchange, not an
    // account.
    const echanges: [number, number, [number, string, string][]][] = [
      // [acheteur, vendeur, [(0 = acheteur, 1 = vendeur), type, contenu]]
      [
        3,
        0,
        [
          [0, 'texte', 'Bonjour, est-ce toujours disponible ?'],
          [1, 'texte', 'Bonjour, oui, toujours disponible.'],
          [0, 'texte', 'Je peux passer le voir demain matin ?'],
          [1, 'texte', 'Oui, je suis à Roumdé Adjia, appelez-moi en arrivant.'],
        ],
      ],
      [
        1,
        0,
        [
          [0, 'texte', 'Bonsoir, votre dernier prix ?'],
          [1, 'texte', 'Je peux faire un petit geste si vous venez cette semaine.'],
          [0, 'photo', ''],
          [0, 'texte', 'Voici ce que je cherche exactement.'],
        ],
      ],
      [
        0,
        4,
        [
          [0, 'texte', 'Bonjour, vous livrez à Yelwa ?'],
          [1, 'texte', 'Oui, la livraison est gratuite en ville.'],
          [1, 'position', '9.3017,13.3921'],
        ],
      ],
      [6, 2, [[0, 'texte', 'Bonjour, êtes-vous disponible pour un chantier le mois prochain ?']]],
    ]
    echanges.forEach(([acheteur, vendeur, lignes], i) => {
      // Takes one online annonce of the vendor, à la une if there is one, otherwise the lowest id.
      // It reads rows inserted earlier in this transaction, so the annonces must come first. The
      // first two exchanges have the same vendor and therefore concern the same annonce.
      const a = enLigne.get(comptes[vendeur].id) as { id: number } | undefined
      // A vendor with nothing online is passed over: this return leaves out that one exchange, and
      // the loop goes on with the next.
      if (!a) return
      // The exchanges start 5, 10, 15 and 20 hours before now, so the first in the list is the
      // most recent.
      const debut = maintenant - (i + 1) * 5 * HEURE
      // Messages are 20 minutes apart, and this is the time of the last one. Four messages give 80
      // minutes after debut, so the first exchange ends 3 hours 40 minutes before now. A much
      // longer exchange could run past the present.
      const fin = new Date(debut + lignes.length * 20 * 60 * 1000).toISOString()
      const c = Number(
        conversation.run(
          a.id,
          comptes[acheteur].id,
          comptes[vendeur].id,
          new Date(debut).toISOString(),
          fin,
        ).lastInsertRowid,
      )
      lignes.forEach(([qui, type, contenu], j) => {
        // Turns the role into an account id, so that the same line format works whichever two
        // accounts take part.
        const auteur = qui === 0 ? comptes[acheteur].id : comptes[vendeur].id
        // A photo message carries a file name as its content, here the first drawing of the mode
        // category, in place of the text in the table. That slug must remain in CATEGORIES;
        // otherwise get returns undefined and [0] throws.
        const texte = type === 'photo' ? images.get('mode')![0].fichier : contenu
        // Les derniers messages restent non lus pour montrer les compteurs.
        const lu = j < lignes.length - 1 ? 1 : 0
        // The first message is dated 20 minutes after debut and the last exactly at fin, so
        // envoye_le agrees with the conversation's mis_a_jour_le. lu is 0 for the last line only;
        // in the exchange made of a single message, that one is unread.
        message.run(
          c,
          auteur,
          type,
          texte,
          lu,
          new Date(debut + (j + 1) * 20 * 60 * 1000).toISOString(),
        )
      })
    })
  })()
}
