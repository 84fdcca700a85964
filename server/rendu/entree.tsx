// Rendu serveur des pages du site avec les composants de l'application (paquet Node construit
// par esbuild, voir construire.ts). Les données viennent du backend par son contrat HTTP ; l'Api
// de l'application les décode comme sur le téléphone, à partir des réponses déjà lues.
import { ServerContainer } from '@react-navigation/native'
import { type ReactElement } from 'react'
import { renderToStaticMarkup, renderToString } from 'react-dom/server'
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { Api } from '@/api/api'
import type { Reserve } from '@/api/prechargement'
import { type Annonce } from '@/models/models'
import { EnteteAccueil } from '@/screens/accueil/en_tete'
import { HAUTEUR_ENTETE, Sections } from '@/screens/detail_annonce/sections'
import { ventesFlash } from '@/state/queries/annonces'
import { couleurs, espaces, themeVesko } from '@/theme'
import { formatPrix, formatTarif } from '@/utils/format'
import { GrilleAnnonces } from '@/widgets/carte_annonce'
import { ImageReseau } from '@/widgets/communs'
import { iconePaper } from '@/widgets/icones'

/** Cartes des annonces récentes dessinées d'avance : celles du premier écran d'un téléphone. */
const CARTES_ACCUEIL = 6

/** Une réponse du backend, telle que lue. */
export type Reponse = { statut: number; texte: string }
/** Lit un chemin de l'API (« /annonces/57 ») auprès du backend. */
export type Lecteur = (chemin: string) => Promise<Reponse>

export type PageRendue = {
  /** Le contenu de #root. */
  corps: string
  /** La feuille de style de react-native-web pour ce contenu. */
  style: string
  /** Réponses reprises par l'application au démarrage (chemin de l'API → corps). */
  reponses: Record<string, string>
}

export type PageAnnonce = PageRendue & {
  titre: string
  prix: string
  description: string
  lieu: string
  image?: string
  lienPartage?: string
}

const noop = () => undefined
const theme = themeVesko()

/**
 * Décode par l'Api de l'application les réponses lues : elles lui sont données comme celles que
 * la page web demande d'avance, aucune requête ne repart.
 */
async function decoder<T>(
  base: string,
  reponses: Record<string, Reponse>,
  lire: (api: Api) => Promise<T>,
): Promise<T> {
  const reserve: Reserve = {}
  for (const [chemin, reponse] of Object.entries(reponses)) {
    reserve[base + chemin] = { debut: Date.now(), reponse: Promise.resolve(reponse) }
  }
  const avant = globalThis.__veskoPrechargement
  globalThis.__veskoPrechargement = reserve
  try {
    return await lire(new Api(base))
  } finally {
    globalThis.__veskoPrechargement = avant
  }
}

function rendre(chemin: string, contenu: ReactElement): { corps: string; style: string } {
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
    getApplication: (nom: string, params: object) => Application
  }
  const { element, getStyleElement } = registre.getApplication('vesko', {})
  const corps = renderToString(element)
  return { corps, style: renderToStaticMarkup(getStyleElement()) }
}

type Application = { element: ReactElement; getStyleElement: () => ReactElement }

const METRIQUES = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

const textes = (reponses: Record<string, Reponse>) =>
  Object.fromEntries(Object.entries(reponses).map(([chemin, r]) => [chemin, r.texte]))

/** La page d'une annonce ; rien si le backend ne la connaît pas (404). */
export async function rendreAnnonce(
  base: string,
  id: number,
  lire: Lecteur,
): Promise<PageAnnonce | undefined> {
  const chemin = `/annonces/${id}`
  const reponse = await lire(chemin)
  if (reponse.statut === 404) return undefined
  if (reponse.statut !== 200) throw new Error(`Backend : ${reponse.statut} pour ${chemin}`)
  const reponses = { [chemin]: reponse }
  const { annonce } = await decoder(base, reponses, (api) => api.annonce(id))
  const photo = annonce.photos[0]
  const { corps, style } = rendre(
    `/a/${id}`,
    <PageDetail annonce={annonce} miniature={annonce.miniature} />,
  )
  return {
    corps,
    style,
    reponses: textes(reponses),
    titre: annonce.titre,
    prix: prixAffiche(annonce),
    description: annonce.description,
    lieu: annonce.lieu,
    image: photo?.url ?? annonce.miniature,
    lienPartage: annonce.lienPartage,
  }
}

/**
 * Identifiant de Garoua lu la dernière fois : sans ville choisie, les listes partent avec les
 * villes au lieu de les attendre (un aller-retour du backend de moins), puis sont vérifiées.
 */
let garouaConnue: number | undefined

/** La page d'accueil : en-tête, rangées et premières cartes de la ville (stockée, sinon Garoua). */
export async function rendreAccueil(
  base: string,
  villeStockee: number | undefined,
  lire: Lecteur,
): Promise<PageRendue> {
  // Les mêmes adresses, dans le même ordre de paramètres, que l'Api et web/prechargement.js.
  const listesDe = async (villeId: number) => {
    const cheminFlash = `/annonces?ville_id=${villeId}&flash=1&tri=recent&page=1`
    const cheminRecentes = `/annonces?ville_id=${villeId}&tri=recent&page=1`
    const [lueFlash, lueRecentes] = await Promise.all([lire(cheminFlash), lire(cheminRecentes)])
    return { cheminFlash, cheminRecentes, lueFlash, lueRecentes }
  }
  const pressentie = villeStockee ?? garouaConnue
  const devancees = pressentie === undefined ? undefined : listesDe(pressentie)
  // Une ville pressentie à tort : ses listes sont abandonnées, leur échec aussi.
  devancees?.catch(() => undefined)
  const [villesLues, categoriesLues] = await Promise.all([lire('/villes'), lire('/categories')])
  const reference = { '/villes': villesLues, '/categories': categoriesLues }
  const { villes, categories } = await decoder(base, reference, async (api) => ({
    villes: await api.villes(),
    categories: await api.categories(),
  }))
  const garoua = villes.find((v) => v.nom === 'Garoua')
  garouaConnue = garoua?.id
  const ville = villes.find((v) => v.id === villeStockee) ?? garoua
  const listes: Record<string, Reponse> = {}
  let flash: readonly Annonce[] = []
  let recentes: readonly Annonce[] = []
  if (ville) {
    const { cheminFlash, cheminRecentes, lueFlash, lueRecentes } =
      devancees && pressentie === ville.id ? await devancees : await listesDe(ville.id)
    if (lueFlash.statut === 200) listes[cheminFlash] = lueFlash
    if (lueRecentes.statut === 200) listes[cheminRecentes] = lueRecentes
    const pages = await decoder(base, listes, async (api) => ({
      flash: listes[cheminFlash] ? await api.annonces(ville.id, { flash: true }) : undefined,
      recentes: listes[cheminRecentes] ? await api.annonces(ville.id) : undefined,
    }))
    flash = pages.flash ? ventesFlash(pages.flash) : []
    recentes = pages.recentes?.elements ?? []
  }
  const { corps, style } = rendre(
    '/',
    // Un ScrollView (overflow auto) : la page défile sans script, le corps ne défilant pas.
    <ScrollView style={styles.accueil}>
      <EnteteAccueil
        villeChoisie={ville}
        categories={categories}
        flash={flash}
        rangeesCompletes={false}
        texte=""
        surTexte={noop}
        surRechercher={noop}
        surChoisirVille={noop}
        surOuvrir={noop}
        surOuvrirCategorie={noop}
        surOuvrirMetier={noop}
      />
      <GrilleAnnonces
        integree
        // De vrais liens : un appui ouvre l'annonce avant que le script n'ait tourné.
        liens
        annonces={recentes.slice(0, CARTES_ACCUEIL)}
        surTouche={noop}
        testID="accueil-liste"
      />
    </ScrollView>,
  )
  return { corps, style, reponses: textes({ ...reference, ...listes }) }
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
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
    lineHeight: 48,
    textDecorationLine: 'none',
  },
})
