// Comptes : aucun numéro saisi n'ouvre le compte d'un autre, personne n'enferme personne,
// les jetons expirent, les numéros des vendeurs ne se moissonnent pas.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import Database from 'better-sqlite3'

import { ApiException } from '@/api/api'

import { lire } from '../../test/lectures'
import { appeler, type Banc, connecter, demarrerBanc } from './banc'

/**
 * Most tests share this one server, so accounts, codes and counters left by one test are still
 * there for the next. A test that expects `nouveau` to be true needs a phone number that no
 * earlier test has logged in with.
 */
let banc: Banc

beforeAll(async () => {
  banc = await demarrerBanc()
})

afterAll(async () => {
  await banc.fermer()
})

/**
 * Turns an expected refusal into plain data to compare. Success is mapped to undefined, so a call
 * that should have failed but went through hits the instanceof check and throws, as does a
 * rejection of another kind; neither can pass for a refusal.
 */
async function statut(promesse: Promise<unknown>) {
  const e = await promesse.then(
    () => undefined,
    (x: unknown) => x,
  )
  if (!(e instanceof ApiException)) throw new Error(`ApiException attendue, reçu ${String(e)}`)
  return { statut: e.statut, message: e.message }
}

/**
 * Both helpers hand back status and body even for 422 or 429, where the client object would throw.
 * `depuis` picks the address the request comes from, which lets one test play several clients.
 */
const demanderCode = (b: Banc, telephone: string, depuis: string) =>
  appeler(b, 'POST', '/api/v1/auth/code', { corps: { canal: 'sms', telephone }, depuis })
const verifier = (b: Banc, telephone: string, code: string, depuis: string) =>
  appeler(b, 'POST', '/api/v1/auth/verifier', { corps: { telephone, code }, depuis })
/**
 * Gives a six-digit code that always differs from the real one: 000000, or 111111 when the real
 * code happens to be 000000.
 */
const faux = (code: string) => (code === '000000' ? '111111' : '000000')

describe('numéro saisi dans un profil', () => {
  it('n’ouvre jamais le compte qui l’a saisi à la vraie titulaire du numéro', async () => {
    const intrus = await connecter(banc, '655000001')
    // The number is stored in international form but flagged as unverified, because typing it
    // proves nothing.
    const saisi = await intrus.api.modifierProfil({ telephone: '655000002' })
    expect(saisi).toMatchObject({ telephone: '+237655000002', telephoneVerifie: false })

    const titulaire = await connecter(banc, '655000002')
    // A new account must be created here: if login matched numbers merely typed into profiles,
    // this connection would land in the account of the person who typed it.
    expect(titulaire.nouveau).toBe(true)
    expect(titulaire.moi.id).not.toBe(intrus.moi.id)
    // Le numéro prouvé quitte le profil de l'intrus, qui garde son propre accès.
    expect((await lire(intrus.api).moi()).telephone).toBe('+237655000001')
    expect((await connecter(banc, '655000001')).moi.id).toBe(intrus.moi.id)
  })

  it('ne ferme pas son compte à qui fait une faute de frappe dans son numéro', async () => {
    const moi = await connecter(banc, '655000003')
    // The profile now shows the mistyped number, yet login must still find the account by the
    // number that was proven at the first connection.
    await moi.api.modifierProfil({ telephone: '655000033' })
    const retour = await connecter(banc, '655000003')
    expect(retour.nouveau).toBe(false)
    expect(retour.moi.id).toBe(moi.moi.id)
    // Le numéro tapé par erreur ne mène nulle part chez elle.
    expect((await connecter(banc, '655000033')).nouveau).toBe(true)
  })

  it('révoque les autres sessions quand le numéro de connexion change', async () => {
    const ici = await connecter(banc, '655000004')
    // A second connection with the same number opens a second session on the same account, and it
    // is the one expected to die below.
    const ailleurs = await connecter(banc, '655000004')
    const { codeDev } = await ici.api.demanderCode('sms', '655000044')
    // The code was requested and is checked through the same session, so the new number replaces
    // the login number of that account.
    const moi = await ici.api.verifierTelephone('655000044', codeDev!)
    expect(moi).toMatchObject({ telephone: '+237655000044', telephoneVerifie: true })
    // Only the session that made the change survives: the other one gets 401, while the next line
    // still reads the same account id.
    expect(await statut(lire(ailleurs.api).moi())).toMatchObject({ statut: 401 })
    expect((await lire(ici.api).moi()).id).toBe(ici.moi.id)
    // L'ancien numéro n'ouvre plus ce compte.
    expect((await connecter(banc, '655000004')).moi.id).not.toBe(ici.moi.id)
  })
})

describe('numéro prouvé, vendeur vérifié', () => {
  // Un code prouve un numéro, pas un vendeur : le badge ne vient que de l'équipe.
  it.each<[string, string, boolean]>([
    ['une vendeuse d’exemple non vérifiée', '690000004', false],
    ['un vendeur d’exemple vérifié', '690000001', true],
    ['un compte neuf', '659000001', false],
  ])('%s reste tel quel après sa connexion par code', async (_, telephone, verifie) => {
    const { api, moi } = await connecter(banc, telephone)
    expect(moi).toMatchObject({ telephoneVerifie: true, estVerifie: verifie })
    expect((await lire(api).moi()).estVerifie).toBe(verifie)
    // A new account has no published listing, so the list may be empty and the public check is
    // then skipped. For the sample sellers it also runs.
    const [annonce] = (await lire(api).mesAnnonces('publiee')).elements
    if (annonce) {
      // Read through a fresh client without a token, to check the badge other visitors see and not
      // just the one in the seller's own profile.
      const { vendeur } = (await banc.api().annonce(annonce.id)).annonce
      expect(vendeur?.estVerifie).toBe(verifie)
    }
  })

  it('vérifier son numéro depuis le profil ne fait pas un vendeur vérifié', async () => {
    const api = banc.api()
    // The account is opened by email so that the phone number gets proven from the profile, a
    // different path from the login by SMS tested above.
    const { codeDev } = await api.demanderCode('email', undefined, { email: 'badge@exemple.cm' })
    // The client does not carry the new token by itself here: it has to be assigned before the
    // calls below, which act on the logged-in account.
    api.jeton = (await api.verifierCode(codeDev!, 'badge@exemple.cm')).jeton
    const code = await api.demanderCode('sms', '659000002')
    const moi = await api.verifierTelephone('659000002', code.codeDev!)
    expect(moi).toMatchObject({ telephoneVerifie: true, estVerifie: false })
  })
})

describe('numéro WhatsApp du profil', () => {
  // Le champ montre « +237 » devant ce qui est tapé : le chiffre seul vaut le numéro complet.
  it.each([['6 77 00 00 03'], ['+237 677 00 00 03'], ['677-00-00-03']])(
    '« %s » est gardé au format complet',
    async (tape) => {
      // Spaces and hyphens are dropped and the country prefix is added when absent, so 6 77 00 00
      // 03 and 677-00-00-03 both end as +237677000003.
      const moi = await connecter(banc, '655000005')
      expect(await moi.api.modifierProfil({ whatsapp: tape })).toMatchObject({
        whatsapp: '+237677000003',
      })
    },
  )

  it('un numéro invalide est refusé en français, le numéro gardé reste', async () => {
    const moi = await connecter(banc, '655000006')
    // A valid number goes in first, so that the refused update has something it could wrongly
    // erase.
    await moi.api.modifierProfil({ whatsapp: '677000004' })
    expect(await statut(moi.api.modifierProfil({ whatsapp: '12' }))).toEqual({
      statut: 422,
      message: 'Numéro WhatsApp invalide. Exemple : 6 99 12 34 56.',
    })
    expect((await lire(moi.api).moi()).whatsapp).toBe('+237677000004')
  })
})

describe('codes de connexion', () => {
  it('les demandes d’un inconnu ne bloquent que lui, même après un redémarrage', async () => {
    // The folder is created by the test itself because two successive servers must open the same
    // data.
    const dossier = mkdtempSync(path.join(os.tmpdir(), 'vesko-essai-'))
    let b = await demarrerBanc({ dossier })
    try {
      // Five requests from one address for one number are accepted; the sixth gets the refusal
      // message.
      for (let i = 0; i < 5; i++)
        expect((await demanderCode(b, '656000001', '127.0.0.2')).statut).toBe(200)
      expect((await demanderCode(b, '656000001', '127.0.0.2')).corps).toEqual({
        message: 'Trop de demandes de code. Patientez un moment.',
      })
      // Same number, other address: accepted, which shows that the limit just reached belongs to
      // the requester and not to the number.
      expect((await demanderCode(b, '656000001', '127.0.0.3')).statut).toBe(200)
      // Stopping and starting again on the same folder drops whatever was held in memory. The 429
      // that follows therefore has to come from a count kept on disk. `b` is reassigned so that
      // the finally block closes the server currently running.
      await b.arreter()
      b = await demarrerBanc({ dossier })
      expect((await demanderCode(b, '656000001', '127.0.0.2')).statut).toBe(429)
    } finally {
      await b.fermer()
    }
  })

  it('cinq codes faux, d’où qu’ils viennent, usent le code ; la demande suivante en donne un neuf', async () => {
    const { corps } = await demanderCode(banc, '656000002', '127.0.0.3')
    const code = String(corps.code_dev)
    // Five wrong tries spread over three addresses, two at most from each. The code must therefore
    // count its own failures, whichever client they come from.
    for (const depuis of ['127.0.0.2', '127.0.0.2', '127.0.0.4', '127.0.0.4', '127.0.0.5'])
      expect((await verifier(banc, '656000002', faux(code), depuis)).statut).toBe(422)
    // Even the right code, sent from the address that asked for it, is now refused, with the same
    // answer as a wrong code. The full comparison fixes both the message and the field it is
    // attached to.
    expect(await verifier(banc, '656000002', code, '127.0.0.3')).toEqual({
      statut: 422,
      corps: {
        message: 'Code incorrect ou expiré.',
        errors: { code: ['Code incorrect ou expiré.'] },
      },
    })
    // Asking again must replace the used-up code. `nouveau` is true below because none of the
    // earlier tries created an account for this number.
    const neuf = String((await demanderCode(banc, '656000002', '127.0.0.3')).corps.code_dev)
    const titulaire = await verifier(banc, '656000002', neuf, '127.0.0.3')
    expect(titulaire.statut).toBe(200)
    expect(titulaire.corps.nouveau).toBe(true)
  })

  it('borne les essais par adresse : un client qui essaie beaucoup de numéros est arrêté', async () => {
    // The limit is lowered to three failures per hour so that a few calls are enough to reach it.
    const b = await demarrerBanc({
      serveur: { limites: { echecsParAdresse: { max: 3, fenetreMs: 3600 * 1000 } } },
    })
    try {
      // No code was ever requested for these numbers, yet each try counts as a failure for the
      // address.
      for (const n of ['657000001', '657000002', '657000003'])
        expect((await verifier(b, n, '123456', '127.0.0.2')).statut).toBe(422)
      // This number has not been tried before, so the 429 can only come from the address, which
      // has used its three failures.
      expect((await verifier(b, '657000004', '123456', '127.0.0.2')).statut).toBe(429)
      // Ailleurs, la titulaire de ce numéro n'en sait rien.
      const { corps } = await demanderCode(b, '657000004', '127.0.0.3')
      expect((await verifier(b, '657000004', String(corps.code_dev), '127.0.0.3')).statut).toBe(200)
    } finally {
      await b.fermer()
    }
  })
})

describe('personne n’enferme la titulaire d’un numéro hors de la connexion', () => {
  // Kept apart from the addresses built by `inconnus`, so that the holder's own per-address
  // counters are never used up by the strangers.
  const TITULAIRE = '127.0.0.50'
  // Builds n distinct loopback addresses whose last part runs from 1 to n; inconnus(8) ends at 8.
  // Since n fills the last part of the address, it must stay below 256.
  const inconnus = (n: number) => Array.from({ length: n }, (_, i) => `127.0.1.${i + 1}`)
  // A 200 does not tell whether a message went out, because the server may answer 200 with the
  // current code and send nothing. The start of the message makes the difference.
  const envoye = (r: { corps: Record<string, unknown> }) =>
    String(r.corps.message).startsWith('Code envoyé')

  it('une demande d’un inconnu renvoie le même code : celui que la titulaire saisit reste bon', async () => {
    const sien = await demanderCode(banc, '656100001', TITULAIRE)
    const autre = await demanderCode(banc, '656100001', '127.0.0.61')
    expect(autre.statut).toBe(200)
    // If a stranger's request generated another code, the one the holder is busy typing would stop
    // working.
    expect(autre.corps.code_dev).toBe(sien.corps.code_dev)
    // The repeated request must not stretch the remaining life of the code beyond 600.
    expect(Number(autre.corps.expire_dans)).toBeLessThanOrEqual(600)
    const connexion = await verifier(banc, '656100001', String(sien.corps.code_dev), TITULAIRE)
    expect(connexion.statut).toBe(200)
  })

  it.each([
    ['avant', true],
    ['après', false],
  ])(
    'un inconnu qui demande des codes sans arrêt, depuis beaucoup d’adresses : elle se connecte (code demandé %s)',
    async (_, avant) => {
      // With two sends per hour for a number, the flood below passes the limit early, so most of
      // its requests test what happens beyond it.
      const b = await demarrerBanc({
        serveur: { limites: { codesParCible: { max: 2, fenetreMs: 3600 * 1000 } } },
      })
      try {
        const sien = avant ? await demanderCode(b, '656100002', TITULAIRE) : undefined
        const reponses = []
        // Eight addresses times five requests make forty calls, run one after the other so that
        // the counters advance in a fixed order.
        for (const depuis of inconnus(8))
          for (let i = 0; i < 5; i++) reponses.push(await demanderCode(b, '656100002', depuis))
        // Le téléphone de la titulaire n'a reçu que les envois permis, tous du même code.
        const codes = new Set(reponses.map((r) => r.corps.code_dev))
        // One answer without `code_dev` would add undefined to the set next to the code and bring
        // its size to two. A size of one therefore also means that no request was turned away
        // empty-handed.
        expect(codes.size).toBe(1)
        // Counts the messages really sent, including the holder's own first one when she asked
        // beforehand: at most three for some forty requests.
        expect(reponses.filter(envoye).length + (avant ? 1 : 0)).toBeLessThanOrEqual(3)
        // In the "avant" case she uses the code received before the flood; in the "après" case she
        // asks only now and must still get one.
        const demande = sien ?? (await demanderCode(b, '656100002', TITULAIRE))
        expect(demande.statut).toBe(200)
        const code = String(demande.corps.code_dev)
        // Ties the strangers' answers to the holder's: the only code in circulation is the one she
        // is about to enter.
        expect(codes).toEqual(new Set([code]))
        expect((await verifier(b, '656100002', code, TITULAIRE)).statut).toBe(200)
      } finally {
        await b.fermer()
      }
    },
  )

  it('dix codes faux venus de plusieurs adresses : elle demande un code et se connecte', async () => {
    const sien = await demanderCode(banc, '656100003', TITULAIRE)
    const code = String(sien.corps.code_dev)
    // Ten failures, one per address, are twice the five that use up a code. The later ones still
    // answer 422, and the holder's next request must give her a code that works.
    for (const depuis of inconnus(10))
      expect((await verifier(banc, '656100003', faux(code), depuis)).statut).toBe(422)
    const neuf = await demanderCode(banc, '656100003', TITULAIRE)
    expect(neuf.statut).toBe(200)
    expect((await verifier(banc, '656100003', String(neuf.corps.code_dev), TITULAIRE)).statut).toBe(
      200,
    )
  })

  it('au-delà de la limite d’envois d’un numéro, l’attente ne dépasse jamais 15 minutes', async () => {
    const minute = 60_000
    let maintenant = Date.now()
    // The callback reads `maintenant` at each call, so changing the variable moves time for the
    // server too, which runs in this process. The spy is installed before the server starts, so no
    // date is recorded with the real clock.
    const horloge = jest.spyOn(Date, 'now').mockImplementation(() => maintenant)
    const b = await demarrerBanc()
    try {
      // 26 envois en une journée, chacun dès que l'attente le permet (comme un automate).
      for (let envois = 0; envois < 26;) {
        // Each answer that is not a send moves the clock one minute, then the request is repeated.
        // The loop ends on a send without moving the clock, so the waits checked below are
        // measured from that last send.
        const r = await demanderCode(b, '656100004', '127.0.0.71')
        if (envoye(r)) envois += 1
        else maintenant += minute
      }
      // Pendant l'attente, la titulaire reçoit le code en cours sans nouvel envoi et s'en sert.
      maintenant += 5 * minute
      // Five minutes into the wait, the holder gets a 200 that carries the current code although
      // nothing is sent.
      const pendant = await demanderCode(b, '656100004', TITULAIRE)
      expect(pendant.statut).toBe(200)
      expect(envoye(pendant)).toBe(false)
      expect(
        (await verifier(b, '656100004', String(pendant.corps.code_dev), TITULAIRE)).statut,
      ).toBe(200)
      // Le code a servi, l'attente court encore : rien à saisir, 429.
      expect((await demanderCode(b, '656100004', TITULAIRE)).statut).toBe(429)
      // Five minutes plus ten make fifteen since the last send, the longest wait allowed, so this
      // request must really send a code.
      maintenant += 10 * minute
      const apres = await demanderCode(b, '656100004', TITULAIRE)
      expect(envoye(apres)).toBe(true)
      expect((await verifier(b, '656100004', String(apres.corps.code_dev), TITULAIRE)).statut).toBe(
        200,
      )
    } finally {
      await b.fermer()
      // Without this, Date.now would stay stuck at the last simulated time for the tests that
      // follow.
      horloge.mockRestore()
    }
  })
})

describe('jetons', () => {
  it('expirent après leur durée de vie, et chaque usage la renouvelle', async () => {
    const { jeton, api } = await connecter(banc, '658000001')
    // A second connection to the database of the running server, used to read expiry dates and to
    // age tokens without waiting for days.
    const base = new Database(path.join(banc.dossier, 'donnees', 'vesko.sqlite'))
    try {
      // Reads the row with the highest id, the token just created by `connecter`. It queries again
      // at each call, so it sees what the server has written in between.
      const expiration = () =>
        Date.parse(
          (
            base.prepare('SELECT expire_le FROM jetons ORDER BY id DESC LIMIT 1').get() as {
              expire_le: string
            }
          ).expire_le,
        )
      const jour = 24 * 3600 * 1000
      // The two bounds leave a day on either side of 90 days, so the time the test takes to run
      // does not matter.
      expect(expiration() - Date.now()).toBeGreaterThan(89 * jour)
      expect(expiration() - Date.now()).toBeLessThan(91 * jour)

      // With no WHERE clause, this leaves one minute to every token in the shared database,
      // including those of earlier tests. Later tests should open their own sessions.
      base
        .prepare('UPDATE jetons SET expire_le = ?')
        .run(new Date(Date.now() + 60_000).toISOString())
      // A plain authenticated read is enough to renew: the expiry goes from one minute back to
      // more than 89 days.
      await lire(api).moi()
      expect(expiration() - Date.now()).toBeGreaterThan(89 * jour)

      // This time only this account's tokens are moved, one second into the past. The number is
      // looked up in the international form in which it is stored.
      base
        .prepare(
          'UPDATE jetons SET expire_le = ? WHERE utilisateur_id = (SELECT id FROM utilisateurs WHERE telephone = ?)',
        )
        .run(new Date(Date.now() - 1000).toISOString(), '+237658000001')
      expect((await appeler(banc, 'GET', '/api/v1/moi', { jeton })).statut).toBe(401)
      // Seule l'empreinte est gardée : le jeton lui-même n'est nulle part en base.
      expect(base.prepare('SELECT 1 FROM jetons WHERE empreinte = ?').get(jeton)).toBeUndefined()
    } finally {
      base.close()
    }
  })
})

describe('numéros des vendeurs et vues', () => {
  it('limite les numéros révélés par compte, sans compter deux fois la même annonce', async () => {
    const b = await demarrerBanc({
      serveur: { limites: { contacts: { max: 3, fenetreMs: 3600 * 1000 } } },
    })
    try {
      const { api } = await connecter(b, '659000001')
      const garoua = (await api.villes()).find((v) => v.nom === 'Garoua')!
      // The test needs at least four sample listings in this city: three to use up the limit and a
      // fourth to be refused.
      const ids = (await api.annonces(garoua.id)).elements.map((a) => a.id)
      for (const id of ids.slice(0, 3)) await api.contactVendeur(id)
      // The limit of three is already reached, yet a listing whose number was already revealed
      // still answers. A rejection here would fail the test.
      await api.contactVendeur(ids[0])
      // The fourth distinct listing is the first one beyond the limit.
      expect(await statut(api.contactVendeur(ids[3]))).toEqual({
        statut: 429,
        message: 'Vous avez affiché beaucoup de numéros de vendeurs. Réessayez dans une heure.',
      })
    } finally {
      await b.fermer()
    }
  })

  it('compte une vue par lecteur, par annonce et par jour', async () => {
    const anonyme = banc.api()
    const garoua = (await anonyme.villes()).find((v) => v.nom === 'Garoua')!
    const id = (await anonyme.annonces(garoua.id)).elements[0].id
    // 127.0.0.9 est compté à sa première lecture, jamais ensuite : il sert à relever le compteur.
    const vues = async () =>
      (
        (await appeler(banc, 'GET', `/api/v1/annonces/${id}`, { depuis: '127.0.0.9' })).corps
          .data as { vues: number }
      ).vues
    // This first reading must come before the others: it counts the reading address itself, so
    // that the second reading adds nothing to the difference.
    const avant = await vues()
    for (let i = 0; i < 5; i++)
      await appeler(banc, 'GET', `/api/v1/annonces/${id}`, { depuis: '127.0.0.5' })
    const lecteur = await connecter(banc, '659000002')
    await lecteur.api.annonce(id)
    await lecteur.api.annonce(id)
    // Five reads from one address add one view and two reads by the same account add one more: the
    // difference is 2, not 7.
    expect((await vues()) - avant).toBe(2)
  })
})

describe('modes', () => {
  it('ouvert au réseau en développement, ne rend pas le code : la console du serveur l’affiche', async () => {
    const dossier = mkdtempSync(path.join(os.tmpdir(), 'vesko-essai-'))
    const racine = path.join(__dirname, '..', '..')
    // The real entry point runs in a separate process because the test checks its settings from
    // the environment and its console output. Port 0 lets the system pick a free port, which is
    // then read from that output.
    const serveur = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/main.ts'], {
      cwd: racine,
      env: {
        ...process.env,
        HOST: '0.0.0.0',
        PORT: '0',
        VESKO_MODE: 'development',
        VESKO_DATA: dossier,
        VESKO_WEB: path.join(dossier, 'sans-web'),
      },
    })
    let sortie = ''
    serveur.stdout.on('data', (morceau: Buffer) => (sortie += morceau.toString()))
    // Attend la ligne qu'on vérifie elle-même : les lignes du démarrage arrivent en plusieurs morceaux.
    const attendre = async (motif: RegExp) => {
      // Polls every 50 ms for up to 30 seconds. On timeout it returns null instead of throwing,
      // and the caller's expectation then fails.
      const fin = Date.now() + 30_000
      while (!motif.test(sortie) && Date.now() < fin) await new Promise((r) => setTimeout(r, 50))
      return motif.exec(sortie)
    }
    try {
      const port = (await attendre(/http:\/\/0\.0\.0\.0:(\d+)\//))?.[1]
      expect(port).toBeDefined()
      await attendre(/ils s'affichent ici\./)
      expect(sortie).toContain(
        "0.0.0.0 n'est pas une adresse locale : les codes de connexion ne sont pas renvoyés aux clients, ils s'affichent ici.",
      )
      // The request comes from the machine itself, and even so the body must not hold the code:
      // what counts is the address the server listens on, not who is asking.
      const reponse = await fetch(`http://127.0.0.1:${port}/api/v1/auth/code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ canal: 'sms', telephone: '660000001' }),
      })
      const corps = (await reponse.json()) as Record<string, unknown>
      expect(reponse.status).toBe(200)
      expect(corps).not.toHaveProperty('code_dev')
      expect(await attendre(/Code de connexion pour \+237660000001 : \d{6}/)).not.toBeNull()
    } finally {
      // The exit is awaited before the folder is deleted, because the process may still be writing
      // its data there until it ends.
      serveur.kill('SIGTERM')
      await new Promise((r) => serveur.once('exit', r))
      rmSync(dossier, { recursive: true, force: true })
    }
  })

  it('en production, part sans comptes ni annonces d’exemple : villes et catégories seulement', async () => {
    const b = await demarrerBanc({ serveur: { mode: 'production' } })
    try {
      const api = b.api()
      expect((await api.villes()).map((v) => v.nom)).toContain('Garoua')
      expect((await api.categories()).length).toBeGreaterThan(0)
      const garoua = (await api.villes()).find((v) => v.nom === 'Garoua')!
      expect((await api.annonces(garoua.id)).elements).toEqual([])
      // Accounts and conversations cannot be listed by an anonymous client, so the tables are
      // counted directly, through a read-only connection.
      const base = new Database(path.join(b.dossier, 'donnees', 'vesko.sqlite'), { readonly: true })
      try {
        // SQL parameters cannot stand for a table name, hence the interpolation; the names are the
        // three literals just below.
        const compter = (table: string) =>
          (base.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
        expect([compter('utilisateurs'), compter('annonces'), compter('conversations')]).toEqual([
          0, 0, 0,
        ])
      } finally {
        base.close()
      }
    } finally {
      await b.fermer()
    }
  })

  describe('routes de test', () => {
    // A well-formed order, accepted with 201 further down when sent as JSON from the server's own
    // origin. The refusals before that are therefore due to content type or origin.
    const panne = { route: 'GET /api/v1/villes', statut: 500, fois: 1 }

    it.each<[string, Record<string, string>, string, number]>([
      [
        'un formulaire',
        { 'content-type': 'application/x-www-form-urlencoded' },
        new URLSearchParams({ route: panne.route, statut: '500' }).toString(),
        415,
      ],
      ['du texte', { 'content-type': 'text/plain' }, JSON.stringify(panne), 415],
      [
        'du JSON venu d’une autre origine',
        { 'content-type': 'application/json', origin: 'http://malveillant.example' },
        JSON.stringify(panne),
        403,
      ],
    ])('refusent %s', async (_, entetes, corps, attendu) => {
      const reponse = await fetch(`${banc.origine}/__test/pannes`, {
        method: 'POST',
        headers: entetes,
        body: corps,
      })
      expect(reponse.status).toBe(attendu)
      expect(((await reponse.json()) as { message: string }).message).toMatch(/^[A-Z].+\.$/)
      // The status alone would not prove that nothing was stored, so the list is read back. It
      // must be empty beforehand, which is why the test that does add a fault deletes it.
      expect((await appeler(banc, 'GET', '/__test/pannes')).corps).toEqual({ pannes: [] })
    })

    it.each(['/%5F_test', '/_%5Ftest', '/%5f%5ftest'])(
      'gardent aussi l’adresse écrite %s/… : ni jetons révoqués ni panne posée',
      async (prefixe) => {
        // %5F is an encoded underscore, so the three prefixes all decode to /__test, and fetch
        // sends them without decoding. A check made on the raw text of the path would miss them.
        const victime = await connecter(banc, '660000101')
        const formulaire = await fetch(`${banc.origine}${prefixe}/revoquer`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            origin: 'http://malveillant.example',
          },
          body: 'telephone=660000101',
        })
        // With both a form body and a foreign origin, the origin decides: 403, where a form alone
        // gives 415.
        expect(formulaire.status).toBe(403)
        expect((await lire(victime.api).moi()).id).toBe(victime.moi.id)
        // Sent without an origin, so the content type alone must stop it. If it were accepted, the
        // latency would apply to all the API routes that the following tests use.
        const latence = await fetch(`${banc.origine}${prefixe}/pannes`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify({ route: '* /api/v1/*', latence: 120_000 }),
        })
        expect(latence.status).toBe(415)
        expect((await appeler(banc, 'GET', '/__test/pannes')).corps).toEqual({ pannes: [] })
      },
    )

    it('acceptent le JSON de la machine même', async () => {
      const reponse = await appeler(banc, 'POST', '/__test/pannes', {
        corps: panne,
        entetes: { origin: banc.origine },
      })
      expect(reponse.statut).toBe(201)
      // Removes the fault just added; otherwise it would still be waiting for a later request for
      // the cities.
      await appeler(banc, 'DELETE', '/__test/pannes', { corps: {} })
    })

    it('n’existent pas en développement', async () => {
      const b = await demarrerBanc({ serveur: { mode: 'development' } })
      try {
        // The same JSON body that gets 201 in test mode finds no route here.
        expect((await appeler(b, 'POST', '/__test/pannes', { corps: panne })).statut).toBe(404)
        expect(
          (await appeler(b, 'POST', '/__test/revoquer', { corps: { telephone: '690000001' } }))
            .statut,
        ).toBe(404)
      } finally {
        await b.fermer()
      }
    })
  })
})
