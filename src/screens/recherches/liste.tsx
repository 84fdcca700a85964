// Segment « Recherches » des favoris : une ligne par recherche enregistrée, avec ce qui a été
// publié depuis sa dernière ouverture ; tirer recompte.
import { mdiBellOutline, mdiDotsVertical, mdiMagnify } from '@mdi/js'
import { useEffect } from 'react'
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native'

import { pousser } from '@/navigation'
import { useAction } from '@/state/action'
import { afficherMessage } from '@/state/messages'
import { type RechercheEnregistree, useRecherches } from '@/state/recherches'
import {
  detailsRecherche,
  paramsResultats,
  texteNouvelles,
  titreRecherche,
} from '@/state/resume_recherche'
import { useSession } from '@/state/session'
import { couleurs, espaces, rayons, typo } from '@/theme'
import { EtatVide } from '@/widgets/communs'
import { Icone } from '@/widgets/icones'
import { MenuAncre } from '@/widgets/menu_ancre'

/**
 * The menu has a single entry, and the row passes surSupprimer straight to surChoix without
 * looking at which key was chosen. A second entry added here would therefore delete too, until
 * surChoix tells the keys apart.
 */
const ACTIONS = [{ cle: 'supprimer', libelle: 'Supprimer', destructif: true }] as const

/** Les recherches enregistrées de l'utilisateur connecté. */
export function ListeRecherches() {
  // Two separate action trackers: recompte drives the pull-to-refresh spinner, action runs the
  // taps on rows. Marking or deleting a search therefore never turns the spinner on.
  const recherches = useRecherches()
  const recompte = useAction()
  const action = useAction()
  const liste = recherches.lire()

  // Le segment montré : les comptes du moment, sans attendre de tirer.
  useEffect(() => {
    // Called directly rather than through recompte, so this count on arrival does not set the
    // refreshing flag. It runs on mount, then again whenever useRecherches hands back a different
    // object.
    void recherches.compter()
  }, [recherches])

  // Marking the search as seen is started but not awaited, so the results page opens at once. The
  // navigation parameters come from the row's own object as it was rendered, not from the outcome
  // of marquerVue.
  const _ouvrir = (recherche: RechercheEnregistree) => {
    void action.executer(() => recherches.marquerVue(recherche.cle))
    pousser('ListeAnnonces', paramsResultats(recherche))
  }

  const _supprimer = (recherche: RechercheEnregistree) => {
    void action.executer(() => recherches.supprimer(recherche.cle))
    afficherMessage('Recherche supprimée.')
  }

  // The ScrollView stays mounted even with no saved search, so pulling to recount works on the
  // empty state as well. On iOS, alwaysBounceVertical allows the pull when the rows do not fill
  // the screen.
  return (
    <ScrollView
      testID="defilement-recherches"
      contentContainerStyle={styles.contenu}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={recompte.occupe}
          onRefresh={() => void recompte.executer(() => recherches.compter())}
          colors={[couleurs.accent]}
        />
      }
    >
      {liste.length === 0 ? (
        <EtatVide
          icone={mdiBellOutline}
          titre="Aucune recherche enregistrée"
          texte="Touchez « Enregistrer la recherche » sur une page de résultats pour savoir ce qui est publié ensuite."
        />
      ) : (
        liste.map((recherche) => (
          <LigneRecherche
            key={recherche.cle}
            recherche={recherche}
            surOuvrir={() => _ouvrir(recherche)}
            surSupprimer={() => _supprimer(recherche)}
          />
        ))
      )}
    </ScrollView>
  )
}

type PropsLigne = {
  recherche: RechercheEnregistree
  surOuvrir: () => void
  surSupprimer: () => void
}

/**
 * The menu sits beside the Pressable, not inside it, so opening the menu does not also open the
 * search. The title is repeated in the menu's label so that a screen reader can tell one row's
 * menu from another's.
 */
function LigneRecherche({ recherche, surOuvrir, surSupprimer }: PropsLigne) {
  const session = useSession()
  const titre = titreRecherche(recherche, session)
  // Only the look depends on this: with nouvelles at 3 the count line turns bold and accented, at
  // 0 it keeps the discreet colour. The wording comes from texteNouvelles in both cases.
  const nouveau = recherche.nouvelles > 0
  return (
    <View style={styles.ligne}>
      <Pressable
        accessibilityRole="button"
        onPress={surOuvrir}
        style={({ pressed }) => [styles.corps, pressed && styles.appuye]}
      >
        <View style={styles.icone} aria-hidden>
          <Icone chemin={mdiMagnify} taille={22} couleur={couleurs.accent} />
        </View>
        <View style={styles.textes}>
          <Text style={styles.titre} numberOfLines={1}>
            {titre}
          </Text>
          <Text style={styles.details} numberOfLines={2}>
            {detailsRecherche(recherche, session)}
          </Text>
          <Text style={[styles.compte, nouveau && styles.compteNouveau]}>
            {texteNouvelles(recherche)}
          </Text>
        </View>
      </Pressable>
      <MenuAncre
        libelle={`Actions de la recherche ${titre}`}
        icone={mdiDotsVertical}
        elements={ACTIONS}
        surChoix={surSupprimer}
      />
    </View>
  )
}

/**
 * flex: 1 on corps and textes gives the text the width left by the icon and the menu, which lets
 * long titles be cut by numberOfLines. The icon's radius of 20 is half its 40-point side, hence a
 * circle.
 */
const styles = StyleSheet.create({
  contenu: { flexGrow: 1, paddingVertical: espaces.s, paddingHorizontal: espaces.l },
  ligne: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: couleurs.bordure,
  },
  corps: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.m,
    paddingVertical: espaces.m,
    borderRadius: rayons.s,
  },
  appuye: { backgroundColor: couleurs.fondPage },
  icone: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: couleurs.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textes: { flex: 1, gap: 2 },
  titre: { fontSize: typo.lecture, fontWeight: '600', color: couleurs.texte },
  details: { fontSize: typo.detail, color: couleurs.texteDiscret },
  compte: { fontSize: typo.detail, color: couleurs.texteDiscret },
  compteNouveau: { color: couleurs.accentTexte, fontWeight: '700' },
})
