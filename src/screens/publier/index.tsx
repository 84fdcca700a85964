// Formulaire de publication : catégorie, textes, prix, détails, lieu, photos, puis l'envoi.
// La saisie est gardée sur l'appareil au fil de l'eau et reprise à la réouverture.
import { zodResolver } from '@hookform/resolvers/zod'
import { mdiClose } from '@mdi/js'
import { randomUUID } from 'expo-crypto'
import { type ComponentProps, useEffect, useRef, useState } from 'react'
import {
  type Control,
  Controller,
  type FieldErrors,
  type Resolver,
  useForm,
  useWatch,
} from 'react-hook-form'
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Appbar, Button } from 'react-native-paper'

import { type NouvelleAnnonce } from '@/api/api'
import { definitionDetail } from '@/models/details'
import { type Categorie } from '@/models/models'
import { useTerminer } from '@/navigation'
import { useAction } from '@/state/action'
import { type IssueEssai, useBoiteEnvoi } from '@/state/boite_envoi'
import { aDuContenu, type BrouillonPublication, type ChampsPublication } from '@/state/brouillons'
import { afficherMessage } from '@/state/messages'
import { type Session, useSession } from '@/state/session'
import { couleurs, espaces, typo } from '@/theme'
import { useEstMonte } from '@/utils/monte'
import { champsPropres, lirePrix, valeurChamp } from '@/utils/publier_champs'
import {
  type FormePublication,
  refusPublication,
  schemaPublication,
} from '@/utils/validation_publication'
import { cibles } from '@/widgets/cibles'
import { Interrupteur } from '@/widgets/interrupteur'
import { ListeDeroulante } from '@/widgets/liste_deroulante'

import { BarrePublication } from './barre_publication'
import { MESSAGE_REPRISE, useBrouillonPublication } from './brouillon'
import { Choix, Detail, type Option, Repere, Saisie, Titre, usePositions } from './champs'
import { BandePhotos, MAX_PHOTOS, usePhotos } from './photos'
import { DialogueQuitter, useQuitterSaisie } from './quitter'

/**
 * Both values only feed the first render: they go into formulaireInitial through a useState
 * initialiser, so a later change of either prop leaves the form as it is.
 */
type Props = { slugCategorie?: string; sens?: string }

/**
 * Compared with the slug of the chosen category, never with a sub-category. The match switches
 * labels, hides offer type and condition, makes photos optional and changes what is sent.
 */
const SLUG_SERVICES = 'services'

/**
 * The keys are stored in the form, the draft and the request. 'cherche' is also tested by name in
 * EcranPublier and formeDe, and 'propose' is the default in formulaireInitial, so a renamed key
 * must change there too.
 */
const SENS: readonly Option[] = [
  { cle: 'propose', libelle: 'Je propose mes services' },
  { cle: 'cherche', libelle: 'Je cherche un artisan' },
]
const TYPES_OFFRE: readonly Option[] = [
  { cle: 'vente', libelle: 'Vente' },
  { cle: 'location', libelle: 'Location' },
]
/**
 * 'non_applicable' is a choice for goods here, and also the value _publier forces for a service,
 * whatever this field still holds.
 */
const ETATS: readonly Option[] = [
  { cle: 'neuf', libelle: 'Neuf' },
  { cle: 'occasion', libelle: 'Occasion' },
  { cle: 'non_applicable', libelle: 'Sans objet' },
]

/**
 * Indexed by the status of the sent annonce. A status without an entry falls back to 'Brouillon
 * enregistré.' in _confier.
 */
const MESSAGES_STATUT: Readonly<Record<string, string>> = {
  publiee: 'Votre annonce est en ligne !',
  en_attente: 'Annonce envoyée. Elle sera en ligne après vérification par notre équipe.',
}

/** Annonce gardée dans la boîte d'envoi, faute de réseau. */
export const MESSAGE_EN_ATTENTE =
  'Pas de réseau : votre annonce est gardée sur ce téléphone et partira dès son retour. Suivez-la dans votre profil.'

// Les valeurs du formulaire, sous les noms du schéma de publication.
type Formulaire = {
  /**
   * Whole objects rather than ids, because the screen reads the slug and the list of
   * sub-categories from them. versBrouillon reduces them to ids, and depuisBrouillon looks them up
   * again.
   */
  categorie?: Categorie
  sousCategorie?: Categorie
  villeId?: number
  quartierId?: number
  typeOffre: string
  etat: string
  sens: string
  negociable: boolean
  titre: string
  description: string
  /**
   * Text made of digits only, since the field filters what is typed. It becomes a price through
   * lirePrix at sending time; empty means no price was given.
   */
  prix: string
  // Gardés d'une catégorie à l'autre : une clé redemandée retrouve sa valeur.
  details: Record<string, string>
  /**
   * One flat list for the whole form, not one per detail. It is turned into a Set wherever a
   * detail is read or drawn.
   */
  choixMultiples: string[]
}

// Les champs du schéma hors détails, dans l'ordre de leurs marques.
const CHAMPS_CONTROLES = [
  'categorie',
  'sousCategorie',
  'titre',
  'description',
  'prix',
  'villeId',
] as const

/** Écran de publication d'une annonce de bien ou de service, avec ses photos. */
export function EcranPublier({ slugCategorie, sens: sensInitial }: Props) {
  const session = useSession()
  const boite = useBoiteEnvoi()
  const estMonte = useEstMonte()
  const terminer = useTerminer()
  const defilement = useRef<ScrollView>(null)
  const positions = usePositions()

  // Computed once and kept for the life of the screen. It serves as default values, as the state
  // _effacer goes back to, as the fallback for gaps in a resumed draft, and as the reference
  // telling whether the category was changed by hand.
  const [depart] = useState(() => formulaireInitial(session, slugCategorie, sensInitial))
  const form = useForm<Formulaire>({
    defaultValues: depart,
    resolver: resolveurPublication,
    // Seul l'envoi marque un champ ; la marque d'un champ corrigé part plus bas.
    reValidateMode: 'onSubmit',
    // Le premier champ refusé est amené sous les yeux par défilement, sans ouvrir le clavier.
    shouldFocusError: false,
  })
  const { control, formState, setValue } = form
  // Toute la saisie : la forme du formulaire, ses libellés et le brouillon en dépendent.
  const f = useWatch({ control }) as Formulaire
  const erreurs = formState.errors
  // Photos live outside the form, so the schema does not see them: _publier checks them itself,
  // and reset must go with remplacer to change both.
  const { photos, remplacer, retirer, depuisGalerie, depuisAppareil } = usePhotos()
  // Une annonce à la fois : deux appuis rapprochés n'envoient qu'une annonce.
  const envoi = useAction({ seule: true })
  const enCours = envoi.occupe
  // Photos, brouillon, départ : leurs échecs attendus ont leur message, les autres la garde.
  const taches = useAction()
  const [progression, setProgression] = useState(0)

  const _estService = f.categorie?.slug === SLUG_SERVICES
  const _cherche = _estService && f.sens === 'cherche'
  // Keys of the details on display. formeDe calls champsPropres with the same three inputs, so the
  // schema checks exactly the details the user can see; the two calls must stay in step.
  const _champsPropres = champsPropres(f.categorie, f.sousCategorie, _cherche)
  // Reads from the values of the current render, for the attributes built in _publier.
  const _valeurChamp = (cle: string) => valeurChamp(cle, f.details, new Set(f.choixMultiples))
  // Undefined while no city is chosen or when the id is not in the session's list; the district
  // list is then not drawn.
  const ville = session.villes.find((v) => v.id === f.villeId)

  const valeurs = versBrouillon(f)
  // Photos still being reduced have no address and are left out, so the draft holds ready ones
  // only. With three places of which one is pending, two addresses are kept. _publier refuses to
  // go on while one is pending, so the request never carries such a partial list.
  const photosPretes = photos.flatMap((p) => (p.uri ? [p.uri] : []))
  // La catégorie venue de l'écran appelant ne compte pas comme une saisie.
  const contenu = aDuContenu(
    f.categorie?.id === depart.categorie?.id && !f.sousCategorie
      ? { ...valeurs, categorieId: undefined }
      : valeurs,
    photos.map((p) => p.uri ?? ''),
  )
  const brouillon = useBrouillonPublication({
    valeurs,
    photos: photosPretes,
    aDuContenu: contenu,
    // Puts a saved draft back on screen. reset replaces all the values and drops the error marks,
    // and remplacer swaps the whole strip, so nothing typed before is merged with the draft.
    appliquer: (b) => {
      form.reset(depuisBrouillon(session, b, depart))
      remplacer(b.photos)
    },
  })
  // The content test is passed as a function and the immediate save as a callback, so the hook can
  // call either when the user leaves.
  const quitter = useQuitterSaisie(() => contenu, brouillon.enregistrerMaintenant)

  // Un champ marqué perd sa marque dès qu'il est corrigé, et ne la retrouve qu'au prochain envoi.
  useEffect(
    () =>
      form.subscribe({
        formState: { values: true },
        // Runs on value changes without rendering the screen by itself. It only removes marks: a
        // title emptied after a refused sending gets no new mark here, and a field that is still
        // refused keeps the message it had.
        callback: ({ values }) => {
          const marques = form.formState.errors
          // With no mark there is nothing to remove, which spares a schema run on each keystroke.
          if (Object.keys(marques).length === 0) return
          // The form's shape is recomputed from the new values, so a mark also goes when its field
          // stops being required, for example sousCategorie after switching to a category that has
          // none.
          const refus = refusPublication(formeDe(values), values)
          for (const nom of CHAMPS_CONTROLES) {
            if (marques[nom] && !refus[nom]) form.clearErrors(nom)
          }
          // The refusals hold detail keys at their top level, while the form stores them under
          // details, hence the prefix when clearing.
          for (const cle of Object.keys(marques.details ?? {})) {
            if (!refus[cle]) form.clearErrors(`details.${cle}`)
          }
        },
      }),
    [form],
  )

  // Goes back to the starting values, not to an empty form: a category given by the calling screen
  // and the default city stay selected. The photos need their own reset because the form does not
  // hold them.
  const _effacer = () =>
    taches.executer(async () => {
      form.reset(depart)
      remplacer([])
      await brouillon.effacer()
    })

  // Adds the option if absent, removes it if present: with ['a', 'b'], tapping 'a' gives ['b'],
  // and tapping it again gives ['b', 'a']. getValues reads the form at the time of the tap rather
  // than the last render, so two quick taps do not undo each other. The list is rebuilt, never
  // changed in place.
  const _basculerChoix = (option: string) => {
    const actuels = form.getValues('choixMultiples')
    setValue(
      'choixMultiples',
      actuels.includes(option) ? actuels.filter((o) => o !== option) : [...actuels, option],
    )
  }

  // Amène sous les yeux le premier champ refusé, dans l'ordre du formulaire.
  const _montrerPremiereErreur = (refus: FieldErrors<Formulaire>) => {
    // This order must follow the fields on the page. The details come after the price and the city
    // last, which is why those two are appended separately below.
    const ordre = ['categorie', 'sousCategorie', 'titre', 'description', 'prix'] as const
    // Takes the first refused name. With 'prix' and 'villeId' both refused, the list is ['prix',
    // 'villeId'] and the page scrolls to the price; with nothing matching, the result is
    // undefined.
    const premier = [
      ...ordre.filter((nom) => refus[nom]),
      ..._champsPropres.filter((cle) => refus.details?.[cle]),
      ...(refus.villeId ? ['villeId'] : []),
    ][0]
    // The names are those given to the Repere components. A field with no recorded position causes
    // no scroll.
    const y = premier === undefined ? undefined : positions.get(premier)
    // Leaves a small margin above the field; the floor at 0 covers a field closer to the top than
    // that margin.
    if (y !== undefined) defilement.current?.scrollTo({ y: Math.max(y - espaces.s, 0) })
  }

  // Après la validation du schéma : ce qui tient aux photos et au choix fait, dans cet ordre.
  const _publier = (saisie: Formulaire, pourBrouillon: boolean) => {
    // The most precise choice wins: sub-category 12 under category 3 sends 12, and a category
    // without sub-categories sends its own id.
    const categorieId = saisie.sousCategorie?.id ?? saisie.categorie?.id
    // Applies to drafts too. It also narrows both ids to numbers, which the request object below
    // relies on.
    if (categorieId === undefined || saisie.villeId === undefined) {
      afficherMessage('Choisissez une catégorie et une ville.', { erreur: true })
      return
    }
    // Without this stop, photos still in preparation would silently be missing from the request,
    // since photosPretes skips them.
    if (photos.some((p) => !p.uri)) {
      afficherMessage('Patientez : des photos sont encore en préparation.', { erreur: true })
      return
    }
    // A photo is required only when goods are really published. A draft passes without one, and so
    // does a service, where photos are shown as optional.
    if (photos.length === 0 && !pourBrouillon && saisie.categorie?.slug !== SLUG_SERVICES) {
      afficherMessage('Ajoutez au moins une photo : les annonces avec photos se vendent mieux.', {
        erreur: true,
      })
      return
    }
    // Only the details on display are sent. Values kept from a category chosen earlier remain in
    // the form and the draft but do not reach the request.
    const attributs: Record<string, string> = {}
    for (const cle of _champsPropres) attributs[cle] = _valeurChamp(cle)
    // Texts are trimmed here because the resolver hands over the raw input. For a service,
    // condition and offer type are fixed values, as their fields are hidden and still hold the
    // goods defaults; for goods, sensService is left undefined.
    const nouvelle: NouvelleAnnonce = {
      categorieId,
      villeId: saisie.villeId,
      quartierId: saisie.quartierId,
      titre: saisie.titre.trim(),
      description: saisie.description.trim(),
      prix: lirePrix(saisie.prix),
      negociable: saisie.negociable,
      etat: _estService ? 'non_applicable' : saisie.etat,
      typeOffre: _estService ? 'service' : saisie.typeOffre,
      sensService: _estService ? saisie.sens : undefined,
      attributs,
      cheminsPhotos: photosPretes,
      brouillon: pourBrouillon,
    }
    // The promise is returned so that handleSubmit, and the task around it, last until the sending
    // settles. The raw input goes along as draft fields, with untrimmed texts and hidden details
    // included.
    return envoi.executer(() => _confier(nouvelle, versBrouillon(saisie)))
  }

  // L'annonce est confiée à la boîte d'envoi, avec sa clé, avant tout envoi : un renvoi
  // (navigateur, boîte, rechargement en plein envoi) est la même requête, le backend ne crée
  // qu'une annonce. Le formulaire attend le premier essai.
  const _confier = async (nouvelle: NouvelleAnnonce, champs: ChampsPublication) => {
    // Clears the progress left by an earlier attempt that was refused.
    setProgression(0)
    // One key per call: it names the annonce in the outbox and is used again below to delete it.
    // Pressing the button again after a refusal makes a new key, hence a new request.
    const cle = randomUUID()
    // The empty function only gives the variable a value to start with. A Promise runs its
    // executor at once, so reglee is already the real resolver when boite.publier receives
    // surIssue.
    let reglee: (issue: IssueEssai) => void = () => undefined
    const premierEssai = new Promise<IssueEssai>((resoudre) => (reglee = resoudre))
    try {
      // This await covers the hand-over to the outbox; the result of the sending comes separately
      // through surIssue. If that arrives first, the promise keeps it until it is awaited below.
      await boite.publier(nouvelle, champs, cle, {
        surProgression: (fraction) => {
          // Progress can still arrive after the screen has closed, so the state is set only while
          // it is mounted.
          if (estMonte()) setProgression(fraction)
        },
        // A promise settles once, so only the first result counts here; later calls change
        // nothing.
        surIssue: (issue) => reglee(issue),
      })
    } catch {
      // Une photo partie de l'appareil entre le choix et l'envoi : le seul échec attendu ici.
      if (estMonte()) afficherMessage(PHOTO_ILLISIBLE, { erreur: true })
      // Leaves before the draft is suspended, so the filled form and its draft go on as before.
      return
    }
    // From here the outbox holds the annonce. The draft is suspended while the result is awaited,
    // then ends in one of two ways: reprendre after a refusal, oublier otherwise. A new exit added
    // below must choose one of them.
    await brouillon.suspendre()
    const issue = await premierEssai
    // Only 'echec' keeps the form open. Any other result, sent or still waiting for the network,
    // counts as handed over.
    if (issue.etat === 'echec') {
      // Refusée : elle quitte la boîte et le formulaire, toujours rempli, redevient le brouillon.
      await boite.supprimer(cle)
      // Runs even if the screen has been closed meanwhile; only the message depends on the screen
      // still being there.
      await brouillon.reprendre()
      if (estMonte()) afficherMessage(issue.erreur, { erreur: true })
      return
    }
    // Also reached when the annonce is waiting for the network: the outbox now keeps it, and a
    // draft left behind would offer the same input again.
    await brouillon.oublier()
    // The draft is already settled at this point; what remains concerns the open screen only.
    if (!estMonte()) return
    // A sent annonce with status 'publiee' gives the online message, a sent one with a status not
    // in the table gives 'Brouillon enregistré.', and a result other than 'envoye' gives the
    // waiting message.
    afficherMessage(
      issue.etat === 'envoye'
        ? (MESSAGES_STATUT[issue.annonce.statut] ?? 'Brouillon enregistré.')
        : MESSAGE_EN_ATTENTE,
    )
    // Must come before terminer: the form is still filled, so contenu is still true for the exit
    // hook when the screen closes.
    quitter.liberer()
    // Passes true after a hand-over, whereas the close button passes undefined, so the two endings
    // can be told apart.
    terminer(true)
  }

  // La validation elle-même passe par `taches` : une faute du schéma atteint la garde d'erreur.
  const _envoyer = (pourBrouillon: boolean) =>
    taches.executer(
      form.handleSubmit((saisie) => _publier(saisie, pourBrouillon), _montrerPremiereErreur),
    )

  // The count includes photos still in preparation, since each already occupies a place.
  const titrePhotos = _estService
    ? `${_cherche ? 'Photos du travail à faire' : 'Photos de vos réalisations'} (facultatif, ${photos.length} / ${MAX_PHOTOS})`
    : `Photos (${photos.length} / ${MAX_PHOTOS})`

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
          ref={defilement}
          contentContainerStyle={styles.contenu}
          keyboardShouldPersistTaps="handled"
          testID="formulaire-publier"
        >
          {brouillon.repris ? (
            <View style={styles.reprise}>
              <Text style={styles.repriseTexte} accessibilityLiveRegion="polite">
                {MESSAGE_REPRISE}
              </Text>
              <Button mode="text" onPress={() => void _effacer()} contentStyle={cibles.bouton}>
                Effacer
              </Button>
            </View>
          ) : null}
          <Titre texte={titrePhotos} />
          <BandePhotos
            photos={photos}
            surGalerie={() => void taches.executer(depuisGalerie)}
            surAppareil={() => void taches.executer(depuisAppareil)}
            surRetirer={retirer}
          />

          <Titre texte="Catégorie" />
          <Repere nom="categorie" positions={positions}>
            <ListeDeroulante
              libelle="Catégorie"
              valeur={f.categorie?.id}
              options={session.categories.map((c) => ({ valeur: c.id, libelle: c.nom }))}
              surChoix={(id) => {
                // The list returns an id, but the form needs the whole category, whose slug and
                // sub-categories decide what is drawn next.
                setValue(
                  'categorie',
                  session.categories.find((c) => c.id === id),
                )
                // The old sub-category belongs to the previous category. If it stayed, its id
                // would win in _publier and the annonce would go out under the wrong category. The
                // details are left alone on purpose of reuse: a key asked for again finds its
                // value.
                setValue('sousCategorie', undefined)
              }}
              erreur={erreurs.categorie?.message}
            />
          </Repere>
          {f.categorie && f.categorie.sousCategories.length > 0 ? (
            <Repere
              key={`sous-${f.categorie.id}`}
              nom="sousCategorie"
              positions={positions}
              style={styles.ecartChamp}
            >
              <ListeDeroulante
                libelle={_estService ? 'Métier' : 'Sous-catégorie'}
                valeur={f.sousCategorie?.id}
                options={f.categorie.sousCategories.map((c) => ({ valeur: c.id, libelle: c.nom }))}
                surChoix={(id) =>
                  setValue(
                    'sousCategorie',
                    f.categorie?.sousCategories.find((c) => c.id === id),
                  )
                }
                erreur={erreurs.sousCategorie?.message}
              />
            </Repere>
          ) : null}

          {_estService ? (
            <>
              <Titre texte="Vous…" />
              <ChampChoix control={control} nom="sens" libelle="Vous…" options={SENS} />
            </>
          ) : null}

          <Titre texte="Votre annonce" />
          <Repere nom="titre" positions={positions}>
            <ChampSaisie
              control={control}
              nom="titre"
              libelle="Titre"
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
          </Repere>
          <Repere nom="description" positions={positions} style={styles.ecartChamp}>
            <ChampSaisie
              control={control}
              nom="description"
              libelle="Description"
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
          </Repere>

          {!_estService ? (
            <>
              <Titre texte="Type d'offre" />
              <ChampChoix
                control={control}
                nom="typeOffre"
                libelle="Type d'offre"
                options={TYPES_OFFRE}
              />
              <Titre texte="État" />
              <ChampChoix control={control} nom="etat" libelle="État" options={ETATS} />
            </>
          ) : null}

          <Titre
            texte={
              _cherche
                ? 'Budget (facultatif)'
                : _estService
                  ? 'Tarif indicatif (facultatif)'
                  : 'Prix'
            }
          />
          <Repere nom="prix" positions={positions}>
            <ChampSaisie
              control={control}
              nom="prix"
              filtre={(t) => t.replace(/[^0-9]/g, '')}
              libelle={_estService ? 'Montant en FCFA' : 'Prix en FCFA'}
              indice={
                _estService
                  ? 'Laissez vide pour « à discuter »'
                  : 'Laissez vide pour « Prix à discuter »'
              }
              numerique
              suffixe="FCFA"
            />
          </Repere>
          <View style={styles.interrupteur}>
            <Controller
              control={control}
              name="negociable"
              render={({ field }) => (
                <Interrupteur
                  libelle={_estService ? 'Montant négociable' : 'Prix négociable'}
                  valeur={field.value}
                  surChangement={field.onChange}
                />
              )}
            />
          </View>

          {_champsPropres.length > 0 ? (
            <>
              <Titre texte="Détails" />
              {_champsPropres.map((cle) => (
                <Repere key={cle} nom={cle} positions={positions} style={styles.detail}>
                  <Controller
                    control={control}
                    name={`details.${cle}`}
                    // Une clé jamais remplie compte pour un texte vide, à l'envoi comme au brouillon.
                    defaultValue=""
                    render={({ field, fieldState }) => (
                      <Detail
                        definition={definitionDetail(cle)}
                        valeur={field.value}
                        choixMultiples={new Set(f.choixMultiples)}
                        erreur={fieldState.error?.message}
                        surChangement={field.onChange}
                        surBascule={_basculerChoix}
                      />
                    )}
                  />
                </Repere>
              ))}
            </>
          ) : null}

          <Titre texte="Lieu" />
          <Repere nom="villeId" positions={positions}>
            <ListeDeroulante
              libelle="Ville"
              valeur={f.villeId}
              options={session.villes.map((v) => ({
                valeur: v.id,
                libelle: `${v.nom} (${v.region})`,
              }))}
              surChoix={(villeId) => {
                // Unlike the category, the city is stored as an id; the object is found again at
                // each render.
                setValue('villeId', villeId)
                // A district belongs to one city, so it is cleared with it; otherwise the former
                // city's district would be sent with the new city.
                setValue('quartierId', undefined)
              }}
              erreur={erreurs.villeId?.message}
            />
          </Repere>
          {ville && ville.quartiers.length > 0 ? (
            <View key={`quartiers-${ville.id}`} style={styles.ecartChamp}>
              <ListeDeroulante
                libelle="Quartier (facultatif)"
                valeur={f.quartierId}
                options={ville.quartiers.map((q) => ({ valeur: q.id, libelle: q.nom }))}
                surChoix={(quartierId) => setValue('quartierId', quartierId)}
              />
            </View>
          ) : null}
        </ScrollView>
        <BarrePublication
          enCours={enCours}
          progression={progression}
          estService={_estService}
          surPublier={() => void _envoyer(false)}
        />
      </KeyboardAvoidingView>
      <DialogueQuitter
        ouverte={quitter.ouverte}
        surRester={quitter.rester}
        surQuitter={() => void taches.executer(quitter.quitter)}
      />
    </View>
  )
}

/**
 * Props of Saisie minus the three that the form supplies through Controller, so a caller cannot
 * set a value that bypasses the form.
 */
type PropsChampSaisie = Omit<
  ComponentProps<typeof Saisie>,
  'valeur' | 'surChangement' | 'erreur'
> & {
  control: Control<Formulaire>
  /**
   * Limited to the fields whose value is plain text, which is what Saisie receives here.
   */
  nom: 'titre' | 'description' | 'prix'
  /** Ce qui reste du texte tapé (le prix ne garde que ses chiffres). */
  filtre?: (texte: string) => string
}

/**
 * Links a text input to the form. The filter runs before the value is stored, so the form, the
 * draft and the schema never see what it removes: typing '12 500 F' in the price field stores
 * '12500'.
 */
function ChampSaisie({ control, nom, filtre, ...saisie }: PropsChampSaisie) {
  return (
    <Controller
      control={control}
      name={nom}
      render={({ field, fieldState }) => (
        <Saisie
          {...saisie}
          valeur={field.value}
          surChangement={(texte) => field.onChange(filtre ? filtre(texte) : texte)}
          erreur={fieldState.error?.message}
        />
      )}
    />
  )
}

/**
 * No error is passed for these three fields: each starts with a value and none is in
 * CHAMPS_CONTROLES, so they carry no mark.
 */
type PropsChampChoix = Omit<ComponentProps<typeof Choix>, 'actuelle' | 'surChoix'> & {
  control: Control<Formulaire>
  nom: 'sens' | 'typeOffre' | 'etat'
}

/**
 * The key of the tapped option goes straight into the form as the field's value.
 */
function ChampChoix({ control, nom, ...choix }: PropsChampChoix) {
  return (
    <Controller
      control={control}
      name={nom}
      render={({ field }) => <Choix {...choix} actuelle={field.value} surChoix={field.onChange} />}
    />
  )
}

/** Service ou bien, sous-catégorie montrée, détails montrés : ce que le schéma contrôle. */
function formeDe({ categorie, sousCategorie, sens }: Formulaire): FormePublication {
  // Computed from the values received, not from the render, because the resolver and the
  // subscription both call this outside rendering.
  const estService = categorie?.slug === SLUG_SERVICES
  // A missing category counts as having no sub-category, so only the category itself is then asked
  // for. The direction matters for services only: a 'cherche' left over from a service has no
  // effect on the details of goods.
  return {
    estService,
    avecSousCategorie: (categorie?.sousCategories.length ?? 0) > 0,
    details: champsPropres(categorie, sousCategorie, estService && sens === 'cherche').map(
      (cle) => ({ cle, genre: definitionDetail(cle).genre }),
    ),
  }
}

// Le schéma dépend de la catégorie et du sens choisis : il est refait à chaque validation.
// `raw` : l'envoi reçoit la saisie telle quelle, les textes non rognés compris.
const resolveurPublication: Resolver<Formulaire> = (valeurs, contexte, options) =>
  zodResolver(schemaPublication(formeDe(valeurs)), undefined, { raw: true })(
    valeurs as never,
    contexte,
    options as never,
  ) as ReturnType<Resolver<Formulaire>>

/**
 * An unknown slug gives the same result as none: no category selected. The city is the user's own
 * if set, otherwise the session's. sousCategorie and quartierId are absent, hence undefined.
 */
function formulaireInitial(session: Session, slugCategorie?: string, sens?: string): Formulaire {
  return {
    categorie:
      slugCategorie === undefined
        ? undefined
        : session.categories.find((c) => c.slug === slugCategorie),
    villeId: session.moi?.villeId ?? session.villeId,
    typeOffre: 'vente',
    etat: 'occasion',
    sens: sens ?? 'propose',
    negociable: true,
    titre: '',
    description: '',
    prix: '',
    details: {},
    choixMultiples: [],
  }
}

/**
 * Flattens the form into what the draft and the outbox keep: ids in place of objects, and details
 * under the name attributs. All details are kept, even hidden ones. A field added to the form must
 * be added here and in depuisBrouillon, or it is lost on resuming.
 */
function versBrouillon(f: Formulaire): ChampsPublication {
  return {
    slugCategorie: f.categorie?.slug,
    categorieId: f.categorie?.id,
    sousCategorieId: f.sousCategorie?.id,
    villeId: f.villeId,
    quartierId: f.quartierId,
    typeOffre: f.typeOffre,
    etat: f.etat,
    sens: f.sens,
    negociable: f.negociable,
    titre: f.titre,
    description: f.description,
    prix: f.prix,
    attributs: f.details,
    choixMultiples: f.choixMultiples,
  }
}

// Un brouillon repris : ce que les listes du moment ne connaissent plus reste vide.
function depuisBrouillon(
  session: Session,
  { champs }: BrouillonPublication,
  depart: Formulaire,
): Formulaire {
  // Found by id in the current list. If the category is gone, its sub-category goes too, since it
  // is searched inside that category.
  const categorie = session.categories.find((c) => c.id === champs.categorieId)
  // If the saved city is gone, the starting city takes its place and the district is dropped:
  // district 31 of a vanished city 7 is not attached to another city.
  const ville = session.villes.find((v) => v.id === champs.villeId)
  // The ?? operator replaces only missing values, so a saved negociable of false stays false
  // instead of returning to the default true. The details and the multiple choices are copied, so
  // the form does not share them with the draft object.
  return {
    categorie,
    sousCategorie: categorie?.sousCategories.find((c) => c.id === champs.sousCategorieId),
    villeId: ville?.id ?? depart.villeId,
    quartierId: ville?.quartiers.some((q) => q.id === champs.quartierId)
      ? champs.quartierId
      : undefined,
    typeOffre: champs.typeOffre ?? depart.typeOffre,
    etat: champs.etat ?? depart.etat,
    sens: champs.sens ?? depart.sens,
    negociable: champs.negociable ?? depart.negociable,
    titre: champs.titre ?? '',
    description: champs.description ?? '',
    prix: champs.prix ?? '',
    details: { ...champs.attributs },
    choixMultiples: [...(champs.choixMultiples ?? [])],
  }
}

/**
 * Declared below the component that uses it, which works because it is read only when _confier
 * runs, after the module has loaded.
 */
const PHOTO_ILLISIBLE = 'Une photo ne se lit plus : retirez-la, puis réessayez.'

/**
 * page is used by both the screen and the keyboard view: each needs flex: 1 so that the scroll
 * area fills the height left between the header and the publish bar.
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
  reprise: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.s,
    marginTop: espaces.s,
    paddingLeft: espaces.m,
    borderRadius: 10,
    backgroundColor: couleurs.accentPale,
  },
  repriseTexte: { flex: 1, fontSize: typo.corps, color: couleurs.texte },
  ecartChamp: { marginTop: espaces.m },
  interrupteur: { marginTop: espaces.s },
  detail: { marginBottom: espaces.m },
})
