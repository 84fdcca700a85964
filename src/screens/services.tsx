// Annuaire des services de la ville choisie : un métier (ou tous), les artisans qui
// proposent ou les demandes des clients, et de quoi publier l'un ou l'autre.
import { mdiAccountHardHatOutline, mdiBullhornOutline } from '@mdi/js'
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Appbar } from 'react-native-paper'
import { SafeAreaView } from 'react-native-safe-area-context'

import { exigerConnexion, pousser, pousserEtAttendre } from '@/navigation'
import { ListeAnnoncesPaginee } from '@/screens/liste_annonces_paginee'
import { useAction } from '@/state/action'
import { useResultats } from '@/state/queries/annonces'
import { useSession } from '@/state/session'
import { couleurs, espaces, rayons, typo } from '@/theme'
import { useEstMonte } from '@/utils/monte'
import { BarreRetour } from '@/widgets/barre_retour'
import { BoutonLien } from '@/widgets/bouton_lien'
import { CIBLE_MIN } from '@/widgets/cibles'
import { Chargement, EtatVide } from '@/widgets/communs'
import { Icone, type StyleCategorie, styleCategorie, styleMetier } from '@/widgets/icones'
import { adresseEcran, lien } from '@/widgets/lien'
import { Segments } from '@/widgets/segments'

/**
 * The same two values filter the list (sensService) and prefill the publishing form (sens), so
 * both uses must keep the same spelling.
 */
type Sens = 'propose' | 'cherche'

/** L'annuaire des artisans, ouvert sur un métier (son identifiant) ou sur tous. */
export function EcranServices({ metier }: { metier?: number }) {
  // The wait lives in this outer component because Annuaire's hooks could not follow an early
  // return. Annuaire is thus mounted with the trades already loaded when a trade was asked for;
  // without one it shows immediately, and its chips fill in once the session has its categories.
  const session = useSession()
  // Rouvert par son adresse (web), l'annuaire attend les métiers du démarrage.
  if (metier !== undefined && !session.pret) return <Chargement />
  return <Annuaire metier={metier} />
}

/**
 * Holds the two choices, trade and direction, as local state. Changing either one changes the
 * arguments of useResultats, and the list below follows; no navigation takes place.
 */
function Annuaire({ metier }: { metier?: number }) {
  const session = useSession()
  const { villeId, villeChoisie } = session
  const estMonte = useEstMonte()
  // Until the categories are known, services is undefined: metiers falls back to an empty array
  // and only the « Tous » chip is drawn.
  const services = session.categories.find((c) => c.slug === 'services')
  const metiers = services?.sousCategories ?? []
  // The prop only gives the starting value; afterwards the chips own the choice. Undefined stands
  // for all trades, and the query then falls back to the id of the whole services category. For
  // example, with services at id 5 and a trade at id 52, choosing that trade queries 52 and « Tous
  // » queries 5.
  const [metierId, setMetierId] = useState<number | undefined>(metier)
  const [sens, setSens] = useState<Sens>('propose')

  // Une clé par ville, métier et sens : une réponse pour un choix déjà quitté ne s'affiche jamais.
  const resultats = useResultats(villeId, {
    categorieId: metierId ?? services?.id,
    sensService: sens,
  })
  const _recharger = () => void resultats.recharger()
  const action = useAction()

  // The direction to publish comes from the button pressed, not from the segment on display. The
  // steps must stay in this order: the connection gate first, where a refusal ends everything,
  // then the form, whose result is awaited. An undefined result means there is nothing new to
  // show. Since the wait lasts as long as the user stays in the form, estMonte is checked before
  // reloading.
  const _publier = async (sensPublie: Sens) => {
    if (!(await exigerConnexion(session))) return
    const resultat = await pousserEtAttendre('Publier', {
      slugCategorie: 'services',
      sens: sensPublie,
    })
    // Une annonce publiée depuis ici doit apparaître dans la liste.
    if (resultat !== undefined && estMonte()) _recharger()
  }

  // Undefined under « Tous » or when the id matches no known trade; the empty-state text then
  // drops its parenthesis. With a trade named Plombier it reads « Pas encore d'artisan (Plombier)
  // ici. »
  const nomMetier = metiers.find((m) => m.id === metierId)?.nom

  // Each button describes its destination twice: adresse for the plain link, surAppui for the
  // press handled by the application. The category and direction must match in both, or the two
  // routes would open different forms.
  const entete = (
    <View style={styles.entete}>
      <View style={styles.actions}>
        {/* Sans le script, le formulaire de publication, qui demande d'abord la connexion. */}
        <BoutonLien
          libelle="Proposer mes services"
          icone={mdiAccountHardHatOutline}
          plein
          adresse={adresseEcran('Publier', { slugCategorie: 'services', sens: 'propose' })}
          surAppui={() => void action.executer(() => _publier('propose'))}
          style={styles.action}
        />
        <BoutonLien
          libelle="Demander un artisan"
          icone={mdiBullhornOutline}
          adresse={adresseEcran('Publier', { slugCategorie: 'services', sens: 'cherche' })}
          surAppui={() => void action.executer(() => _publier('cherche'))}
          style={styles.action}
        />
      </View>
    </View>
  )

  // The chips and the segments are placed outside the paginated list, so they remain in view while
  // the ads scroll and stay usable when the list is empty. The publishing buttons, by contrast,
  // are handed to the list as its header.
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      {/* Sans le script, l'accueil : il n'y a pas d'historique à remonter. */}
      <BarreRetour adresse="/">
        <Appbar.Content
          title={villeChoisie ? `Services à ${villeChoisie.nom}` : 'Services'}
          titleStyle={styles.titre}
        />
      </BarreRetour>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.puces}
        contentContainerStyle={styles.pucesContenu}
        accessibilityRole="radiogroup"
        accessibilityLabel="Métier"
      >
        <PuceMetier
          texte="Tous"
          style={styleCategorie('briefcase')}
          choisie={metierId === undefined}
          adresse={adresseEcran('Services', {})}
          surTouche={() => setMetierId(undefined)}
        />
        {metiers.map((m) => (
          <PuceMetier
            key={m.id}
            texte={m.nom}
            style={styleMetier(m.icone)}
            choisie={metierId === m.id}
            adresse={adresseEcran('Services', { metier: m.id })}
            surTouche={() => setMetierId(m.id)}
          />
        ))}
      </ScrollView>
      <View style={styles.sens}>
        <Segments
          valeur={sens}
          surChoix={setSens}
          segments={[
            { valeur: 'propose', libelle: 'Artisans', nom: 'Artisans qui proposent' },
            { valeur: 'cherche', libelle: 'Demandes', nom: 'Demandes de clients' },
          ]}
        />
      </View>
      <ListeAnnoncesPaginee
        liste={resultats}
        surTouche={(annonce) => pousser('DetailAnnonce', { id: annonce.id })}
        entete={entete}
        vide={
          <EtatVide
            icone={sens === 'propose' ? mdiAccountHardHatOutline : mdiBullhornOutline}
            titre={
              sens === 'propose' ? 'Aucun artisan pour le moment' : 'Aucune demande pour le moment'
            }
            texte={
              sens === 'propose'
                ? `Pas encore d'artisan${nomMetier ? ` (${nomMetier})` : ''} ici. Vous en êtes un ? Proposez vos services.`
                : 'Personne ne cherche encore ce service ici.'
            }
          />
        }
        testID="services-liste"
      />
    </SafeAreaView>
  )
}

/**
 * The chip keeps no state: choisie comes from the parent, which compares its metierId with the
 * chip's trade. This is what keeps a single chip selected at a time.
 */
type PropsPuce = {
  texte: string
  style: StyleCategorie
  choisie: boolean
  /** L'adresse de l'annuaire pour ce métier : la puce y mène sans le script. */
  adresse: string
  /**
   * Changes the selection in place, whereas adresse opens the directory afresh on that trade.
   */
  surTouche: () => void
}

/** Puce d'un métier à ses couleurs ; la puce choisie est cerclée de sa couleur. */
function PuceMetier({ texte, style, choisie, adresse, surTouche }: PropsPuce) {
  // The radio role given to lien goes with the radiogroup role of the surrounding ScrollView, and
  // aria-checked announces the choice that the border shows by colour. An unselected chip keeps a
  // transparent border rather than none, so selecting it does not change its size or shift its
  // neighbours.
  return (
    <Pressable
      {...lien(adresse, surTouche, 'radio')}
      aria-checked={choisie}
      style={[
        styles.puce,
        { backgroundColor: style.fond, borderColor: choisie ? style.couleur : 'transparent' },
      ]}
    >
      <Icone chemin={style.pictogramme} taille={18} couleur={style.couleur} />
      <Text style={[styles.puceTexte, choisie && { color: style.couleur }]} numberOfLines={1}>
        {texte}
      </Text>
    </Pressable>
  )
}

/**
 * puces neither grows nor shrinks: a horizontal ScrollView would otherwise compete with the list
 * for the column's height. CIBLE_MIN sets the least height of a chip, and flexWrap lets the two
 * publishing buttons go onto two lines on a narrow screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
  titre: { fontSize: typo.titre, fontWeight: '700' },
  puces: { flexGrow: 0, flexShrink: 0 },
  pucesContenu: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.s,
    paddingHorizontal: espaces.l,
    paddingVertical: espaces.xs,
  },
  puce: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.xs,
    minHeight: CIBLE_MIN,
    paddingHorizontal: espaces.m,
    borderRadius: rayons.rond,
    borderWidth: 2,
  },
  puceTexte: { fontSize: typo.corps, fontWeight: '600', color: couleurs.texte },
  // De l'air entre les puces des métiers et le choix « Artisans » / « Demandes ».
  sens: { marginHorizontal: espaces.l, marginTop: espaces.s, marginBottom: espaces.s },
  entete: { paddingHorizontal: espaces.l, paddingTop: espaces.xs, paddingBottom: espaces.m },
  actions: { flexDirection: 'row', gap: espaces.s, flexWrap: 'wrap' },
  action: { flexGrow: 1 },
})
