/*
 * Fixes the icon and colours given to category and trade keys, and the fallback for unrecognised
 * ones. The two lookups have separate key sets and separate defaults, so a key valid for one is
 * unknown to the other.
 */
import {
  mdiCarWrench,
  mdiCellphone,
  mdiContentCut,
  mdiFire,
  mdiGrass,
  mdiHammerScrewdriver,
  mdiHammerWrench,
  mdiHandSaw,
  mdiHanger,
  mdiHomeOutline,
  mdiMotorbike,
  mdiPipeWrench,
  mdiPowerPlug,
  mdiSofaSingleOutline,
  mdiTagOutline,
  mdiWall,
} from '@mdi/js'

import { styleCategorie, styleMetier } from '@/widgets/icones'

const DEFAUT_CATEGORIE = { pictogramme: mdiTagOutline, couleur: '#166FE5', fond: '#E7F0FD' }
/**
 * The fallback equals the style of the autre-metier key, listed below as an ordinary trade.
 */
const AUTRE_METIER = { pictogramme: mdiHammerScrewdriver, couleur: '#007A5E', fond: '#E5F3EF' }

describe('styleCategorie', () => {
  it.each<[string | undefined, string, string, string]>([
    ['home', mdiHomeOutline, '#166FE5', '#E7F0FD'],
    ['car', mdiMotorbike, '#B26A00', '#FDF2E2'],
    ['phone', mdiCellphone, '#0E7C6B', '#E6F4F1'],
    ['sofa', mdiSofaSingleOutline, '#B3412E', '#FBEDEA'],
    ['shirt', mdiHanger, '#7A3FA8', '#F3ECFA'],
    ['sprout', mdiGrass, '#6B5B2E', '#F1EEE6'],
    ['brick', mdiWall, '#4A524E', '#EEF0EF'],
    ['briefcase', mdiHammerScrewdriver, '#2D5BA8', '#EAF0FA'],
  ])('%p', (cle, pictogramme, couleur, fond) => {
    expect(styleCategorie(cle)).toEqual({ pictogramme, couleur, fond })
  })

  // Matching is exact: case, a leading space or an extra letter all miss. The last two names exist
  // on Object.prototype, so a bare property lookup would return something inherited instead of the
  // default.
  it.each([undefined, null, 'Home', ' home', 'homes', 'macon', 'toString', '__proto__'])(
    '%p donne l’étiquette de prix',
    (cle) => {
      expect(styleCategorie(cle)).toEqual(DEFAUT_CATEGORIE)
    },
  )
})

describe('styleMetier', () => {
  it.each<[string, string, string, string]>([
    ['macon', mdiHammerWrench, '#B26A00', '#FDF2E2'],
    ['plombier', mdiPipeWrench, '#166FE5', '#E7F0FD'],
    ['electricien', mdiPowerPlug, '#C79100', '#FFF7DC'],
    ['garagiste', mdiCarWrench, '#4A524E', '#EEF0EF'],
    ['tailleur', mdiContentCut, '#7A3FA8', '#F3ECFA'],
    ['menuisier', mdiHandSaw, '#8A5A2B', '#F5EDE4'],
    ['soudeur', mdiFire, '#CE1126', '#FBE9EB'],
    ['autre-metier', mdiHammerScrewdriver, '#007A5E', '#E5F3EF'],
  ])('%p', (cle, pictogramme, couleur, fond) => {
    expect(styleMetier(cle)).toEqual({ pictogramme, couleur, fond })
  })

  it.each([undefined, null, 'home', 'Macon', 'constructor'])('%p donne « autre-metier »', (cle) => {
    expect(styleMetier(cle)).toEqual(AUTRE_METIER)
  })

  it('rend le même style à chaque appel', () => {
    // toBe compares references, so a lookup that built a new, equal object at each call would fail
    // here.
    expect(styleMetier('macon')).toBe(styleMetier('macon'))
    // An unknown key and a missing one must share the same default object.
    expect(styleCategorie('zzz')).toBe(styleCategorie(undefined))
  })
})
