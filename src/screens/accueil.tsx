// Onglet d'accueil : la marque et la ville, la recherche, les catégories, les métiers,
// les ventes flash et la liste sans fin des annonces récentes de la ville.
import {
  mdiCheck,
  mdiChevronDown,
  mdiHammerScrewdriver,
  mdiLightningBolt,
  mdiMagnify,
  mdiMapMarker,
  mdiStorefrontOutline,
} from '@mdi/js'
import { useCallback, useEffect, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'
import { Button } from 'react-native-paper'
import { SafeAreaView } from 'react-native-safe-area-context'

import { ApiException } from '@/api/api'
import { signalerAccueilServi } from '@/ecrans_a_la_demande'
import { type Annonce, type Categorie, type PageResultats, type Ville } from '@/models/models'
import { pousser } from '@/navigation'
import { prendreAmorce } from '@/state/amorce_accueil'
import { usePagesAnnonces } from '@/state/pagination'
import { useSession } from '@/state/session'
import { couleurs, espaces, rayons } from '@/theme'
import { formatPrix } from '@/utils/format'
import { useApresPremiereImage, useEstMonte } from '@/utils/monte'
import { GrilleAnnonces } from '@/widgets/carte_annonce'
import { CIBLE_MIN, cibles } from '@/widgets/cibles'
import { EtatErreur, EtatVide, ImageReseau } from '@/widgets/communs'
import { PiedPages } from '@/widgets/etat_requete'
import { Feuille } from '@/widgets/feuille'
import { CompteARebours, EtiquetteFlash } from '@/widgets/flash'
import { Icone, styleCategorie, styleMetier } from '@/widgets/icones'
import { LogoVesko } from '@/widgets/symbole'

/** Régions proposées dans la feuille des villes, dans cet ordre. */
export const REGIONS = ['Adamaoua', 'Nord', 'Extrême-Nord'] as const

/**
 * Applied after the filter in ventesFlash, so it caps the sales kept and not the page elements
 * read.
 */
const MAX_FLASH = 10
// Ce que montre un écran de téléphone de chaque rangée horizontale ; le reste au second passage.
const PREMIERES_TUILES = 4
/**
 * Used both as the slicing step and as the padding target in GrilleCategories; the two must stay
 * equal for the rows to line up.
 */
const COLONNES_CATEGORIES = 4

/** L'onglet d'accueil. */
export function OngletAccueil() {
  const session = useSession()
  const { api, villeId: villeChoisieId, villeChoisie, categories } = session
  // Called as a function after each wait on the network below, so that a reply landing once the
  // screen is gone sets no state.
  const estMonte = useEstMonte()
  const rangeesCompletes = useApresPremiereImage()
  // Les deux listes déjà demandées au démarrage (web), reprises une seule fois.
  const [amorce] = useState(() => prendreAmorce(villeChoisieId))
  // Ville pour laquelle les listes ont été chargées.
  const villeId = useRef<number | undefined>(amorce?.villeId)
  // A preload that has already succeeded fills the row in the very first render. One still in
  // flight, failed or absent starts it empty, and an empty row hides the whole flash section in
  // the header.
  const [flash, setFlash] = useState<Annonce[]>(() =>
    amorce?.flash.issue?.status === 'fulfilled' ? ventesFlash(amorce.flash.issue.value) : [],
  )
  const [feuilleVilles, setFeuilleVilles] = useState(false)
  // Kept here and not in the header, which receives the value and its setter as props and stays
  // fully controlled.
  const [texte, setTexte] = useState('')

  // The fetcher reads villeId.current at the moment of the call, not the city of the render that
  // created it. The effect further down can therefore change the ref and reload at once, without
  // waiting for another render to supply a new closure.
  const pages = usePagesAnnonces(
    (page) => api.annonces(villeId.current, { page }),
    amorce?.recentes,
  )
  // Taken out of pages so that _recharger can depend on this function alone and not on the whole
  // pagination object, which carries the list, loading and error values too.
  const { chargerSuite: _chargerSuite, recharger: rechargerPages } = pages

  // Loads the flash row for the city held in the ref. The city is copied before the request and
  // compared after it: if the request left for city 3 and the user has since moved to city 5, the
  // reply is dropped.
  const _chargerFlash = useCallback(async () => {
    // This copy must be taken before the await, since the ref may change while the request runs.
    const ville = villeId.current
    try {
      const page = await api.annonces(ville, { flash: true })
      // Une réponse pour une ville quittée entre-temps ne remplace pas la rangée.
      if (!estMonte() || ville !== villeId.current) return
      // Replaces the row as a whole; a page with no active sale empties it, and the section
      // disappears.
      setFlash(ventesFlash(page))
    } catch (e) {
      // An API failure leaves the previous row on screen with no message, because the flash
      // section is secondary to the listings. Any other error is rethrown, not swallowed.
      if (!(e instanceof ApiException)) throw e
    }
  }, [api, estMonte])

  // Rangée flash de l'amorce encore en route : elle arrive après le premier rendu.
  useEffect(() => {
    if (!amorce || amorce.flash.issue) return
    // The preload belongs to the city it was requested for, so its reply has to pass the same
    // comparison with the ref as an ordinary flash request.
    const ville = amorce.villeId
    // Both handlers go into a single then, so the second one sees a rejection of the request but
    // not an error thrown by the first.
    amorce.flash.promesse.then(
      (page) => {
        if (estMonte() && ville === villeId.current) setFlash(ventesFlash(page))
      },
      (e: unknown) => {
        if (!(e instanceof ApiException)) throw e
      },
    )
  }, [amorce, estMonte])

  // Shared by pull to refresh, the retry button and the change of city. The flash request is
  // started without being awaited, so the returned promise follows the listings alone and a slow
  // flash reply does not hold it back. Whoever calls this for a new city must have updated
  // villeId.current first.
  const _recharger = useCallback(async () => {
    void _chargerFlash()
    await rechargerPages()
  }, [_chargerFlash, rechargerPages])

  // Suivre la ville de la session : un rechargement à chaque changement, après le rendu.
  useEffect(() => {
    // With a preload for the chosen city the two ids already match and nothing is requested again.
    // Without one the ref starts undefined, so a city that is already chosen, say 4, differs from
    // it and triggers the first load here.
    if (villeChoisieId === villeId.current) return
    // Must come before the reload: both requests read the ref, and the flash reply is compared
    // with it. In the opposite order the flash request would leave for the previous city and its
    // reply would then be discarded.
    villeId.current = villeChoisieId
    void _recharger()
  }, [villeChoisieId, _recharger])

  // Les autres écrans ne se préchargent qu'une fois la première page servie.
  const servi = pages.annonces.length > 0 || pages.erreur !== undefined
  // An error counts as served too, so a failed first page does not hold the other screens back.
  // The effect depends on the boolean alone: further pages lengthen the list without sending the
  // signal again.
  useEffect(() => {
    if (servi) signalerAccueilServi()
  }, [servi])

  // The parameter texte hides the state of the same name on purpose of scope: a call without
  // arguments, as from the "Tout voir" button, opens the list unfiltered even when something is
  // typed in the field. The default empty object is what lets that call be destructured without
  // throwing.
  const _rechercher = ({ texte, categorie }: { texte?: string; categorie?: Categorie } = {}) =>
    pousser('ListeAnnonces', { texte, categorie, flashSeulement: false })
  const _ouvrir = (annonce: Annonce) => pousser('DetailAnnonce', { id: annonce.id })
  // The category whose slug is services leads to the directory of trades; any other opens the
  // listings filtered on it. The header does not know this distinction and simply reports the tile
  // touched.
  const _ouvrirCategorie = (categorie: Categorie) => {
    if (categorie.slug === 'services') pousser('Services', {})
    else _rechercher({ categorie })
  }
  const _ouvrirMetier = (metier: Categorie) => pousser('Services', { metier })
  const _choisirVille = () => setFeuilleVilles(true)
  // The sheet closes before the await, so it does not stay open while the choice is being
  // recorded. Nothing is reloaded here: the new id comes back through the session, and the effect
  // that compares it with the ref starts the reload.
  const _villeChoisie = async (id: number) => {
    setFeuilleVilles(false)
    await session.choisirVille(id)
  }

  // Built as an element of a component declared at module level. An inline function component
  // would be a new type at each render, so React would remount the header and the search field
  // would lose its focus while typing.
  const entete = (
    <EnteteAccueil
      villeChoisie={villeChoisie}
      categories={categories}
      flash={flash}
      rangeesCompletes={rangeesCompletes}
      texte={texte}
      surTexte={setTexte}
      surRechercher={_rechercher}
      surChoisirVille={_choisirVille}
      surOuvrir={_ouvrir}
      surOuvrirCategorie={_ouvrirCategorie}
      surOuvrirMetier={_ouvrirMetier}
    />
  )

  // The order of the cases matters. An error wins even if a load is under way, a load in progress
  // shows nothing, and the invitation to publish appears once neither applies, so it does not
  // flash up before the first reply. Retrying reloads the flash row as well as the listings.
  const vide =
    pages.erreur !== undefined ? (
      <EtatErreur message={pages.erreur} surReessayer={() => void _recharger()} />
    ) : pages.chargement ? null : (
      <EtatVide
        icone={mdiStorefrontOutline}
        titre="Pas encore d'annonce ici"
        texte="Soyez le premier à publier dans cette ville."
      />
    )

  // The sheet is given villeChoisieId and not the ref, because writing to a ref does not cause a
  // render and the check mark would lag behind. The void operators drop the promises, as these
  // callbacks have no result to hand back.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <GrilleAnnonces
        annonces={pages.annonces}
        surTouche={_ouvrir}
        entete={entete}
        vide={vide}
        pied={<PiedPages pages={pages} />}
        surFinProche={() => void _chargerSuite()}
        surRafraichir={() => void _recharger()}
        rafraichissement={false}
        testID="accueil-liste"
      />
      <FeuilleVilles
        visible={feuilleVilles}
        villes={session.villes}
        villeId={villeChoisieId}
        surChoix={(id) => void _villeChoisie(id)}
        surFermer={() => setFeuilleVilles(false)}
      />
    </SafeAreaView>
  )
}

/**
 * The header takes its data and its callbacks from here and uses no hook or session of its own,
 * which is what allows it to be drawn outside the live screen. A new need for state belongs in
 * OngletAccueil.
 */
type PropsEntete = {
  villeChoisie?: Ville
  categories: readonly Categorie[]
  /**
   * Expected to have gone through ventesFlash: the header tests the length alone, so entries
   * without an active sale would leave a title above blank cards.
   */
  flash: readonly Annonce[]
  /** Faux au premier passage : les rangées ne dessinent que ce que montre l'écran. */
  rangeesCompletes: boolean
  texte: string
  surTexte: (texte: string) => void
  /**
   * The header calls it with the typed text on submit and with nothing for "Tout voir"; categories
   * go through surOuvrirCategorie instead.
   */
  surRechercher: (recherche?: { texte?: string; categorie?: Categorie }) => void
  surChoisirVille: () => void
  surOuvrir: (annonce: Annonce) => void
  surOuvrirCategorie: (categorie: Categorie) => void
  surOuvrirMetier: (metier: Categorie) => void
}

/**
 * Le haut de l'accueil, au-dessus des annonces récentes : logo et ville, recherche, catégories,
 * artisans, ventes flash, titre de la grille. Dessiné aussi par le serveur (server/rendu/).
 */
export function EnteteAccueil({
  villeChoisie,
  categories,
  flash,
  rangeesCompletes,
  texte,
  surTexte: setTexte,
  surRechercher: _rechercher,
  surChoisirVille: _choisirVille,
  surOuvrir: _ouvrir,
  surOuvrirCategorie: _ouvrirCategorie,
  surOuvrirMetier: _ouvrirMetier,
}: PropsEntete) {
  // The trades are the sub-categories of this one category, so no separate request is needed. When
  // it is missing, or has no sub-category, the list is empty and the whole section is left out,
  // title included.
  const services = categories.find((c) => c.slug === 'services')
  const metiers = services?.sousCategories ?? []
  return (
    <View>
      <View style={styles.entete}>
        <LogoVesko taille={26} />
        <Pressable
          onPress={_choisirVille}
          accessibilityRole="button"
          accessibilityLabel={
            villeChoisie ? `${villeChoisie.nom}, changer de ville` : 'Choisir une ville'
          }
          style={styles.ville}
        >
          <Icone chemin={mdiMapMarker} taille={16} couleur={couleurs.accent} />
          <Text style={styles.villeNom} numberOfLines={1}>
            {villeChoisie?.nom ?? 'Choisir une ville'}
          </Text>
          <Icone chemin={mdiChevronDown} taille={18} couleur={couleurs.texteDiscret} />
        </Pressable>
      </View>

      <View style={styles.recherche}>
        <Icone chemin={mdiMagnify} taille={22} couleur={couleurs.texteDiscret} />
        <TextInput
          value={texte}
          onChangeText={setTexte}
          placeholder="Rechercher une maison, une moto, un pagne…"
          placeholderTextColor={couleurs.texteDiscret}
          accessibilityLabel="Rechercher"
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={() => _rechercher({ texte })}
          style={styles.rechercheChamp}
        />
      </View>

      <GrilleCategories categories={categories} surTouche={_ouvrirCategorie} />

      {services && metiers.length > 0 ? (
        <>
          <_TitreSection
            icone={mdiHammerScrewdriver}
            couleurIcone={couleurs.accent}
            titre="Trouver un artisan"
            libelleAction="Services"
            surAction={() => pousser('Services', {})}
          />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.rangeeMetiers}
            contentContainerStyle={styles.rangeeMetiersContenu}
          >
            {(rangeesCompletes ? metiers : metiers.slice(0, PREMIERES_TUILES)).map((metier) => (
              <_TuileMetier key={metier.id} metier={metier} surTouche={_ouvrirMetier} />
            ))}
          </ScrollView>
        </>
      ) : null}

      {flash.length > 0 ? (
        <>
          <_TitreSection
            icone={mdiLightningBolt}
            couleurIcone={couleurs.rouge}
            titre="Ventes flash"
            libelleAction="Tout voir"
            nomAction="Tout voir les ventes flash"
            surAction={() => pousser('ListeAnnonces', { flashSeulement: true })}
          />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.rangeeFlash}
            contentContainerStyle={styles.rangeeFlashContenu}
          >
            {(rangeesCompletes ? flash : flash.slice(0, PREMIERES_TUILES)).map((annonce) => (
              <_CarteFlash key={annonce.id} annonce={annonce} surTouche={_ouvrir} />
            ))}
          </ScrollView>
        </>
      ) : null}

      <_TitreSection
        titre={villeChoisie ? `Annonces récentes à ${villeChoisie.nom}` : 'Annonces récentes'}
        libelleAction="Tout voir"
        nomAction="Tout voir les annonces récentes"
        surAction={() => _rechercher()}
      />
    </View>
  )
}

/** Les ventes flash en cours d'une page, au plus dix. */
export function ventesFlash(page: PageResultats<Annonce>): Annonce[] {
  // Filtering comes before cutting. On a page of 20 elements with 12 active sales, the first 10
  // active ones are kept, in page order; cutting first could lose active sales placed after the
  // tenth element.
  return page.elements.filter((a) => a.flashActif).slice(0, MAX_FLASH)
}

/** Libellé court d'une catégorie : le nom coupé à la première virgule, parenthèse, « et » ou « de ». */
export function libelleCourt(nom: string): string {
  // "Maison, jardin" gives "Maison", and "Mode et beauté" gives "Mode". The spaces around "et" and
  // "de" are part of the separator, so those letters inside a word cut nothing. The trim removes
  // the space left before a parenthesis. A name with no separator comes back whole, while one that
  // begins with a parenthesis gives an empty label.
  return nom.split(/[,(]| et | de /)[0].trim()
}

/**
 * Lays the categories out in rows of four in the order received. Ten categories give rows of 4, 4
 * and 2, the last one completed with two blanks; an empty list gives no row at all.
 */
function GrilleCategories({
  categories,
  surTouche,
}: {
  categories: readonly Categorie[]
  surTouche: (categorie: Categorie) => void
}) {
  const rangees: (Categorie | undefined)[][] = []
  for (let i = 0; i < categories.length; i += COLONNES_CATEGORIES) {
    // slice returns a new array, so the padding pushed next does not alter the list received as a
    // prop.
    const rangee: (Categorie | undefined)[] = categories.slice(i, i + COLONNES_CATEGORIES)
    // Tiles share the width of their row through flex. Without these blanks, two tiles left on the
    // last row would each take half of it, and their aspect ratio would make them taller as well.
    while (rangee.length < COLONNES_CATEGORIES) rangee.push(undefined)
    rangees.push(rangee)
  }
  return (
    <View style={styles.categories}>
      {rangees.map((rangee, r) => (
        <View key={r} style={styles.rangeeCategories}>
          {rangee.map((categorie, c) =>
            categorie ? (
              <_TuileCategorie key={categorie.id} categorie={categorie} surTouche={surTouche} />
            ) : (
              <View key={`vide-${c}`} style={styles.tuileVide} />
            ),
          )}
        </View>
      ))}
    </View>
  )
}

/**
 * The visible label is shortened to fit on one line, so the full name is given to screen readers
 * separately.
 */
function _TuileCategorie({
  categorie,
  surTouche,
}: {
  categorie: Categorie
  surTouche: (categorie: Categorie) => void
}) {
  // One style object supplies the background, the pictogram and the ripple colour, which keeps the
  // three matched.
  const style = styleCategorie(categorie.icone)
  return (
    <Pressable
      onPress={() => surTouche(categorie)}
      accessibilityRole="button"
      accessibilityLabel={categorie.nom}
      android_ripple={{ color: style.couleur, foreground: true }}
      style={[styles.tuile, { backgroundColor: style.fond }]}
    >
      <Icone chemin={style.pictogramme} taille={28} couleur={style.couleur} />
      <Text style={styles.tuileTexte} numberOfLines={1} adjustsFontSizeToFit>
        {libelleCourt(categorie.nom)}
      </Text>
    </Pressable>
  )
}

/**
 * Unlike a category tile, this one prints the full name and lets the font shrink to fit, so it
 * needs no separate accessible label.
 */
function _TuileMetier({
  metier,
  surTouche,
}: {
  metier: Categorie
  surTouche: (metier: Categorie) => void
}) {
  const style = styleMetier(metier.icone)
  return (
    <Pressable onPress={() => surTouche(metier)} accessibilityRole="button" style={styles.metier}>
      <View style={[styles.metierRond, { backgroundColor: style.fond }]}>
        <Icone chemin={style.pictogramme} taille={26} couleur={style.couleur} />
      </View>
      <Text style={styles.metierTexte} numberOfLines={1} adjustsFontSizeToFit>
        {metier.nom}
      </Text>
    </Pressable>
  )
}

/**
 * Prices, discount and end time all come from the active sale; the listing itself supplies the
 * photo and the title.
 */
function _CarteFlash({
  annonce,
  surTouche,
}: {
  annonce: Annonce
  surTouche: (annonce: Annonce) => void
}) {
  const vente = annonce.flashActif
  // Draws nothing for a listing without an active sale, and lets the code below read the sale
  // without further checks.
  if (!vente) return null
  // The normal price carries its own accessible label because the line struck through it is purely
  // visual; read aloud, two bare prices could not be told apart.
  return (
    <Pressable
      onPress={() => surTouche(annonce)}
      accessibilityRole="button"
      android_ripple={{ color: couleurs.fondImage, foreground: true }}
      style={styles.carteFlash}
    >
      <View style={styles.carteFlashPhoto}>
        <ImageReseau url={annonce.miniature} />
        <View style={styles.carteFlashEtiquette}>
          <EtiquetteFlash remise={vente.remise} />
        </View>
      </View>
      <Text style={styles.carteFlashPrix} numberOfLines={1}>
        {formatPrix(vente.prix)}
      </Text>
      <Text
        style={styles.carteFlashNormal}
        numberOfLines={1}
        accessibilityLabel={`Prix normal : ${formatPrix(vente.prixNormal)}`}
      >
        {formatPrix(vente.prixNormal)}
      </Text>
      <Text style={styles.carteFlashTitre} numberOfLines={1}>
        {annonce.titre}
      </Text>
      <CompteARebours fin={vente.fin} prefixe="Fin dans " style={styles.carteFlashCompte} />
    </Pressable>
  )
}

type PropsFeuilleVilles = {
  visible: boolean
  villes: readonly Ville[]
  /**
   * When undefined, it equals no city id and no row is checked.
   */
  villeId?: number
  /**
   * Also called when the city already checked is touched. The sheet does not close itself after a
   * choice; its owner does that through visible.
   */
  surChoix: (id: number) => void
  surFermer: () => void
}

/** Feuille des villes, groupées par région, la ville choisie cochée en bleu. */
function FeuilleVilles({ visible, villes, villeId, surChoix, surFermer }: PropsFeuilleVilles) {
  // The outer loop runs over REGIONS, not over the cities, which fixes the order of the groups.
  // The comparison is strict, accents and hyphen included: a city whose region matches none of the
  // three names is not listed, and a region without cities still shows its heading.
  return (
    <Feuille visible={visible} surFermer={surFermer} titre="Choisir une ville">
      {REGIONS.map((region) => (
        <View key={region} accessibilityRole="radiogroup" accessibilityLabel={region}>
          <Text style={styles.region} accessibilityRole="header">
            {region}
          </Text>
          {villes
            .filter((ville) => ville.region === region)
            .map((ville) => {
              // Drives both the check mark and the checked state announced to screen readers, so
              // the two cannot disagree.
              const choisie = ville.id === villeId
              return (
                <Pressable
                  key={ville.id}
                  onPress={() => surChoix(ville.id)}
                  accessibilityRole="radio"
                  aria-checked={choisie}
                  style={styles.villeLigne}
                >
                  <Text style={styles.villeLigneNom}>{ville.nom}</Text>
                  {choisie ? (
                    <Icone chemin={mdiCheck} couleur={couleurs.accent} libelle="Ville choisie" />
                  ) : null}
                </Pressable>
              )
            })}
        </View>
      ))}
    </Feuille>
  )
}

/**
 * The icon is optional because the heading of the recent listings has none. nomAction can be left
 * out when the label is clear by itself, as with "Services".
 */
type PropsTitreSection = {
  icone?: string
  couleurIcone?: string
  titre: string
  libelleAction: string
  /** Nom accessible quand le libellé seul serait ambigu (« Tout voir »). */
  nomAction?: string
  surAction: () => void
}

/** Titre d'une rangée de l'accueil, avec son bouton texte à droite. */
function _TitreSection({
  icone,
  couleurIcone,
  titre,
  libelleAction,
  nomAction,
  surAction,
}: PropsTitreSection) {
  // The title takes the remaining width, which pushes the button to the right edge with or without
  // an icon.
  return (
    <View style={styles.titreSection}>
      {icone ? <Icone chemin={icone} taille={22} couleur={couleurIcone} /> : null}
      <Text style={styles.titreTexte} accessibilityRole="header">
        {titre}
      </Text>
      <Button
        onPress={surAction}
        accessibilityLabel={nomAction}
        compact
        textColor={couleurs.accentTexte}
        contentStyle={cibles.bouton}
      >
        {libelleAction}
      </Button>
    </View>
  )
}

/**
 * Some values here go together. The horizontal rows have a fixed height and flexGrow 0 so that the
 * ScrollView does not stretch vertically; content made taller needs a taller row. tuileVide must
 * keep the same flex as tuile for the columns to align. The radius of 26 is half of 52, which
 * makes the trade badge round, and the flash photo repeats the card width of 150.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  entete: { paddingHorizontal: espaces.l, paddingTop: espaces.m, gap: espaces.s },
  // 48 points de cible (hitSlop n'agrandit rien sur le web) ; la marge négative garde la mise en page.
  ville: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: espaces.xs,
    minHeight: CIBLE_MIN,
    marginVertical: -espaces.s,
    paddingRight: espaces.s,
  },
  villeNom: { color: couleurs.texteDiscret, fontSize: 14, fontWeight: '500', flexShrink: 1 },
  recherche: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.s,
    marginHorizontal: espaces.l,
    marginTop: espaces.m,
    marginBottom: espaces.l,
    paddingHorizontal: espaces.m,
    borderRadius: rayons.m,
    borderWidth: 1,
    borderColor: couleurs.bordure,
    backgroundColor: couleurs.surface,
    minHeight: 48,
  },
  rechercheChamp: { flex: 1, fontSize: 15, color: couleurs.texte, paddingVertical: espaces.m },
  categories: { paddingHorizontal: espaces.l, gap: espaces.s },
  rangeeCategories: { flexDirection: 'row', gap: espaces.s },
  tuile: {
    flex: 1,
    aspectRatio: 0.95,
    borderRadius: rayons.m,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: espaces.xs,
    overflow: 'hidden',
  },
  tuileVide: { flex: 1 },
  tuileTexte: {
    marginTop: 6,
    fontSize: 12,
    fontWeight: '500',
    color: couleurs.texte,
    textAlign: 'center',
  },
  titreSection: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.s,
    paddingLeft: espaces.l,
    paddingRight: espaces.s,
    marginTop: espaces.l,
    marginBottom: espaces.s,
    minHeight: 48,
  },
  titreTexte: { flex: 1, fontSize: 18, fontWeight: '700', color: couleurs.texte },
  rangeeMetiers: { height: 88, flexGrow: 0 },
  rangeeMetiersContenu: { paddingHorizontal: espaces.l, gap: espaces.s },
  metier: { width: 68, alignItems: 'center' },
  metierRond: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  metierTexte: { marginTop: espaces.xs, fontSize: 12, fontWeight: '500', color: couleurs.texte },
  rangeeFlash: { height: 206, flexGrow: 0 },
  rangeeFlashContenu: { paddingHorizontal: espaces.l, gap: espaces.m },
  carteFlash: { width: 150, borderRadius: rayons.m, overflow: 'hidden' },
  carteFlashPhoto: {
    width: 150,
    height: 112,
    borderRadius: rayons.m,
    overflow: 'hidden',
    marginBottom: 6,
  },
  carteFlashEtiquette: { position: 'absolute', left: 6, top: 6 },
  carteFlashPrix: { color: couleurs.rouge, fontSize: 14, fontWeight: '800' },
  carteFlashNormal: {
    color: couleurs.texteDiscret,
    fontSize: 11,
    textDecorationLine: 'line-through',
  },
  carteFlashTitre: { fontSize: 12, color: couleurs.texte },
  carteFlashCompte: { color: couleurs.rouge, fontSize: 11, fontWeight: '700' },
  region: {
    color: couleurs.texteDiscret,
    fontWeight: '700',
    marginTop: espaces.l,
    marginBottom: espaces.xs,
  },
  villeLigne: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  villeLigneNom: { fontSize: 16, color: couleurs.texte },
})
