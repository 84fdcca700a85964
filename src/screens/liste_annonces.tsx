// Résultats d'une recherche : texte modifiable, filtres en puces (ville, catégorie, prix,
// état, ventes flash) changés dans une feuille, et la liste sans fin des annonces trouvées.
import { mdiCheck, mdiTextSearch, mdiTuneVariant } from '@mdi/js'
import { useNavigation } from '@react-navigation/native'
import { useEffect, useMemo, useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { Button, HelperText, TextInput } from 'react-native-paper'
import { SafeAreaView } from 'react-native-safe-area-context'

import { LIBELLES_ETAT } from '@/models/libelles'
import { type Categorie } from '@/models/models'
import { pousser, TOUTES_VILLES } from '@/navigation'
import { ListeAnnoncesPaginee } from '@/screens/liste_annonces_paginee'
import { useResultats } from '@/state/queries/annonces'
import { useHistoriqueRecherches } from '@/state/recherches_recentes'
import { categorieParId, textePrix } from '@/state/resume_recherche'
import { type Session, useSession } from '@/state/session'
import { couleurs, espaces, typo } from '@/theme'
import { BarreRetour } from '@/widgets/barre_retour'
import { ChampRecherche, ListeRecentes, useOuvertureRecentes } from '@/widgets/champ_recherche'
import { cibles } from '@/widgets/cibles'
import { Chargement, EtatVide } from '@/widgets/communs'
import { Feuille } from '@/widgets/feuille'
import { Interrupteur } from '@/widgets/interrupteur'
import { Puce } from '@/widgets/puce'
import { Titre } from '@/widgets/titre'

import { BoutonEnregistrerRecherche } from './recherches/enregistrer'

/**
 * These literals are at once the filter value, the keys used in LIBELLES_ETAT and the chip keys in
 * CorpsFiltres, where the pressed key is cast to this type. A new value needs its own chip there,
 * since those options are written out by hand.
 */
type Etat = 'neuf' | 'occasion'

/**
 * Starting values only: Resultats copies them into state when it mounts and does not read them
 * again. The parameters it later writes to the address therefore do not come back to overwrite the
 * filters.
 */
type Props = {
  texte?: string
  categorie?: number
  flashSeulement?: boolean
  /**
   * Absent means the session's town; TOUTES_VILLES means no town filter. The two must stay
   * distinct, because inside Filtres an undefined town already means all towns.
   */
  villeId?: number
  prixMin?: number
  prixMax?: number
  etat?: Etat
}

/** Filtres d'une recherche ; la ville par défaut est celle de la session. */
export type Filtres = {
  /**
   * Undefined means all towns here, not "use the default".
   */
  villeId?: number
  categorie?: Categorie
  /**
   * Set only together with its parent in categorie. Searches take the sub-category first and fall
   * back to the parent, so code that clears or changes categorie must clear this too, or the old
   * sub-category would keep filtering.
   */
  sousCategorie?: Categorie
  prixMin?: number
  prixMax?: number
  etat?: Etat
  flash: boolean
}

/** L'écran des résultats ; la catégorie, un identifiant, se lit dans celles de la session. */
export function EcranListeAnnonces({ categorie, ...props }: Props) {
  // Waiting matters because Resultats places the category once, in its initial state. Mounted
  // before the categories are there, it would find no match and the filter would be lost for good.
  // Without a category there is nothing to wait for.
  const session = useSession()
  // Rouverte par son adresse (web), la page attend les catégories du démarrage.
  if (categorie !== undefined && !session.pret) return <Chargement />
  return <Resultats {...props} categorie={categorieParId(session.categories, categorie)} />
}

function Resultats({
  texte: texteInitial,
  categorie,
  flashSeulement,
  ...initiaux
}: Omit<Props, 'categorie'> & { categorie?: Categorie }) {
  const session = useSession()
  const navigation = useNavigation()
  // What is in the field, which changes at each keystroke. It does not trigger a search by itself.
  const [texte, setTexte] = useState(texteInitial ?? '')
  // The submitted text, the one used for the query, the address, the title and the saved search.
  // Keeping it apart from texte avoids a request per keystroke.
  const [recherche, setRecherche] = useState(texteInitial ?? '')
  // The order of the spreads counts: defaults first, then the category, then the town if one was
  // given. With session town 3, no villeId keeps 3, 5 gives 5, and TOUTES_VILLES gives undefined.
  // Spreading an undefined villeId without the test would erase the 3.
  const [filtres, setFiltres] = useState<Filtres>(() => ({
    ...filtresParDefaut(session),
    ...placerCategorie(session.categories, categorie),
    ...(initiaux.villeId === undefined
      ? {}
      : { villeId: initiaux.villeId === TOUTES_VILLES ? undefined : initiaux.villeId }),
    prixMin: initiaux.prixMin,
    prixMax: initiaux.prixMax,
    etat: initiaux.etat,
    flash: !!flashSeulement,
  }))
  const [feuille, setFeuille] = useState(false)

  // L'adresse (web) suit la recherche : un rechargement la retrouve telle quelle.
  const parametres = useMemo(() => {
    // Mirror of the initial state: the town is written only when it differs from the session's.
    // With session town 3, a filter on 3 writes nothing, a filter on 5 writes 5, and all towns
    // writes TOUTES_VILLES, since an absent value would be read back as 3.
    const villeChangee = filtres.villeId !== session.villeId
    return {
      categorie: (filtres.sousCategorie ?? filtres.categorie)?.id,
      flashSeulement: filtres.flash || undefined,
      villeId: villeChangee ? (filtres.villeId ?? TOUTES_VILLES) : undefined,
      prixMin: filtres.prixMin,
      prixMax: filtres.prixMax,
      etat: filtres.etat,
    }
  }, [filtres, session.villeId])
  // setParams merges into the existing parameters, so a removed filter has to be passed as
  // undefined rather than left out. The memo on parametres matters too: a new object at each
  // render would run this effect again after every update it causes.
  useEffect(() => {
    navigation.setParams({ texte: recherche || undefined, ...parametres } as never)
  }, [navigation, recherche, parametres])
  // Un texte envoyé sans le script (formulaire web) garde les filtres de la page.
  const champsCaches = useMemo(() => champsDeParametres(parametres), [parametres])

  // Une clé par recherche : une réponse pour des filtres déjà quittés ne s'affiche jamais.
  const resultats = useResultats(filtres.villeId, {
    q: recherche,
    categorieId: (filtres.sousCategorie ?? filtres.categorie)?.id,
    prixMin: filtres.prixMin,
    prixMax: filtres.prixMax,
    etat: filtres.etat,
    flash: filtres.flash,
  })

  // Drives the chip's count, the clear button and the choice of advice in the empty state.
  const actifs = compterFiltres(filtres, session)
  // Returns to the session's town and leaves the searched text alone.
  const _effacerFiltres = () => setFiltres(filtresParDefaut(session))
  const _rechercher = (saisi: string) => setRecherche(saisi)
  const recentes = useOuvertureRecentes(useHistoriqueRecherches())
  // Sets both values: the field must show the chosen text and the search must start at once.
  // _rechercher can set just one, because the field already holds what was submitted.
  const _rechercherRecente = (saisi: string) => {
    setTexte(saisi)
    setRecherche(saisi)
  }

  // An id that is not among the session's towns gives an empty name, not "Toutes les villes",
  // which is kept for the absence of a town filter.
  const villeNom = (id?: number) =>
    id === undefined ? 'Toutes les villes' : (session.villes.find((v) => v.id === id)?.nom ?? '')

  // The first two chips are permanent; the others follow the filters in force. Removing one clears
  // the whole filter: both category levels, or both price bounds. Prices are compared with
  // undefined, so a bound of 0 still shows its chip. The updates start from the latest state, so
  // quick successive removals do not undo each other.
  const puces = (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.rangeePuces}
      contentContainerStyle={styles.puces}
      keyboardShouldPersistTaps="handled"
    >
      <Puce
        icone={mdiTuneVariant}
        texte={actifs > 0 ? `Filtres (${actifs})` : 'Filtres'}
        surAppui={() => setFeuille(true)}
        choisie={actifs > 0}
        libelle={actifs > 0 ? `Filtres, ${actifs} actifs` : 'Filtres'}
      />
      <Puce
        texte={villeNom(filtres.villeId)}
        surAppui={() => setFeuille(true)}
        libelle={`Ville : ${villeNom(filtres.villeId)}`}
      />
      {filtres.categorie ? (
        <PuceFiltre
          surOuvrir={() => setFeuille(true)}
          texte={(filtres.sousCategorie ?? filtres.categorie).nom}
          surRetirer={() =>
            setFiltres((f) => ({ ...f, categorie: undefined, sousCategorie: undefined }))
          }
        />
      ) : null}
      {filtres.prixMin !== undefined || filtres.prixMax !== undefined ? (
        <PuceFiltre
          surOuvrir={() => setFeuille(true)}
          texte={textePrix(filtres.prixMin, filtres.prixMax)}
          surRetirer={() => setFiltres((f) => ({ ...f, prixMin: undefined, prixMax: undefined }))}
        />
      ) : null}
      {filtres.etat ? (
        <PuceFiltre
          surOuvrir={() => setFeuille(true)}
          texte={LIBELLES_ETAT[filtres.etat]}
          surRetirer={() => setFiltres((f) => ({ ...f, etat: undefined }))}
        />
      ) : null}
      {filtres.flash ? (
        <PuceFiltre
          surOuvrir={() => setFeuille(true)}
          texte="Ventes flash"
          surRetirer={() => setFiltres((f) => ({ ...f, flash: false }))}
        />
      ) : null}
      {actifs > 0 ? (
        <Button
          compact
          onPress={_effacerFiltres}
          contentStyle={cibles.bouton}
          textColor={couleurs.accentTexte}
        >
          Effacer les filtres
        </Button>
      ) : null}
    </ScrollView>
  )

  // The saved search takes the same criteria as the query, so a filter added to one must be added
  // to the other. With active filters the empty state offers to clear them; otherwise it suggests
  // another word or town. surToutesVilles is withheld when no town is filtered, as there is
  // nothing to widen.
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      {/* Sans le script, l'accueil : il n'y a pas d'historique à remonter. */}
      <BarreRetour adresse="/">
        <ChampRecherche
          enTete
          style={styles.recherche}
          valeur={texte}
          surChangement={setTexte}
          surValider={_rechercher}
          champsCaches={champsCaches}
          surEffacer={() => {
            // Both are emptied, so the results lose their text criterion at once, without the user
            // submitting an empty field.
            setTexte('')
            setRecherche('')
          }}
          recentes={recentes}
        />
      </BarreRetour>
      <ListeRecentes ouverture={recentes} surChoisir={_rechercherRecente} style={styles.recentes} />
      {puces}
      <ListeAnnoncesPaginee
        liste={resultats}
        surTouche={(annonce) => pousser('DetailAnnonce', { id: annonce.id })}
        entete={
          <>
            <Titre niveau={1} style={styles.titre} numberOfLines={2}>
              {titreResultats(recherche, filtres)}
            </Titre>
            {/* Aussi quand rien ne correspond : l'alerte sert alors le plus. */}
            <BoutonEnregistrerRecherche
              criteres={{
                texte: recherche,
                villeId: filtres.villeId,
                categorieId: (filtres.sousCategorie ?? filtres.categorie)?.id,
                prixMin: filtres.prixMin,
                prixMax: filtres.prixMax,
                etat: filtres.etat,
                flash: filtres.flash,
              }}
            />
          </>
        }
        vide={
          <EtatVide
            icone={mdiTextSearch}
            titre="Aucune annonce ne correspond à votre recherche."
            texte={actifs > 0 ? undefined : 'Essayez un autre mot ou une autre ville.'}
            libelleAction={actifs > 0 ? 'Effacer les filtres' : undefined}
            surAction={actifs > 0 ? _effacerFiltres : undefined}
          />
        }
        surToutesVilles={
          filtres.villeId === undefined
            ? undefined
            : () => setFiltres((f) => ({ ...f, villeId: undefined }))
        }
        testID="resultats-liste"
      />
      <FeuilleFiltres
        visible={feuille}
        filtres={filtres}
        session={session}
        surAppliquer={(nouveaux) => {
          // The sheet hands over a complete set of filters, which replaces the old one instead of
          // being merged into it. Closing also unmounts the sheet's body and its draft.
          setFeuille(false)
          setFiltres(nouveaux)
        }}
        surFermer={() => setFeuille(false)}
      />
    </SafeAreaView>
  )
}

type PropsPuce = { texte: string; surOuvrir: () => void; surRetirer: () => void }

/** Un filtre actif : toucher ouvre la feuille, la croix le retire. */
function PuceFiltre({ texte, surOuvrir, surRetirer }: PropsPuce) {
  return (
    <Puce
      texte={texte}
      choisie
      surAppui={surOuvrir}
      surRetirer={surRetirer}
      libelleRetirer={`Retirer le filtre ${texte}`}
    />
  )
}

type PropsFeuille = {
  visible: boolean
  filtres: Filtres
  session: Session
  /**
   * Receives the full set, including the fields the user did not touch. It is also how the clear
   * button in the sheet takes effect.
   */
  surAppliquer: (filtres: Filtres) => void
  surFermer: () => void
}

/** Feuille des filtres : un brouillon, appliqué seulement par « Voir les annonces ». */
function FeuilleFiltres({ visible, surFermer, ...props }: PropsFeuille) {
  // Le corps n'existe que feuille ouverte : chaque ouverture repart des filtres appliqués.
  return (
    // Le corps défile lui-même : « Voir les annonces » reste en bas de la feuille.
    <Feuille visible={visible} surFermer={surFermer} titre="Filtres" defilante={false}>
      {visible ? <CorpsFiltres {...props} /> : null}
    </Feuille>
  )
}

/**
 * Copies the applied filters into local state on mounting. Edits stay there until surAppliquer is
 * called, so closing the sheet any other way discards them.
 */
function CorpsFiltres({
  filtres,
  session,
  surAppliquer,
}: Omit<PropsFeuille, 'visible' | 'surFermer'>) {
  // Holds everything but the prices being typed. Its own prixMin and prixMax stay as they were on
  // opening and are overwritten in _appliquer.
  const [brouillon, setBrouillon] = useState(filtres)
  // Kept as text so that a half-typed or invalid entry can stay in the field; it becomes a number
  // only on applying. The test against undefined lets a bound of 0 show as "0".
  const [prixMin, setPrixMin] = useState(
    filtres.prixMin === undefined ? '' : String(filtres.prixMin),
  )
  const [prixMax, setPrixMax] = useState(
    filtres.prixMax === undefined ? '' : String(filtres.prixMax),
  )
  const [erreur, setErreur] = useState<string>()

  const _appliquer = () => {
    // Each bound has three outcomes: a number, undefined for an empty field, or null for an
    // unreadable entry.
    const min = lireBornePrix(prixMin)
    const max = lireBornePrix(prixMax)
    // Only null is an error. "5 000" with an empty maximum gives 5000 and undefined, which passes
    // and sets a minimum alone.
    if (min === null || max === null) {
      setErreur('Indiquez un prix en chiffres, sans virgule.')
      return
    }
    // Compared only when both bounds exist, and equal bounds are accepted: 5000 to 5000 goes
    // through, while 9000 to 5000 shows the message and leaves the sheet open.
    if (min !== undefined && max !== undefined && min > max) {
      setErreur('Le prix minimum dépasse le prix maximum.')
      return
    }
    // The prices come after the spread so that they replace the draft's old ones, including with
    // undefined when a field was emptied.
    surAppliquer({ ...brouillon, prixMin: min, prixMax: max })
  }

  // Follows the draft's category, not the applied one, so the sub-category chips change as soon as
  // another category is touched.
  const sousCategories = brouillon.categorie?.sousCategories ?? []

  // Chip keys are strings, so town ids are converted back with Number and categories are found by
  // comparing strings. "toutes" matches no category id, so the search yields undefined and clears
  // the filter. Choosing a category also resets the sub-category, which belonged to the previous
  // parent. The clear button applies the defaults at once, without validating the prices typed.
  return (
    <>
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.defilement}>
        {/* Les prix avant la longue liste des villes. */}
        <Titre niveau={3} style={styles.section}>
          Prix (FCFA)
        </Titre>
        <View style={styles.prix}>
          <TextInput
            mode="outlined"
            label="Prix minimum"
            accessibilityLabel="Prix minimum"
            value={prixMin}
            onChangeText={setPrixMin}
            keyboardType="number-pad"
            style={styles.prixChamp}
          />
          <TextInput
            mode="outlined"
            label="Prix maximum"
            accessibilityLabel="Prix maximum"
            value={prixMax}
            onChangeText={setPrixMax}
            keyboardType="number-pad"
            style={styles.prixChamp}
          />
        </View>
        {erreur ? (
          <HelperText type="error" visible>
            {erreur}
          </HelperText>
        ) : null}

        <Titre niveau={3} style={styles.section}>
          Ville
        </Titre>
        <GroupePuces
          titre="Ville"
          options={[
            { cle: 'toutes', texte: 'Toutes les villes', choisie: brouillon.villeId === undefined },
            ...session.villes.map((v) => ({
              cle: String(v.id),
              texte: v.nom,
              choisie: brouillon.villeId === v.id,
            })),
          ]}
          surChoix={(cle) =>
            setBrouillon((b) => ({ ...b, villeId: cle === 'toutes' ? undefined : Number(cle) }))
          }
        />

        <Titre niveau={3} style={styles.section}>
          Catégorie
        </Titre>
        <GroupePuces
          titre="Catégorie"
          options={[
            { cle: 'toutes', texte: 'Toutes', choisie: brouillon.categorie === undefined },
            ...session.categories.map((c) => ({
              cle: String(c.id),
              texte: c.nom,
              choisie: brouillon.categorie?.id === c.id,
            })),
          ]}
          surChoix={(cle) =>
            setBrouillon((b) => ({
              ...b,
              categorie: session.categories.find((c) => String(c.id) === cle),
              sousCategorie: undefined,
            }))
          }
        />
        {brouillon.categorie && sousCategories.length > 0 ? (
          <>
            <Titre niveau={3} style={styles.section}>
              Sous-catégorie
            </Titre>
            <GroupePuces
              titre="Sous-catégorie"
              options={[
                { cle: 'toutes', texte: 'Toutes', choisie: brouillon.sousCategorie === undefined },
                ...sousCategories.map((c) => ({
                  cle: String(c.id),
                  texte: c.nom,
                  choisie: brouillon.sousCategorie?.id === c.id,
                })),
              ]}
              surChoix={(cle) =>
                setBrouillon((b) => ({
                  ...b,
                  sousCategorie: sousCategories.find((c) => String(c.id) === cle),
                }))
              }
            />
          </>
        ) : null}

        <Titre niveau={3} style={styles.section}>
          État
        </Titre>
        <GroupePuces
          titre="État"
          options={[
            { cle: 'tous', texte: 'Tous', choisie: brouillon.etat === undefined },
            { cle: 'neuf', texte: LIBELLES_ETAT.neuf, choisie: brouillon.etat === 'neuf' },
            {
              cle: 'occasion',
              texte: LIBELLES_ETAT.occasion,
              choisie: brouillon.etat === 'occasion',
            },
          ]}
          surChoix={(cle) =>
            setBrouillon((b) => ({ ...b, etat: cle === 'tous' ? undefined : (cle as Etat) }))
          }
        />

        <View style={styles.ligneFlash}>
          <Interrupteur
            libelle="Ventes flash uniquement"
            valeur={brouillon.flash}
            surChangement={(flash) => setBrouillon((b) => ({ ...b, flash }))}
          />
        </View>
      </ScrollView>

      <View style={styles.actions}>
        <Button
          mode="outlined"
          onPress={() => surAppliquer(filtresParDefaut(session))}
          style={styles.action}
          contentStyle={cibles.bouton}
        >
          Effacer les filtres
        </Button>
        <Button
          mode="contained"
          onPress={_appliquer}
          style={styles.action}
          contentStyle={cibles.bouton}
        >
          Voir les annonces
        </Button>
      </View>
    </>
  )
}

/**
 * choisie is worked out by the caller from the draft, so a group keeps no selection of its own.
 * The key must be unique within its group, as it is both the React key and the value sent to
 * surChoix.
 */
type OptionPuce = { cle: string; texte: string; choisie: boolean }

/** Un choix unique parmi des puces (boutons radio, cochés aussi sur le web). */
function GroupePuces({
  titre,
  options,
  surChoix,
}: {
  titre: string
  options: OptionPuce[]
  surChoix: (cle: string) => void
}) {
  // Touching the chosen chip sends its key again rather than unselecting it; going back to no
  // filter is done with the "Toutes" or "Tous" option.
  return (
    <View style={styles.groupe} accessibilityRole="radiogroup" accessibilityLabel={titre}>
      {options.map((option) => (
        <Puce
          key={option.cle}
          role="radio"
          texte={option.texte}
          icone={option.choisie ? mdiCheck : undefined}
          choisie={option.choisie}
          surAppui={() => surChoix(option.cle)}
        />
      ))}
    </View>
  )
}

/** Filtres de départ : la ville choisie, rien d'autre. */
export function filtresParDefaut(session: Pick<Session, 'villeId'>): Filtres {
  // Fields left out count as undefined, hence inactive. flash is required by the type, so it is
  // given as false.
  return { villeId: session.villeId, flash: false }
}

/** Nombre de filtres qui s'écartent des filtres de départ. */
export function compterFiltres(filtres: Filtres, session: Pick<Session, 'villeId'>): number {
  // The town counts when it differs from the session's, even if it was widened to all towns. Both
  // price bounds count as one filter, and a sub-category adds nothing to its parent. Another town,
  // a sub-category and a price range from 1000 to 5000 make 3.
  return [
    filtres.villeId !== session.villeId,
    filtres.categorie !== undefined,
    filtres.prixMin !== undefined || filtres.prixMax !== undefined,
    filtres.etat !== undefined,
    filtres.flash,
  ].filter(Boolean).length
}

/** Une catégorie reçue en paramètre : de premier niveau, ou sous-catégorie de son parent. */
function placerCategorie(
  categories: readonly Categorie[],
  categorie?: Categorie,
): Pick<Filtres, 'categorie' | 'sousCategorie'> {
  // An empty object adds nothing when spread into the initial filters.
  if (!categorie) return {}
  // Looks one level down for the parent. If 12 is a sub-category of 4, the result is categorie 4
  // with sousCategorie 12, so the sheet can show both rows of chips. With no parent found, the
  // category is taken as top level.
  const parent = categories.find((c) => c.sousCategories.some((s) => s.id === categorie.id))
  return parent ? { categorie: parent, sousCategorie: categorie } : { categorie }
}

/** Une borne de prix du filtre : absente si vide, null si ce n'est pas un entier positif. */
export function lireBornePrix(texte: string): number | undefined | null {
  // Spaces and dots are treated as thousands separators: "25 000" and "25.000" both become
  // "25000". A field holding nothing else counts as empty.
  const chiffres = texte.replace(/[\s\u202F\u00A0.]/g, '')
  if (chiffres === '') return undefined
  // A comma, a sign or a letter gives null, so "1500,50" and "-5" are refused while "0" is
  // accepted. The limit of 12 digits keeps the number well within what JavaScript represents
  // exactly.
  if (!/^\d{1,12}$/.test(chiffres)) return null
  return Number.parseInt(chiffres, 10)
}

function titreResultats(recherche: string, filtres: Filtres): string {
  // The text wins over the category, which wins over flash sales. Trimming makes a search of
  // blanks fall through to the next case. Town, price and condition do not appear in the title.
  const mot = recherche.trim()
  if (mot) return `Résultats pour « ${mot} »`
  if (filtres.categorie) return (filtres.sousCategorie ?? filtres.categorie).nom
  return filtres.flash ? 'Ventes flash' : 'Toutes les annonces'
}

/** Les paramètres de l'adresse des résultats, en champs de formulaire (les absents n'y vont pas). */
function champsDeParametres(parametres: Record<string, unknown>): Record<string, string> {
  const champs: Record<string, string> = {}
  for (const [nom, valeur] of Object.entries(parametres)) {
    // Without this test, String would send the word "undefined" as a value. Only absent values are
    // skipped: a minimum price of 0 is kept as "0".
    if (valeur === undefined || valeur === null) continue
    champs[nom] = String(valeur)
  }
  return champs
}

/**
 * The chip row neither grows nor shrinks, so the horizontal ScrollView keeps to the height of its
 * chips above the list. In the sheet, defilement may shrink, which leaves room for the action
 * buttons under a long list of towns.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  recherche: { marginRight: espaces.s },
  recentes: { marginHorizontal: espaces.l, marginBottom: espaces.s },
  rangeePuces: { flexGrow: 0, flexShrink: 0 },
  puces: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.s,
    paddingHorizontal: espaces.l,
    paddingVertical: espaces.xxs,
  },
  titre: {
    fontSize: typo.sousTitre,
    fontWeight: '700',
    color: couleurs.texte,
    marginHorizontal: espaces.l,
    marginTop: espaces.s,
    marginBottom: espaces.m,
  },
  defilement: { flexShrink: 1 },
  section: {
    fontSize: typo.sousTitre,
    fontWeight: '700',
    color: couleurs.texte,
    marginTop: espaces.l,
    marginBottom: espaces.s,
  },
  groupe: { flexDirection: 'row', flexWrap: 'wrap', columnGap: espaces.s },
  prix: { flexDirection: 'row', gap: espaces.m },
  prixChamp: { flex: 1 },
  ligneFlash: { marginTop: espaces.l },
  actions: { flexDirection: 'row', gap: espaces.m, paddingTop: espaces.m },
  action: { flex: 1 },
})
