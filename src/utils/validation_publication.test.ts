/*
 * Fixes what the publication form accepts and the message shown for each refusal, where
 * `undefined` or an empty object means nothing to report. The single-field checks come first, then
 * the choice of check by detail key, then the whole form. The current date is passed in wherever a
 * year is judged, which keeps the upper bound stable from one run to the next.
 */
import { type GenreDetail } from '@/models/details'
import { type Categorie } from '@/models/models'

import {
  type FormePublication,
  refusPublication,
  type SaisiePublication,
  verifierAnnee,
  verifierDetail,
  verifierNom,
  verifierPositif,
  verifierPrix,
} from './validation_publication'

// Le 31 décembre, l'an prochain commence demain : 2026 est encore la dernière année acceptée.
const FIN_2025 = new Date(2025, 11, 31, 23, 59)
/**
 * Two minutes after FIN_2025 the upper bound moves up a year: '2027' is refused there and accepted
 * here.
 */
const DEBUT_2026 = new Date(2026, 0, 1, 0, 1)
const FINE = '\u202F'

describe('verifierAnnee', () => {
  // An empty field passes, since the year is optional. Both bounds are inclusive, spaces are
  // ignored even between digits, and a decimal or a word gets the same message as a year out of
  // range.
  it.each<[string, Date, string | undefined]>([
    ['', FIN_2025, undefined],
    ['1950', FIN_2025, undefined],
    ['1949', FIN_2025, 'Entre 1950 et 2026'],
    ['2026', FIN_2025, undefined],
    ['2027', FIN_2025, 'Entre 1950 et 2026'],
    ['2027', DEBUT_2026, undefined],
    [' 2 019 ', FIN_2025, undefined],
    ['19', FIN_2025, 'Entre 1950 et 2026'],
    ['2019.5', FIN_2025, 'Entre 1950 et 2026'],
    ['deux mille', FIN_2025, 'Entre 1950 et 2026'],
  ])('%p le %p donne %p', (valeur, maintenant, attendu) => {
    expect(verifierAnnee(valeur, maintenant)).toBe(attendu)
  })
})

describe('verifierPositif', () => {
  // `feminin` changes only the agreement of the message, not what is accepted. Thin spaces and a
  // decimal comma are valid input, and a minus sign in the middle makes the text a non-number, not
  // a negative one.
  it.each<[string, boolean, string | undefined]>([
    ['', false, undefined],
    ['0', false, undefined],
    ['-0', false, undefined],
    [`120${FINE}000`, false, undefined],
    ['12,5', true, undefined],
    ['-1', false, 'Ne peut pas être négatif'],
    ['-12,5', true, 'Ne peut pas être négative'],
    ['douze', false, 'Nombre attendu'],
    ['1-2', false, 'Nombre attendu'],
  ])('%p (féminin %p) donne %p', (valeur, feminin, attendu) => {
    expect(verifierPositif(valeur, { feminin })).toBe(attendu)
  })
})

describe('verifierPrix', () => {
  // The limit applies to digits, not characters: 999 999 999 999 FCFA is longer than 12 characters
  // but holds exactly 12 digits. The refused value has 13.
  it.each<[string, string | undefined]>([
    ['', undefined],
    ['999999999999', undefined],
    [`999${FINE}999${FINE}999${FINE}999 FCFA`, undefined],
    ['0001234', undefined],
    ['1000000000000', 'Au plus 12 chiffres'],
  ])('%p donne %p', (valeur, attendu) => {
    expect(verifierPrix(valeur)).toBe(attendu)
  })
})

describe('verifierNom', () => {
  // Outer spaces do not count towards the 60. Each emoji takes two UTF-16 units, so sixty of them
  // have a `length` of 120 and must still pass.
  it.each<[string, string | undefined]>([
    ['Yamaha', undefined],
    ['x'.repeat(60), undefined],
    [`  ${'x'.repeat(60)}  `, undefined],
    ['🏍'.repeat(60), undefined],
    ['x'.repeat(61), 'Au plus 60 caractères'],
  ])('%p donne %p', (valeur, attendu) => {
    expect(verifierNom(valeur)).toBe(attendu)
  })
})

// The key selects the rule first, including the feminine message for superficie_m2. An unknown
// text key still gets the 60-character limit, but a number without a rule of its own accepts '-2',
// and a list value is not measured.
it.each<[string, string, GenreDetail, string | undefined]>([
  ['annee', '1900', 'nombre', 'Entre 1950 et 2026'],
  ['kilometrage', '-5', 'nombre', 'Ne peut pas être négatif'],
  ['superficie_m2', '-5', 'nombre', 'Ne peut pas être négative'],
  ['marque', 'y'.repeat(61), 'texte', 'Au plus 60 caractères'],
  ['cle_inconnue', 'y'.repeat(61), 'texte', 'Au plus 60 caractères'],
  ['chambres', '-2', 'nombre', undefined],
  ['type_bien', 'y'.repeat(61), 'liste', undefined],
])('verifierDetail(%p, %p, %p) donne %p', (cle, valeur, genre, attendu) => {
  expect(verifierDetail(cle, valeur, genre, FIN_2025)).toBe(attendu)
})

describe('refusPublication', () => {
  const categorie = (sousCategories: Categorie[] = []): Categorie => ({
    id: 1,
    nom: 'Services',
    slug: 'services',
    icone: 'outils',
    attributs: [],
    sousCategories,
  })
  const forme: FormePublication = {
    estService: false,
    avecSousCategorie: false,
    details: [
      { cle: 'marque', genre: 'texte' },
      { cle: 'annee', genre: 'nombre' },
      { cle: 'kilometrage', genre: 'nombre' },
    ],
  }
  // The accepted baseline that the later cases alter one part at a time. Price, year and mileage
  // are empty on purpose: none of them is required.
  const juste: SaisiePublication = {
    categorie: categorie(),
    titre: 'Moto Yamaha',
    description: 'Bon état, papiers à jour.',
    villeId: 3,
    prix: '',
    details: { marque: 'Yamaha', annee: '', kilometrage: '' },
  }

  it('rien à redire : vide', () => {
    expect(refusPublication(forme, juste, FIN_2025)).toEqual({})
  })

  // Every refusal is reported at once, not just the first. 'Moto' followed by four spaces is 8
  // characters long but 4 once trimmed, hence below 5. The valid brand adds no key to the result.
  it('un message par champ refusé, sous son nom ou la clé du détail', () => {
    expect(
      refusPublication(
        forme,
        {
          titre: 'Moto    ',
          description: '  court  ',
          prix: '1234567890123',
          details: { marque: 'Toyota', annee: '2030', kilometrage: '-10' },
        },
        FIN_2025,
      ),
    ).toEqual({
      categorie: 'Choisissez une catégorie',
      titre: 'Au moins 5 caractères',
      description: 'Au moins 10 caractères',
      villeId: 'Choisissez une ville',
      prix: 'Au plus 12 chiffres',
      annee: 'Entre 1950 et 2026',
      kilometrage: 'Ne peut pas être négatif',
    })
  })

  // `avecSousCategorie` makes the choice mandatory, while `estService` only changes the wording.
  // The same input with a sub-category passes in both cases.
  it.each<[string, boolean, string]>([
    ['un bien', false, 'Choisissez une sous-catégorie'],
    ['un service', true, 'Choisissez le métier'],
  ])('sous-catégorie montrée et vide, pour %s', (_cas, estService, message) => {
    const avec = { ...forme, estService, avecSousCategorie: true }
    expect(refusPublication(avec, juste, FIN_2025)).toEqual({ sousCategorie: message })
    const sous = categorie()
    expect(refusPublication(avec, { ...juste, sousCategorie: sous }, FIN_2025)).toEqual({})
  })

  it('un détail jamais rempli passe comme un détail vide', () => {
    expect(refusPublication(forme, { ...juste, details: {} }, FIN_2025)).toEqual({})
  })

  it('seuls les détails montrés sont contrôlés', () => {
    const sansDetails = { ...forme, details: [] }
    // 1800 would be refused as a year, but `forme.details` is empty, so a value left over from a
    // field no longer shown cannot block publication.
    const saisie = { ...juste, details: { annee: '1800' } }
    expect(refusPublication(sansDetails, saisie, FIN_2025)).toEqual({})
  })
})
