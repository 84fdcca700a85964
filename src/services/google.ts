// Connexion Google : la bibliothèque n'est chargée que si la compilation active la fonction,
// pour que la version par défaut tourne partout (Expo Go compris).
import type * as ModuleGoogleType from '@react-native-google-signin/google-signin'

import { googleActive } from '@/config'

type ModuleGoogle = typeof ModuleGoogleType

let client: ModuleGoogle['GoogleSignin'] | undefined

function obtenirClient(): ModuleGoogle['GoogleSignin'] {
  if (!googleActive) throw new Error('Connexion Google désactivée dans cette version.')
  if (!client) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('@react-native-google-signin/google-signin') as ModuleGoogle
    module.GoogleSignin.configure({ scopes: ['email', 'profile'], offlineAccess: false })
    client = module.GoogleSignin
  }
  return client
}

export const ConnexionGoogle = {
  /** Jeton d'identité Google choisi par l'utilisateur ; absent s'il renonce. */
  async obtenirJeton(): Promise<string | undefined> {
    const google = obtenirClient()
    // Déconnexion d'abord : le choix du compte s'affiche à chaque fois.
    await google.signOut()
    const reponse = await google.signIn()
    if (reponse.type !== 'success') return undefined
    const jetons = await google.getTokens()
    return jetons.idToken ?? reponse.data.idToken ?? undefined
  },

  /** Oublie le compte Google ; n'échoue jamais. */
  async oublier(): Promise<void> {
    if (!googleActive) return
    try {
      await obtenirClient().signOut()
    } catch {
      // la déconnexion continue quoi qu'il arrive
    }
  },
}
