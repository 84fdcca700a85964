// Barre d'envoi : le texte tapé est gardé par conversation ; un message (texte ou chaque photo
// d'une sélection) va dans la boîte d'envoi et le champ se vide aussitôt.
import { mdiCamera, mdiImageMultiple, mdiImagePlus, mdiSend } from '@mdi/js'
import { useEffect, useState } from 'react'
import { Pressable, StyleSheet, Text, TextInput } from 'react-native'
import { IconButton } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { AccesPhotoRefuse, choisirPhotos, prendrePhoto } from '@/services/photos'
import { useAction } from '@/state/action'
import { useBoiteEnvoi } from '@/state/boite_envoi'
import { useBrouillons } from '@/state/brouillons'
import { afficherMessage } from '@/state/messages'
import { couleurs, espaces, typo } from '@/theme'
import { useEstMonte } from '@/utils/monte'
import { TEXTES } from '@/utils/textes'
import { cibles } from '@/widgets/cibles'
import { BarreActions } from '@/widgets/communs'
import { Feuille } from '@/widgets/feuille'
import { Icone } from '@/widgets/icones'

/** Longueur maximale acceptée par le backend pour un message. */
const LONGUEUR_MAX = 2000
/** Nombre de photos envoyées d'un coup depuis la galerie. */
const PHOTOS_MAX = 5

/**
 * Shared by the text and photo paths: it is shown when the promise returned by the outbox rejects,
 * not for photos refused one by one.
 */
const MESSAGE_HORS_SESSION = 'Connectez-vous pour envoyer ce message.'

/**
 * surEnvoi fires as soon as a message is handed to the outbox, before the outcome is known, so the
 * parent must not read it as proof of delivery.
 */
type Props = { conversationId: number; surEnvoi: () => void }

export function BarreEnvoi({ conversationId, surEnvoi }: Props) {
  const boite = useBoiteEnvoi()
  const brouillons = useBrouillons()
  const estMonte = useEstMonte()
  const marges = useSafeAreaInsets()
  // The lazy initialiser reads the draft on the first render only; a draft that is not loaded yet
  // is picked up by the effect below.
  const [texte, setTexte] = useState(() => brouillons.texteMessage(conversationId))
  const [choixPhoto, setChoixPhoto] = useState(false)
  // True while the field has focus; it only switches the outline style.
  const [saisie, setSaisie] = useState(false)
  const action = useAction()

  // Après un rechargement, les brouillons arrivent du stockage un peu après le premier rendu.
  useEffect(() => {
    let actif = true
    // The draft is read again once storage is ready, because the initial read may have come too
    // early and found nothing.
    void brouillons.pret().then(() => {
      const garde = brouillons.texteMessage(conversationId)
      // Text already in the field wins over the stored draft: with "Bon" typed during loading,
      // "Bon" stays; with an empty field, the draft fills it.
      if (actif && garde) setTexte((actuel) => actuel || garde)
    })
    // After unmounting or a change of conversation, a late answer from storage no longer touches
    // the field.
    return () => {
      actif = false
    }
  }, [brouillons, conversationId])

  // Every change to the text made by typing or sending goes through here, so the field and the
  // stored draft stay equal. Only the restored draft uses setTexte directly, since it is already
  // stored.
  const _ecrire = (valeur: string) => {
    setTexte(valeur)
    brouillons.ecrireMessage(conversationId, valeur)
  }

  const _envoyerTexte = () => {
    // Outer spaces and line breaks are dropped: "  Bonjour " leaves as "Bonjour", and a text made
    // only of spaces sends nothing.
    const contenu = texte.trim()
    if (!contenu) return
    // Emptying through _ecrire also clears the stored draft; otherwise the sent text would
    // reappear the next time the conversation opens.
    _ecrire('')
    surEnvoi()
    boite.envoyerTexte(conversationId, contenu).catch(() => {
      // Boîte fermée (session partie entre-temps) : le texte revient dans le champ.
      if (estMonte()) _ecrire(contenu)
      // Outside the mounted check, so the failure is announced even when the bar has gone.
      afficherMessage(MESSAGE_HORS_SESSION, { erreur: true })
    })
  }

  // Closes the sheet, gets the photo paths, then hands them over in one call. Errors other than a
  // refused photo access are rethrown to action.executer, which runs this function.
  const _joindre = async (source: 'appareil' | 'galerie') => {
    setChoixPhoto(false)
    let chemins: string[]
    try {
      if (source === 'appareil') {
        const chemin = await prendrePhoto()
        // No photo taken becomes an empty list, so both sources continue with the same array.
        chemins = chemin ? [chemin] : []
      } else {
        chemins = await choisirPhotos({ max: PHOTOS_MAX })
      }
    } catch (e) {
      if (!(e instanceof AccesPhotoRefuse)) throw e
      afficherMessage(e.message, { erreur: true })
      return
    }
    // Nothing chosen: stop before surEnvoi, as no message will appear.
    if (chemins.length === 0) return
    surEnvoi()
    // Chaque photo est son propre message : une photo illisible n'empêche pas les autres.
    try {
      const { refus } = await boite.envoyerPhotos(conversationId, chemins)
      // Refusals come back in the resolved value, not as an exception. Two entries give a single
      // notice of two lines.
      if (refus.length > 0) afficherMessage(refus.join('\n'), { erreur: true })
    } catch {
      afficherMessage(MESSAGE_HORS_SESSION, { erreur: true })
    }
  }

  // The bottom padding is the larger of the system inset and espaces.s: an inset of 0 still leaves
  // some room. The send button tests the trimmed text, just as _envoyerTexte does.
  return (
    <>
      <BarreActions style={[styles.saisie, { paddingBottom: Math.max(marges.bottom, espaces.s) }]}>
        <IconButton
          icon={mdiImagePlus}
          iconColor={couleurs.accent}
          onPress={() => setChoixPhoto(true)}
          accessibilityLabel="Joindre une photo"
          style={cibles.icone}
        />
        <TextInput
          value={texte}
          onChangeText={_ecrire}
          placeholder="Votre message"
          placeholderTextColor={couleurs.texteDiscret}
          accessibilityLabel="Votre message"
          multiline
          maxLength={LONGUEUR_MAX}
          onFocus={() => setSaisie(true)}
          onBlur={() => setSaisie(false)}
          style={[styles.champ, saisie && styles.champSaisi]}
        />
        <IconButton
          icon={mdiSend}
          mode="contained"
          containerColor={couleurs.accent}
          iconColor={couleurs.surAccent}
          disabled={texte.trim() === ''}
          onPress={_envoyerTexte}
          accessibilityLabel={TEXTES.envoyer}
          style={[cibles.icone, styles.envoyer]}
        />
      </BarreActions>
      <Feuille
        visible={choixPhoto}
        surFermer={() => setChoixPhoto(false)}
        titre="Joindre une photo"
      >
        <ChoixSource
          icone={mdiCamera}
          libelle="Appareil"
          surChoix={() => void action.executer(() => _joindre('appareil'))}
        />
        <ChoixSource
          icone={mdiImageMultiple}
          libelle="Galerie"
          surChoix={() => void action.executer(() => _joindre('galerie'))}
        />
      </Feuille>
    </>
  )
}

/**
 * One row of the sheet. It only reports the press; _joindre is what closes the sheet.
 */
function ChoixSource({
  icone,
  libelle,
  surChoix,
}: {
  icone: string
  libelle: string
  surChoix: () => void
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={surChoix}
      style={({ pressed }) => [styles.source, pressed && styles.appuye]}
    >
      <Icone chemin={icone} couleur={couleurs.accent} />
      <Text style={styles.sourceTexte}>{libelle}</Text>
    </Pressable>
  )
}

/**
 * The field's radius of 22 is half its minimum height of 44, which gives round ends on a single
 * line. It grows to 120, and flex-end keeps the buttons at the bottom meanwhile.
 */
const styles = StyleSheet.create({
  saisie: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: espaces.xs,
    paddingTop: espaces.s,
    backgroundColor: couleurs.surface,
    borderTopWidth: 1,
    borderColor: couleurs.bordure,
  },
  champ: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    marginVertical: 6,
    paddingHorizontal: espaces.m,
    paddingTop: 11,
    paddingBottom: 11,
    borderRadius: 22,
    backgroundColor: couleurs.fondPage,
    fontSize: typo.lecture,
    color: couleurs.texte,
  },
  // Le contour bleu des champs de la marque, au lieu de l'épais contour noir du navigateur.
  champSaisi: { outlineColor: couleurs.accent, outlineStyle: 'solid', outlineWidth: 2 },
  // Le rond bleu ne touche ni le champ ni le bord de l'écran.
  envoyer: { marginLeft: espaces.xs, marginRight: espaces.s },
  source: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.l,
    minHeight: 56,
    paddingHorizontal: espaces.s,
  },
  appuye: { backgroundColor: couleurs.fondPage },
  sourceTexte: { fontSize: typo.sousTitre, color: couleurs.texte },
})
