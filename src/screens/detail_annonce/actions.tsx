// La barre du bas : appeler, WhatsApp, discuter (ou le mot du propriétaire, ou « publier une
// annonce comme celle-ci » sur un exemple), et le dialogue du premier message.
import { mdiPhone, mdiPlus } from '@mdi/js'
import { useRef, useState } from 'react'
import { Pressable, StyleSheet, Text, type TextInput as ChampNatif, View } from 'react-native'
import { Button, Dialog, Portal, TextInput } from 'react-native-paper'

import { type Annonce } from '@/models/models'
import { couleurs, espaces } from '@/theme'
import { TEXTES } from '@/utils/textes'
import { cheminAnnonce } from '@/widgets/carte_annonce'
import { CIBLE_MIN, cibles } from '@/widgets/cibles'
import { BarreActions } from '@/widgets/communs'
import { Icone } from '@/widgets/icones'
import { adresseConnexion, lien } from '@/widgets/lien'

type PropsBarre = {
  annonce: Annonce
  estAMoi: boolean
  margeBas: number
  /** Demande du numéro en cours : les contacts attendent. */
  contactEnCours: boolean
  surContacter: (parWhatsApp: boolean) => void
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
  const retour = cheminAnnonce(annonce)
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
          <BoutonContact
            libelle="Appeler"
            icone={mdiPhone}
            retour={retour}
            desactive={contactEnCours}
            surAppui={() => surContacter(false)}
          />
          <BoutonContact
            libelle="WhatsApp"
            retour={retour}
            desactive={contactEnCours}
            surAppui={() => surContacter(true)}
          />
          <BoutonContact
            libelle="Discuter"
            plein
            retour={retour}
            desactive={annonce.statut !== 'publiee'}
            surAppui={surDiscuter}
          />
        </View>
      )}
    </BarreActions>
  )
}

type PropsContact = {
  libelle: string
  icone?: string
  /** Plein (l'action principale) plutôt que cerné. */
  plein?: boolean
  /** L'adresse de la page, où revient la connexion. */
  retour: string
  desactive: boolean
  surAppui: () => void
}

// Un Pressable plutôt qu'un bouton de Paper : sur le web, il porte l'adresse du lien.
function BoutonContact({
  libelle,
  icone,
  plein = false,
  retour,
  desactive,
  surAppui,
}: PropsContact) {
  const couleur = desactive ? couleurs.texteDiscret : plein ? couleurs.surAccent : couleurs.accent
  return (
    <Pressable
      {...(desactive
        ? { accessibilityRole: 'button' as const }
        : lien(adresseConnexion(retour), surAppui))}
      disabled={desactive}
      accessibilityState={{ disabled: desactive }}
      style={({ pressed }) => [
        styles.contact,
        plein ? styles.contactPlein : styles.contactCerne,
        desactive && (plein ? styles.contactPleinDesactive : styles.contactCerneDesactive),
        pressed && styles.contactAppuye,
      ]}
    >
      {icone ? <Icone chemin={icone} taille={18} couleur={couleur} /> : null}
      <Text style={[styles.contactTexte, { color: couleur }]} numberOfLines={1}>
        {libelle}
      </Text>
    </Pressable>
  )
}

type PropsRedaction = {
  titre: string
  texteInitial: string
  surFermer: (texte?: string) => void
}

/** Premier message au vendeur : le texte préparé, modifiable, puis « Envoyer ». */
export function DialogueRedaction({ titre, texteInitial, surFermer }: PropsRedaction) {
  const [texte, setTexte] = useState(texteInitial)
  const champ = useRef<ChampNatif>(null)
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

const styles = StyleSheet.create({
  barreBas: {
    borderTopWidth: 1,
    borderTopColor: couleurs.bordure,
    paddingHorizontal: espaces.l,
    paddingTop: 10,
    backgroundColor: couleurs.surface,
  },
  boutons: { flexDirection: 'row', gap: espaces.s },
  contact: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: CIBLE_MIN,
    borderRadius: CIBLE_MIN / 2,
    paddingHorizontal: espaces.s,
  },
  contactCerne: { borderWidth: 1, borderColor: couleurs.bordure },
  contactPlein: { backgroundColor: couleurs.accent },
  contactCerneDesactive: { borderColor: couleurs.fondImage },
  contactPleinDesactive: { backgroundColor: couleurs.fondImage },
  contactAppuye: { opacity: 0.8 },
  contactTexte: { fontSize: 14, fontWeight: '600', letterSpacing: 0.1 },
  boutonPlein: { alignSelf: 'stretch' },
  boutonHaut: { minHeight: CIBLE_MIN },
  texteProprietaire: { textAlign: 'center', color: couleurs.texteDiscret, paddingVertical: 6 },
  champMessage: { maxHeight: 4 * 22 + 24 },
  champMessageContenu: { minHeight: 2 * 22 + 16 },
  boutonEnvoyer: { minWidth: 100 },
  boutonEnvoyerContenu: { minHeight: CIBLE_MIN },
})
