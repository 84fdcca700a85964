// Les fichiers de l'export sont compressés une fois, à l'export (scripts/compresser_web.mjs), et
// servis tels quels selon l'Accept-Encoding : aucune compression à la volée pour eux.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'

import { type Banc, demarrerBanc } from './banc'

/**
 * The hexadecimal part of the name changes the URL from one bundle to another. That is what makes
 * the immutable cache expected below acceptable for this file.
 */
const PAQUET = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'
const IMAGE = 'assets/icone.png'
/**
 * Only the .br of this name gets written, without the script it would come from, to play the part
 * of a leftover.
 */
const ANCIEN = '_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js'

let banc: Banc
let web: string
let script: Buffer

beforeAll(async () => {
  web = mkdtempSync(path.join(os.tmpdir(), 'vesko-web-'))
  mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true })
  mkdirSync(path.join(web, 'assets'))
  writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div>')
  // Assez de texte pour que le serveur le compresse s'il le faisait encore à la volée.
  script = Buffer.from(
    Array.from({ length: 2000 }, (_, i) => `var module${i} = ${i * 7};`).join('\n'),
  )
  writeFileSync(path.join(web, PAQUET), script)
  // A very short file, yet its .br and .gz are expected too: small size does not exempt a script.
  writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  // 4096 identical bytes would shrink very well, so a missing .br for this image comes from the
  // kind of file and not from a poor gain.
  writeFileSync(path.join(web, IMAGE), Buffer.alloc(4096, 1))
  // Reste d'un export précédent : servi à la place d'un fichier qui n'existe plus.
  writeFileSync(path.join(web, `${ANCIEN}.br`), zlib.brotliCompressSync('ancien'))
  // Comme à l'export (scripts/exporter_web.mjs).
  const compresser = path.join(__dirname, '..', '..', 'scripts', 'compresser_web.mjs')
  // spawnSync waits for the compression to end, so the server starts on a complete folder.
  // Checking the exit status makes a failed script show here, not later as missing files.
  const r = spawnSync('node', [compresser, web], { encoding: 'utf8' })
  expect(r.status).toBe(0)
  banc = await demarrerBanc({ dossierWeb: web })
})

afterAll(async () => {
  // The server is stopped before the folder it serves is deleted.
  await banc.fermer()
  rmSync(web, { recursive: true, force: true })
})

type Brute = { statut: number; entetes: http.IncomingHttpHeaders; corps: Buffer }

/** GET sans décompression : les octets tels qu'ils passent sur le réseau. */
function lireBrut(chemin: string, acceptEncoding?: string): Promise<Brute> {
  // Node's http module neither adds an Accept-Encoding nor decompresses the answer, whereas fetch
  // does both. With fetch, the body could not be compared with the compressed file, and the case
  // without the header could not be tested.
  return new Promise((reussir, echouer) => {
    const requete = http.get(
      banc.origine + chemin,
      { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (reponse) => {
        const morceaux: Buffer[] = []
        reponse.on('data', (m: Buffer) => morceaux.push(m))
        reponse.on('end', () =>
          reussir({
            statut: reponse.statusCode ?? 0,
            entetes: reponse.headers,
            corps: Buffer.concat(morceaux),
          }),
        )
      },
    )
    requete.on('error', echouer)
  })
}

/**
 * Reads the file at each call, without keeping a copy, so a comparison follows a .br that a test
 * has replaced.
 */
const surDisque = (nom: string) => readFileSync(path.join(web, nom))

describe('fichiers compressés à l’export', () => {
  it('les .br et .gz redonnent le fichier, la page de l’application n’en a pas', () => {
    for (const f of [PAQUET, 'sw.js']) {
      expect([existsSync(`${web}/${f}.br`), existsSync(`${web}/${f}.gz`)]).toEqual([true, true])
    }
    // The leftover has no source file, so the script must have removed it.
    expect(existsSync(`${web}/${ANCIEN}.br`)).toBe(false)
    for (const f of ['index.html', IMAGE]) {
      expect([existsSync(`${web}/${f}.br`), existsSync(`${web}/${f}.gz`)]).toEqual([false, false])
    }
    expect(zlib.brotliDecompressSync(surDisque(`${PAQUET}.br`))).toEqual(script)
    expect(zlib.gunzipSync(surDisque(`${PAQUET}.gz`))).toEqual(script)
    expect(surDisque(`${PAQUET}.br`).length).toBeLessThan(script.length / 4)
  })

  // The columns are the header sent, the expected coding and the file whose bytes must come back.
  // In br;q=0, gzip the zero weight forbids brotli, so gzip wins even though br is mentioned.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['brotli d’abord', 'gzip, deflate, br', 'br', `${PAQUET}.br`],
    ['gzip sans brotli', 'gzip, deflate', 'gzip', `${PAQUET}.gz`],
    ['brotli refusé (q=0)', 'br;q=0, gzip', 'gzip', `${PAQUET}.gz`],
    ['sans Accept-Encoding', undefined, undefined, PAQUET],
    ['identity seulement', 'identity', undefined, PAQUET],
  ])('%s', async (_cas, accepte, encodage, fichier) => {
    const reponse = await lireBrut(`/${PAQUET}`, accepte)
    expect(reponse.statut).toBe(200)
    expect(reponse.entetes['content-encoding']).toBe(encodage)
    expect(reponse.entetes['content-type']).toMatch(/^application\/javascript|^text\/javascript/)
    // Vary is required even on the uncompressed answers; otherwise a shared cache could give a
    // brotli body to a client that did not ask for it.
    expect(reponse.entetes.vary?.toLowerCase()).toContain('accept-encoding')
    expect(reponse.entetes['cache-control']).toBe('public, max-age=31536000, immutable')
    // Les octets du fichier écrit à l'export, ni recompressés ni décompressés.
    expect(reponse.corps.equals(surDisque(fichier))).toBe(true)
    // The length is that of the encoded file, not of the script once decompressed.
    expect(Number(reponse.entetes['content-length'])).toBe(surDisque(fichier).length)
  })

  it('chaque codage a sa propre étiquette, et le 304 la suit', async () => {
    const marques = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (a) => (await lireBrut(`/${PAQUET}`, a)).entetes.etag),
    )
    // If two codings shared a tag, a client could have a copy in one coding confirmed in place of
    // another.
    expect(new Set(marques).size).toBe(3)
    // Sends back the tag of the brotli version, marques[0], while asking for brotli again: nothing
    // has changed, so 304 is expected.
    const revalidee = await new Promise<number>((reussir, echouer) =>
      http
        .get(
          banc.origine + `/${PAQUET}`,
          { headers: { 'accept-encoding': 'br', 'if-none-match': marques[0]! } },
          (r) => {
            // Drains the answer, since an unread response would keep its connection busy.
            r.resume()
            reussir(r.statusCode ?? 0)
          },
        )
        .on('error', echouer),
    )
    expect(revalidee).toBe(304)
  })

  it('le .br est lu sur le disque, jamais refait : un .br changé est servi tel quel', async () => {
    // This content decompresses to the script plus one extra line, so no fresh compression of the
    // script could produce it. The .br stays changed afterwards: a test comparing it with the
    // script has to come earlier.
    const marque = zlib.brotliCompressSync(Buffer.concat([script, Buffer.from('\n// disque')]))
    writeFileSync(path.join(web, `${PAQUET}.br`), marque)
    const reponse = await lireBrut(`/${PAQUET}`, 'br')
    expect(reponse.entetes['content-encoding']).toBe('br')
    expect(reponse.corps.equals(marque)).toBe(true)
  })

  it('une image, déjà compressée, part sans codage même si le client en accepte', async () => {
    const reponse = await lireBrut(`/${IMAGE}`, 'gzip, br')
    expect(reponse.statut).toBe(200)
    expect(reponse.entetes['content-encoding']).toBeUndefined()
    expect(reponse.corps.equals(surDisque(IMAGE))).toBe(true)
  })
})
