// L'arbre des écrans, le même sur le téléphone, dans la page web et dans le rendu du serveur
// (server/rendu/) : cache des requêtes, thème, pile de navigation, coquille.
import { NavigationContainer, useNavigation } from '@react-navigation/native'
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack'
import { QueryClientProvider } from '@tanstack/react-query'
import { StatusBar } from 'expo-status-bar'
import { type ComponentType, useEffect } from 'react'
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context'

import { adressesWeb } from '@/adresses'
// Les écrans poussés ne servent pas à l'accueil : sur le web, ils arrivent à leur première ouverture.
import {
  EcranConnexion,
  EcranConversation,
  EcranDetailAnnonce,
  EcranGalerie,
  EcranListeAnnonces,
  EcranPublier,
  EcranServices,
} from '@/ecrans_a_la_demande'
import {
  exigerConnexion,
  navigateur,
  type NomEcran,
  pilePrete,
  type RacineParams,
  useLibererALaSortie,
} from '@/navigation'
import { Coquille } from '@/screens/coquille'
import { Push } from '@/services/push'
import { useSession } from '@/state/session'
import { couleurs, espaces, themeVesko, typo } from '@/theme'
import { TEXTES } from '@/utils/textes'
import { Bouton } from '@/widgets/bouton'
import { Chargement, HoteMessages } from '@/widgets/communs'
import { GardeErreur } from '@/widgets/garde_erreur'
import { iconePaper } from '@/widgets/icones'
import { LogoVesko } from '@/widgets/symbole'

/** Titre visible de l'application. */
export const TITRE = 'Vesko Tandi 237'

const Pile = createNativeStackNavigator<RacineParams>()

const theme = themeVesko()

/**
 * Marges et cadre du premier rendu sur le web : sans eux, le fournisseur des marges ne dessine
 * rien avant de les avoir mesurées, et la page du serveur ne pourrait pas être reprise telle quelle.
 * Un navigateur de téléphone n'a pas de marges (la page ne s'étend pas sous les bords).
 */
export function metriquesWeb(largeur: number, hauteur: number): Metrics {
  return {
    frame: { x: 0, y: 0, width: largeur, height: hauteur },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  }
}

/** Racine de l'arbre des écrans : cache des requêtes, thème, pile de navigation et barre de message. */
export function VeskoApp({ metriques }: { metriques?: Metrics }) {
  const { requetes } = useSession()
  return (
    <QueryClientProvider client={requetes}>
      <PaperProvider theme={theme} settings={{ icon: iconePaper }}>
        <SafeAreaProvider initialMetrics={metriques}>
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

// Chaque écran reçoit ses paramètres en props ; sa fermeture libère celui qui l'attend.
function attendu<N extends NomEcran>(
  nom: N,
  Ecran: ComponentType<never>,
): ComponentType<NativeStackScreenProps<RacineParams, N>> {
  const existante = enveloppes.get(nom)
  if (existante) return existante as ComponentType<NativeStackScreenProps<RacineParams, N>>
  function Enveloppe({ route }: NativeStackScreenProps<RacineParams, N>) {
    const params = (route.params ?? {}) as NonNullable<RacineParams[N]>
    useLibererALaSortie(params)
    const session = useSession()
    // La publication rouverte par son adresse (web) passe, comme depuis la barre, par la connexion.
    if (nom === 'Publier' && !session.moi?.profilComplet) return <BarriereConnexion />
    const Affiche = Ecran as ComponentType<object>
    return (
      <GardeErreur>
        <Affiche {...params} />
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
          <Bouton
            libelle={TEXTES.reessayer}
            mode="plein"
            surAppui={reessayer}
            style={styles.bouton}
          />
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
  erreur: { textAlign: 'center', color: couleurs.texte, fontSize: typo.lecture },
  bouton: { marginTop: espaces.l, width: 200 },
})
