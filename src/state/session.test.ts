/*
 * Drives a real Session with a fake API and in-memory storage, from start-up to sign-out, and
 * checks what ends up in the session, the storage, the query cache and the calls to subscribers.
 * Start-up reads the saved token and city, then the reference lists and the profile, from the
 * network or from cached copies that are checked afterwards. A later launch is played by a new
 * Session given the same storage and, where copies matter, the same `requetes`. `onlineManager` is
 * shared by the whole file, so a test that goes offline has to come back online before it ends.
 */
import { onlineManager } from '@tanstack/react-query'
import { waitFor } from '@testing-library/react-native'

import { type Api, ApiException } from '@/api/api'
import { Categorie, Moi, Ville } from '@/models/models'
import { type Stockage, stockageMemoire } from '@/services/stockage_memoire'
import { sourceEnLigneManuelle } from '@/state/en_ligne'
import { aChaquePret, Session } from '@/state/session'
import { TEXTES } from '@/utils/textes'

import { avecLecturesBrutes, jsonVille } from '../../test/json'

/**
 * Garoua is second on purpose: a default taken from the first position would give Maroua (1)
 * instead of 4. Ids 7 and 12, used below, are absent from this list.
 */
const VILLES = [
  new Ville({ id: 1, nom: 'Maroua', region: 'Extrême-Nord', quartiers: [] }),
  new Ville({ id: 4, nom: 'Garoua', region: 'Nord', quartiers: [] }),
  new Ville({ id: 5, nom: 'Ngaoundéré', region: 'Adamaoua', quartiers: [] }),
]
const CATEGORIES = [
  new Categorie({
    id: 9,
    nom: 'Immobilier',
    slug: 'immobilier',
    attributs: [],
    sousCategories: [],
  }),
]

/**
 * The id is always 7, the value the sign-out callbacks are expected to receive. Without an
 * argument the profile has no city, so it can't influence the chosen one.
 */
function moi(villeId?: number): Moi {
  return new Moi({
    id: 7,
    nom: 'Aïssatou Bello',
    telephoneVerifie: false,
    estVerifie: false,
    noteMoyenne: 0,
    nbAvis: 0,
    profilComplet: true,
    villeId,
  })
}

/**
 * `jeton` and `surNonAutorise` are left empty by `fauxApi` and filled in by the session: tests
 * read the first to see which token is in use, and call the second to play a 401.
 */
type FauxApi = {
  jeton?: string
  surNonAutorise?: () => void | Promise<void>
  villes: jest.Mock
  categories: jest.Mock
  moi: jest.Mock
  revoquerJeton: jest.Mock
}

/**
 * By default every call succeeds. `champs` is spread last, so a test replaces just the calls it
 * wants to fail, hang or count.
 */
function fauxApi(champs: Partial<FauxApi> = {}): FauxApi {
  return {
    villes: jest.fn().mockResolvedValue(VILLES),
    categories: jest.fn().mockResolvedValue(CATEGORIES),
    moi: jest.fn().mockResolvedValue(moi()),
    revoquerJeton: jest.fn().mockResolvedValue(true),
    ...champs,
  }
}

// Un stockage en mémoire dont on peut lire le contenu après coup.
function stockageVisible(initial: Record<string, string> = {}) {
  const memoire = stockageMemoire(initial)
  const ecrits: [string, string][] = []
  const stockage: Stockage = {
    lire: memoire.lire,
    // The pair is noted before the write itself, so even a write still in progress shows up in
    // `ecrits`. Erasures aren't noted there; they are checked by reading the storage.
    ecrire: async (cle, valeur) => {
      ecrits.push([cle, valeur])
      await memoire.ecrire(cle, valeur)
    },
    effacer: memoire.effacer,
  }
  return { stockage, ecrits }
}

/**
 * The subscriber is added before any start-up, so the counts include the first notification. The
 * double cast is needed because the fake has just a few of the members of `Api`.
 */
function creer(api: FauxApi, initial: Record<string, string> = {}) {
  const { stockage, ecrits } = stockageVisible(initial)
  const session = new Session(avecLecturesBrutes(api) as unknown as Api, stockage)
  const notifications = jest.fn()
  session.abonner(notifications)
  return { session, stockage, ecrits, notifications }
}

describe('demarrer : la ville choisie', () => {
  // Each row gives the storage content, then the expected city id and name. A saved '7' is a valid
  // number, so it is kept although no city bears it, and the name is undefined. 'abc' is no number
  // and falls back to Garoua, id 4.
  it.each<[string, Record<string, string>, number | undefined, string | undefined]>([
    ['premier lancement : Garoua par défaut', {}, 4, 'Garoua'],
    ['ville enregistrée', { ville_id: '5' }, 5, 'Ngaoundéré'],
    ['ville enregistrée disparue', { ville_id: '7' }, 7, undefined],
    ['ville enregistrée illisible : Garoua', { ville_id: 'abc' }, 4, 'Garoua'],
  ])('%s', async (_cas, stockage, villeId, nom) => {
    const { session, ecrits, notifications } = creer(fauxApi(), stockage)
    await session.demarrer()
    expect(session.pret).toBe(true)
    expect(session.erreur).toBeUndefined()
    expect(session.villeId).toBe(villeId)
    expect(session.villeChoisie?.nom).toBe(nom)
    expect(session.villes).toEqual(VILLES)
    expect(session.categories).toEqual(CATEGORIES)
    // The default city stays in memory: writing it would make it look like a choice of the user at
    // the next launch, and it would then win over the city of the profile.
    expect(ecrits).toEqual([])
    expect(notifications).toHaveBeenCalledTimes(1)
  })

  it('sans ville nommée exactement « Garoua », aucune ville', async () => {
    // The lower-case initial is the whole point: the default is looked up by exact name, and when
    // that fails no other city of the list takes its place.
    const villes = [new Ville({ id: 2, nom: 'garoua', region: 'Nord', quartiers: [] })]
    const { session } = creer(fauxApi({ villes: jest.fn().mockResolvedValue(villes) }))
    await session.demarrer()
    expect(session.villeId).toBeUndefined()
    expect(session.villeChoisie).toBeUndefined()
  })

  // The profile gives city 5. It is used only when nothing at all is saved: '1' wins over it, and
  // an unreadable 'x' still counts as something saved, so the result is 4 and not 5.
  it.each<[string, Record<string, string>, number]>([
    ['aucune ville enregistrée : celle du profil', { jeton: 'j1' }, 5],
    ['ville enregistrée : elle reste', { jeton: 'j1', ville_id: '1' }, 1],
    ['ville enregistrée illisible : Garoua, pas le profil', { jeton: 'j1', ville_id: 'x' }, 4],
  ])('connecté, %s', async (_cas, stockage, villeId) => {
    const api = fauxApi({ moi: jest.fn().mockResolvedValue(moi(5)) })
    const { session, ecrits } = creer(api, stockage)
    await session.demarrer()
    expect(api.jeton).toBe('j1')
    expect(session.moi?.id).toBe(7)
    expect(session.villeId).toBe(villeId)
    expect(ecrits).toEqual([])
  })
})

describe('demarrer : le jeton enregistré', () => {
  it.each([401, 403])(
    'refusé (%p) : oublié, démarrage hors connexion sans erreur',
    async (statut) => {
      const api = fauxApi()
      // Comme le vrai client : un 401 appelle surNonAutorise avant d'échouer.
      api.moi.mockImplementation(async () => {
        // Awaited before the throw, so the token is already forgotten when the session receives
        // the error. With 403 this call doesn't happen, and the session has to forget the token
        // from the error alone.
        if (statut === 401) await api.surNonAutorise?.()
        throw new ApiException('Session expirée.', statut)
      })
      const { session, stockage } = creer(api, { jeton: 'perime', ville_id: '5' })
      await session.demarrer()
      expect(session.pret).toBe(true)
      expect(session.erreur).toBeUndefined()
      expect(session.moi).toBeUndefined()
      expect(api.jeton).toBeUndefined()
      expect(await stockage.lire('jeton')).toBeNull()
      // Refusing the token concerns the account, not the device: the city saved by the user has to
      // survive it.
      expect(await stockage.lire('ville_id')).toBe('5')
    },
  )

  // A 500 says nothing about the token, unlike 401 or 403. The first profile read fails and the
  // second succeeds, so the second start-up can sign the user in only if the token was kept.
  it('tout autre échec arrête le démarrage et garde le jeton pour « Réessayer »', async () => {
    const api = fauxApi({
      moi: jest
        .fn()
        .mockRejectedValueOnce(new ApiException('Erreur du serveur.', 500))
        .mockResolvedValueOnce(moi()),
    })
    const { session, stockage, notifications } = creer(api, { jeton: 'j1' })
    await session.demarrer()
    expect(session.pret).toBe(false)
    expect(session.erreur).toBe('Erreur du serveur.')
    expect(api.jeton).toBe('j1')
    expect(await stockage.lire('jeton')).toBe('j1')
    expect(notifications).toHaveBeenCalledTimes(1)

    await session.demarrer()
    expect(session.pret).toBe(true)
    expect(session.erreur).toBeUndefined()
    expect(session.moi?.id).toBe(7)
  })
})

describe('demarrer : échecs', () => {
  it('les villes ne viennent pas : message de l’ApiException, après la fin des deux requêtes', async () => {
    // Receives the resolver of the categories request once that request is made, which lets the
    // test decide when it ends. The cities fail at once, so the two requests end at different
    // times.
    let finirCategories: (valeur: Categorie[]) => void = () => {}
    const api = fauxApi({
      villes: jest.fn().mockRejectedValue(new ApiException('Connexion impossible.')),
      categories: jest.fn(() => new Promise((r) => (finirCategories = r))),
    })
    const { session, notifications } = creer(api)
    const demarrage = session.demarrer()
    // A zero timer runs after the pending promise callbacks, which gives the failure of the cities
    // time to spread. The absence of a notification then shows that the session is still waiting
    // for the categories.
    await new Promise((r) => setTimeout(r, 0))
    expect(notifications).not.toHaveBeenCalled()
    finirCategories(CATEGORIES)
    await demarrage
    expect(session.erreur).toBe('Connexion impossible.')
    expect(session.pret).toBe(false)
  })

  it('une réponse illisible : « Erreur au démarrage : » suivi du texte', async () => {
    // A plain Error, not an ApiException: its message isn't written for the user, so the session
    // puts a prefix before it, where the text of an ApiException is shown as it is.
    const api = fauxApi({ categories: jest.fn().mockRejectedValue(new Error('champ « id »')) })
    const { session } = creer(api)
    await session.demarrer()
    expect(session.erreur).toBe('Erreur au démarrage : champ « id »')
  })

  it('une lecture du stockage qui échoue arrête le démarrage', async () => {
    const api = fauxApi()
    const stockage: Stockage = {
      lire: jest.fn().mockRejectedValue(new Error('trousseau verrouillé')),
      ecrire: jest.fn(),
      effacer: jest.fn(),
    }
    const session = new Session(avecLecturesBrutes(api) as unknown as Api, stockage)
    await session.demarrer()
    expect(session.erreur).toBe('Erreur au démarrage : trousseau verrouillé')
    // The storage is read before the network: with the token and the city unknown, no request for
    // the cities leaves.
    expect(api.villes).not.toHaveBeenCalled()
  })

  it('deux « Réessayer » rapprochés ne lancent qu’un démarrage', async () => {
    const api = fauxApi()
    const { session, notifications } = creer(api)
    // Both calls are made before either can finish, so the second joins the first: one request,
    // one notification. The later call comes after the end and does start again, which brings the
    // count to 2.
    await Promise.all([session.demarrer(), session.demarrer()])
    expect(api.villes).toHaveBeenCalledTimes(1)
    expect(notifications).toHaveBeenCalledTimes(1)
    await session.demarrer()
    expect(api.villes).toHaveBeenCalledTimes(2)
  })

  it('« Réessayer » efface l’erreur sans prévenir, puis prévient à la fin', async () => {
    const api = fauxApi({
      villes: jest
        .fn()
        .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
        .mockResolvedValue(VILLES),
    })
    const { session, notifications } = creer(api)
    await session.demarrer()
    notifications.mockClear()
    const relance = session.demarrer()
    // Checked with no await after the call: the error has to be cleared in the synchronous part of
    // `demarrer`. Subscribers hear nothing until the result is known.
    expect(session.erreur).toBeUndefined()
    expect(notifications).not.toHaveBeenCalled()
    await relance
    expect(session.pret).toBe(true)
    expect(notifications).toHaveBeenCalledTimes(1)
  })
})

describe('connexion et déconnexion', () => {
  it('connecter : jeton enregistré, ville du profil en mémoire seulement', async () => {
    const api = fauxApi()
    const { session, stockage, notifications } = creer(api, { ville_id: '5' })
    await session.demarrer()
    notifications.mockClear()

    // City 1 comes from the profile and replaces 5 in memory, while the storage keeps '5'. The two
    // differ until the next start-up, which reads the saved one again.
    await session.connecter('nouveau', moi(1))
    expect(api.jeton).toBe('nouveau')
    expect(session.moi?.id).toBe(7)
    expect(session.villeId).toBe(1)
    expect(await stockage.lire('jeton')).toBe('nouveau')
    expect(await stockage.lire('ville_id')).toBe('5')
    expect(notifications).toHaveBeenCalledTimes(1)

    // Le démarrage suivant revient à la ville enregistrée.
    const suivante = creer(fauxApi({ moi: jest.fn().mockResolvedValue(moi(1)) }), {
      jeton: 'nouveau',
      ville_id: '5',
    })
    await suivante.session.demarrer()
    expect(suivante.session.villeId).toBe(5)
  })

  it('après connecter, un démarrage sans réseau trouve le profil gardé', async () => {
    const api = fauxApi()
    const { session, stockage } = creer(api)
    await session.demarrer()
    await session.connecter('nouveau', moi(1))
    // The profile may reach the cache after `connecter` has resolved, so the test waits for it.
    // Without this wait the next session could start with no copy to fall back on.
    await waitFor(() => expect(session.requetes.getQueryData(['moi'])).toBeDefined())
    // A function and not a ready-made promise, so each rejection is created when the request is
    // made and is handled by its caller.
    const coupe = () => Promise.reject(new ApiException('Connexion impossible.'))
    const suivante = new Session(
      avecLecturesBrutes(
        fauxApi({ villes: jest.fn(coupe), categories: jest.fn(coupe), moi: jest.fn(coupe) }),
      ) as unknown as Api,
      stockage,
      session.requetes,
    )
    await suivante.demarrer()
    expect(suivante.pret).toBe(true)
    expect(suivante.moi?.nom).toBe('Aïssatou Bello')
  })

  it('après un changement du profil, le cache gardé est relu ; sans compte, rien ne part', async () => {
    const api = fauxApi()
    const { session } = creer(api, { jeton: 'j1' })
    await session.demarrer()
    // Changed before `mettreAJourProfil`, so that a profile read again through the API carries the
    // new name. The old answer would put the old name back in the cache.
    api.moi.mockResolvedValue(new Moi({ ...moi(), nom: 'Aïssatou B.' }))
    session.mettreAJourProfil(new Moi({ ...moi(), nom: 'Aïssatou B.' }))
    // The cache holds the raw answer, with the profile under `data`, not a `Moi`. It is refreshed
    // behind the call, which returns nothing to await here, hence the wait.
    await waitFor(() =>
      expect(session.requetes.getQueryData<{ data: { nom: string } }>(['moi'])?.data.nom).toBe(
        'Aïssatou B.',
      ),
    )

    const sansCompte = fauxApi()
    const autre = creer(sansCompte).session
    await autre.demarrer()
    autre.mettreAJourProfil(moi())
    // With no token there is no account to read again: a request for the profile would be refused.
    expect(sansCompte.moi).not.toHaveBeenCalled()
  })

  it('connecter sans ville de profil garde la ville choisie', async () => {
    const { session } = creer(fauxApi(), { ville_id: '5' })
    await session.demarrer()
    // An undefined profile city means no preference, so it must not wipe the 5 already chosen.
    await session.connecter('j', moi(undefined))
    expect(session.villeId).toBe(5)
  })

  it('choisirVille enregistre le texte décimal et prévient', async () => {
    const { session, stockage, notifications } = creer(fauxApi())
    // Called without a start-up, so 12 isn't checked against any list. The storage holds texts,
    // hence '12' and not the number.
    await session.choisirVille(12)
    expect(session.villeId).toBe(12)
    expect(await stockage.lire('ville_id')).toBe('12')
    expect(notifications).toHaveBeenCalledTimes(1)
  })

  it('mettreAJourProfil ne touche pas à la ville', async () => {
    const { session, notifications } = creer(fauxApi())
    // Set directly, without `choisirVille`, so that the single notification counted below comes
    // from the profile update alone.
    session.villeId = 5
    session.mettreAJourProfil(moi(1))
    expect(session.moi?.villeId).toBe(1)
    expect(session.villeId).toBe(5)
    expect(notifications).toHaveBeenCalledTimes(1)
  })

  // The flag changes whether subscribers are told, nothing else: in both cases the account and the
  // token go and the city stays.
  it.each([true, false])(
    '_oublierConnexion (notifier %p) efface le jeton, garde la ville',
    async (notifier) => {
      const api = fauxApi()
      const { session, stockage, notifications } = creer(api, { jeton: 'j1', ville_id: '5' })
      await session.demarrer()
      notifications.mockClear()
      await session._oublierConnexion({ notifier })
      expect(session.moi).toBeUndefined()
      expect(api.jeton).toBeUndefined()
      expect(await stockage.lire('jeton')).toBeNull()
      expect(await stockage.lire('ville_id')).toBe('5')
      expect(notifications).toHaveBeenCalledTimes(notifier ? 1 : 0)
    },
  )

  it('un 401 pendant la session déconnecte et prévient les écrans', async () => {
    const api = fauxApi()
    const { session, notifications } = creer(api, { jeton: 'j1' })
    await session.demarrer()
    notifications.mockClear()
    // Plays the API client receiving a 401 outside start-up. The optional call would do nothing if
    // the session hadn't installed its handler, and the checks below would then fail.
    await api.surNonAutorise?.()
    expect(session.moi).toBeUndefined()
    expect(notifications).toHaveBeenCalledTimes(1)
  })

  // A 401 ends the session without the user asking for it, so local data stays for the next
  // sign-in. An explicit sign-out runs the cleanup callbacks with the id of the account that is
  // leaving.
  it('deconnecter efface les données locales de l’utilisateur ; un 401 ne les efface pas', async () => {
    const api = fauxApi()
    const { session } = creer(api, { jeton: 'j1' })
    await session.demarrer()
    const efface = jest.fn().mockResolvedValue(undefined)
    const enPanne = jest.fn().mockRejectedValue(new Error('disque plein'))
    // Registered before `efface` so that its failure comes first: the other cleanup must still
    // run, and `deconnecter` must still resolve.
    session.surDeconnexion(enPanne)
    const retire = jest.fn()
    const retirer = session.surDeconnexion(retire)
    retirer()
    session.surDeconnexion(efface)

    await api.surNonAutorise?.()
    expect(efface).not.toHaveBeenCalled()

    // The 401 has removed the account, so a new sign-in is needed before there is anyone to sign
    // out.
    await session.connecter('j2', moi())
    await session.deconnecter()
    expect(efface).toHaveBeenCalledWith(7)
    expect(enPanne).toHaveBeenCalledWith(7)
    expect(retire).not.toHaveBeenCalled()
    expect(session.moi).toBeUndefined()
  })

  // Three answers for one token: a request that hangs, then a refusal, then a success. The token
  // leaves the list only on true. The three calls come from the sign-out and from the two returns
  // of the network, not from the `envoyer()` calls below, which join the pass already running.
  it('deconnecter sans réseau n’attend rien ; le jeton reste à révoquer jusqu’à la réponse du backend', async () => {
    let repondre: (reponse: boolean) => void = () => undefined
    const revoquerJeton = jest
      .fn()
      // Lien pendu : la requête ne rend rien tant qu'on ne la libère pas.
      .mockReturnValueOnce(new Promise<boolean>((fin) => (repondre = fin)))
      .mockResolvedValueOnce(false) // toujours sans réponse
      .mockResolvedValueOnce(true)
    const api = fauxApi({ revoquerJeton })
    const { session, stockage } = creer(api, { jeton: 'j-pendu' })
    await session.demarrer()
    const reseau = sourceEnLigneManuelle(false)
    session.revocations.suivre(reseau)

    await session.deconnecter()
    // Déconnecté sur l'appareil sans attendre la révocation.
    expect(session.moi).toBeUndefined()
    expect(await stockage.lire('jeton')).toBeNull()
    expect(await session.revocations.lire()).toEqual(['j-pendu'])
    repondre(false)
    // The pass started by the sign-out is still running, so this call gives back its promise and
    // serves as a way to wait for its end. The answer was false, hence the token still listed.
    await session.revocations.envoyer()
    expect(await session.revocations.lire()).toEqual(['j-pendu'])

    // Au prochain démarrage, gardé ; au retour du réseau, révoqué.
    const apres = new Session(api as unknown as Api, stockage)
    // The pending list lives in the storage, not in the session, so a new instance on the same
    // storage finds it again.
    expect(await apres.revocations.lire()).toEqual(['j-pendu'])
    reseau.regler(true) // le réseau semble revenu, le backend ne répond toujours pas
    await session.revocations.envoyer()
    expect(await session.revocations.lire()).toEqual(['j-pendu'])
    // Going offline and back online produces a second return of the network, which starts the
    // third request, the one that succeeds.
    reseau.regler(false)
    reseau.regler(true)
    await session.revocations.envoyer()
    expect(await session.revocations.lire()).toEqual([])
    expect(revoquerJeton).toHaveBeenCalledTimes(3)
    expect(revoquerJeton.mock.calls.map(([jeton]) => jeton)).toEqual([
      'j-pendu',
      'j-pendu',
      'j-pendu',
    ])
  })

  it('deconnecter puis redémarrer : hors connexion, la ville enregistrée est relue', async () => {
    const api = fauxApi()
    const { session, stockage } = creer(api, { jeton: 'j1', ville_id: '5' })
    await session.demarrer()
    expect(session.moi).toBeDefined()

    await session.deconnecter()
    await session.revocations.envoyer()
    // The second argument is the waiting time given to the request; its value is left free so that
    // changing the delay doesn't break this test.
    expect(api.revoquerJeton).toHaveBeenCalledWith('j1', expect.any(Number))
    expect(await session.revocations.lire()).toEqual([])
    expect(session.moi).toBeUndefined()
    expect(await stockage.lire('jeton')).toBeNull()

    api.moi.mockClear()
    await session.demarrer()
    // The token is gone from the storage, so this start-up has no profile to ask for. The mock was
    // cleared just before, otherwise the first start-up would be counted.
    expect(api.moi).not.toHaveBeenCalled()
    expect(session.moi).toBeUndefined()
    expect(session.villeId).toBe(5)
  })
})

describe('aChaquePret', () => {
  it('passe une fois par passage à « prête », la ville choisie, avant les écrans abonnés après', async () => {
    const api = fauxApi({
      villes: jest
        .fn()
        .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
        .mockResolvedValue(VILLES),
    })
    const session = new Session(avecLecturesBrutes(api) as unknown as Api, stockageMemoire())
    const ordre: string[] = []
    // Subscribed before the screen callback, so it also runs first: what it prepares for the ready
    // session is done when the screens are told.
    const desabonner = aChaquePret(session, () => ordre.push(`prête, ville ${session.villeId}`))
    session.abonner(() => ordre.push('écran'))

    await session.demarrer()
    // The first start-up fails on the cities. The screen is notified, but the session isn't ready,
    // so 'prête' must not appear.
    expect(ordre).toEqual(['écran'])

    await session.demarrer()
    expect(ordre).toEqual(['écran', 'prête, ville 4', 'écran'])

    // Les changements suivants (ville, profil) ne la relancent pas.
    await session.choisirVille(1)
    // Three entries before, one more from the screen. A fourth entry starting with 'prête' would
    // make five, since choosing a city leaves the session ready and isn't a new passage.
    expect(ordre).toHaveLength(4)

    desabonner()
    await session.demarrer()
    expect(ordre.filter((e) => e.startsWith('prête'))).toHaveLength(1)
  })
})

describe('cache des requêtes', () => {
  const HORS_RESEAU = new ApiException('Connexion impossible.')

  it('sans réseau, les listes et le profil gardés d’un démarrage précédent suffisent', async () => {
    const api = fauxApi()
    const { session, stockage } = creer(api, { jeton: 'j1', ville_id: '4' })
    await session.demarrer()
    // Deuxième ouverture, même cache (restauré), réseau coupé.
    const coupe = fauxApi({
      villes: jest.fn().mockRejectedValue(HORS_RESEAU),
      categories: jest.fn().mockRejectedValue(HORS_RESEAU),
      moi: jest.fn().mockRejectedValue(HORS_RESEAU),
    })
    // The third argument hands over the query cache of the first session, standing in for a cache
    // restored from the device. Without it this session would have no copy and the start-up would
    // fail.
    const suivante = new Session(
      avecLecturesBrutes(coupe) as unknown as Api,
      stockage,
      session.requetes,
    )
    await suivante.demarrer()
    expect(suivante.erreur).toBeUndefined()
    expect(suivante.pret).toBe(true)
    expect(suivante.villes.map((v) => v.nom)).toEqual(['Maroua', 'Garoua', 'Ngaoundéré'])
    // The cache keeps plain data, so the session has to build the models again from it; otherwise
    // methods and getters of the class would be missing.
    expect(suivante.categories[0]).toBeInstanceOf(Categorie)
    expect(suivante.moi?.nom).toBe('Aïssatou Bello')
    expect(suivante.villeChoisie?.nom).toBe('Garoua')
  })

  /** Une session de plus sur le même cache (restauré) et le même stockage. */
  function suivante(precedente: Session, stockage: Stockage, api: FauxApi) {
    // Shares cache and storage with the previous session and changes only the API, so any
    // difference comes from the answers. The subscriber is new, so its count starts from zero.
    const session = new Session(
      avecLecturesBrutes(api) as unknown as Api,
      stockage,
      precedente.requetes,
    )
    const notifications = jest.fn()
    session.abonner(notifications)
    return { session, notifications }
  }

  // A request that neither succeeds nor fails: any code that awaits it stays blocked, and the test
  // would run out of time.
  const jamais = () => new Promise<never>(() => undefined)

  it('avec des copies, prête sans attendre un réseau pendu', async () => {
    const { session, stockage } = creer(fauxApi(), { jeton: 'j1' })
    await session.demarrer()
    const pendu = fauxApi({
      villes: jest.fn(jamais),
      categories: jest.fn(jamais),
      moi: jest.fn(jamais),
    })
    const { session: autre, notifications } = suivante(session, stockage, pendu)
    await autre.demarrer()
    expect(autre.pret).toBe(true)
    expect(autre.moi?.nom).toBe('Aïssatou Bello')
    expect(autre.villes).toHaveLength(3)
    expect(notifications).toHaveBeenCalledTimes(1)
    // Les copies sont vérifiées derrière : les trois lectures sont parties.
    expect([pendu.villes, pendu.categories, pendu.moi].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ])
  })

  it.each<[string, () => Promise<never>]>([
    ['une erreur du serveur', () => Promise.reject(new ApiException('Erreur (500).', 500))],
    ['le réseau coupé', () => Promise.reject(HORS_RESEAU)],
  ])('%s derrière les copies : elles restent, personne n’est déconnecté', async (_cas, echec) => {
    const { session, stockage } = creer(fauxApi(), { jeton: 'j1' })
    await session.demarrer()
    const enPanne = fauxApi({
      villes: jest.fn(echec),
      categories: jest.fn(echec),
      moi: jest.fn(echec),
    })
    const { session: autre, notifications } = suivante(session, stockage, enPanne)
    await autre.demarrer()
    // `verification` follows the check made behind the copies. Without awaiting it, the
    // expectations could pass simply because the failures hadn't arrived yet.
    await autre.verification
    expect(autre.erreur).toBeUndefined()
    expect(autre.moi?.nom).toBe('Aïssatou Bello')
    expect(autre.villes).toHaveLength(3)
    expect(await stockage.lire('jeton')).toBe('j1')
    expect(notifications).toHaveBeenCalledTimes(1)
    expect(session.requetes.getQueryData(['moi'])).toBeDefined()
  })

  it('une réponse nouvelle derrière les copies les remplace et prévient', async () => {
    const { session, stockage } = creer(fauxApi(), { jeton: 'j1' })
    await session.demarrer()
    const nouvelles = [
      ...VILLES,
      new Ville({ id: 8, nom: 'Kousséri', region: 'EN', quartiers: [] }),
    ]
    const api = fauxApi({
      villes: jest.fn().mockResolvedValue(nouvelles),
      moi: jest.fn().mockResolvedValue(new Moi({ ...moi(), nom: 'Aïssatou B.' })),
    })
    const { session: autre, notifications } = suivante(session, stockage, api)
    await autre.demarrer()
    // Still three cities: `demarrer` ends on the copies. The fourth appears after the check.
    expect(autre.villes).toHaveLength(3)
    await autre.verification
    expect(autre.villes.map((v) => v.nom)).toContain('Kousséri')
    expect(autre.moi?.nom).toBe('Aïssatou B.')
    // One notification for the ready session and one for the new data: the cities and the profile
    // change together, not in two steps.
    expect(notifications).toHaveBeenCalledTimes(2)
  })

  it.each([401, 403])('profil refusé (%p) derrière sa copie : déconnecté', async (statut) => {
    const { session, stockage } = creer(fauxApi(), { jeton: 'j1' })
    await session.demarrer()
    const api = fauxApi()
    api.moi.mockImplementation(async () => {
      if (statut === 401) await api.surNonAutorise?.()
      throw new ApiException('Session expirée.', statut)
    })
    const { session: autre, notifications } = suivante(session, stockage, api)
    await autre.demarrer()
    await autre.verification
    expect(autre.pret).toBe(true)
    expect(autre.moi).toBeUndefined()
    expect(api.jeton).toBeUndefined()
    expect(await stockage.lire('jeton')).toBeNull()
    // A lower bound, because a 401 reaches the session twice, through `surNonAutorise` and through
    // the failed read. At least one notification announces the ready session and one the sign-out.
    expect(notifications.mock.calls.length).toBeGreaterThanOrEqual(2)
  })

  it('sans copie ni réseau : l’erreur, puis un nouveau démarrage seul au retour du réseau', async () => {
    const api = fauxApi({
      villes: jest.fn().mockRejectedValueOnce(HORS_RESEAU).mockResolvedValue(VILLES),
    })
    const { session } = creer(api)
    await session.demarrer()
    expect(session.erreur).toBe('Connexion impossible.')
    // `onlineManager` tells its listeners only when the value changes. It is already online here,
    // so without going offline first the next line would have no effect.
    onlineManager.setOnline(false)
    onlineManager.setOnline(true)
    await waitFor(() => expect(session.pret).toBe(true))
    expect(session.erreur).toBeUndefined()
    // One failed read and one good one: the second start-up came from the return of the network,
    // since the test calls `demarrer` once.
    expect(api.villes).toHaveBeenCalledTimes(2)
  })

  it('sans copie, un réseau pendu échoue dès que l’application se sait hors ligne', async () => {
    const api = fauxApi({ villes: jest.fn(jamais), categories: jest.fn(jamais) })
    const { session } = creer(api)
    const demarrage = session.demarrer()
    // Lets the start-up reach its requests before the network goes away, so that the case covers a
    // request already hanging and not one that never left.
    await new Promise((r) => setTimeout(r, 0))
    onlineManager.setOnline(false)
    await demarrage
    expect(session.erreur).toBe(TEXTES.connexionImpossible)
    expect(session.pret).toBe(false)
    // Puts the shared state back for the following tests, which would otherwise start offline.
    onlineManager.setOnline(true)
  })

  it('la déconnexion retire tout ce qui vient du compte, garde les listes de référence', async () => {
    const api = fauxApi()
    const { session } = creer(api, { jeton: 'j1' })
    await session.demarrer()
    session.requetes.setQueryData(['favoris'], { data: [] })
    // An advert looks public, but `est_favori` depends on who is reading it. Keeping it would show
    // the favourites of one account to the next, so it goes as well.
    session.requetes.setQueryData(['annonce', 3], { data: { id: 3, est_favori: true } })
    const surOubli = jest.fn(async () => undefined)
    session.surOubli = surOubli
    await session.deconnecter()
    const restantes = session.requetes
      .getQueryCache()
      .getAll()
      .map((q) => q.queryKey[0])
    expect(restantes.sort()).toEqual(['categories', 'villes'])
    expect(surOubli).toHaveBeenCalledTimes(1)
  })
})

describe('cache des requêtes sans compte', () => {
  // Here the adverts stay, unlike after a sign-out: they were read without an account. Favourites
  // and conversations can't exist without one, so they are removed even with no token.
  it('un démarrage sans jeton garde l’accueil et les annonces lus, pas ce qui tient à un compte', async () => {
    const { session } = creer(fauxApi())
    session.requetes.setQueryData(['accueil', 4, 'recentes'], { pages: [] })
    session.requetes.setQueryData(['annonce', 12], { data: {} })
    session.requetes.setQueryData(['favoris'], { data: [] })
    session.requetes.setQueryData(['conversations'], { data: [] })
    await session.demarrer()
    const cles = session.requetes
      .getQueryCache()
      .getAll()
      .map((q) => q.queryKey[0])
    expect(cles).toEqual(expect.arrayContaining(['accueil', 'annonce']))
    expect(cles).not.toContain('favoris')
    expect(cles).not.toContain('conversations')
  })

  it('l’oubli vide le cache gardé pendant que le jeton est encore là', async () => {
    const { session, stockage } = creer(fauxApi(), { jeton: 'j1' })
    await session.demarrer()
    const jetonPendantOubli: (string | null)[] = []
    session.surOubli = async () => {
      // Reads the token at the very moment the hook runs. Finding 'j1' proves the order: kept
      // cache first, token second. An interruption between the two then can't leave account data
      // behind with no token to show for it.
      jetonPendantOubli.push(await stockage.lire('jeton'))
    }
    await session._oublierConnexion()
    expect(jetonPendantOubli).toEqual(['j1'])
    expect(await stockage.lire('jeton')).toBeNull()
  })
})

describe('reprendre : la page web dessinée par le serveur', () => {
  const page = { data: [], meta: { current_page: 1, last_page: 1 } }

  function avecPage(api: FauxApi, stockage: Record<string, string> = {}) {
    const cree = creer(api, stockage)
    const { requetes } = cree.session
    requetes.setQueryData(['villes'], { data: VILLES.map(jsonVille) })
    requetes.setQueryData(['categories'], { data: [] })
    requetes.setQueryData(['recherche', 4, { q: 'moto' }], { pages: [page], pageParams: [1] })
    // Names the first part of the keys that came with the page. The cache has to be filled before
    // this call and before `reprendre`, which works from the lists found there.
    cree.session.recevoir(['villes', 'categories', 'recherche'])
    return cree
  }

  it('prête tout de suite, la ville dessinée ; le démarrage ne relit rien et garde la page', async () => {
    const api = fauxApi()
    const { session } = avecPage(api)
    // Gives its answer synchronously, with no await: the first display must already have the city
    // used by the server, otherwise it would differ from the page.
    expect(session.reprendre(5)).toBe(true)
    expect(session.pret).toBe(true)
    expect(session.villeChoisie?.nom).toBe('Ngaoundéré')
    await session.demarrer()
    expect(api.villes).not.toHaveBeenCalled()
    expect(api.categories).not.toHaveBeenCalled()
    // Sans connexion enregistrée : les résultats lus sans compte avec la page restent.
    expect(session.requetes.getQueryData(['recherche', 4, { q: 'moto' }])).toBeDefined()
  })

  it('sans ville dessinée, Garoua ; une connexion enregistrée la met à jour ensuite', async () => {
    const api = fauxApi({ moi: jest.fn().mockResolvedValue(moi(5)) })
    const { session } = avecPage(api, { jeton: 'j1' })
    expect(session.reprendre(undefined)).toBe(true)
    expect(session.villeChoisie?.nom).toBe('Garoua')
    // The page was drawn without knowing the account, so the session is ready but signed out.
    // `demarrer` then reads the token, and as no city is saved, 5 from the profile replaces the
    // default 4.
    expect(session.moi).toBeUndefined()
    await session.demarrer()
    expect(session.moi?.id).toBe(7)
    expect(session.villeId).toBe(5)
  })

  it('sans listes de référence dans le cache : rien ne change', () => {
    const { session } = creer(fauxApi())
    // With no lists in the cache there is nothing to resume: false tells the caller that a normal
    // start-up is still needed, even though a city was given.
    expect(session.reprendre(4)).toBe(false)
    expect(session.pret).toBe(false)
  })
})
