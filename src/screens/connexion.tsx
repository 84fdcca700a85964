// Connexion sans mot de passe : un code reçu par WhatsApp, SMS ou e-mail, puis le profil si besoin.
import { zodResolver } from '@hookform/resolvers/zod'
import { mdiClose } from '@mdi/js'
import { CommonActions, StackActions, useNavigation, useRoute } from '@react-navigation/native'
import { useEffect, useMemo, useRef, useState } from 'react'
import { Controller, useForm } from 'react-hook-form'
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Appbar, Button, HelperText, TextInput } from 'react-native-paper'
import * as z from 'zod/mini'

import { etatDeChemin } from '@/adresses'
import { ApiException } from '@/api/api'
import { googleActive } from '@/config'
import { type Moi, type Ville } from '@/models/models'
import { useTerminer } from '@/navigation'
import { ConnexionGoogle } from '@/services/google'
import { useAction } from '@/state/action'
import { afficherMessage } from '@/state/messages'
import { useCanaux } from '@/state/queries/canaux'
import { useSession } from '@/state/session'
import { couleurs, espaces, typo } from '@/theme'
import { PREFIXE_NUMERO } from '@/utils/format'
import { useEstMonte } from '@/utils/monte'
import { TEXTES } from '@/utils/textes'
import { iconeCanal, libelleCanal } from '@/widgets/canaux'
import { cibles } from '@/widgets/cibles'
import { MentionConditions } from '@/widgets/liens_legaux'
import { ListeDeroulante } from '@/widgets/liste_deroulante'
import { Segments } from '@/widgets/segments'
import { LogoVesko, MarqueGoogle } from '@/widgets/symbole'

/**
 * The step decides which of the three forms is drawn. `telephone` also covers e-mail: it is where
 * the channel is chosen and the code requested.
 */
type _Etape = 'telephone' | 'code' | 'profil'

/**
 * The order counts: segments are drawn in it, and the first entry is the fallback channel.
 */
const CANAUX_PAR_DEFAUT = ['whatsapp', 'email', 'sms']
/**
 * Wide enough for the international form with spaces: `+237 690 000 001` is 16 characters long.
 */
const LONGUEUR_TELEPHONE = 16
/**
 * Used both to cut the input and to start the check, so the two can't disagree.
 */
const LONGUEUR_CODE = 6

/**
 * One sentence for both rules, name and city, because the form shows a single message for any
 * refusal.
 */
const PROFIL_INCOMPLET = 'Indiquez votre nom et votre ville.'
const GOOGLE_IMPOSSIBLE = 'Connexion Google impossible pour le moment.'

/** Profil : un nom d'au moins 2 caractères (blancs autour ôtés) et une ville de la liste. */
function schemaProfil(villes: readonly Ville[]) {
  // Trimming comes before the length check, so ` A ` counts as one character and is refused. An
  // undefined city, or one absent from the list, matches no entry and is refused as well. The
  // phone has no minimum: an empty string passes.
  return z.object({
    nom: z.string().check(z.trim(), z.minLength(2, PROFIL_INCOMPLET)),
    villeId: z.custom<number>((id) => villes.some((v) => v.id === id), PROFIL_INCOMPLET),
    telephone: z.string().check(z.trim()),
  })
}

/**
 * The input type is what the fields hold; the output type is what the submit handler gets, after
 * trimming.
 */
type SaisieProfil = z.input<ReturnType<typeof schemaProfil>>
type Profil = z.output<ReturnType<typeof schemaProfil>>

// Ce qui se tape avant la connexion ; le backend seul juge le numéro, l'adresse et le code.
type SaisieConnexion = { telephone: string; email: string; code: string }

/**
 * Écran de connexion ; se termine par vrai une fois connecté avec un profil complet. Ouvert par
 * son adresse avec `retour` (un lien d'une page web suivi sans le script), il mène ensuite à
 * cette page, qu'il se termine ou non.
 */
export function EcranConnexion() {
  // The screen reads and changes this shared session; the step, the channel and the two forms are
  // local and go away with the screen.
  const session = useSession()
  const terminerEcran = useTerminer()
  const estMonte = useEstMonte()
  const navigation = useNavigation()
  // Route parameters can come from a typed address, so the value is kept as `unknown` until
  // etatDeRetour has checked it.
  const texteRetour = (useRoute().params as { retour?: unknown } | undefined)?.retour
  // Memoised because the effect below depends on it: a new object at each render would dispatch
  // the reset again.
  const retour = useMemo(() => etatDeRetour(texteRetour), [texteRetour])
  // A return page wins over the result: the whole navigation state is replaced, for true as for
  // false. Without one, the result goes to whoever opened the screen.
  const terminer = (resultat: boolean) => {
    if (!retour) return terminerEcran(resultat)
    navigation.dispatch(CommonActions.reset(retour))
  }
  // Déjà connecté avec un profil complet : rien à demander, la page de retour tout de suite.
  const dejaConnecte = !!retour && session.pret && !!session.moi?.profilComplet
  // Navigation is dispatched from an effect because it can't be done while rendering. The flag can
  // turn true later, when the session finishes loading.
  useEffect(() => {
    if (dejaConnecte && retour) navigation.dispatch(CommonActions.reset(retour))
  }, [dejaConnecte, navigation, retour])

  // Un utilisateur déjà connecté n'arrive ici que pour compléter son profil.
  const [etape, setEtape] = useState<_Etape>(() =>
    session.moi && !session.moi.profilComplet ? 'profil' : 'telephone',
  )
  // Sans la liste du backend, les trois canaux habituels restent proposés.
  const lus = useCanaux()?.canaux
  // An undefined list and an empty one both give the defaults, so `canaux[0]` below has a value.
  const canaux = lus?.length ? lus : CANAUX_PAR_DEFAUT
  const [choixCanal, setCanal] = useState('whatsapp')
  // Computed at each render instead of corrected in state. The choice starts as `whatsapp`; if the
  // backend then sends `['email', 'sms']`, the channel becomes `email` without any extra step.
  const canal = canaux.includes(choixCanal) ? choixCanal : canaux[0]
  // The address or number as the backend returned it. It is shown to the user and sent back with
  // the code, so both steps speak of the same recipient.
  const [cible, setCible] = useState('')
  // Une opération à la fois : la touche « Envoyer » du clavier ou une frappe de plus ne relance
  // pas celle en cours.
  const action = useAction({ seule: true })
  // One flag for the whole screen: it disables the main buttons of each step while any operation
  // runs.
  const enCours = action.occupe
  // Lives above the steps, so the number and the address are still there when the user comes back
  // from the code step.
  const connexion = useForm<SaisieConnexion>({
    defaultValues: { telephone: '', email: '', code: '' },
  })
  // La liste des villes peut arriver après l'ouverture : le schéma suit la session.
  const resolveurProfil = useMemo(() => zodResolver(schemaProfil(session.villes)), [session.villes])
  // These defaults are read at the first render only. A profile that arrives later goes through
  // `_allerAuProfil`, which resets the form.
  const profil = useForm<SaisieProfil, unknown, Profil>({
    defaultValues: {
      nom: session.moi?.nom ?? '',
      villeId: session.moi?.villeId ?? session.villeId,
      telephone: '',
    },
    resolver: resolveurProfil,
  })

  const api = session.api

  // L'étape se décide sur le profil relu : ouverte par son adresse, la page peut précéder la fin
  // du démarrage. Connecté avec un profil complet, il n'y a rien à faire ici : le profil.
  const decidee = useRef(false)
  // A startup that ended in error counts as finished; otherwise the decision would wait for a
  // session that never becomes ready.
  const prete = session.pret || !!session.erreur
  // There is no dependency list, so this runs after each render and the ref limits it to one
  // decision. The ref is set even when nobody is logged in: a login made later on this screen must
  // end through `terminer`, not through this redirection to the profile tab.
  useEffect(() => {
    if (decidee.current || !prete) return
    decidee.current = true
    const moi = session.moi
    // Avec une page de retour, c'est elle qui s'ouvre (voir `dejaConnecte`).
    if (moi?.profilComplet) {
      // Goes back to the existing root instead of stacking a second one on top of the login
      // screen.
      if (!retour) navigation.dispatch(StackActions.popTo('Racine', { screen: 'Profil' }))
    } else if (moi) {
      _allerAuProfil(moi)
    }
  })

  const _envoyerCode = () =>
    action.executer(async () => {
      // Values are read when the call starts, not at render, so the last keystroke is included.
      const { telephone, email } = connexion.getValues()
      const reponse =
        canal === 'email'
          ? await api.demanderCode(canal, undefined, { email: email.trim() })
          : await api.demanderCode(canal, telephone)
      // Recipient first, then an emptied code, then the new step: the code field must not open
      // with a code from an earlier request.
      setCible(reponse.cible)
      connexion.setValue('code', '')
      Keyboard.dismiss()
      // Reached only if the request succeeded. A refusal throws before this line and leaves the
      // user on the phone step with the text intact.
      setEtape('code')
      // Le code de développement est seulement rempli : la vérification reste à l'utilisateur.
      if (reponse.codeDev !== undefined && estMonte()) {
        // setValue doesn't go through `_saisirCode`, which is why six digits written here start no
        // check.
        connexion.setValue('code', reponse.codeDev)
        afficherMessage('Mode développement : code rempli automatiquement.')
      }
    })

  // Used both at startup and after a login. It takes name and city from the profile but keeps the
  // other values of the form, such as a phone number already typed.
  function _allerAuProfil(moi: Moi) {
    Keyboard.dismiss()
    setEtape('profil')
    // La ville peut manquer : `reset` accepte un profil partiel, `setValue` non.
    profil.reset({ ...profil.getValues(), nom: moi.nom, villeId: moi.villeId ?? session.villeId })
  }

  const _apresConnexion = (moi: Moi) => {
    // The login was awaited, and the user may have closed the screen meanwhile; moving on would
    // then act on a screen that is gone.
    if (!estMonte()) return
    // A complete profile ends the screen with true. Otherwise the user is logged in but still has
    // to fill in the profile, and the opener keeps waiting.
    if (moi.profilComplet) {
      terminer(true)
      return
    }
    _allerAuProfil(moi)
  }

  // The default is evaluated at each call, so the button and the keyboard key take the current
  // field value, while `_saisirCode` passes the digits it has just cleaned.
  const _verifierCode = (saisi = connexion.getValues('code')) =>
    action.executer(async () => {
      const valeur = saisi.trim()
      // The recipient goes in the second position for e-mail and in the third for the phone
      // channels; the unused one is undefined.
      const resultat =
        canal === 'email'
          ? await api.verifierCode(valeur, cible, undefined)
          : await api.verifierCode(valeur, undefined, cible)
      // Awaited before going on, so the session holds the account when the next step or the opener
      // uses it.
      await session.connecter(resultat.jeton, resultat.moi)
      _apresConnexion(resultat.moi)
    })

  const _saisirCode = (texte: string) => {
    // A pasted `12 34-56` becomes `123456`; anything beyond six digits is cut.
    const chiffres = texte.replace(/\D/g, '').slice(0, LONGUEUR_CODE)
    // The field is updated before the check starts, so the user sees the full code while it runs.
    connexion.setValue('code', chiffres)
    // Pendant une vérification, `action` ignore celle-ci.
    if (chiffres.length === LONGUEUR_CODE) void _verifierCode(chiffres)
  }

  // handleSubmit validates first: the first function gets the trimmed values, the second runs when
  // a rule fails and nothing is sent.
  const _enregistrerProfil = profil.handleSubmit(
    (saisie) =>
      action.executer(async () => {
        const { villeId } = saisie
        // An empty phone becomes undefined, so a user who skips the optional field doesn't send an
        // empty number.
        const moi = await api.modifierProfil({
          nom: saisie.nom,
          villeId,
          telephone: saisie.telephone || undefined,
        })
        // The session gets the new profile, then the city, and only then does the screen close, so
        // the opener resumes with both in place. If the API call throws, none of these steps
        // happens.
        session.mettreAJourProfil(moi)
        await session.choisirVille(villeId)
        if (estMonte()) terminer(true)
      }),
    () => afficherMessage(PROFIL_INCOMPLET, { erreur: true }),
  )

  const _continuerAvecGoogle = () =>
    action.executer(async () => {
      try {
        // The token comes from the Google service, and an ApiException can't be told from other
        // failures unless this call and the backend call share the same `try`.
        const jetonGoogle = await ConnexionGoogle.obtenirJeton()
        // No token means that the flow stops without a message. The same exit applies if the
        // screen was closed while Google's window was open.
        if (!jetonGoogle || !estMonte()) return
        const resultat = await api.connexionGoogle(jetonGoogle)
        await session.connecter(resultat.jeton, resultat.moi)
        _apresConnexion(resultat.moi)
      } catch (e) {
        // Un refus du backend est dit par `action` ; tout autre échec (service Google, réglage)
        // a son message plutôt que la garde d'erreur.
        if (e instanceof ApiException) throw e
        if (estMonte()) afficherMessage(GOOGLE_IMPOSSIBLE, { erreur: true })
      }
    })

  // The three steps are plain functions called during render, not components. Declared as
  // components in here, they would be new types at each render and their fields would lose focus.
  // The different keys on the two controllers force a new field when the channel goes from e-mail
  // to phone, since both stand in the same place.
  const _etapeTelephone = () => (
    <>
      <Text style={styles.titre} accessibilityRole="header">
        Connexion
      </Text>
      <Text style={styles.explication}>
        Recevez un code de connexion, sans mot de passe à retenir. Choisissez comment :
      </Text>
      {canaux.length > 1 ? (
        <View style={styles.bloc}>
          <Segments
            valeur={canal}
            surChoix={setCanal}
            segments={canaux.map((c) => ({
              valeur: c,
              libelle: libelleCanal(c),
              icone: iconeCanal(c),
            }))}
          />
        </View>
      ) : null}
      {canal === 'email' ? (
        <Controller
          key="email"
          control={connexion.control}
          name="email"
          render={({ field }) => (
            <TextInput
              mode="outlined"
              style={styles.bloc}
              label="Adresse e-mail"
              accessibilityLabel="Adresse e-mail"
              placeholder="exemple@gmail.com"
              testID="champ-email"
              value={field.value}
              onChangeText={(t) => field.onChange(t.slice(0, 190))}
              onBlur={field.onBlur}
              maxLength={190}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              returnKeyType="send"
              onSubmitEditing={() => void _envoyerCode()}
            />
          )}
        />
      ) : (
        <Controller
          key="telephone"
          control={connexion.control}
          name="telephone"
          render={({ field }) => (
            <ChampTelephone
              libelle={canal === 'whatsapp' ? 'Numéro WhatsApp' : 'Numéro de téléphone'}
              valeur={field.value}
              surChangement={field.onChange}
              testID="champ-telephone"
              autoFocus
              surValider={() => void _envoyerCode()}
            />
          )}
        />
      )}
      <Button
        mode="contained"
        style={styles.bouton}
        contentStyle={styles.contenuBouton}
        disabled={enCours}
        onPress={() => void _envoyerCode()}
      >
        {enCours ? 'Envoi…' : 'Recevoir le code'}
      </Button>
      <View style={styles.mention}>
        <MentionConditions />
      </View>
      {googleActive ? (
        <View>
          <View style={styles.separateur}>
            <View style={styles.ligne} />
            <Text style={styles.ou}>ou</Text>
            <View style={styles.ligne} />
          </View>
          <Button
            mode="outlined"
            contentStyle={styles.contenuBouton}
            icon={({ size }) => <MarqueGoogle taille={size} />}
            disabled={enCours}
            onPress={() => void _continuerAvecGoogle()}
          >
            Continuer avec Google
          </Button>
          <Text style={styles.noteGoogle}>
            Pratique si le code tarde à arriver. Vous pourrez ajouter votre numéro ensuite, pour que
            les acheteurs vous appellent.
          </Text>
        </View>
      ) : null}
    </>
  )

  // The check starts by itself at the sixth digit; the button and the keyboard key remain for a
  // code filled in by the app, or to retry after a refusal. Going back only changes the step and
  // sends nothing: a new code has to be requested there.
  const _etapeCode = () => (
    <>
      <Text style={styles.titre} accessibilityRole="header">
        Code de vérification
      </Text>
      <Text style={styles.explication}>{texteCode(canal, cible)}</Text>
      <Controller
        control={connexion.control}
        name="code"
        render={({ field }) => (
          <TextInput
            mode="outlined"
            style={styles.bloc}
            contentStyle={styles.code}
            accessibilityLabel="Code reçu"
            placeholder="••••••"
            testID="champ-code"
            value={field.value}
            onChangeText={_saisirCode}
            onBlur={field.onBlur}
            maxLength={LONGUEUR_CODE}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            autoFocus
            onSubmitEditing={() => void _verifierCode()}
          />
        )}
      />
      <Button
        mode="contained"
        style={styles.bouton}
        contentStyle={styles.contenuBouton}
        disabled={enCours}
        onPress={() => void _verifierCode()}
      >
        {enCours ? 'Vérification…' : 'Valider'}
      </Button>
      <Button
        mode="text"
        disabled={enCours}
        onPress={() => setEtape('telephone')}
        contentStyle={cibles.bouton}
        textColor={couleurs.accentTexte}
      >
        Changer de moyen ou renvoyer le code
      </Button>
    </>
  )

  const _etapeProfil = () => {
    // When a number is already known the field is hidden, its form value stays empty and the
    // request leaves the phone out.
    const sansTelephone = !session.moi?.telephone
    return (
      <>
        <Text style={styles.titre} accessibilityRole="header">
          Bienvenue !
        </Text>
        <Text style={styles.explication}>Dites-nous comment vous appeler et où vous êtes.</Text>
        <Controller
          control={profil.control}
          name="nom"
          render={({ field }) => (
            <TextInput
              mode="outlined"
              style={styles.bloc}
              label="Votre nom ou celui de votre boutique"
              accessibilityLabel="Votre nom ou celui de votre boutique"
              testID="champ-nom"
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
            />
          )}
        />
        <Controller
          control={profil.control}
          name="villeId"
          render={({ field }) => (
            <ListeDeroulante
              libelle="Votre ville"
              valeur={field.value}
              options={session.villes.map((v) => ({
                valeur: v.id,
                libelle: `${v.nom} (${v.region})`,
              }))}
              surChoix={field.onChange}
            />
          )}
        />
        {sansTelephone ? (
          <>
            <Controller
              control={profil.control}
              name="telephone"
              render={({ field }) => (
                <ChampTelephone
                  libelle="Numéro de téléphone (facultatif)"
                  valeur={field.value}
                  surChangement={field.onChange}
                />
              )}
            />
            <HelperText type="info" visible numberOfLines={2} style={styles.aide}>
              Pour que les acheteurs puissent vous appeler. Vérifiable par code (WhatsApp ou SMS)
              dans votre profil.
            </HelperText>
          </>
        ) : null}
        <Button
          mode="contained"
          style={styles.bouton}
          contentStyle={styles.contenuBouton}
          disabled={enCours}
          onPress={() => void _enregistrerProfil()}
        >
          {enCours ? 'Enregistrement…' : 'Continuer'}
        </Button>
      </>
    )
  }

  // The close button ends with false at each step, even on the profile step where the user is
  // already logged in. Taps are handled while the keyboard is open, so one press is enough for a
  // button.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.barre}>
        <Appbar.Action
          icon={mdiClose}
          accessibilityLabel={TEXTES.fermer}
          onPress={() => terminer(false)}
          style={cibles.icone}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.contenu} keyboardShouldPersistTaps="handled">
        <LogoVesko taille={34} />
        <View style={styles.ecartLogo} />
        {etape === 'telephone' ? _etapeTelephone() : null}
        {etape === 'code' ? _etapeCode() : null}
        {etape === 'profil' ? _etapeProfil() : null}
      </ScrollView>
    </View>
  )
}

/**
 * Shared by the login number and the optional number of the profile; the optional properties are
 * what sets the two apart.
 */
type PropsTelephone = {
  /**
   * Serves as the visible label and as the accessible name.
   */
  libelle: string
  valeur: string
  /**
   * Receives the text already filtered and cut, never the raw input.
   */
  surChangement: (texte: string) => void
  testID?: string
  autoFocus?: boolean
  /**
   * When given, the keyboard shows a send key that calls it. The profile field leaves it out, so
   * its key submits nothing.
   */
  surValider?: () => void
}

// Numéro camerounais : chiffres, espaces et « + » seulement ; le backend le normalise.
function ChampTelephone({
  libelle,
  valeur,
  surChangement,
  testID,
  autoFocus,
  surValider,
}: PropsTelephone) {
  const _saisir = (texte: string) => {
    // Other characters are removed without a message: `690-11.22` becomes `6901122`.
    const filtre = texte.replace(/[^0-9 +]/g, '')
    // Champ déjà plein : la frappe de trop est refusée ; un collage trop long est coupé.
    if (filtre.length > LONGUEUR_TELEPHONE && valeur.length >= LONGUEUR_TELEPHONE) return
    // A paste of 20 allowed characters into an empty field keeps the first 16. In a full field,
    // deleting still works, because the shorter text passes the test above.
    surChangement(filtre.slice(0, LONGUEUR_TELEPHONE))
  }
  // The field is controlled: it shows `valeur`, so a refused keystroke disappears at the next
  // update. The prefix is decoration on the left and isn't part of the value sent.
  return (
    <TextInput
      mode="outlined"
      style={styles.bloc}
      label={libelle}
      accessibilityLabel={libelle}
      placeholder="6 90 00 00 00"
      testID={testID}
      value={valeur}
      onChangeText={_saisir}
      maxLength={LONGUEUR_TELEPHONE}
      keyboardType="phone-pad"
      autoComplete="tel"
      textContentType="telephoneNumber"
      autoFocus={autoFocus}
      returnKeyType={surValider ? 'send' : undefined}
      onSubmitEditing={surValider}
      left={<TextInput.Affix text={PREFIXE_NUMERO} />}
    />
  )
}

/**
 * The channel passed in is the one in force on the screen, and the recipient is shown exactly as
 * the backend wrote it.
 */
function texteCode(canal: string, cible: string): string {
  if (canal === 'email') {
    return `Saisissez le code à 6 chiffres envoyé par e-mail à ${cible}. Pensez à regarder dans les courriers indésirables (spams).`
  }
  if (canal === 'whatsapp') return `Saisissez le code à 6 chiffres reçu sur WhatsApp au ${cible}.`
  // Reached by `sms` and by any channel without a sentence of its own, such as `telegram`.
  return `Saisissez le code à 6 chiffres envoyé par SMS au ${cible}.`
}

/**
 * The negative top margin of `aide` pulls the help text up towards the phone field, against the
 * bottom margin that `bloc` puts under it. `code` spaces its digits widely and centres them, which
 * suits six characters but not a long text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  barre: { backgroundColor: couleurs.surface, elevation: 0 },
  contenu: {
    paddingLeft: espaces.xl,
    paddingTop: espaces.s,
    paddingRight: espaces.xl,
    paddingBottom: espaces.xl,
  },
  ecartLogo: { height: 28 },
  titre: { fontSize: typo.grandTitre, fontWeight: '700', color: couleurs.texte },
  explication: {
    marginTop: espaces.s,
    marginBottom: espaces.l,
    color: couleurs.texteDiscret,
    fontSize: typo.corps,
    lineHeight: 20,
  },
  // Fond blanc : le libellé des champs encadrés se détache sur le même fond que la page.
  bloc: { marginBottom: espaces.m, backgroundColor: couleurs.surface },
  code: { fontSize: typo.marque, fontWeight: '700', letterSpacing: 10, textAlign: 'center' },
  bouton: { marginTop: espaces.s, alignSelf: 'stretch' },
  contenuBouton: { minHeight: 48 },
  mention: { marginTop: espaces.l },
  separateur: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: espaces.l,
    gap: espaces.m,
  },
  ligne: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: couleurs.bordure },
  ou: { color: couleurs.texteDiscret },
  noteGoogle: {
    marginTop: espaces.s,
    textAlign: 'center',
    color: couleurs.texteDiscret,
    fontSize: typo.legende,
  },
  aide: { marginTop: -espaces.s, marginBottom: espaces.s },
})

/** L'état de navigation de la page de retour (« /a/57 »), si l'adresse en donne une valable. */
function etatDeRetour(retour: unknown) {
  // Only a path of this site is accepted. `//ailleurs.example/a/57` also starts with a slash but
  // names another host, hence the second test. A missing or repeated parameter isn't a string and
  // gives undefined.
  if (typeof retour !== 'string' || !retour.startsWith('/') || retour.startsWith('//')) return
  // Returning to the login screen would open it again after the login. The test is on the prefix,
  // so an address with its own `retour` parameter is refused too.
  if (retour.startsWith('/connexion')) return
  // Turns the path into a navigation state, so `/a/57` opens the ad's detail screen with the id
  // 57.
  const etat = etatDeChemin(retour)
  // The cast only adapts the type to what `reset` expects; undefined stays possible, and the
  // caller then uses the ordinary way out.
  return etat as Parameters<typeof CommonActions.reset>[0] | undefined
}
