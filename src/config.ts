// Configuration compilée : aucune lecture de fichier au lancement.

/** Adresse de production par défaut ; chaque déploiement la fixe avec EXPO_PUBLIC_API_URL. */
const API_PAR_DEFAUT = 'https://api.vesko-tandi237.cm/api/v1'

function resoudre(adresse: string): string {
  // Une adresse relative ("/api/v1") vise l'origine qui sert l'application web.
  if (adresse.startsWith('/') && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin + adresse
  }
  return adresse
}

/** Adresse de base du backend, chemin "/api/v1". */
export const apiUrl: string = resoudre(process.env.EXPO_PUBLIC_API_URL || API_PAR_DEFAUT)

let siteCalcule: string | undefined

/** Adresse du site public : `apiUrl` sans son "/api/v1" final. */
export function siteUrl(): string {
  siteCalcule ??= apiUrl.replace(/\/api\/v1\/?$/, '')
  return siteCalcule
}

/** Connexion Google : cachée sauf si la compilation l'active (EXPO_PUBLIC_GOOGLE_CONNEXION=1). */
export const googleActive: boolean = process.env.EXPO_PUBLIC_GOOGLE_CONNEXION === '1'

/** Délai total d'une requête ordinaire au backend (connexion comprise), en millisecondes. */
export const DELAI_REQUETE = 30_000
