// Détail d'une annonce : photos, prix, caractéristiques, vendeur, annonces similaires,
// et les actions du visiteur (partager, favori, signaler, appeler, WhatsApp, discuter).
import { useNavigation } from '@react-navigation/native'
import { useEffect, useMemo, useState } from 'react'
import { Animated, Platform, StyleSheet, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { slugDuLien } from '@/adresses'
import { type Annonce } from '@/models/models'
import { exigerConnexion, pousser, remplacer } from '@/navigation'
import { ouvrirAdresse } from '@/services/adresses'
import { useAction } from '@/state/action'
import { useBoiteEnvoi } from '@/state/boite_envoi'
import { afficherMessage } from '@/state/messages'
import { useAnnonce, useBasculerFavori, useSignaler } from '@/state/queries/annonce'
import { conversationSurAnnonce } from '@/state/queries/messagerie'
import { useSession } from '@/state/session'
import { couleurs, espaces } from '@/theme'
import { useEstMonte } from '@/utils/monte'
import { BarreRetour } from '@/widgets/barre_retour'
import { GrilleAnnonces } from '@/widgets/carte_annonce'
import { EtatRequete } from '@/widgets/etat_requete'

import { BarreBas, DialogueRedaction, PremiersEnAttente } from './actions'
import { adresseTelephone, adresseWhatsApp, MESSAGE_NON_VERIFIE, redactionPour } from './donnees'
import { BarreHaut, EntetePhotos, HAUTEUR_BARRE } from './en_tete'
import { HAUTEUR_ENTETE, Sections } from './sections'
import { FeuilleSignalement } from './signalement'

export { adresseTelephone, adresseWhatsApp } from './donnees'

type Redaction = { titre: string; texte: string; resoudre: (texte?: string) => void }
type ChoixMotif = { resoudre: (motif?: string) => void }

/** Écran de détail d'une annonce, relue à chaque ouverture (sa copie gardée sans réseau). */
export function EcranDetailAnnonce({ id }: { id: number }) {
  const navigation = useNavigation()
  const marges = useSafeAreaInsets()
  const lecture = useAnnonce(id)

  // L'adresse (web) prend le nom de l'annonce : « /a/57-velo-rouge », comme son lien partagé.
  const slug = slugDuLien(lecture.donnees?.annonce.lienPartage)
  useEffect(() => {
    if (slug) navigation.setParams({ slug } as never)
  }, [slug, navigation])

  const _retour = () => {
    if (navigation.canGoBack()) navigation.goBack()
  }

  return (
    <View style={styles.page}>
      {lecture.donnees === undefined ? (
        <BarreRetour surRetour={_retour} />
      ) : lecture.vuLe ? (
        // Le bandeau « Hors ligne » vient en tête, sous la barre d'état.
        <View style={{ height: marges.top }} />
      ) : null}
      <EtatRequete lecture={lecture}>
        {({ annonce, similaires }) => (
          <Detail
            annonce={annonce}
            similaires={similaires}
            margeHaut={lecture.vuLe ? 0 : marges.top}
            surRetour={_retour}
          />
        )}
      </EtatRequete>
    </View>
  )
}

type PropsDetail = {
  annonce: Annonce
  similaires: readonly Annonce[]
  /** Place de la barre d'état au-dessus de la barre flottante (rien sous le bandeau). */
  margeHaut: number
  surRetour: () => void
}

/** L'annonce lue : la page qui défile, ses deux barres, la feuille et le dialogue. */
function Detail({ annonce, similaires, margeHaut, surRetour }: PropsDetail) {
  const session = useSession()
  const estMonte = useEstMonte()
  const marges = useSafeAreaInsets()
  const basculerFavori = useBasculerFavori(annonce.id)
  const signaler = useSignaler(annonce.id)
  const boite = useBoiteEnvoi()
  const navigation = useNavigation()
  // Chaque appui passe par `action` ; le contact a en plus son indicateur (ses deux boutons
  // attendent la réponse), levé après la barrière de connexion.
  const action = useAction()
  const contact = useAction()
  const [redaction, setRedaction] = useState<Redaction>()
  const [choixMotif, setChoixMotif] = useState<ChoixMotif>()
  // La fin d'une vente flash redessine l'écran : prix normal, en bleu, sans bandeau.
  const [, setFinsFlash] = useState(0)
  const [defilement] = useState(() => new Animated.Value(0))

  const replie = HAUTEUR_ENTETE - HAUTEUR_BARRE - margeHaut
  const { fondBarre, parallaxe, suivreDefilement } = useMemo(
    () => ({
      fondBarre: defilement.interpolate({
        inputRange: [Math.max(0, replie - 48), Math.max(1, replie)],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
      // L'image défile deux fois moins vite que la page.
      parallaxe: defilement.interpolate({
        inputRange: [0, HAUTEUR_ENTETE],
        outputRange: [0, HAUTEUR_ENTETE / 2],
        extrapolate: 'clamp',
      }),
      suivreDefilement: Animated.event([{ nativeEvent: { contentOffset: { y: defilement } } }], {
        useNativeDriver: Platform.OS !== 'web',
      }),
    }),
    [defilement, replie],
  )

  // Le premier message part par la boîte d'envoi (tout de suite, ou au retour du réseau) : parti
  // pendant que l'annonce est à l'écran, il ouvre la conversation.
  useEffect(
    () =>
      boite.surEnvoi((envoye) => {
        if (!('conversation' in envoye) || envoye.entree.annonceId !== annonce.id) return
        if (estMonte() && navigation.isFocused()) {
          pousser('Conversation', { conversation: envoye.conversation.id })
        }
      }),
    [boite, annonce.id, estMonte, navigation],
  )

  const estAMoi = !!annonce.vendeur && !!session.moi && annonce.vendeur.id === session.moi.id

  const _basculerFavori = async () => {
    if (!(await exigerConnexion(session)) || !estMonte()) return
    const favori = await basculerFavori.mutateAsync()
    if (estMonte()) afficherMessage(favori ? 'Ajoutée aux favoris' : 'Retirée des favoris')
  }

  const _contacter = async (parWhatsApp: boolean) => {
    if (!(await exigerConnexion(session)) || !estMonte()) return
    await contact.executer(async () => {
      const coordonnees = await session.api.contactVendeur(annonce.id)
      if (!estMonte()) return
      const adresse = parWhatsApp
        ? adresseWhatsApp(coordonnees.whatsapp, coordonnees.telephone, annonce.titre)
        : adresseTelephone(coordonnees.telephone)
      const ouverte = await ouvrirAdresse(adresse)
      if (!estMonte()) return
      if (!ouverte) {
        const cible = parWhatsApp ? 'WhatsApp' : "l'application Téléphone"
        afficherMessage(`Impossible d'ouvrir ${cible}.`, { erreur: true })
      } else if (!coordonnees.verifie) {
        afficherMessage(MESSAGE_NON_VERIFIE)
      }
    })
  }

  const _discuter = async () => {
    if (!(await exigerConnexion(session)) || !estMonte()) return
    // Déjà écrit au vendeur : la conversation s'ouvre, sans second premier message.
    const existante = await conversationSurAnnonce(session, annonce.id)
    if (!estMonte()) return
    if (existante) {
      pousser('Conversation', { conversation: existante.id })
      return
    }
    const { titre, texte } = redactionPour(annonce.sensService)
    const message = await new Promise<string | undefined>((resoudre) =>
      setRedaction({ titre, texte, resoudre }),
    )
    if (!message || !estMonte()) return
    // Gardé sur l'appareil avant tout envoi : sans réseau, il attend sous la barre du bas.
    await boite.ecrirePremier(annonce.id, message)
    if (estMonte() && !boite.estEnLigne()) {
      afficherMessage('Pas de réseau : votre message partira dès son retour.')
    }
  }

  const _signaler = async () => {
    if (!(await exigerConnexion(session)) || !estMonte()) return
    const motif = await new Promise<string | undefined>((resoudre) => setChoixMotif({ resoudre }))
    if (!motif || !estMonte()) return
    await signaler.mutateAsync(motif)
    if (estMonte()) afficherMessage('Merci. Notre équipe va vérifier cette annonce.')
  }

  const _publierCommeCeci = async () => {
    if (!(await exigerConnexion(session)) || !estMonte()) return
    const sens = annonce.sensService
    pousser('Publier', sens ? { slugCategorie: 'services', sens } : {})
  }

  const _fermerRedaction = (texte?: string) => {
    redaction?.resoudre(texte)
    setRedaction(undefined)
  }

  const _fermerMotifs = (motif?: string) => {
    choixMotif?.resoudre(motif)
    setChoixMotif(undefined)
  }

  return (
    <View style={styles.page}>
      <Animated.ScrollView
        style={styles.page}
        contentContainerStyle={styles.contenu}
        scrollEventThrottle={16}
        alwaysBounceVertical
        overScrollMode="always"
        onScroll={suivreDefilement}
      >
        <EntetePhotos annonce={annonce} parallaxe={parallaxe} />
        <Sections
          annonce={annonce}
          similaires={similaires}
          surFinFlash={() => setFinsFlash((n) => n + 1)}
        />
        {similaires.length > 0 ? (
          <GrilleAnnonces
            integree
            annonces={similaires}
            surTouche={(autre) => remplacer('DetailAnnonce', { id: autre.id })}
          />
        ) : null}
        <View style={styles.finPage} />
      </Animated.ScrollView>

      <BarreHaut
        annonce={annonce}
        estAMoi={estAMoi}
        fondBarre={fondBarre}
        margeHaut={margeHaut}
        surRetour={surRetour}
        surFavori={() => void action.executer(_basculerFavori)}
        surSignaler={() => void action.executer(_signaler)}
      />

      <PremiersEnAttente annonceId={annonce.id} />
      <BarreBas
        annonce={annonce}
        estAMoi={estAMoi}
        margeBas={marges.bottom}
        contactEnCours={contact.occupe}
        surContacter={(parWhatsApp) => void action.executer(() => _contacter(parWhatsApp))}
        surDiscuter={() => void action.executer(_discuter)}
        surPublier={() => void action.executer(_publierCommeCeci)}
      />

      {redaction ? (
        <DialogueRedaction
          titre={redaction.titre}
          texteInitial={redaction.texte}
          surFermer={_fermerRedaction}
        />
      ) : null}
      <FeuilleSignalement visible={!!choixMotif} surFermer={_fermerMotifs} />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  contenu: { flexGrow: 1 },
  finPage: { height: espaces.xl },
})
