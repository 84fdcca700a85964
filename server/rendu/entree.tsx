// Rendu serveur des pages du site avec l'application elle-même (paquet Node construit par esbuild,
// voir construire.ts) : le même arbre que le premier rendu de la page (fournisseurs, navigation et
// son adresse, coquille et barre des onglets, écran de l'adresse), que la page reprend ensuite
// sans le redessiner. Les données viennent du backend par le lecteur donné, aux chemins du
// contrat du démarrage (src/api/demarrage_web.ts), et vont au cache des requêtes, dont l'état
// est posé dans la page.
import { ServerContainer } from '@react-navigation/native'
import { dehydrate, type QueryClient } from '@tanstack/react-query'
import { type ReactElement } from 'react'
import { renderToStaticMarkup, renderToString } from 'react-dom/server'
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { Api, DECODEURS } from '@/api/api'
import {
  type Cle,
  type EtatPage,
  type Lecture,
  lectureDeCle,
  LECTURES_REFERENCE,
  lecturesAccueil,
  villeDessinee,
} from '@/api/demarrage_web'
import { metriquesWeb, VeskoApp } from '@/application'
import { chargerEcrans } from '@/ecrans_a_la_demande'
import { type Annonce } from '@/models/models'
import { HAUTEUR_ENTETE, Sections } from '@/screens/detail_annonce/sections'
import { stockageMemoire } from '@/services/stockage_memoire'
import { FournisseurDonneesLocales } from '@/state/donnees_locales'
import { cles } from '@/state/queries/cles'
import { Recherches } from '@/state/recherches'
import { FournisseurSession, Session } from '@/state/session'
import { couleurs, espaces, themeVesko, typo } from '@/theme'
import { formatPrix, formatTarif } from '@/utils/format'
import { figerHeure } from '@/utils/horloge'
import { ImageReseau } from '@/widgets/communs'
import { iconePaper } from '@/widgets/icones'

/** Une réponse du backend, telle que lue. */
export type Reponse = { statut: number; texte: string }
/** Lit un chemin de l'API (« /annonces/57 ») auprès du backend. */
export type Lecteur = (chemin: string) => Promise<Reponse>

export type PageRendue = {
  /** Le contenu de #root. */
  corps: string
  /** La feuille de style de react-native-web pour ce contenu. */
  style: string
  /** Ce que la page remet à l'application (état des requêtes, ville dessinée). */
  etat: EtatPage
}

export type PageAnnonce = PageRendue & {
  titre: string
  prix: string
  description: string
  lieu: string
  image?: string
  lienPartage?: string
}

/** Une adresse du site : chemin et partie « ?… ». */
export type Adresse = { chemin: string; recherche: string }

const noop = () => undefined
const theme = themeVesko()
/** Le téléphone de référence : la page est dessinée pour lui, puis s'adapte à l'écran. */
const METRIQUES = metriquesWeb(390, 844)

/** Un backend qui répond autre chose que 200 à une lecture du démarrage. */
export class ErreurBackend extends Error {}

/** Range une réponse lue dans le cache, sous la clé de sa lecture ; faux si elle n'y entre pas. */
function ranger(requetes: QueryClient, lecture: Lecture, reponse: Reponse): boolean {
  if (reponse.statut !== 200) return false
  let objet: unknown
  try {
    objet = JSON.parse(reponse.texte)
  } catch {
    return false
  }
  if (typeof objet !== 'object' || objet === null || Array.isArray(objet)) return false
  requetes.setQueryData(lecture.cle, lecture.pages ? { pages: [objet], pageParams: [1] } : objet)
  return true
}

async function lireEtRanger(requetes: QueryClient, lire: Lecteur, lectures: readonly Lecture[]) {
  const reponses = await Promise.all(lectures.map((l) => lire(l.chemin)))
  return lectures.map((lecture, i) => ranger(requetes, lecture, reponses[i]!))
}

/** Le même arbre que le premier rendu de la page (src/main.tsx), à l'adresse donnée. */
function Application({ session, adresse }: { session: Session; adresse: Adresse }) {
  return (
    <ServerContainer location={{ pathname: adresse.chemin, search: adresse.recherche }}>
      <FournisseurSession value={session}>
        <FournisseurDonneesLocales donnees={donneesVides(session)}>
          <VeskoApp metriques={METRIQUES} />
        </FournisseurDonneesLocales>
      </FournisseurSession>
    </ServerContainer>
  )
}

// Aucun visiteur n'est connu du serveur : ni boîte d'envoi ni brouillons, des recherches
// enregistrées vides (celles d'un visiteur sans compte, comme au premier rendu de la page).
function donneesVides(session: Session) {
  const recherches = new Recherches({ stockage: stockageMemoire(), api: session.api })
  return { boite: null as never, brouillons: null as never, recherches }
}

/**
 * Identifiant de la ville par défaut lu la dernière fois : sans ville choisie, les listes de
 * l'accueil partent avec les villes au lieu de les attendre (un aller-retour de moins).
 */
let villeParDefautConnue: number | undefined

/**
 * Une page de l'application (accueil, résultats d'une recherche, annuaire des services), pour la
 * ville gardée par le visiteur (sinon celle par défaut). Un premier rendu dit quelles lectures
 * l'écran attend ; elles sont lues, puis la page est dessinée avec elles. Lève `ErreurBackend`
 * quand les listes de référence manquent.
 */
export async function rendrePage(
  adresse: Adresse,
  villeStockee: number | undefined,
  lire: Lecteur,
): Promise<PageRendue> {
  const session = new Session(new Api('http://rendu.invalid/api/v1'))
  const { requetes } = session
  const accueil = adresse.chemin === '/'
  const pressentie = villeStockee ?? villeParDefautConnue
  const devancees =
    accueil && pressentie !== undefined
      ? lireEtRanger(requetes, lire, lecturesAccueil(pressentie))
      : undefined
  // Une ville pressentie à tort : ses listes restent sous sa clé, jamais montrées.
  devancees?.catch(() => undefined)
  const [reference] = await Promise.all([
    lireEtRanger(requetes, lire, LECTURES_REFERENCE),
    chargerEcrans(),
  ])
  if (!reference.every(Boolean)) throw new ErreurBackend('Listes de référence illisibles')
  const villes = DECODEURS.villes(requetes.getQueryData(cles.villes())!)
  villeParDefautConnue = villeDessinee(villes, undefined)?.id
  const ville = villeDessinee(villes, villeStockee)?.id
  if (!session.reprendre(ville)) throw new ErreurBackend('Listes de référence illisibles')
  if (accueil && ville !== undefined) {
    if (devancees && pressentie === ville) await devancees.catch(() => undefined)
    const manquantes = lecturesAccueil(ville).filter((l) => !requetes.getQueryData(l.cle))
    await lireEtRanger(requetes, lire, manquantes)
  }
  let heure = Date.now()
  let { corps, style } = dessiner(session, adresse, heure)
  const attendues = lecturesAttendues(requetes)
  if (attendues.length > 0) {
    await lireEtRanger(requetes, lire, attendues)
    heure = Date.now()
    ;({ corps, style } = dessiner(session, adresse, heure))
  }
  return {
    corps,
    style,
    etat: { requetes: dehydrate(requetes), villeId: ville, hydrater: true, heure },
  }
}

// Les lectures que le premier rendu a demandées sans les trouver dans le cache.
function lecturesAttendues(requetes: QueryClient): Lecture[] {
  return requetes
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.data === undefined)
    .flatMap((q) => {
      const lecture = lectureDeCle(q.queryKey as Cle)
      return lecture ? [lecture] : []
    })
}

function dessiner(
  session: Session,
  adresse: Adresse,
  heure: number,
): { corps: string; style: string } {
  // Les textes qui dépendent de l'heure sont ceux que l'application calculera à la reprise.
  figerHeure(heure)
  let corps: string
  try {
    corps = renderToString(<Application session={session} adresse={adresse} />)
  } finally {
    figerHeure()
  }
  // Propre à react-native-web : la feuille des styles employés, que la page reprend.
  const feuille = (
    StyleSheet as unknown as { getSheet: () => { id: string; textContent: string } }
  ).getSheet()
  return {
    corps,
    style: `<style id="${feuille.id}">${feuille.textContent}</style>`,
  }
}

function rendreApercu(chemin: string, contenu: ReactElement): { corps: string; style: string } {
  const Racine = () => (
    <ServerContainer location={{ pathname: chemin, search: '' }}>
      <PaperProvider theme={theme} settings={{ icon: iconePaper }}>
        <SafeAreaProvider initialMetrics={METRIQUES}>{contenu}</SafeAreaProvider>
      </PaperProvider>
    </ServerContainer>
  )
  AppRegistry.registerComponent('vesko', () => Racine)
  // Propre à react-native-web (absent des types de React Native).
  const registre = AppRegistry as unknown as {
    getApplication: (nom: string, params: object) => Apercu
  }
  const { element, getStyleElement } = registre.getApplication('vesko', {})
  const corps = renderToString(element)
  return { corps, style: renderToStaticMarkup(getStyleElement()) }
}

type Apercu = { element: ReactElement; getStyleElement: () => ReactElement }

/**
 * La page d'une annonce, un aperçu (l'application la redessine) ; rien si le backend ne la
 * connaît pas (404).
 */
export async function rendreAnnonce(id: number, lire: Lecteur): Promise<PageAnnonce | undefined> {
  const chemin = `/annonces/${id}`
  const reponse = await lire(chemin)
  if (reponse.statut === 404) return undefined
  if (reponse.statut !== 200) throw new ErreurBackend(`Backend : ${reponse.statut} pour ${chemin}`)
  const session = new Session(new Api('http://rendu.invalid/api/v1'))
  const { requetes } = session
  ranger(requetes, { chemin, cle: cles.annonce(id) }, reponse)
  await lireEtRanger(requetes, lire, LECTURES_REFERENCE)
  const { annonce } = DECODEURS.annonce(JSON.parse(reponse.texte))
  const photo = annonce.photos[0]
  const { corps, style } = rendreApercu(
    `/a/${id}`,
    <PageDetail annonce={annonce} miniature={annonce.miniature} />,
  )
  return {
    corps,
    style,
    etat: { requetes: dehydrate(requetes), vue: id },
    titre: annonce.titre,
    prix: prixAffiche(annonce),
    description: annonce.description,
    lieu: annonce.lieu,
    image: photo?.url ?? annonce.miniature,
    lienPartage: annonce.lienPartage,
  }
}

function prixAffiche(annonce: Annonce): string {
  return annonce.sensService !== undefined
    ? formatTarif(annonce.prix, annonce.sensService, annonce.attributs.tarif_unite)
    : formatPrix(annonce.prixAffiche)
}

type PropsDetail = { annonce: Annonce; miniature?: string }

// Même disposition que l'écran de détail : photo (ici sa miniature), colonne, barre du bas.
function PageDetail({ annonce, miniature }: PropsDetail) {
  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} contentContainerStyle={styles.contenu}>
        <View style={styles.entete}>
          <ImageReseau url={miniature} />
        </View>
        <Sections annonce={annonce} similaires={[]} surFinFlash={noop} />
      </ScrollView>
      <View style={styles.barreBas}>
        <Text
          // react-native-web en fait un lien <a href>.
          {...{ href: `vesko://annonce/${annonce.id}` }}
          role="link"
          style={styles.ouvrir}
          testID="ouvrir-application"
        >
          Ouvrir dans l&apos;application
        </Text>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  accueil: { flex: 1, backgroundColor: couleurs.surface },
  page: { flex: 1, backgroundColor: couleurs.surface },
  contenu: { flexGrow: 1 },
  entete: { height: HAUTEUR_ENTETE, overflow: 'hidden', backgroundColor: couleurs.fondImage },
  barreBas: {
    borderTopWidth: 1,
    borderTopColor: couleurs.bordure,
    paddingHorizontal: espaces.l,
    paddingVertical: 10,
    backgroundColor: couleurs.surface,
  },
  ouvrir: {
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: couleurs.accent,
    color: couleurs.surAccent,
    fontSize: typo.lecture,
    fontWeight: '600',
    textAlign: 'center',
    lineHeight: 48,
    textDecorationLine: 'none',
  },
})
