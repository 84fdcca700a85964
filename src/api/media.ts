// Type de média d'une photo d'après l'extension de son nom de fichier.

/** Ce qui s'ajoute à un FormData : un Blob (web, Node) ou une partie lue en flux par React Native. */
export type PieceJointe = Blob | { uri: string; name: string; type: string }

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
}

const INCONNU = 'application/octet-stream'

/** "IMG_1.JPG" → "image/jpeg" ; extension inconnue : application/octet-stream. */
export function typeMedia(nom: string): string {
  const point = nom.lastIndexOf('.')
  if (point < 0) return INCONNU
  const extension = nom.slice(point + 1).toLowerCase()
  return Object.hasOwn(TYPES, extension) ? TYPES[extension] : INCONNU
}

/** Extension usuelle d'un type d'image ("image/png" → "png"), ou absente. */
export function extensionDe(type: string): string | undefined {
  const trouve = Object.entries(TYPES).find(([, t]) => t === type.toLowerCase())
  return trouve?.[0]
}
