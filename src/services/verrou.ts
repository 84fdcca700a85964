// Un seul écrivain à la fois, entre les onglets d'un navigateur (Web Locks) comme dans une même
// application : l'envoi d'une entrée de la boîte n'a jamais lieu deux fois en même temps.

/** Exécute `travail` seul sous le nom donné ; les suivants attendent leur tour. */
export type Verrou = <T>(nom: string, travail: () => Promise<T>) => Promise<T>

/** Verrou propre à ce programme (téléphone, tests : deux boîtes qui le partagent font deux onglets). */
export function verrouLocal(): Verrou {
  const files = new Map<string, Promise<unknown>>()
  return <T>(nom: string, travail: () => Promise<T>) => {
    const avant = files.get(nom) ?? Promise.resolve()
    const suite = avant.then(travail, travail)
    const fin = suite.catch(() => undefined)
    files.set(nom, fin)
    void fin.then(() => {
      if (files.get(nom) === fin) files.delete(nom)
    })
    return suite
  }
}

const local = verrouLocal()

/** Le verrou de l'appareil : celui du navigateur, partagé par ses onglets, sinon le local. */
export const verrouAppareil: Verrou = (nom, travail) => {
  const verrous = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (verrous && typeof verrous.request === 'function') return verrous.request(nom, travail)
  return local(nom, travail)
}
