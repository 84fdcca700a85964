// Le seul magasin de l'application : une valeur, ses abonnés, et le crochet qui la lit par
// useSyncExternalStore. Les classes d'état (session, boîte d'envoi, recherches…) y gardent ce
// que leurs abonnés redessinent ; la diffusion d'événements (message reçu, envoi parti) passe
// par lui aussi.
import { useSyncExternalStore } from 'react'

/** Une valeur observable. Ses fonctions vont détachées de l'objet (React les appelle seules). */
export type Magasin<T> = {
  /** La valeur du moment : le même objet tant que rien ne change. */
  lire: () => T
  /** L'écouteur reçoit la nouvelle valeur et l'ancienne ; rend de quoi se désabonner. */
  abonner: (ecouteur: (valeur: T, avant: T) => void) => () => void
  /** Remplace la valeur (ou la calcule de l'ancienne) ; une valeur identique ne prévient personne. */
  ecrire: (suite: T | ((avant: T) => T)) => void
}

/** Ce qu'un crochet lit : la valeur, et un abonnement qui prévient de chaque changement. */
export type Lisible<T> = { lire: () => T; abonner: (ecouteur: () => void) => () => void }

export function creerMagasin<T>(initial: T): Magasin<T> {
  let valeur = initial
  const ecouteurs = new Set<(valeur: T, avant: T) => void>()
  return {
    lire: () => valeur,
    abonner(ecouteur) {
      ecouteurs.add(ecouteur)
      return () => {
        ecouteurs.delete(ecouteur)
      }
    },
    ecrire(suite) {
      const avant = valeur
      const nouvelle = typeof suite === 'function' ? (suite as (avant: T) => T)(avant) : suite
      if (Object.is(nouvelle, avant)) return
      valeur = nouvelle
      ecouteurs.forEach((ecouteur) => ecouteur(nouvelle, avant))
    },
  }
}

/**
 * La valeur (ou la part qu'en tire `choisir`), avec un nouveau rendu quand elle change. `choisir`
 * rend le même objet pour la même valeur (pas de tableau refait à chaque appel). La page du
 * serveur lit le même instantané que le premier rendu.
 */
export function useMagasin<T>(magasin: Lisible<T>): T
export function useMagasin<T, S>(magasin: Lisible<T>, choisir: (valeur: T) => S): S
export function useMagasin<T, S>(magasin: Lisible<T>, choisir?: (valeur: T) => S): T | S {
  const lire: () => T | S = choisir ? () => choisir(magasin.lire()) : magasin.lire
  return useSyncExternalStore(magasin.abonner, lire, lire)
}

/** Petite diffusion : chaque valeur émise va à tous les abonnés du moment. */
export class Diffusion<T> {
  // Chaque émission est un objet neuf : la même valeur deux fois prévient deux fois.
  private readonly derniere = creerMagasin<{ valeur: T } | undefined>(undefined)

  /** Rend la fonction qui désabonne. */
  abonner(ecouteur: (valeur: T) => void): () => void {
    return this.derniere.abonner((emise) => {
      if (emise) ecouteur(emise.valeur)
    })
  }

  emettre(valeur: T): void {
    this.derniere.ecrire({ valeur })
  }
}
