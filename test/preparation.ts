// Préparation des tests d'écrans.
import { configure } from '@testing-library/react-native'

import { arreterDonneesDeTest } from './arrets'

// Sur une machine chargée, le premier rendu d'un écran complet peut passer la seconde
// d'attente par défaut des findBy/waitFor : marge de 10 s, bien sous testTimeout.
configure({ asyncUtilTimeout: 10000 })

// AsyncStorage n'a pas de côté natif sous Jest : sa propre doublure, en mémoire.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
)
// expo-crypto n'a pas de côté natif sous Jest (ses UUID seraient vides) : ceux de Node.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }))
// La mesure native de FlashList n'existe pas sous Jest : dimensions d'un téléphone, cellules fixes.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const reel = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout')
  return {
    ...reel,
    measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 844 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 844 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 179, height: 271 }),
  }
})

// Boîtes d'envoi et brouillons d'un test : leurs minuteries ne débordent pas sur le suivant.
afterEach(() => arreterDonneesDeTest())

// État du réseau : la doublure fournie par la bibliothèque.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
)
