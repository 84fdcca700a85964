// Dossiers partagés par les scripts de développement.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const RACINE = join(dirname(fileURLToPath(import.meta.url)), '..')
