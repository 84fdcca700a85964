// « Enregistrer la recherche » des résultats : derrière la barrière de connexion, comme un favori.
import { mdiBellCheck, mdiBellPlusOutline } from '@mdi/js'
import { StyleSheet } from 'react-native'
import { Button } from 'react-native-paper'

import { exigerConnexion } from '@/navigation'
import { useAction } from '@/state/action'
import { Alertes } from '@/state/alertes_appareil'
import { afficherMessage } from '@/state/messages'
import { type CriteresRecherche, MESSAGES_RECHERCHES, useRecherches } from '@/state/recherches'
import { useSessionSansAbonnement } from '@/state/session'
import { couleurs, espaces } from '@/theme'
import { useEstMonte } from '@/utils/monte'
import { cibles } from '@/widgets/cibles'

/**
 * Enregistre la recherche affichée ; enregistrée, le bouton le dit et la retire d'un appui
 * (pour revenir sur un appui de trop).
 */
export function BoutonEnregistrerRecherche({ criteres }: { criteres: CriteresRecherche }) {
  const session = useSessionSansAbonnement()
  const recherches = useRecherches()
  const estMonte = useEstMonte()
  // Tout appui passe par `action` ; `enCours`, le bouton occupé, se lève après la barrière de
  // connexion.
  const action = useAction()
  const enCours = useAction()
  const occupe = enCours.occupe
  const cle = recherches.cleEnregistree(criteres)

  const _enregistrer = async () => {
    if (!(await exigerConnexion(session)) || !estMonte()) return
    await enCours.executer(async () => {
      const issue = await recherches.enregistrer(criteres)
      if (issue === 'limite') afficherMessage(MESSAGES_RECHERCHES.limite, { erreur: true })
      if (issue !== 'enregistree') return
      afficherMessage(MESSAGES_RECHERCHES.enregistree)
      // Téléphones : la permission des notifications se demande au premier enregistrement.
      void Alertes.preparer()
    })
  }

  const _retirer = (enregistree: string) =>
    enCours.executer(async () => {
      await recherches.supprimer(enregistree)
      afficherMessage(MESSAGES_RECHERCHES.retiree)
    })

  const libelle = occupe
    ? cle
      ? 'Retrait…'
      : 'Enregistrement…'
    : cle
      ? 'Recherche enregistrée'
      : 'Enregistrer la recherche'
  return (
    <Button
      mode={cle ? 'contained-tonal' : 'outlined'}
      icon={cle ? mdiBellCheck : mdiBellPlusOutline}
      compact
      onPress={() => void action.executer(() => (cle ? _retirer(cle) : _enregistrer()))}
      disabled={occupe}
      style={styles.bouton}
      contentStyle={cibles.bouton}
      textColor={couleurs.accentTexte}
      accessibilityHint={cle ? 'Appuyez pour ne plus la suivre' : undefined}
    >
      {libelle}
    </Button>
  )
}

const styles = StyleSheet.create({
  bouton: { alignSelf: 'flex-start', marginHorizontal: espaces.l, marginBottom: espaces.m },
})
