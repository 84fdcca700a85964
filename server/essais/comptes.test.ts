// Comptes : aucun numéro saisi n'ouvre le compte d'un autre, personne n'enferme personne,
// les jetons expirent, les numéros des vendeurs ne se moissonnent pas.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import Database from 'better-sqlite3'

import { ApiException } from '@/api/api'

import { appeler, type Banc, connecter, demarrerBanc } from './banc'

let banc: Banc

beforeAll(async () => {
  banc = await demarrerBanc()
})

afterAll(async () => {
  await banc.fermer()
})

async function statut(promesse: Promise<unknown>) {
  const e = await promesse.then(
    () => undefined,
    (x: unknown) => x,
  )
  if (!(e instanceof ApiException)) throw new Error(`ApiException attendue, reçu ${String(e)}`)
  return { statut: e.statut, message: e.message }
}

const demanderCode = (b: Banc, telephone: string, depuis: string) =>
  appeler(b, 'POST', '/api/v1/auth/code', { corps: { canal: 'sms', telephone }, depuis })
const verifier = (b: Banc, telephone: string, code: string, depuis: string) =>
  appeler(b, 'POST', '/api/v1/auth/verifier', { corps: { telephone, code }, depuis })
const faux = (code: string) => (code === '000000' ? '111111' : '000000')

describe('numéro saisi dans un profil', () => {
  it('n’ouvre jamais le compte qui l’a saisi à la vraie titulaire du numéro', async () => {
    const intrus = await connecter(banc, '655000001')
    const saisi = await intrus.api.modifierProfil({ telephone: '655000002' })
    expect(saisi).toMatchObject({ telephone: '+237655000002', telephoneVerifie: false })

    const titulaire = await connecter(banc, '655000002')
    expect(titulaire.nouveau).toBe(true)
    expect(titulaire.moi.id).not.toBe(intrus.moi.id)
    // Le numéro prouvé quitte le profil de l'intrus, qui garde son propre accès.
    expect((await intrus.api.moi()).telephone).toBe('+237655000001')
    expect((await connecter(banc, '655000001')).moi.id).toBe(intrus.moi.id)
  })

  it('ne ferme pas son compte à qui fait une faute de frappe dans son numéro', async () => {
    const moi = await connecter(banc, '655000003')
    await moi.api.modifierProfil({ telephone: '655000033' })
    const retour = await connecter(banc, '655000003')
    expect(retour.nouveau).toBe(false)
    expect(retour.moi.id).toBe(moi.moi.id)
    // Le numéro tapé par erreur ne mène nulle part chez elle.
    expect((await connecter(banc, '655000033')).nouveau).toBe(true)
  })

  it('révoque les autres sessions quand le numéro de connexion change', async () => {
    const ici = await connecter(banc, '655000004')
    const ailleurs = await connecter(banc, '655000004')
    const { codeDev } = await ici.api.demanderCode('sms', '655000044')
    const moi = await ici.api.verifierTelephone('655000044', codeDev!)
    expect(moi).toMatchObject({ telephone: '+237655000044', telephoneVerifie: true })
    expect(await statut(ailleurs.api.moi())).toMatchObject({ statut: 401 })
    expect((await ici.api.moi()).id).toBe(ici.moi.id)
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
    expect((await api.moi()).estVerifie).toBe(verifie)
    const [annonce] = (await api.mesAnnonces('publiee')).elements
    if (annonce) {
      const { vendeur } = (await banc.api().annonce(annonce.id)).annonce
      expect(vendeur?.estVerifie).toBe(verifie)
    }
  })

  it('vérifier son numéro depuis le profil ne fait pas un vendeur vérifié', async () => {
    const api = banc.api()
    const { codeDev } = await api.demanderCode('email', undefined, { email: 'badge@exemple.cm' })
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
      const moi = await connecter(banc, '655000005')
      expect(await moi.api.modifierProfil({ whatsapp: tape })).toMatchObject({
        whatsapp: '+237677000003',
      })
    },
  )

  it('un numéro invalide est refusé en français, le numéro gardé reste', async () => {
    const moi = await connecter(banc, '655000006')
    await moi.api.modifierProfil({ whatsapp: '677000004' })
    expect(await statut(moi.api.modifierProfil({ whatsapp: '12' }))).toEqual({
      statut: 422,
      message: 'Numéro WhatsApp invalide. Exemple : 6 99 12 34 56.',
    })
    expect((await moi.api.moi()).whatsapp).toBe('+237677000004')
  })
})

describe('codes de connexion', () => {
  it('les demandes d’un inconnu ne bloquent que lui, même après un redémarrage', async () => {
    const dossier = mkdtempSync(path.join(os.tmpdir(), 'vesko-essai-'))
    let b = await demarrerBanc({ dossier })
    try {
      for (let i = 0; i < 5; i++)
        expect((await demanderCode(b, '656000001', '127.0.0.2')).statut).toBe(200)
      expect((await demanderCode(b, '656000001', '127.0.0.2')).corps).toEqual({
        message: 'Trop de demandes de code. Patientez un moment.',
      })
      expect((await demanderCode(b, '656000001', '127.0.0.3')).statut).toBe(200)
      await b.arreter()
      b = await demarrerBanc({ dossier })
      expect((await demanderCode(b, '656000001', '127.0.0.2')).statut).toBe(429)
    } finally {
      await b.fermer()
    }
  })

  it('les codes faux d’un inconnu ne brûlent pas le code de la titulaire', async () => {
    const { corps } = await demanderCode(banc, '656000002', '127.0.0.3')
    const code = String(corps.code_dev)
    for (let i = 0; i < 5; i++)
      expect((await verifier(banc, '656000002', faux(code), '127.0.0.2')).statut).toBe(422)
    expect(await verifier(banc, '656000002', code, '127.0.0.2')).toEqual({
      statut: 429,
      corps: { message: 'Trop de tentatives. Patientez un moment.' },
    })
    const titulaire = await verifier(banc, '656000002', code, '127.0.0.3')
    expect(titulaire.statut).toBe(200)
    expect(titulaire.corps.nouveau).toBe(true)
  })

  it('borne les essais par adresse, et par numéro avec une attente croissante', async () => {
    const heure = 3600 * 1000
    const b = await demarrerBanc({
      serveur: {
        limites: {
          echecsParAdresse: { max: 3, fenetreMs: heure },
          echecsParCible: { max: 2, fenetreMs: heure },
        },
      },
    })
    try {
      // Une adresse qui essaie des codes sur beaucoup de numéros est arrêtée.
      for (const n of ['657000001', '657000002', '657000003'])
        expect((await verifier(b, n, '123456', '127.0.0.2')).statut).toBe(422)
      expect((await verifier(b, '657000004', '123456', '127.0.0.2')).statut).toBe(429)

      // Un numéro essayé depuis plusieurs adresses : au-delà du plafond, il faut attendre.
      const { corps } = await demanderCode(b, '657000010', '127.0.0.9')
      const code = String(corps.code_dev)
      expect((await verifier(b, '657000010', faux(code), '127.0.0.3')).statut).toBe(422)
      expect((await verifier(b, '657000010', faux(code), '127.0.0.4')).statut).toBe(422)
      expect((await verifier(b, '657000010', code, '127.0.0.9')).statut).toBe(429)
      await new Promise((r) => setTimeout(r, 2100))
      expect((await verifier(b, '657000010', code, '127.0.0.9')).statut).toBe(200)
    } finally {
      await b.fermer()
    }
  })
})

describe('jetons', () => {
  it('expirent après leur durée de vie, et chaque usage la renouvelle', async () => {
    const { jeton, api } = await connecter(banc, '658000001')
    const base = new Database(path.join(banc.dossier, 'donnees', 'vesko.sqlite'))
    try {
      const expiration = () =>
        Date.parse(
          (
            base.prepare('SELECT expire_le FROM jetons ORDER BY id DESC LIMIT 1').get() as {
              expire_le: string
            }
          ).expire_le,
        )
      const jour = 24 * 3600 * 1000
      expect(expiration() - Date.now()).toBeGreaterThan(89 * jour)
      expect(expiration() - Date.now()).toBeLessThan(91 * jour)

      base
        .prepare('UPDATE jetons SET expire_le = ?')
        .run(new Date(Date.now() + 60_000).toISOString())
      await api.moi()
      expect(expiration() - Date.now()).toBeGreaterThan(89 * jour)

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
      const ids = (await api.annonces(garoua.id)).elements.map((a) => a.id)
      for (const id of ids.slice(0, 3)) await api.contactVendeur(id)
      await api.contactVendeur(ids[0])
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
    const avant = await vues()
    for (let i = 0; i < 5; i++)
      await appeler(banc, 'GET', `/api/v1/annonces/${id}`, { depuis: '127.0.0.5' })
    const lecteur = await connecter(banc, '659000002')
    await lecteur.api.annonce(id)
    await lecteur.api.annonce(id)
    expect((await vues()) - avant).toBe(2)
  })
})

describe('modes', () => {
  it('ouvert au réseau en développement, ne rend pas le code : la console du serveur l’affiche', async () => {
    const dossier = mkdtempSync(path.join(os.tmpdir(), 'vesko-essai-'))
    const racine = path.join(__dirname, '..', '..')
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
    const attendre = async (motif: RegExp) => {
      for (let i = 0; i < 300 && !motif.test(sortie); i++)
        await new Promise((r) => setTimeout(r, 50))
      return motif.exec(sortie)
    }
    try {
      const port = (await attendre(/http:\/\/0\.0\.0\.0:(\d+)\//))?.[1]
      expect(port).toBeDefined()
      expect(sortie).toContain(
        "0.0.0.0 n'est pas une adresse locale : les codes de connexion ne sont pas renvoyés aux clients, ils s'affichent ici.",
      )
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
      serveur.kill('SIGTERM')
      await new Promise((r) => serveur.once('exit', r))
      rmSync(dossier, { recursive: true, force: true })
    }
  })

  describe('routes de test', () => {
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
      expect((await appeler(banc, 'GET', '/__test/pannes')).corps).toEqual({ pannes: [] })
    })

    it('acceptent le JSON de la machine même', async () => {
      const reponse = await appeler(banc, 'POST', '/__test/pannes', {
        corps: panne,
        entetes: { origin: banc.origine },
      })
      expect(reponse.statut).toBe(201)
      await appeler(banc, 'DELETE', '/__test/pannes', { corps: {} })
    })

    it('n’existent pas en développement', async () => {
      const b = await demarrerBanc({ serveur: { mode: 'development' } })
      try {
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
