// Hors ligne sur le web : le service worker garde la coquille, les scripts et les photos vues ;
// la coupure est un vrai relais TCP coupé entre le navigateur et le serveur (voir relais.ts).
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { Page } from 'playwright-core'

import { contexteTelephone } from './navigateur'
import {
  adressesGardees,
  attendreApplication as attendreAppli,
  attendreCoquille,
  attendreServiceWorker,
  avecTelephone,
  DOSSIER_WEB,
  obtenirNavigateur,
  ouvrirApp,
  RACINE,
  type Serveur,
  serveurDuFichier,
  sonder,
} from './outils'

const SCRIPTS = path.join('_expo', 'static', 'js', 'web')

let temporaire: string

beforeAll(() => {
  temporaire = mkdtempSync(path.join(os.tmpdir(), 'vesko-hors-ligne-'))
})

afterAll(() => {
  rmSync(temporaire, { recursive: true, force: true })
})

/** L'application elle-même, à son titre. */
async function attendreApplication(page: Page) {
  await attendreAppli(page)
  expect(await page.title()).toContain('Vesko Tandi 237')
}

/** Charge une image dans la page ; rend sa largeur, 0 si elle n'a pas pu venir. */
function afficherImage(page: Page, adresse: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((fin) => {
        const image = new Image()
        image.onload = () => fin(image.naturalWidth)
        image.onerror = () => fin(0)
        image.src = src
      }),
    adresse,
  )
}

/** Toutes les adresses gardées par les caches de l'origine, précédées de leur cache. */
const toutesGardees = async (page: Page) =>
  (await adressesGardees(page)).map((g) => `${g.cache} ${g.url}`)

/** Un service worker neuf attend-il que l'ancien n'ait plus de page ? */
function enAttente(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))
}

/**
 * Visite en ligne jusqu'à ce que le service worker tienne la page, puis une seconde visite dont
 * les vignettes passent par lui ; rend l'adresse d'une photo vue, gardée dans son cache.
 */
async function visiterEnLigne(page: Page, serveur: Serveur): Promise<string> {
  await ouvrirApp(page, serveur)
  await attendreCoquille(page)
  await attendreServiceWorker(page)
  await page.reload({ waitUntil: 'domcontentloaded' })
  await attendreCoquille(page)
  const vignettes = page.locator('img[src*="/media/"]')
  await vignettes.first().waitFor({ state: 'attached', timeout: 30_000 })
  // Les vignettes dessinées (les autres, hors de l'écran, ne sont pas encore demandées).
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('img[src*="/media/"]')].some(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    undefined,
    { timeout: 30_000 },
  )
  const vues = await vignettes.evaluateAll((images) =>
    (images as HTMLImageElement[])
      .filter((i) => i.complete && i.naturalWidth > 0)
      .map((i) => i.src),
  )
  const photo = vues[0]!
  const gardees = await sonder(
    () => toutesGardees(page),
    (adresses) => adresses.some((a) => a.endsWith(photo)),
  )
  expect(gardees.filter((a) => a.endsWith(photo))).toEqual([`vesko-cache-photos-annonces ${photo}`])
  // L'API ne passe jamais par les caches du service worker.
  expect(gardees.filter((a) => a.includes('/api/'))).toEqual([])
  return photo
}

describe('coupure du réseau', () => {
  const serveur = serveurDuFichier({ relais: true })

  it('relance l’application depuis le service worker, avec les photos déjà vues', async () => {
    await avecTelephone('hors-ligne-coquille', async (page) => {
      const photo = await visiterEnLigne(page, serveur)
      const jamaisVue = new URL(photo)
      jamaisVue.pathname = jamaisVue.pathname.replace(/min_/, '')

      await serveur.relais!.couper()
      const reponse = await page.reload({ waitUntil: 'domcontentloaded' })
      expect(reponse?.fromServiceWorker()).toBe(true)
      await attendreApplication(page)
      expect(await page.getByText('ERR_', { exact: false }).count()).toBe(0)
      // La photo vue revient du cache ; une photo jamais vue ne vient pas : le réseau est bien coupé.
      expect(await afficherImage(page, photo)).toBeGreaterThan(0)
      expect(await afficherImage(page, jamaisVue.href)).toBe(0)
      // Ni le service worker ni le navigateur ne répondent pour l'API.
      const api = await page.evaluate(() =>
        fetch('/api/v1/villes').then(
          (r) => `réponse ${r.status}`,
          () => 'échec',
        ),
      )
      expect(api).toBe('échec')

      await serveur.relais!.retablir()
      await page.reload({ waitUntil: 'domcontentloaded' })
      await attendreCoquille(page)
    })
  })

  it('ne reste pas sur une connexion pendue : la coquille gardée part après l’attente', async () => {
    await avecTelephone('hors-ligne-silence', async (page) => {
      const photo = await visiterEnLigne(page, serveur)
      await serveur.relais!.couper('silence')
      const debut = Date.now()
      const reponse = await page.reload({ waitUntil: 'domcontentloaded', timeout: 30_000 })
      expect(reponse?.fromServiceWorker()).toBe(true)
      // L'attente du service worker (6 s), non celle du navigateur (plusieurs minutes).
      expect(Date.now() - debut).toBeLessThan(20_000)
      await attendreApplication(page)
      expect(await afficherImage(page, photo)).toBeGreaterThan(0)
      await serveur.relais!.retablir()
    })
  })
})

describe('nouvel export', () => {
  const web = () => path.join(temporaire, 'web')

  beforeAll(() => {
    for (const marque of ['A', 'B']) preparerVariante(marque)
    deployer('A')
  })
  const serveur = serveurDuFichier(() => ({ relais: true, dossierWeb: web() }))

  it('prend la main à la visite suivante, sans jamais mêler deux exports', async () => {
    const contexte = await contexteTelephone(await obtenirNavigateur())
    try {
      const premiere = await contexte.newPage()
      await ouvrirApp(premiere, serveur)
      await attendreCoquille(premiere)
      await attendreServiceWorker(premiere)
      await attendreScripts(premiere, ['A:index', 'A:ecrans_differes'])

      // Nouvel export en place pendant que la page est ouverte : elle le lit depuis le réseau,
      // tout entier ; le nouveau service worker attend sans déloger l'ancien.
      deployer('B')
      await premiere.reload({ waitUntil: 'domcontentloaded' })
      await attendreCoquille(premiere)
      await attendreScripts(premiere, ['B:index', 'B:ecrans_differes'])
      expect(await sonder(() => enAttente(premiere), Boolean)).toBe(true)

      // Une visite ordinaire pendant ce temps (pas un rechargement) : l'ancien service worker
      // montre la page de l'export A qu'il a gardée, avec ses seuls scripts, jamais ceux de B.
      const pendant = await contexte.newPage()
      await ouvrirApp(pendant, serveur)
      expect(
        await pendant.evaluate(() =>
          document.querySelector('meta[name="vesko-reponses"]')?.getAttribute('content'),
        ),
      ).toBe('gardee')
      await attendreCoquille(pendant)
      await attendreScripts(pendant, ['A:index', 'A:ecrans_differes'])
      await pendant.close()
      await premiere.close()

      // Visite suivante : le nouveau service worker est actif, seul l'export B est gardé.
      const suivante = await contexte.newPage()
      await ouvrirApp(suivante, serveur)
      await attendreCoquille(suivante)
      await attendreServiceWorker(suivante)
      expect(await enAttente(suivante)).toBe(false)
      const scripts = (await toutesGardees(suivante)).filter((a) => a.includes('/_expo/'))
      expect(scripts.length).toBeGreaterThan(0)
      expect(scripts.filter((a) => !nomsVariante('B').some((n) => a.endsWith(n)))).toEqual([])

      // Hors ligne, la coquille et les scripts viennent tous de l'export B.
      await serveur.relais!.couper()
      await suivante.reload({ waitUntil: 'domcontentloaded' })
      await attendreApplication(suivante)
      const marques = await lireScripts(suivante)
      expect(marques).toContain('B:index')
      expect(marques.filter((m) => !m.startsWith('B:'))).toEqual([])
      await serveur.relais!.retablir()
    } finally {
      await contexte.close()
    }
  })

  /**
   * Un « export » tiré de l'export servi : chaque script porte la marque de sa variante, un nom
   * neuf (empreinte de son contenu) repris par la page et les autres scripts, et son service
   * worker est régénéré comme par l'export.
   */
  function preparerVariante(marque: string) {
    const dossier = path.join(temporaire, marque)
    cpSync(DOSSIER_WEB, dossier, { recursive: true })
    const scripts = path.join(dossier, SCRIPTS)
    const anciens = readdirSync(scripts).filter((n) => n.endsWith('.js'))
    const noms = new Map(
      anciens.map((n) => {
        const base = n.replace(/-[0-9a-f]{16,}\.js$/, '')
        const empreinte = createHash('md5').update(`${marque}:${n}`).digest('hex')
        return [n, { base, nouveau: `${base}-${empreinte}.js` }]
      }),
    )
    const renommer = (texte: string) => {
      for (const [ancien, { nouveau }] of noms) texte = texte.split(ancien).join(nouveau)
      return texte
    }
    for (const [ancien, { base, nouveau }] of noms) {
      const code = readFileSync(path.join(scripts, ancien), 'utf8')
      const marqueur = `;(self.__veskoScripts=self.__veskoScripts||[]).push(${JSON.stringify(`${marque}:${base}`)});\n`
      writeFileSync(path.join(scripts, nouveau), marqueur + renommer(code))
      rmSync(path.join(scripts, ancien))
    }
    const page = path.join(dossier, 'index.html')
    writeFileSync(page, renommer(readFileSync(page, 'utf8')))
    const r = spawnSync('node', [path.join(RACINE, 'scripts', 'service_worker.mjs'), dossier], {
      encoding: 'utf8',
    })
    if (r.status !== 0) throw new Error(`Service worker de la variante ${marque} : ${r.stderr}`)
    // En dernier, comme l'export : les versions compressées suivent les fichiers réécrits.
    const c = spawnSync('node', [path.join(RACINE, 'scripts', 'compresser_web.mjs'), dossier], {
      encoding: 'utf8',
    })
    if (c.status !== 0) throw new Error(`Compression de la variante ${marque} : ${c.stderr}`)
  }

  function nomsVariante(marque: string): string[] {
    return readdirSync(path.join(temporaire, marque, SCRIPTS))
  }

  /** Remplace l'export servi, comme un déploiement : les fichiers de l'ancien disparaissent. */
  function deployer(marque: string) {
    rmSync(web(), { recursive: true, force: true })
    cpSync(path.join(temporaire, marque), web(), { recursive: true })
  }
})

function lireScripts(page: Page): Promise<string[]> {
  return page.evaluate(() => (self as { __veskoScripts?: string[] }).__veskoScripts ?? [])
}

/** Attend que la page ait exécuté exactement ces scripts (dans n'importe quel ordre). */
async function attendreScripts(page: Page, attendus: string[]) {
  const egaux = (a: string[], b: string[]) => [...a].sort().join() === [...b].sort().join()
  const lus = await sonder(
    () => lireScripts(page),
    (marques) => egaux(marques, attendus),
  )
  expect([...lus].sort()).toEqual([...attendus].sort())
}
