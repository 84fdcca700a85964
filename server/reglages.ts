// Réglages lus dans l'environnement, avec leurs valeurs par défaut.
import type { OptionsServeur } from './app'
import type { Mode } from './contexte'

export type Reglages = OptionsServeur & { port: number; hote: string }

/**
 * An empty HOST, VESKO_DATA, VESKO_WEB or VESKO_BACKEND counts as unset because of ||, while ??
 * keeps an empty VESKO_MODE, which the mode check then refuses.
 */
export function lireReglages(env: NodeJS.ProcessEnv = process.env): Reglages {
  const mode = (env.VESKO_MODE ?? 'development') as Mode
  if (!['development', 'test', 'production'].includes(mode)) {
    throw new Error(`VESKO_MODE inconnu : ${mode} (development, test ou production)`)
  }
  const port = Number(env.PORT ?? 8080)
  // Number turns abc into NaN, which isInteger refuses along with 80.5; 0 passes and leaves the
  // choice of port to the system.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT invalide : ${env.PORT}`)
  return {
    port,
    hote: env.HOST || '127.0.0.1',
    dossierDonnees: env.VESKO_DATA || 'donnees',
    dossierWeb: env.VESKO_WEB || 'dist',
    mode,
    site: env.VESKO_SITE,
    backend: env.VESKO_BACKEND || undefined,
    secret: env.VESKO_SECRET,
    googleClientId: env.VESKO_GOOGLE_CLIENT_ID,
    journal: mode !== 'test',
  }
}
