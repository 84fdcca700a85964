import { type GenreDetail } from '@/models/details'

import {
  verifierAnnee,
  verifierDetail,
  verifierNom,
  verifierPositif,
  verifierPrix,
  verifierPublication,
} from './validation_publication'

// Le 31 décembre, l'an prochain commence demain : 2026 est encore la dernière année acceptée.
const FIN_2025 = new Date(2025, 11, 31, 23, 59)
const DEBUT_2026 = new Date(2026, 0, 1, 0, 1)
const FINE = '\u202F'

describe('verifierAnnee', () => {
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

it('verifierPublication rassemble les messages par champ, seulement pour les champs refusés', () => {
  expect(
    verifierPublication(
      {
        prix: '1234567890123',
        details: [
          { cle: 'marque', valeur: 'Toyota', genre: 'texte' },
          { cle: 'annee', valeur: '2030', genre: 'nombre' },
          { cle: 'kilometrage', valeur: '-10', genre: 'nombre' },
        ],
      },
      FIN_2025,
    ),
  ).toEqual({
    prix: 'Au plus 12 chiffres',
    annee: 'Entre 1950 et 2026',
    kilometrage: 'Ne peut pas être négatif',
  })
  expect(verifierPublication({ prix: '', details: [] }, FIN_2025)).toEqual({})
})
