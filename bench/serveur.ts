// Banc du serveur : GET /api/v1/annonces sous une charge bornée (50 clients, sur la boucle locale),
// débit et latences. Sans compression : on mesure le travail du serveur, pas celui de brotli.
// Lancement : npx tsx bench/serveur.ts [--clients 50] [--requetes 4000]
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'

import { creerServeur } from '../server/app'

function option(nom: string, defaut: number): number {
  const i = process.argv.indexOf(`--${nom}`)
  return i > 0 ? Number(process.argv[i + 1]) : defaut
}

const CLIENTS = option('clients', 50)
const REQUETES = option('requetes', 4000)
const CHAUFFE = 200
// Les adresses que l'accueil et la recherche demandent le plus.
const CHEMINS = [
  '/api/v1/annonces?ville_id=2&page=1',
  '/api/v1/annonces?ville_id=2&page=2',
  '/api/v1/annonces?ville_id=2&tri=prix_asc',
  '/api/v1/annonces?flash=1',
  '/api/v1/annonces?q=moto',
]

function obtenir(agent: http.Agent, port: number, chemin: string): Promise<number> {
  return new Promise((fini, echec) => {
    const requete = http.get(
      { host: '127.0.0.1', port, path: chemin, agent, headers: { accept: 'application/json' } },
      (reponse) => {
        reponse.resume()
        reponse.on('end', () => fini(reponse.statusCode ?? 0))
      },
    )
    requete.on('error', echec)
  })
}

/** `total` requêtes réparties sur `clients` boucles concurrentes ; rend les durées en ms. */
async function charger(port: number, clients: number, total: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
  const durees: number[] = []
  let suivante = 0
  let erreurs = 0
  const debut = performance.now()
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (suivante < total) {
        const chemin = CHEMINS[suivante++ % CHEMINS.length]
        const t = performance.now()
        const statut = await obtenir(agent, port, chemin)
        durees.push(performance.now() - t)
        if (statut !== 200) erreurs += 1
      }
    }),
  )
  const ecoule = performance.now() - debut
  agent.destroy()
  durees.sort((a, b) => a - b)
  const centile = (p: number) => durees[Math.min(durees.length - 1, Math.floor(p * durees.length))]
  return { parSeconde: (total / ecoule) * 1000, p50: centile(0.5), p99: centile(0.99), erreurs }
}

async function principal() {
  const donnees = mkdtempSync(path.join(os.tmpdir(), 'vesko-banc-serveur-'))
  const app = await creerServeur({ dossierDonnees: donnees, mode: 'test' })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    await charger(port, 10, CHAUFFE)
    const r = await charger(port, CLIENTS, REQUETES)
    console.log(`GET /annonces, ${REQUETES} requêtes, ${CLIENTS} clients simultanés :`)
    console.log(`  débit   ${r.parSeconde.toFixed(0)} requêtes/s`)
    console.log(`  p50     ${r.p50.toFixed(1)} ms`)
    console.log(`  p99     ${r.p99.toFixed(1)} ms`)
    if (r.erreurs > 0) {
      console.error(`  ${r.erreurs} réponses en erreur`)
      process.exitCode = 1
    }
  } finally {
    await app.close()
    rmSync(donnees, { recursive: true, force: true })
  }
}

void principal()
