// Détail d'une annonce : photos, prix, caractéristiques, vendeur, annonces similaires,
// et les actions du visiteur (partager, favori, signaler, appeler, WhatsApp, discuter).
import {
  mdiAlertCircleOutline,
  mdiAlertOutline,
  mdiArrowLeft,
  mdiBookmark,
  mdiBookmarkOutline,
  mdiFlagOutline,
  mdiInformationOutline,
  mdiPhone,
  mdiPlus,
  mdiShareVariant,
} from '@mdi/js'
import { useNavigation } from '@react-navigation/native'
import * as Linking from 'expo-linking'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextInput as ChampNatif,
  View,
} from 'react-native'
import { Appbar, Button, Dialog, IconButton, Portal, TextInput } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { ApiException } from '@/api/api'
import { Annonce, type Vendeur } from '@/models/models'
import { exigerConnexion, pousser, remplacer } from '@/navigation'
import { partagerAnnonce } from '@/services/partage'
import { cles } from '@/state/queries/cles'
import { useSession } from '@/state/session'
import { couleurs, espaces } from '@/theme'
import { formatPrix, formatTarif, ilYA, nbVues, valeurAttribut } from '@/utils/format'
import { useEstMonte } from '@/utils/monte'
import { TEXTES } from '@/utils/textes'
import { GrilleAnnonces } from '@/widgets/carte_annonce'
import { CIBLE_MIN, cibles } from '@/widgets/cibles'
import {
  Avatar,
  BadgeVerifie,
  Chargement,
  EtatVide,
  Etiquette,
  ImageReseau,
  afficherMessage,
} from '@/widgets/communs'
import { Feuille } from '@/widgets/feuille'
import { BandeauFlash } from '@/widgets/flash'
import { Icone } from '@/widgets/icones'
import { PagerPhotos } from '@/widgets/pager_photos'

/** Hauteur de l'en-tête déplié (photos), et de la barre qui reste une fois replié. */
export const HAUTEUR_ENTETE = 280
/**
 * Excludes the top safe-area inset: the bar's real height is this plus marges.top, and the replie
 * computation subtracts both.
 */
const HAUTEUR_BARRE = 56

// Teintes propres aux encadrés de cet écran.
const FOND_AVERTISSEMENT = '#FDF2E2'
const ICONE_AVERTISSEMENT = '#B26A00'
const TEXTE_AVERTISSEMENT = '#5A3B00'
const FOND_TUILE = '#F2F4F3'

/**
 * Looked up through libelle(). A status without an entry is still displayed, as its raw code, so a
 * new status shows up unlabelled rather than vanishing.
 */
const LIBELLES_STATUT: Record<string, string> = {
  brouillon: 'Brouillon',
  en_attente: 'En attente de modération',
  publiee: 'En ligne',
  vendue: 'Vendue',
  expiree: 'Expirée',
  rejetee: 'Rejetée',
}

/**
 * Labels for the keys of annonce.attributs. The order here has no effect on screen, because the
 * tiles follow the order of the attributes themselves. A key without an entry is shown as is.
 */
const LIBELLES_DETAILS: Record<string, string> = {
  type_bien: 'Type de bien',
  superficie_m2: 'Superficie (m²)',
  chambres: 'Chambres',
  titre_foncier: 'Titre foncier',
  marque: 'Marque',
  modele: 'Modèle',
  annee: 'Année',
  kilometrage: 'Kilométrage',
  genre: 'Genre',
  taille: 'Taille',
  pointure: 'Pointure',
  couleur: 'Couleur',
  matiere: 'Matière',
  sur_mesure: 'Sur mesure',
  type_tissu: 'Type de tissu',
  unite_vente: 'Vendu au',
  quantite: 'Quantité',
  unite: 'Unité',
  type_article: "Type d'article",
  experience_annees: 'Expérience',
  tarif_unite: 'Tarif',
  zone_deplacement: 'Zone de déplacement',
  disponibilite: 'Disponibilité',
  langues: 'Langues parlées',
}

const OFFRES: Record<string, string> = { vente: 'Vente', location: 'Location', service: 'Service' }
const ETATS: Record<string, string> = { neuf: 'Neuf', occasion: 'Occasion' }

/** Motifs de signalement : clé envoyée, ligne affichée. */
export const MOTIFS_SIGNALEMENT: readonly (readonly [string, string])[] = [
  ['arnaque', 'Arnaque ou tentative de fraude'],
  ['faux_prix', 'Prix trompeur'],
  ['deja_vendu', 'Déjà vendu'],
  ['contenu_interdit', 'Contenu interdit ou choquant'],
  ['doublon', 'Annonce en double'],
  ['autre', 'Autre raison'],
]

const MESSAGE_NON_VERIFIE =
  "Numéro non vérifié par Vesko : ne versez pas d'argent avant d'avoir vu l'article."

/**
 * State of the open message dialog. resoudre settles the promise _ecrire is waiting on, so the
 * state must be cleared through _fermerRedaction. Clearing it directly would leave _ecrire
 * suspended for good.
 */
type Redaction = { titre: string; texte: string; resoudre: (texte?: string) => void }
/**
 * Same arrangement for the report sheet: _signaler stays suspended until resoudre receives a
 * reason, or undefined when the sheet is dismissed.
 */
type ChoixMotif = { resoudre: (motif?: string) => void }

/** Écran de détail d'une annonce, chargée à chaque ouverture. */
export function EcranDetailAnnonce({ id }: { id: number }) {
  const session = useSession()
  const navigation = useNavigation()
  // Called after the awaits below, because a reply can arrive once the visitor has left the
  // screen. State changes, messages and navigation are then skipped.
  const estMonte = useEstMonte()
  const marges = useSafeAreaInsets()
  // Undefined until the first successful load. That absence selects the loading or error view
  // further down.
  const [annonce, setAnnonce] = useState<Annonce>()
  const [similaires, setSimilaires] = useState<Annonce[]>([])
  const [erreur, setErreur] = useState<string>()
  // Zero-based index reported by the pager. The counter adds one, so index 0 of 5 photos reads "1
  // / 5".
  const [photoCourante, setPhotoCourante] = useState(0)
  // Disables both Appeler and WhatsApp while a contact request is running, so a second tap cannot
  // start another one.
  const [contactEnCours, setContactEnCours] = useState(false)
  const [redaction, setRedaction] = useState<Redaction>()
  const [choixMotif, setChoixMotif] = useState<ChoixMotif>()
  // La fin d'une vente flash redessine l'écran : prix normal, en bleu, sans bandeau.
  const [, setFinsFlash] = useState(0)
  const boutonPartage = useRef<View>(null)
  // The lazy initialiser creates a single Animated.Value for the life of the screen. A new one on
  // each render would detach the scroll event from the interpolations.
  const [defilement] = useState(() => new Animated.Value(0))

  // Loads the ad and its similar ads in one call, on opening and again from the retry button. Its
  // identity changes with id or the API client, which makes the effect below reload.
  const _charger = useCallback(async () => {
    // Cleared before the request, so that a retry replaces the error view with the loader.
    setErreur(undefined)
    try {
      const detail = await session.api.annonce(id)
      if (!estMonte()) return
      setAnnonce(detail.annonce)
      setSimilaires(detail.similaires)
      // L'adresse (web) prend le nom de l'annonce : « /a/57-velo-rouge », comme son lien partagé.
      const slug = /\/a\/\d+-([^/?#]+)/.exec(detail.annonce.lienPartage ?? '')?.[1]
      // Only the slug parameter is set. A link without a name part, such as "/a/57", does not
      // match the pattern, and the route parameters then stay untouched.
      if (slug) navigation.setParams({ slug } as never)
    } catch (e) {
      // Only API errors become on-screen text. Anything else is rethrown and, since callers
      // discard the promise with void, surfaces as an unhandled rejection instead of being hidden.
      // The action handlers below follow the same rule.
      if (!(e instanceof ApiException)) throw e
      if (estMonte()) setErreur(e.message)
    }
  }, [session.api, id, estMonte, navigation])

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- chargement lancé après la création
    void _charger()
  }, [_charger])

  // Scroll distance after which only the bar's height remains of the photo header. With a top
  // inset of 24 it is 280 - 56 - 24 = 200.
  const replie = HAUTEUR_ENTETE - HAUTEUR_BARRE - marges.top
  // Memoised so the animated nodes and the scroll handler survive re-renders and are rebuilt only
  // when the inset changes. With replie at 200, the bar background fades in between 152 and 200.
  // The Math.max calls keep the input range increasing even if replie falls to 0 or below, giving
  // [0, 1]. A scroll of 100 pushes the photo down by 50, and clamping stops overscroll from moving
  // it the other way. The native driver is possible because only opacity and transform are
  // animated.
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

  // Does nothing when there is no screen to go back to, for example when the ad is the first
  // screen opened from a link.
  const _retour = () => {
    if (navigation.canGoBack()) navigation.goBack()
  }

  // Every hook must stay above this return, since React requires the same hooks in the same order
  // on each render. Below it, annonce is known to be defined, and the handlers rely on that.
  if (!annonce) {
    return (
      <View style={styles.page}>
        <Appbar.Header style={styles.barreSimple}>
          <Appbar.Action
            icon={mdiArrowLeft}
            onPress={_retour}
            accessibilityLabel="Retour"
            style={cibles.icone}
          />
        </Appbar.Header>
        {erreur ? (
          <EtatVide
            icone={mdiAlertCircleOutline}
            titre={erreur}
            libelleAction={TEXTES.reessayer}
            surAction={() => void _charger()}
          />
        ) : (
          <Chargement />
        )}
      </View>
    )
  }

  // False when the visitor is signed out or the ad has no seller. It hides the report button and
  // replaces the contact buttons with a note, except on an example ad, which is tested first in
  // the bottom bar.
  const estAMoi = !!annonce.vendeur && !!session.moi && annonce.vendeur.id === session.moi.id

  // Shares its opening guard with the other actions: stop if sign-in is not obtained, or if the
  // screen went away in the meantime.
  const _basculerFavori = async () => {
    if (!(await exigerConnexion(session)) || !estMonte()) return
    try {
      const favori = await session.api.basculerFavori(annonce.id)
      // Done before the mounted check on purpose: the cached favourites list is out of date even
      // if the visitor has already left this screen.
      void session.requetes.invalidateQueries({ queryKey: cles.favoris() })
      if (!estMonte()) return
      // The value returned by the server decides the icon, not a local toggle. The updater form
      // builds on the latest state, and a real Annonce is constructed because a bare spread would
      // lose whatever the class defines on its prototype.
      setAnnonce((a) => (a ? new Annonce({ ...a, estFavori: favori }) : a))
      afficherMessage(favori ? 'Ajoutée aux favoris' : 'Retirée des favoris')
    } catch (e) {
      if (!(e instanceof ApiException)) throw e
      if (estMonte()) afficherMessage(e.message, { erreur: true })
    }
  }

  // Requests the seller's contact details at the moment of the tap, builds a WhatsApp or phone
  // address from them, then tries to open it. The buttons are disabled only once sign-in has
  // succeeded, so giving up on sign-in leaves them usable.
  const _contacter = async (parWhatsApp: boolean) => {
    if (!(await exigerConnexion(session)) || !estMonte()) return
    setContactEnCours(true)
    try {
      const contact = await session.api.contactVendeur(annonce.id)
      if (!estMonte()) return
      const adresse = parWhatsApp
        ? adresseWhatsApp(contact.whatsapp, contact.telephone, annonce.titre)
        : adresseTelephone(contact.telephone)
      const ouverte = await ouvrirAdresse(adresse)
      if (!estMonte()) return
      // Two exclusive outcomes: an error if nothing opened, otherwise the caution about an
      // unverified number. The caution is left out when the opening failed, so it does not mask
      // the error.
      if (!ouverte) {
        const cible = parWhatsApp ? 'WhatsApp' : "l'application Téléphone"
        afficherMessage(`Impossible d'ouvrir ${cible}.`, { erreur: true })
      } else if (!contact.verifie) {
        afficherMessage(MESSAGE_NON_VERIFIE)
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e
      if (estMonte()) afficherMessage(e.message, { erreur: true })
    } finally {
      // Runs on success, on failure, on the early returns above and on a rethrown error, so the
      // buttons cannot stay disabled on a mounted screen.
      if (estMonte()) setContactEnCours(false)
    }
  }

  // Opens the conversation in three stages: prepare a draft suited to the kind of ad, wait for the
  // dialog to close, then send the text and go to the new conversation.
  const _ecrire = async () => {
    if (!(await exigerConnexion(session)) || !estMonte()) return
    const { titre, texte } = redactionPour(annonce.sensService)
    // Turns the dialog into an awaitable value. Storing the resolver in state displays the dialog,
    // and _fermerRedaction later calls it with the text, or with undefined on cancel.
    const message = await new Promise<string | undefined>((resoudre) =>
      setRedaction({ titre, texte, resoudre }),
    )
    // An empty string is treated like a cancellation. A message made only of spaces arrives here
    // as "" after trimming and is not sent.
    if (!message || !estMonte()) return
    try {
      const conversation = await session.api.demarrerConversation(annonce.id, message)
      if (estMonte()) pousser('Conversation', { conversation })
    } catch (e) {
      if (!(e instanceof ApiException)) throw e
      if (estMonte()) afficherMessage(e.message, { erreur: true })
    }
  }

  // Same suspend-and-resume scheme as _ecrire, with the sheet of reasons in place of the dialog.
  // The value sent is the key of the pair, such as "doublon", never the displayed sentence.
  const _signaler = async () => {
    if (!(await exigerConnexion(session)) || !estMonte()) return
    const motif = await new Promise<string | undefined>((resoudre) => setChoixMotif({ resoudre }))
    if (!motif || !estMonte()) return
    try {
      await session.api.signaler(annonce.id, motif)
      if (estMonte()) afficherMessage('Merci. Notre équipe va vérifier cette annonce.')
    } catch (e) {
      if (!(e instanceof ApiException)) throw e
      if (estMonte()) afficherMessage(e.message, { erreur: true })
    }
  }

  // Used by the button on example ads. For a service, the publish form receives the services
  // category and the same direction; for any other ad it receives no preset.
  const _publierCommeCeci = async () => {
    if (!(await exigerConnexion(session)) || !estMonte()) return
    const sens = annonce.sensService
    pousser('Publier', sens ? { slugCategorie: 'services', sens } : {})
  }

  // The resolver is called before the state is cleared, since clearing it drops the only reference
  // to it. A repeated call is harmless: a promise settles once, and the optional chaining covers a
  // state that is already empty.
  const _fermerRedaction = (texte?: string) => {
    redaction?.resoudre(texte)
    setRedaction(undefined)
  }

  // Used both for choosing a reason and for dismissing the sheet. The sheet's visibility derives
  // from choixMotif, so clearing it is what closes the sheet.
  const _fermerMotifs = (motif?: string) => {
    choixMotif?.resoudre(motif)
    setChoixMotif(undefined)
  }

  // The top bar is absolutely positioned and comes after the scroll view, so it is drawn over the
  // photos. Its "box-none" setting lets swipes between its buttons reach the pager. The bottom bar
  // stays in the normal layout and therefore never covers the content. The counter behind
  // surFinFlash is never read: incrementing it only forces a render in which flashActif is
  // evaluated again. Discuter requires a published ad, whereas the two contact buttons do not.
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
        <View style={styles.entete}>
          <Animated.View
            style={[StyleSheet.absoluteFill, { transform: [{ translateY: parallaxe }] }]}
          >
            {annonce.photos.length > 0 ? (
              <PagerPhotos photos={annonce.photos} surChangement={setPhotoCourante} />
            ) : (
              <ImageReseau />
            )}
          </Animated.View>
          {annonce.photos.length >= 2 ? (
            <View style={styles.compteur} pointerEvents="none">
              <Etiquette
                texte={`${photoCourante + 1} / ${annonce.photos.length}`}
                fond={couleurs.compteur}
                couleur={couleurs.surAccent}
              />
            </View>
          ) : null}
        </View>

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

      <View
        style={[styles.barreHaut, { paddingTop: marges.top, height: HAUTEUR_BARRE + marges.top }]}
        pointerEvents="box-none"
      >
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.fondBarre, { opacity: fondBarre }]}
          pointerEvents="none"
        />
        <IconButton
          icon={mdiArrowLeft}
          mode="contained"
          containerColor={couleurs.surface}
          onPress={_retour}
          accessibilityLabel="Retour"
          style={cibles.icone}
        />
        <View style={styles.actions} pointerEvents="box-none">
          {annonce.lienPartage ? (
            <IconButton
              ref={boutonPartage}
              icon={mdiShareVariant}
              mode="contained"
              containerColor={couleurs.surface}
              onPress={() => void partagerAnnonce(boutonPartage, annonce)}
              accessibilityLabel="Partager"
              style={cibles.icone}
            />
          ) : null}
          <IconButton
            icon={annonce.estFavori ? mdiBookmark : mdiBookmarkOutline}
            iconColor={annonce.estFavori ? couleurs.accent : undefined}
            mode="contained"
            containerColor={couleurs.surface}
            onPress={() => void _basculerFavori()}
            accessibilityLabel={annonce.estFavori ? 'Retirer des favoris' : 'Ajouter aux favoris'}
            style={cibles.icone}
          />
          {estAMoi ? null : (
            <IconButton
              icon={mdiFlagOutline}
              mode="contained"
              containerColor={couleurs.surface}
              onPress={() => void _signaler()}
              accessibilityLabel="Signaler"
              style={cibles.icone}
            />
          )}
        </View>
      </View>

      <View style={[styles.barreBas, { paddingBottom: 10 + marges.bottom }]} testID="barre-actions">
        {annonce.estExemple ? (
          <Button
            mode="contained"
            icon={mdiPlus}
            style={styles.boutonPlein}
            contentStyle={styles.boutonHaut}
            onPress={() => void _publierCommeCeci()}
          >
            Publier une annonce comme celle-ci
          </Button>
        ) : estAMoi ? (
          <Text style={styles.texteProprietaire}>
            C&apos;est votre annonce. Gérez-la depuis l&apos;onglet Profil.
          </Text>
        ) : (
          <View style={styles.boutons}>
            <Button
              mode="outlined"
              icon={mdiPhone}
              compact
              style={styles.boutonTiers}
              contentStyle={styles.boutonHaut}
              labelStyle={styles.libelleSerre}
              disabled={contactEnCours}
              onPress={() => void _contacter(false)}
            >
              Appeler
            </Button>
            <Button
              mode="outlined"
              compact
              style={styles.boutonTiers}
              contentStyle={styles.boutonHaut}
              labelStyle={styles.libelleSerre}
              disabled={contactEnCours}
              onPress={() => void _contacter(true)}
            >
              WhatsApp
            </Button>
            <Button
              mode="contained"
              style={styles.boutonTiers}
              contentStyle={styles.boutonHaut}
              disabled={annonce.statut !== 'publiee'}
              onPress={() => void _ecrire()}
            >
              Discuter
            </Button>
          </View>
        )}
      </View>

      {redaction ? (
        <DialogueRedaction
          titre={redaction.titre}
          texteInitial={redaction.texte}
          surFermer={_fermerRedaction}
        />
      ) : null}
      <Feuille
        visible={!!choixMotif}
        surFermer={() => _fermerMotifs(undefined)}
        titre="Pourquoi signalez-vous cette annonce ?"
      >
        {MOTIFS_SIGNALEMENT.map(([cle, libelle]) => (
          <Pressable
            key={cle}
            accessibilityRole="button"
            style={styles.motif}
            onPress={() => _fermerMotifs(cle)}
          >
            <Text style={styles.motifTexte}>{libelle}</Text>
          </Pressable>
        ))}
      </Feuille>
    </View>
  )
}

/**
 * Sections uses similaires only to decide whether to print the heading. The grid itself is
 * rendered just after it by the screen, outside this padded column.
 */
type PropsSections = {
  annonce: Annonce
  similaires: readonly Annonce[]
  surFinFlash: () => void
}

/** La colonne sous les photos : prix, titre, infos, caractéristiques, description, vendeur. */
export function Sections({ annonce, similaires, surFinFlash }: PropsSections) {
  const flash = annonce.flashActif
  // The presence of sensService is what marks an ad as a service, here and in
  // pairesCaracteristiques. Both must keep the same test, or the price line and the tiles would
  // disagree.
  const service = annonce.sensService !== undefined
  // A service is formatted from its price, direction and rate unit. Any other ad uses prixAffiche
  // rather than prix.
  const prix = service
    ? formatTarif(annonce.prix, annonce.sensService, annonce.attributs.tarif_unite)
    : formatPrix(annonce.prixAffiche)
  // Empty parts are removed before joining. An ad without a place or publication date then shows
  // just its views, with no stray separator.
  const infos = [
    annonce.lieu,
    annonce.publieeLe ? 'publiée ' + ilYA(annonce.publieeLe) : '',
    nbVues(annonce.vues),
  ].filter((partie) => partie !== '')
  // The status badge appears only when the ad is not published: "en_attente" reads "EN ATTENTE DE
  // MODÉRATION", while an unknown code is shown unchanged. Example ads get an explanatory box and
  // no seller card, and the caution text differs between services and goods.
  return (
    <View style={styles.colonne}>
      {flash ? (
        <View style={styles.apresFlash}>
          <BandeauFlash vente={flash} surFin={surFinFlash} />
        </View>
      ) : null}
      <Text style={[styles.prix, flash ? styles.prixFlash : null]}>
        {prix}
        {annonce.negociable ? <Text style={styles.negociable}>{'  négociable'}</Text> : null}
      </Text>
      {annonce.estExemple ? (
        <View style={[styles.encadre, styles.encadreExemple]}>
          <Icone chemin={mdiInformationOutline} taille={20} couleur={couleurs.accent} />
          <Text style={styles.encadreTexte}>
            Annonce d&apos;exemple : elle montre à quoi ressemble une annonce sur Vesko, mais son
            auteur n&apos;existe pas. Publiez la vôtre, c&apos;est gratuit !
          </Text>
        </View>
      ) : null}
      <Text style={styles.titre} accessibilityRole="header">
        {annonce.titre}
      </Text>
      <Text style={styles.infos}>{infos.join(' · ')}</Text>
      {annonce.statut !== 'publiee' ? (
        <View style={styles.statut}>
          <Etiquette
            texte={libelle(LIBELLES_STATUT, annonce.statut)?.toUpperCase() ?? annonce.statut}
            fond={FOND_AVERTISSEMENT}
            couleur={couleurs.texte}
          />
        </View>
      ) : null}
      <View style={styles.ecartSection} />
      <Caracteristiques annonce={annonce} />
      <View style={styles.ecartSection} />
      <Text style={styles.description}>{annonce.description}</Text>
      <View style={styles.ecartSection} />
      {annonce.vendeur && !annonce.estExemple ? <CarteVendeur vendeur={annonce.vendeur} /> : null}
      <View style={[styles.encadre, styles.encadreSecurite]}>
        <Icone chemin={mdiAlertOutline} taille={20} couleur={ICONE_AVERTISSEMENT} />
        <Text style={styles.securiteTexte}>
          {service
            ? "Mettez-vous d'accord sur le prix et le travail par écrit dans la messagerie. Ne versez jamais toute la somme avant la fin des travaux."
            : "Ne versez jamais d'avance avant d'avoir vu l'article ou le bien. Rencontrez le vendeur dans un lieu public."}
        </Text>
      </View>
      {similaires.length > 0 ? <Text style={styles.similaires}>Annonces similaires</Text> : null}
    </View>
  )
}

/** Les tuiles « valeur sur libellé » d'une annonce. */
function Caracteristiques({ annonce }: { annonce: Annonce }) {
  // The index is part of the key because two labels may coincide, for instance when an attribute
  // without a translation is shown under its raw name. Each tile is read out as one phrase, label
  // first, although the value is displayed on top.
  return (
    <View style={styles.tuiles} testID="caracteristiques">
      {pairesCaracteristiques(annonce).map(([libelle, valeur], index) => (
        <View
          key={`${index}-${libelle}`}
          style={styles.tuile}
          accessible
          accessibilityLabel={`${libelle} : ${valeur}`}
        >
          <Text style={styles.tuileValeur}>{valeur}</Text>
          <Text style={styles.tuileLibelle}>{libelle}</Text>
        </View>
      ))}
    </View>
  )
}

/** Le vendeur : photo ou initiales, nom, marque vérifiée, statut et note. */
function CarteVendeur({ vendeur }: { vendeur: Vendeur }) {
  // The rating text is never empty, so this line always has content. A verified private seller
  // rated 4.5 by 12 people gives "Vendeur vérifié · 4,5 sur 5 (12 avis)".
  const statut = [
    vendeur.estVerifie ? 'Vendeur vérifié' : '',
    vendeur.estPro ? 'Professionnel' : '',
    texteNote(vendeur.noteMoyenne, vendeur.nbAvis),
  ].filter((partie) => partie !== '')
  return (
    <View style={styles.vendeur} testID="carte-vendeur">
      <Avatar initiales={vendeur.initiales} photo={vendeur.photo} taille={44} />
      <View style={styles.vendeurTextes}>
        <View style={styles.vendeurLigne}>
          <Text style={styles.vendeurNom} numberOfLines={1}>
            {vendeur.nom}
          </Text>
          {vendeur.estVerifie ? (
            <View style={styles.badge}>
              <BadgeVerifie taille={16} />
            </View>
          ) : null}
        </View>
        <Text style={styles.vendeurStatut}>{statut.join(' · ')}</Text>
      </View>
    </View>
  )
}

/**
 * surFermer is the single way out: a string means send, undefined means cancel.
 */
type PropsRedaction = {
  titre: string
  texteInitial: string
  surFermer: (texte?: string) => void
}

/** Premier message au vendeur : le texte préparé, modifiable, puis « Envoyer ». */
function DialogueRedaction({ titre, texteInitial, surFermer }: PropsRedaction) {
  // texteInitial is read only on mounting. That is enough because the screen removes the dialog
  // when redaction is cleared, so each opening starts from a fresh draft.
  const [texte, setTexte] = useState(texteInitial)
  const champ = useRef<ChampNatif>(null)
  // Tapping outside, the system back action and Annuler all report undefined. Envoyer trims first,
  // which removes the trailing space that some drafts keep so the visitor can go on typing.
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

/** Paires (libellé, valeur) des caractéristiques, dans l'ordre d'affichage. */
function pairesCaracteristiques(annonce: Annonce): [string, string][] {
  // The order of the pushes is the display order: service direction or offer type, condition,
  // attributes, then category.
  const paires: [string, string][] = []
  const service = annonce.sensService !== undefined
  if (service) {
    paires.push([
      'Annonce',
      annonce.sensService === 'propose' ? 'Propose ses services' : 'Cherche un artisan',
    ])
  } else {
    paires.push(['Offre', libelle(OFFRES, annonce.typeOffre) ?? annonce.typeOffre])
  }
  // "non_applicable" means there is no condition to show, so no tile is added. Other unknown
  // values are displayed raw.
  if (annonce.etat !== 'non_applicable') {
    paires.push(['État', libelle(ETATS, annonce.etat) ?? annonce.etat])
  }
  for (const [cle, valeur] of Object.entries(annonce.attributs)) {
    // For a service the rate unit is already part of the price line, so a tile would repeat it. On
    // other ads the attribute keeps its tile.
    if (service && cle === 'tarif_unite') continue
    paires.push([libelle(LIBELLES_DETAILS, cle) ?? cle, valeurAttribut(cle, valeur)])
  }
  // The same category name is labelled as a trade for services and as a category otherwise.
  // Without a name, the tile is left out.
  if (annonce.categorieNom !== undefined) {
    paires.push([service ? 'Métier' : 'Catégorie', annonce.categorieNom])
  }
  return paires
}

// Une valeur venue du backend ("constructor"…) ne doit pas tomber sur le prototype.
function libelle(table: Record<string, string>, cle: string): string | undefined {
  // Returns undefined for an unknown key instead of choosing a default, so each caller supplies
  // its own fallback with ??.
  return Object.hasOwn(table, cle) ? table[cle] : undefined
}

/** « 4,5 sur 5 (12 avis) », ou « Pas encore d'avis ». */
function texteNote(note: number, nbAvis: number): string {
  // Tested first so that a seller nobody has reviewed is not shown with a meaningless average.
  if (nbAvis < 1) return "Pas encore d'avis"
  // One decimal is always kept, with a French comma: 4 becomes "4,0" and 4.25 is reduced to one
  // digit.
  return `${note.toFixed(1).replace('.', ',')} sur 5 (${nbAvis} avis)`
}

/** Titre et texte préparé du premier message, selon le sens du service. */
function redactionPour(sens?: string): { titre: string; texte: string } {
  // The ad offers a service, so the visitor writes as a client. The draft ends on a colon and a
  // space, ready for the need to be described.
  if (sens === 'propose') {
    return {
      titre: "Écrire à l'artisan",
      texte: "Bonjour, êtes-vous disponible pour un travail ? Voici ce dont j'ai besoin : ",
    }
  }
  // The roles are reversed: the ad asks for a worker, so the visitor answers as the one available
  // to do the job.
  if (sens === 'cherche') {
    return {
      titre: 'Répondre à la demande',
      texte: 'Bonjour, je suis disponible pour ce travail. ',
    }
  }
  // Applies to ads that are not services, and also to any direction other than the two handled
  // above.
  return {
    titre: 'Écrire au vendeur',
    texte: 'Bonjour, votre annonce est-elle toujours disponible ?',
  }
}

/** Adresse « clic pour discuter » de WhatsApp : chiffres seuls, message encodé. */
export function adresseWhatsApp(
  whatsapp: string | undefined,
  telephone: string | undefined,
  titre: string,
): string {
  // Removes plus signs, spaces and punctuation: "+237 699-00" becomes "23769900". A missing number
  // becomes an empty string, which lets the phone number take over on the next step.
  const chiffresWhatsApp = (whatsapp ?? '').replace(/[^0-9]/g, '')
  // Un numéro WhatsApp sans aucun chiffre ne mène nulle part : on prend le téléphone.
  const chiffres = chiffresWhatsApp || (telephone ?? '').replace(/[^0-9]/g, '')
  const message = `Bonjour, je vous contacte pour votre annonce « ${titre} » vue sur Vesko Tandi 237.`
  // The cleaning must come before the encoding. Otherwise a title cut in the middle of an emoji
  // would throw a URIError, which _contacter does not turn into a message.
  return `https://wa.me/${chiffres}?text=${encodeURIComponent(sansSurrogatIsole(message))}`
}

/** Adresse du composeur : le numéro tel que reçu. */
export function adresseTelephone(telephone: string | undefined): string {
  return `tel:${telephone ?? ''}`
}

// encodeURIComponent échoue sur une moitié de paire UTF-16 isolée.
function sansSurrogatIsole(texte: string): string {
  return texte.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    (trouve) => (trouve.length === 2 ? trouve[0] + '\uFFFD' : '\uFFFD'),
  )
}

/** Ouvre une adresse avec l'application qui s'en charge ; faux si rien ne l'a ouverte. */
async function ouvrirAdresse(adresse: string): Promise<boolean> {
  // Any failure is reduced to false, so the caller has a single case to handle and can show its
  // own message.
  try {
    // Limited to http addresses: on the web, a "tel:" address still goes through Linking below.
    if (Platform.OS === 'web' && /^https?:/i.test(adresse)) {
      // Un nouvel onglet : l'application reste ouverte derrière.
      const onglet = window.open(adresse, '_blank')
      // window.open returns null when the browser blocks the new tab.
      if (!onglet) return false
      // Cuts the new page's handle on this window. It is done afterwards because asking for
      // "noopener" in the call would make window.open return null, and success could no longer be
      // told from a blocked tab.
      onglet.opener = null
      return true
    }
    // Rejects when no application can handle the address, which leads to the false below.
    await Linking.openURL(adresse)
    return true
  } catch {
    return false
  }
}

/**
 * React Native takes lineHeight as an absolute size, hence the products: 13 * 1.4 gives 18.2. They
 * must change along with the font size beside them. The message field follows the same logic with
 * 22 per line: at least 2 * 22 + 16 = 60 for its content, at most 4 * 22 + 24 = 112 overall. The
 * overflow setting on entete clips the photo as the parallax shifts it downwards; without it, the
 * image would spill over the price.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  barreSimple: { backgroundColor: couleurs.surface },
  contenu: { flexGrow: 1 },
  entete: { height: HAUTEUR_ENTETE, overflow: 'hidden', backgroundColor: couleurs.fondImage },
  compteur: { position: 'absolute', right: espaces.m, bottom: espaces.m },
  barreHaut: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: espaces.xs,
  },
  fondBarre: {
    backgroundColor: couleurs.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: couleurs.bordure,
  },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: espaces.xs },
  colonne: { padding: espaces.l },
  apresFlash: { marginBottom: espaces.m },
  prix: { fontSize: 24, fontWeight: '800', color: couleurs.accent, marginBottom: 6 },
  prixFlash: { color: couleurs.rouge },
  negociable: { fontSize: 12, fontWeight: '500', color: couleurs.texteDiscret },
  encadre: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 10,
    padding: espaces.m,
    gap: 10,
  },
  encadreExemple: { backgroundColor: couleurs.accentPale, marginBottom: 10 },
  encadreTexte: { flex: 1, fontSize: 13, lineHeight: 13 * 1.4, color: couleurs.texte },
  encadreSecurite: { backgroundColor: FOND_AVERTISSEMENT, marginTop: espaces.m },
  securiteTexte: { flex: 1, fontSize: 12, lineHeight: 12 * 1.4, color: TEXTE_AVERTISSEMENT },
  titre: {
    fontSize: 18,
    fontWeight: '600',
    lineHeight: 18 * 1.3,
    color: couleurs.texte,
    marginBottom: 6,
  },
  infos: { fontSize: 13, color: couleurs.texteDiscret },
  statut: { marginTop: 10, flexDirection: 'row' },
  ecartSection: { height: espaces.l },
  description: { fontSize: 14, lineHeight: 14 * 1.5, color: couleurs.texte },
  similaires: {
    marginTop: espaces.xl,
    marginBottom: espaces.m,
    fontSize: 17,
    fontWeight: '700',
    color: couleurs.texte,
  },
  tuiles: { flexDirection: 'row', flexWrap: 'wrap', gap: espaces.s },
  tuile: {
    minWidth: 100,
    borderRadius: 10,
    backgroundColor: FOND_TUILE,
    paddingHorizontal: espaces.m,
    paddingVertical: 10,
  },
  tuileValeur: { fontSize: 14, fontWeight: '700', color: couleurs.texte },
  tuileLibelle: { fontSize: 11, color: couleurs.texteDiscret },
  vendeur: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: couleurs.bordure,
    borderRadius: 12,
    padding: espaces.m,
  },
  vendeurTextes: { flex: 1, marginLeft: espaces.m },
  vendeurLigne: { flexDirection: 'row', alignItems: 'center' },
  vendeurNom: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: couleurs.texte },
  badge: { marginLeft: espaces.xs },
  vendeurStatut: { marginTop: espaces.xxs, fontSize: 12, color: couleurs.texteDiscret },
  finPage: { height: espaces.xl },
  barreBas: {
    borderTopWidth: 1,
    borderTopColor: couleurs.bordure,
    paddingHorizontal: espaces.l,
    paddingTop: 10,
    backgroundColor: couleurs.surface,
  },
  boutons: { flexDirection: 'row', gap: espaces.s },
  boutonTiers: { flex: 1 },
  libelleSerre: { marginHorizontal: 6 },
  boutonPlein: { alignSelf: 'stretch' },
  boutonHaut: { minHeight: CIBLE_MIN },
  texteProprietaire: { textAlign: 'center', color: couleurs.texteDiscret, paddingVertical: 6 },
  motif: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
  motifTexte: { fontSize: 15, color: couleurs.texte },
  champMessage: { maxHeight: 4 * 22 + 24 },
  champMessageContenu: { minHeight: 2 * 22 + 16 },
  boutonEnvoyer: { minWidth: 100 },
  boutonEnvoyerContenu: { minHeight: CIBLE_MIN },
})
