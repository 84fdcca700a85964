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

/**
 * Ouvre la galerie en choix multiple et rend les photos réduites, dans l'ordre du choix.
 * `max` borne le nombre de photos (0 : pas de limite) ; annulation : liste vide.
 */
export async function choisirPhotos({ max }: { max: number }): Promise<string[]> {
  // Le sélecteur du système n'exige aucune autorisation pour la galerie.
  const resultat = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: max,
    orderedSelection: true,
    // La compression se fait une seule fois, à la réduction.
    quality: 1,
  })
  if (resultat.canceled || !resultat.assets) return []
  // Le web ignore la limite : on coupe nous-mêmes.
  const gardees = max > 0 ? resultat.assets.slice(0, max) : resultat.assets
  const photos: string[] = []
  for (const photo of gardees) photos.push(await reduire(photo))
  return photos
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
