// Banc d'essai de la liste sans fin de l'accueil, dans Chromium, sur l'application web.
// Lancement : npx tsx bench/liste.ts [--reel] [--annonces 1000]
//   Par défaut, les pages d'annonces récentes sont fabriquées à partir des vraies annonces du
//   serveur de développement (mêmes champs, mêmes miniatures) pour atteindre 1 000 annonces ;
//   --reel garde les seules annonces du serveur. Imprime les cartes montées et le nombre
//   d'éléments de la page en haut, au milieu et en bas, puis les durées d'image du défilement.
// Réglages : VESKO_WEB (dossier de l'export web, dist/ par défaut), CHROMIUM_PATH.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { Page, Route } from 'playwright-core'

import { contexteTelephone, lancerNavigateur } from '../e2e/navigateur'
import { creerServeur } from '../server/app'

const PAR_PAGE = 20
const args = process.argv.slice(2)
const REEL = args.includes('--reel')
const TOTAL = Number(args[args.indexOf('--annonces') + 1]) || 1000
const DOSSIER_WEB = process.env.VESKO_WEB ?? path.resolve(__dirname, '..', 'dist')

type Mesure = { cartes: number; elements: number; defilement: number; hauteur: number }
type Images = { durees: number[]; pixels: number }

async function main() {
  const donnees = mkdtempSync(path.join(os.tmpdir(), 'vesko-banc-'))
  const app = await creerServeur({ dossierDonnees: donnees, mode: 'test', dossierWeb: DOSSIER_WEB })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const adresse = app.server.address()
  if (!adresse || typeof adresse !== 'object') throw new Error('Adresse du serveur inconnue')
  const origine = `http://127.0.0.1:${adresse.port}`
  const navigateur = await lancerNavigateur()
  try {
    const page = await (await contexteTelephone(navigateur)).newPage()
    const servies = { pages: 0, derniere: 1 }
    if (!REEL) await fabriquerPages(page, origine, servies)
    else suivrePages(page, servies)

    await page.goto(origine, { waitUntil: 'domcontentloaded' })
    await page.getByRole('tab', { name: 'Accueil' }).waitFor({ timeout: 60_000 })
    await page.getByTestId('carte-annonce').first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(500)
    const haut = await mesurer(page)

    // Premier passage : défilement continu jusqu'au bout, pages chargées au fil de l'eau.
    const chargement: number[] = []
    for (let tour = 0; tour < 200; tour += 1) {
      const images = await defiler(page, 40, 1500)
      chargement.push(...images.durees)
      const m = await mesurer(page)
      if (servies.pages >= servies.derniere && m.defilement >= m.hauteur - 2) break
    }
    await page.waitForTimeout(500)
    const annoncesChargees = servies.pages * PAR_PAGE

    await allerA(page, 0.5)
    const milieu = await mesurer(page)
    await allerA(page, 1)
    const bas = await mesurer(page)

    // Second passage sur la liste complète : de haut en bas, vitesse constante.
    await allerA(page, 0)
    const complet = await defiler(page, 60, 60_000)

    console.log(`\nListe de l'accueil : ${REEL ? 'annonces du serveur' : `${TOTAL} annonces`}`)
    console.log(
      `Pages servies : ${servies.pages} (environ ${annoncesChargees} annonces chargées)\n`,
    )
    console.log('Position   cartes montées   éléments de la page   défilement (px)')
    for (const [nom, m] of [
      ['haut', haut],
      ['milieu', milieu],
      ['bas', bas],
    ] as const) {
      console.log(
        `${nom.padEnd(10)} ${String(m.cartes).padStart(14)}   ${String(m.elements).padStart(19)}   ${Math.round(m.defilement)} / ${Math.round(m.hauteur)}`,
      )
    }
    console.log('\nDurées d’image pendant le défilement (ms)')
    console.log(resumer('en chargeant les pages', chargement))
    console.log(resumer('liste complète', complet.durees))
  } finally {
    await navigateur.close()
    await app.close()
    rmSync(donnees, { recursive: true, force: true })
  }
}

/** Sert les annonces récentes de l'accueil par pages de 20, fabriquées sur les vraies. */
async function fabriquerPages(
  page: Page,
  origine: string,
  servies: { pages: number; derniere: number },
) {
  const reponse = await fetch(`${origine}/api/v1/annonces?tri=recent&page=1`)
  const modeles = ((await reponse.json()) as { data: Record<string, unknown>[] }).data
  if (modeles.length === 0) throw new Error('Le serveur ne rend aucune annonce')
  const derniere = Math.ceil(TOTAL / PAR_PAGE)
  servies.derniere = derniere
  await page.route('**/api/v1/annonces?*', async (route: Route) => {
    const url = new URL(route.request().url())
    const recentes = !url.searchParams.has('flash') && !url.searchParams.has('q')
    if (!recentes || url.searchParams.has('categorie_id')) return route.continue()
    const numero = Number(url.searchParams.get('page') ?? '1')
    const debut = (numero - 1) * PAR_PAGE
    const data = Array.from({ length: Math.max(0, Math.min(PAR_PAGE, TOTAL - debut)) }, (_, i) => {
      const n = debut + i
      return { ...modeles[n % modeles.length], id: 1_000_000 + n, titre: `Annonce n° ${n + 1}` }
    })
    servies.pages = Math.max(servies.pages, numero)
    await route.fulfill({
      json: {
        data,
        meta: { current_page: numero, last_page: derniere, per_page: PAR_PAGE, total: TOTAL },
      },
    })
  })
}

function suivrePages(page: Page, servies: { pages: number; derniere: number }) {
  page.on('response', async (r) => {
    const url = new URL(r.url())
    if (url.pathname !== '/api/v1/annonces' || url.searchParams.has('flash')) return
    const corps = (await r.json().catch(() => undefined)) as
      { meta?: { current_page?: number; last_page?: number } } | undefined
    servies.pages = Math.max(servies.pages, Number(url.searchParams.get('page') ?? '1'))
    servies.derniere = corps?.meta?.last_page ?? servies.derniere
  })
}

// La zone qui défile est celle de la liste de l'accueil (data-testid de la FlashList).
const ZONE = '[data-testid="accueil-liste"]'

async function mesurer(page: Page): Promise<Mesure> {
  return page.evaluate((zone) => {
    const el = document.querySelector(zone) as HTMLElement
    return {
      cartes: document.querySelectorAll('[data-testid="carte-annonce"]').length,
      elements: document.getElementsByTagName('*').length,
      defilement: el.scrollTop + el.clientHeight,
      hauteur: el.scrollHeight,
    }
  }, ZONE)
}

async function allerA(page: Page, fraction: number) {
  await page.evaluate(
    ([zone, f]) => {
      const el = document.querySelector(zone as string) as HTMLElement
      el.scrollTop = (el.scrollHeight - el.clientHeight) * (f as number)
    },
    [ZONE, fraction],
  )
  await page.waitForTimeout(800)
}

/** Fait défiler de `pas` pixels par image pendant au plus `duree` ms ; rend les durées d'image. */
async function defiler(page: Page, pas: number, duree: number): Promise<Images> {
  // En texte : tsx renommerait les fonctions internes avec une aide absente du navigateur.
  return page.evaluate(`new Promise((resoudre) => {
    const el = document.querySelector('${ZONE}')
    const durees = []
    const debut = performance.now()
    const depart = el.scrollTop
    let precedente = debut
    function image(t) {
      durees.push(t - precedente)
      precedente = t
      el.scrollTop += ${pas}
      const auBout = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
      if (auBout || t - debut > ${duree}) resoudre({ durees: durees.slice(1), pixels: el.scrollTop - depart })
      else requestAnimationFrame(image)
    }
    requestAnimationFrame(image)
  })`) as Promise<Images>
}

function resumer(nom: string, durees: number[]): string {
  if (durees.length === 0) return `  ${nom} : aucune image`
  const triees = [...durees].sort((a, b) => a - b)
  const rang = (q: number) => triees[Math.min(triees.length - 1, Math.floor(q * triees.length))]
  const lentes = durees.filter((x) => x > 1000 / 60 + 1).length
  return (
    `  ${nom.padEnd(24)} ${durees.length} images, médiane ${rang(0.5).toFixed(1)}, ` +
    `p95 ${rang(0.95).toFixed(1)}, max ${triees[triees.length - 1].toFixed(1)}, ` +
    `au-delà de 17 ms : ${((100 * lentes) / durees.length).toFixed(1)} %`
  )
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
