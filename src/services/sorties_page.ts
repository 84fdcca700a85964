// Moments où une saisie doit être enregistrée sans attendre : sur téléphone, l'application passe
// en arrière-plan (le système peut la fermer sans prévenir) ou le clavier se ferme (la saisie a
// perdu le curseur). Le journal immédiat n'existe que sur le web.
import { AppState, Keyboard } from 'react-native'

import { type JournalImmediat } from './stockage_memoire'

/** Appelle `action` à chaque départ ; rend de quoi arrêter. */
export function surSortiePage(action: () => void): () => void {
  const veille = AppState.addEventListener('change', (etat) => {
    if (etat !== 'active') action()
  })
  const clavier = Keyboard.addListener('keyboardDidHide', action)
  return () => {
    veille.remove()
    clavier.remove()
  }
}

/** Pas de journal sur téléphone : AsyncStorage achève ses écritures en arrière-plan. */
export const journalImmediat: JournalImmediat | undefined = undefined
