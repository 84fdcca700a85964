// npm start : exporte l'application web puis lance le backend de développement qui la sert.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { exporterWeb } from './exporter_web.mjs'

const racine = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = process.env.PORT ?? '8080'

console.log("Construction de l'application web…")
exporterWeb({ silencieux: true })

const serveur = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: racine,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, VESKO_WEB: join(racine, 'dist') },
})
serveur.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => serveur.kill(signal))

// Le serveur affiche lui-même l'adresse où il écoute.
console.log(`
Sur un téléphone (Expo Go, même réseau Wi-Fi) : dans un autre terminal,
  HOST=0.0.0.0 npm start            (le backend écoute alors sur le réseau local ; les codes de
                                     connexion ne sont plus renvoyés, ils s'affichent dans ce terminal)
  EXPO_PUBLIC_API_URL=http://<adresse-de-cet-ordinateur>:${port}/api/v1 npx expo start
puis scannez le code QR avec Expo Go.
`)
