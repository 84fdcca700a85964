// Démarrage de l'application : un seul Api, une seule Session, puis l'arbre des écrans.
import { NavigationContainer, useNavigation } from '@react-navigation/native'
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack'
import { QueryClientProvider } from '@tanstack/react-query'
import { registerRootComponent } from 'expo'
import { StatusBar } from 'expo-status-bar'
import { type ComponentType, useEffect } from 'react'
import { Platform, StyleSheet, Text, View } from 'react-native'
import { ActivityIndicator, Button, PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { adressesWeb } from '@/adresses'
import { Api } from '@/api/api'
// Les écrans poussés ne servent pas à l'accueil : sur le web, ils arrivent à leur première ouverture.
import {
  EcranConnexion,
  EcranConversation,
  EcranDetailAnnonce,
  EcranGalerie,
  EcranListeAnnonces,
  EcranPublier,
  EcranServices,
  prechargerEcrans,
} from '@/ecrans_a_la_demande'
import {
  type AvecAttente,
  exigerConnexion,
  libererAttente,
  navigateur,
  type NomEcran,
  pilePrete,
  type RacineParams,
} from '@/navigation'
import { useParamsRelus } from '@/params_relus'
import { Coquille } from '@/screens/coquille'
import { Push } from '@/services/push'
import { enregistrerServiceWorker } from '@/services/service_worker'
import { Alertes } from '@/state/alertes_appareil'
import { amorceReglee, lancerAmorceAccueil } from '@/state/amorce_accueil'
import { creerDonneesLocales, FournisseurDonneesLocales } from '@/state/donnees_locales'
import { sourceEnLigneRequetes } from '@/state/en_ligne'
import { suivreRejetsNonGeres } from '@/state/erreurs'
import { LiensEntrants } from '@/state/liens'
import { preferences } from '@/state/preferences'
import { brancherPersistance } from '@/state/queries/persistance'
import { brancherReseau } from '@/state/queries/reseau'
import { aChaquePret, FournisseurSession, Session, useSession } from '@/state/session'
import { couleurs, espaces, themeVesko } from '@/theme'
import { TEXTES } from '@/utils/textes'
import { Chargement, HoteMessages } from '@/widgets/communs'
import { EcranVide } from '@/widgets/ecran_vide'
import { GardeErreur } from '@/widgets/garde_erreur'
import { iconePaper } from '@/widgets/icones'
import { LogoVesko } from '@/widgets/symbole'

/** Titre visible de l'application. */
export const TITRE = 'Vesko Tandi 237'

/** Attente maximale, sur le web, des listes de l'accueil avant le premier rendu. */
const ATTENTE_PREMIER_RENDU = 1000

const Pile = createNativeStackNavigator<RacineParams>()

const theme = themeVesko()

/** Démarre l'application. */
export function main(): void {
  // Téléphones : la tâche des alertes existe avant tout rendu (le système peut lancer le script
  // pour elle seule).
  Alertes.definirTache()
  suivreRejetsNonGeres()
  const api = new Api()
  const session = new Session(api)
  brancherReseau(api)
  void preferences.charger()
  // Le cache gardé revient avant le démarrage : sans réseau, ses listes de référence servent.
  const persistance = brancherPersistance(session.requetes)
  session.surOubli = persistance.oublierUtilisateur
  const prechargee = Platform.OS === 'web' && globalThis.__veskoPrechargement !== undefined
  if (prechargee) aChaquePret(session, () => lancerAmorceAccueil(session))
  // Avant le premier rendu : si les réponses sont déjà là, l'accueil paraît sans écran d'attente.
  const demarrage = persistance.restauration.then(() => session.demarrer())
  // Messages en attente et brouillons de l'utilisateur connecté ; le réseau vu par les requêtes.
  const donnees = creerDonneesLocales(session, sourceEnLigneRequetes())
  // Les jetons d'une déconnexion faite sans réseau : révoqués dès que le backend répond.
  session.revocations.suivre(sourceEnLigneRequetes())
  void demarrage.then(() => session.revocations.envoyer())
  Alertes.initialiser(session, donnees.recherches)
  const afficher = () =>
    registerRootComponent(() => (
      <FournisseurSession value={session}>
        <FournisseurDonneesLocales donnees={donnees}>
          <VeskoApp />
        </FournisseurDonneesLocales>
      </FournisseurSession>
    ))
  if (prechargee) {
    // Sur le web, le premier rendu attend un instant les listes de l'accueil, déjà en route.
    const delai = new Promise<void>((fin) => setTimeout(fin, ATTENTE_PREMIER_RENDU))
    void Promise.race([demarrage.then(amorceReglee), delai]).then(afficher)
  } else {
    afficher()
  }
  LiensEntrants.initialiser(session)
  enregistrerServiceWorker()
  void demarrage.then(() => {
    prechargerEcrans()
    return Push.initialiser(session)
  })
}

/** Racine de l'arbre des écrans : cache des requêtes, thème, pile de navigation et barre de message. */
export function VeskoApp() {
  const { requetes } = useSession()
  return (
    <QueryClientProvider client={requetes}>
      <PaperProvider theme={theme} settings={{ icon: iconePaper }}>
        <SafeAreaProvider>
          <GardeErreur>
            {/* Sur le web, chaque écran a son adresse et l'historique du navigateur suit la pile. */}
            <NavigationContainer
              ref={navigateur}
              linking={Platform.OS === 'web' ? adressesWeb : undefined}
              documentTitle={{ formatter: () => TITRE }}
            >
              <StatusBar style="dark" />
              <PileEcrans />
            </NavigationContainer>
          </GardeErreur>
          <HoteMessages />
        </SafeAreaProvider>
      </PaperProvider>
    </QueryClientProvider>
  )
}

/** La pile : la racine (démarrage puis coquille) et les écrans poussés au-dessus. */
export function PileEcrans({ racine = Racine }: { racine?: ComponentType }) {
  return (
    <Pile.Navigator screenOptions={{ headerShown: false }}>
      <Pile.Screen name="Racine" component={racine} />
      <Pile.Screen name="DetailAnnonce" component={attendu('DetailAnnonce', EcranDetailAnnonce)} />
      <Pile.Screen
        name="Galerie"
        component={attendu('Galerie', EcranGalerie)}
        options={{ presentation: 'fullScreenModal', animation: 'fade' }}
      />
      <Pile.Screen name="ListeAnnonces" component={attendu('ListeAnnonces', EcranListeAnnonces)} />
      <Pile.Screen name="Services" component={attendu('Services', EcranServices)} />
      <Pile.Screen name="Conversation" component={attendu('Conversation', EcranConversation)} />
      <Pile.Screen name="Publier" component={attendu('Publier', EcranPublier)} />
      <Pile.Screen
        name="Connexion"
        component={attendu('Connexion', EcranConnexion)}
        options={{ presentation: 'fullScreenModal' }}
      />
    </Pile.Navigator>
  )
}

const enveloppes = new Map<string, ComponentType<NativeStackScreenProps<RacineParams>>>()

// Chaque écran reçoit ses paramètres en props (relus s'ils viennent d'une adresse) ;
// sa fermeture libère celui qui l'attend.
function attendu<N extends NomEcran>(
  nom: N,
  Ecran: ComponentType<never>,
): ComponentType<NativeStackScreenProps<RacineParams, N>> {
  const existante = enveloppes.get(nom)
  if (existante) return existante as ComponentType<NativeStackScreenProps<RacineParams, N>>
  function Enveloppe({ route }: NativeStackScreenProps<RacineParams, N>) {
    const params = (route.params ?? {}) as NonNullable<RacineParams[N]> & AvecAttente
    const cle = params._attente
    useEffect(() => () => libererAttente(cle), [cle])
    const relus = useParamsRelus(nom, params)
    if ('attente' in relus) return <Chargement />
    if ('introuvable' in relus) return <EcranVide titre={relus.introuvable} />
    if ('echec' in relus) return <EcranVide titre={relus.echec} surReessayer={relus.reessayer} />
    if ('connexion' in relus) return <BarriereConnexion />
    const Affiche = Ecran as ComponentType<object>
    return (
      <GardeErreur>
        <Affiche {...relus.params} />
      </GardeErreur>
    )
  }
  Enveloppe.displayName = `Ecran${nom}`
  enveloppes.set(nom, Enveloppe as ComponentType<NativeStackScreenProps<RacineParams>>)
  return Enveloppe
}

// Écran ouvert par son adresse sans compte : la connexion d'abord ; abandonnée, l'écran se ferme.
function BarriereConnexion() {
  const session = useSession()
  const navigation = useNavigation()
  useEffect(() => {
    let vivant = true
    void pilePrete()
      .then(() => exigerConnexion(session))
      .then((permis) => {
        // Permis : la session a changé, l'écran se redessine avec ses paramètres.
        if (vivant && !permis && navigation.canGoBack()) navigation.goBack()
      })
    return () => {
      vivant = false
    }
  }, [session, navigation])
  return <Chargement />
}

function Racine() {
  const session = useSession()
  return session.pret ? <Coquille /> : <Demarrage />
}

/** Écran de démarrage : logo et attente, ou l'erreur avec « Réessayer ». */
export function Demarrage() {
  const session = useSession()
  const reessayer = () => {
    void session.demarrer().then(() => Push.initialiser(session))
  }
  return (
    <View style={styles.demarrage}>
      <LogoVesko taille={40} />
      <View style={styles.ecart} />
      {session.erreur ? (
        <>
          <Text style={styles.erreur}>{session.erreur}</Text>
          <Button mode="contained" onPress={reessayer} style={styles.bouton}>
            {TEXTES.reessayer}
          </Button>
        </>
      ) : (
        <ActivityIndicator color={couleurs.accent} accessibilityLabel="Chargement" />
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  demarrage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: espaces.xxl,
    backgroundColor: couleurs.surface,
  },
  ecart: { height: espaces.xxl },
  erreur: { textAlign: 'center', color: couleurs.texte, fontSize: 15 },
  bouton: { marginTop: espaces.l, width: 200 },
})
