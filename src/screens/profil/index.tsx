// Onglet du profil : en-tête, numéro à vérifier, note, annonces de l'utilisateur et leurs
// actions, paramètres du compte.
import { mdiCogOutline } from '@mdi/js'
import { useEffect, useState } from 'react'
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native'
import { Appbar } from 'react-native-paper'

import { type Annonce, type Moi } from '@/models/models'
import { pousser, pousserEtAttendre } from '@/navigation'
import { useAction } from '@/state/action'
import { Alertes } from '@/state/alertes_appareil'
import { type EntreePublication, useBoiteEnvoi } from '@/state/boite_envoi'
import { aDuContenu, useBrouillons } from '@/state/brouillons'
import { useEconomieDonnees } from '@/state/economie_donnees'
import { afficherMessage } from '@/state/messages'
import { preferences, usePreferences } from '@/state/preferences'
import { useSupprimerCompte } from '@/state/queries/compte'
import {
  useArreterVenteFlash,
  useChangerStatut,
  useLancerVenteFlash,
  useMesAnnonces,
  useSupprimerAnnonce,
} from '@/state/queries/mes_annonces'
import { type Session, useSession } from '@/state/session'
import { couleurs, espaces } from '@/theme'
import { useEstMonte } from '@/utils/monte'
import { BandeauHorsLigne } from '@/widgets/hors_ligne'
import { FeuilleVenteFlash, MESSAGE_VENTE_LANCEE } from '@/widgets/lancer_flash'
import { ouvrirPageLegale } from '@/widgets/liens_legaux'
import { MenuAncre } from '@/widgets/menu_ancre'
import { partagerAnnonce } from '@/widgets/partage'

import { type ActionAnnonce, MESSAGES_STATUT } from './actions'
import { type Confirmation, DialogueAttente, DialogueConfirmation } from './dialogues'
import { AnnoncesEnAttente } from './en_attente'
import { EnTete, FILTRES } from './en_tete'
import { FeuilleProfil } from './feuille_profil'
import { Corps, LigneMonAnnonce } from './lignes'

/**
 * While this is set, the flash-sale sheet is open for `annonce`. `repondre` settles the promise
 * created by `_lancerFlash`, so the row action that opened the sheet resumes there with true or
 * false.
 */
type LancementFlash = { annonce: Annonce; repondre: (lancee: boolean) => void }

/** Questions posées avant une action qu'on ne peut pas défaire. */
const CONFIRMATIONS: Partial<Record<ActionAnnonce, { titre: string; texte: string }>> = {
  supprimer: { titre: 'Supprimer cette annonce ?', texte: 'Elle disparaîtra définitivement.' },
  vendue: {
    titre: 'Marquer cette annonce comme vendue ?',
    texte: 'Elle quittera les annonces en ligne.',
  },
}

/** Onglet « Mon profil » ; rien sans utilisateur connecté. */
export function OngletProfil() {
  // The tab renders from the session. When `moi` is absent nothing is mounted, so `Profil` can
  // treat its `moi` prop as present.
  const session = useSession()
  const moi = session.moi
  if (!moi) return null
  // Un nouvel état (filtre « En ligne », liste rechargée) à chaque connexion.
  return <Profil key={moi.id} session={session} moi={moi} />
}

function Profil({ session, moi }: { session: Session; moi: Moi }) {
  const estMonte = useEstMonte()
  // The filter is a status key, passed as is to `useMesAnnonces`. `EnTete` changes it through
  // `setFiltre`, and the next render reads the list for the new key.
  const [filtre, setFiltre] = useState<string>('publiee')
  const lecture = useMesAnnonces(filtre)
  // Chaque action relit elle-même toutes les listes de statut.
  const lancerFlash = useLancerVenteFlash()
  const arreterFlash = useArreterVenteFlash()
  const supprimerAnnonce = useSupprimerAnnonce()
  const changerStatut = useChangerStatut()
  const supprimerCompte = useSupprimerCompte()
  // One action runner serves the settings menu, the listing rows and the pending listings. Work
  // goes through `executer`, while the flash-sale sheet uses `essayer` because it needs the
  // failure text handed back to it.
  const action = useAction()
  const { donnees: annonces, erreur, vuLe, rafraichissement } = lecture
  // Undefined means no question is on screen. Otherwise it holds the texts and the `repondre`
  // callback of the `_confirmer` call that is waiting.
  const [confirmation, setConfirmation] = useState<Confirmation>()
  const [edition, setEdition] = useState(false)
  const [lancement, setLancement] = useState<LancementFlash>()
  const [attente, setAttente] = useState<string>()
  const boite = useBoiteEnvoi()
  const brouillons = useBrouillons()
  // Une annonce en attente part pendant que la liste est à l'écran : on le dit.
  useEffect(
    () =>
      boite.surEnvoi((envoye) => {
        // The outbox also reports sent items without an `annonce`, such as messages, and those are
        // passed over here. The value returned by `surEnvoi` is in turn returned by the effect, so
        // React uses it as the cleanup when `boite` changes or the tab unmounts.
        if (!('annonce' in envoye) || !estMonte()) return
        afficherMessage(
          envoye.annonce.statut === 'publiee'
            ? `Votre annonce « ${envoye.annonce.titre} » est en ligne !`
            : `Annonce « ${envoye.annonce.titre} » envoyée.`,
        )
      }),
    [boite, estMonte],
  )
  // Coché selon ce qui s'applique, choix de l'appareil compris ; le toucher fixe le contraire.
  const economie = useEconomieDonnees().active

  // Turns the dialog into something a caller can await: the promise stays pending until `repondre`
  // is called with the user's choice. `libelles` replaces the button texts when given; otherwise
  // they are left out of the state and the dialog decides.
  const _confirmer = (
    titre: string,
    texte: string,
    libelles: Pick<Confirmation, 'oui' | 'non'> = {},
  ) =>
    new Promise<boolean>((resoudre) => {
      setConfirmation({
        titre,
        texte,
        ...libelles,
        repondre: (oui) => {
          // The dialog is cleared before the promise resolves, so the waiting code continues with
          // the question already on its way off the screen and may open another one.
          setConfirmation(undefined)
          resoudre(oui)
        },
      })
    })

  // Same pattern as `_confirmer`, with the sheet in place of the dialog. The promise gives true
  // when a sale was launched; the launch request itself is made by the sheet through `surLancer`,
  // not here.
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

  // A request may finish after the user has left the tab. The message is then dropped, though the
  // change it reports has been made.
  const _informer = (texte: string) => {
    if (estMonte()) afficherMessage(texte)
  }

  // The `action` parameter is the chosen menu entry and hides the `action` runner of the component
  // inside this function. Errors are not caught here: a rejected call skips the success message
  // and reaches the `executer` that started it.
  const _action = async (annonce: Annonce, action: ActionAnnonce) => {
    // The table is partial: `supprimer` and `vendue` have a question, the other actions give
    // undefined and go straight to the switch. A refusal returns before anything is sent.
    const question = CONFIRMATIONS[action]
    if (question && !(await _confirmer(question.titre, question.texte))) return
    switch (action) {
      case 'partager':
        await partagerAnnonce(undefined, annonce)
        return
      case 'voir':
        await pousserEtAttendre('DetailAnnonce', { id: annonce.id })
        return
      case 'flash':
        // Waits for the sheet to close. False means it was closed without a launch, and then
        // nothing is said.
        if ((await _lancerFlash(annonce)) && estMonte()) {
          afficherMessage(MESSAGE_VENTE_LANCEE)
        }
        return
      case 'arreter_flash':
        await arreterFlash.mutateAsync(annonce.id)
        _informer('Vente flash arrêtée : le prix normal est rétabli.')
        break
      case 'supprimer':
        await supprimerAnnonce.mutateAsync(annonce.id)
        _informer('Annonce supprimée.')
        break
      case 'soumettre':
      case 'vendue':
      case 'renouveler':
        // These three actions are status changes that share one request; the action key itself
        // tells the backend which change is wanted. The message is looked up with the same key,
        // with an empty text if the table has none.
        await changerStatut.mutateAsync({ annonceId: annonce.id, action })
        _informer(MESSAGES_STATUT[action] ?? '')
        break
    }
  }

  // Ce qui attend encore le réseau serait perdu : on le dit d'abord, on peut attendre.
  const _deconnecter = async () => {
    // Counts are taken before asking. This `annonces` is the number waiting in the outbox and
    // hides the displayed list of the same name.
    const { messages, annonces } = boite.enAttente()
    const tapes = brouillons.nombreMessages()
    // With 2 messages, 0 listings and text typed in 1 conversation, the sum is 3, so the question
    // is asked. The listing line is an empty string that `filter(Boolean)` removes, leaving two
    // lines of text. With a sum of 0 sign-out starts without a question.
    if (messages + annonces + tapes > 0) {
      const lignes = [
        messages > 0 ? `${messages} message(s) en attente ne seront pas envoyés.` : '',
        annonces > 0 ? `${annonces} annonce(s) en attente ne seront pas publiées.` : '',
        tapes > 0 ? `Le texte tapé dans ${tapes} conversation(s) sera effacé.` : '',
      ]
      const oui = await _confirmer('Se déconnecter ?', lignes.filter(Boolean).join('\n'), {
        non: 'Attendre',
        oui: 'Se déconnecter quand même',
      })
      // Leaving the tab while the question is open counts as a refusal: signing out needs a yes
      // given on a screen that is still mounted.
      if (!oui || !estMonte()) return
    }
    // La déconnexion n'attend pas le réseau (le jeton est révoqué plus tard) : l'attente ne
    // montre que l'effacement de ce que l'appareil garde du compte.
    setAttente('Déconnexion…')
    await session.deconnecter()
  }

  // Moves a listing from the outbox back into the draft. The order matters: the draft is written
  // and saved first, and the outbox entry is removed after that, so an interruption between the
  // two steps leaves the listing in at least one place.
  const _modifierEnAttente = async (entree: EntreePublication) => {
    // Un formulaire déjà commencé ne s'écrase pas.
    const existant = await brouillons.lirePublication()
    if (existant && aDuContenu(existant.champs, existant.photos)) {
      afficherMessage(
        "Une annonce est déjà en cours dans le formulaire : publiez-la ou effacez-la d'abord.",
        { erreur: true },
      )
      return
    }
    // The photo addresses are read while the entry still exists, since the removal below takes it
    // out of the outbox. `ecrirePublication` is not awaited; the awaited `enregistrerMaintenant`
    // is what makes sure the draft is stored before going on.
    brouillons.ecrirePublication(entree.champs, await boite.adressesPhotos(entree))
    await brouillons.enregistrerMaintenant()
    // Partie entre-temps : le brouillon n'a plus lieu d'être.
    if (!(await boite.supprimer(entree.cle))) {
      // Without this, the listing that has just been sent would remain as a draft and could be
      // published a second time.
      await brouillons.effacerPublication()
      return
    }
    // If the user has left the tab, the draft stays saved but no screen is opened over what they
    // are doing now.
    if (!estMonte()) return
    // The reason the sending failed is shown along with the form, so the user knows what to
    // correct.
    if (entree.erreur) afficherMessage(entree.erreur, { erreur: true })
    pousser('Publier', {})
  }

  const _annulerEnAttente = async (entree: EntreePublication) => {
    const oui = await _confirmer(
      "Annuler l'envoi de cette annonce ?",
      'Elle ne sera pas publiée et ses photos seront retirées de ce téléphone.',
    )
    if (oui) await boite.supprimer(entree.cle)
  }

  const _supprimerCompte = async () => {
    const oui = await _confirmer(
      'Supprimer mon compte ?',
      'Vos annonces seront retirées et vos données effacées. Cette action est définitive.',
    )
    if (!oui || !estMonte()) return
    // Deletion comes before sign-out. If the request is rejected, the lines below do not run and
    // the user stays signed in with the account intact.
    await supprimerCompte.mutateAsync()
    setAttente('Déconnexion…')
    await session.deconnecter()
  }

  // Alertes de recherche (téléphones) : allumées, la permission des notifications est demandée.
  const { alertesRecherche } = usePreferences()
  // The constant list holds no state. The `economie` entry is copied with its current tick; the
  // other entries pass through unchanged.
  const reglages = PARAMETRES.map((e) => (e.cle === 'economie' ? { ...e, coche: economie } : e))
  // Off the web, the alerts entry is inserted at index 2, giving `modifier`, `economie`,
  // `alertes`, `deconnexion` and so on. Both slices count on the order of `PARAMETRES`: reordering
  // its first entries moves the place where the alerts appear.
  const parametres =
    Platform.OS === 'web'
      ? reglages
      : [
          ...reglages.slice(0, 2),
          { cle: 'alertes' as const, libelle: 'Alertes de recherche', coche: alertesRecherche },
          ...reglages.slice(2),
        ]
  const _basculerAlertes = async () => {
    // Read from the store at the moment of the tap, not from the value captured at render, so the
    // toggle starts from the latest saved choice.
    const allumer = !preferences.lire().alertesRecherche
    await preferences.changer({ alertesRecherche: allumer })
    // The choice is saved first, and the preparation is run for switching on but not for switching
    // off.
    if (allumer) await Alertes.preparer()
  }

  const _basculerEconomie = async () => {
    // `economie` is the value captured at render, so it still holds the old state after the
    // change. That is why the texts below look reversed: true here means that saving has just been
    // switched off.
    await preferences.changer({ economieDonnees: !economie })
    afficherMessage(
      economie
        ? 'Économie de données désactivée : les photos se chargent en grand.'
        : 'Économie de données activée : les photos se chargent en petit.',
    )
  }

  const _parametre = async (cle: Parametre) => {
    // The chain covers the seven keys of `Parametre`. A key added to the list without a branch
    // here would compile and do nothing when chosen.
    if (cle === 'modifier') setEdition(true)
    else if (cle === 'alertes') await _basculerAlertes()
    else if (cle === 'deconnexion') await _deconnecter()
    else if (cle === 'confidentialite') await ouvrirPageLegale('/confidentialite')
    else if (cle === 'conditions') await ouvrirPageLegale('/conditions')
    else if (cle === 'supprimer') await _supprimerCompte()
    else if (cle === 'economie') await _basculerEconomie()
  }

  // Falls back to the raw key if the filter has no label, so the empty-list sentence still names
  // something.
  const libelleFiltre = FILTRES.find((f) => f.cle === filtre)?.libelle ?? filtre

  // On an error or before the first load the list receives an empty array, which makes `FlatList`
  // show `Corps`. The header stays in place in both cases, so the filter can still be changed. The
  // dialogs and sheets are siblings of the list, driven by the states above.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.barre}>
        <Appbar.Content title="Mon profil" titleStyle={styles.titreBarre} />
        <MenuAncre
          libelle="Paramètres"
          icone={mdiCogOutline}
          elements={parametres}
          surChoix={(cle) => void action.executer(() => _parametre(cle))}
          style={styles.parametres}
        />
      </Appbar.Header>
      <FlatList
        data={annonces && !erreur ? annonces : []}
        keyExtractor={(a) => String(a.id)}
        contentContainerStyle={styles.contenu}
        refreshControl={
          <RefreshControl
            refreshing={rafraichissement}
            onRefresh={() => void lecture.recharger()}
          />
        }
        ListHeaderComponent={
          <>
            {vuLe ? (
              <BandeauHorsLigne vuLe={vuLe} surReessayer={() => void lecture.recharger()} />
            ) : null}
            <EnTete moi={moi} session={session} filtre={filtre} surFiltre={setFiltre} />
            <AnnoncesEnAttente
              surModifier={(entree) => void action.executer(() => _modifierEnAttente(entree))}
              surAnnuler={(entree) => void action.executer(() => _annulerEnAttente(entree))}
              surReessayer={(entree) => boite.reessayer(entree.cle)}
            />
          </>
        }
        renderItem={({ item }) => (
          <LigneMonAnnonce
            annonce={item}
            surAction={(choix) => void action.executer(() => _action(item, choix))}
          />
        )}
        ListEmptyComponent={
          <Corps
            annonces={annonces}
            erreur={erreur}
            libelleFiltre={libelleFiltre}
            recharger={() => void lecture.recharger()}
          />
        }
      />
      <DialogueConfirmation confirmation={confirmation} />
      <DialogueAttente texte={attente} />
      <FeuilleProfil ouverte={edition} session={session} surFermer={() => setEdition(false)} />
      <FeuilleVenteFlash
        annonce={lancement?.annonce}
        surFin={(l) => lancement?.repondre(l)}
        surLancer={(vente) => action.essayer(() => lancerFlash.mutateAsync(vente))}
      />
    </View>
  )
}

/**
 * `as const` keeps each key as a literal type, from which `Parametre` is built. The order is the
 * menu order, and the first two entries must stay ahead of the place where the alerts entry is
 * inserted.
 */
const PARAMETRES = [
  { cle: 'modifier', libelle: 'Modifier mon profil' },
  { cle: 'economie', libelle: 'Économie de données' },
  { cle: 'deconnexion', libelle: 'Se déconnecter' },
  { cle: 'confidentialite', libelle: 'Politique de confidentialité' },
  { cle: 'conditions', libelle: "Conditions d'utilisation" },
  { cle: 'supprimer', libelle: 'Supprimer mon compte' },
] as const

/**
 * `alertes` is added by hand because that entry is built during render and is not part of the
 * constant.
 */
type Parametre = (typeof PARAMETRES)[number]['cle'] | 'alertes'

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  barre: { backgroundColor: couleurs.surface },
  titreBarre: { fontWeight: '700' },
  contenu: { padding: espaces.l, flexGrow: 1 },
  parametres: { marginRight: espaces.xs },
})
