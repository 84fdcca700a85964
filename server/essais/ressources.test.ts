// Ressources et données : envois bornés, écritures limitées, médias sans restes, entrées nettoyées.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

import Database from 'better-sqlite3'
import sharp from 'sharp'

import { type Api, type NouvelleAnnonce } from '@/api/api'

import { lire } from '../../test/lectures'
import { ouvrirBase, transactionDurable } from '../base'
import {
  appeler,
  type Banc,
  connecter,
  demarrerBanc,
  ecrireFichier,
  ecrireImage,
  refus,
  vendeurDeGaroua,
} from './banc'

let banc: Banc
let api: Api
let annonce: Omit<NouvelleAnnonce, 'cheminsPhotos'>

beforeAll(async () => {
  banc = await demarrerBanc()
  ;({ api, annonce } = await vendeurDeGaroua(banc, '661000001'))
})

afterAll(async () => {
  await banc.fermer()
})

/**
 * Joins onto the bench's media folder under `donnees`. With no extra argument it is that folder
 * itself; a `fichier` value read from the `photos` table can be passed as is, since it is relative
 * to this folder.
 */
const media = (b: Banc, ...sous: string[]) => path.join(b.dossier, 'donnees', 'media', ...sous)
/**
 * A folder that was never created gives the same empty list as one that was emptied, so the tests
 * can expect `[]` without knowing which of the two happened.
 */
const fichiers = (dossier: string) => (existsSync(dossier) ? readdirSync(dossier) : [])

describe('envois', () => {
  it('refuse une image de plus de 20 millions de pixels, en français', async () => {
    // 5000 × 4001 is 20,005,000 pixels, just 5,000 over the limit of 20 million. A single flat
    // colour compresses to a small PNG, so it is the dimensions and not the weight of the file
    // that must cause the refusal.
    const grande = await sharp({
      create: { width: 5000, height: 4001, channels: 3, background: '#336699' },
    })
      .png()
      .toBuffer()
    const chemin = ecrireFichier(banc, 'immense.png', grande)
    expect(await refus(api.publierAnnonce({ ...annonce, cheminsPhotos: [chemin] }))).toEqual({
      statut: 422,
      message: 'Cette image est trop grande : 20 millions de pixels au plus.',
    })
  })

  // The two bodies hit different limits. The first is 1,000,000 brackets, refused for its size
  // (413). The second weighs only 10,000 + 20,000 + 20,000 + 2,000 = 52,000 bytes but nests 2,000
  // objects and 20,000 arrays, so it must be refused for its depth (400). Both are balanced, so
  // neither can be turned down as malformed JSON.
  it.each<[string, string, number, string]>([
    [
      'd’un mégaoctet',
      '['.repeat(500_000) + ']'.repeat(500_000),
      413,
      'La requête est trop volumineuse.',
    ],
    [
      'de 50 Ko imbriqué sur 22 000 niveaux',
      '{"a":'.repeat(2_000) + '['.repeat(20_000) + ']'.repeat(20_000) + '}'.repeat(2_000),
      400,
      'Le corps de la requête est trop imbriqué.',
    ],
  ])(
    'refuse un corps JSON %s avant de le lire, même sans compte',
    async (_, corps, statut, message) => {
      // Sent with plain `fetch` and no `Authorization` header. Getting 413 or 400 here shows that
      // the body is judged before the missing account is.
      const reponse = await fetch(`${banc.origine}/api/v1/conversations/1/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: corps,
      })
      expect(reponse.status).toBe(statut)
      expect(await reponse.json()).toEqual({ message })
    },
  )

  it('lit un JSON ordinaire, crochets et accolades dans ses textes compris', async () => {
    // Each of the 30 repeats opens six brackets or braces and closes three, so a depth count that
    // looked inside strings would climb by 90. The backslash followed by a quote also catches a
    // scan that mishandles escapes and believes the string has ended.
    const texte = '[[[{{{ \\" ]]]'.repeat(30)
    const { api: auteur } = await connecter(banc, '661000004')
    const garoua = (await auteur.villes()).find((v) => v.nom === 'Garoua')!
    const id = (await auteur.annonces(garoua.id)).elements[0].id
    const conversation = await auteur.demarrerConversation(id, texte)
    // The comparison is on the whole text, so an escape lost or doubled on the way in or out would
    // fail here too.
    expect((await lire(auteur).messages(conversation.id)).elements[0].contenu).toBe(texte)
  })

  it('coupe un corps envoyé à un octet par seconde', async () => {
    // A separate bench, because these short limits would also apply to the other tests if they
    // were set on the shared one.
    const b = await demarrerBanc({ serveur: { delaiRequeteMs: 1000, debitMinimal: 1024 } })
    const { jeton } = await connecter(b, '661000002')
    const port = Number(new URL(b.origine).port)
    // A raw socket is used because the request must stay unfinished while its bytes are sent one
    // by one.
    const socket = net.connect(port, '127.0.0.1')
    let recu = ''
    socket.on('data', (morceau) => (recu += morceau.toString()))
    // Registered before anything is written, so the close cannot happen before someone listens for
    // it.
    const ferme = new Promise<void>((fini) => socket.on('close', () => fini()))
    // The empty element of the array produces the blank line that ends the headers. The server
    // therefore has a complete, authenticated header block and is waiting for a body of 100,000
    // bytes, of which only the start of one form field arrives.
    socket.write(
      [
        'POST /api/v1/annonces HTTP/1.1',
        'Host: 127.0.0.1',
        `Authorization: Bearer ${jeton}`,
        'Content-Type: multipart/form-data; boundary=frontiere',
        'Content-Length: 100000',
        '',
        '--frontiere\r\nContent-Disposition: form-data; name="titre"\r\n\r\n',
      ].join('\r\n'),
    )
    // At one byte per second the announced body would take more than a day. The `writable` check
    // stops the drip from writing to a socket the server has already ended.
    const goutte = setInterval(() => socket.writable && socket.write('x'), 1000)
    const debut = Date.now()
    try {
      let garde: NodeJS.Timeout | undefined
      // If the server never cuts the connection, the timer settles the race with `false` after 8
      // seconds, so the `finally` block still runs and the failure is a plain assertion.
      const coupe = await Promise.race([
        ferme.then(() => true),
        new Promise<boolean>((r) => (garde = setTimeout(() => r(false), 8000))),
      ])
      // Without this the losing timer would stay pending for the rest of its 8 seconds.
      clearTimeout(garde)
      expect(coupe).toBe(true)
      expect(Date.now() - debut).toBeLessThan(5000)
      // Anchored at the start of everything received: the 408 has to be the first answer on this
      // connection, and it must be sent before the close for the client to read it.
      expect(recu).toMatch(/^HTTP\/1\.1 408/)
      expect(recu).toContain('La requête arrive trop lentement')
    } finally {
      // The drip is stopped first and the socket destroyed before the bench closes, so the server
      // is not left with a half-sent request from this test.
      clearInterval(goutte)
      socket.destroy()
      await b.fermer()
    }
  })
})

describe('connexions', () => {
  /** Ouvre une connexion brute depuis `depuis` ; `fermee` dit quand et comment elle finit. */
  function ouvrir(b: Banc, depuis = '127.0.0.1') {
    // `localAddress` chooses the source address. Different 127.0.0.x addresses look like different
    // clients to the server although they all come from this machine.
    const socket = net.connect({
      port: Number(new URL(b.origine).port),
      host: '127.0.0.1',
      localAddress: depuis,
    })
    let recu = ''
    socket.on('data', (morceau) => (recu += morceau.toString()))
    // A Node socket that emits `error` with no listener throws and would take the test run down.
    // Ignoring it loses nothing, because `close` follows an error and `fermee` still resolves.
    socket.on('error', () => undefined)
    // The clock starts when the connection is requested, not when the first byte is written, so
    // `apresMs` also includes the connection time.
    const debut = Date.now()
    const fermee = new Promise<{ apresMs: number; recu: string }>((fini) =>
      socket.on('close', () => fini({ apresMs: Date.now() - debut, recu })),
    )
    // Resolves only on success. A connection that fails leaves this promise pending, while
    // `fermee` resolves.
    const connectee = new Promise<void>((fini) => socket.on('connect', () => fini()))
    return { socket, fermee, connectee }
  }
  /** La promesse, ou `undefined` si elle n'a pas abouti dans le délai. */
  async function avant<T>(promesse: Promise<T>, ms: number): Promise<T | undefined> {
    // Kept outside the race so the timer can be cancelled when `promesse` wins; otherwise each
    // quick call would leave a timer running for up to `ms`.
    let garde: NodeJS.Timeout | undefined
    const resultat = await Promise.race([
      promesse,
      new Promise<undefined>((r) => (garde = setTimeout(() => r(undefined), ms))),
    ])
    clearTimeout(garde)
    return resultat
  }

  it('borne les connexions ouvertes par adresse, sans gêner les autres clients', async () => {
    const b = await demarrerBanc({ serveur: { connexionsParAdresse: 3 } })
    // Exactly the limit of three, all from 127.0.0.2. None of them sends a request: open
    // connections are what is counted.
    const tenues = [ouvrir(b, '127.0.0.2'), ouvrir(b, '127.0.0.2'), ouvrir(b, '127.0.0.2')]
    try {
      // All three must be established before the fourth is tried, or the fourth might be accepted
      // in place of one still connecting.
      await Promise.all(tenues.map((t) => t.connectee))
      const quatrieme = ouvrir(b, '127.0.0.2')
      // The fourth connection sends nothing either, yet receives a full 503 answer before being
      // closed.
      const refusee = await avant(quatrieme.fermee, 3000)
      expect(refusee?.recu).toMatch(/^HTTP\/1\.1 503/)
      expect(refusee?.recu).toContain('Trop de connexions ouvertes depuis votre adresse.')
      expect((await appeler(b, 'GET', '/api/v1/villes', { depuis: '127.0.0.3' })).statut).toBe(200)
      // Une connexion fermée libère sa place.
      tenues[0].socket.destroy()
      // This waits for the close seen by the client. The server may notice it slightly later,
      // which is why the place is then polled instead of being expected at once.
      await tenues[0].fermee
      let statut = 0
      // Up to 20 tries 50 ms apart, so about one second for the place to come free. The loop ends
      // at the first 200; if none comes, `statut` keeps the last refusal and the assertion shows
      // it.
      for (let i = 0; i < 20 && statut !== 200; i++) {
        await new Promise((r) => setTimeout(r, 50))
        statut = (await appeler(b, 'GET', '/api/v1/villes', { depuis: '127.0.0.2' })).statut
      }
      expect(statut).toBe(200)
    } finally {
      for (const t of tenues) t.socket.destroy()
      await b.fermer()
    }
  })

  it('ferme en quelques secondes une connexion dont les en-têtes n’arrivent pas', async () => {
    // Uses the shared bench on purpose: the delay under test is the one that applies when no
    // setting is given.
    const { socket, fermee, connectee } = ouvrir(banc)
    try {
      await connectee
      // The last header has no line ending and no blank line follows, so the header block never
      // completes and no route can be reached.
      socket.write('GET /api/v1/villes HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lent: ')
      // The wait of 10 seconds is longer than the 7 allowed below, so a close that comes a little
      // late fails with its measured time and not merely as `undefined`.
      const fin = await avant(fermee, 10_000)
      expect(fin).toBeDefined()
      expect(fin!.apresMs).toBeLessThan(7000)
      expect(fin!.recu).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      socket.destroy()
    }
  }, 15_000)

  it('coupe un envoi qui dépasse la durée maximale, même à bon débit', async () => {
    const b = await demarrerBanc({
      serveur: { dureeMaxRequeteMs: 1500 },
    })
    const { jeton } = await connecter(b, '661000003')
    const { socket, fermee, connectee } = ouvrir(b)
    // 2,048 bytes every 250 ms is about 8 KB per second. The 10,000,000 bytes announced below
    // would need some twenty minutes at that pace, so the request cannot finish before the 1.5
    // second maximum.
    const flot = setInterval(() => socket.writable && socket.write('x'.repeat(2048)), 250)
    try {
      await connectee
      socket.write(
        [
          'POST /api/v1/annonces HTTP/1.1',
          'Host: 127.0.0.1',
          `Authorization: Bearer ${jeton}`,
          'Content-Type: multipart/form-data; boundary=frontiere',
          'Content-Length: 10000000',
          '',
          '--frontiere\r\nContent-Disposition: form-data; name="description"\r\n\r\n',
        ].join('\r\n'),
      )
      const fin = await avant(fermee, 8000)
      expect(fin).toBeDefined()
      // The lower bound shows the upload was allowed to run until its maximum and was not refused
      // straight away. It sits 100 ms under the 1,500 ms setting to leave room for timer
      // imprecision.
      expect(fin!.apresMs).toBeGreaterThanOrEqual(1400)
      expect(fin!.apresMs).toBeLessThan(4000)
      expect(fin!.recu).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      clearInterval(flot)
      socket.destroy()
      await b.fermer()
    }
  }, 15_000)
})

describe('limites d’écriture par compte', () => {
  // Every window lasts an hour, far longer than the tests, so no counter can start afresh between
  // two writes.
  const heure = 3600 * 1000
  let b: Banc
  let vendeur: Api
  let acheteur: Api
  let annonces: number[]
  let conversation: number

  beforeAll(async () => {
    b = await demarrerBanc({
      serveur: {
        limites: {
          messages: { max: 3, fenetreMs: heure },
          // Une ouverte d'avance pour les messages, une autre dans l'essai.
          conversations: { max: 2, fenetreMs: heure },
          signalements: { max: 2, fenetreMs: heure },
          publications: { max: 1, fenetreMs: heure },
        },
      },
    })
    vendeur = (await connecter(b, '662000001')).api
    acheteur = (await connecter(b, '662000002')).api
    const garoua = (await acheteur.villes()).find((v) => v.nom === 'Garoua')!
    await vendeur.modifierProfil({ nom: 'Vendeur', villeId: garoua.id })
    await acheteur.modifierProfil({ nom: 'Acheteur', villeId: garoua.id })
    // The table below uses indexes 0 to 7: 0 for the conversation opened here, 1 and 2 for new
    // conversations, 5 to 7 for reports. The town must therefore list at least eight ads, and each
    // of these writes has its own target.
    annonces = (await acheteur.annonces(garoua.id)).elements.map((a) => a.id)
    // Takes one of the two conversations allowed, which is why the table permits only one more.
    // Its opening text does not use up the message limit: three messages still pass afterwards.
    conversation = (await acheteur.demarrerConversation(annonces[0], 'Bonjour')).id
  })

  afterAll(async () => {
    await b.fermer()
  })

  it.each<[string, (i: number) => Promise<unknown>, number, string]>([
    [
      'les messages',
      (i) => acheteur.envoyerMessage(conversation, { texte: `Message ${i}` }),
      3,
      'Vous envoyez beaucoup de messages à la suite. Patientez une minute.',
    ],
    [
      'les conversations',
      (i) => acheteur.demarrerConversation(annonces[1 + i], 'Toujours disponible ?'),
      1,
      'Vous avez ouvert beaucoup de conversations en peu de temps. Réessayez dans une heure.',
    ],
    [
      'les signalements',
      (i) => acheteur.signaler(annonces[5 + i], 'doublon'),
      2,
      'Vous avez envoyé beaucoup de signalements. Réessayez dans une heure.',
    ],
    [
      'les publications',
      () => vendeur.publierAnnonce({ ...annonce, cheminsPhotos: [] }),
      1,
      "Vous avez publié beaucoup d'annonces en peu de temps. Réessayez dans une heure.",
    ],
  ])('bornent %s (429 en français)', async (_, ecrire, permis, message) => {
    // The writes numbered 0 to `permis - 1` must pass, and the one numbered `permis` is the first
    // over the limit. For messages, 0, 1 and 2 are accepted and 3 gets the 429.
    for (let i = 0; i < permis; i++) await ecrire(i)
    expect(await refus(ecrire(permis))).toEqual({ statut: 429, message })
  })
})

describe('les écritures refusées n’usent pas les limites', () => {
  let b: Banc
  let vendeur: Api
  let acheteur: Api
  let annonces: number[]
  let conversation: number

  beforeAll(async () => {
    // With a single write allowed per hour, one refused write counted by mistake would be enough
    // to turn the valid write that follows into a 429.
    const une = { max: 1, fenetreMs: 3600 * 1000 }
    b = await demarrerBanc({
      serveur: {
        limites: { messages: une, conversations: une, signalements: une, publications: une },
      },
    })
    vendeur = (await vendeurDeGaroua(b, '662100001')).api
    acheteur = (await connecter(b, '662100002')).api
    const garoua = (await acheteur.villes()).find((v) => v.nom === 'Garoua')!
    await acheteur.modifierProfil({ nom: 'Acheteur', villeId: garoua.id })
    annonces = (await acheteur.annonces(garoua.id)).elements.map((a) => a.id)
  })

  afterAll(async () => {
    await b.fermer()
  })

  // Dans l'ordre : la conversation ouverte sert ensuite aux messages.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    [
      'vingt publications refusées',
      () => vendeur.publierAnnonce({ ...annonce, titre: 'Moto', cheminsPhotos: [] }),
      () => vendeur.publierAnnonce({ ...annonce, cheminsPhotos: [] }),
    ],
    [
      'vingt premiers messages vides',
      () => acheteur.demarrerConversation(annonces[0], '   '),
      async () => (conversation = (await acheteur.demarrerConversation(annonces[0], 'Bonjour')).id),
    ],
    [
      'vingt messages vides',
      () => acheteur.envoyerMessage(conversation, { texte: '\u200b ' }),
      () => acheteur.envoyerMessage(conversation, { texte: 'Toujours disponible ?' }),
    ],
    [
      'vingt signalements sans motif',
      () => acheteur.signaler(annonces[1], 'motif-inconnu'),
      () => acheteur.signaler(annonces[1], 'doublon'),
    ],
  ])('%s (422), puis une écriture valide passe', async (_, refusee, valide) => {
    // Each attempt has to be a 422. If refusals were counted, a 429 would appear from the second
    // attempt on, so the loop checks the rule as well as preparing the final write.
    for (let i = 0; i < 20; i++) expect(await refus(refusee())).toMatchObject({ statut: 422 })
    // This uses the only place available for that kind of write, so each kind can appear in just
    // one row of the table.
    await expect(valide()).resolves.toBeDefined()
  })
})

describe('écritures annoncées comme envoyées', () => {
  it('une transaction durable attend le disque (FULL), les autres non (NORMAL)', () => {
    const dossier = mkdtempSync(path.join(os.tmpdir(), 'vesko-base-'))
    const { base } = ouvrirBase(path.join(dossier, 'vesko.sqlite'))
    try {
      // SQLite reports this setting as a number: 1 is NORMAL and 2 is FULL.
      const niveau = () => base.pragma('synchronous', { simple: true })
      expect(niveau()).toBe(1)
      // `niveau` is passed as the work to do, so the level is read while the transaction is
      // running, and the value it returns comes back through `transactionDurable`.
      expect(transactionDurable(base, niveau)).toBe(2)
      expect(niveau()).toBe(1)
      // The setting belongs to the connection, not to the transaction. If a failure left it at
      // FULL, all later writes on this connection would wait for the disk, so the level is read
      // again after the error.
      expect(() =>
        transactionDurable(base, () => {
          throw new Error('échec')
        }),
      ).toThrow('échec')
      expect(niveau()).toBe(1)
    } finally {
      base.close()
      rmSync(dossier, { recursive: true, force: true })
    }
  })

  it('un premier message, un message et une annonce publiée s’écrivent en transaction durable', async () => {
    const b = await demarrerBanc()
    // The spy is placed on the prototype, so it also sees calls made by the connection the bench
    // has already opened. The real method still runs.
    const pragma = jest.spyOn(Database.prototype, 'pragma')
    try {
      const vendeur = await vendeurDeGaroua(b, '661000005')
      const [autre] = (await vendeur.api.annonces(vendeur.annonce.villeId)).elements
      // Filled in by the first pass of the loop; the second entry reads it only when called, so
      // the order of `ecritures` matters.
      let conversation = 0
      const ecritures: [string, () => Promise<unknown>][] = [
        ['premier message', () => vendeur.api.demarrerConversation(autre.id, 'Bonjour')],
        ['message', () => vendeur.api.envoyerMessage(conversation, { texte: 'Reçu ?' })],
        ['annonce', () => vendeur.api.publierAnnonce({ ...vendeur.annonce, cheminsPhotos: [] })],
      ]
      for (const [nom, ecrire] of ecritures) {
        // Forgets the calls made while preparing and by the previous write, so the list checked
        // below belongs to this write alone.
        pragma.mockClear()
        const resultat = await ecrire()
        if (nom === 'premier message') conversation = (resultat as { id: number }).id
        expect([nom, pragma.mock.calls.map(([texte]) => texte)]).toEqual([
          nom,
          ['synchronous = FULL', 'synchronous = NORMAL'],
        ])
      }
    } finally {
      // The prototype is shared by all tests in this process, so the spy has to be removed even
      // when an assertion fails.
      pragma.mockRestore()
      await b.fermer()
    }
  })
})

describe('médias', () => {
  it('n’écrit pas de miniature pour une photo de conversation, et l’efface avec le compte', async () => {
    const b = await demarrerBanc()
    try {
      const acheteur = await connecter(b, '663000001')
      const garoua = (await acheteur.api.villes()).find((v) => v.nom === 'Garoua')!
      await acheteur.api.modifierProfil({ nom: 'Acheteur', villeId: garoua.id })
      const id = (await acheteur.api.annonces(garoua.id)).elements[0].id
      const c = await acheteur.api.demarrerConversation(id, 'Bonjour')
      const photo = await ecrireImage(b, 'message.jpg')
      const message = await acheteur.api.envoyerMessage(c.id, { cheminPhoto: photo })
      // Expects exactly one file, the one the message address points to. A thumbnail would appear
      // as a second entry.
      expect(fichiers(media(b, 'messages'))).toEqual([
        path.basename(new URL(message.contenu).pathname),
      ])
      await acheteur.api.supprimerCompte()
      expect(fichiers(media(b, 'messages'))).toEqual([])
    } finally {
      await b.fermer()
    }
  })

  it('au démarrage, efface les fichiers orphelins et met en place ceux déjà enregistrés', async () => {
    const b = await demarrerBanc()
    // Stops the server but keeps its folder, which is altered by hand below and then given to a
    // second bench.
    await b.arreter()
    const base = new Database(path.join(b.dossier, 'donnees', 'vesko.sqlite'))
    const { fichier } = base.prepare('SELECT fichier FROM photos LIMIT 1').get() as {
      fichier: string
    }
    base.close()
    // Arrêt entre l'enregistrement et le renommage : le fichier provisoire prend sa place.
    execFileSync('mv', [media(b, fichier), media(b, `${fichier}.part`)])
    // This file and the `.part` one below have no row in the database. One has a final name and
    // the other a provisional one, so both kinds of leftover are covered.
    mkdirSync(media(b, 'messages'), { recursive: true })
    writeFileSync(media(b, 'messages', 'min_ancienne.jpg'), 'x')
    mkdirSync(media(b, 'annonces'), { recursive: true })
    writeFileSync(media(b, 'annonces', 'abandon.jpg.part'), 'x')
    // Starting on the same folder is what triggers the clean-up. The database still names
    // `fichier`, so its `.part` must be renamed, not deleted with the orphans.
    const relance = await demarrerBanc({ dossier: b.dossier })
    try {
      expect(existsSync(media(b, fichier))).toBe(true)
      expect(existsSync(media(b, `${fichier}.part`))).toBe(false)
      expect(fichiers(media(b, 'messages'))).toEqual([])
      expect(fichiers(media(b, 'annonces'))).toEqual([])
    } finally {
      await relance.fermer()
    }
  })

  // Monter un petit système de fichiers demande root (le cas des machines d'intégration).
  const itRacine = process.getuid?.() === 0 ? it : it.skip
  itRacine('disque plein : 507 en français, ni annonce ni fichier partiel', async () => {
    const b = await demarrerBanc()
    const dossier = media(b, 'annonces')
    // The folder must exist before the mount, since it serves as the mount point.
    mkdirSync(dossier, { recursive: true })
    // Un petit système de fichiers en mémoire, plein dès la première photo.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dossier])
    try {
      const vendeur = await connecter(b, '664000001')
      const garoua = (await vendeur.api.villes()).find((v) => v.nom === 'Garoua')!
      await vendeur.api.modifierProfil({ nom: 'Vendeur', villeId: garoua.id })
      // Random noise hardly compresses, so these 1.92 million pixels at quality 95 weigh far more
      // than the 64 KB available. A flat image could have fitted.
      const bruit = await sharp({
        create: {
          width: 1600,
          height: 1200,
          channels: 3,
          background: '#888888',
          noise: { type: 'gaussian', mean: 128, sigma: 60 },
        },
      })
        .jpeg({ quality: 95 })
        .toBuffer()
      const photo = ecrireFichier(b, 'bruit.jpg', bruit)
      expect(
        await refus(vendeur.api.publierAnnonce({ ...annonce, cheminsPhotos: [photo] })),
      ).toEqual({
        statut: 507,
        message:
          "Le serveur manque d'espace disque : rien n'a été enregistré. Réessayez plus tard.",
      })
      // Read while the small file system is still mounted, so a partial file left there would be
      // seen.
      expect(fichiers(dossier)).toEqual([])
      expect((await lire(vendeur.api).mesAnnonces('publiee')).elements).toHaveLength(0)
    } finally {
      // Unmounted before the bench closes, and in `finally`, so that a failed assertion does not
      // leave a mount on the machine.
      execFileSync('umount', [dossier])
      await b.fermer()
    }
  })
})

describe('entrées', () => {
  // All these names exist on every plain JavaScript object. A sort looked up as `table[tri]` would
  // find an inherited member where an unknown name gives `undefined`, and the default would not
  // apply.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    'lit tri=%s comme le tri par défaut',
    async (tri) => {
      const reponse = await appeler(banc, 'GET', `/api/v1/annonces?tri=${tri}`)
      expect(reponse.statut).toBe(200)
      expect(reponse.corps.data).toEqual(
        (await appeler(banc, 'GET', '/api/v1/annonces')).corps.data,
      )
    },
  )

  it('bâtit les adresses absolues sur l’adresse d’écoute, jamais sur l’en-tête Host', async () => {
    const { corps } = await appeler(banc, 'GET', '/api/v1/annonces', {
      entetes: { host: 'malveillant.example' },
    })
    const adresses = (corps.data as { lien_partage: string; miniature: string | null }[]).flatMap(
      (a) => [a.lien_partage, a.miniature ?? banc.origine],
    )
    // Without this check an empty page of ads would let the loop below pass without comparing
    // anything.
    expect(adresses.length).toBeGreaterThan(0)
    // The trailing slash matters: without it, an origin ending in port 4000 would also accept an
    // address on port 40001.
    for (const adresse of adresses) expect(adresse.startsWith(`${banc.origine}/`)).toBe(true)
  })

  describe('textes', () => {
    let conversation: number
    let autreAnnonce: number

    beforeAll(async () => {
      const garoua = (await api.villes()).find((v) => v.nom === 'Garoua')!
      // Two different ads: the first carries the conversation used for messages, the second stays
      // free for the test that tries to open a new one.
      const [id, autre] = (await api.annonces(garoua.id)).elements.map((a) => a.id)
      autreAnnonce = autre
      conversation = (await api.demarrerConversation(id, 'Bonjour')).id
    })

    it.each<[string, () => Promise<unknown>]>([
      ['un NUL dans un nom (formulaire)', () => api.modifierProfil({ nom: 'Aï\u0000cha' })],
      ['un NUL dans un message', () => api.envoyerMessage(conversation, { texte: 'a\u0000b' })],
      [
        'une moitié de paire UTF-16 dans un message',
        () => api.envoyerMessage(conversation, { texte: 'Salut \ud83d' }),
      ],
      [
        'une moitié de paire UTF-16 au début d’une conversation',
        () => api.demarrerConversation(autreAnnonce, '\udc00 prix ?'),
      ],
    ])('refuse %s (422)', async (_, envoi) => {
      expect(await refus(envoi())).toEqual({
        statut: 422,
        message: 'Le texte contient des caractères non autorisés.',
      })
    })

    it('refuse un message fait seulement de caractères invisibles', async () => {
      // Zero-width space, word joiner, byte order mark, ordinary space and soft hyphen: nothing
      // visible remains. The answer is the one for an empty message, not the one for forbidden
      // characters.
      expect(
        await refus(api.envoyerMessage(conversation, { texte: '\u200b\u2060\ufeff \u00ad' })),
      ).toEqual({ statut: 422, message: 'Écrivez un message.' })
      // Un emoji avec son sélecteur de variante est un vrai message.
      await expect(
        api.envoyerMessage(conversation, { texte: '\u2764\ufe0f' }),
      ).resolves.toMatchObject({ contenu: '\u2764\ufe0f' })
    })
  })
})

describe('instructions préparées', () => {
  it('une page d’annonces déjà servie n’en prépare plus aucune', async () => {
    const preparer = jest.spyOn(Database.prototype, 'prepare')
    try {
      // The first request may prepare whatever it needs. Its calls are then cleared, so only the
      // second, identical request is judged.
      await appeler(banc, 'GET', '/api/v1/annonces?page=3')
      preparer.mockClear()
      const { statut } = await appeler(banc, 'GET', '/api/v1/annonces?page=3')
      expect(statut).toBe(200)
      expect(preparer).not.toHaveBeenCalled()
    } finally {
      preparer.mockRestore()
    }
  })
})
