// Onglet du profil : en-tête, numéro à vérifier, note, annonces de l'utilisateur et leurs
// actions, paramètres du compte.
import { mdiCogOutline, mdiDotsVertical, mdiPackageVariantClosed } from '@mdi/js'
import { useCallback, useEffect, useReducer, useRef, useState } from 'react'
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native'
import { Appbar, Button, Dialog, Portal, TextInput } from 'react-native-paper'

import { ApiException } from '@/api/api'
import { type Annonce, calculerInitiales, type Moi } from '@/models/models'
import { pousserEtAttendre } from '@/navigation'
import { CarteNumero } from '@/screens/profil_numero'
import { partagerAnnonce } from '@/services/partage'
import { type Session, useSession } from '@/state/session'
import { couleurs, espaces } from '@/theme'
import { dateCourte, formatPrix, nbVues } from '@/utils/format'
import { useEstMonte } from '@/utils/monte'
import { TEXTES } from '@/utils/textes'
import { CIBLE_MIN, cibles } from '@/widgets/cibles'
import {
  afficherMessage,
  Avatar,
  Chargement,
  EtatErreur,
  EtatVide,
  Etiquette,
  ImageReseau,
} from '@/widgets/communs'
import { Feuille } from '@/widgets/feuille'
import { CompteARebours, EtiquetteFlash } from '@/widgets/flash'
import { FeuilleVenteFlash } from '@/widgets/lancer_flash'
import { ouvrirPageLegale } from '@/widgets/liens_legaux'
import { ListeDeroulante } from '@/widgets/liste_deroulante'
import { MenuAncre } from '@/widgets/menu_ancre'
import { Puce } from '@/widgets/puce'

/** Filtres par statut, dans l'ordre des puces. */
export const FILTRES = [
  { cle: 'publiee', libelle: 'En ligne' },
  { cle: 'en_attente', libelle: 'En attente' },
  { cle: 'brouillon', libelle: 'Brouillons' },
  { cle: 'vendue', libelle: 'Vendues' },
  { cle: 'expiree', libelle: 'Expirées' },
  { cle: 'rejetee', libelle: 'Rejetées' },
] as const

/**
 * These keys tie the row menu to the switch in _action. Three of them, soumettre, vendue and
 * renouveler, are also passed unchanged to api.changerStatut, so renaming one changes what the API
 * receives.
 */
export type ActionAnnonce =
  | 'voir'
  | 'partager'
  | 'soumettre'
  | 'flash'
  | 'arreter_flash'
  | 'vendue'
  | 'renouveler'
  | 'supprimer'

/** Actions d'une annonce, dans l'ordre du menu, avec la condition qui les propose. */
const ACTIONS: readonly {
  cle: ActionAnnonce
  libelle: string
  /**
   * Evaluated again on each render of a row through actionsOffertes, so it should depend only on
   * the ad it is given and have no side effect.
   */
  offerte: (a: Annonce) => boolean
}[] = [
  { cle: 'voir', libelle: 'Voir', offerte: () => true },
  { cle: 'partager', libelle: 'Partager (Facebook, WhatsApp…)', offerte: (a) => enLigne(a) },
  { cle: 'soumettre', libelle: 'Publier', offerte: (a) => a.statut === 'brouillon' },
  {
    cle: 'flash',
    libelle: 'Lancer une vente flash',
    // Three conditions must hold together: published, no flash sale running, and a price present.
    // Only undefined counts as no price, so an ad priced at 0 still passes. The flashActif test is
    // the exact opposite of the one for arreter_flash, so the menu never proposes starting and
    // stopping a sale together.
    offerte: (a) => enLigne(a) && !a.flashActif && a.prix !== undefined,
  },
  { cle: 'arreter_flash', libelle: 'Arrêter la vente flash', offerte: (a) => !!a.flashActif },
  { cle: 'vendue', libelle: 'Marquer comme vendue', offerte: (a) => enLigne(a) },
  {
    cle: 'renouveler',
    libelle: 'Renouveler (60 jours)',
    // An ad can be renewed before it expires as well as after. An expired ad with no flash sale
    // therefore gets three entries: Voir, Renouveler and Supprimer.
    offerte: (a) => enLigne(a) || a.statut === 'expiree',
  },
  { cle: 'supprimer', libelle: 'Supprimer', offerte: () => true },
]

/**
 * Partial because only the actions that go through changerStatut take their message from here; the
 * others write their own text in _action or show none.
 */
const MESSAGES_STATUT: Partial<Record<ActionAnnonce, string>> = {
  soumettre: 'Annonce envoyée.',
  vendue: 'Félicitations pour la vente !',
  renouveler: 'Annonce renouvelée pour 60 jours.',
}

/**
 * One pending question. Calling repondre both closes the dialog and settles the promise that
 * _confirmer returned, so each way out of the dialog has to call it or the waiting action stays
 * suspended.
 */
type Confirmation = { titre: string; texte: string; repondre: (oui: boolean) => void }
/**
 * Form values as typed: whatsapp is a string even when the profile has no number, because a text
 * field needs one, while villeId stays undefined when no city is chosen.
 */
type ValeursProfil = { nom: string; whatsapp: string; villeId?: number }
/**
 * Calling repondre without a value means the sheet was closed without saving.
 */
type EditionProfil = { valeurs: ValeursProfil; repondre: (valeurs?: ValeursProfil) => void }
/**
 * The ad a flash sale is being prepared for; repondre(true) reports that the sale was started.
 */
type LancementFlash = { annonce: Annonce; repondre: (lancee: boolean) => void }

/** Onglet « Mon profil » ; rien sans utilisateur connecté. */
export function OngletProfil() {
  const session = useSession()
  const moi = session.moi
  // Stopping here lets Profil take moi as a defined value and start its first load only once a
  // user exists. The session hook stays above this return, since hooks must run on each render.
  if (!moi) return null
  // Un nouvel état (filtre « En ligne », liste rechargée) à chaque connexion.
  return <Profil key={moi.id} session={session} moi={moi} />
}

/**
 * Holds the chosen filter, the loaded ads and three pending dialogs. Each dialog is a state value
 * carrying its own repondre callback, which lets an action await the user's answer in the middle
 * of its code.
 */
function Profil({ session, moi }: { session: Session; moi: Moi }) {
  const { api } = session
  const estMonte = useEstMonte()
  const [filtre, setFiltre] = useState<string>('publiee')
  // Undefined means still loading and an empty array means loaded with nothing to show; Corps
  // relies on this difference to pick between the spinner and the empty message.
  const [annonces, setAnnonces] = useState<Annonce[]>()
  const [erreur, setErreur] = useState<string>()
  const [confirmation, setConfirmation] = useState<Confirmation>()
  const [edition, setEdition] = useState<EditionProfil>()
  const [lancement, setLancement] = useState<LancementFlash>()
  // Seule la dernière demande compte : un filtre changé en route ne montre pas l'ancien.
  const demande = useRef(0)

  // Loads the ads for one status. The default is the filter of the render that created this
  // callback, so a caller that has just changed the filter must pass the new key itself.
  const _charger = useCallback(
    async (statut: string = filtre) => {
      // Each call takes the next number. If one filter starts request 1 and a second filter starts
      // request 2 before the first answer, answer 1 compares 1 with 2 and is dropped, whichever
      // order they arrive in.
      demande.current += 1
      const numero = demande.current
      // Clearing the list and the error before the call brings back the loading state, so neither
      // old ads nor an old message remain on screen while waiting.
      setAnnonces(undefined)
      setErreur(undefined)
      try {
        const page = await api.mesAnnonces(statut)
        // Both checks come after the await because the screen may have gone, or a newer request
        // may have started, in the meantime.
        if (estMonte() && numero === demande.current) setAnnonces([...page.elements])
      } catch (e) {
        // Only API errors become a message on screen; anything else is rethrown so that a
        // programming error isn't presented as a failed request. The same rule is followed in the
        // other catch blocks here.
        if (!(e instanceof ApiException)) throw e
        if (estMonte() && numero === demande.current) setErreur(e.message)
      }
    },
    [api, estMonte, filtre],
  )

  useEffect(() => {
    // Premier affichage seulement : les changements de filtre rechargent eux-mêmes.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _charger()
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const _choisirFiltre = (cle: string) => {
    setFiltre(cle)
    // The key is passed explicitly because setFiltre takes effect at the next render: in this
    // function filtre, and the default inside _charger, still hold the previous choice.
    void _charger(cle)
  }

  // Turns the dialog into a yes or no that can be awaited: the promise stays pending while the
  // dialog is open and settles when one of its buttons, or a dismissal, calls repondre.
  const _confirmer = (titre: string, texte: string) =>
    new Promise<boolean>((resoudre) => {
      setConfirmation({
        titre,
        texte,
        repondre: (oui) => {
          // Clearing the state hides the dialog before the waiting action resumes. A second call
          // would change nothing for that action, since a promise settles only once.
          setConfirmation(undefined)
          resoudre(oui)
        },
      })
    })

  // Same pattern as _confirmer, but the answer comes from FeuilleVenteFlash through surFin, and
  // the ad kept in the state is the one handed to that sheet.
  const _lancerFlash = (annonce: Annonce) =>
    new Promise<boolean>((resoudre) => {
      setLancement({
        annonce,
        repondre: (lancee) => {
          setLancement(undefined)
          resoudre(lancee)
        },
      })
    })

  // For messages that follow an await: nothing is displayed if the user has left the screen by
  // then.
  const _informer = (texte: string) => {
    if (estMonte()) afficherMessage(texte)
  }

  // Runs one menu choice to its end. Cases that leave with break go on to the shared reload below
  // the switch; those that leave with return skip it, because they change nothing in the list,
  // were cancelled, or handle the reload themselves.
  const _action = async (annonce: Annonce, action: ActionAnnonce) => {
    try {
      switch (action) {
        case 'partager':
          await partagerAnnonce(undefined, annonce)
          return
        case 'voir':
          // Opening the detail screen doesn't reload the list afterwards, unlike the actions that
          // modify an ad.
          await pousserEtAttendre('DetailAnnonce', { id: annonce.id })
          return
        case 'flash':
          // The sheet's answer decides: with false there is neither message nor reload. This case
          // only waits for the outcome and makes no API call of its own.
          if ((await _lancerFlash(annonce)) && estMonte()) {
            afficherMessage(
              'Vente flash lancée ! Les personnes qui suivent cette annonce sont prévenues.',
            )
            void _charger()
          }
          return
        case 'arreter_flash':
          await api.arreterVenteFlash(annonce.id)
          _informer('Vente flash arrêtée : le prix normal est rétabli.')
          break
        case 'supprimer':
          // The deletion request is sent only after an explicit yes; cancelling or dismissing the
          // dialog resolves to false and leaves the ad and the list untouched.
          if (
            !(await _confirmer('Supprimer cette annonce ?', 'Elle disparaîtra définitivement.'))
          ) {
            return
          }
          await api.supprimerAnnonce(annonce.id)
          _informer('Annonce supprimée.')
          break
        case 'soumettre':
        case 'vendue':
        case 'renouveler':
          // In this branch the action type is narrowed to the three status changes, and the key
          // itself is the argument. A new action added to this group also needs an entry in
          // MESSAGES_STATUT.
          await api.changerStatut(annonce.id, action)
          // The fallback satisfies the Partial type; all three actions that reach this line have a
          // message.
          _informer(MESSAGES_STATUT[action] ?? '')
          break
      }
      // Reached after a successful change only. The list is read again instead of being edited in
      // place, since the ad may no longer belong under the status on display.
      if (estMonte()) void _charger()
    } catch (e) {
      // Any API failure in the switch ends here, past the reload, so the list stays as it was and
      // only the error message appears.
      if (!(e instanceof ApiException)) throw e
      if (estMonte()) afficherMessage(e.message, { erreur: true })
    }
  }

  // Opens the sheet, waits for its answer, then sends the changes. The sheet closes before the
  // request starts, so the result is reported by a message and not inside the form.
  const _modifierProfil = async () => {
    const valeurs = await new Promise<ValeursProfil | undefined>((resoudre) => {
      // The form starts from the current profile, with a missing WhatsApp number turned into an
      // empty string for the text field.
      setEdition({
        valeurs: { nom: moi.nom, whatsapp: moi.whatsapp ?? '', villeId: moi.villeId },
        repondre: (v) => {
          setEdition(undefined)
          resoudre(v)
        },
      })
    })
    // Undefined means the sheet was closed without saving, so no request is sent.
    if (!valeurs || !estMonte()) return
    try {
      // Spaces around the number are removed first, so a field holding only spaces counts as empty
      // and is passed as undefined, not as an empty string.
      const whatsapp = valeurs.whatsapp.trim()
      const nouveau = await api.modifierProfil({
        nom: valeurs.nom.trim(),
        villeId: valeurs.villeId,
        whatsapp: whatsapp === '' ? undefined : whatsapp,
      })
      // The session receives the profile returned by the API, not the typed values. Since moi
      // comes from the session, the header then shows what was actually stored.
      session.mettreAJourProfil(nouveau)
      _informer('Profil mis à jour.')
    } catch (e) {
      if (!(e instanceof ApiException)) throw e
      afficherMessage(e.message, { erreur: true })
    }
  }

  // Asks first, then deletes, then signs out, in that order. Each step depends on the one before
  // it having succeeded.
  const _supprimerCompte = async () => {
    const oui = await _confirmer(
      'Supprimer mon compte ?',
      'Vos annonces seront retirées et vos données effacées. Cette action est définitive.',
    )
    if (!oui || !estMonte()) return
    try {
      await api.supprimerCompte()
    } catch (e) {
      // The return after this message matters: without it a refused deletion would go on to sign
      // the user out of an account that still exists.
      if (!(e instanceof ApiException)) throw e
      afficherMessage(e.message, { erreur: true })
      return
    }
    await session.deconnecter()
  }

  // Routes a settings entry to its handler. The calls are marked void because the menu doesn't
  // wait for them; a key with no branch here does nothing.
  const _parametre = (cle: Parametre) => {
    if (cle === 'modifier') void _modifierProfil()
    else if (cle === 'deconnexion') void session.deconnecter()
    else if (cle === 'confidentialite') void ouvrirPageLegale('/confidentialite')
    else if (cle === 'conditions') void ouvrirPageLegale('/conditions')
    else if (cle === 'supprimer') void _supprimerCompte()
  }

  // The filter state is a plain string, so the lookup can miss as far as the types know; the raw
  // key is then shown in place of a label.
  const libelleFiltre = FILTRES.find((f) => f.cle === filtre)?.libelle ?? filtre

  // While loading or after an error the list gets an empty array, which makes FlatList render
  // Corps under the header, so the filters stay usable in every state. The refresh control keeps
  // refreshing at false because Corps already shows the loading. The dialogs stay mounted and
  // appear when their state is set.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.barre}>
        <Appbar.Content title="Mon profil" titleStyle={styles.titreBarre} />
        <MenuAncre
          libelle="Paramètres"
          icone={mdiCogOutline}
          elements={PARAMETRES}
          surChoix={_parametre}
          style={styles.parametres}
        />
      </Appbar.Header>
      <FlatList
        data={annonces && !erreur ? annonces : []}
        keyExtractor={(a) => String(a.id)}
        contentContainerStyle={styles.contenu}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _charger()} />}
        ListHeaderComponent={
          <EnTete moi={moi} session={session} filtre={filtre} surFiltre={_choisirFiltre} />
        }
        renderItem={({ item }) => (
          <LigneMonAnnonce annonce={item} surAction={(action) => void _action(item, action)} />
        )}
        ListEmptyComponent={
          <Corps
            annonces={annonces}
            erreur={erreur}
            libelleFiltre={libelleFiltre}
            recharger={() => void _charger()}
          />
        }
      />
      <DialogueConfirmation confirmation={confirmation} />
      <FeuilleProfil edition={edition} session={session} />
      <FeuilleVenteFlash annonce={lancement?.annonce} surFin={(l) => lancement?.repondre(l)} />
    </View>
  )
}

/**
 * The const assertion keeps each key as a literal type, from which Parametre is derived. Being
 * declared below Profil is fine because it is read at render time, after the module has been
 * evaluated.
 */
const PARAMETRES = [
  { cle: 'modifier', libelle: 'Modifier mon profil' },
  { cle: 'deconnexion', libelle: 'Se déconnecter' },
  { cle: 'confidentialite', libelle: 'Politique de confidentialité' },
  { cle: 'conditions', libelle: "Conditions d'utilisation" },
  { cle: 'supprimer', libelle: 'Supprimer mon compte' },
] as const

/**
 * Follows the table above: adding an entry there extends this union, and _parametre then needs a
 * matching branch.
 */
type Parametre = (typeof PARAMETRES)[number]['cle']

type PropsEnTete = {
  moi: Moi
  session: Session
  filtre: string
  surFiltre: (cle: string) => void
}

function EnTete({ moi, session, filtre, surFiltre }: PropsEnTete) {
  const ville = session.villes.find((v) => v.id === moi.villeId)?.nom
  // Joins what is available: city and phone give two parts with a dot between them, a city alone
  // gives no separator, and nothing at all gives an empty string, for which no line is drawn. The
  // email is used only when the phone is null or undefined.
  const coordonnees = [ville, moi.telephone ?? moi.email].filter((t) => !!t).join(' · ')
  return (
    <View>
      <View style={styles.entete}>
        <Avatar initiales={calculerInitiales(moi.nom)} photo={moi.photo} taille={64} />
        <View style={styles.identite}>
          <Text style={styles.nom}>{moi.nom}</Text>
          {coordonnees ? <Text style={styles.coordonnees}>{coordonnees}</Text> : null}
          <View style={styles.badge}>
            {moi.estVerifie ? (
              <Etiquette
                texte="✓ VENDEUR VÉRIFIÉ"
                couleur={couleurs.accent}
                fond={couleurs.accentPale}
              />
            ) : (
              <Etiquette
                texte="NON VÉRIFIÉ"
                couleur={couleurs.texteDiscret}
                fond={couleurs.fondDiscret}
              />
            )}
          </View>
        </View>
      </View>
      {moi.telephoneVerifie ? null : (
        <View style={styles.carteNumero}>
          <CarteNumero moi={moi} />
        </View>
      )}
      {moi.nbAvis > 0 ? <Text style={styles.note}>{texteNote(moi)}</Text> : null}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.filtres}
        contentContainerStyle={styles.filtresContenu}
      >
        {FILTRES.map((f) => (
          <Puce
            key={f.cle}
            texte={f.libelle}
            choisie={f.cle === filtre}
            surAppui={() => surFiltre(f.cle)}
          />
        ))}
      </ScrollView>
      <View style={styles.ecartListe} />
    </View>
  )
}

type PropsCorps = {
  annonces?: Annonce[]
  erreur?: string
  libelleFiltre: string
  recharger: () => void
}

/**
 * The error is tested first because a failed load leaves annonces undefined, which would otherwise
 * look like a load still in progress. The empty message is reached only once an array has arrived.
 */
function Corps({ annonces, erreur, libelleFiltre, recharger }: PropsCorps) {
  if (erreur) {
    return <EtatErreur message={erreur} surReessayer={recharger} />
  }
  if (!annonces) return <Chargement />
  return <EtatVide icone={mdiPackageVariantClosed} titre={`Aucune annonce « ${libelleFiltre} »`} />
}

type PropsLigne = { annonce: Annonce; surAction: (action: ActionAnnonce) => void }

/** Une annonce de l'utilisateur : vignette, prix, vente flash, vues, menu des actions. */
function LigneMonAnnonce({ annonce, surAction }: PropsLigne) {
  // Redessinée à la fin de la vente : prix normal en bleu, menu à jour.
  const [, redessiner] = useReducer((n: number) => n + 1, 0)
  // Read at each render. The counter's value is never used: raising it when the countdown ends
  // forces a render with the same ad object, so the price, the colour and the menu are worked out
  // again.
  const flash = annonce.flashActif

  return (
    <View style={styles.ligne} testID={`mon-annonce-${annonce.id}`}>
      <Pressable
        accessibilityRole="button"
        onPress={() => surAction('voir')}
        style={styles.ligneTouchable}
      >
        <View style={styles.vignette}>
          <ImageReseau url={annonce.miniature} />
        </View>
        <View style={styles.colonne}>
          <Text style={styles.titre} numberOfLines={2}>
            {annonce.titre}
          </Text>
          <View style={styles.lignePrix}>
            <Text style={[styles.prix, { color: flash ? couleurs.rouge : couleurs.accent }]}>
              {formatPrix(annonce.prixAffiche)}
            </Text>
            {flash ? (
              <View style={styles.etiquetteFlash}>
                <EtiquetteFlash remise={flash.remise} />
              </View>
            ) : null}
          </View>
          {flash ? (
            <CompteARebours
              fin={flash.fin}
              prefixe="Vente flash : fin dans "
              style={styles.compteARebours}
              surFin={redessiner}
            />
          ) : null}
          <Text style={styles.ligneGrise}>{ligneGrise(annonce)}</Text>
        </View>
      </Pressable>
      <MenuAncre
        libelle="Actions"
        icone={mdiDotsVertical}
        elements={actionsOffertes(annonce)}
        surChoix={surAction}
      />
    </View>
  )
}

/**
 * Stays mounted with no question, hence the optional accesses. Dismissing it counts as a no, so
 * the promise in _confirmer is settled on that path too.
 */
function DialogueConfirmation({ confirmation }: { confirmation?: Confirmation }) {
  return (
    <Portal>
      <Dialog visible={!!confirmation} onDismiss={() => confirmation?.repondre(false)}>
        <Dialog.Title>{confirmation?.titre}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.texteDialogue}>{confirmation?.texte}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => confirmation?.repondre(false)} contentStyle={cibles.bouton}>
            {TEXTES.annuler}
          </Button>
          <Button onPress={() => confirmation?.repondre(true)} contentStyle={cibles.bouton}>
            {TEXTES.confirmer}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

/**
 * The form exists only while an edition is pending. Closing the sheet removes it, so the next
 * opening starts from the profile's values and not from abandoned input.
 */
function FeuilleProfil({ edition, session }: { edition?: EditionProfil; session: Session }) {
  return (
    <Feuille
      visible={!!edition}
      surFermer={() => edition?.repondre(undefined)}
      titre="Modifier mon profil"
    >
      {edition ? (
        <FormulaireProfil
          initiales={edition.valeurs}
          session={session}
          surEnregistrer={edition.repondre}
        />
      ) : null}
    </Feuille>
  )
}

type PropsFormulaireProfil = {
  initiales: ValeursProfil
  session: Session
  surEnregistrer: (valeurs: ValeursProfil) => void
}

function FormulaireProfil({ initiales, session, surEnregistrer }: PropsFormulaireProfil) {
  // The initial values are read only when the form mounts. Each field then updates through the
  // previous state, so changing one keeps what was typed in the others.
  const [valeurs, setValeurs] = useState(initiales)
  return (
    <View style={styles.formulaire}>
      <TextInput
        mode="outlined"
        label="Nom"
        accessibilityLabel="Nom"
        value={valeurs.nom}
        onChangeText={(nom) => setValeurs((v) => ({ ...v, nom }))}
      />
      <View style={styles.ecartChamp} />
      <TextInput
        mode="outlined"
        label="Numéro WhatsApp (si différent)"
        accessibilityLabel="Numéro WhatsApp (si différent)"
        value={valeurs.whatsapp}
        onChangeText={(whatsapp) => setValeurs((v) => ({ ...v, whatsapp }))}
        keyboardType="phone-pad"
      />
      <View style={styles.ecartChamp} />
      <ListeDeroulante
        libelle="Ville"
        valeur={valeurs.villeId}
        options={session.villes.map((v) => ({ valeur: v.id, libelle: v.nom }))}
        surChoix={(villeId) => setValeurs((v) => ({ ...v, villeId }))}
      />
      <Button
        mode="contained"
        onPress={() => surEnregistrer(valeurs)}
        style={styles.enregistrer}
        contentStyle={cibles.bouton}
      >
        {TEXTES.enregistrer}
      </Button>
    </View>
  )
}

export { LigneMonAnnonce as _LigneMonAnnonce }

/** Les actions que le statut de l'annonce permet, dans l'ordre du menu. */
export function actionsOffertes(annonce: Annonce) {
  // Filtering keeps the order of the table. A draft with no flash sale gets Voir, Publier and
  // Supprimer.
  return ACTIONS.filter((a) => a.offerte(annonce))
}

/**
 * The single test for a published ad, shared by the menu conditions and the expiry text.
 */
function enLigne(annonce: Annonce): boolean {
  return annonce.statut === 'publiee'
}

/** « Note : 4,3 sur 5 (12 avis) ». */
export function texteNote(moi: Moi): string {
  // toFixed keeps one decimal and writes a dot, which is swapped for the French comma: 4.3 gives
  // 4,3 and 4 gives 4,0. EnTete calls this only when there is at least one review.
  const moyenne = moi.noteMoyenne.toFixed(1).replace('.', ',')
  return `Note : ${moyenne} sur 5 (${moi.nbAvis} avis)`
}

function ligneGrise(annonce: Annonce): string {
  // A rejection reason replaces the view count altogether; a rejected ad without a reason falls
  // through to the views.
  if (annonce.statut === 'rejetee' && annonce.motifRejet) return `Rejetée : ${annonce.motifRejet}`
  // The expiry date is added only for a published ad that has one; otherwise the views stand
  // alone.
  const expiration =
    enLigne(annonce) && annonce.expireLe ? ` · expire le ${dateCourte(annonce.expireLe)}` : ''
  return nbVues(annonce.vues) + expiration
}

/**
 * The flexGrow on contenu lets the content fill the screen when the list is empty. The filter row
 * needs a fixed height and flexGrow 0, or the horizontal ScrollView could stretch vertically. The
 * thumbnail hides its overflow so the image follows the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  barre: { backgroundColor: couleurs.surface },
  titreBarre: { fontWeight: '700' },
  contenu: { padding: espaces.l, flexGrow: 1 },
  entete: { flexDirection: 'row', alignItems: 'center' },
  identite: { flex: 1, marginLeft: 14 },
  nom: { fontSize: 17, fontWeight: '700', color: couleurs.texte },
  coordonnees: { fontSize: 13, color: couleurs.texteDiscret, marginTop: espaces.xxs },
  badge: { marginTop: espaces.xs },
  carteNumero: { marginTop: 14 },
  note: { marginTop: espaces.m, color: couleurs.texte },
  filtres: { marginTop: 14, height: CIBLE_MIN, flexGrow: 0 },
  filtresContenu: { gap: espaces.s, alignItems: 'center' },
  ecartListe: { height: espaces.m },
  ligne: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: espaces.m },
  ligneTouchable: { flex: 1, flexDirection: 'row' },
  vignette: { width: 76, height: 76, borderRadius: 10, overflow: 'hidden' },
  colonne: { flex: 1, marginLeft: espaces.m },
  titre: { fontSize: 14, fontWeight: '600', color: couleurs.texte },
  lignePrix: { flexDirection: 'row', alignItems: 'center', marginTop: espaces.xxs },
  prix: { fontWeight: '700', fontSize: 14 },
  etiquetteFlash: { marginLeft: 6 },
  compteARebours: { color: couleurs.rouge, fontSize: 11, fontWeight: '600', marginTop: 2 },
  ligneGrise: { fontSize: 11, color: couleurs.texteDiscret, marginTop: 2 },
  parametres: { marginRight: espaces.xs },
  texteDialogue: { color: couleurs.texte, fontSize: 15 },
  formulaire: { paddingTop: espaces.s, paddingBottom: 20 },
  ecartChamp: { height: espaces.m },
  enregistrer: { marginTop: 20 },
})
