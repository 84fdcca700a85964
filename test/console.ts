// Tout console.warn ou console.error qu'un test n'attend pas le fait échouer : un passage réussi
// reste court et un avertissement nouveau (act(), clé manquante, icône absente…) se voit.
// Un test qui attend un avertissement le tait lui-même et vérifie qu'il vient :
//   const avertir = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
//   … puis expect(avertir).toHaveBeenCalledWith(expect.stringContaining('…')) et
//   avertir.mockRestore() (en fin de test ou dans son afterEach).
import { format } from 'node:util'

import { act } from 'react'

// Sorties attendues sans rien à corriger, écartées par leur texte et, pour un avertissement act(),
// par la minuterie d'où vient la mise à jour (lue dans la pile de l'appel) : une mise à jour
// voulue après coup, tombée entre deux étapes d'un test, hors de act().
const BRUITS_CONNUS: { texte: RegExp; origine?: RegExp }[] = [
  // expo-notifications se croit dans Expo Go sous Android (jest-expo) et le dit à son import.
  {
    texte:
      /^expo-notifications: Android Push notifications \(remote notifications\) functionality provided by expo-notifications was removed from Expo Go/,
  },
  // La barre d'onglets libère l'écran quitté 32 ms après un changement (React Navigation).
  {
    texte: /^An update to \w+ inside a test was not wrapped in act\(/,
    origine: /\bsetLastUpdate\b/,
  },
  // Les listes de React Native rendent leurs cellules par lots, sur leur propre minuterie.
  {
    texte: /^An update to \w+ inside a test was not wrapped in act\(/,
    origine: /\b_updateCellsToRender\b/,
  },
  // Le champ de saisie de Paper montre son texte d'exemple après l'animation de son étiquette.
  {
    texte: /^An update to \w+ inside a test was not wrapped in act\(/,
    origine: /\bsetDisplayPlaceholder\b/,
  },
  // L'accueil rend la fin de ses rangées après la première image (useApresPremiereImage).
  { texte: /^An update to \w+ inside a test was not wrapped in act\(/, origine: /\bsetApres\b/ },
]

const recus: string[] = []
// La vraie minuterie, prise avant qu'un test ne la remplace par une fausse (jest.useFakeTimers).
const tourSuivant = globalThis.setTimeout

for (const niveau of ['warn', 'error'] as const) {
  const original = console[niveau]
  console[niveau] = (...args: unknown[]) => {
    const texte = format(...args)
    const pile = new Error().stack ?? ''
    if (BRUITS_CONNUS.some((b) => b.texte.test(texte) && (!b.origine || b.origine.test(pile)))) {
      return
    }
    recus.push(`console.${niveau} : ${texte}`)
    original(...args)
  }
}

function verifier(moment: string) {
  if (recus.length === 0) return
  const liste = recus.splice(0)
  throw new Error(
    `${liste.length} sortie(s) console inattendue(s) ${moment} (à corriger, ou à taire ` +
      `dans le test qui l'attend : voir test/console.ts) :\n\n${liste.join('\n\n')}`,
  )
}

// Déclaré avant le nettoyage de Testing Library (importé ensuite par test/preparation.ts), donc
// lancé avant lui : les réponses encore en route à la fin d'un test d'écran arrivent dans act()
// au lieu de tomber entre la fin du test et le démontage.
afterEach(async () => {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) {
    await act(() => new Promise((fini) => tourSuivant(fini, 0)))
  }
  verifier('pendant ce test')
})
// Ce qui sort encore après le dernier test du fichier (ses afterAll, réponses en route).
afterAll(() => verifier('après les tests du fichier'))
