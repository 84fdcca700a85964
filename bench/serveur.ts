// Banc du serveur, sur la boucle locale, sans compression (on mesure le travail du serveur, pas
// celui de brotli) :
//  1. GET /api/v1/annonces sous une charge bornée (50 clients) : débit et latences ;
//  2. l'accueil dessiné (quatre villes par leur cookie) puis des pages d'annonces dessinées, sous
//     la même charge : débit rapporté à celui de l'API du même tour, p99, pages de repli ;
//  3. six publications simultanées de huit grandes photos, pendant que dix clients lisent les
//     pages d'annonces : mémoire du serveur au plus haut, latence des pages pendant ce temps.
// Le serveur tourne dans son propre processus (server/main.ts, mode test) : sa mémoire est la sienne.
// Pages dessinées avec la page de l'export `dist/` s'il est là, sinon une page minimale.
// `--rendu-http` fait lire au rendu l'API par HTTP (comme devant un autre backend) au lieu du
// même processus.
// Lancement : npx tsx bench/serveur.ts [--clients 50] [--requetes 4000] [--pages 2000]
//   [--rendu-http] [--sans-envois]
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'

import sharp from 'sharp'

function option(nom: string, defaut: number): number {
  const i = process.argv.indexOf(`--${nom}`)
  return i > 0 ? Number(process.argv[i + 1]) : defaut
}

const CLIENTS = option('clients', 50)
const REQUETES = option('requetes', 4000)
const PAGES = option('pages', 2000)
const CHAUFFE = 200
/** Objectifs des pages dessinées sous charge. */
const DEBIT_MIN = 0.5
const P99_MAX_MS = 500
// Les adresses que l'accueil et la recherche demandent le plus.
const CHEMINS = [
  '/api/v1/annonces?ville_id=2&page=1',
  '/api/v1/annonces?ville_id=2&page=2',
  '/api/v1/annonces?ville_id=2&tri=prix_asc',
  '/api/v1/annonces?flash=1',
  '/api/v1/annonces?q=moto',
]

type Demande = { chemin: string; entetes?: Record<string, string> }

/** Une requête ; rend son statut et, pour une page, si elle arrive dessinée. */
function obtenir(
  agent: http.Agent,
  port: number,
  { chemin, entetes }: Demande,
): Promise<{ statut: number; dessinee: boolean }> {
  return new Promise((fini, echec) => {
    const requete = http.get(
      {
        host: '127.0.0.1',
        port,
        path: chemin,
        agent,
        headers: { accept: 'application/json', ...entetes },
      },
      (reponse) => {
        let debut = ''
        reponse.setEncoding('utf8')
        reponse.on('data', (morceau: string) => {
          if (debut.length < 400_000) debut += morceau
        })
        reponse.on('end', () => {
          const racine = debut.indexOf('<div id="root">')
          // Une page de repli : la coquille vide, ou le message des données en retard.
          const dessinee =
            racine >= 0 && !/^<div id="root">(<\/div>|<main)/.test(debut.slice(racine))
          fini({ statut: reponse.statusCode ?? 0, dessinee })
        })
      },
    )
    requete.on('error', echec)
  })
}

const demandesApi: Demande[] = CHEMINS.map((chemin) => ({ chemin }))

/** `total` requêtes réparties sur `clients` boucles concurrentes ; rend les durées en ms. */
async function charger(
  port: number,
  clients: number,
  total: number,
  tant = () => true,
  demandes = demandesApi,
) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
  const durees: number[] = []
  let suivante = 0
  let erreurs = 0
  let repli = 0
  const debut = performance.now()
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (suivante < total && tant()) {
        const demande = demandes[suivante++ % demandes.length]
        const t = performance.now()
        const { statut, dessinee } = await obtenir(agent, port, demande)
        durees.push(performance.now() - t)
        if (statut !== 200) erreurs += 1
        if (!dessinee) repli += 1
      }
    }),
  )
  const ecoule = performance.now() - debut
  agent.destroy()
  durees.sort((a, b) => a - b)
  const centile = (p: number) => durees[Math.min(durees.length - 1, Math.floor(p * durees.length))]
  return {
    parSeconde: (durees.length / ecoule) * 1000,
    p50: centile(0.5),
    p99: centile(0.99),
    erreurs,
    repli,
  }
}

/** Une page de l'application pour le rendu : celle de l'export si elle est là. */
function pageWeb(donnees: string): string {
  const dist = path.join(__dirname, '..', 'dist')
  if (existsSync(path.join(dist, 'index.html'))) return dist
  const web = path.join(donnees, 'web')
  const paquet = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'
  mkdirSync(path.join(web, path.dirname(paquet)), { recursive: true })
  writeFileSync(
    path.join(web, 'index.html'),
    '<!DOCTYPE html><html lang="fr"><head><title>Vesko Tandi 237</title></head>' +
      `<body><div id="root"></div><script src="${paquet}" defer></script></body></html>`,
  )
  writeFileSync(path.join(web, paquet), '')
  return web
}

/** Un port libre de la boucle locale (pour que le rendu puisse viser ce serveur par HTTP). */
function portLibre(): Promise<number> {
  return new Promise((fini, echec) => {
    const serveur = net.createServer()
    serveur.once('error', echec)
    serveur.listen(0, '127.0.0.1', () => {
      const { port } = serveur.address() as net.AddressInfo
      serveur.close(() => fini(port))
    })
  })
}

const ms = (n: number) => `${n.toFixed(1)} ms`

function afficher(titre: string, r: Awaited<ReturnType<typeof charger>>, api?: number) {
  console.log(titre)
  const rapport = api ? ` (${(r.parSeconde / api).toFixed(2)} × l'API)` : ''
  console.log(`  débit   ${r.parSeconde.toFixed(0)} requêtes/s${rapport}`)
  console.log(`  p50     ${ms(r.p50)}`)
  console.log(`  p99     ${ms(r.p99)}`)
  if (r.erreurs > 0) {
    console.error(`  ${r.erreurs} réponses en erreur`)
    process.exitCode = 1
  }
}

const ENVOIS = 6
const PHOTOS = 8

async function json(origine: string, chemin: string, corps: unknown, jeton?: string) {
  const r = await fetch(origine + chemin, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(jeton ? { authorization: `Bearer ${jeton}` } : {}),
    },
    body: JSON.stringify(corps),
  })
  return (await r.json()) as Record<string, unknown>
}

/** Mémoire résidente d'un processus (Linux), en octets. */
function memoire(pid: number): number {
  const ligne = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return ligne ? Number(ligne[1]) * 1024 : 0
}

/** Six comptes publient chacun une annonce de huit photos de 12 mégapixels, en même temps. */
async function envoyer(port: number, pid: number) {
  const origine = `http://127.0.0.1:${port}`
  // Une photo de téléphone : 4 000 × 3 000, environ 4 Mo ; la même pour toutes.
  const photo = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#7a6a50',
      noise: { type: 'gaussian', mean: 120, sigma: 25 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer()
  const piece = new Blob([new Uint8Array(photo)], { type: 'image/jpeg' })
  const jetons: string[] = []
  for (let i = 0; i < ENVOIS; i++) {
    const telephone = `67000010${i}`
    const { code_dev: code } = await json(origine, '/api/v1/auth/code', { canal: 'sms', telephone })
    const { jeton } = await json(origine, '/api/v1/auth/verifier', { telephone, code })
    await json(origine, '/api/v1/moi', { nom: `Vendeur ${i}`, ville_id: 2 }, String(jeton))
    jetons.push(String(jeton))
  }
  let pic = memoire(pid)
  const releve = setInterval(() => (pic = Math.max(pic, memoire(pid))), 20)
  let enCours = true
  const lectures = charger(port, 10, Number.MAX_SAFE_INTEGER, () => enCours)
  const debut = performance.now()
  const statuts = await Promise.all(
    jetons.map(async (jeton) => {
      const formulaire = new FormData()
      formulaire.append('categorie_id', '2')
      formulaire.append('ville_id', '2')
      formulaire.append('titre', 'Téléviseur Samsung 43 pouces')
      formulaire.append('description', 'Très bon état, télécommande et pied fournis.')
      formulaire.append('prix', '150000')
      for (let p = 0; p < PHOTOS; p++) formulaire.append('photos[]', piece, `photo${p}.jpg`)
      const r = await fetch(`${origine}/api/v1/annonces`, {
        method: 'POST',
        headers: { authorization: `Bearer ${jeton}` },
        body: formulaire,
      })
      await r.arrayBuffer()
      return r.status
    }),
  )
  const duree = performance.now() - debut
  enCours = false
  const pages = await lectures
  clearInterval(releve)
  return { statuts, duree, pic, pages }
}

/** L'accueil de quatre villes (par leur cookie, Garoua sans cookie) puis douze annonces. */
async function pagesDessinees(port: number, debitApi: number, web: string, parHttp: boolean) {
  const origine = `http://127.0.0.1:${port}`
  const villes = (
    (await (await fetch(`${origine}/api/v1/villes`)).json()) as {
      data: { id: number; nom: string }[]
    }
  ).data
  const html = { accept: 'text/html' }
  const accueils: Demande[] = [
    { chemin: '/', entetes: html },
    ...['Maroua', 'Ngaoundéré', 'Garoua'].map((nom) => ({
      chemin: '/',
      entetes: { ...html, cookie: `vesko_ville=${villes.find((v) => v.nom === nom)!.id}` },
    })),
  ]
  const liste = (await (await fetch(`${origine}/api/v1/annonces?page=1`)).json()) as {
    data: { id: number }[]
  }
  const annonces = liste.data.slice(0, 12).map(({ id }) => ({ chemin: `/a/${id}`, entetes: html }))
  // Le paquet du rendu est construit à la première page : hors de la mesure.
  await charger(port, 4, 20, () => true, [...accueils, ...annonces])
  const source = parHttp ? 'rendu par HTTP' : 'rendu dans le même processus'
  console.log(`\nPages dessinées (${source}, page ${path.relative(process.cwd(), web) || web}) :`)
  const accueil = await charger(port, CLIENTS, PAGES, () => true, accueils)
  afficher(
    `GET / (4 villes), ${PAGES} requêtes, ${CLIENTS} clients simultanés :`,
    accueil,
    debitApi,
  )
  const tenu = (ok: boolean) => (ok ? 'tenu' : 'MANQUÉ')
  const rapport = accueil.parSeconde / debitApi
  console.log(`  objectif débit ≥ ${DEBIT_MIN} × l'API : ${tenu(rapport >= DEBIT_MIN)}`)
  console.log(`  objectif p99 < ${P99_MAX_MS} ms : ${tenu(accueil.p99 < P99_MAX_MS)}`)
  console.log(`  pages de repli : ${accueil.repli} (objectif 0 : ${tenu(accueil.repli === 0)})`)
  if (rapport < DEBIT_MIN || accueil.p99 >= P99_MAX_MS || accueil.repli > 0) process.exitCode = 1
  const pages = await charger(port, CLIENTS, PAGES / 2, () => true, annonces)
  afficher(
    `GET /a/{id} (12 annonces), ${PAGES / 2} requêtes, ${CLIENTS} clients :`,
    pages,
    debitApi,
  )
  console.log(`  pages de repli : ${pages.repli}`)
}

async function principal() {
  const donnees = mkdtempSync(path.join(os.tmpdir(), 'vesko-banc-serveur-'))
  const web = pageWeb(donnees)
  const parHttp = process.argv.includes('--rendu-http')
  const portServeur = parHttp ? await portLibre() : 0
  const serveur = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      PORT: String(portServeur),
      HOST: '127.0.0.1',
      VESKO_MODE: 'test',
      VESKO_DATA: donnees,
      VESKO_WEB: web,
      ...(parHttp ? { VESKO_BACKEND: `http://127.0.0.1:${portServeur}` } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const port = await new Promise<number>((pret, echec) => {
      let sortie = ''
      serveur.stdout.on('data', (morceau: Buffer) => {
        sortie += morceau.toString()
        const trouve = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(sortie)
        if (trouve) pret(Number(trouve[1]))
      })
      serveur.once('exit', () => echec(new Error(`Le serveur s'est arrêté : ${sortie}`)))
    })
    const pid = serveur.pid!
    await charger(port, 10, CHAUFFE)
    const repos = memoire(pid)
    const r = await charger(port, CLIENTS, REQUETES)
    afficher(`GET /annonces, ${REQUETES} requêtes, ${CLIENTS} clients simultanés :`, r)
    await pagesDessinees(port, r.parSeconde, web, parHttp)
    if (process.argv.includes('--sans-envois')) return
    const e = await envoyer(port, pid)
    const mo = (n: number) => `${(n / 1024 / 1024).toFixed(0)} Mo`
    console.log(`\n${ENVOIS} publications simultanées de ${PHOTOS} photos de 4000 × 3000 :`)
    console.log(`  durée                      ${(e.duree / 1000).toFixed(1)} s`)
    console.log(`  statuts                    ${e.statuts.join(' ')}`)
    console.log(`  mémoire du serveur, pic    ${mo(e.pic)} (au repos avant : ${mo(repos)})`)
    console.log(
      `  pages d'annonces pendant   p50 ${e.pages.p50.toFixed(0)} ms, p99 ${e.pages.p99.toFixed(0)} ms`,
    )
    if (e.statuts.some((s) => s !== 201)) process.exitCode = 1
  } finally {
    serveur.kill('SIGTERM')
    await new Promise((fin) => serveur.once('exit', fin))
    rmSync(donnees, { recursive: true, force: true })
  }
}

void principal()
