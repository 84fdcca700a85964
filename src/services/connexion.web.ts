// Jumeau web : navigator.connection (Network Information API, Chromium surtout) dit le débit
// effectif, la demande « Save-Data » et, sur Android, le type de réseau.
import { type Connexion } from './connexion'

export { type Connexion } from './connexion'

type InformationReseau = EventTarget & {
  saveData?: boolean
  effectiveType?: string
  type?: string
}

function informations(): InformationReseau | undefined {
  return (globalThis.navigator as { connection?: InformationReseau } | undefined)?.connection
}

let actuelle: Connexion | undefined

function lire(): Connexion {
  const c = informations()
  if (!c) return {}
  const type = c.type
  return {
    saveData: c.saveData === true,
    generation: c.effectiveType,
    mobile: type === 'cellular' ? true : type && type !== 'unknown' ? false : undefined,
  }
}

/** La connexion telle que le navigateur la décrit maintenant. */
export function lireConnexion(): Connexion {
  actuelle ??= lire()
  return actuelle
}

/** Suit les changements de connexion ; rend de quoi se désabonner. */
export function abonnerConnexion(ecouteur: () => void): () => void {
  const c = informations()
  if (!c) return () => undefined
  const changement = () => {
    actuelle = lire()
    ecouteur()
  }
  c.addEventListener('change', changement)
  return () => c.removeEventListener('change', changement)
}
