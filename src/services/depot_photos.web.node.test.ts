// Adaptateurs web sur IndexedDB (fake-indexeddb, une vraie implémentation en mémoire sous Node).
import 'fake-indexeddb/auto'

import { resolveObjectURL } from 'node:buffer'

import type * as ModuleDepotWeb from './depot_photos.web'
import type * as ModuleStockageWeb from './stockage_durable.web'

type ModuleDepot = typeof ModuleDepotWeb
type ModuleStockage = typeof ModuleStockageWeb

// Chaque rechargement a sa propre classe PhotoIllisible : on reconnaît l'erreur à son message.
const ILLISIBLE = /^Photo illisible/

// Un module neuf : ce que voit la page après un rechargement (les adresses blob: sont perdues).
function recharger(): {
  depot: ModuleDepot['depotPhotos']
  stockage: ModuleStockage['stockageDurable']
} {
  let modules!: [ModuleDepot, ModuleStockage]
  // Each call gets its own module registry, so the Map of blob: addresses and the opened store
  // start afresh. The IndexedDB data outlives it, because fake-indexeddb was installed on the
  // globals outside the isolated registry.
  jest.isolateModules(() => {
    modules = [require('./depot_photos.web'), require('./stockage_durable.web')]
  })
  return { depot: modules[0].depotPhotos, stockage: modules[1].stockageDurable }
}

/**
 * The bytes are the plain text "faux-png" under an image/png type. The depot looks at size and
 * declared type, not at pixels, so the text passes and can be compared after reading back.
 */
const PNG = `data:image/png;base64,${Buffer.from('faux-png').toString('base64')}`

async function contenu(adresse: string): Promise<string> {
  const blob = resolveObjectURL(adresse)
  if (!blob) throw new Error(`adresse inconnue : ${adresse}`)
  return blob.text()
}

describe('depotPhotos (web)', () => {
  it('garde le contenu de la photo, l’oublie, et le retrouve après un rechargement', async () => {
    const { depot } = recharger()
    const reference = await depot.garder(PNG, 'brouillons/7', 'a.jpg')
    const adresse = await depot.adresse(reference)
    expect(adresse).toMatch(/^blob:/)
    // The second request must give the same string: a new blob: address per call would leave
    // earlier ones unrevoked.
    expect(await depot.adresse(reference)).toBe(adresse)
    expect(await contenu(adresse)).toBe('faux-png')

    await depot.oublier(reference)
    // L'adresse donnée avant l'oubli ne mène plus à rien.
    expect(resolveObjectURL(adresse)).toBeUndefined()
    await expect(depot.adresse(reference)).rejects.toThrow(ILLISIBLE)

    const autre = await depot.garder(PNG, 'brouillons/7', 'b.jpg')
    // The new module has no address for b.jpg in memory, so this read has to reach IndexedDB.
    const apres = recharger().depot
    expect(await contenu(await apres.adresse(autre))).toBe('faux-png')
  })

  it.each([
    ['une adresse qui ne mène nulle part', 'blob:nodedata:inconnue'],
    ['un contenu vide', 'data:image/png;base64,'],
    ['un contenu qui n’est pas une image', 'data:text/plain,bonjour'],
  ])('refuse %s', async (_, source) => {
    const { depot } = recharger()
    // Each source fails at a different point: the unknown blob: address in fetch, the empty image
    // on its zero size, the text on its text/plain type.
    await expect(depot.garder(source, 'boite_envoi/7', 'x.jpg')).rejects.toThrow(ILLISIBLE)
  })

  it('vider n’efface que le dossier donné', async () => {
    const { depot } = recharger()
    const siennes = await Promise.all([
      depot.garder(PNG, 'boite_envoi/8', 'a.jpg'),
      depot.garder(PNG, 'boite_envoi/8', 'b.jpg'),
    ])
    // "boite_envoi/80" starts with the same characters as "boite_envoi/8", so a prefix compared
    // without its final slash would wipe this photo too.
    const autre = await depot.garder(PNG, 'boite_envoi/80', 'a.jpg')
    await depot.vider('boite_envoi/8')
    for (const reference of siennes) {
      await expect(depot.adresse(reference)).rejects.toThrow(ILLISIBLE)
    }
    expect(await contenu(await depot.adresse(autre))).toBe('faux-png')
  })
})

describe('stockageDurable (web)', () => {
  it('écrit, relit après un rechargement et efface', async () => {
    const { stockage } = recharger()
    expect(await stockage.lire('brouillon.7')).toBeNull()
    await stockage.ecrire('brouillon.7', '{"titre":"Moto"}')
    // Reading through a newly loaded module rules out a value held just in the first module's
    // memory.
    expect(await recharger().stockage.lire('brouillon.7')).toBe('{"titre":"Moto"}')
    await stockage.effacer('brouillon.7')
    expect(await recharger().stockage.lire('brouillon.7')).toBeNull()
  })
})
