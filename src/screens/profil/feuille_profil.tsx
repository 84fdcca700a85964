// Feuille « Modifier mon profil » : elle reste ouverte pendant l'enregistrement ; un refus du
// backend s'affiche dans la feuille et chaque champ garde ce qui a été tapé.
import { useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Button, HelperText, TextInput } from 'react-native-paper'

import { useAction } from '@/state/action'
import { afficherMessage } from '@/state/messages'
import { type Session } from '@/state/session'
import { espaces } from '@/theme'
import { numeroSansIndicatif, PREFIXE_NUMERO } from '@/utils/format'
import { useEstMonte } from '@/utils/monte'
import { TEXTES } from '@/utils/textes'
import { cibles } from '@/widgets/cibles'
import { Feuille } from '@/widgets/feuille'
import { ListeDeroulante } from '@/widgets/liste_deroulante'

type ValeursProfil = { nom: string; whatsapp: string; villeId?: number }

// Le préfixe affiché devant les champs de numéro, comme à la connexion et dans « Mon numéro ».

type Props = { ouverte: boolean; session: Session; surFermer: () => void }

export function FeuilleProfil({ ouverte, session, surFermer }: Props) {
  return (
    <Feuille visible={ouverte} surFermer={surFermer} titre="Modifier mon profil">
      {ouverte ? <FormulaireProfil session={session} surFin={surFermer} /> : null}
    </Feuille>
  )
}

function FormulaireProfil({ session, surFin }: { session: Session; surFin: () => void }) {
  const estMonte = useEstMonte()
  // Le numéro gardé s'affiche sans son premier « +237 », que porte le préfixe du champ.
  const [garde] = useState(() => {
    const numero = session.moi?.whatsapp ?? ''
    return { numero, affiche: numeroSansIndicatif(numero) }
  })
  const [valeurs, setValeurs] = useState<ValeursProfil>(() => ({
    nom: session.moi?.nom ?? '',
    whatsapp: garde.affiche,
    villeId: session.moi?.villeId,
  }))
  const enregistrement = useAction()
  const [refus, setRefus] = useState<string>()

  const _enregistrer = async () => {
    setRefus(undefined)
    const echec = await enregistrement.essayer(async () => {
      // Intact, le numéro repart tel que gardé ; sinon tel que tapé : le backend le normalise.
      const whatsapp = (valeurs.whatsapp === garde.affiche ? garde.numero : valeurs.whatsapp).trim()
      const nouveau = await session.api.modifierProfil({
        nom: valeurs.nom.trim(),
        villeId: valeurs.villeId,
        whatsapp: whatsapp === '' ? undefined : whatsapp,
      })
      session.mettreAJourProfil(nouveau)
      afficherMessage('Profil mis à jour.')
      if (estMonte()) surFin()
    })
    if (echec === undefined) return
    // La feuille reste ouverte, les champs tels que tapés : on corrige et on réessaie.
    if (estMonte()) setRefus(echec)
    else afficherMessage(echec, { erreur: true })
  }

  return (
    <View style={styles.formulaire}>
      <TextInput
        mode="outlined"
        label="Nom"
        accessibilityLabel="Nom"
        value={valeurs.nom}
        onChangeText={(nom) => setValeurs((v) => ({ ...v, nom }))}
      />
      <View style={styles.ecartChamp} />
      <TextInput
        mode="outlined"
        label="Numéro WhatsApp (si différent)"
        accessibilityLabel="Numéro WhatsApp (si différent)"
        value={valeurs.whatsapp}
        onChangeText={(whatsapp) => setValeurs((v) => ({ ...v, whatsapp }))}
        keyboardType="phone-pad"
        left={<TextInput.Affix text={PREFIXE_NUMERO} />}
      />
      <View style={styles.ecartChamp} />
      <ListeDeroulante
        libelle="Ville"
        valeur={valeurs.villeId}
        options={session.villes.map((v) => ({ valeur: v.id, libelle: v.nom }))}
        surChoix={(villeId) => setValeurs((v) => ({ ...v, villeId }))}
      />
      {refus ? (
        <HelperText type="error" visible accessibilityRole="alert" style={styles.refus}>
          {refus}
        </HelperText>
      ) : null}
      <Button
        mode="contained"
        onPress={() => void _enregistrer()}
        disabled={enregistrement.occupe}
        style={styles.enregistrer}
        contentStyle={cibles.bouton}
      >
        {enregistrement.occupe ? 'Enregistrement…' : TEXTES.enregistrer}
      </Button>
    </View>
  )
}

const styles = StyleSheet.create({
  formulaire: { paddingTop: espaces.s, paddingBottom: 20 },
  ecartChamp: { height: espaces.m },
  refus: { marginTop: espaces.s },
  enregistrer: { marginTop: 20 },
})
