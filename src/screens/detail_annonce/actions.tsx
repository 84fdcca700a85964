// La barre du bas : appeler, WhatsApp, discuter (ou le mot du propriétaire, ou « publier une
// annonce comme celle-ci » sur un exemple), et le dialogue du premier message.
import { mdiPhone, mdiPlus } from '@mdi/js'
import { useRef, useState } from 'react'
import { StyleSheet, Text, type TextInput as ChampNatif, View } from 'react-native'
import { Button, Dialog, Portal, TextInput } from 'react-native-paper'

import { type Annonce } from '@/models/models'
import { useAction } from '@/state/action'
import {
  LIBELLES_ENVOI,
  MESSAGES_BOITE,
  useBoiteEnvoi,
  usePremiersEnAttente,
} from '@/state/boite_envoi'
import { couleurs, espaces, typo } from '@/theme'
import { TEXTES } from '@/utils/textes'
import { BoutonLien } from '@/widgets/bouton_lien'
import { cheminAnnonce } from '@/widgets/carte_annonce'
import { CIBLE_MIN, cibles } from '@/widgets/cibles'
import { BarreActions } from '@/widgets/communs'
import { adresseConnexion } from '@/widgets/lien'

/**
 * What the bar shows is decided in a fixed order: `annonce.estExemple` first, then `estAMoi`, then
 * the three contact buttons. An example that also belongs to the user therefore still gets the
 * publish button, not the owner's text.
 */
type PropsBarre = {
  annonce: Annonce
  estAMoi: boolean
  /**
   * Bottom safe-area inset, added to a base padding of 10: an inset of 34 gives a `paddingBottom`
   * of 44, and 0 leaves 10.
   */
  margeBas: number
  /** Demande du numéro en cours : les contacts attendent. */
  contactEnCours: boolean
  /**
   * `true` for WhatsApp, `false` for a phone call. While the parent fetches the number, it sends
   * `contactEnCours` back as true, which disables both buttons; "Discuter" does not depend on it.
   */
  surContacter: (parWhatsApp: boolean) => void
  /**
   * Reachable only while `annonce.statut` is `'publiee'`; the call and WhatsApp buttons do not
   * look at the status. The parent opens an existing conversation, or else shows
   * `DialogueRedaction`.
   */
  surDiscuter: () => void
  surPublier: () => void
}

/** Collée au bas de l'écran ; les messages passagers s'affichent au-dessus d'elle. */
export function BarreBas({
  annonce,
  estAMoi,
  margeBas,
  contactEnCours,
  surContacter,
  surDiscuter,
  surPublier,
}: PropsBarre) {
  // Sans le script, chaque contact mène à la connexion, qui ramène ici : il faut un compte.
  const connexion = adresseConnexion(cheminAnnonce(annonce))
  return (
    <BarreActions
      style={[styles.barreBas, { paddingBottom: 10 + margeBas }]}
      testID="barre-actions"
    >
      {annonce.estExemple ? (
        <Button
          mode="contained"
          icon={mdiPlus}
          style={styles.boutonPlein}
          contentStyle={styles.boutonHaut}
          onPress={surPublier}
        >
          Publier une annonce comme celle-ci
        </Button>
      ) : estAMoi ? (
        <Text style={styles.texteProprietaire}>
          C&apos;est votre annonce. Gérez-la depuis l&apos;onglet Profil.
        </Text>
      ) : (
        <View style={styles.boutons}>
          <BoutonLien
            libelle="Appeler"
            icone={mdiPhone}
            adresse={connexion}
            desactive={contactEnCours}
            surAppui={() => surContacter(false)}
            style={styles.contact}
          />
          <BoutonLien
            libelle="WhatsApp"
            adresse={connexion}
            desactive={contactEnCours}
            surAppui={() => surContacter(true)}
            style={styles.contact}
          />
          <BoutonLien
            libelle="Discuter"
            plein
            adresse={connexion}
            desactive={annonce.statut !== 'publiee'}
            surAppui={surDiscuter}
            style={styles.contact}
          />
        </View>
      )}
    </BarreActions>
  )
}

/** Les premiers messages pas encore partis : leur état, et de quoi les retirer ou les relancer. */
export function PremiersEnAttente({ annonceId }: { annonceId: number }) {
  // `reessayer` and `supprimer` both find their entry by `premier.cle`, which is also the React
  // key of the row.
  const boite = useBoiteEnvoi()
  // Only the removal goes through `action.executer`; the retry calls the outbox directly.
  const action = useAction()
  // The state of each entry decides its buttons: `'echec'` offers retry and cancel, `'envoi'`
  // offers neither, so a message cannot be withdrawn while it is leaving, and any other state
  // shows as waiting with cancel alone.
  const premiers = usePremiersEnAttente(annonceId)
  // Without this return, an empty list would still draw the strip's border and padding above the
  // bottom bar. It has to stay below the hooks, which must run on every render.
  if (premiers.length === 0) return null
  return (
    <View style={styles.premiers} accessibilityLiveRegion="polite">
      {premiers.map((premier) => (
        <View key={premier.cle} style={styles.premier} testID="premier-en-attente">
          <View style={styles.premierTextes}>
            <Text style={styles.premierMessage} numberOfLines={2}>
              {premier.texte}
            </Text>
            <Text style={premier.etat === 'echec' ? styles.premierRefus : styles.premierEtat}>
              {premier.etat === 'echec'
                ? (premier.erreur ?? MESSAGES_BOITE.envoiImpossible)
                : premier.etat === 'envoi'
                  ? LIBELLES_ENVOI.envoi
                  : LIBELLES_ENVOI.en_attente}
            </Text>
          </View>
          {premier.etat === 'echec' ? (
            <Button onPress={() => boite.reessayer(premier.cle)} contentStyle={cibles.bouton}>
              {TEXTES.reessayer}
            </Button>
          ) : null}
          {premier.etat !== 'envoi' ? (
            <Button
              onPress={() => void action.executer(() => boite.supprimer(premier.cle))}
              contentStyle={cibles.bouton}
            >
              {TEXTES.annuler}
            </Button>
          ) : null}
        </View>
      ))}
    </View>
  )
}

/**
 * The parent's `_discuter` waits on a promise that `surFermer` resolves, so each way out of the
 * dialog must call it, or that action stays pending.
 */
type PropsRedaction = {
  titre: string
  texteInitial: string
  /**
   * `undefined` means cancelled. A field holding only spaces arrives as an empty string after the
   * trim, and the parent treats it the same way: nothing is written to the outbox.
   */
  surFermer: (texte?: string) => void
}

/** Premier message au vendeur : le texte préparé, modifiable, puis « Envoyer ». */
export function DialogueRedaction({ titre, texteInitial, surFermer }: PropsRedaction) {
  // `texteInitial` is read at mount only. The parent unmounts the dialog on closing, so the next
  // opening starts from fresh text. Trimming waits until sending, which keeps the trailing space
  // of some prepared texts while the user types on.
  const [texte, setTexte] = useState(texteInitial)
  const champ = useRef<ChampNatif>(null)
  // `visible` is constant: the parent shows or hides the dialog by mounting it. Dismissing it
  // counts as cancelling, and the edited text is lost.
  return (
    <Portal>
      <Dialog visible onDismiss={() => surFermer(undefined)}>
        <Dialog.Title>{titre}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            ref={champ}
            mode="outlined"
            multiline
            autoFocus
            value={texte}
            onChangeText={setTexte}
            accessibilityLabel="Votre message"
            style={styles.champMessage}
            contentStyle={styles.champMessageContenu}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => surFermer(undefined)} contentStyle={cibles.bouton}>
            {TEXTES.annuler}
          </Button>
          <Button
            mode="contained"
            style={styles.boutonEnvoyer}
            contentStyle={styles.boutonEnvoyerContenu}
            onPress={() => surFermer(texte.trim())}
          >
            {TEXTES.envoyer}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

/**
 * The message field's limits work out to a content height of at least 2 * 22 + 16 = 60 and a field
 * height of at most 4 * 22 + 24 = 112. `contact` uses `flex: 1` so the three buttons share the row
 * equally.
 */
const styles = StyleSheet.create({
  barreBas: {
    borderTopWidth: 1,
    borderTopColor: couleurs.bordure,
    paddingHorizontal: espaces.l,
    paddingTop: 10,
    backgroundColor: couleurs.surface,
  },
  boutons: { flexDirection: 'row', gap: espaces.s },
  contact: { flex: 1, paddingHorizontal: espaces.s },
  boutonPlein: { alignSelf: 'stretch' },
  boutonHaut: { minHeight: CIBLE_MIN },
  texteProprietaire: { textAlign: 'center', color: couleurs.texteDiscret, paddingVertical: 6 },
  champMessage: { maxHeight: 4 * 22 + 24 },
  champMessageContenu: { minHeight: 2 * 22 + 16 },
  boutonEnvoyer: { minWidth: 100 },
  premiers: {
    borderTopWidth: 1,
    borderTopColor: couleurs.bordure,
    paddingHorizontal: espaces.l,
    paddingVertical: espaces.xs,
    backgroundColor: couleurs.surface,
  },
  premier: { flexDirection: 'row', alignItems: 'center', gap: espaces.xs },
  premierTextes: { flex: 1 },
  premierMessage: { color: couleurs.texte, fontSize: typo.detail },
  premierEtat: { color: couleurs.texteDiscret, fontSize: typo.mention },
  premierRefus: { color: couleurs.erreur, fontSize: typo.mention },
  boutonEnvoyerContenu: { minHeight: CIBLE_MIN },
})
