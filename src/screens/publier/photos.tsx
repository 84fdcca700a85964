// Photos du formulaire : la bande de vignettes (une roue par photo en cours de réduction), la
// galerie et l'appareil, et les messages d'une sélection qui n'entre pas toute.
import { mdiCamera, mdiClose, mdiImagePlus } from '@mdi/js'
import { Image } from 'expo-image'
import { useRef, useState } from 'react'
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { AccesPhotoRefuse, choisirPhotosAReduire, prendrePhoto } from '@/services/photos'
import { afficherMessage } from '@/state/messages'
import { couleurs, espaces, typo } from '@/theme'
import { useEstMonte } from '@/utils/monte'
import { CIBLE_MIN } from '@/widgets/cibles'
import { Etiquette } from '@/widgets/communs'
import { Icone } from '@/widgets/icones'

/** Photos au plus par annonce. */
export const MAX_PHOTOS = 8

/**
 * illisible is a function because it quotes the name of the photo; the other two are fixed texts.
 * auDela takes its number from MAX_PHOTOS, so the limit and the message change together.
 */
export const MESSAGES_PHOTOS = {
  auDela: `${MAX_PHOTOS} photos au maximum : les suivantes n'ont pas été ajoutées.`,
  illisible: (nom: string) => `« ${nom} » n'a pas pu être ajoutée : image illisible.`,
  echec: "Cette photo n'a pas pu être ajoutée.",
} as const

/** Une place de la bande ; sans adresse, la photo est encore en cours de réduction. */
export type PhotoFormulaire = { cle: number; uri?: string }

/**
 * Shared by the whole module and only ever increased, so a key is not reused, even after a removal
 * or when the form is opened again. It identifies a place while its address is still unknown.
 */
let prochainePhoto = 0

/** Les photos du formulaire et les actions qui les ajoutent ou les retirent. */
export function usePhotos() {
  const estMonte = useEstMonte()
  const [photos, setPhotosEtat] = useState<PhotoFormulaire[]>([])
  // Lu entre deux rendus : deux sélections rapprochées ne dépassent pas 8 à elles deux.
  const actuelles = useRef(photos)
  // Every change must go through here. The next list is computed from the ref, not from the
  // rendered state, then written to both; calling setPhotosEtat directly would leave the ref
  // behind and make the place counts wrong.
  const setPhotos = (suite: (p: PhotoFormulaire[]) => PhotoFormulaire[]) => {
    actuelles.current = suite(actuelles.current)
    setPhotosEtat(actuelles.current)
  }

  // Keeps the first 8 addresses, so 10 give 8, and gives each a new key. A reduction still running
  // for a former place then finds no matching key and changes nothing.
  const remplacer = (uris: readonly string[]) =>
    setPhotos(() => uris.slice(0, MAX_PHOTOS).map((uri) => ({ cle: ++prochainePhoto, uri })))

  // Also works on a photo being reduced: the reduction goes on, but its result no longer matches a
  // place.
  const retirer = (cle: number) => setPhotos((p) => p.filter((photo) => photo.cle !== cle))

  // A refused access shows its own message; any other failure gets the general one. Nothing is
  // shown once the screen is closed.
  const _signalerEchec = (e: unknown) => {
    if (!estMonte()) return
    afficherMessage(e instanceof AccesPhotoRefuse ? e.message : MESSAGES_PHOTOS.echec, {
      erreur: true,
    })
  }

  const depuisGalerie = async () => {
    // Read from the ref, so places taken since the last render are already counted.
    const reste = MAX_PHOTOS - actuelles.current.length
    if (reste <= 0) return
    let choix: Awaited<ReturnType<typeof choisirPhotosAReduire>>
    try {
      // Une seule place : choix libre, on ne garde que la première photo.
      choix = await choisirPhotosAReduire({ max: reste >= 2 ? reste : 0, garder: reste })
    } catch (e) {
      _signalerEchec(e)
      return
    }
    // The picker may stay open for long; if the form has closed meanwhile, the selection is
    // dropped.
    if (!estMonte()) return
    // La sélection a pu arriver pendant une autre : les places sont recomptées.
    const places = MAX_PHOTOS - actuelles.current.length
    // The floor at 0 matters: slice(0, -1) would keep all photos but the last instead of none.
    const retenues = choix.photos.slice(0, Math.max(places, 0))
    // Adds what the picker set aside to what no longer fits. If it returns 3 photos with 2 set
    // aside and only 2 places remain, the total is 2 + 3 - 2 = 3.
    const ecartees = choix.ecartees + choix.photos.length - retenues.length
    const nouvelles = retenues.map((photo) => ({ ...photo, cle: ++prochainePhoto }))
    // The places appear at once without an address, which shows the spinners and reserves the room
    // before any reduction ends.
    setPhotos((p) => [...p, ...nouvelles.map(({ cle }) => ({ cle }))])
    const refusees: string[] = []
    // Each photo handles its own failure inside the callback, so one unreadable image does not
    // stop the others. The wait covers them all, which allows a single message at the end.
    await Promise.all(
      nouvelles.map(async ({ cle, nom, reduite }) => {
        try {
          const uri = await reduite
          // Matched by key, not by position, because photos may have been removed or added during
          // the reduction.
          setPhotos((p) => p.map((photo) => (photo.cle === cle ? { cle, uri } : photo)))
        } catch {
          refusees.push(nom)
          // An unreadable photo gives its place back.
          setPhotos((p) => p.filter((photo) => photo.cle !== cle))
        }
      }),
    )
    const messages = [
      ...(ecartees > 0 ? [MESSAGES_PHOTOS.auDela] : []),
      ...refusees.map(MESSAGES_PHOTOS.illisible),
    ]
    // One message with a line per problem. It is marked as an error only if an image was
    // unreadable; going over the limit alone is shown as plain information.
    if (messages.length > 0 && estMonte()) {
      afficherMessage(messages.join('\n'), { erreur: refusees.length > 0 })
    }
  }

  const depuisAppareil = async () => {
    if (actuelles.current.length >= MAX_PHOTOS) return
    try {
      const uri = await prendrePhoto()
      // The limit and the mounted state are checked again, as both may have changed while the
      // camera was open. An empty result adds nothing.
      if (uri && estMonte() && actuelles.current.length < MAX_PHOTOS) {
        setPhotos((p) => [...p, { cle: ++prochainePhoto, uri }])
      }
    } catch (e) {
      _signalerEchec(e)
    }
  }

  return { photos, remplacer, retirer, depuisGalerie, depuisAppareil }
}

type PropsBande = {
  photos: readonly PhotoFormulaire[]
  surGalerie: () => void
  surAppareil: () => void
  surRetirer: (cle: number) => void
}

/**
 * The first photo is the main one by position alone, so removing it promotes the next. Both add
 * buttons disappear at 8 places, pending ones included.
 */
export function BandePhotos({ photos, surGalerie, surAppareil, surRetirer }: PropsBande) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bande}
      contentContainerStyle={styles.bandeContenu}
    >
      {photos.map((photo, index) => (
        <Vignette
          key={photo.cle}
          uri={photo.uri}
          numero={index + 1}
          principale={index === 0}
          surRetirer={() => surRetirer(photo.cle)}
        />
      ))}
      {photos.length < MAX_PHOTOS ? (
        <>
          <BoutonPhoto icone={mdiImagePlus} texte="Galerie" surAppui={surGalerie} />
          <View style={styles.ecartPhoto} />
          <BoutonPhoto icone={mdiCamera} texte="Appareil" surAppui={surAppareil} />
        </>
      ) : null}
    </ScrollView>
  )
}

type PropsVignette = {
  uri?: string
  numero: number
  principale: boolean
  surRetirer: () => void
}

/**
 * Shows a spinner until the address arrives. The remove button is there in both states, so a photo
 * can be withdrawn while it is being prepared.
 */
function Vignette({ uri, numero, principale, surRetirer }: PropsVignette) {
  return (
    <View style={styles.vignette}>
      {uri ? (
        <Image
          source={{ uri }}
          contentFit="cover"
          style={styles.vignetteImage}
          accessibilityLabel={`Photo ${numero}`}
        />
      ) : (
        <View style={[styles.vignetteImage, styles.reduction]}>
          <ActivityIndicator
            color={couleurs.accent}
            accessibilityLabel={`Photo ${numero} en préparation`}
          />
        </View>
      )}
      {principale ? (
        <View style={styles.principale}>
          <Etiquette
            texte="PRINCIPALE"
            fond={couleurs.accent}
            couleur={couleurs.surAccent}
            compacte
          />
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Retirer la photo ${numero}`}
        onPress={surRetirer}
        style={styles.retirer}
      >
        <View style={styles.retirerRond}>
          <Icone chemin={mdiClose} taille={14} couleur={couleurs.surAccent} />
        </View>
      </Pressable>
    </View>
  )
}

type PropsBoutonPhoto = { icone: string; texte: string; surAppui: () => void }

function BoutonPhoto({ icone, texte, surAppui }: PropsBoutonPhoto) {
  return (
    <Pressable accessibilityRole="button" onPress={surAppui} style={styles.boutonPhoto}>
      <Icone chemin={icone} couleur={couleurs.texteDiscret} />
      <Text style={styles.boutonPhotoTexte}>{texte}</Text>
    </Pressable>
  )
}

/**
 * Side of a thumbnail and of the add buttons, and also the height of the strip, so they stay
 * aligned when it changes.
 */
const COTE_PHOTO = 84
const RAYON_PHOTO = 10

/**
 * flexGrow: 0 keeps the horizontal scroll view at its fixed height, since a ScrollView grows by
 * default.
 */
const styles = StyleSheet.create({
  bande: { height: COTE_PHOTO, flexGrow: 0 },
  bandeContenu: { alignItems: 'center' },
  vignette: { width: COTE_PHOTO, height: COTE_PHOTO, marginRight: espaces.s },
  vignetteImage: { width: COTE_PHOTO, height: COTE_PHOTO, borderRadius: RAYON_PHOTO },
  reduction: {
    backgroundColor: couleurs.fondImage,
    alignItems: 'center',
    justifyContent: 'center',
  },
  principale: { position: 'absolute', left: 4, bottom: 4 },
  // Cible de 48 dans le coin de la vignette ; le rond dessiné reste petit.
  retirer: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: CIBLE_MIN,
    height: CIBLE_MIN,
    alignItems: 'flex-end',
    paddingTop: 2,
    paddingRight: 2,
  },
  retirerRond: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: couleurs.voile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boutonPhoto: {
    width: COTE_PHOTO,
    height: COTE_PHOTO,
    borderRadius: RAYON_PHOTO,
    borderWidth: 1,
    borderColor: couleurs.bordure,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boutonPhotoTexte: { fontSize: typo.mention, color: couleurs.texteDiscret, marginTop: espaces.xs },
  ecartPhoto: { width: espaces.s },
})
