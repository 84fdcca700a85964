// Invitation à ajouter ou vérifier son numéro, et la boîte de dialogue du code.
import {
  mdiAt,
  mdiChatOutline,
  mdiChevronRight,
  mdiMessageTextOutline,
  mdiPhoneOutline,
} from '@mdi/js'
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper'

import { type Moi } from '@/models/models'
import { useAction } from '@/state/action'
import { afficherMessage } from '@/state/messages'
import { useCanaux } from '@/state/queries/canaux'
import { useSessionSansAbonnement } from '@/state/session'
import { couleurs, espaces, rayons, typo } from '@/theme'
import { numeroSansIndicatif, PREFIXE_NUMERO } from '@/utils/format'
import { useEstMonte } from '@/utils/monte'
import { cibles } from '@/widgets/cibles'
import { Icone } from '@/widgets/icones'
import { Puce } from '@/widgets/puce'

/**
 * Used while `useCanaux` gives no phone list. An empty list is a different case: it means that no
 * code can be sent, and the dialog then saves the number directly.
 */
const CANAUX_PAR_DEFAUT = ['whatsapp', 'sms']

const MESSAGE_VERIFIE = 'Numéro vérifié. Merci !'
const MESSAGE_SANS_CODE =
  'Numéro enregistré. Les acheteurs peuvent vous appeler ; il sera marqué « non vérifié ».'

/** Carte qui invite à ajouter ou vérifier son numéro ; ouvre la boîte de dialogue. */
export function CarteNumero({ moi }: { moi: Moi }) {
  // The dialog is mounted when opened and unmounted when closed, so each opening starts again from
  // the profile's number, with no code and no target left from the previous attempt.
  const [ouvert, setOuvert] = useState(false)
  const titre = moi.telephone ? 'Vérifiez votre numéro' : 'Ajoutez votre numéro'
  return (
    <View style={styles.carte}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={titre}
        onPress={() => setOuvert(true)}
        style={styles.ligneCarte}
      >
        <Icone chemin={mdiPhoneOutline} couleur={couleurs.accent} />
        <View style={styles.textesCarte}>
          <Text style={styles.titreCarte}>{titre}</Text>
          <Text style={styles.texteCarte}>
            Les acheteurs pourront vous appeler ou vous écrire sur WhatsApp. Il suffit de le saisir.
          </Text>
        </View>
        <Icone chemin={mdiChevronRight} couleur={couleurs.texteDiscret} />
      </Pressable>
      {ouvert ? (
        <DialogueNumero telephone={moi.telephone} surFermer={() => setOuvert(false)} />
      ) : null}
    </View>
  )
}

/**
 * Without `telephone` the field starts empty. The parent must unmount the dialog in `surFermer`,
 * since it is drawn as visible for as long as it is mounted.
 */
type PropsDialogue = { telephone?: string; surFermer: () => void }

/** Saisie du numéro, envoi du code puis vérification ; ou enregistrement sans code. */
export function DialogueNumero({ telephone, surFermer }: PropsDialogue) {
  const session = useSessionSansAbonnement()
  const estMonte = useEstMonte()
  // The field shows the prefix separately, so the saved number is put in without its country code.
  // It is read once, at mounting; later changes of the prop do not overwrite what is being typed.
  const [numero, setNumero] = useState(() => numeroSansIndicatif(telephone ?? ''))
  const [code, setCode] = useState('')
  // This decides the step. Undefined: the number is being entered and the channel can be chosen.
  // Set: a code was requested for this target, the number is locked and the code field appears.
  const [cible, setCible] = useState<string>()
  const action = useAction()
  const enCours = action.occupe
  // Sans la liste, les canaux par défaut restent proposés.
  const canaux = useCanaux()?.telephone ?? CANAUX_PAR_DEFAUT
  const [choixCanal, setCanal] = useState('whatsapp')
  // The choice is corrected at render without touching the state. With channels `['sms']` and the
  // initial choice `whatsapp`, the result is `sms`. With an empty list the choice stays as it is,
  // but no button that requests a code is shown then.
  const canal = canaux.length > 0 && !canaux.includes(choixCanal) ? canaux[0] : choixCanal

  const _envoyer = async () => {
    // The number goes as typed, without its prefix; the field has already limited it to digits,
    // spaces and plus signs. If the request is rejected, `cible` stays undefined and the dialog
    // remains on the number step.
    const demande = await session.api.demanderCode(canal, numero)
    if (!estMonte()) return
    // The target comes from the reply, not from the field, and is the value sent back with the
    // code in `_valider`.
    setCible(demande.cible)
    // When the reply carries a code, it is filled in for the user; otherwise the field stays as it
    // was.
    if (demande.codeDev) setCode(demande.codeDev)
  }

  // « Encore ouverte » est lu avant la mise à jour : la carte disparaît avec un numéro vérifié.
  const _terminer = (moi: Moi, message: string) => {
    const ouverte = estMonte()
    // The profile is updated even when the dialog has been closed in the meantime, because the
    // backend has already accepted the number. Closing and the message are what depend on the
    // dialog still being open.
    session.mettreAJourProfil(moi)
    if (!ouverte) return
    surFermer()
    afficherMessage(message)
  }

  const _valider = async () => {
    // `_valider` is offered once `cible` is set, so the empty fallback is there for the type. A
    // refused code throws before `_terminer`, which leaves the dialog open for another try.
    const moi = await session.api.verifierTelephone(cible ?? '', code.trim())
    _terminer(moi, MESSAGE_VERIFIE)
  }

  // Reached in two ways: as the main button when there is no channel, or through « Sans code »
  // next to the request for a code. The number is saved on the profile without passing through
  // verification.
  const _enregistrerSansCode = async () => {
    const moi = await session.api.modifierProfil({ telephone: numero.trim() })
    _terminer(moi, MESSAGE_SANS_CODE)
  }

  // The main button follows the step: verify when a target is known, save when no channel exists,
  // request a code otherwise. `cible` is tested first, so a channel list that becomes empty after
  // the request does not take away the verification.
  const principal = cible
    ? { libelle: enCours ? 'Vérification…' : 'Vérifier', action: _valider }
    : canaux.length === 0
      ? { libelle: enCours ? 'Enregistrement…' : 'Enregistrer', action: _enregistrerSansCode }
      : { libelle: enCours ? 'Envoi…' : 'Recevoir le code', action: _envoyer }

  // The channel chips appear with at least two channels, since one channel leaves nothing to
  // choose. They go away once the code is requested, so the channel named above the code field is
  // no longer changed by hand.
  return (
    <Portal>
      <Dialog visible onDismiss={surFermer} style={styles.dialogue}>
        <Dialog.Title>Mon numéro</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Numéro de téléphone"
            accessibilityLabel="Numéro de téléphone"
            value={numero}
            onChangeText={(texte) => setNumero(texte.replace(/[^0-9 +]/g, ''))}
            left={<TextInput.Affix text={PREFIXE_NUMERO} />}
            keyboardType="phone-pad"
            maxLength={16}
            editable={!cible}
            disabled={!!cible}
          />
          {!cible && canaux.length > 1 ? (
            <View style={styles.canaux}>
              <Text style={styles.texteCanaux}>Recevoir le code par</Text>
              {canaux.map((c) => (
                <Puce
                  key={c}
                  texte={libelleCanal(c)}
                  icone={iconeCanal(c)}
                  choisie={c === canal}
                  surAppui={() => setCanal(c)}
                />
              ))}
            </View>
          ) : null}
          {cible ? (
            <View style={styles.blocCode}>
              <TextInput
                mode="outlined"
                label={canal === 'whatsapp' ? 'Code reçu sur WhatsApp' : 'Code reçu par SMS'}
                accessibilityLabel={
                  canal === 'whatsapp' ? 'Code reçu sur WhatsApp' : 'Code reçu par SMS'
                }
                value={code}
                onChangeText={(texte) => setCode(texte.replace(/\D/g, ''))}
                keyboardType="number-pad"
                maxLength={6}
                autoFocus
              />
              <HelperText type="info" visible>
                {`Envoyé au ${cible}`}
              </HelperText>
            </View>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={surFermer} contentStyle={cibles.bouton}>
            Plus tard
          </Button>
          {!cible && canaux.length > 0 ? (
            <Button
              disabled={enCours}
              onPress={() => void action.executer(_enregistrerSansCode)}
              contentStyle={cibles.bouton}
            >
              Sans code
            </Button>
          ) : null}
          <Button
            mode="contained"
            disabled={enCours}
            onPress={() => void action.executer(principal.action)}
            contentStyle={cibles.bouton}
          >
            {principal.libelle}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

export { CarteNumero as _CarteNumero, DialogueNumero as _DialogueNumero }

/** Nom d'un canal d'envoi tel qu'on le montre. */
export function libelleCanal(canal: string): string {
  // An unknown channel is returned as is, so a channel added by the backend remains readable in
  // the list.
  if (canal === 'whatsapp') return 'WhatsApp'
  if (canal === 'email') return 'E-mail'
  if (canal === 'sms') return 'SMS'
  return canal
}

/**
 * `sms` has no test of its own: it shares the message icon with the channels this function does
 * not know.
 */
function iconeCanal(canal: string): string {
  if (canal === 'whatsapp') return mdiChatOutline
  if (canal === 'email') return mdiAt
  return mdiMessageTextOutline
}

const styles = StyleSheet.create({
  carte: { backgroundColor: couleurs.accentPale, borderRadius: rayons.m },
  ligneCarte: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.m,
    padding: espaces.l,
    minHeight: 48,
  },
  textesCarte: { flex: 1 },
  titreCarte: { fontSize: typo.lecture, fontWeight: '700', color: couleurs.texte },
  texteCarte: { marginTop: espaces.xxs, fontSize: typo.detail, color: couleurs.texteDiscret },
  dialogue: { maxWidth: 480, width: '92%', alignSelf: 'center' },
  canaux: {
    marginTop: espaces.m,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: espaces.s,
  },
  texteCanaux: { color: couleurs.texteDiscret },
  blocCode: { marginTop: espaces.m },
  actions: { flexWrap: 'wrap' },
})
