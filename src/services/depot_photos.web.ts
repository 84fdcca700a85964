// Dépôt de photos sur le web : le contenu (Blob) dans IndexedDB, une adresse blob: pour s'en servir.
import { createStore, del, delMany, get, keys, set } from 'idb-keyval'

import { type DepotPhotos, PhotoIllisible } from './depot_photos_commun'

export { type DepotPhotos, PhotoIllisible } from './depot_photos_commun'

const PREFIXE = 'idb:'

let magasin: ReturnType<typeof createStore> | undefined
/**
 * The store is created on first use and then shared, so importing the module does not touch
 * IndexedDB.
 */
const ouvrir = () => (magasin ??= createStore('vesko-photos', 'photos'))

// Une adresse par photo, gardée tant que la photo l'est.
const adresses = new Map<string, string>()

function liberer(reference: string) {
  const adresse = adresses.get(reference)
  // Until it is revoked, a blob: address keeps its content alive for as long as the page lives.
  if (adresse) URL.revokeObjectURL(adresse)
  adresses.delete(reference)
}

export const depotPhotos: DepotPhotos = {
  async garder(source, dossier, nom) {
    let contenu: Blob
    try {
      // eslint-disable-next-line no-restricted-globals -- photo choisie sur l'appareil (blob:), pas le backend
      const reponse = await fetch(source)
      if (!reponse.ok) throw new Error(`statut ${reponse.status}`)
      contenu = await reponse.blob()
    } catch (cause) {
      throw new PhotoIllisible(nom, { cause })
    }
    // A Blob with no declared type is accepted; a declared type must start with "image/".
    if (contenu.size === 0 || (contenu.type && !contenu.type.startsWith('image/'))) {
      throw new PhotoIllisible(nom)
    }
    const cle = `${dossier}/${nom}`
    await set(cle, contenu, ouvrir())
    // When a key is overwritten, its cached address still leads to the old content. Dropping it
    // after the write makes the next adresse call build one from the new Blob.
    liberer(PREFIXE + cle)
    return PREFIXE + cle
  },
  async adresse(reference) {
    const connue = adresses.get(reference)
    if (connue) return connue
    // A reference without the prefix skips the database and ends as PhotoIllisible, like a key
    // that is no longer stored.
    const contenu = reference.startsWith(PREFIXE)
      ? await get<Blob>(reference.slice(PREFIXE.length), ouvrir())
      : undefined
    if (!(contenu instanceof Blob)) throw new PhotoIllisible(reference)
    const adresse = URL.createObjectURL(contenu)
    adresses.set(reference, adresse)
    return adresse
  },
  async oublier(reference) {
    liberer(reference)
    if (reference.startsWith(PREFIXE)) await del(reference.slice(PREFIXE.length), ouvrir())
  },
  async vider(dossier) {
    // With the slash, "boite_envoi/8" gives "boite_envoi/8/", which does not match
    // "boite_envoi/80/a.jpg".
    const prefixe = `${dossier}/`
    const toutes = await keys<string>(ouvrir())
    const siennes = toutes.filter((cle) => typeof cle === 'string' && cle.startsWith(prefixe))
    siennes.forEach((cle) => liberer(PREFIXE + cle))
    await delMany(siennes, ouvrir())
  },
}
