// Les annonces publiées sans réseau : elles attendent dans la boîte d'envoi, photos comprises,
// et se montrent ici jusqu'à leur départ ; on peut les annuler ou les reprendre dans le formulaire.
import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import {
  type EntreePublication,
  LIBELLES_ENVOI,
  MESSAGES_BOITE,
  useAdressePhotoEnvoi,
  usePublicationsEnAttente,
} from '@/state/boite_envoi'
import { couleurs, espaces, typo } from '@/theme'
import { TEXTES } from '@/utils/textes'
import { cibles } from '@/widgets/cibles'
import { ImageReseau } from '@/widgets/communs'

/**
 * The rows only report the user's choice, with the whole entry as argument; the owner of these
 * callbacks carries out the change.
 */
type Props = {
  surModifier: (entree: EntreePublication) => void
  surAnnuler: (entree: EntreePublication) => void
  surReessayer: (entree: EntreePublication) => void
}

/** La section des annonces en attente d'envoi ; rien quand il n'y en a pas. */
export function AnnoncesEnAttente(props: Props) {
  const entrees = usePublicationsEnAttente()
  // Nothing is drawn for an empty queue, not even the heading. The test comes after the hook,
  // which must run on each render.
  if (entrees.length === 0) return null
  return (
    <View style={styles.section} testID="annonces-en-attente">
      <Text style={styles.titreSection} accessibilityRole="header">
        En attente d&apos;envoi
      </Text>
      {entrees.map((entree) => (
        <LigneEnAttente key={entree.cle} entree={entree} {...props} />
      ))}
    </View>
  )
}

/**
 * One row per queued ad. Its state decides the text, the colour and the buttons, so the row keeps
 * no state of its own.
 */
function LigneEnAttente({
  entree,
  surModifier,
  surAnnuler,
  surReessayer,
}: Props & { entree: EntreePublication }) {
  const photo = useAdressePhotoEnvoi(entree)
  // While the entry is being sent, Modifier and Annuler are disabled so that the user can't change
  // or withdraw it halfway through.
  const enRoute = entree.etat === 'envoi'
  // A failed entry offers all three buttons: Réessayer appears only in that state, and the other
  // two are active because nothing is being sent. A waiting entry offers Modifier and Annuler. The
  // status text is a polite live region, so screen readers announce its changes without
  // interrupting.
  return (
    <View style={styles.ligne} testID={`annonce-en-attente-${entree.cle}`}>
      <View style={styles.vignette}>
        <ImageReseau url={photo} />
      </View>
      <View style={styles.colonne}>
        <Text style={styles.titre} numberOfLines={2}>
          {entree.annonce.titre}
        </Text>
        <Text
          style={entree.etat === 'echec' ? styles.refus : styles.etat}
          accessibilityLiveRegion="polite"
        >
          {etatAffiche(entree)}
        </Text>
        <View style={styles.actions}>
          {entree.etat === 'echec' ? (
            <Button compact onPress={() => surReessayer(entree)} contentStyle={cibles.bouton}>
              {TEXTES.reessayer}
            </Button>
          ) : null}
          <Button
            compact
            disabled={enRoute}
            onPress={() => surModifier(entree)}
            contentStyle={cibles.bouton}
          >
            Modifier
          </Button>
          <Button
            compact
            disabled={enRoute}
            onPress={() => surAnnuler(entree)}
            contentStyle={cibles.bouton}
          >
            {TEXTES.annuler}
          </Button>
        </View>
      </View>
    </View>
  )
}

/**
 * Three outcomes: a refusal with its reason, sending, or waiting. Any state other than echec and
 * envoi reads as waiting, so a new state would need its own branch here.
 */
function etatAffiche(entree: EntreePublication): string {
  // A failure that carries no message of its own still gets an explanation, through the general
  // text.
  if (entree.etat === 'echec') return `Refusée : ${entree.erreur ?? MESSAGES_BOITE.envoiImpossible}`
  return entree.etat === 'envoi' ? LIBELLES_ENVOI.envoi : LIBELLES_ENVOI.en_attente
}

/**
 * The actions row can wrap, which leaves room for the third button of a failed entry on a narrow
 * screen. Its negative left margin shifts the buttons back by espaces.s.
 */
const styles = StyleSheet.create({
  section: { marginTop: espaces.l, marginBottom: espaces.s },
  titreSection: {
    fontSize: typo.lecture,
    fontWeight: '700',
    color: couleurs.texte,
    marginBottom: espaces.s,
  },
  ligne: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: espaces.m },
  vignette: { width: 76, height: 76, borderRadius: 10, overflow: 'hidden' },
  colonne: { flex: 1, marginLeft: espaces.m },
  titre: { fontSize: typo.corps, fontWeight: '600', color: couleurs.texte },
  etat: { fontSize: typo.legende, color: couleurs.texteDiscret, marginTop: 2 },
  refus: { fontSize: typo.legende, color: couleurs.erreur, marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: -espaces.s },
})
