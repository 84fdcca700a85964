// npm start : installe si besoin, construit l'application web dans son propre dossier (dist-start/,
// ou VESKO_WEB) quand ses entrées ont changé, puis lance le backend de développement qui la sert.
// npm test et les parcours exportent dans dist/ : un site en marche n'est jamais touché.
// Le serveur tourne dans son propre groupe de processus : un signal reçu ici (Ctrl+C, SIGTERM)
// arrête tout le groupe (npx, tsx et le serveur), rien ne reste sur le port.
import { spawn, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { join, relative, resolve } from 'node:path'
import { createInterface } from 'node:readline'

import { RACINE } from './chemins.mjs'

const port = process.env.PORT ?? '8080'
const hote = process.env.HOST || '127.0.0.1'
const web = process.env.VESKO_WEB ? resolve(process.env.VESKO_WEB) : join(RACINE, 'dist-start')
// Une adresse d'écoute « toutes interfaces » s'ouvre en local par 127.0.0.1.
const local = (h) => (['0.0.0.0', '::'].includes(h) ? '127.0.0.1' : h.includes(':') ? `[${h}]` : h)

/** Le processus en cours (export ou serveur) : chacun mène son propre groupe. */
let enfant
let arret
function arreter(signal) {
  arret ??= signal
  if (!enfant || enfant.exitCode !== null) process.exit(0)
  try {
    process.kill(-enfant.pid, signal)
  } catch {
    // Groupe déjà fini.
  }
  // Un serveur qui ne s'arrête pas en 5 s est tué.
  setTimeout(() => {
    try {
      process.kill(-enfant.pid, 'SIGKILL')
    } catch {
      // Groupe déjà fini.
    }
  }, 5000).unref()
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => arreter(signal))
// npm signale son enfant direct : `exec` (package.json) fait de ce script cet enfant. Si un
// shell intermédiaire meurt quand même sans nous prévenir, nous voilà adoptés : on s'arrête.
const parent = process.ppid
setInterval(() => process.ppid !== parent && arreter('SIGTERM'), 1000).unref()

function lancer(args, options = {}) {
  enfant = spawn(process.execPath, args, {
    cwd: RACINE,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    ...options,
  })
  return enfant
}

const fin = (processus) =>
  new Promise((accepter) => processus.on('exit', (code, signal) => accepter({ code, signal })))

console.log(
  `Vesko Tandi 237 sur http://${local(hote)}:${port === '0' ? '<port libre>' : port}/ ` +
    '(préparation…)',
)

// Les dépendances d'abord : rien de node_modules n'est lu avant.
const installation = spawnSync(process.execPath, [join(RACINE, 'scripts', 'installer.mjs')], {
  stdio: 'inherit',
})
if (installation.status !== 0) process.exit(installation.status ?? 1)

const dossier = relative(RACINE, web) || '.'
const debut = Date.now()
const exportWeb = lancer([
  join(RACINE, 'scripts', 'exporter_web.mjs'),
  dossier,
  '--si-change',
  '--silencieux',
])
const { code: codeExport } = await fin(exportWeb)
if (arret) process.exit(0)
if (codeExport !== 0) {
  console.error("L'export web a échoué : le serveur n'est pas lancé.")
  process.exit(codeExport ?? 1)
}
if (Date.now() - debut > 5000) {
  console.log(
    `Application web construite dans ${dossier}/ (${Math.round((Date.now() - debut) / 1000)} s).`,
  )
}

const tsx = createRequire(import.meta.url).resolve('tsx/cli')
const serveur = lancer([tsx, join('server', 'main.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: port, HOST: hote, VESKO_WEB: web },
})
serveur.on('exit', (code, signal) => process.exit(arret ? 0 : (code ?? (signal ? 1 : 0))))

// Le serveur écrit son adresse une fois à l'écoute : on la répète en dernier, après le mode
// d'emploi pour Expo Go (dont l'adresse est à remplacer).
let pret = false
createInterface({ input: serveur.stdout }).on('line', (ligne) => {
  process.stdout.write(`${ligne}\n`)
  const adresse = /(https?:\/\/)([^/\s]+?):(\d+)\//.exec(ligne)
  if (pret || !adresse) return
  pret = true
  const ouvrir = `${adresse[1]}${local(adresse[2].replace(/^\[|\]$/g, ''))}:${adresse[3]}/`
  console.log(`
Sur un téléphone (Expo Go, même réseau Wi-Fi) : dans un autre terminal,
  HOST=0.0.0.0 npm start            (le backend écoute alors sur le réseau local ; les codes de
                                     connexion ne sont plus renvoyés, ils s'affichent ici)
  EXPO_PUBLIC_API_URL=http://<adresse-de-cet-ordinateur>:${adresse[3]}/api/v1 npx expo start
puis scannez le code QR avec Expo Go.

Application prête : ${ouvrir}   (Ctrl+C pour arrêter)`)
})
