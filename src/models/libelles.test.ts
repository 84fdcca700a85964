/*
 * Compares the label tables and the detail definitions with fixed expected values. Two kinds of
 * lookup are covered: one yields nothing for an unlisted value, the other hands an unknown key
 * back as its own label. Both are given names such as 'constructor', which a plain index would
 * find on the prototype.
 */
import { CLE_EXPERIENCE, definitionDetail, libelleDetail } from '@/models/details'
import {
  estParmi,
  LIBELLES_ETAT,
  LIBELLES_FILTRE_STATUT,
  LIBELLES_OFFRE,
  LIBELLES_STATUT,
  STATUTS,
  valeurDe,
} from '@/models/libelles'

describe('valeurDe', () => {
  it.each<[Readonly<Record<string, string>>, string | undefined, string | undefined]>([
    [LIBELLES_STATUT, 'en_attente', 'En attente de modération'],
    [LIBELLES_FILTRE_STATUT, 'brouillon', 'Brouillons'],
    [LIBELLES_FILTRE_STATUT, 'vendue', 'Vendues'],
    [LIBELLES_ETAT, 'neuf', 'Neuf'],
    [LIBELLES_ETAT, 'non_applicable', undefined],
    [LIBELLES_OFFRE, 'location', 'Location'],
    // Une valeur nouvelle du backend, ou un nom du prototype, n'a pas de libellé.
    [LIBELLES_STATUT, 'archivee', undefined],
    [LIBELLES_STATUT, 'constructor', undefined],
    [LIBELLES_STATUT, 'toString', undefined],
    [LIBELLES_STATUT, undefined, undefined],
  ])('%#: %p donne %p', (table, valeur, attendu) => {
    expect(valeurDe(table, valeur)).toBe(attendu)
  })
})

it('les puces du profil suivent l’ordre des statuts', () => {
  // Goes through STATUTS rather than the keys of the table, so both a reordered status and a
  // changed label fail here.
  expect(STATUTS.map((s) => LIBELLES_FILTRE_STATUT[s])).toEqual([
    'En ligne',
    'En attente',
    'Brouillons',
    'Vendues',
    'Expirées',
    'Rejetées',
  ])
})

it.each<[string, boolean]>([
  ['publiee', true],
  ['rejetee', true],
  ['Publiee', false],
  ['', false],
])('estParmi(STATUTS, %p) donne %p', (valeur, attendu) => {
  // Matching is exact, capitals included: 'publiee' is known, 'Publiee' is not.
  expect(estParmi(STATUTS, valeur)).toBe(attendu)
})

describe('clés de détail', () => {
  it.each<[string, string]>([
    ['kilometrage', 'Kilométrage'],
    ['unite_vente', 'Vendu au'],
    ['tarif_unite', 'Tarif'],
    ['langues', 'Langues parlées'],
    ['couleur_preferee', 'couleur_preferee'],
    ['constructor', 'constructor'],
  ])('libelleDetail(%p) donne %p', (cle, attendu) => {
    expect(libelleDetail(cle)).toBe(attendu)
  })

  it.each<[string, string, number, string | undefined]>([
    ['langues', 'multiple', 6, undefined],
    ['type_bien', 'liste', 7, undefined],
    ['kilometrage', 'nombre', 0, undefined],
    [CLE_EXPERIENCE, 'nombre', 0, 'ans'],
    ['marque', 'texte', 0, undefined],
    ['inconnue', 'texte', 0, undefined],
  ])('definitionDetail(%p) : %s, %p options, suffixe %p', (cle, genre, options, suffixe) => {
    const definition = definitionDetail(cle)
    expect(definition).toMatchObject({ cle, genre, suffixe })
    // A key without choices still has an empty list, never undefined: 'kilometrage' gives length
    // 0, 'langues' gives 6.
    expect(definition.options).toHaveLength(options)
    // Ties both functions together: for 'inconnue', each must fall back to the key itself.
    expect(definition.libelle).toBe(libelleDetail(cle))
  })
})
