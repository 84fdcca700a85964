// Le site web servi par le serveur : cache selon l'empreinte, revalidation des pages,
// politique de contenu avec l'empreinte de chaque script en ligne, adresses d'écrans.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { type Banc, demarrerBanc } from './banc'

const SCRIPT = 'window.__essai = 1'
const PAQUET = 'index-0123456789abcdef0123456789abcdef.js'

let banc: Banc
let web: string

beforeAll(async () => {
  web = mkdtempSync(path.join(os.tmpdir(), 'vesko-web-'))
  mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true })
  writeFileSync(
    path.join(web, 'index.html'),
    `<!DOCTYPE html><html><head><script>${SCRIPT}</script>` +
      `<script type="application/json">{"a":1}</script></head>` +
      `<body><div id="root"></div><script src="/_expo/static/js/web/${PAQUET}" defer></script></body></html>`,
  )
  writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', PAQUET), 'console.log(1)')
  writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  banc = await demarrerBanc({ dossierWeb: web })
})

afterAll(async () => {
  await banc.fermer()
  rmSync(web, { recursive: true, force: true })
})

const lire = (chemin: string, entetes: Record<string, string> = {}) =>
  fetch(banc.origine + chemin, { headers: { accept: 'text/html', ...entetes } })

describe('en-têtes du site', () => {
  it.each([
    [`/_expo/static/js/web/${PAQUET}`, 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/recherche?texte=velo', 'no-cache'],
  ])('%s : Cache-Control %s', async (chemin, cache) => {
    const reponse = await lire(chemin)
    expect(reponse.status).toBe(200)
    expect(reponse.headers.get('cache-control')).toBe(cache)
    expect(reponse.headers.get('x-content-type-options')).toBe('nosniff')
    expect(reponse.headers.get('referrer-policy')).toBe('same-origin')
  })

  it.each(['/', '/favoris', '/a/12-velo', '/conditions'])(
    '%s : politique de contenu stricte, empreinte du script en ligne',
    async (chemin) => {
      const reponse = await lire(chemin)
      const politique = reponse.headers.get('content-security-policy') ?? ''
      const page = await reponse.text()
      // Chaque script en ligne exécutable de la page servie, et lui seul, a son empreinte.
      const enLigne = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
        ([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
      )
      const scripts = /script-src ([^;]*)/.exec(politique)?.[1] ?? ''
      expect(scripts).toMatch(/^'self'( 'sha256-[A-Za-z0-9+/=]+')*$/)
      for (const empreinte of enLigne) expect(scripts).toContain(empreinte)
      if (chemin !== '/conditions') {
        // Pages de l'application : ni plus ni moins que leurs scripts en ligne.
        expect(scripts.split(' ').sort()).toEqual(["'self'", ...new Set(enLigne)].sort())
        const empreinte = createHash('sha256').update(SCRIPT).digest('base64')
        expect(scripts).toContain(`'sha256-${empreinte}'`)
      }
      expect(politique).not.toContain('unsafe-eval')
      expect(politique).toContain("frame-ancestors 'none'")
      expect(politique).toContain("worker-src 'self'")
      expect(politique).toContain("default-src 'self'")
    },
  )

  it('la page de l’application se revalide : 304 tant qu’elle n’a pas changé', async () => {
    const premiere = await lire('/favoris')
    const marque = premiere.headers.get('etag')
    expect(marque).toBeTruthy()
    expect((await lire('/favoris', { 'if-none-match': marque! })).status).toBe(304)
    expect((await lire('/favoris', { 'if-none-match': 'W/"autre"' })).status).toBe(200)
  })

  it.each(['/favoris', '/messages/3', '/recherche?texte=moto&prixMax=5000', '/services'])(
    '%s répond la page de l’application',
    async (chemin) => {
      const reponse = await lire(chemin)
      expect(reponse.status).toBe(200)
      expect(await reponse.text()).toContain('<div id="root">')
    },
  )

  it('l’API inconnue reste une erreur JSON', async () => {
    const reponse = await lire('/api/v1/inconnue')
    expect(reponse.status).toBe(404)
    expect(reponse.headers.get('content-type')).toContain('application/json')
  })
})
