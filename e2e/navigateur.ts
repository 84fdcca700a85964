// Trouve (ou installe) le Chromium de Debian et le lance pour les parcours.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import path from 'node:path'

import { type Browser, type BrowserContext, chromium } from 'playwright-core'

const NOMS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

const DRAPEAUX = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function executable(chemin: string): boolean {
  try {
    accessSync(chemin, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function surLeChemin(): string | undefined {
  const dossiers = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const nom of NOMS) {
    for (const dossier of dossiers) {
      const chemin = path.join(dossier, nom)
      if (executable(chemin)) return chemin
    }
  }
  return undefined
}

function installer(): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const essai = () =>
    spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env }).status === 0
  process.stderr.write('Chromium absent : installation par apt-get…\n')
  if (essai()) return
  // Listes de paquets absentes ou périmées : on les met à jour puis on réessaie.
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
  if (!essai()) throw new Error("L'installation de Chromium par apt-get a échoué.")
}

/** Chemin du navigateur : CHROMIUM_PATH, sinon le PATH ; installé par apt-get si l'on est root. */
export function trouverChromium(): string {
  const reglage = process.env.CHROMIUM_PATH
  if (reglage) {
    if (!executable(reglage))
      throw new Error(`CHROMIUM_PATH ne désigne pas un exécutable : ${reglage}`)
    return reglage
  }
  const trouve = surLeChemin()
  if (trouve) return trouve
  if (process.getuid?.() === 0) {
    installer()
    const installe = surLeChemin()
    if (installe) return installe
  }
  throw new Error(
    'Chromium introuvable. Installez-le (sudo apt-get install -y chromium) ' +
      'ou indiquez son chemin dans CHROMIUM_PATH.',
  )
}

export function versionChromium(chemin: string): string {
  // Le script de lancement de Debian écrit des avertissements sans intérêt sur stderr.
  return execFileSync(chemin, ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim()
}

export async function lancerNavigateur(): Promise<Browser> {
  // playwright ajoute --no-sandbox de lui-même quand il tourne en root.
  return chromium.launch({ executablePath: trouverChromium(), headless: true, args: DRAPEAUX })
}

/** Un téléphone : 390 × 844, tactile, en français. */
export async function contexteTelephone(navigateur: Browser): Promise<BrowserContext> {
  return navigateur.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Douala',
  })
}
