// La coquille : la barre du bas à cinq destinations au-dessus des quatre pages, qui restent vivantes.
import {
  mdiAccount,
  mdiAccountOutline,
  mdiBookmark,
  mdiBookmarkOutline,
  mdiChat,
  mdiChatOutline,
  mdiHome,
  mdiHomeOutline,
  mdiPlus,
} from '@mdi/js'
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import { useIsFocused, useRoute } from '@react-navigation/native'
import { useCallback, useEffect, useRef, useState } from 'react'
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { enableScreens } from 'react-native-screens'

import { etatDeChemin } from '@/adresses'
// Les pages du compte ne servent pas à l'accueil : sur le web, elles arrivent à leur première visite.
import { OngletFavoris, OngletMessages, OngletProfil } from '@/ecrans_a_la_demande'
import { exigerConnexion, type OngletsParams, pilePrete, pousserEtAttendre } from '@/navigation'
import { OngletAccueil } from '@/screens/accueil'
import { useAction } from '@/state/action'
import { useNonLus } from '@/state/queries/messagerie'
import { useTotalNouvelles } from '@/state/recherches'
import { useSession } from '@/state/session'
import { couleurs, espaces, rayons, typo } from '@/theme'
import { useEstMonte } from '@/utils/monte'
import { reserverBasMessages } from '@/widgets/communs'
import { GardeErreur } from '@/widgets/garde_erreur'
import { Icone } from '@/widgets/icones'
import { lien } from '@/widgets/lien'
import { TexteAjuste } from '@/widgets/texte_ajuste'

// Sur le web, les onglets cachés quittent ainsi l'arbre d'accessibilité (actif d'office ailleurs).
if (Platform.OS === 'web') enableScreens(true)

/** Nom de chaque page, dans l'ordre des pages. */
const PAGES = ['Accueil', 'Favoris', 'Messages', 'Profil'] as const
type NomPage = (typeof PAGES)[number]

/** Destination de la barre qui montre chaque page. */
const DESTINATION_DE_PAGE: Record<NomPage, number> = {
  Accueil: 0,
  Favoris: 1,
  Messages: 3,
  Profil: 4,
}

type Destination = { libelle: string; icone: string; iconeChoisie: string; adresse: string }

/**
 * Les cinq destinations de la barre, dans l'ordre. « Publier » dessine son propre rond. Sur le
 * web, chacune est un lien vers son adresse (les pages du compte y demandent la connexion).
 */
const DESTINATIONS: readonly Destination[] = [
  { libelle: 'Accueil', icone: mdiHomeOutline, iconeChoisie: mdiHome, adresse: '/' },
  { libelle: 'Favoris', icone: mdiBookmarkOutline, iconeChoisie: mdiBookmark, adresse: '/favoris' },
  { libelle: 'Publier', icone: mdiPlus, iconeChoisie: mdiPlus, adresse: '/publier' },
  { libelle: 'Messages', icone: mdiChatOutline, iconeChoisie: mdiChat, adresse: '/messages' },
  { libelle: 'Profil', icone: mdiAccountOutline, iconeChoisie: mdiAccount, adresse: '/profil' },
]

/** Index de la destination « Publier » : une action, jamais un onglet. */
const PUBLIER = 2
/** Index de la destination « Favoris », qui porte le nombre de nouvelles annonces des recherches. */
const FAVORIS = 1
/** Index de la destination « Messages », qui porte le nombre de messages non lus. */
const MESSAGES = 3

const Onglets = createBottomTabNavigator<OngletsParams>()

/** Page affichée pour une destination de la barre (0 → 0, 1 → 1, 3 → 2, 4 → 3, sinon 0). */
export function pageDe(destination: number): number {
  const pages: Record<number, number> = { 0: 0, 1: 1, 3: 2, 4: 3 }
  return pages[destination] ?? 0
}

/** La coquille de l'application : barre du bas et pages des onglets. */
export function Coquille() {
  const session = useSession()
  const estMonte = useEstMonte()
  const route = useRoute()
  // Dernière destination choisie ; survit à la déconnexion. Au départ, celle de l'adresse (web).
  const [onglet, setOnglet] = useState(() => DESTINATION_DE_PAGE[pageDeLAdresse(route)])
  const moi = session.moi
  const selection = moi ? onglet : 0

  // Une page du compte ouverte par son adresse (lien suivi sans script, rechargement) : sans
  // compte, la connexion d'abord, comme un appui sur son onglet ; faite, la page se montre.
  const [pageOuverte] = useState(() => pageDuChemin(route))
  useEffect(() => {
    if (pageOuverte === 'Accueil' || session.moi) return
    // La pile n'est pas encore prête au premier rendu de la coquille.
    void pilePrete()
      .then(() => exigerConnexion(session))
      .then((permis) => {
        if (permis && estMonte()) setOnglet(DESTINATION_DE_PAGE[pageOuverte])
      })
  }, [pageOuverte, session, estMonte])

  const { executer } = useAction()
  const _changerOnglet = useCallback(
    (index: number) =>
      executer(async () => {
        if (index === PUBLIER) {
          if ((await exigerConnexion(session)) && estMonte()) {
            await pousserEtAttendre('Publier', {})
          }
          return
        }
        if (index === 0) {
          setOnglet(0)
          return
        }
        // Un profil incomplet atteint ses onglets ; seule l'absence de compte passe par la barrière.
        if (!session.moi && !(await exigerConnexion(session))) return
        if (estMonte()) setOnglet(index)
      }),
    [session, estMonte, executer],
  )

  // Relue à la connexion et au retour sur la coquille (après une conversation).
  const visible = useIsFocused()
  const nonLusLus = useNonLus(!!moi && visible)
  const nonLus = moi ? nonLusLus : 0
  const nouvelles = useTotalNouvelles(moi?.id)

  const barre = useCallback(
    (props: BottomTabBarProps) => (
      <BarreOnglets
        {...props}
        selection={selection}
        connecte={!!moi}
        surChoix={_changerOnglet}
        surPage={(page) => setOnglet(DESTINATION_DE_PAGE[page])}
        nonLus={nonLus}
        nouvelles={nouvelles}
      />
    ),
    [selection, moi, _changerOnglet, nonLus, nouvelles],
  )

  // Connecté, les pages du compte naissent avec la coquille et chargent aussitôt leurs listes.
  // Hors connexion, ce sont des réserves vides : elles renaissent (et rechargent leurs
  // données) à chaque connexion.
  return (
    <Onglets.Navigator
      tabBar={barre}
      backBehavior="firstRoute"
      screenOptions={{ headerShown: false, lazy: !moi }}
    >
      <Onglets.Screen name="Accueil">
        {() => (
          <GardeErreur>
            <OngletAccueil />
          </GardeErreur>
        )}
      </Onglets.Screen>
      <Onglets.Screen name="Favoris">
        {() => <GardeErreur>{moi ? <OngletFavoris key={moi.id} /> : <Reserve />}</GardeErreur>}
      </Onglets.Screen>
      <Onglets.Screen name="Messages">
        {() => <GardeErreur>{moi ? <OngletMessages key={moi.id} /> : <Reserve />}</GardeErreur>}
      </Onglets.Screen>
      <Onglets.Screen name="Profil">
        {() => <GardeErreur>{moi ? <OngletProfil key={moi.id} /> : <Reserve />}</GardeErreur>}
      </Onglets.Screen>
    </Onglets.Navigator>
  )
}

type PropsBarre = BottomTabBarProps & {
  selection: number
  connecte: boolean
  surChoix: (index: number) => Promise<void>
  surPage: (page: NomPage) => void
  nonLus: number
  /** Nouvelles annonces des recherches enregistrées. */
  nouvelles: number
}

// Une sélection nouvelle (appui, connexion, déconnexion) déplace la pile des onglets ; une page
// changée sans la barre (Précédent du navigateur, adresse) devient la sélection, sauf hors
// connexion où seul l'accueil se montre.
function BarreOnglets({
  state,
  navigation,
  selection,
  connecte,
  surChoix,
  surPage,
  nonLus,
  nouvelles,
}: PropsBarre) {
  const marges = useSafeAreaInsets()
  const affichee = (state.routes[state.index]?.name ?? 'Accueil') as NomPage
  const voulue = PAGES[pageDe(selection)]

  // Valeurs du passage précédent : qui, de la sélection ou de la page, vient de changer.
  const precedent = useRef({ affichee, voulue })
  useEffect(() => {
    const avant = precedent.current
    precedent.current = { affichee, voulue }
    if (affichee === voulue) return
    if (!connecte || avant.voulue !== voulue) navigation.navigate(voulue)
    else surPage(affichee)
  }, [affichee, voulue, connecte, navigation, surPage])

  // Tant que la barre est à l'écran, les messages passagers s'affichent au-dessus d'elle.
  const visible = useIsFocused()
  const hauteur = HAUTEUR_BARRE + marges.bottom
  useEffect(() => {
    reserverBasMessages(visible ? hauteur : 0)
    return () => reserverBasMessages(0)
  }, [visible, hauteur])

  return (
    <View style={[styles.barre, { paddingBottom: marges.bottom }]}>
      <View style={styles.rangee} accessibilityRole="tablist">
        {DESTINATIONS.map((destination, index) =>
          index === PUBLIER ? (
            <View key={destination.libelle} style={styles.case} aria-hidden />
          ) : (
            <Onglet
              key={destination.libelle}
              destination={destination}
              choisi={selection === index}
              surAppui={() => void surChoix(index)}
              pastille={
                index === MESSAGES
                  ? { nombre: nonLus, texte: texteNonLus(nonLus), id: ID_NON_LUS }
                  : index === FAVORIS
                    ? {
                        nombre: nouvelles,
                        texte: texteNouvellesAnnonces(nouvelles),
                        id: ID_NOUVELLES,
                      }
                    : undefined
              }
            />
          ),
        )}
      </View>
      {/* Hors de la liste d'onglets, posé au-dessus de sa case vide : une action, pas un onglet. */}
      <View style={styles.calquePublier} pointerEvents="box-none">
        <View style={styles.case} pointerEvents="none" />
        {/* Les pastilles hors des onglets : leur nombre ne se mêle pas au nom de l'onglet. */}
        <CasePastille
          nombre={nouvelles}
          texte={texteNouvellesAnnonces(nouvelles)}
          id={ID_NOUVELLES}
          testID="pastille-nouvelles"
        />
        <BoutonPublier surAppui={() => void surChoix(PUBLIER)} />
        <CasePastille
          nombre={nonLus}
          texte={texteNonLus(nonLus)}
          id={ID_NON_LUS}
          testID="pastille-non-lus"
        />
        <View style={styles.case} pointerEvents="none" />
      </View>
    </View>
  )
}

type InfoPastille = { nombre: number; texte: string; id: string }

type PropsOnglet = {
  destination: Destination
  choisi: boolean
  surAppui: () => void
  /** Nombre montré sur l'icône ; rien à 0. */
  pastille?: InfoPastille
}

function Onglet({ destination, choisi, surAppui, pastille }: PropsOnglet) {
  const couleur = choisi ? couleurs.accent : couleurs.texteDiscret
  return (
    <Pressable
      style={styles.case}
      {...lien(destination.adresse, surAppui, 'tab')}
      accessibilityLabel={destination.libelle}
      // Le nom reste celui de l'onglet ; le nombre se lit à part (valeur, description sur le web).
      accessibilityValue={pastille && pastille.nombre > 0 ? { text: pastille.texte } : undefined}
      aria-describedby={pastille && pastille.nombre > 0 ? pastille.id : undefined}
      aria-selected={choisi}
    >
      <View style={[styles.indicateur, choisi && styles.indicateurChoisi]}>
        <Icone chemin={choisi ? destination.iconeChoisie : destination.icone} couleur={couleur} />
      </View>
      <TexteAjuste style={[styles.libelle, { color: couleur }, choisi && styles.libelleChoisi]}>
        {destination.libelle}
      </TexteAjuste>
    </Pressable>
  )
}

/** « 1 message non lu », « 3 messages non lus ». */
export function texteNonLus(nombre: number): string {
  return nombre > 1 ? `${nombre} messages non lus` : `${nombre} message non lu`
}

/** « 1 nouvelle annonce », « 3 nouvelles annonces ». */
export function texteNouvellesAnnonces(nombre: number): string {
  return nombre > 1 ? `${nombre} nouvelles annonces` : `${nombre} nouvelle annonce`
}

const ID_NON_LUS = 'vesko-non-lus'
const ID_NOUVELLES = 'vesko-nouvelles'

type PropsPastille = { nombre: number; texte: string; id: string; testID: string }

/** La case de la barre qui porte une pastille au-dessus de l'icône de son onglet ; vide à 0. */
function CasePastille(props: PropsPastille) {
  return (
    <View style={styles.case} pointerEvents="none">
      {props.nombre > 0 ? (
        <>
          <View style={styles.indicateur}>
            <Pastille {...props} />
          </View>
          <View style={styles.placeLibelle} />
        </>
      ) : null}
    </View>
  )
}

/** Pastille rouge d'un nombre (messages non lus, nouvelles annonces), posée sur une icône. */
function Pastille({ nombre, texte, id, testID }: PropsPastille) {
  return (
    // Un dessin : l'onglet dit le nombre en toutes lettres (valeur, ou description sur le web).
    <View style={styles.pastille} aria-hidden importantForAccessibility="no-hide-descendants">
      <Text style={[styles.badge, styles.pastilleTexte]} numberOfLines={1} testID={testID}>
        {nombre > 99 ? '99+' : String(nombre)}
      </Text>
      {Platform.OS === 'web' ? (
        <Text nativeID={id} style={styles.horsVue}>
          {texte}
        </Text>
      ) : null}
    </View>
  )
}

function BoutonPublier({ surAppui }: { surAppui: () => void }) {
  return (
    <Pressable
      style={styles.case}
      {...lien(DESTINATIONS[PUBLIER].adresse, surAppui)}
      accessibilityLabel="Publier"
    >
      {/* Le rond déborde vers le haut : son libellé reste sur la ligne des quatre autres. */}
      <View style={styles.indicateur} aria-hidden>
        <View style={styles.rond}>
          <Icone chemin={mdiPlus} taille={28} couleur={couleurs.surAccent} />
        </View>
      </View>
      <TexteAjuste style={[styles.libelle, { color: couleurs.texteDiscret }]}>Publier</TexteAjuste>
    </Pressable>
  )
}

/**
 * La page de la coquille qu'a demandée l'adresse de la page web (la racine n'en garde pas l'état
 * imbriqué tant que la coquille attend le démarrage), sinon celle de l'état de la racine.
 */
function pageDuChemin(route: { state?: unknown; params?: unknown }): NomPage {
  if (Platform.OS !== 'web' || typeof location === 'undefined') return pageDeLAdresse(route)
  return pageDeLAdresse(etatDeChemin(location.pathname)?.routes[0] ?? route)
}

/** La page demandée par l'adresse d'ouverture (état imbriqué de la racine), sinon l'accueil. */
function pageDeLAdresse(route: { state?: unknown; params?: unknown }): NomPage {
  const etat = route.state as { index?: number; routes: { name: string }[] } | undefined
  const nom =
    etat?.routes[etat.index ?? etat.routes.length - 1]?.name ??
    (route.params as { screen?: string } | undefined)?.screen
  return PAGES.find((page) => page === nom) ?? 'Accueil'
}

function Reserve() {
  return <View style={styles.reserve} />
}

const HAUTEUR_BARRE = 72
const HAUTEUR_LIBELLE = 16

const styles = StyleSheet.create({
  barre: {
    backgroundColor: couleurs.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: couleurs.bordure,
  },
  rangee: { flexDirection: 'row', height: HAUTEUR_BARRE },
  calquePublier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HAUTEUR_BARRE,
    flexDirection: 'row',
  },
  case: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    gap: espaces.xs,
  },
  indicateur: {
    width: 64,
    height: 32,
    borderRadius: rayons.l,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicateurChoisi: { backgroundColor: couleurs.accentPale },
  libelle: {
    fontSize: typo.legende,
    lineHeight: HAUTEUR_LIBELLE,
    fontWeight: '500',
    paddingHorizontal: 2,
  },
  placeLibelle: { height: HAUTEUR_LIBELLE },
  // Lu par les lecteurs d'écran (description de l'onglet), jamais affiché.
  horsVue: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  libelleChoisi: { fontWeight: '700' },
  pastille: { position: 'absolute', top: -2, right: 8 },
  // Le badge de Paper (taille 18) : un disque du chiffre, étiré par un nombre plus long.
  badge: {
    height: 18,
    minWidth: 18,
    borderRadius: 9,
    paddingHorizontal: 3,
    fontSize: typo.pastille,
    lineHeight: 18,
    alignSelf: 'flex-end',
    textAlign: 'center',
    overflow: 'hidden',
  },
  pastilleTexte: {
    backgroundColor: couleurs.rouge,
    color: couleurs.surAccent,
    fontWeight: '700',
  },
  // Disque bleu de rayon 22 autour du « + », posé en bas de la place de l'icône.
  rond: {
    position: 'absolute',
    bottom: 0,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: couleurs.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reserve: { flex: 1, backgroundColor: couleurs.fondPage },
})
