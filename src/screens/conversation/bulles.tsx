// Le fil : séparateurs de jour, bulles des messages du backend et de la boîte d'envoi (en attente,
// en cours d'envoi, refusés avec « Réessayer » / « Supprimer »), photo en plein écran.
import { mdiCheck, mdiCheckAll, mdiClose, mdiMapMarker } from '@mdi/js'
import { Image } from 'expo-image'
import * as Linking from 'expo-linking'
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import { Button, IconButton } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { Message } from '@/models/models'
import { useAction } from '@/state/action'
import {
  type EntreeEnvoi,
  entreesHorsListe,
  LIBELLES_ENVOI,
  useAdressePhotoEnvoi,
  useBoiteEnvoi,
} from '@/state/boite_envoi'
import { afficherMessage } from '@/state/messages'
import { couleurs, espaces, rayons, typo } from '@/theme'
import { dateCourte, heure, jourAuCameroun } from '@/utils/format'
import { TEXTES } from '@/utils/textes'
import { cibles } from '@/widgets/cibles'
import { ImageReseau } from '@/widgets/communs'
import { Icone } from '@/widgets/icones'

/**
 * The address ends at `query=`, so whatever follows becomes the search text. It must be
 * percent-encoded before being appended, as ouvrirCarte does.
 */
const ADRESSE_CARTE = 'https://www.google.com/maps/search/?api=1&query='
// Coin resserré du côté de l'auteur.
const COIN_BULLE = 4

/** Un élément du fil : un séparateur de jour ou un message (du backend ou de la boîte d'envoi). */
export type Element =
  | { sorte: 'jour'; cle: string; libelle: string }
  | { sorte: 'message'; cle: string; message: Message; envoi?: EntreeEnvoi }

export function SeparateurJour({ libelle }: { libelle: string }) {
  return (
    <View style={styles.jour}>
      <Text style={styles.jourTexte}>{libelle}</Text>
    </View>
  )
}

/**
 * `envoi` is set for an element that came from the outbox and absent for a backend message.
 * `surPhoto` receives the address of the pressed photo, which is the message's `contenu`.
 */
type PropsBulle = { message: Message; envoi?: EntreeEnvoi; surPhoto: (adresse: string) => void }

/** Une bulle ; celle d'un message pas encore arrivé dit où il en est. */
export function Bulle({ message, envoi, surPhoto }: PropsBulle) {
  // Decides the side, the colours and whether ticks appear. The ticks also require that no entry
  // is pending, so a message still waiting or refused doesn't show « Envoyé ».
  const moi = message.deMoi
  // Une entrée envoyée porte le message du backend : elle se montre comme lui.
  const enAttente = envoi && envoi.etat !== 'envoye' ? envoi : undefined
  // A refused entry is still pending but has no step to show: `etape` stays undefined and the
  // footer falls back to the time, while the reason appears under the bubble through Refus. With
  // `en_attente` or `envoi`, the footer shows the label of that state instead of the time.
  const etape =
    enAttente?.etat === 'en_attente' || enAttente?.etat === 'envoi' ? enAttente.etat : undefined
  const couleurPied = moi ? couleurs.surAccentDiscret : couleurs.texteDiscret
  return (
    <View style={[styles.rangee, moi ? styles.rangeeMoi : styles.rangeeAutre]}>
      <View style={styles.colonne}>
        <View
          style={[
            styles.bulle,
            moi ? styles.bulleMoi : styles.bulleAutre,
            message.type === 'photo' && styles.bullePhoto,
            enAttente && styles.enEnvoi,
            enAttente?.etat === 'echec' && styles.bulleEchec,
          ]}
        >
          {enAttente?.type === 'photo' ? (
            <PhotoEnAttente entree={enAttente} />
          ) : (
            <Contenu message={message} surPhoto={surPhoto} />
          )}
          <View style={styles.pied}>
            <Text style={[styles.heure, { color: couleurPied }]}>
              {etape ? LIBELLES_ENVOI[etape] : heure(message.envoyeLe)}
            </Text>
            {moi && !enAttente ? (
              message.lu ? (
                <Icone chemin={mdiCheckAll} taille={14} couleur={couleurPied} libelle="Lu" />
              ) : (
                <Icone chemin={mdiCheck} taille={14} couleur={couleurPied} libelle="Envoyé" />
              )
            ) : null}
          </View>
        </View>
        {enAttente?.etat === 'echec' ? <Refus entree={enAttente} /> : null}
      </View>
    </View>
  )
}

// Un message refusé reste là avec la raison, jusqu'à ce que l'utilisateur en décide.
function Refus({ entree }: { entree: EntreeEnvoi }) {
  // Both buttons designate the entry by its `cle`. Retrying calls the outbox directly, while
  // deletion goes through `action.executer`, whose result is dropped with `void`.
  const boite = useBoiteEnvoi()
  const action = useAction()
  return (
    <View style={styles.refus}>
      <Text style={styles.refusTexte} accessibilityRole="alert">
        {entree.erreur}
      </Text>
      <View style={styles.refusActions}>
        <Button
          mode="text"
          compact
          textColor={couleurs.accent}
          onPress={() => boite.reessayer(entree.cle)}
          contentStyle={cibles.bouton}
        >
          {TEXTES.reessayer}
        </Button>
        <Button
          mode="text"
          compact
          textColor={couleurs.erreur}
          onPress={() => void action.executer(() => boite.supprimer(entree.cle))}
          contentStyle={cibles.bouton}
        >
          Supprimer
        </Button>
      </View>
    </View>
  )
}

// Photo pas encore arrivée : la copie gardée par l'application, que le cache réseau ne connaît pas.
function PhotoEnAttente({ entree }: { entree: EntreeEnvoi }) {
  // Until an address is known, the square keeps its 220 by 220 size with a background colour, so
  // the bubble doesn't jump when the image arrives. It has no Pressable around it: a pending photo
  // can't be opened full screen.
  const adresse = useAdressePhotoEnvoi(entree)
  return (
    <View style={[styles.photo, styles.photoAttente]}>
      {adresse ? (
        <Image
          source={{ uri: adresse }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel="Photo"
        />
      ) : null}
    </View>
  )
}

/**
 * What `contenu` means depends on `type`: the address of the image for a photo, the text to look
 * up on the map for a position, the words themselves otherwise. Bulle uses this for backend
 * messages and for pending entries other than photos.
 */
function Contenu({ message, surPhoto }: Omit<PropsBulle, 'envoi'>) {
  const moi = message.deMoi
  if (message.type === 'photo') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voir la photo"
        onPress={() => surPhoto(message.contenu)}
      >
        <View style={styles.photo}>
          <ImageReseau url={message.contenu} />
        </View>
      </Pressable>
    )
  }
  // The place text serves twice: displayed on three lines at most, and handed whole to the map
  // search.
  if (message.type === 'position') {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => ouvrirCarte(message.contenu)}
        style={styles.lieu}
      >
        <Icone
          chemin={mdiMapMarker}
          taille={28}
          couleur={moi ? couleurs.surAccent : couleurs.rouge}
        />
        <View style={styles.lieuTextes}>
          <Text style={[styles.lieuTitre, moi && styles.texteMoi]}>Position partagée</Text>
          <Text style={[styles.lieuDetail, moi && styles.texteMoi]} numberOfLines={3}>
            {message.contenu}
          </Text>
          <Text style={[styles.lieuLien, moi && styles.texteMoi]}>Voir sur la carte</Text>
        </View>
      </Pressable>
    )
  }
  // Last case, with no test on `type`: anything that is neither a photo nor a position is shown as
  // plain text.
  return <Text style={[styles.texte, moi && styles.texteMoi]}>{message.contenu}</Text>
}

/**
 * `adresse` is both the image to show and the open state: the modal is visible while it is set, so
 * the parent closes it by clearing the address in `surFermer`. The Android back button arrives
 * through `onRequestClose` and takes the same path as the close button.
 */
export function PhotoPleinEcran({
  adresse,
  surFermer,
}: {
  adresse?: string
  surFermer: () => void
}) {
  // The image fills the whole screen, so the top inset is added to the button's offset; without it
  // the button could sit under the status bar or a notch.
  const marges = useSafeAreaInsets()
  return (
    <Modal visible={!!adresse} transparent={false} animationType="fade" onRequestClose={surFermer}>
      <View style={styles.plein}>
        {adresse ? (
          <Image
            source={{ uri: adresse }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            accessibilityLabel="Photo"
          />
        ) : null}
        <IconButton
          icon={mdiClose}
          iconColor={couleurs.surAccent}
          containerColor={couleurs.compteur}
          onPress={surFermer}
          accessibilityLabel={TEXTES.fermer}
          style={[cibles.icone, styles.fermer, { top: marges.top + espaces.s }]}
        />
      </View>
    </Modal>
  )
}

function ouvrirCarte(contenu: string) {
  // Place text can hold characters that have a role in an address: in « Garoua & co », a bare `&`
  // would end the `query` parameter and lose « co ». Encoded as `%26`, it stays part of the
  // search.
  const adresse = ADRESSE_CARTE + encodeURIComponent(contenu)
  // Sur le web, un nouvel onglet : la conversation reste ouverte.
  if (Platform.OS === 'web') {
    // `noopener` leaves the new tab without a handle on this window. The return that follows keeps
    // the web from also going through Linking.
    window.open(adresse, '_blank', 'noopener')
    return
  }
  // Nobody awaits the opening, so its failure is caught here and becomes a visible message;
  // without the catch it would be an unhandled rejection.
  Linking.openURL(adresse).catch(() =>
    afficherMessage("Impossible d'ouvrir la carte.", { erreur: true }),
  )
}

/** « Aujourd'hui », « Hier » ou la date courte du jour de `date`. */
export function libelleJour(date: Date, maintenant: Date = new Date()): string {
  // Counts calendar days, not elapsed hours: at noon on 5 March, 4 March at 23:59 gives 1, hence «
  // Hier », and 3 March at 23:59 gives 2, hence the short date. A later day than `maintenant`
  // gives a negative difference and also ends at the short date.
  const ecart = jourAuCameroun(maintenant) - jourAuCameroun(date)
  if (ecart === 0) return "Aujourd'hui"
  if (ecart === 1) return 'Hier'
  return dateCourte(date)
}

/**
 * Les messages dans l'ordre du backend, puis ceux de la boîte d'envoi qu'il ne montre pas encore,
 * avec un séparateur à chaque changement de jour ; la liste est renversée (le plus récent en
 * premier, collé au bas).
 */
export function composerElements(
  messages: readonly Message[],
  envois: readonly EntreeEnvoi[],
  maintenant = new Date(),
): Element[] {
  // Filled from oldest to newest, then reversed. With A on one day and B on the next, [day 1, A,
  // day 2, B] becomes [B, day 2, A, day 1], which an inverted list displays with each separator
  // above its messages.
  const elements: Element[] = []
  const vus = new Map<string, number>()
  // Undefined at the start, so the first dated message is preceded by a separator.
  let jourPrecedent: number | undefined
  const ajouter = (message: Message, cle: string, envoi?: EntreeEnvoi) => {
    // A message without a date creates no separator and leaves `jourPrecedent` unchanged, so it
    // falls under the day already open.
    if (message.envoyeLe) {
      const jour = jourAuCameroun(message.envoyeLe)
      if (jour !== jourPrecedent) {
        elements.push({
          sorte: 'jour',
          cle: `jour-${jour}`,
          libelle: libelleJour(message.envoyeLe, maintenant),
        })
        jourPrecedent = jour
      }
    }
    elements.push({ sorte: 'message', cle, message, envoi })
  }
  for (const message of messages) {
    // Sans identifiant, une clé tirée du contenu, stable d'un rechargement à l'autre.
    const base =
      message.id !== undefined
        ? `id-${message.id}`
        : `${message.envoyeLe?.getTime() ?? ''}|${message.deMoi ? 1 : 0}|${message.type}|${message.contenu.slice(0, 40)}`
    // Two messages without an identifier can have the same base. The first gets rank 0 and the
    // second rank 1, so their keys end in `-0` and `-1` and React can tell them apart.
    const rang = vus.get(base) ?? 0
    vus.set(base, rang + 1)
    ajouter(message, `m-${base}-${rang}`)
  }
  // `jourPrecedent` carries over from the loop above: an entry created on the same day as the last
  // dated backend message gets no second separator.
  for (const envoi of entreesHorsListe(envois, messages)) {
    // An entry that already holds the backend's message uses it; otherwise one is built from the
    // entry. For a pending photo the `contenu` built here isn't displayed, since Bulle draws the
    // photo from the entry itself.
    const message =
      envoi.message ??
      new Message({
        type: envoi.type,
        contenu: envoi.texte ?? '',
        deMoi: true,
        lu: false,
        envoyeLe: new Date(envoi.creeLe),
      })
    // The key comes from the entry, not from its state, so the bubble stays the same component as
    // it goes from waiting to sent or refused.
    ajouter(message, `envoi-${envoi.cle}`, envoi)
  }
  // Reverses in place, which affects just the local array: the two lists received are left as they
  // were.
  return elements.reverse()
}

/**
 * Bulle stacks these styles and the later one wins: a refused entry takes `enEnvoi`, then
 * `bulleEchec`, whose opacity of 1 cancels the 0.7 of a message under way. Swapping them in the
 * array would leave refusals faded.
 */
const styles = StyleSheet.create({
  jour: { alignItems: 'center', marginVertical: espaces.s },
  jourTexte: {
    fontSize: typo.legende,
    color: couleurs.texteDiscret,
    backgroundColor: couleurs.surface,
    borderRadius: rayons.m,
    paddingHorizontal: espaces.m,
    paddingVertical: espaces.xs,
    overflow: 'hidden',
  },
  rangee: { flexDirection: 'row', paddingHorizontal: espaces.m, marginVertical: espaces.xxs },
  rangeeMoi: { justifyContent: 'flex-end' },
  rangeeAutre: { justifyContent: 'flex-start' },
  colonne: { maxWidth: '80%', alignItems: 'flex-end' },
  bulle: {
    borderRadius: rayons.l,
    paddingHorizontal: espaces.m,
    paddingTop: espaces.s,
    paddingBottom: espaces.xs,
  },
  bulleMoi: { backgroundColor: couleurs.accent, borderBottomRightRadius: COIN_BULLE },
  bulleAutre: { backgroundColor: couleurs.bulleAutre, borderBottomLeftRadius: COIN_BULLE },
  bullePhoto: { paddingHorizontal: espaces.xs, paddingTop: espaces.xs },
  enEnvoi: { opacity: 0.7 },
  bulleEchec: { opacity: 1, backgroundColor: couleurs.erreur },
  texte: { fontSize: typo.lecture, lineHeight: 20, color: couleurs.texte },
  texteMoi: { color: couleurs.surAccent },
  pied: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: espaces.xs,
    marginTop: espaces.xxs,
  },
  heure: { fontSize: typo.mention },
  refus: { alignItems: 'flex-end', marginTop: espaces.xxs },
  refusTexte: { fontSize: typo.detail, color: couleurs.erreur, textAlign: 'right' },
  refusActions: { flexDirection: 'row', gap: espaces.xs },
  photo: { width: 220, height: 220, borderRadius: rayons.m, overflow: 'hidden' },
  photoAttente: { backgroundColor: couleurs.fondImage },
  lieu: { flexDirection: 'row', alignItems: 'center', gap: espaces.s, minHeight: 48 },
  lieuTextes: { flexShrink: 1 },
  lieuTitre: { fontSize: typo.lecture, fontWeight: '700', color: couleurs.texte },
  lieuDetail: { fontSize: typo.detail, color: couleurs.texteDiscret },
  lieuLien: {
    fontSize: typo.detail,
    fontWeight: '700',
    color: couleurs.accent,
    marginTop: espaces.xxs,
  },
  plein: { flex: 1, backgroundColor: couleurs.fondPhoto },
  fermer: { position: 'absolute', right: espaces.s },
})
