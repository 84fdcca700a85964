// Écran de conversation : les messages d'un échange autour d'une annonce, et l'envoi.
import {
  mdiArrowLeft,
  mdiCamera,
  mdiCheck,
  mdiCheckAll,
  mdiClose,
  mdiImageMultiple,
  mdiImagePlus,
  mdiMapMarker,
  mdiMessageTextOutline,
  mdiSend,
} from '@mdi/js'
import { useNavigation } from '@react-navigation/native'
import { Image } from 'expo-image'
import * as Linking from 'expo-linking'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import {
  AppState,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native'
import { Appbar, IconButton } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { ApiException } from '@/api/api'
import { type Conversation, Message } from '@/models/models'
import { pousser } from '@/navigation'
import { AccesPhotoRefuse, choisirPhotos, prendrePhoto } from '@/services/photos'
import { Push } from '@/services/push'
import { useSession } from '@/state/session'
import { couleurs, espaces, rayons } from '@/theme'
import { dateCourte, formatPrix, heure } from '@/utils/format'
import { useEstMonte } from '@/utils/monte'
import { TEXTES } from '@/utils/textes'
import { cibles } from '@/widgets/cibles'
import {
  afficherMessage,
  Avatar,
  BadgeVerifie,
  Chargement,
  EtatErreur,
  EtatVide,
  ImageReseau,
} from '@/widgets/communs'
import { Feuille } from '@/widgets/feuille'
import { Icone } from '@/widgets/icones'

/** Intervalle des rechargements quand aucune notification n'arrive. */
export const INTERVALLE_SANS_PUSH_MS = 10_000
/** Intervalle des rechargements quand les notifications signalent les nouveaux messages. */
export const INTERVALLE_AVEC_PUSH_MS = 30_000

const ADRESSE_CARTE = 'https://www.google.com/maps/search/?api=1&query='
/** Longueur maximale acceptée par le backend pour un message. */
const LONGUEUR_MAX = 2000
/** Nombre de photos envoyées d'un coup depuis la galerie. */
const PHOTOS_MAX = 5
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
// Coin resserré du côté de l'auteur.
const COIN_BULLE = 4

type Envoi = { cle: number; type: 'texte' | 'photo'; contenu: string; envoyeLe: Date }

type Element =
  | { sorte: 'jour'; cle: string; libelle: string }
  | { sorte: 'message'; cle: string; message: Message; envoi?: boolean }

type Props = { conversation: Conversation }

/** Conversation avec l'autre partie : bulles par jour, envoi de texte et de photos. */
export function EcranConversation({ conversation }: Props) {
  const { api } = useSession()
  const navigation = useNavigation()
  const estMonte = useEstMonte()
  const marges = useSafeAreaInsets()
  const liste = useRef<FlatList<Element>>(null)
  const [erreur, setErreur] = useState<string>()
  const [messages, setMessages] = useState<readonly Message[]>()
  const [envois, setEnvois] = useState<Envoi[]>([])
  const [texte, setTexte] = useState('')
  const [choixPhoto, setChoixPhoto] = useState(false)
  const [photoOuverte, setPhotoOuverte] = useState<string>()
  // Seul le dernier chargement lancé s'applique : un rechargement plus ancien,
  // parti avant un envoi, ne doit pas faire disparaître le message envoyé.
  const chargements = useRef({ dernier: 0, enCours: 0 })
  // Les envois partent l'un après l'autre, pour arriver dans l'ordre où ils ont été écrits.
  const file = useRef<Promise<void>>(Promise.resolve())
  const prochaineCle = useRef(0)
  const decalage = useRef(0)
  const contenuPrecedent = useRef({ hauteur: 0, dernier: '', ajout: 0 })

  const _charger = useCallback(async () => {
    const etat = chargements.current
    etat.dernier += 1
    const numero = etat.dernier
    etat.enCours += 1
    try {
      const page = await api.messages(conversation.id)
      if (!estMonte() || numero !== etat.dernier) return
      setMessages(page.elements)
      setErreur(undefined)
    } catch (e) {
      if (!(e instanceof ApiException)) throw e
      // Un rechargement silencieux qui échoue laisse les messages affichés.
      if (estMonte() && numero === etat.dernier) setErreur(e.message)
    } finally {
      etat.enCours -= 1
    }
  }, [api, conversation.id, estMonte])

  useEffect(() => {
    // Chargement asynchrone : l'état ne change qu'à la réponse du backend.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _charger()
    // Lu à l'ouverture : les notifications, quand elles marchent, préviennent des nouveautés.
    const periode = Push.actif ? INTERVALLE_AVEC_PUSH_MS : INTERVALLE_SANS_PUSH_MS
    // Personne ne lit en arrière-plan ni sous un autre écran : le backend marquerait lus
    // des messages que personne n'a vus.
    const lisible = () => AppState.currentState !== 'background' && navigation.isFocused()
    const minuterie = setInterval(() => {
      // Réseau lent : on n'empile pas les requêtes.
      if (lisible() && chargements.current.enCours === 0) void _charger()
    }, periode)
    const desabonner = Push.messagesRecus.abonner((id) => {
      if (id === conversation.id && lisible()) void _charger()
    })
    // De retour sous les yeux : à jour tout de suite, sans attendre le prochain tour.
    let quitte = false
    const depart = navigation.addListener('blur', () => {
      quitte = true
    })
    const retour = navigation.addListener('focus', () => {
      if (quitte) void _charger()
      quitte = false
    })
    const reveil = AppState.addEventListener('change', (etat) => {
      if (etat === 'active' && navigation.isFocused()) void _charger()
    })
    return () => {
      clearInterval(minuterie)
      desabonner()
      depart()
      retour()
      reveil.remove()
    }
  }, [_charger, conversation.id, navigation])

  const _reessayer = () => {
    setErreur(undefined)
    void _charger()
  }

  const _allerEnBas = () => liste.current?.scrollToOffset({ offset: 0, animated: true })

  const _ajouterEnvoi = (type: Envoi['type'], contenu: string): number => {
    prochaineCle.current += 1
    const cle = prochaineCle.current
    setEnvois((actuels) => [...actuels, { cle, type, contenu, envoyeLe: new Date() }])
    _allerEnBas()
    return cle
  }

  const _retirerEnvoi = (cle: number) => {
    if (estMonte()) setEnvois((actuels) => actuels.filter((e) => e.cle !== cle))
  }

  // Un envoi : la bulle « Envoi… » tout de suite, le vrai message à la réponse.
  // Rend faux en cas d'échec (message d'erreur déjà montré).
  const _envoyer = (
    type: Envoi['type'],
    contenu: string,
    surEchec?: () => void,
  ): Promise<boolean> => {
    const cle = _ajouterEnvoi(type, contenu)
    const envoi = file.current.then(async () => {
      try {
        const envoye = await api.envoyerMessage(
          conversation.id,
          type === 'photo' ? { cheminPhoto: contenu } : { texte: contenu },
        )
        if (!estMonte()) return true
        setMessages((actuels) => [...(actuels ?? []), envoye])
        _retirerEnvoi(cle)
        void _charger()
        return true
      } catch (e) {
        _retirerEnvoi(cle)
        if (!(e instanceof ApiException)) throw e
        if (estMonte()) surEchec?.()
        afficherMessage(e.message, { erreur: true })
        return false
      }
    })
    file.current = envoi.then(
      () => undefined,
      () => undefined,
    )
    return envoi
  }

  const _envoyerTexte = () => {
    const contenu = texte.trim()
    if (!contenu) return
    setTexte('')
    void _envoyer('texte', contenu, () => {
      // Le texte revient dans le champ, devant ce qui a pu être écrit depuis.
      setTexte((actuel) => (actuel.trim() ? `${contenu}\n${actuel}` : contenu))
    })
  }

  const _joindre = async (source: 'appareil' | 'galerie') => {
    setChoixPhoto(false)
    let chemins: string[]
    try {
      if (source === 'appareil') {
        const chemin = await prendrePhoto()
        chemins = chemin ? [chemin] : []
      } else {
        chemins = await choisirPhotos({ max: PHOTOS_MAX })
      }
    } catch (e) {
      if (!(e instanceof AccesPhotoRefuse)) throw e
      afficherMessage(e.message, { erreur: true })
      return
    }
    for (const chemin of chemins) {
      // Après un échec, les photos suivantes ne partent pas.
      if (!(await _envoyer('photo', chemin)) || !estMonte()) return
    }
  }

  const elements = useMemo(() => composerElements(messages ?? [], envois), [messages, envois])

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

  const vide = texte.trim() === ''

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.barre}>
        <Appbar.Action
          icon={mdiArrowLeft}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Retour"
          style={cibles.icone}
        />
        <Avatar
          initiales={conversation.interlocuteur.initiales}
          photo={conversation.interlocuteur.photo}
          taille={38}
        />
        <View style={styles.identite}>
          <Text style={styles.nom} numberOfLines={1} accessibilityRole="header">
            {conversation.interlocuteur.nom}
          </Text>
          {conversation.interlocuteur.estVerifie ? <BadgeVerifie taille={14} /> : null}
        </View>
      </Appbar.Header>
      <EnteteAnnonce conversation={conversation} />
      <KeyboardAvoidingView
        style={styles.corps}
        // Android en plein écran ne redimensionne plus la fenêtre : on pousse nous-mêmes.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        {messages === undefined ? (
          erreur ? (
            <EtatErreur message={erreur} surReessayer={_reessayer} />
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
        <View style={[styles.saisie, { paddingBottom: Math.max(marges.bottom, espaces.s) }]}>
          <IconButton
            icon={mdiImagePlus}
            iconColor={couleurs.accent}
            onPress={() => setChoixPhoto(true)}
            accessibilityLabel="Joindre une photo"
            style={cibles.icone}
          />
          <TextInput
            value={texte}
            onChangeText={setTexte}
            placeholder="Votre message"
            placeholderTextColor={couleurs.texteDiscret}
            accessibilityLabel="Votre message"
            multiline
            maxLength={LONGUEUR_MAX}
            style={styles.champ}
          />
          <IconButton
            icon={mdiSend}
            mode="contained"
            containerColor={couleurs.accent}
            iconColor={couleurs.surAccent}
            disabled={vide}
            onPress={_envoyerTexte}
            accessibilityLabel={TEXTES.envoyer}
            style={cibles.icone}
          />
        </View>
      </KeyboardAvoidingView>
      <Feuille
        visible={choixPhoto}
        surFermer={() => setChoixPhoto(false)}
        titre="Joindre une photo"
      >
        <ChoixSource icone={mdiCamera} libelle="Appareil" surChoix={() => _joindre('appareil')} />
        <ChoixSource
          icone={mdiImageMultiple}
          libelle="Galerie"
          surChoix={() => _joindre('galerie')}
        />
      </Feuille>
      <PhotoPleinEcran adresse={photoOuverte} surFermer={() => setPhotoOuverte(undefined)} />
    </View>
  )
}

function EnteteAnnonce({ conversation }: Props) {
  const { annonceId, titre } = conversation
  // Annonce supprimée : rien à montrer ni à ouvrir.
  if (annonceId === 0 && !titre) return null
  const role = conversation.jeSuis === 'acheteur' ? 'Vous achetez' : 'Vous vendez'
  const contenu = (
    <>
      <View style={styles.miniature}>
        <ImageReseau url={conversation.miniature} />
      </View>
      <View style={styles.annonceTextes}>
        <Text style={styles.annonceTitre} numberOfLines={1}>
          {titre}
        </Text>
        <Text style={styles.annoncePrix}>{formatPrix(conversation.prix)}</Text>
      </View>
      <Text style={styles.role}>{role}</Text>
    </>
  )
  if (annonceId === 0) return <View style={styles.annonce}>{contenu}</View>
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Ouvre l'annonce"
      onPress={() => pousser('DetailAnnonce', { id: annonceId })}
      style={({ pressed }) => [styles.annonce, pressed && styles.appuye]}
    >
      {contenu}
    </Pressable>
  )
}

function SeparateurJour({ libelle }: { libelle: string }) {
  return (
    <View style={styles.jour}>
      <Text style={styles.jourTexte}>{libelle}</Text>
    </View>
  )
}

type PropsBulle = { message: Message; envoi?: boolean; surPhoto: (adresse: string) => void }

function Bulle({ message, envoi, surPhoto }: PropsBulle) {
  const moi = message.deMoi
  const couleurPied = moi ? couleurs.surAccentDiscret : couleurs.texteDiscret
  const pied = (
    <View style={styles.pied}>
      <Text style={[styles.heure, { color: couleurPied }]}>
        {envoi ? 'Envoi…' : heure(message.envoyeLe)}
      </Text>
      {moi && !envoi ? (
        message.lu ? (
          <Icone chemin={mdiCheckAll} taille={14} couleur={couleurPied} libelle="Lu" />
        ) : (
          <Icone chemin={mdiCheck} taille={14} couleur={couleurPied} libelle="Envoyé" />
        )
      ) : null}
    </View>
  )
  return (
    <View style={[styles.rangee, moi ? styles.rangeeMoi : styles.rangeeAutre]}>
      <View
        style={[
          styles.bulle,
          moi ? styles.bulleMoi : styles.bulleAutre,
          message.type === 'photo' && styles.bullePhoto,
          envoi && styles.enEnvoi,
        ]}
      >
        <Contenu message={message} envoi={envoi} surPhoto={surPhoto} />
        {pied}
      </View>
    </View>
  )
}

function Contenu({ message, envoi, surPhoto }: PropsBulle) {
  const moi = message.deMoi
  if (message.type === 'photo') {
    const photo = (
      <View style={styles.photo}>
        {/* Photo en cours d'envoi : le fichier local, que le cache réseau ne connaît pas. */}
        {envoi ? (
          <Image
            source={{ uri: message.contenu }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityLabel="Photo"
          />
        ) : (
          <ImageReseau url={message.contenu} />
        )}
      </View>
    )
    if (envoi) return photo
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voir la photo"
        onPress={() => surPhoto(message.contenu)}
      >
        {photo}
      </Pressable>
    )
  }
  if (message.type === 'position') {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => ouvrirCarte(message.contenu)}
        style={styles.lieu}
      >
        <Icone
          chemin={mdiMapMarker}
          taille={28}
          couleur={moi ? couleurs.surAccent : couleurs.rouge}
        />
        <View style={styles.lieuTextes}>
          <Text style={[styles.lieuTitre, moi && styles.texteMoi]}>Position partagée</Text>
          <Text style={[styles.lieuDetail, moi && styles.texteMoi]} numberOfLines={3}>
            {message.contenu}
          </Text>
          <Text style={[styles.lieuLien, moi && styles.texteMoi]}>Voir sur la carte</Text>
        </View>
      </Pressable>
    )
  }
  return <Text style={[styles.texte, moi && styles.texteMoi]}>{message.contenu}</Text>
}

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

function PhotoPleinEcran({ adresse, surFermer }: { adresse?: string; surFermer: () => void }) {
  const marges = useSafeAreaInsets()
  return (
    <Modal visible={!!adresse} transparent={false} animationType="fade" onRequestClose={surFermer}>
      <View style={styles.plein}>
        {adresse ? (
          <Image
            source={{ uri: adresse }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            accessibilityLabel="Photo"
          />
        ) : null}
        <IconButton
          icon={mdiClose}
          iconColor={couleurs.surAccent}
          containerColor={couleurs.compteur}
          onPress={surFermer}
          accessibilityLabel={TEXTES.fermer}
          style={[cibles.icone, styles.fermer, { top: marges.top + espaces.s }]}
        />
      </View>
    </Modal>
  )
}

function ouvrirCarte(contenu: string) {
  const adresse = ADRESSE_CARTE + encodeURIComponent(contenu)
  // Sur le web, un nouvel onglet : la conversation reste ouverte.
  if (Platform.OS === 'web') {
    window.open(adresse, '_blank', 'noopener')
    return
  }
  Linking.openURL(adresse).catch(() =>
    afficherMessage("Impossible d'ouvrir la carte.", { erreur: true }),
  )
}

/** « Aujourd'hui », « Hier » ou la date courte du jour de `date`. */
export function libelleJour(date: Date, maintenant: Date = new Date()): string {
  const jour = debutJour(date)
  const aujourdhui = debutJour(maintenant)
  if (jour === aujourdhui) return "Aujourd'hui"
  const hier = new Date(maintenant)
  hier.setDate(hier.getDate() - 1)
  if (jour === debutJour(hier)) return 'Hier'
  return dateCourte(date)
}

function debutJour(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

// Les messages dans l'ordre du backend, puis les envois, avec un séparateur à chaque
// changement de jour ; la liste est renversée (le plus récent en premier, collé au bas).
function composerElements(
  messages: readonly Message[],
  envois: Envoi[],
  maintenant = new Date(),
): Element[] {
  const elements: Element[] = []
  const vus = new Map<string, number>()
  let jourPrecedent: number | undefined
  const ajouter = (message: Message, cle: string, envoi: boolean) => {
    if (message.envoyeLe) {
      const jour = debutJour(message.envoyeLe)
      if (jour !== jourPrecedent) {
        elements.push({
          sorte: 'jour',
          cle: `jour-${jour}`,
          libelle: libelleJour(message.envoyeLe, maintenant),
        })
        jourPrecedent = jour
      }
    }
    elements.push({ sorte: 'message', cle, message, envoi })
  }
  for (const message of messages) {
    // Pas d'identifiant dans le message : une clé tirée de son contenu, stable d'un rechargement à l'autre.
    const base = `${message.envoyeLe?.getTime() ?? ''}|${message.deMoi ? 1 : 0}|${message.type}|${message.contenu.slice(0, 40)}`
    const rang = vus.get(base) ?? 0
    vus.set(base, rang + 1)
    ajouter(message, `m-${base}-${rang}`, false)
  }
  for (const envoi of envois) {
    const message = new Message({
      type: envoi.type,
      contenu: envoi.contenu,
      deMoi: true,
      lu: false,
      envoyeLe: envoi.envoyeLe,
    })
    ajouter(message, `envoi-${envoi.cle}`, true)
  }
  return elements.reverse()
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  barre: { backgroundColor: couleurs.surface },
  identite: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.xs,
    marginLeft: espaces.m,
  },
  nom: { flexShrink: 1, fontSize: 17, fontWeight: '700', color: couleurs.texte },
  annonce: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.m,
    paddingHorizontal: espaces.l,
    paddingVertical: espaces.s,
    minHeight: 56,
    borderBottomWidth: 1,
    borderTopWidth: 1,
    borderColor: couleurs.bordure,
    backgroundColor: couleurs.surface,
  },
  appuye: { backgroundColor: couleurs.fondPage },
  miniature: { width: 44, height: 44, borderRadius: rayons.s, overflow: 'hidden' },
  annonceTextes: { flex: 1 },
  annonceTitre: { fontSize: 14, fontWeight: '600', color: couleurs.texte },
  annoncePrix: { fontSize: 13, fontWeight: '700', color: couleurs.accent },
  role: { fontSize: 12, color: couleurs.texteDiscret },
  corps: { flex: 1, backgroundColor: couleurs.fondPage },
  fil: { paddingVertical: espaces.s, flexGrow: 1 },
  jour: { alignItems: 'center', marginVertical: espaces.s },
  jourTexte: {
    fontSize: 12,
    color: couleurs.texteDiscret,
    backgroundColor: couleurs.surface,
    borderRadius: rayons.m,
    paddingHorizontal: espaces.m,
    paddingVertical: espaces.xs,
    overflow: 'hidden',
  },
  rangee: { flexDirection: 'row', paddingHorizontal: espaces.m, marginVertical: espaces.xxs },
  rangeeMoi: { justifyContent: 'flex-end' },
  rangeeAutre: { justifyContent: 'flex-start' },
  bulle: {
    maxWidth: '80%',
    borderRadius: rayons.l,
    paddingHorizontal: espaces.m,
    paddingTop: espaces.s,
    paddingBottom: espaces.xs,
  },
  bulleMoi: { backgroundColor: couleurs.accent, borderBottomRightRadius: COIN_BULLE },
  bulleAutre: { backgroundColor: couleurs.bulleAutre, borderBottomLeftRadius: COIN_BULLE },
  bullePhoto: { paddingHorizontal: espaces.xs, paddingTop: espaces.xs },
  enEnvoi: { opacity: 0.7 },
  texte: { fontSize: 15, lineHeight: 20, color: couleurs.texte },
  texteMoi: { color: couleurs.surAccent },
  pied: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: espaces.xs,
    marginTop: espaces.xxs,
  },
  heure: { fontSize: 11 },
  photo: { width: 220, height: 220, borderRadius: rayons.m, overflow: 'hidden' },
  lieu: { flexDirection: 'row', alignItems: 'center', gap: espaces.s, minHeight: 48 },
  lieuTextes: { flexShrink: 1 },
  lieuTitre: { fontSize: 15, fontWeight: '700', color: couleurs.texte },
  lieuDetail: { fontSize: 13, color: couleurs.texteDiscret },
  lieuLien: { fontSize: 13, fontWeight: '700', color: couleurs.accent, marginTop: espaces.xxs },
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
    fontSize: 15,
    color: couleurs.texte,
  },
  source: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.l,
    minHeight: 56,
    paddingHorizontal: espaces.s,
  },
  sourceTexte: { fontSize: 16, color: couleurs.texte },
  plein: { flex: 1, backgroundColor: couleurs.fondPhoto },
  fermer: { position: 'absolute', right: espaces.s },
})
