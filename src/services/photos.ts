// Photos de l'appareil : galerie ou appareil photo, réduites avant l'envoi.
// Sur le web, le sélecteur ouvre le choix de fichiers du navigateur et le canevas les réduit.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator'
import * as ImagePicker from 'expo-image-picker'

/** Largeur maximale d'une photo envoyée, en pixels. */
export const LARGEUR_MAX = 1600
/** Qualité JPEG des photos envoyées. */
export const QUALITE = 0.85

/** L'utilisateur a refusé l'accès à l'appareil photo ; le message est prêt à montrer. */
export class AccesPhotoRefuse extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AccesPhotoRefuse'
  }
}

/** Une photo choisie : son nom de fichier, et sa réduction (qui échoue si l'image est illisible). */
export type PhotoAReduire = { nom: string; reduite: Promise<string> }

/**
 * Ouvre la galerie en choix multiple et rend les photos dans l'ordre du choix, chacune réduite
 * à part, l'une après l'autre (une image illisible n'arrête pas les suivantes). `max` borne le
 * choix dans le sélecteur (0 : pas de limite), `garder` le nombre de photos rendues (`max` par
 * défaut) ; `ecartees` compte celles choisies au-delà.
 */
export async function choisirPhotosAReduire({
  max,
  garder = max,
}: {
  max: number
  garder?: number
}): Promise<{ photos: PhotoAReduire[]; ecartees: number }> {
  // Le sélecteur du système n'exige aucune autorisation pour la galerie.
  const resultat = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: max,
    orderedSelection: true,
    // La compression se fait une seule fois, à la réduction.
    quality: 1,
  })
  if (resultat.canceled || !resultat.assets) return { photos: [], ecartees: 0 }
  // Le web ignore la limite : on coupe nous-mêmes.
  const gardees = garder > 0 ? resultat.assets.slice(0, garder) : resultat.assets
  // Une réduction à la fois : huit grandes images ensemble pèsent trop en mémoire.
  let precedente: Promise<unknown> = Promise.resolve()
  const photos = gardees.map((photo, rang) => {
    const reduite = precedente.then(
      () => reduire(photo),
      () => reduire(photo),
    )
    precedente = reduite
    // Un échec se lit là où la photo attend : pas de rejet laissé sans suite ici.
    reduite.catch(() => undefined)
    return { nom: photo.fileName || `Photo ${rang + 1}`, reduite }
  })
  return { photos, ecartees: resultat.assets.length - gardees.length }
}

/**
 * Ouvre la galerie en choix multiple et rend les photos réduites, dans l'ordre du choix.
 * `max` borne le nombre de photos (0 : pas de limite) ; annulation : liste vide.
 */
export async function choisirPhotos({ max }: { max: number }): Promise<string[]> {
  const { photos } = await choisirPhotosAReduire({ max })
  const reduites: string[] = []
  for (const photo of photos) reduites.push(await photo.reduite)
  return reduites
}

/** Prend une photo avec l'appareil arrière ; rien si l'utilisateur renonce. */
export async function prendrePhoto(): Promise<string | undefined> {
  const permission = await ImagePicker.requestCameraPermissionsAsync()
  if (!permission.granted) {
    throw new AccesPhotoRefuse(
      "Autorisez l'accès à l'appareil photo dans les réglages du téléphone pour prendre une photo.",
    )
  }
  const resultat = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: 1,
  })
  const photo = resultat.canceled ? undefined : resultat.assets?.[0]
  return photo ? reduire(photo) : undefined
}

// Réduit à 1600 pixels de large au plus (jamais d'agrandissement) et réencode en JPEG.
async function reduire(photo: ImagePicker.ImagePickerAsset): Promise<string> {
  const contexte = ImageManipulator.manipulate(photo.uri)
  const liberer: { release(): void }[] = [contexte]
  try {
    if (photo.width > LARGEUR_MAX) contexte.resize({ width: LARGEUR_MAX })
    let image = await contexte.renderAsync()
    liberer.push(image)
    // Largeur inconnue du sélecteur (0) : l'image rendue fait foi.
    if (photo.width <= 0 && image.width > LARGEUR_MAX) {
      image = await contexte.resize({ width: LARGEUR_MAX }).renderAsync()
      liberer.push(image)
    }
    const enregistree = await image.saveAsync({ compress: QUALITE, format: SaveFormat.JPEG })
    return enregistree.uri
  } finally {
    for (const objet of liberer) objet.release()
  }
}
