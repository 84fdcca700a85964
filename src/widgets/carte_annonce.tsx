// La carte d'une annonce, seule façon de montrer une annonce dans une liste, et la grille
// à deux colonnes qui les aligne (liste virtualisée, ou petite grille dans une page).
import { NavigationContext } from '@react-navigation/native'
import { type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list'
import {
  type ReactElement,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react'
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native'

import { cheminDEtat, slugDuLien } from '@/adresses'
import { type Annonce } from '@/models/models'
import { couleurs, espaces, rayons, typo } from '@/theme'
import { formatPrix, formatTarif, ilYA } from '@/utils/format'
import { chargerListe, listeChargee, type ModuleListe } from '@/widgets/charger_liste'
import { Chargement, Etiquette, ImageReseau } from '@/widgets/communs'
import { EtiquetteFlash, LigneFlash } from '@/widgets/flash'
import { lien as proprietesLien } from '@/widgets/lien'

/** Distance (en points) avant la fin de la liste où l'on demande la page suivante. */
export const SEUIL_FIN_PROCHE = 400

const MARGE = espaces.l
const ENTRE_COLONNES = espaces.m
const ENTRE_LIGNES = espaces.l
const RAPPORT_CELLULE = 0.66

/** Mesures de la grille, que reprennent les cartes grises du chargement. */
export const MESURES_GRILLE = {
  marge: MARGE,
  entreColonnes: ENTRE_COLONNES,
  entreLignes: ENTRE_LIGNES,
  rapportCellule: RAPPORT_CELLULE,
} as const

type PropsCarte = {
  annonce: Annonce
  surTouche: () => void
  /**
   * Sur le web, fait de la carte un vrai lien vers la page de l'annonce : il s'ouvre avant que le
   * script de l'application n'ait tourné (page dessinée par le serveur), et dans un nouvel onglet
   * avec une touche de modification ; un simple appui reste `surTouche`.
   */
  lien?: boolean
}

/**
 * L'adresse canonique de la page d'une annonce sur le web (« /a/57-velo-de-ville », celle de son
 * lien public), écrite par la table des adresses.
 */
export const cheminAnnonce = (annonce: Annonce) =>
  cheminDEtat({
    routes: [
      { name: 'DetailAnnonce', params: { id: annonce.id, slug: slugDuLien(annonce.lienPartage) } },
    ],
  })

/** Une annonce : photo et étiquette, prix, ligne flash, titre, lieu et âge. */
export function CarteAnnonce({ annonce, surTouche, lien = false }: PropsCarte) {
  // La vente flash s'arrête d'elle-même : la carte se redessine à la fin du compte à rebours.
  const [, setFinie] = useState(0)
  const flash = annonce.flashActif
  const service = annonce.sensService !== undefined
  const prix = service
    ? formatTarif(annonce.prix, annonce.sensService, attribut(annonce, 'tarif_unite'))
    : formatPrix(annonce.prixAffiche)
  const lieu = annonce.quartier !== undefined ? annonce.quartier : annonce.ville
  const ligneLieu = [lieu, ilYA(annonce.publieeLe)].filter((texte) => !!texte).join(' · ')

  return (
    <Pressable
      {...(lien
        ? proprietesLien(cheminAnnonce(annonce), surTouche)
        : { onPress: surTouche, accessibilityRole: 'button' as const })}
      testID="carte-annonce"
      android_ripple={{ color: couleurs.fondImage, foreground: true }}
      style={styles.carte}
    >
      <View style={styles.photo}>
        <ImageReseau url={annonce.miniature} />
        <View style={styles.etiquette}>
          <EtiquetteCarte annonce={annonce} />
        </View>
        {annonce.statut === 'vendue' ? (
          <View style={styles.voile}>
            <Text style={styles.vendu}>VENDU</Text>
          </View>
        ) : null}
      </View>
      {/* Les cartes sont posées sur le fond gris de la page : le bleu y est assombri pour le contraste. */}
      <Text
        style={[styles.prix, { color: flash ? couleurs.rouge : couleurs.accent }]}
        numberOfLines={1}
      >
        {prix}
      </Text>
      {flash ? (
        <LigneFlash
          vente={flash}
          stylePrix={styles.prixNormal}
          styleCompte={styles.compte}
          surFin={() => setFinie((n) => n + 1)}
        />
      ) : null}
      <Text style={styles.titre} numberOfLines={2}>
        {annonce.titre}
      </Text>
      <Text style={styles.lieu} numberOfLines={1}>
        {ligneLieu}
      </Text>
    </Pressable>
  )
}

/** L'étiquette du coin de la photo : la première règle qui tient l'emporte. */
function EtiquetteCarte({ annonce }: { annonce: Annonce }) {
  const flash = annonce.flashActif
  if (flash) return <EtiquetteFlash remise={flash.remise} />
  const etiquette = etiquetteSimple(annonce)
  return etiquette ? <Etiquette {...etiquette} /> : null
}

function etiquetteSimple(annonce: Annonce) {
  if (annonce.estExemple)
    return { texte: 'EXEMPLE', fond: couleurs.nuit, couleur: couleurs.surAccent }
  if (annonce.estALaUne) return { texte: 'À LA UNE', fond: couleurs.ambre, couleur: couleurs.texte }
  if (annonce.sensService === 'propose') {
    return { texte: 'ARTISAN', fond: couleurs.vert, couleur: couleurs.surAccent }
  }
  if (annonce.sensService === 'cherche') {
    return { texte: 'DEMANDE', fond: couleurs.ambre, couleur: couleurs.texte }
  }
  if (annonce.etat === 'neuf')
    return { texte: 'NEUF', fond: couleurs.surface, couleur: couleurs.texte }
  if (annonce.etat === 'occasion') {
    return { texte: 'OCCASION', fond: couleurs.surface, couleur: couleurs.texte }
  }
  return undefined
}

function attribut(annonce: Annonce, cle: string): string | undefined {
  return Object.hasOwn(annonce.attributs, cle) ? annonce.attributs[cle] : undefined
}

/** Cartes d'une liste posées dès le premier rendu (`premieres`) : le premier écran d'un téléphone. */
export const CARTES_PREMIER_ECRAN = 6

/**
 * Sur le web, cartes de la grille simple qui précède la liste virtualisée : trois écrans de
 * téléphone, autant que la liste virtualisée en garde montées.
 */
export const CARTES_GRILLE_SIMPLE = 18

/** Ce que la grille offre à l'écran : remonter en haut (onglet touché de nouveau). */
export type DefileurGrille = {
  scrollToOffset: (position: { offset: number; animated?: boolean }) => void
}

type PropsGrille = {
  annonces: readonly Annonce[]
  surTouche: (annonce: Annonce) => void
  /** Sections placées au-dessus des cartes (en-tête, recherche, puces…). */
  entete?: ReactElement | null
  /** Section placée sous les cartes (indicateur de chargement, espace). */
  pied?: ReactElement | null
  /** Montré à la place des cartes quand `annonces` est vide (état vide, échec). */
  vide?: ReactElement | null
  /** Appelé à chaque défilement qui passe à moins de 400 points de la fin. */
  surFinProche?: () => void
  /** Tirer pour rafraîchir : l'action, et si elle est en cours. */
  surRafraichir?: () => void
  rafraichissement?: boolean
  /**
   * Vrai pour une petite grille posée dans une page qui défile déjà (annonces similaires) :
   * pas de liste virtualisée, pas d'en-tête ni de pied.
   */
  integree?: boolean
  styleContenu?: StyleProp<ViewStyle>
  testID?: string
  /** Cartes en vrais liens sur le web (voir `CarteAnnonce`). */
  liens?: boolean
  /**
   * Les premières cartes, posées sous l'en-tête sans virtualisation : elles sont là dès le
   * premier rendu (la liste virtualisée attend d'être mesurée), comme dans la page que le
   * serveur dessine et que le web reprend telle quelle.
   */
  premieres?: number
  /** Le défilement de la grille (remonter en haut quand l'onglet est touché de nouveau). */
  ref?: Ref<DefileurGrille | null>
}

/**
 * Grille d'annonces à deux colonnes. Par défaut c'est la liste qui défile elle-même
 * (virtualisée : seules les cartes proches de l'écran sont montées), avec les autres
 * sections de l'écran en en-tête et en pied ; `integree` en fait une simple grille. Sur le web,
 * elle commence en grille simple qui défile (ses `CARTES_GRILLE_SIMPLE` premières cartes, comme
 * la page du serveur) : la liste virtualisée, un morceau à part, ne vient qu'au bout de ces
 * cartes, quand il y en a d'autres.
 */
export function GrilleAnnonces({
  annonces,
  surTouche,
  entete,
  pied,
  vide,
  surFinProche,
  surRafraichir,
  rafraichissement = false,
  integree = false,
  styleContenu,
  testID,
  liens = false,
  premieres = 0,
  ref,
}: PropsGrille) {
  // Absente hors de la navigation (tests des cartes seules).
  const navigation = useContext(NavigationContext)
  const liste = useRef<FlashListRef<Annonce>>(null)
  const simple = useRef<ScrollView>(null)
  // Téléphone : la liste est dans le paquet. Web : la grille simple d'abord (voir plus haut),
  // tant que le morceau de la liste n'est pas là.
  const [module, setModule] = useState<ModuleListe | undefined>(listeChargee)
  const [auBout, setAuBout] = useState(false)
  const [sansListe, setSansListe] = useState(false)
  const enGrilleSimple = !integree && module === undefined
  const defiler = useCallback((offset: number, animated = false) => {
    if (liste.current) liste.current.scrollToOffset({ offset, animated })
    else simple.current?.scrollTo({ y: offset, animated })
  }, [])
  useImperativeHandle(
    ref,
    () => ({ scrollToOffset: ({ offset, animated }) => defiler(offset, animated) }),
    [defiler],
  )
  // Dernière position vue, l'écran affiché.
  const position = useRef(0)
  const retour = useRef<{ y: number; jusqua: number }>(undefined)
  const tete = integree ? [] : annonces.slice(0, premieres)
  const decalage = tete.length
  // Stable d'un rendu à l'autre : la liste garde ses cellules.
  const cle = useMemo(() => (decalage > 0 ? cleSuite(decalage) : cleAnnonce), [decalage])
  const rendreCellule = useCallback(
    ({ item, index }: ListRenderItemInfo<Annonce>) => (
      <Cellule
        annonce={item}
        index={index + decalage}
        total={annonces.length}
        surTouche={surTouche}
        lien={liens}
      />
    ),
    [annonces.length, surTouche, liens, decalage],
  )

  const surDefilement = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent
      // Une liste cachée (écran couvert par un détail, onglet quitté) rapporte un défilement de
      // hauteur nulle, qui passerait pour « près de la fin » : elle ne demande rien.
      if (layoutMeasurement.height <= 0 || layoutMeasurement.width <= 0) return
      if (navigation && !navigation.isFocused()) return
      const attendue = retour.current
      if (attendue !== undefined && Date.now() < attendue.jusqua) {
        // Juste après le retour, la liste se recale d'elle-même ailleurs : on la remet en place.
        if (Math.abs(contentOffset.y - attendue.y) > 1) {
          defiler(attendue.y)
          return
        }
      }
      retour.current = undefined
      position.current = contentOffset.y
      if (contentOffset.y > contentSize.height - layoutMeasurement.height - SEUIL_FIN_PROCHE) {
        if (enGrilleSimple) setAuBout(true)
        surFinProche?.()
      }
    },
    [surFinProche, navigation, defiler, enGrilleSimple],
  )

  // Au bout de la grille simple, d'autres cartes attendent : la liste virtualisée vient les
  // montrer. Son morceau refusé, la grille simple les montre toutes.
  const aVirtualiser = enGrilleSimple && auBout && annonces.length > CARTES_GRILLE_SIMPLE
  useEffect(() => {
    if (!aVirtualiser) return
    let vivant = true
    chargerListe().then(
      (charge) => vivant && setModule(charge),
      () => vivant && setSansListe(true),
    )
    return () => {
      vivant = false
    }
  }, [aVirtualiser])

  // La liste virtualisée prend la place de la grille simple à la position où l'on était.
  const virtualisee = module !== undefined
  useEffect(() => {
    if (!virtualisee) return
    const y = position.current
    if (y <= 0) return
    retour.current = { y, jusqua: Date.now() + DUREE_RECALAGE }
    requestAnimationFrame(() => defiler(y))
  }, [virtualisee, defiler])

  // Le navigateur remet à zéro le défilement d'une liste cachée (display: none) : au retour
  // sur l'écran, la grille reprend la dernière position vue.
  useEffect(() => {
    if (!navigation || integree) return
    return navigation.addListener('focus', () => {
      const y = position.current
      if (y <= 0) return
      retour.current = { y, jusqua: Date.now() + DUREE_RECALAGE }
      requestAnimationFrame(() => defiler(y))
    })
  }, [navigation, integree, defiler])

  // Cartes simples (sans liste virtualisée), `total` comptant la dernière ligne.
  const cellulesSimples = (liste: readonly Annonce[], total: number) =>
    liste.map((annonce, index) => (
      <Cellule
        key={cleAnnonce(annonce, index)}
        annonce={annonce}
        index={index}
        total={total}
        surTouche={surTouche}
        simple
        lien={liens}
      />
    ))

  if (integree) {
    return (
      <View style={[styles.grilleSimple, styleContenu]} testID={testID}>
        {cellulesSimples(annonces, annonces.length)}
      </View>
    )
  }

  // La même forme, cartes là ou non : l'en-tête (et le champ qu'on y tape) ne renaît pas à
  // leur arrivée.
  const enTete =
    premieres > 0 && !integree ? (
      <View>
        {entete}
        <View style={styles.grilleSimple}>{cellulesSimples(tete, annonces.length)}</View>
      </View>
    ) : (
      entete
    )

  const proprietesDefilement = {
    onScroll: surDefilement,
    scrollEventThrottle: 32,
    keyboardShouldPersistTaps: 'handled' as const,
    refreshControl: surRafraichir ? (
      <RefreshControl refreshing={rafraichissement} onRefresh={surRafraichir} />
    ) : undefined,
    contentContainerStyle: styleContenu,
    testID,
  }

  if (module === undefined) {
    const montrees = sansListe ? annonces : annonces.slice(0, CARTES_GRILLE_SIMPLE)
    return (
      <ScrollView ref={simple} {...proprietesDefilement}>
        {entete}
        {annonces.length === 0 ? vide : null}
        <View style={styles.grilleSimple}>{cellulesSimples(montrees, montrees.length)}</View>
        {/* D'autres cartes attendent la liste virtualisée. */}
        {montrees.length < annonces.length ? <Chargement /> : pied}
      </ScrollView>
    )
  }

  const { FlashList } = module
  return (
    <FlashList
      data={decalage > 0 ? annonces.slice(decalage) : annonces}
      renderItem={rendreCellule}
      keyExtractor={cle}
      numColumns={2}
      ListHeaderComponent={enTete}
      ListFooterComponent={pied}
      ListEmptyComponent={annonces.length === 0 ? vide : null}
      ref={liste}
      {...proprietesDefilement}
    />
  )
}

// Fenêtre, après le retour sur l'écran, où la liste reste tenue à sa position d'avant.
const DUREE_RECALAGE = 2000

// Une annonce reçue sur deux pages apparaît deux fois : la position entre dans la clé.
const cleAnnonce = (annonce: Annonce, index: number) => `${index}:${annonce.id}`
const cleSuite = (decalage: number) => (annonce: Annonce, index: number) =>
  cleAnnonce(annonce, index + decalage)

type PropsCellule = {
  annonce: Annonce
  index: number
  total: number
  surTouche: (annonce: Annonce) => void
  simple?: boolean
  lien?: boolean
}

function Cellule({ annonce, index, total, surTouche, simple, lien }: PropsCellule) {
  const gauche = index % 2 === 0
  // Pas d'espace sous la dernière ligne.
  const derniereLigne = index >= total - (total % 2 === 0 ? 2 : 1)
  return (
    <View
      style={[
        simple ? styles.celluleSimple : styles.cellule,
        gauche ? styles.celluleGauche : styles.celluleDroite,
        !derniereLigne && styles.celluleEspacee,
      ]}
    >
      <View style={styles.boite}>
        <CarteAnnonce annonce={annonce} surTouche={() => surTouche(annonce)} lien={lien} />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  carte: { flex: 1, borderRadius: rayons.m, overflow: 'hidden' },
  photo: {
    aspectRatio: 4 / 3,
    width: '100%',
    borderRadius: rayons.m,
    overflow: 'hidden',
    backgroundColor: couleurs.fondImage,
  },
  etiquette: { position: 'absolute', left: espaces.s, top: espaces.s },
  voile: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: couleurs.voile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  vendu: {
    color: couleurs.surAccent,
    fontWeight: '800',
    fontSize: typo.sousTitre,
    letterSpacing: 1,
  },
  prix: { marginTop: 6, fontSize: typo.lecture, fontWeight: '700' },
  // 12 points au moins : le plus petit texte lisible de l'application.
  prixNormal: { color: couleurs.texteDiscret, fontSize: typo.legende },
  compte: { color: couleurs.rouge, fontSize: typo.legende, fontWeight: '700' },
  titre: {
    marginTop: espaces.xxs,
    fontSize: typo.detail,
    lineHeight: typo.detail * 1.3,
    color: couleurs.texte,
  },
  lieu: { marginTop: espaces.xxs, fontSize: typo.legende, color: couleurs.texteDiscret },
  grilleSimple: { flexDirection: 'row', flexWrap: 'wrap' },
  cellule: { flex: 1 },
  celluleSimple: { width: '50%' },
  celluleGauche: { paddingLeft: MARGE, paddingRight: ENTRE_COLONNES / 2 },
  celluleDroite: { paddingLeft: ENTRE_COLONNES / 2, paddingRight: MARGE },
  celluleEspacee: { paddingBottom: ENTRE_LIGNES },
  boite: { aspectRatio: RAPPORT_CELLULE },
})
