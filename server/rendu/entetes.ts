// En-têtes du site web : cache des fichiers à empreinte, revalidation des pages, sécurité.
import { createHash } from 'node:crypto'

/** Fichiers dont le nom porte l'empreinte du contenu : gardés un an sans revalidation. */
export const CACHE_IMMUABLE = 'public, max-age=31536000, immutable'
/** Pages et fichiers sans empreinte (sw.js compris) : revalidés à chaque usage. */
export const CACHE_REVALIDE = 'no-cache'
/**
 * Pages dessinées pour tous (accueil, annonce) : un cache partagé (CDN) les sert 5 s, puis encore
 * 30 s pendant qu'il les redemande. Le navigateur les revalide à chaque visite : `must-revalidate`
 * lui interdit de servir une page ancienne (qui nommerait les scripts d'un export remplacé).
 */
export const CACHE_PAGE_PUBLIQUE =
  'public, max-age=0, must-revalidate, s-maxage=5, stale-while-revalidate=30'
/** La même chose pour les CDN qui suivent `CDN-Cache-Control` (et ignorent alors `Cache-Control`). */
export const CACHE_PAGE_CDN = 'public, max-age=5, stale-while-revalidate=30'

/** Vrai pour un chemin servi de l'export dont le nom change avec le contenu. */
export function estImmuable(chemin: string): boolean {
  return /^\/(_expo\/static|assets)\//.test(chemin) && /[.-][0-9a-f]{20,}[.@]/.test(chemin)
}

const SCRIPT_EN_LIGNE = /<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/gi

/** Empreintes sha256 (forme CSP) des scripts exécutables écrits dans la page. */
export function empreintesScripts(html: string): string[] {
  const empreintes = new Set<string>()
  for (const [, attributs, code] of html.matchAll(SCRIPT_EN_LIGNE)) {
    // Un bloc de données (type="application/json") ne s'exécute pas : pas d'empreinte.
    const type = /\btype=["']?([^"'\s>]+)/i.exec(attributs)?.[1]?.toLowerCase()
    if (type && type !== 'text/javascript' && type !== 'module') continue
    empreintes.add(`'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`)
  }
  return [...empreintes]
}

/**
 * Politique de contenu d'une page : rien que sa propre origine (et celle du backend quand il est
 * ailleurs), chaque script en ligne de `html` nommé par son empreinte. `html` est la page telle
 * que le site l'écrit (export et rendu), jamais une page où du contenu a été inséré. Les styles
 * en ligne restent permis : react-native-web écrit les siens dans la page.
 */
export function politiqueContenu(html: string, autresOrigines: readonly string[] = []): string {
  const ailleurs = autresOrigines.length > 0 ? ` ${autresOrigines.join(' ')}` : ''
  return [
    "default-src 'self'",
    `script-src 'self' ${empreintesScripts(html).join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${ailleurs}`,
    "font-src 'self' data:",
    // Les photos choisies sont relues par fetch() depuis leur adresse blob: avant l'envoi.
    `connect-src 'self' blob: data:${ailleurs}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** En-têtes de sécurité communs à toutes les réponses. */
export const ENTETES_SECURITE = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
} as const

/** Empreinte faible d'une page, pour répondre 304 à une revalidation. */
export function etiquette(contenu: string): string {
  return `W/"${createHash('sha1').update(contenu).digest('base64url')}"`
}
