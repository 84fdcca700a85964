// Onglet « Messages » : les conversations de l'utilisateur connecté, dans l'ordre du backend.
import { mdiChatOutline } from '@mdi/js'
import { useQueryClient } from '@tanstack/react-query'
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native'
import { Appbar } from 'react-native-paper'

import { type Conversation } from '@/models/models'
import { pousserEtAttendre } from '@/navigation'
import { cles } from '@/state/queries/cles'
import { useConversations } from '@/state/queries/messagerie'
import { couleurs, espaces, typo } from '@/theme'
import { ilYA } from '@/utils/format'
import { Avatar, Chargement, EtatErreur, EtatVide } from '@/widgets/communs'
import { BandeauHorsLigne } from '@/widgets/hors_ligne'

/**
 * Shared by the avatar and the separator offset: 16 + 52 + 16 = 84, the left edge of the texts in
 * a row. Changing the size here keeps both aligned.
 */
const TAILLE_AVATAR = 52
const MARGE = 16
// Les séparateurs commencent après l'avatar : marge + avatar + écart.
const DEBUT_SEPARATEUR = MARGE + TAILLE_AVATAR + MARGE

/** Liste des conversations ; une conversation s'ouvre d'un toucher, la liste est relue au retour. */
export function OngletMessages() {
  const client = useQueryClient()
  const lecture = useConversations()
  // `conversations` stays undefined until there is a list to show; an empty array means the list
  // was read and holds nothing. The choices in the render rest on this difference.
  const { donnees: conversations, erreur, vuLe, rafraichissement } = lecture
  // One reread for the offline banner, the pull gesture and « Réessayer ». `void` drops the
  // promise, since these callbacks expect no result.
  const _charger = () => void lecture.recharger()

  // The `await` lasts until the user comes back from the conversation. Invalidating before that
  // would reread the list too early, and the row would keep its old counter.
  const _ouvrir = async (conversation: Conversation) => {
    await pousserEtAttendre('Conversation', { conversation: conversation.id })
    // Compteur, dernier message et heure ont pu changer pendant la lecture.
    void client.invalidateQueries({ queryKey: cles.conversations() })
  }

  // The waiting state shows only while there is neither data nor error. Everything else goes
  // through the `FlatList`, so pulling to refresh also works on an empty or failed list. When
  // there are no rows, `[]` (truthy) gives the « Aucune conversation » message and undefined gives
  // the error with its retry. If an error comes while conversations are already held, the rows
  // stay on screen.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.barre}>
        <Appbar.Content title="Messages" titleStyle={styles.titre} />
      </Appbar.Header>
      {vuLe ? <BandeauHorsLigne vuLe={vuLe} surReessayer={_charger} /> : null}
      {!conversations && !erreur ? (
        <Chargement />
      ) : (
        <FlatList
          data={conversations ?? []}
          keyExtractor={(c) => String(c.id)}
          renderItem={({ item }) => <Ligne conversation={item} surToucher={() => _ouvrir(item)} />}
          ItemSeparatorComponent={Separateur}
          ListEmptyComponent={
            conversations ? (
              <View>
                <View style={styles.espaceVide} />
                <EtatVide
                  icone={mdiChatOutline}
                  titre="Aucune conversation"
                  texte="Écrivez à un vendeur depuis une annonce : vos échanges apparaîtront ici."
                />
              </View>
            ) : (
              <EtatErreur message={erreur ?? ''} surReessayer={_charger} />
            )
          }
          contentContainerStyle={styles.contenu}
          refreshControl={
            <RefreshControl
              refreshing={rafraichissement}
              onRefresh={_charger}
              colors={[couleurs.accent]}
              tintColor={couleurs.accent}
            />
          }
        />
      )}
    </View>
  )
}

type PropsLigne = { conversation: Conversation; surToucher: () => void }

/**
 * Draws one conversation from its fields alone, with no state of its own; the parent binds
 * `surToucher` to the item, so the row needs no id to open it.
 */
function Ligne({ conversation, surToucher }: PropsLigne) {
  const { interlocuteur, nonLus } = conversation
  // Drives the bold name, the darker last message and the counter together, so they can't
  // disagree. With 0 there is no counter; 1 is announced in the singular, 12 as « 12 messages non
  // lus ».
  const nonLue = nonLus >= 1
  // The empty string stands in for a missing message, because `apercu` calls `trim`. The « Vous :
  // » prefix below tests the original field instead, so a conversation without a message gets an
  // empty line rather than a lone prefix.
  const dernier = apercu(conversation.dernierContenu ?? '')
  return (
    <Pressable
      accessibilityRole="button"
      onPress={surToucher}
      style={({ pressed }) => [styles.ligne, pressed && styles.ligneAppuyee]}
    >
      <Avatar
        initiales={interlocuteur.initiales}
        photo={interlocuteur.photo}
        taille={TAILLE_AVATAR}
      />
      <View style={styles.textes}>
        <View style={styles.premiereLigne}>
          <Text numberOfLines={1} style={[styles.nom, { fontWeight: nonLue ? '700' : '600' }]}>
            {interlocuteur.nom}
          </Text>
          <Text style={styles.age}>{ilYA(conversation.misAJourLe)}</Text>
        </View>
        <Text numberOfLines={1} style={styles.annonce}>
          {conversation.titre}
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.dernier, { color: nonLue ? couleurs.texte : couleurs.texteDiscret }]}
        >
          {conversation.dernierDeMoi && conversation.dernierContenu !== undefined
            ? `Vous : ${dernier}`
            : dernier}
        </Text>
      </View>
      {nonLue ? (
        <View
          style={styles.compteur}
          accessible
          accessibilityLabel={nonLus === 1 ? '1 message non lu' : `${nonLus} messages non lus`}
        >
          <Text style={styles.compteurTexte}>{nonLus}</Text>
        </View>
      ) : null}
    </Pressable>
  )
}

// Le dernier message n'a pas de type ici : une photo arrive comme l'adresse de son image,
// qui ne dit rien à l'utilisateur.
const ADRESSE_IMAGE = /^https?:\/\/\S+\.(jpe?g|png|webp|gif|heic)(\?\S*)?$/i

/**
 * The pattern is anchored at both ends: only a message that is entirely an image address becomes «
 * Photo », with or without parameters after the extension. A sentence that contains such an
 * address stays as written. Trimming serves the test only; other text is returned with its spaces.
 */
function apercu(contenu: string): string {
  return ADRESSE_IMAGE.test(contenu.trim()) ? 'Photo' : contenu
}

/**
 * Placed by the `FlatList` between two rows, so none follows the last one.
 */
function Separateur() {
  return <View style={styles.separateur} />
}

/**
 * In `ligne`, avatar and padding take 52 + 2 × 6 = 64, so `minHeight` sets the height at 72 unless
 * the texts need more. `compteur` is a circle for one digit (22 wide, radius 11) and widens into a
 * pill for longer numbers. `flex: 1` on `textes` and `nom` pushes the counter and the age to the
 * right edge and makes long names truncate.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  barre: { backgroundColor: couleurs.surface },
  titre: { fontWeight: '700' },
  contenu: { flexGrow: 1 },
  espaceVide: { height: 80 },
  ligne: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: MARGE,
    paddingVertical: 6,
    minHeight: 72,
  },
  ligneAppuyee: { backgroundColor: couleurs.fondPage },
  textes: { flex: 1, marginLeft: MARGE, gap: 2 },
  premiereLigne: { flexDirection: 'row', alignItems: 'center', gap: espaces.s },
  nom: { flex: 1, fontSize: typo.lecture, color: couleurs.texte },
  age: { fontSize: typo.mention, color: couleurs.texteDiscret },
  annonce: { fontSize: typo.legende, color: couleurs.accent },
  dernier: { fontSize: typo.corps },
  compteur: {
    marginLeft: espaces.s,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: couleurs.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compteurTexte: { color: couleurs.surAccent, fontSize: typo.mention, fontWeight: '700' },
  separateur: { height: 1, marginLeft: DEBUT_SEPARATEUR, backgroundColor: couleurs.bordure },
})
