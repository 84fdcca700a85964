// Outils des bancs de démarrage et de poids : serveur de développement neuf, relais qui
// compresse comme le ferait un déploiement, téléphone ralenti, chargement jusqu'à la première carte.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream'
import zlib from 'node:zlib'

import type { Browser, CDPSession, Page } from 'playwright-core'

import { contexteTelephone } from '../e2e/navigateur'
import { creerServeur } from '../server/app'

export const DOSSIER_WEB = path.resolve(process.env.VESKO_WEB ?? path.join(__dirname, '..', 'dist'))

/** Réseau de type 3G du nord du pays et téléphone d'entrée de gamme. */
export const RALENTI = {
  descendant: 1.6e6 / 8, // octets par seconde
  montant: 750e3 / 8,
  latence: 150, // ms
  processeur: 4,
}

export type Banc = {
  /** Origine servie au navigateur (le relais qui compresse, ou le serveur lui-même). */
  origine: string
  /** Origine du serveur de développement, sans compression. */
  origineServeur: string
  fermer: () => Promise<void>
}

/** Adresse, sur le relais, de la page de référence (bench/reference.html). */
export const CHEMIN_REFERENCE = '/__banc/reference.html'

/**
 * Serveur de développement neuf (port libre, dossier de données à lui) servant l'export web de
 * VESKO_WEB, derrière un relais qui sert aussi la page de référence ; avec `compression`, le relais
 * compresse en gzip, comme un serveur frontal en production.
 */
export async function demarrerBanc({ compression = true } = {}): Promise<Banc> {
  const donnees = mkdtempSync(path.join(os.tmpdir(), 'vesko-banc-'))
  let port = 0
  // Le relais d'abord : les adresses absolues (photos, partage) visent son origine, celle de la page.
  const relais = await relaisGzip(() => port, compression)
  const origine = `http://127.0.0.1:${(relais.address() as AddressInfo).port}`
  const app = await creerServeur({
    dossierDonnees: donnees,
    mode: 'test',
    dossierWeb: DOSSIER_WEB,
    site: origine,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
  const origineServeur = `http://127.0.0.1:${port}`
  return {
    origine,
    origineServeur,
    fermer: async () => {
      await new Promise<void>((fin) => relais.close(() => fin()))
      await app.close()
      rmSync(donnees, { recursive: true, force: true })
    },
  }
}

const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|xml|manifest\+json)|image\/svg|font\/(ttf|otf))/

const REFERENCE = readFileSync(path.join(__dirname, 'reference.html'))

/** Relais HTTP qui compresse en gzip (niveau 6, celui de zlib et des réglages courants). */
async function relaisGzip(portCible: () => number, compresser: boolean): Promise<http.Server> {
  const relais = http.createServer((requete, reponse) => {
    if (requete.url?.startsWith(CHEMIN_REFERENCE)) {
      const gzip = compresser && String(requete.headers['accept-encoding'] ?? '').includes('gzip')
      const corps = gzip ? zlib.gzipSync(REFERENCE, { level: 6 }) : REFERENCE
      reponse.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      })
      reponse.end(corps)
      return
    }
    const versServeur = http.request(
      {
        host: '127.0.0.1',
        port: portCible(),
        method: requete.method,
        path: requete.url,
        headers: requete.headers,
      },
      (venue) => {
        const entetes = { ...venue.headers }
        const type = String(entetes['content-type'] ?? '')
        const accepte = String(requete.headers['accept-encoding'] ?? '').includes('gzip')
        if (!compresser || !accepte || entetes['content-encoding'] || !COMPRESSIBLE.test(type)) {
          reponse.writeHead(venue.statusCode ?? 502, entetes)
          venue.pipe(reponse)
          return
        }
        delete entetes['content-length']
        entetes['content-encoding'] = 'gzip'
        entetes.vary = 'Accept-Encoding'
        reponse.writeHead(venue.statusCode ?? 502, entetes)
        pipeline(venue, zlib.createGzip({ level: 6 }), reponse, () => undefined)
      },
    )
    versServeur.on('error', () => {
      if (!reponse.headersSent) reponse.writeHead(502)
      reponse.end()
    })
    requete.pipe(versServeur)
  })
  await new Promise<void>((pret) => relais.listen(0, '127.0.0.1', () => pret()))
  return relais
}

/**
 * Page de téléphone neuve (stockage et caches vides) ; cache HTTP coupé sauf avec `cache` ;
 * réseau et processeur ralentis si `ralenti`.
 */
export async function ouvrirTelephone(
  navigateur: Browser,
  { ralenti = true, cache = false } = {},
): Promise<{ page: Page; cdp: CDPSession; fermer: () => Promise<void> }> {
  const contexte = await contexteTelephone(navigateur)
  const page = await contexte.newPage()
  const cdp = await ralentir(page, { ralenti, cache })
  return { page, cdp, fermer: () => contexte.close() }
}

/** Règle le cache et le ralenti (réseau, processeur) d'une page ; rend sa session CDP. */
export async function ralentir(
  page: Page,
  { ralenti = true, cache = false } = {},
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  if (ralenti) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RALENTI.latence,
      downloadThroughput: RALENTI.descendant,
      uploadThroughput: RALENTI.montant,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI.processeur })
  }
  return cdp
}

/** Une ressource chargée par la page, d'après Resource Timing (temps depuis la navigation). */
export type Ressource = {
  url: string
  type: string
  debut: number
  fin: number
  /** Octets passés sur le réseau (en-têtes compris). */
  transfert: number
  /** Corps tel que transmis (compressé s'il l'a été). */
  corpsTransmis: number
  /** Corps décompressé. */
  corps: number
}

export type Chargement = {
  /** ms depuis le début de la navigation jusqu'à la première carte visible. */
  premiereCarte: number
  /** Le document et toutes les ressources terminées avant la première carte. */
  ressources: Ressource[]
  /** Ressources demandées, terminées ou non, à l'instant de la première carte. */
  demandees: string[]
}

// La première carte des « Annonces récentes » : une carte de la liste de l'accueil, dessinée
// (boîte non vide, non cachée, comme « visible » pour Playwright) ; sur un téléphone de 844 points
// de haut, elle est sous la rangée des ventes flash, donc encore hors de l'écran.
const SELECTEUR_CARTE = '[data-testid="accueil-liste"] [data-testid="carte-annonce"]'

// Surveille chaque image dessinée dès la création du document et note l'instant où la
// première carte paraît, avec les ressources terminées à cet instant.
const GUET = `(() => {
  const selecteur = ${JSON.stringify(SELECTEUR_CARTE)}
  function ressource(e, type) {
    return {
      url: e.name, type,
      debut: e.startTime, fin: e.responseEnd,
      transfert: e.transferSize, corpsTransmis: e.encodedBodySize, corps: e.decodedBodySize,
    }
  }
  function guetter() {
    const carte = document.querySelector(selecteur)
    if (carte) {
      const r = carte.getBoundingClientRect()
      const style = getComputedStyle(carte)
      if (r.width > 0 && r.height > 0 && style.visibility !== 'hidden') {
        const t = performance.now()
        const toutes = performance.getEntriesByType('resource')
        const nav = performance.getEntriesByType('navigation')[0]
        window.__premiereCarte = {
          premiereCarte: t,
          ressources: [ressource(nav, 'document')].concat(
            toutes.filter((e) => e.responseEnd > 0 && e.responseEnd <= t)
              .map((e) => ressource(e, e.initiatorType))),
          demandees: toutes.map((e) => e.name),
        }
        return
      }
    }
    requestAnimationFrame(guetter)
  }
  requestAnimationFrame(guetter)
})()`

type Guettee = Window & { __premiereCarte?: Chargement }

/** Ouvre l'application et attend la première carte des annonces récentes. */
export async function chargerJusquaPremiereCarte(
  page: Page,
  origine: string,
  delai = 120_000,
  chemin = '/',
): Promise<Chargement> {
  await page.addInitScript(GUET)
  await page.goto(origine + chemin, { waitUntil: 'commit', timeout: delai })
  // Une fonction, pas un texte : la politique de contenu du site refuse l'évaluation de texte.
  const poignee = await page.waitForFunction(() => (window as Guettee).__premiereCarte, undefined, {
    timeout: delai,
    polling: 200,
  })
  return (await poignee.jsonValue()) as Chargement
}

export const estScript = (r: Ressource) => new URL(r.url).pathname.endsWith('.js')
export const estApi = (r: Ressource) => new URL(r.url).pathname.startsWith('/api/')

export function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b)
  const m = Math.floor(triees.length / 2)
  return triees.length % 2 ? triees[m] : (triees[m - 1] + triees[m]) / 2
}

export const ko = (octets: number) => `${(octets / 1024).toFixed(1)} Ko`
export const secondes = (ms: number) => `${(ms / 1000).toFixed(2)} s`
export const verdict = (tient: boolean) => (tient ? 'OK' : 'NOT OK')
