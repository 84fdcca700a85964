// Éléments d'affichage partagés par tous les écrans, et la barre de message.
import { mdiCheckDecagram, mdiImageOutline, mdiWifiOff } from '@mdi/js'
import { NavigationContext } from '@react-navigation/native'
import { useContext, useEffect, useEffectEvent, useState } from 'react'
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type ViewProps,
} from 'react-native'

import { dernierMessage, type MessageBarre } from '@/state/messages'
import { couleurs, espaces, rayons, typo } from '@/theme'
import { creerMagasin, useMagasin } from '@/utils/magasin'
import { TEXTES } from '@/utils/textes'
import { Bouton } from '@/widgets/bouton'
import { cibles } from '@/widgets/cibles'
import { Icone } from '@/widgets/icones'
import { ImageDistante } from '@/widgets/image_distante'

/** Indicateur d'attente standard, centré. */
export function Chargement() {
  return (
    <View style={styles.chargement}>
      <ActivityIndicator size="large" color={couleurs.accent} accessibilityLabel="Chargement" />
    </View>
  )
}

type PropsEtatVide = {
  /** Tracé de l'icône (@mdi/js). */
  icone: string
  titre: string
  texte?: string
  libelleAction?: string
  surAction?: () => void
}

/** État vide ou en échec d'une liste ou d'un écran. */
export function EtatVide({ icone, titre, texte, libelleAction, surAction }: PropsEtatVide) {
  return (
    <View style={styles.etatVide}>
      <Icone chemin={icone} taille={56} couleur={couleurs.texteDiscret} />
      <Text style={styles.etatVideTitre}>{titre}</Text>
      {texte ? <Text style={styles.etatVideTexte}>{texte}</Text> : null}
      {libelleAction && surAction ? (
        <Bouton
          libelle={libelleAction}
          mode="plein"
          surAppui={surAction}
          style={styles.etatVideBouton}
          styleContenu={cibles.bouton}
        />
      ) : null}
    </View>
  )
}

/** Échec de chargement d'une liste : le message du réseau et « Réessayer ». */
export function EtatErreur({
  message,
  surReessayer,
}: {
  message: string
  surReessayer: () => void
}) {
  return (
    <EtatVide
      icone={mdiWifiOff}
      titre={message}
      libelleAction={TEXTES.reessayer}
      surAction={surReessayer}
    />
  )
}

/** Image distante qui couvre sa boîte, avec un fond d'attente (et pour de bon en cas d'échec). */
export function ImageReseau({ url }: { url?: string }) {
  // L'état est lié à l'adresse : une nouvelle adresse repart de l'attente dès ce rendu-ci.
  const [etat, setEtat] = useState<{ pour?: string; valeur: 'chargee' | 'echec' }>()
  const valeur = etat && etat.pour === url ? etat.valeur : 'attente'
  // Sans adresse, aucune requête n'est lancée.
  const aCharger = !!url && valeur !== 'echec'
  return (
    <View style={styles.image}>
      {valeur !== 'chargee' ? (
        <View style={[StyleSheet.absoluteFill, styles.imageAttente]} testID="image-attente">
          <Icone chemin={mdiImageOutline} couleur={couleurs.texteDiscret} />
        </View>
      ) : null}
      {aCharger ? (
        <ImageDistante
          url={url}
          surChargee={() => setEtat({ pour: url, valeur: 'chargee' })}
          surEchec={() => setEtat({ pour: url, valeur: 'echec' })}
        />
      ) : null}
    </View>
  )
}

type PropsAvatar = { initiales: string; photo?: string; taille: number }

/** Photo ronde d'une personne, ou ses initiales sur le disque bleu. */
export function Avatar({ initiales, photo, taille }: PropsAvatar) {
  const cercle = { width: taille, height: taille, borderRadius: taille / 2 }
  if (photo !== undefined) {
    return (
      <View style={[styles.avatar, cercle]}>
        <ImageReseau url={photo} />
      </View>
    )
  }
  return (
    <View style={[styles.avatar, styles.avatarDisque, cercle]}>
      <Text style={[styles.avatarInitiales, { fontSize: taille * 0.36 }]}>{initiales}</Text>
    </View>
  )
}

/** Marque du vendeur vérifié. */
export function BadgeVerifie({ taille }: { taille: number }) {
  return (
    <Icone
      chemin={mdiCheckDecagram}
      taille={taille}
      couleur={couleurs.accent}
      libelle="Vendeur vérifié"
    />
  )
}

type PropsEtiquette = {
  texte: string
  fond: string
  couleur: string
  /** Plus serrée, pour tenir sur une vignette. */
  compacte?: boolean
}

/** Petite étiquette arrondie, aussi large que son texte. */
export function Etiquette({ texte, fond, couleur, compacte = false }: PropsEtiquette) {
  return (
    <View
      style={[styles.etiquette, compacte && styles.etiquetteCompacte, { backgroundColor: fond }]}
    >
      <Text
        style={[
          styles.etiquetteTexte,
          compacte && styles.etiquetteTexteCompacte,
          { color: couleur },
        ]}
      >
        {texte}
      </Text>
    </View>
  )
}

// Hauteur réservée en bas de l'écran (la barre des onglets) : les messages flottent au-dessus.
let reserveBas = 0
// Barres d'actions des écrans affichés ; la dernière venue est celle de l'écran du dessus.
const barres: { hauteur: number }[] = []
// Le bas des barres de message : la barre d'actions du dessus, sinon la réserve.
const basMessages = creerMagasin(0)

const notifierReserve = () => basMessages.ecrire(barres.at(-1)?.hauteur ?? reserveBas)

/** Réserve `hauteur` points en bas de l'écran pour les barres de message (0 pour libérer). */
export function reserverBasMessages(hauteur: number): void {
  if (hauteur === reserveBas) return
  reserveBas = hauteur
  notifierReserve()
}

/**
 * Place les barres de message au-dessus d'une barre d'actions de `hauteur` points collée au bas
 * de l'écran, par-dessus la réserve des onglets ; rend de quoi la retirer.
 */
export function reserverBarreActions(hauteur: number): () => void {
  const barre = { hauteur }
  barres.push(barre)
  notifierReserve()
  return () => {
    const rang = barres.indexOf(barre)
    if (rang >= 0) barres.splice(rang, 1)
    notifierReserve()
  }
}

/**
 * Barre d'actions collée au bas d'un écran (envoi, publication, appel) : tant que son écran est
 * affiché, les barres de message passent au-dessus d'elle au lieu de la couvrir.
 */
export function BarreActions({ onLayout, ...props }: ViewProps) {
  // Hors navigation (essais d'un élément seul), la barre compte comme affichée.
  const navigation = useContext(NavigationContext)
  const [hauteur, setHauteur] = useState(0)
  const [affichee, setAffichee] = useState(() => navigation?.isFocused() ?? true)
  useEffect(() => {
    if (!navigation) return
    const focus = navigation.addListener('focus', () => setAffichee(true))
    const blur = navigation.addListener('blur', () => setAffichee(false))
    return () => {
      focus()
      blur()
    }
  }, [navigation])
  useEffect(() => {
    if (!affichee || hauteur <= 0) return
    return reserverBarreActions(hauteur)
  }, [affichee, hauteur])
  return (
    <View
      {...props}
      onLayout={(e) => {
        setHauteur(Math.round(e.nativeEvent.layout.height))
        onLayout?.(e)
      }}
    />
  )
}

/** Hôte unique des barres de message, placé au-dessus de la navigation. */
export function HoteMessages() {
  const dernier = useMagasin(dernierMessage)
  const bas = useMagasin(basMessages)
  // Numéro du dernier message fermé, ou déjà là à l'arrivée de l'hôte (il ne se montre pas).
  const [ferme, setFerme] = useState(() => dernierMessage.lire()?.numero ?? 0)
  const message = dernier && dernier.numero > ferme ? dernier : undefined
  if (!message) return null
  return (
    <View
      pointerEvents="box-none"
      style={[styles.message, { bottom: bas }]}
      testID="place-messages"
    >
      <BarreMessage
        key={message.numero}
        message={message}
        surFin={() => setFerme((n) => Math.max(n, message.numero))}
      />
    </View>
  )
}

/** Durée d'affichage d'une barre de message. */
const DUREE_MESSAGE = 4000

// Une barre de message : elle paraît en fondu, reste quatre secondes, puis s'efface.
function BarreMessage({ message, surFin }: { message: MessageBarre; surFin: () => void }) {
  const [opacite] = useState(() => new Animated.Value(0))
  const finir = useEffectEvent(surFin)
  useEffect(() => {
    let minuterie: ReturnType<typeof setTimeout> | undefined
    Animated.timing(opacite, {
      toValue: 1,
      duration: 200,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => {
      minuterie = setTimeout(() => finir(), DUREE_MESSAGE)
    })
    return () => clearTimeout(minuterie)
  }, [opacite])
  return (
    <Animated.View
      accessibilityLiveRegion="polite"
      testID="barre-message"
      style={[
        styles.barreMessage,
        {
          backgroundColor: message.erreur ? couleurs.erreur : couleurs.messageFond,
          opacity: opacite,
          transform: [
            { scale: opacite.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) },
          ],
        },
      ]}
    >
      <Text style={styles.texteMessage}>{message.texte}</Text>
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  // Toute la place que lui laisse son parent, l'indicateur en son milieu.
  chargement: {
    flexGrow: 1,
    alignSelf: 'stretch',
    margin: espaces.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  etatVide: {
    margin: espaces.xxl,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    flexGrow: 1,
  },
  etatVideTitre: {
    marginTop: espaces.m,
    fontSize: typo.intitule,
    fontWeight: '600',
    textAlign: 'center',
    color: couleurs.texte,
  },
  etatVideTexte: { marginTop: 6, color: couleurs.texteDiscret, textAlign: 'center' },
  etatVideBouton: { marginTop: espaces.l, width: 220 },
  image: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  imageAttente: {
    backgroundColor: couleurs.fondImage,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { overflow: 'hidden' },
  avatarDisque: {
    backgroundColor: couleurs.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInitiales: { color: couleurs.surAccent, fontWeight: '700' },
  etiquette: {
    alignSelf: 'flex-start',
    borderRadius: rayons.s,
    paddingHorizontal: espaces.s,
    paddingVertical: 3,
  },
  etiquetteTexte: { fontSize: typo.legende, fontWeight: '700' },
  etiquetteCompacte: { paddingHorizontal: espaces.xs, paddingVertical: 2 },
  etiquetteTexteCompacte: { fontSize: typo.mini },
  message: { position: 'absolute', left: 0, right: 0, zIndex: 1000 },
  barreMessage: {
    flexDirection: 'row',
    margin: espaces.s,
    borderRadius: 3,
    minHeight: 48,
    shadowColor: couleurs.ombre,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  texteMessage: {
    flex: 1,
    marginHorizontal: espaces.l,
    marginVertical: 14,
    color: couleurs.surMessage,
    fontFamily: Platform.select({
      web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
      default: undefined,
    }),
    fontSize: typo.corps,
    lineHeight: 20,
    letterSpacing: 0.25,
  },
})
