// La configuration fixe est dans app.json ; ici, ce qui dépend des réglages de compilation.
import type { ConfigContext, ExpoConfig } from 'expo/config'

const GOOGLE = '@react-native-google-signin/google-signin'

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig
  if (process.env.EXPO_PUBLIC_GOOGLE_CONNEXION !== '1') return base
  // Connexion Google sans Firebase : iOS revient dans l'application par le schéma d'adresse
  // tiré de son identifiant client (com.googleusercontent.apps.…).
  const iosUrlScheme = process.env.VESKO_GOOGLE_IOS_URL_SCHEME?.trim()
  if (!iosUrlScheme?.startsWith('com.googleusercontent.apps.')) {
    throw new Error(
      'EXPO_PUBLIC_GOOGLE_CONNEXION=1 demande VESKO_GOOGLE_IOS_URL_SCHEME, le schéma ' +
        "« com.googleusercontent.apps.… » de l'identifiant client iOS de Google.",
    )
  }
  return { ...base, plugins: [...(base.plugins ?? []), [GOOGLE, { iosUrlScheme }]] }
}
