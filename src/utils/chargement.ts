// Outils de chargement sans lien avec le backend.

// Ancien chemin du cycle de chargement, le temps que ses écrans importent de @/state/chargement.
export { useChargement } from '@/state/chargement'

/** Une promesse et, dès qu'on la connaît, son issue (lisible sans attendre). */
export type Suivie<T> = { promesse: Promise<T>; issue?: PromiseSettledResult<T> }

export function suivre<T>(promesse: Promise<T>): Suivie<T> {
  const suivie: Suivie<T> = { promesse }
  promesse.then(
    (value) => {
      suivie.issue = { status: 'fulfilled', value }
    },
    (reason: unknown) => {
      suivie.issue = { status: 'rejected', reason }
    },
  )
  return suivie
}
