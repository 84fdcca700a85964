// Brouillons sur un vrai disque (dépôt de photos sous Node) et un stockage en mémoire partagé
// entre deux instances : la seconde, c'est l'application rouverte.
import { randomUUID } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import {
  type JournalImmediat,
  type StockageListable,
  stockageMemoire,
} from '@/services/stockage_memoire'
import { aDuContenu, Brouillons, type ChampsPublication } from '@/state/brouillons'

import { depotPhotosNode } from '../../test/depot_photos_node'

/**
 * A new temporary directory for each test. It holds both the originals written by `photo` and the
 * depot under `depot`, so counts of kept copies start from nothing.
 */
let dossier: string
/**
 * Instances in the order `ouvrir` made them; one test relies on that order to pick the second by
 * index.
 */
let ouverts: Brouillons[]

beforeEach(() => {
  dossier = mkdtempSync(path.join(tmpdir(), 'brouillons-'))
  ouverts = []
})

afterEach(() => {
  // Cancels timers still pending without running their saves, so a test with a 10,000 ms delay
  // leaves nothing to fire after its directory is removed.
  ouverts.forEach((b) => b.fermer())
  rmSync(dossier, { recursive: true, force: true })
})

/** Un stockage dont on compte les écritures. */
function stockageCompte() {
  const memoire = stockageMemoire()
  const ecritures: string[] = []
  // Only `ecrire` is recorded, at the moment the write is requested and before it completes;
  // erasures pass through uncounted.
  const stockage: StockageListable = {
    cles: memoire.cles,
    lire: memoire.lire,
    ecrire: async (cle, valeur) => {
      ecritures.push(cle)
      await memoire.ecrire(cle, valeur)
    },
    effacer: memoire.effacer,
  }
  return { stockage, ecritures }
}

/**
 * Calling this again with the same storage stands for reopening the app: the new instance starts
 * with empty memory, so whatever it returns must come from storage, the journal or the depot.
 * Earlier instances stay open meanwhile, as other tabs would.
 */
async function ouvrir(
  stockage: StockageListable,
  utilisateurId = 7,
  delai = 20,
  journal?: JournalImmediat,
) {
  const brouillons = new Brouillons({
    stockage,
    journal,
    depot: depotPhotosNode(path.join(dossier, 'depot')),
    creerCle: randomUUID,
    delai,
  })
  ouverts.push(brouillons)
  // Journal replay and message loading finish inside this promise. `texteMessage` is synchronous
  // and gives '' before then, so callers must not receive the instance earlier.
  await brouillons.ouvrir(utilisateurId)
  return brouillons
}

/**
 * The content defaults to the file name, which lets a test recognise a copy by reading it. Calling
 * it twice with the same name rewrites the same path.
 */
function photo(nom: string, contenu = nom): string {
  const chemin = path.join(dossier, nom)
  writeFileSync(chemin, contenu)
  return chemin
}

/**
 * Lists what the depot holds for one user; a directory that does not exist counts as empty instead
 * of making `readdirSync` throw.
 */
const copiesGardees = (utilisateurId = 7) => {
  const rangement = path.join(dossier, 'depot', `brouillons/${utilisateurId}`)
  return existsSync(rangement) ? readdirSync(rangement) : []
}

const attendre = (ms: number) => new Promise((fini) => setTimeout(fini, ms))

/**
 * Holds only values that survive a JSON round trip, since drafts are stored as JSON and compared
 * with this object after being read back.
 */
const CHAMPS: ChampsPublication = {
  categorieId: 3,
  sousCategorieId: 31,
  villeId: 4,
  typeOffre: 'location',
  etat: 'neuf',
  negociable: false,
  titre: 'Moto Yamaha',
  description: 'Très bon état, papiers à jour.',
  prix: '450 000',
  attributs: { marque: 'Yamaha', annee: '2019' },
  choixMultiples: ['Français', 'Fulfulde'],
}

describe('texte de la barre d’envoi', () => {
  it('garde un texte par conversation, après un temps de repos, et le rend à la réouverture', async () => {
    const { stockage, ecritures } = stockageCompte()
    const brouillons = await ouvrir(stockage)
    // The four texts share one key, and each call cancels the timer of the previous one, so only
    // 'Bonjour' is ever written.
    for (const texte of ['B', 'Bo', 'Bon', 'Bonjour']) brouillons.ecrireMessage(12, texte)
    brouillons.ecrireMessage(15, 'Encore dispo ?')
    expect(brouillons.texteMessage(12)).toBe('Bonjour')
    // Nothing has been awaited since the typing began, so no timer can have fired yet: the text
    // above came from memory alone.
    expect(ecritures).toEqual([])

    // Three times the 20 ms delay, leaving room for both timers and for the queued writes behind
    // them.
    await attendre(60)
    // Une clé par conversation : un autre onglet qui écrit la sienne n'efface pas celle-ci.
    expect(ecritures.sort()).toEqual(['brouillon_message.7.12', 'brouillon_message.7.15'])
    const rouverts = await ouvrir(stockage)
    expect([
      rouverts.texteMessage(12),
      rouverts.texteMessage(15),
      rouverts.texteMessage(99),
    ]).toEqual(['Bonjour', 'Encore dispo ?', ''])
    // Un autre compte sur le même appareil ne voit rien.
    expect((await ouvrir(stockage, 8)).texteMessage(12)).toBe('')
  })

  it('un texte vidé (message envoyé) efface le brouillon de la conversation', async () => {
    const stockage = stockageMemoire()
    const brouillons = await ouvrir(stockage)
    brouillons.ecrireMessage(12, 'Bonjour')
    brouillons.ecrireMessage(15, 'Salut')
    await brouillons.enregistrerMaintenant()
    // Two spaces trim to nothing, so this queues an erasure of the key rather than a write of the
    // blanks.
    brouillons.ecrireMessage(12, '  ')
    await brouillons.enregistrerMaintenant()
    const rouverts = await ouvrir(stockage)
    expect([rouverts.texteMessage(12), rouverts.texteMessage(15)]).toEqual(['', 'Salut'])
    rouverts.ecrireMessage(15, '')
    await rouverts.enregistrerMaintenant()
    // Listing the keys shows that they are gone, which reading '' through `texteMessage` could not
    // tell apart from a stored empty text.
    expect(await stockage.cles('brouillon_message.7.')).toEqual([])
  })

  it('deux onglets écrivent chacun leur conversation : les deux textes restent', async () => {
    const stockage = stockageMemoire()
    const ongletA = await ouvrir(stockage)
    // Opened before either tab writes, so neither instance has the other's text in memory when it
    // saves.
    const ongletB = await ouvrir(stockage)
    ongletA.ecrireMessage(12, 'Texte de A')
    ongletB.ecrireMessage(15, 'Texte de B')
    ongletA.ecrireMessage(12, 'Texte de A, suite')
    await Promise.all([ongletA.enregistrerMaintenant(), ongletB.enregistrerMaintenant()])
    const rouverts = await ouvrir(stockage)
    expect([rouverts.texteMessage(12), rouverts.texteMessage(15)]).toEqual([
      'Texte de A, suite',
      'Texte de B',
    ])
  })

  it('relit et éclate les brouillons d’une seule clé des versions précédentes', async () => {
    // Key `12` passes the digits-only check and gets its own storage key; `x` fails it and is
    // dropped.
    const stockage = stockageMemoire({
      'brouillons_messages.7': JSON.stringify({ 12: 'Ancien texte', x: 'illisible' }),
    })
    const brouillons = await ouvrir(stockage)
    expect(brouillons.texteMessage(12)).toBe('Ancien texte')
    expect(await stockage.lire('brouillons_messages.7')).toBeNull()
    expect(await stockage.cles('brouillon_message.7.')).toEqual(['brouillon_message.7.12'])
  })
})

describe('formulaire de publication', () => {
  it('suspendu (confié à la boîte d’envoi), il ne revient plus ; refusé, il revient sans recopier ses photos', async () => {
    const stockage = stockageMemoire()
    const brouillons = await ouvrir(stockage)
    brouillons.ecrirePublication(CHAMPS, [photo('a.jpg')])
    await brouillons.enregistrerMaintenant()
    const gardees = copiesGardees()
    expect(gardees).toHaveLength(1)

    // Erases the stored form only: the copied files stay, and this instance keeps its link from
    // each photo address to its copy.
    await brouillons.suspendrePublication()
    expect(await (await ouvrir(stockage)).lirePublication()).toBeUndefined()
    expect(copiesGardees()).toEqual(gardees)

    // Same path as before, so the saved link is found and no new copy is requested.
    brouillons.ecrirePublication(CHAMPS, [photo('a.jpg')])
    await brouillons.enregistrerMaintenant()
    // File names are compared, not just their number: each copy is requested under a new random
    // name, so copying again would show here.
    expect(copiesGardees()).toEqual(gardees)
    expect(await (await ouvrir(stockage)).lirePublication()).toMatchObject({ champs: CHAMPS })
  })

  it('garde champs et photos copiées ; la réouverture rend tout, même les originaux effacés', async () => {
    const stockage = stockageMemoire()
    const brouillons = await ouvrir(stockage)
    const originaux = [photo('IMG_1.jpg', 'rouge'), photo('IMG_2.jpg', 'vert')]
    brouillons.ecrirePublication(CHAMPS, originaux)
    await brouillons.enregistrerMaintenant()
    // Le cache du sélecteur est vidé par le système : le brouillon ne dépend pas de lui.
    originaux.forEach((chemin) => rmSync(chemin))

    const rouverts = await ouvrir(stockage)
    const brouillon = await rouverts.lirePublication()
    expect(brouillon?.champs).toEqual(CHAMPS)
    expect(brouillon?.photos.map((p) => readFileSync(p, 'utf8'))).toEqual(['rouge', 'vert'])
    // The restored addresses must point at the copies, not at the paths deleted above.
    expect(brouillon?.photos.some((p) => originaux.includes(p))).toBe(false)
  })

  it('ne recopie pas une photo déjà gardée et oublie celle qu’on retire', async () => {
    const stockage = stockageMemoire()
    const brouillons = await ouvrir(stockage)
    brouillons.ecrirePublication(CHAMPS, [photo('a.jpg'), photo('b.jpg')])
    await brouillons.enregistrerMaintenant()
    const restaure = await (await ouvrir(stockage)).lirePublication()
    const [premiere, seconde] = restaure?.photos ?? []

    // Index 0 is `brouillons`; index 1 is the instance opened just above. Its `lirePublication`
    // call linked the restored addresses to their copies, which is how `seconde` is recognised as
    // already kept.
    const rouverts = ouverts[1]
    rouverts.ecrirePublication({ ...CHAMPS, titre: 'Moto Yamaha 125' }, [seconde, photo('c.jpg')])
    await rouverts.enregistrerMaintenant()
    // The draft went from a and b to b and c: c is copied, b is reused, and a is dropped once the
    // new form has been written, leaving two files.
    expect(copiesGardees()).toHaveLength(2)
    expect(existsSync(premiere)).toBe(false)
    const relu = await (await ouvrir(stockage)).lirePublication()
    expect(relu?.champs.titre).toBe('Moto Yamaha 125')
    expect(relu?.photos.map((p) => readFileSync(p, 'utf8'))).toEqual(['b.jpg', 'c.jpg'])
    // La photo gardée garde sa copie : pas de seconde copie à chaque enregistrement.
    expect(relu?.photos[0]).toBe(seconde)
  })

  it('une photo illisible reste hors du brouillon, le reste est gardé', async () => {
    const stockage = stockageMemoire()
    const brouillons = await ouvrir(stockage)
    // The failed copy of the missing file is caught for that photo alone, so the loop goes on to
    // `ok.jpg`.
    brouillons.ecrirePublication(CHAMPS, [path.join(dossier, 'absente.jpg'), photo('ok.jpg')])
    await brouillons.enregistrerMaintenant()
    const relu = await (await ouvrir(stockage)).lirePublication()
    expect(relu?.photos.map((p) => readFileSync(p, 'utf8'))).toEqual(['ok.jpg'])
    expect(relu?.champs).toEqual(CHAMPS)
  })

  it.each<[string, (b: Brouillons) => Promise<void>]>([
    ['une publication réussie ou « Brouillon »', (b) => b.effacerPublication()],
    [
      'un formulaire redevenu vide',
      async (b) => {
        // A city and an offer type alone do not count as content, so this save takes the same
        // removal path as `effacerPublication`.
        b.ecrirePublication({ villeId: 4, typeOffre: 'vente' }, [])
        await b.enregistrerMaintenant()
      },
    ],
  ])('%s efface le brouillon et ses photos', async (_, effacer) => {
    const stockage = stockageMemoire()
    const brouillons = await ouvrir(stockage)
    brouillons.ecrirePublication(CHAMPS, [photo('a.jpg')])
    await brouillons.enregistrerMaintenant()
    expect(copiesGardees()).toHaveLength(1)
    await effacer(brouillons)
    expect(await (await ouvrir(stockage)).lirePublication()).toBeUndefined()
    expect(copiesGardees()).toEqual([])
  })

  it('un effacement l’emporte sur un enregistrement encore en attente', async () => {
    const stockage = stockageMemoire()
    // With a 10-second delay the save is still pending when the erasure is requested.
    const brouillons = await ouvrir(stockage, 7, 10_000)
    brouillons.ecrirePublication(CHAMPS, [])
    await brouillons.effacerPublication()
    // Flushes whatever is still waiting; had the erasure left the earlier save in the queue, it
    // would be written back here.
    await brouillons.enregistrerMaintenant()
    expect(await stockage.lire('brouillon_publication.7')).toBeNull()
  })
})

it('la déconnexion efface les brouillons de l’utilisateur, pas ceux des autres', async () => {
  const stockage = stockageMemoire()
  const autre = await ouvrir(stockage, 8)
  autre.ecrireMessage(3, 'À garder')
  await autre.enregistrerMaintenant()

  const brouillons = await ouvrir(stockage)
  brouillons.ecrireMessage(12, 'Bonjour')
  brouillons.ecrirePublication(CHAMPS, [photo('a.jpg')])
  await brouillons.enregistrerMaintenant()
  // Leaves a save pending on purpose: `effacer` has to drop it along with what is already stored.
  brouillons.ecrireMessage(12, 'Bonjour, toujours là ?')
  await brouillons.effacer(7)

  const rouverts = await ouvrir(stockage)
  expect(rouverts.texteMessage(12)).toBe('')
  expect(await rouverts.lirePublication()).toBeUndefined()
  expect(copiesGardees()).toEqual([])
  expect((await ouvrir(stockage, 8)).texteMessage(3)).toBe('À garder')
})

// City and offer type are filled in on a new form, so alone they give false, as does text made of
// blanks. One real title, category, detail, option or photo is enough for true.
it.each<[string, ChampsPublication, string[], boolean]>([
  [
    'un formulaire neuf (ville et valeurs par défaut)',
    { villeId: 4, typeOffre: 'vente' },
    [],
    false,
  ],
  ['des espaces seulement', { titre: '   ', description: '\n' }, [], false],
  ['un titre', { titre: 'Vélo' }, [], true],
  ['une catégorie choisie', { categorieId: 2 }, [], true],
  ['un détail tapé', { attributs: { marque: 'Tecno' } }, [], true],
  ['une option cochée', { choixMultiples: ['Arabe'] }, [], true],
  ['une photo', {}, ['file:///a.jpg'], true],
])('aDuContenu : %s', (_, champs, photos, attendu) => {
  expect(aDuContenu(champs, photos)).toBe(attendu)
})

describe('départ de la page', () => {
  /** Un journal immédiat en mémoire, comme le localStorage. */
  function journalMemoire() {
    const valeurs = new Map<string, string>()
    const journal: JournalImmediat = {
      cles: (prefixe) => [...valeurs.keys()].filter((cle) => cle.startsWith(prefixe)),
      lire: (cle) => valeurs.get(cle) ?? null,
      // `void` discards the Map that `set` returns, so the function gives back nothing.
      ecrire: (cle, valeur) => void valeurs.set(cle, valeur),
      effacer: (cle) => void valeurs.delete(cle),
    }
    return { journal, valeurs }
  }

  /** La page part en pleine écriture : celles commencées ensuite n'aboutissent jamais. */
  function stockageCoupable(memoire: StockageListable) {
    // Read at each call, so writes started before `couper` complete normally and later ones stay
    // pending for good.
    let coupe = false
    const stockage: StockageListable = {
      cles: memoire.cles,
      lire: memoire.lire,
      ecrire: (cle, valeur) => (coupe ? new Promise(() => undefined) : memoire.ecrire(cle, valeur)),
      effacer: (cle) => (coupe ? new Promise(() => undefined) : memoire.effacer(cle)),
    }
    return { stockage, couper: () => (coupe = true) }
  }

  it('texte et formulaire tapés juste avant le départ reviennent à la réouverture', async () => {
    const memoire = stockageMemoire()
    const { journal, valeurs } = journalMemoire()
    const { stockage, couper } = stockageCoupable(memoire)
    // Temps de repos long : rien n'est encore écrit quand la page part.
    const brouillons = await ouvrir(stockage, 7, 10_000, journal)
    const pagne = photo('pagne.jpg')
    brouillons.ecrirePublication({ titre: 'Pagne' }, [pagne])
    // Makes the copy of the photo now. The journal entry is built without waiting and can list
    // only photos already copied.
    await brouillons.enregistrerMaintenant()
    brouillons.ecrireMessage(12, 'Je passe à 18 h')
    brouillons.ecrirePublication({ ...CHAMPS, titre: 'Pagne wax, 6 yards' }, [pagne])

    couper()
    // Not awaited, because the cut storage never settles. The journal is filled synchronously
    // before the durable save starts, so the next line can check it at once.
    void brouillons.enregistrerAvantDepart()
    // One entry for conversation 12 and one for the form.
    expect(valeurs.size).toBe(2)

    // Opens on the uncut storage with the same journal. Opening moves both entries to storage
    // before reading the messages, then removes them, so the count falls from 2 to 0.
    const rouverts = await ouvrir(memoire, 7, 20, journal)
    expect(rouverts.texteMessage(12)).toBe('Je passe à 18 h')
    const publication = await rouverts.lirePublication()
    expect(publication?.champs.titre).toBe('Pagne wax, 6 yards')
    expect(publication?.photos).toHaveLength(1)
    expect(valeurs.size).toBe(0)
  })

  it('le journal s’efface une fois le stockage durable écrit, et ne ramène pas un ancien texte', async () => {
    const stockage = stockageMemoire()
    const { journal, valeurs } = journalMemoire()
    const brouillons = await ouvrir(stockage, 7, 10_000, journal)
    brouillons.ecrireMessage(12, 'Bonjour')
    await brouillons.enregistrerAvantDepart()
    // The entry was added first and removed once the durable write had succeeded.
    expect(valeurs.size).toBe(0)
    // L'onglet revient, la saisie continue : le texte suivant part au stockage durable.
    brouillons.ecrireMessage(12, 'Bonjour, toujours dispo ?')
    await brouillons.enregistrerMaintenant()
    // A leftover 'Bonjour' in the journal would be replayed over the newer text during this
    // opening.
    expect((await ouvrir(stockage, 7, 20, journal)).texteMessage(12)).toBe(
      'Bonjour, toujours dispo ?',
    )
  })

  it('la déconnexion efface aussi le journal', async () => {
    const stockage = stockageMemoire()
    const { journal, valeurs } = journalMemoire()
    // Un journal laissé par une page partie, pas encore repris (un autre compte a ouvert depuis).
    journal.ecrire(
      'vesko.journal.brouillon_message.7.12',
      JSON.stringify({ valeur: 'Mon numéro : 690 00 00 01' }),
    )
    // Opening as user 8 replays only that user's keys, so the entry of user 7 is still there.
    const autreCompte = await ouvrir(stockage, 8, 20, journal)
    // User 7 is not the one open here, and storage has no message key for them, so the entry can
    // be found only by listing the journal itself.
    await autreCompte.effacer(7)
    expect(valeurs.size).toBe(0)
    expect((await ouvrir(stockage, 7, 20, journal)).texteMessage(12)).toBe('')
  })
})
