// Formulaire de publication : catégorie, textes, prix, détails, lieu, photos, puis l'envoi.
import { mdiCamera, mdiClose, mdiImagePlus } from '@mdi/js'
import { Image } from 'expo-image'
import { useRef, useState } from 'react'
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native'
import { Appbar, Button, HelperText, ProgressBar, TextInput } from 'react-native-paper'

import { ApiException } from '@/api/api'
import { type Categorie } from '@/models/models'
import { useTerminer } from '@/navigation'
import {
  champsPropres,
  type DefinitionDetail,
  definitionDetail,
  type ErreursAnnonce,
  lirePrix,
  valeurChamp,
  valider,
} from '@/utils/publier_champs'
import { AccesPhotoRefuse, choisirPhotos, prendrePhoto } from '@/services/photos'
import { useSession } from '@/state/session'
import { couleurs, espaces } from '@/theme'
import { useEstMonte } from '@/utils/monte'
import { CIBLE_MIN, cibles } from '@/widgets/cibles'
import { afficherMessage, Etiquette } from '@/widgets/communs'
import { Icone } from '@/widgets/icones'
import { Interrupteur } from '@/widgets/interrupteur'
import { ListeDeroulante } from '@/widgets/liste_deroulante'
import { Puce } from '@/widgets/puce'

/**
 * Both values are starting points. The user can change the category and the direction afterwards,
 * and a later change of these props does not reset the form.
 */
type Props = { slugCategorie?: string; sens?: string }

/**
 * The address cannot serve as identity because the same image can be added twice. `cle` tells the
 * two apart for rendering and for removal.
 */
type Photo = { cle: number; uri: string }

/**
 * `cle` is the value kept in the state and sent to the backend; `libelle` is what the chip shows.
 */
type Option = { cle: string; libelle: string }

/** Photos au plus par annonce. */
const MAX_PHOTOS = 8
/**
 * This slug switches the whole form to service mode: other texts, no offer type or condition,
 * photos optional.
 */
const SLUG_SERVICES = 'services'

const SENS: readonly Option[] = [
  { cle: 'propose', libelle: 'Je propose mes services' },
  { cle: 'cherche', libelle: 'Je cherche un artisan' },
]
const TYPES_OFFRE: readonly Option[] = [
  { cle: 'vente', libelle: 'Vente' },
  { cle: 'location', libelle: 'Location' },
]
/**
 * The last key is also the condition sent for a service, for which these chips are hidden.
 */
const ETATS: readonly Option[] = [
  { cle: 'neuf', libelle: 'Neuf' },
  { cle: 'occasion', libelle: 'Occasion' },
  { cle: 'non_applicable', libelle: 'Sans objet' },
]

/**
 * Statuses without an entry fall back to the draft message in `_envoyer`.
 */
const MESSAGES_STATUT: Readonly<Record<string, string>> = {
  publiee: 'Votre annonce est en ligne !',
  en_attente: 'Annonce envoyée. Elle sera en ligne après vérification par notre équipe.',
}

/**
 * The counter lives outside the component and is incremented before use, so the first photo gets
 * key 1 and a key is not given again after a removal or when the screen is opened anew.
 */
let prochainePhoto = 0

/** Écran de publication d'une annonce de bien ou de service, avec ses photos. */
export function EcranPublier({ slugCategorie, sens: sensInitial }: Props) {
  const session = useSession()
  const estMonte = useEstMonte()
  const terminer = useTerminer()

  // A slug that matches no category gives undefined, and the form opens with nothing selected.
  const [categorie, setCategorie] = useState<Categorie | undefined>(() =>
    slugCategorie === undefined
      ? undefined
      : session.categories.find((c) => c.slug === slugCategorie),
  )
  const [sousCategorie, setSousCategorie] = useState<Categorie>()
  // The city in the profile comes first, then the one held by the session. With neither, the field
  // is empty and the user has to choose.
  const [villeId, setVilleId] = useState<number | undefined>(
    () => session.moi?.villeId ?? session.villeId,
  )
  const [quartierId, setQuartierId] = useState<number>()
  const [typeOffre, setTypeOffre] = useState('vente')
  const [etat, setEtat] = useState('occasion')
  // Kept even when the category is not a service; `_cherche` and the sending ignore it in that
  // case.
  const [sens, setSens] = useState(sensInitial ?? 'propose')
  const [negociable, setNegociable] = useState(true)
  // This drives the display: disabled buttons, button label and progress bar. The protection
  // against double sending is the ref below, since a state change is not visible until the next
  // render.
  const [enCours, setEnCours] = useState(false)
  const [progression, setProgression] = useState(0)
  const [photos, setPhotos] = useState<Photo[]>([])
  const [titre, setTitre] = useState('')
  const [description, setDescription] = useState('')
  const [prix, setPrix] = useState('')
  // Gardés d'une catégorie à l'autre : une clé redemandée retrouve sa valeur.
  const [champs, setChamps] = useState<Record<string, string>>({})
  // A single set of option texts shared by the multiple-choice details. `valeurChamp` receives it
  // with the key and works out the value of each field.
  const [choixMultiples, setChoixMultiples] = useState<ReadonlySet<string>>(new Set())
  const [erreurs, setErreurs] = useState<ErreursAnnonce>({})
  // Verrou immédiat : deux appuis rapprochés n'envoient qu'une annonce.
  const envoiEnCours = useRef(false)

  // Derived at each render from the chosen category, so the mode cannot disagree with the category
  // on screen.
  const _estService = categorie?.slug === SLUG_SERVICES
  // True for a service that is sought. Choosing `cherche` and then moving to another category
  // makes this false without clearing the choice.
  const _cherche = _estService && sens === 'cherche'
  // The list of extra fields follows the category, the subcategory and the direction. It serves
  // twice: to draw the details and to select what is sent.
  const _champsPropres = champsPropres(categorie, sousCategorie, _cherche)
  const _valeurChamp = (cle: string) => valeurChamp(cle, champs, choixMultiples)
  // Undefined when no city is chosen or when the id is not in the session's list. The district
  // field is then not shown.
  const ville = session.villes.find((v) => v.id === villeId)

  // Called while a field is being corrected. With no error on that field the same object is
  // returned, and React can skip the update instead of handling a new state on each keystroke.
  const oublierErreur = (champ: keyof ErreursAnnonce) =>
    setErreurs((e) => (e[champ] ? { ...e, [champ]: undefined } : e))

  const _ecrireChamp = (cle: string, valeur: string) => setChamps((c) => ({ ...c, [cle]: valeur }))

  const _basculerChoix = (option: string) =>
    setChoixMultiples((choix) => {
      // The set is copied before the change. Modifying the current one would return the same
      // reference, and React would not redraw the chips.
      const suite = new Set(choix)
      if (suite.has(option)) suite.delete(option)
      else suite.add(option)
      return suite
    })

  // Adds up to the limit and drops the rest. With 6 photos present and 4 received, `slice(0, 2)`
  // keeps two and the total is 8. The count uses `actuelles`, the latest state, and not the photos
  // seen when the picker was opened.
  const _ajouter = (uris: string[]) =>
    setPhotos((actuelles) => [
      ...actuelles,
      ...uris
        .slice(0, MAX_PHOTOS - actuelles.length)
        .map((uri) => ({ cle: ++prochainePhoto, uri })),
    ])

  // Sélecteur en échec (accès refusé, image illisible) : on le dit, rien ne change.
  const _depuisSelecteur = async (ouvrir: () => Promise<string[]>) => {
    // Common path of the gallery and the camera: `ouvrir` returns addresses, and this function
    // deals with failure, cancellation and a closed screen for both.
    let uris: string[]
    try {
      uris = await ouvrir()
    } catch (e) {
      if (estMonte()) {
        // A refused access carries its own text, which is shown as is. Other failures get a
        // general sentence.
        const texte =
          e instanceof AccesPhotoRefuse ? e.message : "Cette photo n'a pas pu être ajoutée."
        afficherMessage(texte, { erreur: true })
      }
      return
    }
    // An empty array means nothing was picked or taken, so the form is left as it is without a
    // message.
    if (uris.length > 0 && estMonte()) _ajouter(uris)
  }

  const _prendrePhoto = async () => {
    if (photos.length >= MAX_PHOTOS) return
    await _depuisSelecteur(async () => {
      const uri = await prendrePhoto()
      // The camera gives one address or nothing. It is put in an array so that both sources return
      // the same shape.
      return uri ? [uri] : []
    })
  }

  const _ajouterPhotos = async () => {
    // With 3 photos, 5 places remain and the picker is opened with `max: 5`. With 7 photos, 1
    // remains: the picker gets 0 and `slice(0, 1)` keeps the first image. At 8 the function stops
    // before opening anything.
    const reste = MAX_PHOTOS - photos.length
    if (reste <= 0) return
    // Une seule place : choix libre, on ne garde que la première photo.
    await _depuisSelecteur(async () =>
      (await choisirPhotos({ max: reste >= 2 ? reste : 0 })).slice(0, reste),
    )
  }

  // Removal goes by key and not by position, so an earlier removal cannot make this one hit the
  // wrong photo.
  const _retirerPhoto = (cle: number) => setPhotos((p) => p.filter((photo) => photo.cle !== cle))

  // One path for both buttons; `brouillon` lifts the photo requirement and is passed to the
  // backend. The checks come first, and the lock is taken once they have passed, so a refused form
  // can be sent again at once.
  const _envoyer = async (brouillon: boolean) => {
    // Nothing is awaited between this test and the line that sets the ref, so a second press
    // cannot slip in between them.
    if (envoiEnCours.current) return
    const refus = valider({
      categorie,
      sousCategorie,
      estService: _estService,
      titre,
      description,
      villeId,
    })
    // The whole object is replaced, so messages for fields that have since been corrected
    // disappear.
    setErreurs(refus)
    // The object may hold keys whose value is undefined; values are tested, not the number of
    // keys.
    if (Object.values(refus).some(Boolean)) return

    // The more precise level wins: the subcategory's id is sent when one is chosen, otherwise the
    // category's.
    const categorieId = sousCategorie?.id ?? categorie?.id
    // After this test TypeScript knows that both ids are numbers, as the request below requires.
    // It also stops the sending if validation let one of them through without a value.
    if (categorieId === undefined || villeId === undefined) {
      afficherMessage('Choisissez une catégorie et une ville.', { erreur: true })
      return
    }
    // A photo is required for goods that are being published. Drafts and services may go without
    // one.
    if (photos.length === 0 && !brouillon && categorie?.slug !== SLUG_SERVICES) {
      afficherMessage('Ajoutez au moins une photo : les annonces avec photos se vendent mieux.', {
        erreur: true,
      })
      return
    }

    // From here on the `finally` block must run to release the lock, so only synchronous state and
    // attribute preparation stands between this line and the `try`.
    envoiEnCours.current = true
    setEnCours(true)
    setProgression(0)
    const attributs: Record<string, string> = {}
    // Sends the fields of the current category alone. `champs` may still hold values typed under
    // another category; they stay in the form's memory but are left out of the listing.
    for (const cle of _champsPropres) attributs[cle] = _valeurChamp(cle)
    try {
      // For a service, the condition and offer type are fixed values, whatever the hidden chips
      // last held, and the direction is sent. For goods it is the reverse: the chips count and
      // `sensService` is undefined. Photos go in display order, with the main one first.
      const annonce = await session.api.publierAnnonce(
        {
          categorieId,
          villeId,
          quartierId,
          titre: titre.trim(),
          description: description.trim(),
          prix: lirePrix(prix),
          negociable,
          etat: _estService ? 'non_applicable' : etat,
          typeOffre: _estService ? 'service' : typeOffre,
          sensService: _estService ? sens : undefined,
          attributs,
          cheminsPhotos: photos.map((p) => p.uri),
          brouillon,
        },
        (fraction) => {
          // Progress may still arrive after the screen has been closed, and is then ignored. The
          // value is a fraction: 0.42 is displayed as 42 %.
          if (estMonte()) setProgression(fraction)
        },
      )
      if (estMonte()) {
        afficherMessage(MESSAGES_STATUT[annonce.statut] ?? 'Brouillon enregistré.')
        // Closes the screen with true as its result, whereas the close button passes undefined.
        // The message is posted beforehand.
        terminer(true)
      }
    } catch (e) {
      // Le formulaire reste rempli : l'utilisateur corrige ou réessaie.
      if (estMonte()) {
        afficherMessage(
          e instanceof ApiException ? e.message : "L'annonce n'a pas pu être envoyée. Réessayez.",
          { erreur: true },
        )
      }
      // An `ApiException` has been dealt with once its message is shown. Any other error is
      // unexpected: the user sees a general sentence, then the error is thrown again so that it is
      // not silently lost.
      if (!(e instanceof ApiException)) throw e
    } finally {
      // Runs after success and after failure, including the rethrow above. The ref can be released
      // at any time; the state is touched only while the screen is mounted.
      envoiEnCours.current = false
      if (estMonte()) setEnCours(false)
    }
  }

  // A subcategory belongs to one category, so it is cleared here; keeping it would send the id of
  // the old branch. Both error messages go too, as they concerned the previous choice.
  const choisirCategorie = (id: number) => {
    setCategorie(session.categories.find((c) => c.id === id))
    setSousCategorie(undefined)
    setErreurs((e) => ({ ...e, categorie: undefined, sousCategorie: undefined }))
  }

  // The same rule for places: a district belongs to its city and cannot survive a change of city.
  const choisirVille = (id: number) => {
    setVilleId(id)
    setQuartierId(undefined)
    oublierErreur('ville')
  }

  // For goods with 3 photos this gives « Photos (3 / 8) ». For a service the wording depends on
  // the direction and says that photos are optional.
  const titrePhotos = _estService
    ? `${_cherche ? 'Photos du travail à faire' : 'Photos de vos réalisations'} (facultatif, ${photos.length} / ${MAX_PHOTOS})`
    : `Photos (${photos.length} / ${MAX_PHOTOS})`

  // The subcategory and district lists sit in views keyed by their parent's id. Changing the
  // category or the city therefore mounts a new list instead of reusing the old one with whatever
  // it held. `keyboardShouldPersistTaps` lets a tap on a chip or button work at the first touch
  // while the keyboard is open.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.barre}>
        <Appbar.Action
          icon={mdiClose}
          accessibilityLabel="Fermer"
          onPress={() => terminer(undefined)}
          style={cibles.icone}
        />
        <Appbar.Content
          title={_estService ? 'Annonce de service' : 'Publier une annonce'}
          titleStyle={styles.titreBarre}
        />
        <Button
          mode="text"
          disabled={enCours}
          onPress={() => void _envoyer(true)}
          accessibilityLabel="Brouillon"
          contentStyle={cibles.bouton}
        >
          Brouillon
        </Button>
      </Appbar.Header>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.contenu}
          keyboardShouldPersistTaps="handled"
          testID="formulaire-publier"
        >
          <_Titre texte={titrePhotos} />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.bande}
            contentContainerStyle={styles.bandeContenu}
          >
            {photos.map((photo, index) => (
              <_Vignette
                key={photo.cle}
                uri={photo.uri}
                numero={index + 1}
                principale={index === 0}
                surRetirer={() => _retirerPhoto(photo.cle)}
              />
            ))}
            {photos.length < MAX_PHOTOS ? (
              <>
                <_BoutonPhoto
                  icone={mdiImagePlus}
                  texte="Galerie"
                  surAppui={() => void _ajouterPhotos()}
                />
                <View style={styles.ecartPhoto} />
                <_BoutonPhoto
                  icone={mdiCamera}
                  texte="Appareil"
                  surAppui={() => void _prendrePhoto()}
                />
              </>
            ) : null}
          </ScrollView>

          <_Titre texte="Catégorie" />
          <ListeDeroulante
            libelle="Catégorie"
            valeur={categorie?.id}
            options={session.categories.map((c) => ({ valeur: c.id, libelle: c.nom }))}
            surChoix={choisirCategorie}
            erreur={erreurs.categorie}
          />
          {categorie && categorie.sousCategories.length > 0 ? (
            <View key={`sous-${categorie.id}`} style={styles.ecartChamp}>
              <ListeDeroulante
                libelle={_estService ? 'Métier' : 'Sous-catégorie'}
                valeur={sousCategorie?.id}
                options={categorie.sousCategories.map((c) => ({ valeur: c.id, libelle: c.nom }))}
                surChoix={(id) => {
                  // The list returns an id, while the state keeps the whole object, which
                  // `champsPropres` and `valider` need.
                  setSousCategorie(categorie.sousCategories.find((c) => c.id === id))
                  oublierErreur('sousCategorie')
                }}
                erreur={erreurs.sousCategorie}
              />
            </View>
          ) : null}

          {_estService ? (
            <>
              <_Titre texte="Vous…" />
              <_Choix libelle="Vous…" options={SENS} actuelle={sens} surChoix={setSens} />
            </>
          ) : null}

          <_Titre texte="Votre annonce" />
          <_Saisie
            libelle="Titre"
            valeur={titre}
            surChangement={(t) => {
              setTitre(t)
              // The message goes at the first change, without waiting for the text to be valid;
              // the next sending checks it again.
              oublierErreur('titre')
            }}
            erreur={erreurs.titre}
            indice={
              _cherche
                ? 'Ex. : Cherche plombier pour une fuite'
                : _estService
                  ? "Ex. : Maçon à Garoua, 10 ans d'expérience"
                  : 'Ex. : Pagne wax hollandais, 6 yards'
            }
            longueurMax={150}
            autoCapitalize="sentences"
          />
          <View style={styles.ecartChamp} />
          <_Saisie
            libelle="Description"
            valeur={description}
            surChangement={(t) => {
              setDescription(t)
              oublierErreur('description')
            }}
            erreur={erreurs.description}
            indice={
              _cherche
                ? 'Le travail à faire, le quartier, le délai souhaité…'
                : _estService
                  ? 'Vos travaux, votre matériel, les quartiers où vous intervenez…'
                  : 'État, dimensions, couleur, conditions de visite ou de livraison…'
            }
            longueurMax={5000}
            compteur
            multiligne
            autoCapitalize="sentences"
          />

          {!_estService ? (
            <>
              <_Titre texte="Type d'offre" />
              <_Choix
                libelle="Type d'offre"
                options={TYPES_OFFRE}
                actuelle={typeOffre}
                surChoix={setTypeOffre}
              />
              <_Titre texte="État" />
              <_Choix libelle="État" options={ETATS} actuelle={etat} surChoix={setEtat} />
            </>
          ) : null}

          <_Titre
            texte={
              _cherche
                ? 'Budget (facultatif)'
                : _estService
                  ? 'Tarif indicatif (facultatif)'
                  : 'Prix'
            }
          />
          <_Saisie
            libelle={_estService ? 'Montant en FCFA' : 'Prix en FCFA'}
            valeur={prix}
            surChangement={(t) => setPrix(t.replace(/[^0-9]/g, ''))}
            indice={
              _estService
                ? 'Laissez vide pour « à discuter »'
                : 'Laissez vide pour « Prix à discuter »'
            }
            numerique
            suffixe="FCFA"
          />
          <View style={styles.interrupteur}>
            <Interrupteur
              libelle={_estService ? 'Montant négociable' : 'Prix négociable'}
              valeur={negociable}
              surChangement={setNegociable}
            />
          </View>

          {_champsPropres.length > 0 ? (
            <>
              <_Titre texte="Détails" />
              {_champsPropres.map((cle) => (
                <View key={cle} style={styles.detail}>
                  <_Detail
                    definition={definitionDetail(cle)}
                    valeur={_valeurChamp(cle)}
                    choixMultiples={choixMultiples}
                    surChangement={(v) => _ecrireChamp(cle, v)}
                    surBascule={_basculerChoix}
                  />
                </View>
              ))}
            </>
          ) : null}

          <_Titre texte="Lieu" />
          <ListeDeroulante
            libelle="Ville"
            valeur={villeId}
            options={session.villes.map((v) => ({
              valeur: v.id,
              libelle: `${v.nom} (${v.region})`,
            }))}
            surChoix={choisirVille}
            erreur={erreurs.ville}
          />
          {ville && ville.quartiers.length > 0 ? (
            <View key={`quartiers-${ville.id}`} style={styles.ecartChamp}>
              <ListeDeroulante
                libelle="Quartier (facultatif)"
                valeur={quartierId}
                options={ville.quartiers.map((q) => ({ valeur: q.id, libelle: q.nom }))}
                surChoix={setQuartierId}
              />
            </View>
          ) : null}

          <View style={styles.ecartBouton} />
          <Button
            mode="contained"
            onPress={() => void _envoyer(false)}
            disabled={enCours}
            contentStyle={styles.boutonContenu}
          >
            {enCours ? 'Envoi en cours…' : 'Publier mon annonce'}
          </Button>
          {enCours ? (
            <View style={styles.progression}>
              <ProgressBar
                progress={progression}
                color={couleurs.accent}
                accessibilityLabel="Progression de l'envoi"
              />
              <Text style={styles.progressionTexte} accessibilityLiveRegion="polite">
                {`Envoyé : ${Math.round(progression * 100)} %`}
              </Text>
            </View>
          ) : null}
          <Text style={styles.avis}>
            {_estService
              ? 'En publiant, vous confirmez que les informations de votre annonce sont exactes.'
              : 'En publiant, vous confirmez que l’article vous appartient et que l’annonce est honnête.'}
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  )
}

/**
 * The header role lets screen readers jump from section to section of this long form.
 */
function _Titre({ texte }: { texte: string }) {
  return (
    <Text style={styles.titre} accessibilityRole="header">
      {texte}
    </Text>
  )
}

/**
 * The choice is controlled by the parent: `actuelle` is compared with the option keys, and a value
 * matching none leaves all chips unselected.
 */
type PropsChoix = {
  libelle: string
  options: readonly Option[]
  actuelle: string
  surChoix: (cle: string) => void
}

/** Puces à choix unique ; appuyer sur la puce choisie la laisse choisie. */
function _Choix({ libelle, options, actuelle, surChoix }: PropsChoix) {
  return (
    <View style={styles.puces} accessibilityRole="radiogroup" accessibilityLabel={libelle}>
      {options.map((option) => (
        <Puce
          key={option.cle}
          texte={option.libelle}
          role="radio"
          choisie={option.cle === actuelle}
          surAppui={() => surChoix(option.cle)}
        />
      ))}
    </View>
  )
}

/**
 * The optional flags are off by default, so a call with just a label, a value and a change handler
 * gives a plain one-line field.
 */
type PropsSaisie = {
  libelle: string
  valeur: string
  surChangement: (texte: string) => void
  erreur?: string
  indice?: string
  longueurMax?: number
  compteur?: boolean
  multiligne?: boolean
  numerique?: boolean
  suffixe?: string
  autoCapitalize?: 'sentences' | 'none'
}

function _Saisie({
  libelle,
  valeur,
  surChangement,
  erreur,
  indice,
  longueurMax,
  compteur = false,
  multiligne = false,
  numerique = false,
  suffixe,
  autoCapitalize,
}: PropsSaisie) {
  // The row under the field exists when there is an error or a counter. The error part takes the
  // remaining width, even when invisible, and so keeps the counter at the right edge. The counter
  // also needs `longueurMax`: an empty description shows « 0/5000 ».
  return (
    <View>
      <TextInput
        mode="outlined"
        label={libelle}
        accessibilityLabel={libelle}
        value={valeur}
        onChangeText={surChangement}
        placeholder={indice}
        error={!!erreur}
        maxLength={longueurMax}
        multiline={multiligne}
        numberOfLines={multiligne ? 4 : undefined}
        style={[styles.saisie, multiligne && styles.multiligne]}
        keyboardType={numerique ? 'number-pad' : 'default'}
        autoCapitalize={autoCapitalize}
        right={suffixe ? <TextInput.Affix text={suffixe} /> : undefined}
      />
      {erreur || compteur ? (
        <View style={styles.sousSaisie}>
          <HelperText type="error" visible={!!erreur} style={styles.sousSaisieErreur}>
            {erreur ?? ''}
          </HelperText>
          {compteur && longueurMax ? (
            <HelperText type="info" visible>
              {`${valeur.length}/${longueurMax}`}
            </HelperText>
          ) : null}
        </View>
      ) : null}
    </View>
  )
}

/**
 * Two ways to change a value: `surChangement` replaces the text of this field, `surBascule`
 * switches one option in the shared set. Which one is used depends on the definition's `genre`.
 */
type PropsDetail = {
  definition: DefinitionDetail
  valeur: string
  choixMultiples: ReadonlySet<string>
  surChangement: (valeur: string) => void
  surBascule: (option: string) => void
}

function _Detail({ definition, valeur, choixMultiples, surChangement, surBascule }: PropsDetail) {
  const { libelle, genre, options, suffixe } = definition
  // Several options may be ticked, so the state shown comes from `choixMultiples` and `valeur` is
  // not used in this branch.
  if (genre === 'multiple') {
    return (
      <View>
        <Text style={styles.libelleMultiple}>{libelle}</Text>
        <View style={[styles.puces]} accessibilityLabel={libelle}>
          {options.map((option) => (
            <Puce
              key={option}
              texte={option}
              role="checkbox"
              choisie={choixMultiples.has(option)}
              surAppui={() => surBascule(option)}
            />
          ))}
        </View>
      </View>
    )
  }
  // An empty string means that nothing was chosen yet; it becomes undefined so that the list does
  // not look for an option with an empty value.
  if (genre === 'liste') {
    return (
      <ListeDeroulante
        libelle={libelle}
        valeur={valeur || undefined}
        options={options.map((o) => ({ valeur: o, libelle: o }))}
        surChoix={surChangement}
      />
    )
  }
  // Remaining kinds become a text field. `nombre` changes the keyboard that is offered; the text
  // is passed on as typed.
  return (
    <_Saisie
      libelle={libelle}
      valeur={valeur}
      surChangement={surChangement}
      numerique={genre === 'nombre'}
      suffixe={suffixe}
    />
  )
}

/**
 * `numero` starts at 1 and comes from the position in the list, so the spoken labels are
 * renumbered after a removal.
 */
type PropsVignette = {
  uri: string
  numero: number
  principale: boolean
  surRetirer: () => void
}

/**
 * The main photo is the one in first position, not a property of the photo: removing it passes the
 * label to the next one. The label and the remove button are drawn over the image, in opposite
 * corners.
 */
function _Vignette({ uri, numero, principale, surRetirer }: PropsVignette) {
  return (
    <View style={styles.vignette}>
      <Image
        source={{ uri }}
        contentFit="cover"
        style={styles.vignetteImage}
        accessibilityLabel={`Photo ${numero}`}
      />
      {principale ? (
        <View style={styles.principale}>
          <Etiquette texte="PRINCIPALE" fond={couleurs.accent} couleur={couleurs.surAccent} />
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Retirer la photo ${numero}`}
        onPress={surRetirer}
        style={styles.retirer}
      >
        <View style={styles.retirerRond}>
          <Icone chemin={mdiClose} taille={14} couleur={couleurs.surAccent} />
        </View>
      </Pressable>
    </View>
  )
}

/**
 * `icone` is the path of a drawing, as exported by the icon package, and goes directly to `Icone`.
 */
type PropsBoutonPhoto = { icone: string; texte: string; surAppui: () => void }

function _BoutonPhoto({ icone, texte, surAppui }: PropsBoutonPhoto) {
  return (
    <Pressable accessibilityRole="button" onPress={surAppui} style={styles.boutonPhoto}>
      <Icone chemin={icone} couleur={couleurs.texteDiscret} />
      <Text style={styles.boutonPhotoTexte}>{texte}</Text>
    </Pressable>
  )
}

/**
 * Shared by the thumbnails, the two add buttons and the height of the strip. Changing it here
 * keeps them aligned.
 */
const COTE_PHOTO = 84
const RAYON_PHOTO = 10

/**
 * `flexGrow: 0` keeps the photo strip at its fixed height inside the page. The minimum height of a
 * multiline field leaves room for several lines, and its maximum stops a long description from
 * pushing the rest of the form away.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  barre: { backgroundColor: couleurs.surface },
  titreBarre: { fontWeight: '700' },
  contenu: {
    paddingLeft: espaces.l,
    paddingTop: espaces.s,
    paddingRight: espaces.l,
    paddingBottom: espaces.xxl,
  },
  titre: {
    fontSize: 15,
    fontWeight: '700',
    color: couleurs.texte,
    marginTop: 20,
    marginBottom: 10,
  },
  bande: { height: COTE_PHOTO, flexGrow: 0 },
  bandeContenu: { alignItems: 'center' },
  vignette: { width: COTE_PHOTO, height: COTE_PHOTO, marginRight: espaces.s },
  vignetteImage: { width: COTE_PHOTO, height: COTE_PHOTO, borderRadius: RAYON_PHOTO },
  principale: { position: 'absolute', left: 4, bottom: 4 },
  // Cible de 48 dans le coin de la vignette ; le rond dessiné reste petit.
  retirer: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: CIBLE_MIN,
    height: CIBLE_MIN,
    alignItems: 'flex-end',
    paddingTop: 2,
    paddingRight: 2,
  },
  retirerRond: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: couleurs.voile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boutonPhoto: {
    width: COTE_PHOTO,
    height: COTE_PHOTO,
    borderRadius: RAYON_PHOTO,
    borderWidth: 1,
    borderColor: couleurs.bordure,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boutonPhotoTexte: { fontSize: 11, color: couleurs.texteDiscret, marginTop: espaces.xs },
  ecartPhoto: { width: espaces.s },
  ecartChamp: { marginTop: espaces.m },
  puces: { flexDirection: 'row', flexWrap: 'wrap', columnGap: espaces.s },
  saisie: { backgroundColor: couleurs.surface },
  multiligne: { minHeight: 112, maxHeight: 200 },
  sousSaisie: { flexDirection: 'row', alignItems: 'flex-start' },
  sousSaisieErreur: { flex: 1 },
  interrupteur: { marginTop: espaces.s },
  detail: { marginBottom: espaces.m },
  libelleMultiple: { color: couleurs.texteDiscret, marginBottom: 6 },
  ecartBouton: { height: espaces.xl },
  boutonContenu: { minHeight: CIBLE_MIN },
  progression: { marginTop: espaces.s },
  progressionTexte: {
    marginTop: espaces.xs,
    fontSize: 12,
    color: couleurs.texteDiscret,
    textAlign: 'center',
  },
  avis: {
    marginTop: espaces.s,
    fontSize: 12,
    color: couleurs.texteDiscret,
    textAlign: 'center',
  },
})
