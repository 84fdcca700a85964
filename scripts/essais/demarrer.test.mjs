// npm start pour de vrai, sur un export déjà fait (faux mais à la bonne empreinte) : l'export est
// évité, l'adresse vient en premier et en dernier, et un SIGTERM arrête tout, port compris.
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import { join } from 'node:path'
import { after, before, test } from 'node:test'

import { RACINE } from '../chemins.mjs'
import { empreinteExport, noterEmpreinte } from '../empreinte_web.mjs'

/**
 * Each test prepares a web folder that already counts as exported, starts the real command on a
 * free port, waits for its ready message, sends SIGTERM and checks that the port stops answering.
 * lancer does the preparation and returns the handles the tests use. The process ids it records in
 * groupes let the final hook stop whatever a failed test left running, before the shared temporary
 * directory is deleted.
 */
const MARQUE = 'Page faite pour cet essai'
let travail

before(() => {
  travail = mkdtempSync(join(os.tmpdir(), 'vesko-demarrer-'))
})

// Un essai qui échoue ne laisse rien tourner : chaque groupe lancé reçoit SIGTERM (le script le
// relaie au groupe du serveur).
const groupes = []
after(() => {
  for (const groupe of groupes) {
    try {
      // A negative pid signals the whole process group; this works because lancer starts each
      // process detached, as leader of its own group.
      process.kill(-groupe, 'SIGTERM')
    } catch {
      // Déjà fini.
    }
  }
  rmSync(travail, { recursive: true, force: true })
})

/**
 * Port 0 makes the system choose a free port, which is closed again before being returned so that
 * the server can bind it.
 */
function portLibre() {
  return new Promise((accepter, refuser) => {
    const serveur = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = serveur.address()
      serveur.close(() => accepter(port))
    })
    serveur.on('error', refuser)
  })
}

/**
 * A refused connection gives false instead of a rejection, so callers can poll it directly in a
 * condition.
 */
function ecoute(port) {
  return new Promise((accepter) => {
    const prise = net.connect(port, '127.0.0.1')
    prise.on('connect', () => {
      prise.destroy()
      accepter(true)
    })
    prise.on('error', () => accepter(false))
  })
}

/** Lance `commande` comme npm start ; rend le processus, sa sortie et l'attente d'un texte. */
async function lancer(nom, commande, args) {
  const port = await portLibre()
  const web = join(travail, `web-${nom}`)
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    VESKO_WEB: web,
    VESKO_DATA: join(travail, `donnees-${nom}`),
  }
  delete env.EXPO_PUBLIC_API_URL
  // Throws if the folder exists, so each call needs a different `nom`.
  mkdirSync(web)
  writeFileSync(
    join(web, 'index.html'),
    `<!doctype html><html><head><title>t</title></head><body><div id="root"></div>${MARQUE}</body></html>`,
  )
  // Computed from the same env the child receives. The options must equal those of the export
  // script, otherwise the fingerprints differ and a real export starts.
  noterEmpreinte(web, empreinteExport({ env, options: { baseApi: '/api/v1', cartes: false } }))
  const processus = spawn(commande, args, {
    cwd: RACINE,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  groupes.push(processus.pid)
  let sortie = ''
  processus.stdout.on('data', (morceau) => (sortie += morceau))
  processus.stderr.on('data', (morceau) => (sortie += morceau))
  // Searches all the output gathered so far, so a text split between two chunks is still found.
  const attendre = (texte, delai = 90_000) =>
    new Promise((accepter, refuser) => {
      const minuterie = setTimeout(
        () => refuser(new Error(`« ${texte} » pas écrit :\n${sortie}`)),
        delai,
      )
      const regarder = () => {
        if (!sortie.includes(texte)) return
        clearTimeout(minuterie)
        processus.stdout.off('data', regarder)
        accepter()
      }
      processus.stdout.on('data', regarder)
      // Covers a text printed before the call, for which no further data event may come.
      regarder()
    })
  // Created at launch, so an exit that happens before a test awaits it is not missed.
  const fini = new Promise((accepter) => processus.on('exit', accepter))
  return { port, processus, attendre, fini, sortie: () => sortie }
}

/**
 * Tries 40 times, 250 ms apart, about 10 s: longer than the 5 s after which demarrer.mjs sends
 * SIGKILL to the server's group.
 */
const attendreArret = async (port) => {
  for (let i = 0; i < 40 && (await ecoute(port)); i += 1) {
    await new Promise((r) => setTimeout(r, 250))
  }
  return !(await ecoute(port))
}

/**
 * Longer than the 90 s of attendre, whose error carries the output and so comes first.
 */
const LIMITE = { timeout: 120_000 }

test(
  'npm start : export évité, adresse en premier et en dernier, SIGTERM libère le port',
  LIMITE,
  async () => {
    const demarrage = await lancer('npm', 'npm', ['start'])
    await demarrage.attendre('Application prête')
    const adresse = `http://127.0.0.1:${demarrage.port}/`
    // Drops blank lines and npm's own lines, leaving the script's first and last lines at the
    // ends.
    const lignes = demarrage
      .sortie()
      .split('\n')
      .filter((l) => l.trim() && !l.startsWith('> ') && !l.startsWith('npm '))
    assert.match(lignes[0], new RegExp(`^Vesko Tandi 237 sur ${adresse}`))
    assert.equal(lignes.at(-1), `Application prête : ${adresse}   (Ctrl+C pour arrêter)`)
    assert.match(demarrage.sortie(), /export évité/)
    assert.doesNotMatch(demarrage.sortie(), /Construction de l'application web/)

    // The folder holds no "favoris" file, so the marker shows that the prepared page answers
    // application routes.
    const page = await fetch(`${adresse}favoris`, { headers: { accept: 'text/html' } })
    assert.equal(page.status, 200)
    assert.match(await page.text(), new RegExp(MARQUE))

    // Signals npm alone, not the group: the stop has to be relayed down to the server.
    demarrage.processus.kill('SIGTERM')
    await demarrage.fini
    assert.ok(await attendreArret(demarrage.port), `le port ${demarrage.port} écoute encore`)
  },
)

test(
  'un shell intermédiaire tué sans relayer le signal : le serveur s’arrête aussi',
  LIMITE,
  async () => {
    // « ; true » empêche le shell de se remplacer par node : il meurt seul au SIGTERM.
    const demarrage = await lancer('sh', 'sh', ['-c', 'node scripts/demarrer.mjs; true'])
    await demarrage.attendre('Application prête')
    // Only the shell gets the signal; demarrer.mjs notices within about a second that its parent
    // has changed and stops the server.
    demarrage.processus.kill('SIGTERM')
    await demarrage.fini
    assert.ok(await attendreArret(demarrage.port), `le port ${demarrage.port} écoute encore`)
  },
)
