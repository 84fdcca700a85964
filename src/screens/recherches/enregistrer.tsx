// « Enregistrer la recherche » des résultats : derrière la barrière de connexion, comme un favori.
import { mdiBellPlusOutline } from '@mdi/js'
import { useState } from 'react'
import { StyleSheet } from 'react-native'
import { Button } from 'react-native-paper'

import { exigerConnexion } from '@/navigation'
import { Alertes } from '@/state/alertes_appareil'
import { afficherMessage } from '@/state/messages'
import { type CriteresRecherche, MESSAGES_RECHERCHES, useRecherches } from '@/state/recherches'
import { useSessionSansAbonnement } from '@/state/session'
import { couleurs, espaces } from '@/theme'
import { useEstMonte } from '@/utils/monte'
import { cibles } from '@/widgets/cibles'

/** Enregistre la recherche affichée ; la même une seconde fois n'en fait qu'une. */
export function BoutonEnregistrerRecherche({ criteres }: { criteres: CriteresRecherche }) {
  const session = useSessionSansAbonnement()
  const recherches = useRecherches()
  const estMonte = useEstMonte()
  const [occupe, setOccupe] = useState(false)

  const _enregistrer = async () => {
    if (!(await exigerConnexion(session)) || !estMonte()) return
    setOccupe(true)
    try {
      const issue = await recherches.enregistrer(criteres)
      if (issue === 'limite') afficherMessage(MESSAGES_RECHERCHES.limite, { erreur: true })
      if (issue !== 'enregistree') return
      afficherMessage(MESSAGES_RECHERCHES.enregistree)
      // Téléphones : la permission des notifications se demande au premier enregistrement.
      void Alertes.preparer()
    } finally {
      if (estMonte()) setOccupe(false)
    }
  }

  return (
    <Button
      mode="outlined"
      icon={mdiBellPlusOutline}
      compact
      onPress={() => void _enregistrer()}
      disabled={occupe}
      style={styles.bouton}
      contentStyle={cibles.bouton}
      textColor={couleurs.accentTexte}
    >
      {occupe ? 'Enregistrement…' : 'Enregistrer la recherche'}
    </Button>
  )
}

const styles = StyleSheet.create({
  bouton: { alignSelf: 'flex-start', marginHorizontal: espaces.l, marginBottom: espaces.m },
})
