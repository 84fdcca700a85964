// Écran de conversation : les messages d'un échange autour d'une annonce, et l'envoi.
import { mdiMessageTextOutline } from '@mdi/js'
import { useMemo, useRef, useState } from 'react'
import {
  FlatList,
  KeyboardAvoidingView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  View,
} from 'react-native'

import { type Conversation } from '@/models/models'
import { useConversation } from '@/state/queries/messagerie'
import { couleurs, espaces } from '@/theme'
import { Chargement, EtatErreur, EtatVide } from '@/widgets/communs'
import { EcranVide } from '@/widgets/ecran_vide'
import { BandeauHorsLigne } from '@/widgets/hors_ligne'

import { BarreEnvoi } from './barre_envoi'
import { Bulle, composerElements, type Element, PhotoPleinEcran, SeparateurJour } from './bulles'
import { useMessagesConversation } from './donnees'
import { EnTete } from './en_tete'

export { libelleJour } from './bulles'
export { INTERVALLE_AVEC_PUSH_MS, INTERVALLE_SANS_PUSH_MS } from './donnees'

// En deçà de cette distance du bas, l'utilisateur suit la conversation : on y reste.
const SEUIL_BAS = 80
// Sur le web, le navigateur garde lui-même le contenu visible en place (ancrage du défilement),
// sauf ceux qui ne le savent pas encore : on décale alors à la main.
const ANCRAGE_NATIF =
  Platform.OS !== 'web' ||
  !!(globalThis as { CSS?: { supports?: (p: string, v: string) => boolean } }).CSS?.supports?.(
    'overflow-anchor',
    'auto',
  )

/**
 * Conversation avec l'autre partie, lue dans le cache par son identifiant : bulles par jour,
 * envoi de texte et de photos.
 */
export function EcranConversation({ conversation: id }: { conversation: number }) {
  const lue = useConversation(id)
  if ('attente' in lue) return <Chargement />
  if ('introuvable' in lue) return <EcranVide titre={lue.introuvable} />
  if ('echec' in lue) return <EcranVide titre={lue.echec} surReessayer={lue.reessayer} />
  return <Fil conversation={lue.conversation} />
}

function Fil({ conversation }: { conversation: Conversation }) {
  const { lecture, messages, erreur, reessayer, envois } = useMessagesConversation(conversation.id)
  const liste = useRef<FlatList<Element>>(null)
  const [photoOuverte, setPhotoOuverte] = useState<string>()
  const decalage = useRef(0)
  const contenuPrecedent = useRef({ hauteur: 0, dernier: '', ajout: 0 })

  const elements = useMemo(() => composerElements(messages ?? [], envois), [messages, envois])

  const _allerEnBas = () => liste.current?.scrollToOffset({ offset: 0, animated: true })

  const _surDefilement = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    decalage.current = e.nativeEvent.contentOffset.y
  }

  // Qui suit le bas de la conversation voit arriver les nouveaux messages ; qui lit plus haut
  // reste où il est (la liste garde la position du contenu visible).
  const _surTailleContenu = (_largeur: number, hauteur: number) => {
    const precedent = contenuPrecedent.current
    const dernier = elements[0]?.cle ?? ''
    // La bulle ajoutée se mesure parfois en plusieurs fois : chaque croissance qui suit
    // de près un ajout en bas lui revient.
    const ajout = dernier !== precedent.dernier ? Date.now() : precedent.ajout
    contenuPrecedent.current = { hauteur, dernier, ajout }
    if (decalage.current < SEUIL_BAS) {
      liste.current?.scrollToOffset({ offset: 0, animated: false })
    } else if (!ANCRAGE_NATIF && hauteur > precedent.hauteur && Date.now() - ajout < 1000) {
      // Ajout en bas du fil (début de la liste renversée) : tout remonte d'autant.
      const offset = decalage.current + hauteur - precedent.hauteur
      decalage.current = offset
      liste.current?.scrollToOffset({ offset, animated: false })
    }
  }

  return (
    <View style={styles.page}>
      <EnTete conversation={conversation} />
      {lecture.vuLe ? (
        <BandeauHorsLigne vuLe={lecture.vuLe} surReessayer={() => void reessayer()} />
      ) : null}
      <KeyboardAvoidingView
        style={styles.corps}
        // Android en plein écran ne redimensionne plus la fenêtre : on pousse nous-mêmes.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        {messages === undefined && envois.length === 0 ? (
          erreur ? (
            <EtatErreur message={erreur} surReessayer={() => void reessayer()} />
          ) : (
            <Chargement />
          )
        ) : elements.length === 0 ? (
          <EtatVide
            icone={mdiMessageTextOutline}
            titre="Aucun message"
            texte="Écrivez le premier message de cet échange."
          />
        ) : (
          <FlatList
            ref={liste}
            inverted
            data={elements}
            keyExtractor={(element) => element.cle}
            // Sur le web, une seule page de messages reste toute montée : une bulle démontée par
            // le fenêtrage pendant qu'un message arrive ferait perdre au navigateur son repère de
            // lecture. Les téléphones gardent la position eux-mêmes et fenêtrent sans risque.
            initialNumToRender={Platform.OS === 'web' ? elements.length : undefined}
            renderItem={({ item }) =>
              item.sorte === 'jour' ? (
                <SeparateurJour libelle={item.libelle} />
              ) : (
                <Bulle message={item.message} envoi={item.envoi} surPhoto={setPhotoOuverte} />
              )
            }
            maintainVisibleContentPosition={{
              minIndexForVisible: 0,
              autoscrollToTopThreshold: SEUIL_BAS,
            }}
            onScroll={_surDefilement}
            scrollEventThrottle={100}
            onContentSizeChange={_surTailleContenu}
            contentContainerStyle={styles.fil}
            keyboardShouldPersistTaps="handled"
            testID="fil-messages"
          />
        )}
        <BarreEnvoi conversationId={conversation.id} surEnvoi={_allerEnBas} />
      </KeyboardAvoidingView>
      <PhotoPleinEcran adresse={photoOuverte} surFermer={() => setPhotoOuverte(undefined)} />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  corps: { flex: 1, backgroundColor: couleurs.fondPage },
  fil: { paddingVertical: espaces.s, flexGrow: 1 },
})
