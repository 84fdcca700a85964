/*
 * Checks how the TanStack Query cache is written to storage and restored by a later client.
 * serialiserBorne is tried alone on hand-built dehydrated states with a fixed clock.
 * brancherPersistance runs on real clients that share one in-memory storage, a new client standing
 * for a new start of the app. Those tests await restauration before filling the cache, then wait
 * for the delayed write or have it done at once.
 */
import { type AsyncStorage as StockageAsynchrone } from '@tanstack/react-query-persist-client'

import { type Api, ApiException } from '@/api/api'
import { stockageMemoire } from '@/services/stockage_memoire'
import { creerClientRequetes, DUREE_CACHE } from '@/state/queries/client'
import { brancherPersistance, serialiserBorne } from '@/state/queries/persistance'
import { Session } from '@/state/session'
import { TEXTES } from '@/utils/textes'

import { avecLecturesBrutes } from '../../../../test/json'
import { moiDeTest, VILLES } from '../../../../test/outils'

/**
 * An in-memory storage whose whole content can be inspected: texte() joins the values of all keys,
 * so a search for a leaked word does not depend on the key used.
 */
function stockageVisible() {
  const contenu = new Map<string, string>()
  const stockage: StockageAsynchrone<string> = {
    getItem: async (cle) => contenu.get(cle) ?? null,
    setItem: async (cle, valeur) => void contenu.set(cle, valeur),
    removeItem: async (cle) => void contenu.delete(cle),
  }
  return { stockage, texte: () => [...contenu.values()].join('') }
}

/**
 * A fixed instant (months count from 0, so January), passed as maintenant to make ages exact to
 * the millisecond.
 */
const MAINTENANT = Date.UTC(2026, 0, 15, 10)

// Les écritures suivies passent au plus une fois par seconde : on laisse passer la dernière.
const apresEcritures = () => new Promise((fin) => setTimeout(fin, 1100))

/** Une requête déshydratée minimale, lue à `age` ms de MAINTENANT. */
function requete(cle: unknown[], data: unknown, age = 0) {
  // Follows the shape TanStack Query gives a dehydrated successful query. Only the key, the data
  // and dataUpdatedAt vary between tests.
  return {
    queryKey: cle,
    queryHash: JSON.stringify(cle),
    dehydratedAt: MAINTENANT,
    state: {
      data,
      dataUpdatedAt: MAINTENANT - age,
      dataUpdateCount: 1,
      error: null,
      errorUpdatedAt: 0,
      errorUpdateCount: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success' as const,
      fetchStatus: 'idle' as const,
    },
  }
}

const etat = (queries: ReturnType<typeof requete>[]) => ({
  timestamp: MAINTENANT,
  buster: 'essai',
  clientState: { mutations: [], queries },
})

/**
 * Reads back just the keys of the serialized queries, in order, which is enough to tell what was
 * kept.
 */
const clesGardees = (texte: string) =>
  (JSON.parse(texte) as ReturnType<typeof etat>).clientState.queries.map((q) => q.queryKey)

describe('serialiserBorne', () => {
  it('oublie ce qui a plus de 7 jours', () => {
    // The two ages sit on either side of the limit: exactly DUREE_CACHE is kept, one millisecond
    // more is dropped.
    const texte = serialiserBorne(
      etat([
        requete(['annonce', 1], {}, DUREE_CACHE + 1),
        requete(['annonce', 2], {}, DUREE_CACHE),
      ]),
      { maintenant: MAINTENANT },
    )
    expect(clesGardees(texte)).toEqual([['annonce', 2]])
  })

  it('au-delà de la taille permise, les plus anciennes partent les premières', () => {
    const gros = { data: 'x'.repeat(400) }
    // Ages grow with the id, from 1 to 4 seconds, so annonce 1 is the most recent and annonce 4
    // the first to go.
    const requetes = [1, 2, 3, 4].map((id) => requete(['annonce', id], gros, id * 1000))
    // An entry weighs 400 characters of data plus over 300 of key and state. Two fit in 1800,
    // three do not, so 3 and 4 are dropped.
    const texte = serialiserBorne(etat(requetes), { maintenant: MAINTENANT, tailleMax: 1800 })
    expect(texte.length).toBeLessThanOrEqual(1800)
    expect(clesGardees(texte)).toEqual([
      ['annonce', 1],
      ['annonce', 2],
    ])
  })

  it('d’une liste sans fin, ne garde que les premières pages', () => {
    // pages and pageParams go in pairs, page by page: both must be cut to the same length, or the
    // restored list would no longer match its page numbers.
    const pages = { pages: ['p1', 'p2', 'p3', 'p4'], pageParams: [1, 2, 3, 4] }
    const texte = serialiserBorne(etat([requete(['accueil', 1, 'recentes'], pages)]), {
      maintenant: MAINTENANT,
    })
    expect(JSON.parse(texte).clientState.queries[0].state.data).toEqual({
      pages: ['p1', 'p2'],
      pageParams: [1, 2],
    })
  })
})

describe('brancherPersistance', () => {
  it('rend à une nouvelle ouverture ce qui a été lu, sans les recherches', async () => {
    const { stockage } = stockageVisible()
    const avant = creerClientRequetes()
    const p1 = brancherPersistance(avant, stockage)
    await p1.restauration
    avant.setQueryData(['annonce', 5], { data: { id: 5, titre: 'Vélo' } })
    // Put in the cache together with the annonce and given the same delay, so its absence after
    // the restore cannot come from a write that was missed.
    avant.setQueryData(['recherche', 1, { q: 'vélo' }], { data: [] })
    await apresEcritures()

    // This client shares nothing with the first but the storage, so the annonce it finds was
    // really written and restored.
    const apres = creerClientRequetes()
    await brancherPersistance(apres, stockage).restauration
    expect(apres.getQueryData(['annonce', 5])).toEqual({ data: { id: 5, titre: 'Vélo' } })
    expect(apres.getQueryData(['recherche', 1, { q: 'vélo' }])).toBeUndefined()
  })

  it('une relecture échouée hors ligne garde la copie, démarrage après démarrage', async () => {
    const { stockage } = stockageVisible()
    const premier = creerClientRequetes()
    await brancherPersistance(premier, stockage).restauration
    premier.setQueryData(['conversations'], { data: [{ id: 3, dernier_message: 'Bonsoir' }] })
    await apresEcritures()

    // Deux démarrages sans réseau : chaque relecture échoue, la copie reste gardée telle quelle.
    for (let fois = 0; fois < 2; fois += 1) {
      // Each pass is one start: restore, failed read, save. The second pass restores what the
      // first saved with its query in error, so a copy lost at that point would show.
      const client = creerClientRequetes()
      const persistance = brancherPersistance(client, stockage)
      await persistance.restauration
      const relecture = client.fetchQuery({
        queryKey: ['conversations'],
        queryFn: () => Promise.reject(new ApiException(TEXTES.connexionImpossible)),
      })
      await expect(relecture).rejects.toThrow(TEXTES.connexionImpossible)
      // The failed read leaves the data in place but turns the status to error. TanStack Query
      // dehydrates only successful queries by default, which would leave this copy out of the next
      // save.
      expect(client.getQueryState(['conversations'])?.status).toBe('error')
      // Saves at once instead of waiting for the throttled write, while the query is still in
      // error.
      await persistance.enregistrer()
    }

    const dernier = creerClientRequetes()
    await brancherPersistance(dernier, stockage).restauration
    expect(dernier.getQueryData(['conversations'])).toEqual({
      data: [{ id: 3, dernier_message: 'Bonsoir' }],
    })
    // Restaurée comme une réussite : pas d'ancienne erreur (sans sa classe) envoyée au garde.
    expect(dernier.getQueryState(['conversations'])).toMatchObject({
      status: 'success',
      error: null,
    })
  })

  it('ne garde jamais le jeton, et plus rien du compte après la déconnexion', async () => {
    const { stockage, texte } = stockageVisible()
    const api = avecLecturesBrutes({
      villes: jest.fn().mockResolvedValue(VILLES),
      categories: jest.fn().mockResolvedValue([]),
      moi: jest.fn().mockResolvedValue(moiDeTest({ nom: 'Hamadou Souley' })),
      deconnexion: jest.fn().mockResolvedValue(undefined),
    })
    // The token lives in the session's own storage, apart from the one inspected here, so finding
    // it in texte() would mean that it went through the query cache.
    const session = new Session(
      api as unknown as Api,
      stockageMemoire({ jeton: 'jeton-secret-42' }),
    )
    const persistance = brancherPersistance(session.requetes, stockage)
    // Set before demarrer(), so the hook is in place by the time deconnecter() runs.
    session.surOubli = persistance.oublierUtilisateur
    await persistance.restauration
    await session.demarrer()
    // A second piece of account data beside the profile, placed straight in the cache without a
    // request.
    session.requetes.setQueryData(['favoris'], { data: [{ id: 8, titre: 'Pagne wax' }] })
    await apresEcritures()
    expect(texte()).toContain('Hamadou Souley')
    expect(texte()).toContain('Pagne wax')
    // Means something only after the two checks above, which prove that the cache has been
    // written.
    expect(texte()).not.toContain('jeton-secret-42')

    // Réécrit tout de suite, sans attendre le passage suivant : l'appli peut être fermée aussitôt.
    await session.deconnecter()
    expect(texte()).not.toContain('Hamadou Souley')
    expect(texte()).not.toContain('Pagne wax')
    await apresEcritures()
    // Checked again after the delay: a write scheduled before the logout could otherwise put the
    // old account data back.
    expect(texte()).not.toContain('Hamadou Souley')
    expect(texte()).not.toContain('Pagne wax')
    // The cities do not belong to the account, so they stay: logging out does not empty the whole
    // storage.
    expect(texte()).toContain('Garoua')
  })
})
