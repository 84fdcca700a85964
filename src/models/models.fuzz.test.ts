// Décodage à l'aveugle : des valeurs JSON au hasard et des réponses du backend abîmées
// doivent donner un enregistrement complet, ou l'erreur de décodage qui nomme son champ.
// Graine fixe pour rejouer un échec ; FUZZ_GRAINE=<n> pour explorer d'autres tirages.
import * as fc from 'fast-check'

import {
  Annonce,
  Categorie,
  Conversation,
  ErreurDecodage,
  Message,
  Moi,
  type ObjetJson,
  PageResultats,
  PhotoAnnonce,
  Quartier,
  Vendeur,
  VenteFlash,
  Ville,
} from './models'

/**
 * Shared by the properties below. The seed decides the draws, so a failure seen with one seed
 * comes back with the same seed as long as the generators stay unchanged.
 */
const REGLAGES: fc.Parameters<unknown> = {
  seed: Number(process.env.FUZZ_GRAINE ?? 237_2025),
  numRuns: 400,
}

// --- Réponses types du backend ---

const VENDEUR = {
  id: 7,
  nom: 'Awa Bello',
  photo: 'https://vesko237.cm/media/profils/7.jpg',
  est_verifie: true,
  est_pro: false,
  note_moyenne: 4.5,
  nb_avis: 12,
  ville: 'Maroua',
  membre_depuis: '2023-06-14T09:12:00.000Z',
}

/**
 * Mixes JSON kinds on purpose: the price is text, `negociable` is 1, `est_a_la_une` is '1', one
 * photo id is text and the dates come in several formats. The checks below still demand integers,
 * booleans and valid dates. Its flash sale and photos also feed other sample responses.
 */
const ANNONCE = {
  id: 41,
  titre: 'Moto Yamaha DT 125',
  slug: 'moto-yamaha-dt-125',
  description: 'Très bon état, pneus neufs.',
  prix: '350000',
  negociable: 1,
  etat: 'occasion',
  type_offre: 'vente',
  sens_service: null,
  est_exemple: false,
  statut: 'publiee',
  est_a_la_une: '1',
  vues: 128,
  publiee_le: '2025-03-01T08:00:00.000000Z',
  expire_le: '2025-03-31 08:00:00',
  motif_rejet: null,
  categorie_id: 5,
  categorie: { id: 5, nom: 'Motos', slug: 'motos', icone: 'moto', parent_id: 2 },
  ville_id: 1,
  ville: 'Maroua',
  quartier_id: 3,
  quartier: 'Domayo',
  miniature: 'https://vesko237.cm/media/annonces/41/0_min.jpg',
  photos: [
    { id: 410, url: 'https://vesko237.cm/media/annonces/41/0.jpg', miniature: null },
    { id: '411', url: 'https://vesko237.cm/media/annonces/41/1.jpg', miniature: 'm.jpg' },
  ],
  attributs: { marque: 'Yamaha', annee: 2015, demarreur: true, couleur: null },
  vendeur: VENDEUR,
  vente_flash: {
    prix: 280000,
    prix_normal: 350000,
    remise: 20,
    debut: '2025-03-01 08:00:00',
    fin: '2099-03-08T08:00:00Z',
  },
  lien_partage: 'https://vesko237.cm/a/41-moto-yamaha-dt-125',
  est_favori: false,
  cree_le: '2025-03-01T08:00:00.000Z',
}

/**
 * `lu` is the number 0 here, while the decoded record must hold a boolean.
 */
const MESSAGE = {
  id: 90,
  type: 'texte',
  contenu: 'Toujours disponible ?',
  de_moi: true,
  lu: 0,
  envoye_le: '2025-03-02T18:45:10.000Z',
}

/**
 * The listing is nested here, but the record is flat (`annonceId`, `titre`, `prix`). The flash
 * sale is the same object as in ANNONCE, so nothing may modify these samples in place.
 */
const CONVERSATION = {
  id: 12,
  annonce: {
    id: 41,
    titre: 'Moto Yamaha DT 125',
    prix: 350000,
    vente_flash: ANNONCE.vente_flash,
    miniature: 'https://img/m.jpg',
  },
  interlocuteur: VENDEUR,
  je_suis: 'acheteur',
  dernier_message: MESSAGE,
  mis_a_jour_le: '2025-03-02T18:45:10.000Z',
  non_lus: '2',
}

/**
 * Covers three levels of nesting, an id in text, a missing `sous_categories` and a number among
 * the attribute names, which must not come out as a number.
 */
const CATEGORIE = {
  id: 2,
  slug: 'vehicules',
  nom: 'Véhicules',
  icone: 'voiture',
  attributs: ['marque', 'annee'],
  parent_id: null,
  sous_categories: [
    {
      id: '5',
      slug: 'motos',
      nom: 'Motos',
      icone: null,
      attributs: [],
      sous_categories: [{ id: 51, slug: 'scooters', nom: 'Scooters', attributs: ['cylindree'] }],
    },
    { id: 6, slug: 'voitures', nom: 'Voitures', attributs: ['marque', 'kilometrage', 3] },
  ],
}

const VILLE = {
  id: 1,
  nom: 'Maroua',
  region: 'Extrême-Nord',
  quartiers: [
    { id: 3, nom: 'Domayo' },
    { id: '4', nom: 'Pitoaré' },
  ],
}

/**
 * `ville`, `est_pro` and `membre_depuis` have no counterpart in VERIF_MOI: a decoder that copied
 * them would fail the exact field list.
 */
const MOI = {
  id: 7,
  nom: 'Awa Bello',
  telephone: '+237690000000',
  telephone_verifie: true,
  email: null,
  whatsapp: '+237690000000',
  photo: null,
  ville_id: '1',
  ville: 'Maroua',
  est_verifie: false,
  est_pro: false,
  note_moyenne: '4.5',
  nb_avis: 12,
  profil_complet: 1,
  membre_depuis: '2023-06-14T09:12:00.000Z',
}

// --- Forme attendue des enregistrements ---

type Verif = (valeur: unknown, ou: string) => void

/**
 * Throws a plain Error, never an ErreurDecodage, so a failed expectation cannot pass for a
 * legitimate decoding refusal. `ou` is the path of the value, such as "résultat.photos[1].url".
 */
function exiger(condition: boolean, ou: string, attendu: string, valeur: unknown): void {
  if (!condition) throw new Error(`${ou} : ${attendu} attendu, reçu ${String(valeur)}`)
}

/**
 * Turns a yes/no test into a check that reports the path and the expected kind when it fails.
 */
const sorte =
  (test: (valeur: unknown) => boolean, attendu: string): Verif =>
  (valeur, ou) =>
    exiger(test(valeur), ou, attendu, valeur)

/**
 * Stricter than ENTIER: 2^53 is an integer but not a safe one, since its neighbour 2^53 + 1 rounds
 * to the same number and two ids could merge.
 */
const ID = sorte(Number.isSafeInteger, 'id entier sûr')
const ENTIER = sorte(Number.isInteger, 'entier')
/**
 * Only NaN is refused: an infinite value would pass this check.
 */
const REEL = sorte((v) => typeof v === 'number' && !Number.isNaN(v), 'réel')
const TEXTE = sorte((v) => typeof v === 'string', 'texte')
const BOOL = sorte((v) => typeof v === 'boolean', 'booléen')
/**
 * An unreadable date is still an instance of Date; only its NaN time gives it away.
 */
const DATE = sorte((v) => v instanceof Date && !Number.isNaN(v.getTime()), 'date valide')
/**
 * Requires the ordinary object prototype: a "__proto__" key written by plain assignment could
 * replace it, and the detail would be lost from the keys.
 */
const DICO_TEXTES = sorte(
  (v) =>
    typeof v === 'object' &&
    v !== null &&
    Object.getPrototypeOf(v) === Object.prototype &&
    Object.values(v).every((t) => typeof t === 'string'),
  'objet de textes',
)

/**
 * Absence means undefined only: a null left over from the JSON goes to the inner check and fails
 * there.
 */
const optionnel =
  (verif: Verif): Verif =>
  (valeur, ou) => {
    if (valeur !== undefined) verif(valeur, ou)
  }

/**
 * Adds the index to the path, so the message points at the faulty element and not just at its
 * list.
 */
const listeDe =
  (verif: Verif): Verif =>
  (valeur, ou) => {
    exiger(Array.isArray(valeur), ou, 'tableau', valeur)
    ;(valeur as unknown[]).forEach((element, i) => verif(element, `${ou}[${i}]`))
  }

/** Une instance de la classe, avec exactement les champs de la forme, chacun de sa sorte. */
function enregistrement(
  classe: abstract new (...args: never[]) => object,
  forme: Record<string, Verif>,
): Verif {
  // `classe` is compared with instanceof, so a plain object with the right fields is refused too.
  return (valeur, ou) => {
    exiger(valeur instanceof classe, ou, classe.name, valeur)
    const champs = valeur as Record<string, unknown>
    // Compares own keys, sorted because their order does not matter. An optional field must
    // therefore exist even when its value is undefined, and getters defined on the class are not
    // counted.
    exiger(
      Object.keys(champs).sort().join() === Object.keys(forme).sort().join(),
      ou,
      `les champs ${Object.keys(forme).sort().join()}`,
      Object.keys(champs).sort().join(),
    )
    for (const [cle, verif] of Object.entries(forme)) verif(champs[cle], `${ou}.${cle}`)
  }
}

/**
 * The photo id of the response is absent from the form, so the record must not keep it.
 */
const VERIF_PHOTO = enregistrement(PhotoAnnonce, { url: TEXTE, miniature: optionnel(TEXTE) })

const VERIF_FLASH = enregistrement(VenteFlash, {
  prix: ENTIER,
  prixNormal: ENTIER,
  remise: ENTIER,
  fin: DATE,
})

const verifVendeurSeul = enregistrement(Vendeur, {
  id: ID,
  nom: TEXTE,
  photo: optionnel(TEXTE),
  estVerifie: BOOL,
  estPro: BOOL,
  noteMoyenne: REEL,
  nbAvis: ENTIER,
})
/**
 * The initials are not among the record's own fields, so they are read and checked separately.
 * '?', 'A' and 'AB' pass; 'ab', 'ABC' and an empty text fail, whatever the name drawn.
 */
const VERIF_VENDEUR: Verif = (valeur, ou) => {
  verifVendeurSeul(valeur, ou)
  const initiales = (valeur as Vendeur).initiales
  exiger(
    /^(\?|\p{Lu}{1,2})$/u.test(initiales),
    `${ou}.initiales`,
    'une ou deux capitales',
    initiales,
  )
}

const verifAnnonceSeule = enregistrement(Annonce, {
  id: ID,
  titre: TEXTE,
  description: TEXTE,
  prix: optionnel(ENTIER),
  negociable: BOOL,
  etat: TEXTE,
  typeOffre: TEXTE,
  sensService: optionnel(TEXTE),
  estExemple: BOOL,
  statut: TEXTE,
  estALaUne: BOOL,
  vues: ENTIER,
  publieeLe: optionnel(DATE),
  expireLe: optionnel(DATE),
  motifRejet: optionnel(TEXTE),
  categorieNom: optionnel(TEXTE),
  ville: optionnel(TEXTE),
  quartier: optionnel(TEXTE),
  miniature: optionnel(TEXTE),
  photos: listeDe(VERIF_PHOTO),
  attributs: DICO_TEXTES,
  vendeur: optionnel(VERIF_VENDEUR),
  venteFlash: optionnel(VERIF_FLASH),
  lienPartage: optionnel(TEXTE),
  estFavori: BOOL,
})
/**
 * Checks the stored fields first, then the values the record derives from them, which must hold up
 * on damaged input as well.
 */
const VERIF_ANNONCE: Verif = (valeur, ou) => {
  verifAnnonceSeule(valeur, ou)
  const annonce = valeur as Annonce
  TEXTE(annonce.lieu, `${ou}.lieu`)
  optionnel(ENTIER)(annonce.prixAffiche, `${ou}.prixAffiche`)
  // Compared by identity: the active sale must be the very object stored in `venteFlash`, not a
  // rebuilt copy.
  exiger(
    annonce.flashActif === undefined || annonce.flashActif === annonce.venteFlash,
    `${ou}.flashActif`,
    'la vente flash ou rien',
    annonce.flashActif,
  )
}

/**
 * The form is built at each call because it refers to the constant itself: evaluated at
 * declaration, VERIF_CATEGORIE would not be initialised yet. The check recurses with the tree, so
 * the very deep tree further down is walked with a loop instead.
 */
const VERIF_CATEGORIE: Verif = (valeur, ou) =>
  enregistrement(Categorie, {
    id: ID,
    slug: TEXTE,
    nom: TEXTE,
    icone: optionnel(TEXTE),
    attributs: listeDe(TEXTE),
    sousCategories: listeDe(VERIF_CATEGORIE),
  })(valeur, ou)

const VERIF_QUARTIER = enregistrement(Quartier, { id: ID, nom: TEXTE })

const VERIF_VILLE = enregistrement(Ville, {
  id: ID,
  nom: TEXTE,
  region: TEXTE,
  quartiers: listeDe(VERIF_QUARTIER),
})

const VERIF_MOI = enregistrement(Moi, {
  id: ID,
  nom: TEXTE,
  telephone: optionnel(TEXTE),
  telephoneVerifie: BOOL,
  email: optionnel(TEXTE),
  whatsapp: optionnel(TEXTE),
  photo: optionnel(TEXTE),
  villeId: optionnel(ID),
  estVerifie: BOOL,
  noteMoyenne: REEL,
  nbAvis: ENTIER,
  profilComplet: BOOL,
})

const VERIF_MESSAGE = enregistrement(Message, {
  id: ID,
  type: TEXTE,
  contenu: TEXTE,
  deMoi: BOOL,
  lu: BOOL,
  envoyeLe: optionnel(DATE),
})

/**
 * `annonceId` is checked as strictly as the conversation's own id, although it comes from the
 * nested listing.
 */
const VERIF_CONVERSATION = enregistrement(Conversation, {
  id: ID,
  annonceId: ID,
  titre: TEXTE,
  prix: optionnel(ENTIER),
  // null : le résumé dit qu'il n'y en a pas ; absente : il n'en dit rien.
  venteFlash: (valeur, ou) => {
    // `optionnel` lets only undefined through, so null has to be accepted here explicitly.
    if (valeur !== null) optionnel(VERIF_FLASH)(valeur, ou)
  },
  miniature: optionnel(TEXTE),
  interlocuteur: VERIF_VENDEUR,
  jeSuis: TEXTE,
  dernierContenu: optionnel(TEXTE),
  dernierDeMoi: BOOL,
  misAJourLe: optionnel(DATE),
  nonLus: ENTIER,
})

/**
 * Only three fields are allowed: other pagination values, such as `total` in one of the samples,
 * must be left out.
 */
const page = (verifElement: Verif): Verif =>
  enregistrement(PageResultats, {
    elements: listeDe(verifElement),
    pageCourante: ENTIER,
    dernierePage: ENTIER,
  })

// --- Valeurs tordues et mutations ---

const CLES_CONNUES = [
  ...new Set([ANNONCE, VENDEUR, MESSAGE, CONVERSATION, CATEGORIE, VILLE, MOI].flatMap(Object.keys)),
  'data',
  'meta',
  'current_page',
  'last_page',
  'url',
  'remise',
  'fin',
  'prix_normal',
]
/**
 * Names inherited by ordinary objects, or carried by arrays: a decoder or table that looks them up
 * without checking for an own key would find something it was never sent.
 */
const CLES_DANGEREUSES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'length']

/** Entiers autour des limites d'un nombre exact (2^53) et des 64 bits, en nombre ou en texte. */
const grandEntier: fc.Arbitrary<unknown> = fc
  .bigInt({ min: -(BigInt(2) ** BigInt(64)), max: BigInt(2) ** BigInt(64) })
  .chain((n) => fc.constantFrom<unknown>(String(n), Number(n), ` ${n} `))

/** Ce qu'un backend négligent peut mettre à la place d'une valeur. */
const valeurTordue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  grandEntier,
  fc.constantFrom<unknown>(
    null,
    '',
    ' ',
    '1',
    '0',
    'true',
    ' 42 ',
    '4 2',
    '0x1F',
    '-0x10',
    '+7',
    '1500.0',
    '1e3',
    '4.5',
    'NaN',
    'Infinity',
    '9007199254740993',
    '9223372036854775807',
    '9223372036854775808',
    '2024-05-01',
    '2024-05-01 14:30:00',
    '2024-05-01T14:30:00.000000Z',
    '2024-02-31',
    '2024-13-01',
    '0000-01-01T00:00:00Z',
    '9999-12-31T23:59:59+14:00',
    'hier soir',
    1,
    0,
    2,
    -1,
    1.5,
    1e21,
    2 ** 53,
    2 ** 63,
    true,
    false,
    [],
    {},
    [{}],
    { id: 1 },
    [{ id: 1 }],
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
)

/**
 * Known names are mixed with arbitrary texts, so that a good share of the draws reaches fields the
 * decoders really read.
 */
const cleTordue = fc.oneof(fc.constantFrom(...CLES_CONNUES, ...CLES_DANGEREUSES), fc.string())

/**
 * All fields are drawn for each mutation, but the action decides which ones count: `variante`
 * serves 'retyper' alone, and `cle` serves 'ajouter' on an object.
 */
type Mutation = {
  chemin: number[]
  action: 'remplacer' | 'supprimer' | 'retyper' | 'ajouter'
  valeur: unknown
  cle: string
  variante: number
}

/**
 * The steps of the path are arbitrary natural numbers; `muter` brings them back within the keys it
 * finds, so one path suits any sample.
 */
const mutation: fc.Arbitrary<Mutation> = fc.record({
  chemin: fc.array(fc.nat(), { minLength: 1, maxLength: 6 }),
  action: fc.constantFrom('remplacer', 'supprimer', 'retyper', 'ajouter'),
  valeur: valeurTordue,
  cle: cleTordue,
  variante: fc.nat(),
})

type Conteneur = Record<string, unknown> | unknown[]

/**
 * The null test is needed because typeof null is also 'object'.
 */
function estConteneur(valeur: unknown): valeur is Conteneur {
  return typeof valeur === 'object' && valeur !== null
}

/** Ajoute un membre comme le ferait JSON.parse, même "__proto__". */
function definir(objet: Record<string, unknown>, cle: string, valeur: unknown): void {
  // Plain assignment to "__proto__" would go through the prototype setter and create no key.
  // Defined this way, the member is enumerable and appears in Object.keys and in the JSON text.
  Object.defineProperty(objet, cle, {
    value: valeur,
    enumerable: true,
    writable: true,
    configurable: true,
  })
}

/** La même donnée sous une autre sorte JSON. */
function retyper(valeur: unknown, variante: number): unknown {
  // The parity picks one of two conversions for each kind: 128 becomes '128' when even, [128] when
  // odd.
  const pair = variante % 2 === 0
  if (typeof valeur === 'number') return pair ? String(valeur) : [valeur]
  // A text that is not a number gives NaN, which JSON cannot carry, hence the 0: '350000' becomes
  // 350000, 'Maroua' becomes 0.
  if (typeof valeur === 'string') return pair ? Number(valeur) || 0 : { valeur }
  if (typeof valeur === 'boolean') return pair ? Number(valeur) : String(valeur)
  if (valeur === null) return pair ? '' : 0
  // [a, b] becomes { 0: a, 1: b }, or just its first element; an empty array gives null in that
  // second case.
  if (Array.isArray(valeur))
    return pair ? Object.fromEntries(valeur.entries()) : (valeur[0] ?? null)
  return pair ? [valeur] : JSON.stringify(valeur)
}

/** Descend le long du chemin (indices pris modulo), puis abîme le membre atteint. */
function muter(racine: Conteneur, m: Mutation): void {
  // After each step, `noeud` is the member `cle` of `parent`. Writing needs the parent, since a
  // replaced scalar cannot be changed through its own value.
  let parent: Conteneur | undefined
  let cle = ''
  let noeud: unknown = racine
  for (const pas of m.chemin) {
    // A path longer than the branch stops at the scalar or empty container it reached, and that
    // member is the one damaged.
    if (!estConteneur(noeud)) break
    const cles = Object.keys(noeud)
    if (cles.length === 0) break
    parent = noeud
    // With three keys, a step of 7 selects index 1.
    cle = cles[pas % cles.length]
    noeud = (noeud as Record<string, unknown>)[cle]
  }
  // Adding needs a container: when the path ends on a scalar, the action falls through and
  // replaces that scalar with the drawn value.
  if (m.action === 'ajouter' && estConteneur(noeud)) {
    if (Array.isArray(noeud)) noeud.push(m.valeur)
    else definir(noeud, m.cle, m.valeur)
    return
  }
  // Without a parent the root itself is empty, for instance after earlier deletions: there is no
  // member to damage.
  if (!parent) return
  if (m.action === 'supprimer') {
    // splice closes the gap, whereas delete on an array would leave a hole, which JSON has no way
    // to express.
    if (Array.isArray(parent)) parent.splice(Number(cle), 1)
    else delete parent[cle]
    return
  }
  const nouvelle = m.action === 'retyper' ? retyper(noeud, m.variante) : m.valeur
  if (Array.isArray(parent)) parent[Number(cle)] = nouvelle
  else definir(parent, cle, nouvelle)
}

/**
 * Up to five mutations are applied in turn, each one following its path through the result of the
 * previous ones.
 */
const abime = (modele: ObjetJson): fc.Arbitrary<ObjetJson> =>
  fc.array(mutation, { minLength: 1, maxLength: 5 }).map((mutations) => {
    // `muter` writes in place: without this copy, damage would build up in the shared sample from
    // one draw to the next.
    const copie = structuredClone(modele)
    mutations.forEach((m) => muter(copie, m))
    return copie
  })

/** Objet JSON au hasard, avec souvent un id lisible pour aller plus loin que le premier champ. */
const objetAuHasard: fc.Arbitrary<ObjetJson> = fc
  .tuple(
    fc.option(fc.oneof(fc.nat(), fc.nat().map(String), valeurTordue, grandEntier), {
      nil: undefined,
    }),
    fc.dictionary(cleTordue, valeurTordue, { maxKeys: 10 }),
    fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 4 }),
  )
  .map(([id, connus, inconnus]) => {
    const objet: ObjetJson = {}
    // The order settles duplicates: a known key overwrites the same arbitrary one, and the drawn
    // id, written last, wins over both.
    for (const source of [inconnus, connus]) {
      for (const [cle, valeur] of Object.entries(source)) definir(objet, cle, valeur)
    }
    // When no id is drawn, one supplied by the dictionaries stays; otherwise the object has none,
    // which tests the missing id.
    if (id !== undefined) definir(objet, 'id', id)
    return objet
  })

// --- Vérification d'un décodage ---

/** Toutes les clés présentes, à toute profondeur (parcours sans récursion). */
function toutesLesCles(valeur: unknown): Set<string> {
  const cles = new Set<string>()
  const pile = [valeur]
  while (pile.length > 0) {
    const noeud = pile.pop()
    if (!estConteneur(noeud)) continue
    // Array indexes are not counted as keys, but the array's elements are still visited below.
    if (!Array.isArray(noeud)) Object.keys(noeud).forEach((cle) => cles.add(cle))
    pile.push(...Object.values(noeud))
  }
  return cles
}

/**
 * Frozen input makes a decoder that writes to it throw a TypeError in strict code, and that counts
 * as a failure since it is not an ErreurDecodage. The explicit stack copes with deep input.
 */
function gelerEnProfondeur(valeur: unknown): void {
  const pile = [valeur]
  while (pile.length > 0) {
    const noeud = pile.pop()
    // Skipping what is already frozen also keeps an object reached by two paths from being walked
    // twice.
    if (!estConteneur(noeud) || Object.isFrozen(noeud)) continue
    Object.freeze(noeud)
    pile.push(...Object.values(noeud))
  }
}

// Clés dont l'absence fait échouer le décodage.
const CLES_REQUISES = new Set(['id', 'interlocuteur'])

/**
 * Décode une copie gelée de l'entrée : ou bien un enregistrement complet, ou bien
 * une ErreurDecodage qui nomme une clé de l'entrée (ou une clé requise absente).
 */
function verifierDecodage(
  entree: unknown,
  decoder: (entree: never) => unknown,
  verif: Verif,
  peutEchouer = true,
): void {
  try {
    decoderUneCopie(entree, decoder, verif, peutEchouer)
  } catch (e) {
    // Le texte JSON de l'entrée se relit mieux que l'objet affiché par fast-check.
    const texte = JSON.stringify(entree).slice(0, 2000)
    // The original error stays attached as `cause`, so its stack is not lost; the input is cut at
    // 2,000 characters to keep the message readable.
    throw new Error(`${(e as Error).message}\nEntrée : ${texte}`, { cause: e })
  }
}

function decoderUneCopie(
  entree: unknown,
  decoder: (entree: never) => unknown,
  verif: Verif,
  peutEchouer: boolean,
): void {
  // Taken before decoding, this text is the reference for checking at the end that the copy has
  // not changed.
  const texteAvant = JSON.stringify(entree)
  const copie = structuredClone(entree)
  gelerEnProfondeur(copie)
  let resultat: unknown
  try {
    resultat = decoder(copie as never)
  } catch (e) {
    // Any other error is a failure, and so is an ErreurDecodage when the decoder is required never
    // to fail.
    if (!(e instanceof ErreurDecodage) || !peutEchouer) throw e
    // Takes the first name between the quotes: "Champ « id » illisible : entier attendu" gives
    // "id".
    const cle = /« ([^»]+) »/.exec(e.message)?.[1]
    exiger(cle !== undefined, 'message', 'une clé entre « »', e.message)
    // Naming a key the input lacks is accepted only for the required ones; otherwise the message
    // would send the reader to a field that was not received.
    exiger(
      toutesLesCles(entree).has(cle!) || CLES_REQUISES.has(cle!),
      'message',
      'une clé de l’entrée',
      e.message,
    )
    return
  } finally {
    // Runs after a success, a refusal or an unexpected error alike. If the input has changed, this
    // error replaces the one in progress.
    exiger(JSON.stringify(copie) === texteAvant, 'entrée', 'inchangée', JSON.stringify(copie))
  }
  // Placed outside the try so that an error from the check itself is not examined as a decoding
  // refusal.
  verif(resultat, 'résultat')
}

/**
 * Name shown in the test title, sample response, decoder, and check of the decoded record.
 */
type Cas = [string, ObjetJson, (objet: ObjetJson) => unknown, Verif]

/**
 * The `fromJson` functions are passed detached from their class, so they are called without `this`
 * and must not rely on it. The page cases cover both layouts: page numbers under `meta`, or beside
 * `data`.
 */
const CAS: Cas[] = [
  ['Annonce', ANNONCE, Annonce.fromJson, VERIF_ANNONCE],
  ['PhotoAnnonce', ANNONCE.photos[1], PhotoAnnonce.fromJson, VERIF_PHOTO],
  ['Vendeur', VENDEUR, Vendeur.fromJson, VERIF_VENDEUR],
  ['Categorie', CATEGORIE, Categorie.fromJson, VERIF_CATEGORIE],
  ['Ville', VILLE, Ville.fromJson, VERIF_VILLE],
  ['Quartier', VILLE.quartiers[0], Quartier.fromJson, VERIF_QUARTIER],
  ['Moi', MOI, Moi.fromJson, VERIF_MOI],
  ['Message', MESSAGE, Message.fromJson, VERIF_MESSAGE],
  ['Conversation', CONVERSATION, Conversation.fromJson, VERIF_CONVERSATION],
  [
    'page d’annonces (meta)',
    {
      data: [ANNONCE, { ...ANNONCE, id: 42, vente_flash: null }],
      meta: { current_page: 1, last_page: 3 },
    },
    (objet) => PageResultats.fromJson(objet, Annonce.fromJson),
    page(VERIF_ANNONCE),
  ],
  [
    'page de conversations (à plat)',
    { data: [CONVERSATION], current_page: '1', last_page: 2, total: 11 },
    (objet) => PageResultats.fromJson(objet, Conversation.fromJson),
    page(VERIF_CONVERSATION),
  ],
  [
    'page de messages',
    {
      data: [MESSAGE, { ...MESSAGE, id: 91, type: 'photo' }],
      meta: { current_page: 2, last_page: 2 },
    },
    (objet) => PageResultats.fromJson(objet, Message.fromJson),
    page(VERIF_MESSAGE),
  ],
]

// Each case goes through the same three stages: intact sample, sample with a few damaged members,
// then an object built from scratch.
describe.each(CAS)('%s', (_nom, modele, decoder, verif) => {
  it('décode la réponse type en entier', () => {
    // Without this test, a decoder that refused everything with a well-formed message would
    // satisfy the two properties that follow.
    expect(() => verif(decoder(modele), 'résultat')).not.toThrow()
  })

  it('réponse abîmée : enregistrement complet ou erreur qui nomme son champ', () => {
    fc.assert(
      fc.property(abime(modele), (entree) => verifierDecodage(entree, decoder, verif)),
      REGLAGES,
    )
  })

  it('objet au hasard : enregistrement complet ou erreur qui nomme son champ', () => {
    fc.assert(
      fc.property(objetAuHasard, (entree) => verifierDecodage(entree, decoder, verif)),
      REGLAGES,
    )
  })
})

it('garde chaque détail d’annonce, sous sa clé, en texte', () => {
  fc.assert(
    fc.property(fc.dictionary(cleTordue, valeurTordue, { maxKeys: 8 }), (attributs) => {
      const annonce = Annonce.fromJson({ id: 1, attributs })
      // No detail may disappear, whether its value is null, nested or stored under a name like
      // "__proto__"; the order of the keys is compared too.
      expect(Object.keys(annonce.attributs)).toEqual(Object.keys(attributs))
      DICO_TEXTES(annonce.attributs, 'attributs')
    }),
    REGLAGES,
  )
})

describe('VenteFlash.depuis', () => {
  // The first generator also yields scalars, null and arrays: the function must accept any value
  // at all, not just objects.
  it.each<[string, fc.Arbitrary<unknown>]>([
    ['valeur JSON au hasard', fc.jsonValue()],
    ['vente flash abîmée', abime(ANNONCE.vente_flash)],
    ['objet au hasard', objetAuHasard],
  ])('%s : une vente complète ou rien, jamais d’échec', (_cas, valeurs) => {
    fc.assert(
      fc.property(valeurs, (entree) =>
        verifierDecodage(entree, VenteFlash.depuis, optionnel(VERIF_FLASH), false),
      ),
      REGLAGES,
    )
  })
})

describe('entrées extrêmes', () => {
  /** Catégories imbriquées : la plus profonde porte `feuille`. */
  function arborescence(profondeur: number, feuille: ObjetJson): ObjetJson {
    // Built from the bottom up, without recursion: for a depth of 3, levels 2, 1 and 0 wrap the
    // leaf in turn, so the root has id 0 and each id equals its depth.
    let noeud = feuille
    for (let niveau = profondeur - 1; niveau >= 0; niveau--) {
      noeud = { id: niveau, nom: `Niveau ${niveau}`, sous_categories: [noeud] }
    }
    return noeud
  }

  it('lit 10 000 niveaux de sous-catégories sans épuiser la pile', () => {
    const racine = Categorie.fromJson(arborescence(10_000, { id: 10_000, slug: 'fond' }))
    let categorie = racine
    let profondeur = 0
    // Goes down with a loop, because a recursive comparison could exhaust the stack in the test
    // itself.
    while (categorie.sousCategories.length > 0) {
      expect(categorie.id).toBe(profondeur)
      categorie = categorie.sousCategories[0]
      profondeur += 1
    }
    expect(profondeur).toBe(10_000)
    expect(categorie).toMatchObject({ id: 10_000, slug: 'fond' })
  })

  it('une feuille sans id tout au fond fait échouer le décodage sur « id »', () => {
    // toThrow given an error object compares the message: the failure at the bottom must surface
    // as the ordinary one, not as a stack overflow.
    expect(() => Categorie.fromJson(arborescence(10_000, { nom: 'Sans id' }))).toThrow(
      new ErreurDecodage('Champ « id » illisible : entier attendu'),
    )
  })

  it('un détail d’annonce imbriqué sans fin échoue sur « attributs »', () => {
    let valeur: unknown = 'fond'
    // Nested deeply enough for a recursive conversion to text to overflow the stack; the decoder
    // must report that as an unreadable field.
    for (let niveau = 0; niveau < 200_000; niveau++) valeur = [valeur]
    let erreur: unknown
    try {
      Annonce.fromJson({ id: 1, attributs: { marque: valeur } })
    } catch (e) {
      erreur = e
    }
    // If nothing was thrown, `erreur` is still undefined and this line fails.
    expect(erreur).toBeInstanceOf(ErreurDecodage)
    expect((erreur as Error).message).toContain('« attributs »')
  })

  it('un détail nommé "__proto__" reste un détail comme les autres', () => {
    // Goes through JSON.parse because it creates a real "__proto__" key; in an object literal, the
    // same notation would address the prototype.
    const objet = JSON.parse('{"id": 1, "attributs": {"__proto__": "x", "marque": 3}}') as ObjetJson
    const annonce = Annonce.fromJson(objet)
    expect(Object.entries(annonce.attributs)).toEqual([
      ['__proto__', 'x'],
      ['marque', '3'],
    ])
    // The detail must be stored as a key without altering the prototype of the object that holds
    // it.
    expect(Object.getPrototypeOf(annonce.attributs)).toBe(Object.prototype)
  })

  it.each<[string, () => unknown]>([
    [
      'note',
      () => Vendeur.fromJson({ id: 1, note_moyenne: '1'.repeat(200_000) + 'x' }).noteMoyenne,
    ],
    [
      'note à virgule',
      () => Moi.fromJson({ id: 1, note_moyenne: '1.' + '1'.repeat(200_000) + 'x' }),
    ],
    ['prix', () => Annonce.fromJson({ id: 1, prix: ' ' + '7'.repeat(200_000) + ' ' }).prix],
    ['prix hexadécimal', () => Annonce.fromJson({ id: 1, prix: '0x' + 'f'.repeat(200_000) }).prix],
    [
      'date',
      () =>
        Message.fromJson({ id: 1, envoye_le: '2024-05-01T14:30:00.' + '1'.repeat(200_000) + 'x' }),
    ],
  ])('un texte de 200 000 caractères en %s se lit vite', (_cas, decoder) => {
    // The bound is wide for a linear read, but not for quadratic work: 200,000 characters squared
    // make 40 billion steps. A decoder that throws fails the test as well.
    const debut = performance.now()
    decoder()
    expect(performance.now() - debut).toBeLessThan(500)
  })

  it.each<[string, ObjetJson]>([
    ['2^53 + 1 en texte', { id: '9007199254740993' }],
    ['2^53 en nombre', { id: 2 ** 53 }],
    ['1e18', { id: 1e18 }],
  ])('un id %s, qui ne tient pas exactement, fait échouer le décodage', (_cas, objet) => {
    // Rounding must not go unnoticed: '9007199254740993' converted to a number becomes
    // 9007199254740992, which is another record's id.
    expect(() => Annonce.fromJson(objet)).toThrow(
      new ErreurDecodage('Champ « id » illisible : entier attendu'),
    )
  })
})
