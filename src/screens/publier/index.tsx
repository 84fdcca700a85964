// Formulaire de publication : catégorie, textes, prix, détails, lieu, photos, puis l'envoi.
// La saisie est gardée sur l'appareil au fil de l'eau et reprise à la réouverture.
import { mdiClose } from '@mdi/js'
import { randomUUID } from 'expo-crypto'
import { useRef, useState } from 'react'
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Appbar, Button } from 'react-native-paper'

import { type NouvelleAnnonce } from '@/api/api'
import { definitionDetail } from '@/models/details'
import { type Categorie } from '@/models/models'
import { useTerminer } from '@/navigation'
import { type IssueEssai, useBoiteEnvoi } from '@/state/boite_envoi'
import { aDuContenu, type BrouillonPublication, type ChampsPublication } from '@/state/brouillons'
import { afficherMessage } from '@/state/messages'
import { type Session, useSession } from '@/state/session'
import { couleurs, espaces, typo } from '@/theme'
import { useEstMonte } from '@/utils/monte'
import { champsPropres, lirePrix, valeurChamp } from '@/utils/publier_champs'
import { refusPublication } from '@/utils/validation_publication'
import { cibles } from '@/widgets/cibles'
import { Interrupteur } from '@/widgets/interrupteur'
import { ListeDeroulante } from '@/widgets/liste_deroulante'

import { BarrePublication } from './barre_publication'
import { MESSAGE_REPRISE, useBrouillonPublication } from './brouillon'
import { Choix, Detail, type Option, Repere, Saisie, Titre, usePositions } from './champs'
import { BandePhotos, MAX_PHOTOS, usePhotos } from './photos'
import { DialogueQuitter, useQuitterSaisie } from './quitter'

type Props = { slugCategorie?: string; sens?: string }

const SLUG_SERVICES = 'services'

const SENS: readonly Option[] = [
  { cle: 'propose', libelle: 'Je propose mes services' },
  { cle: 'cherche', libelle: 'Je cherche un artisan' },
]
const TYPES_OFFRE: readonly Option[] = [
  { cle: 'vente', libelle: 'Vente' },
  { cle: 'location', libelle: 'Location' },
]
const ETATS: readonly Option[] = [
  { cle: 'neuf', libelle: 'Neuf' },
  { cle: 'occasion', libelle: 'Occasion' },
  { cle: 'non_applicable', libelle: 'Sans objet' },
]

const MESSAGES_STATUT: Readonly<Record<string, string>> = {
  publiee: 'Votre annonce est en ligne !',
  en_attente: 'Annonce envoyée. Elle sera en ligne après vérification par notre équipe.',
}

/** Annonce gardée dans la boîte d'envoi, faute de réseau. */
export const MESSAGE_EN_ATTENTE =
  'Pas de réseau : votre annonce est gardée sur ce téléphone et partira dès son retour. Suivez-la dans votre profil.'

type Formulaire = {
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
  prix: string
  // Gardés d'une catégorie à l'autre : une clé redemandée retrouve sa valeur.
  champs: Record<string, string>
  choixMultiples: ReadonlySet<string>
}

/** Écran de publication d'une annonce de bien ou de service, avec ses photos. */
export function EcranPublier({ slugCategorie, sens: sensInitial }: Props) {
  const session = useSession()
  const boite = useBoiteEnvoi()
  const estMonte = useEstMonte()
  const terminer = useTerminer()
  const defilement = useRef<ScrollView>(null)
  const positions = usePositions()

  const [depart] = useState(() => formulaireInitial(session, slugCategorie, sensInitial))
  const [f, setF] = useState<Formulaire>(depart)
  const changer = (suite: Partial<Formulaire>) => setF((actuel) => ({ ...actuel, ...suite }))
  const { photos, remplacer, retirer, depuisGalerie, depuisAppareil } = usePhotos()
  const [enCours, setEnCours] = useState(false)
  const [progression, setProgression] = useState(0)
  // Messages du dernier envoi, sous leurs champs.
  const [erreurs, setErreurs] = useState<Record<string, string | undefined>>({})
  // Verrou immédiat : deux appuis rapprochés n'envoient qu'une annonce.
  const envoiEnCours = useRef(false)

  const _estService = f.categorie?.slug === SLUG_SERVICES
  const _cherche = _estService && f.sens === 'cherche'
  const _champsPropres = champsPropres(f.categorie, f.sousCategorie, _cherche)
  const _valeurChamp = (cle: string) => valeurChamp(cle, f.champs, f.choixMultiples)
  const ville = session.villes.find((v) => v.id === f.villeId)

  const valeurs = versBrouillon(f)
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
    appliquer: (b) => {
      setF(depuisBrouillon(session, b, depart))
      remplacer(b.photos)
    },
  })
  const quitter = useQuitterSaisie(() => contenu, brouillon.enregistrerMaintenant)

  const _effacer = () => {
    setF(depart)
    remplacer([])
    setErreurs({})
    void brouillon.effacer()
  }

  const _basculerChoix = (option: string) =>
    setF((actuel) => {
      const suite = new Set(actuel.choixMultiples)
      if (suite.has(option)) suite.delete(option)
      else suite.add(option)
      return { ...actuel, choixMultiples: suite }
    })

  // Amène sous les yeux le premier champ refusé, dans l'ordre du formulaire.
  const _montrerPremiereErreur = (refus: Record<string, string | undefined>) => {
    const ordre = ['categorie', 'sousCategorie', 'titre', 'description', 'prix']
    const premier = [...ordre, ..._champsPropres, 'ville'].find((cle) => refus[cle])
    const y = premier === undefined ? undefined : positions.get(premier)
    if (y !== undefined) defilement.current?.scrollTo({ y: Math.max(y - espaces.s, 0) })
  }

  const _refus = (): Record<string, string | undefined> =>
    refusPublication(
      {
        estService: _estService,
        avecSousCategorie: (f.categorie?.sousCategories.length ?? 0) > 0,
        details: _champsPropres.map((cle) => ({ cle, genre: definitionDetail(cle).genre })),
      },
      {
        categorie: f.categorie,
        sousCategorie: f.sousCategorie,
        titre: f.titre,
        description: f.description,
        ville: f.villeId,
        prix: f.prix,
        details: Object.fromEntries(_champsPropres.map((cle) => [cle, _valeurChamp(cle)])),
      },
    )
  // Seul l'envoi marque un champ ; un champ marqué perd sa marque dès qu'il est corrigé (et ne la
  // retrouve qu'au prochain envoi). Ajusté pendant le rendu : aucune image avec l'ancienne marque.
  const actuels = Object.values(erreurs).some(Boolean) ? _refus() : {}
  const corriges = Object.keys(erreurs).filter((cle) => erreurs[cle] && !actuels[cle])
  if (corriges.length > 0) {
    setErreurs((avant) => ({
      ...avant,
      ...Object.fromEntries(corriges.map((c) => [c, undefined])),
    }))
  }

  const _envoyer = async (pourBrouillon: boolean) => {
    if (envoiEnCours.current) return
    const refus = _refus()
    setErreurs(refus)
    if (Object.values(refus).some(Boolean)) {
      _montrerPremiereErreur(refus)
      return
    }

    const categorieId = f.sousCategorie?.id ?? f.categorie?.id
    if (categorieId === undefined || f.villeId === undefined) {
      afficherMessage('Choisissez une catégorie et une ville.', { erreur: true })
      return
    }
    if (photos.some((p) => !p.uri)) {
      afficherMessage('Patientez : des photos sont encore en préparation.', { erreur: true })
      return
    }
    if (photos.length === 0 && !pourBrouillon && f.categorie?.slug !== SLUG_SERVICES) {
      afficherMessage('Ajoutez au moins une photo : les annonces avec photos se vendent mieux.', {
        erreur: true,
      })
      return
    }

    envoiEnCours.current = true
    setEnCours(true)
    setProgression(0)
    const attributs: Record<string, string> = {}
    for (const cle of _champsPropres) attributs[cle] = _valeurChamp(cle)
    const nouvelle: NouvelleAnnonce = {
      categorieId,
      villeId: f.villeId,
      quartierId: f.quartierId,
      titre: f.titre.trim(),
      description: f.description.trim(),
      prix: lirePrix(f.prix),
      negociable: f.negociable,
      etat: _estService ? 'non_applicable' : f.etat,
      typeOffre: _estService ? 'service' : f.typeOffre,
      sensService: _estService ? f.sens : undefined,
      attributs,
      cheminsPhotos: photosPretes,
      brouillon: pourBrouillon,
    }
    // L'annonce est confiée à la boîte d'envoi, avec sa clé, avant tout envoi : un renvoi
    // (navigateur, boîte, rechargement en plein envoi) est la même requête, le backend ne crée
    // qu'une annonce. Le formulaire attend le premier essai.
    const cle = randomUUID()
    try {
      let reglee: (issue: IssueEssai) => void = () => undefined
      const premierEssai = new Promise<IssueEssai>((resoudre) => (reglee = resoudre))
      try {
        await boite.publier(nouvelle, valeurs, cle, {
          surProgression: (fraction) => {
            if (estMonte()) setProgression(fraction)
          },
          surIssue: (issue) => reglee(issue),
        })
      } catch {
        if (estMonte()) afficherMessage(PHOTO_ILLISIBLE, { erreur: true })
        return
      }
      await brouillon.suspendre()
      const issue = await premierEssai
      if (issue.etat === 'echec') {
        // Refusée : elle quitte la boîte et le formulaire, toujours rempli, redevient le brouillon.
        await boite.supprimer(cle)
        await brouillon.reprendre()
        if (estMonte()) afficherMessage(issue.erreur, { erreur: true })
        return
      }
      await brouillon.oublier()
      if (estMonte()) {
        afficherMessage(
          issue.etat === 'envoye'
            ? (MESSAGES_STATUT[issue.annonce.statut] ?? 'Brouillon enregistré.')
            : MESSAGE_EN_ATTENTE,
        )
        quitter.liberer()
        terminer(true)
      }
    } finally {
      envoiEnCours.current = false
      if (estMonte()) setEnCours(false)
    }
  }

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
              <Button mode="text" onPress={_effacer} contentStyle={cibles.bouton}>
                Effacer
              </Button>
            </View>
          ) : null}
          <Titre texte={titrePhotos} />
          <BandePhotos
            photos={photos}
            surGalerie={() => void depuisGalerie()}
            surAppareil={() => void depuisAppareil()}
            surRetirer={retirer}
          />

          <Titre texte="Catégorie" />
          <Repere nom="categorie" positions={positions}>
            <ListeDeroulante
              libelle="Catégorie"
              valeur={f.categorie?.id}
              options={session.categories.map((c) => ({ valeur: c.id, libelle: c.nom }))}
              surChoix={(id) =>
                changer({
                  categorie: session.categories.find((c) => c.id === id),
                  sousCategorie: undefined,
                })
              }
              erreur={erreurs.categorie}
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
                  changer({ sousCategorie: f.categorie?.sousCategories.find((c) => c.id === id) })
                }
                erreur={erreurs.sousCategorie}
              />
            </Repere>
          ) : null}

          {_estService ? (
            <>
              <Titre texte="Vous…" />
              <Choix
                libelle="Vous…"
                options={SENS}
                actuelle={f.sens}
                surChoix={(sens) => changer({ sens })}
              />
            </>
          ) : null}

          <Titre texte="Votre annonce" />
          <Repere nom="titre" positions={positions}>
            <Saisie
              libelle="Titre"
              valeur={f.titre}
              surChangement={(titre) => changer({ titre })}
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
          </Repere>
          <Repere nom="description" positions={positions} style={styles.ecartChamp}>
            <Saisie
              libelle="Description"
              valeur={f.description}
              surChangement={(description) => changer({ description })}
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
          </Repere>

          {!_estService ? (
            <>
              <Titre texte="Type d'offre" />
              <Choix
                libelle="Type d'offre"
                options={TYPES_OFFRE}
                actuelle={f.typeOffre}
                surChoix={(typeOffre) => changer({ typeOffre })}
              />
              <Titre texte="État" />
              <Choix
                libelle="État"
                options={ETATS}
                actuelle={f.etat}
                surChoix={(etat) => changer({ etat })}
              />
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
            <Saisie
              libelle={_estService ? 'Montant en FCFA' : 'Prix en FCFA'}
              valeur={f.prix}
              surChangement={(t) => changer({ prix: t.replace(/[^0-9]/g, '') })}
              erreur={erreurs.prix}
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
            <Interrupteur
              libelle={_estService ? 'Montant négociable' : 'Prix négociable'}
              valeur={f.negociable}
              surChangement={(negociable) => changer({ negociable })}
            />
          </View>

          {_champsPropres.length > 0 ? (
            <>
              <Titre texte="Détails" />
              {_champsPropres.map((cle) => (
                <Repere key={cle} nom={cle} positions={positions} style={styles.detail}>
                  <Detail
                    definition={definitionDetail(cle)}
                    valeur={_valeurChamp(cle)}
                    choixMultiples={f.choixMultiples}
                    erreur={erreurs[cle]}
                    surChangement={(v) =>
                      setF((actuel) => ({ ...actuel, champs: { ...actuel.champs, [cle]: v } }))
                    }
                    surBascule={_basculerChoix}
                  />
                </Repere>
              ))}
            </>
          ) : null}

          <Titre texte="Lieu" />
          <Repere nom="ville" positions={positions}>
            <ListeDeroulante
              libelle="Ville"
              valeur={f.villeId}
              options={session.villes.map((v) => ({
                valeur: v.id,
                libelle: `${v.nom} (${v.region})`,
              }))}
              surChoix={(villeId) => changer({ villeId, quartierId: undefined })}
              erreur={erreurs.ville}
            />
          </Repere>
          {ville && ville.quartiers.length > 0 ? (
            <View key={`quartiers-${ville.id}`} style={styles.ecartChamp}>
              <ListeDeroulante
                libelle="Quartier (facultatif)"
                valeur={f.quartierId}
                options={ville.quartiers.map((q) => ({ valeur: q.id, libelle: q.nom }))}
                surChoix={(quartierId) => changer({ quartierId })}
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
        surQuitter={() => void quitter.quitter()}
      />
    </View>
  )
}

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
    champs: {},
    choixMultiples: new Set(),
  }
}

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
    attributs: f.champs,
    choixMultiples: [...f.choixMultiples],
  }
}

// Un brouillon repris : ce que les listes du moment ne connaissent plus reste vide.
function depuisBrouillon(
  session: Session,
  { champs }: BrouillonPublication,
  depart: Formulaire,
): Formulaire {
  const categorie = session.categories.find((c) => c.id === champs.categorieId)
  const ville = session.villes.find((v) => v.id === champs.villeId)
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
    champs: { ...champs.attributs },
    choixMultiples: new Set(champs.choixMultiples),
  }
}

const PHOTO_ILLISIBLE = 'Une photo ne se lit plus : retirez-la, puis réessayez.'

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
