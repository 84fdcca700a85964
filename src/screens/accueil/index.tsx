// Onglet d'accueil : la marque et la ville, la recherche, les catégories, les métiers,
// les ventes flash et la liste sans fin des annonces récentes de la ville.
import { mdiStorefrontOutline } from '@mdi/js'
import { useScrollToTop } from '@react-navigation/native'
import { useRef, useState } from 'react'
import { StyleSheet } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'

import { type Annonce, type Categorie } from '@/models/models'
import { pousser, TOUTES_VILLES } from '@/navigation'
import { ListeAnnoncesPaginee } from '@/screens/liste_annonces_paginee'
import { useAction } from '@/state/action'
import { useSession } from '@/state/session'
import { couleurs } from '@/theme'
import { useApresPremiereImage } from '@/utils/monte'
import { type DefileurGrille } from '@/widgets/carte_annonce'
import { EtatVide } from '@/widgets/communs'

import { useAccueil } from './donnees'
import { EnteteAccueil } from './en_tete'
import { FeuilleVilles } from './feuille_villes'

/** L'onglet d'accueil. */
export function OngletAccueil() {
  const session = useSession()
  // villeId may be undefined; that case runs through the screen: useAccueil receives it as it is,
  // and the list then gets no "all cities" handler.
  const { villeId, villeChoisie, categories } = session
  // While this is false, the header rows draw their first four tiles only; once it turns true they
  // draw the rest.
  const rangeesCompletes = useApresPremiereImage()
  const accueil = useAccueil(villeId)
  const action = useAction()
  const [feuilleVilles, setFeuilleVilles] = useState(false)
  const [texte, setTexte] = useState('')
  // Toucher de nouveau l'onglet choisi remonte la grille en haut.
  const grille = useRef<DefileurGrille>(null)
  // React Navigation looks on this ref for a scroll method, so the list must keep forwarding its
  // ref to something that has one.
  useScrollToTop(grille)

  // The default `{}` lets the header call it with no argument, which opens the unfiltered list.
  // With a category, just its id travels in the route.
  const _rechercher = ({ texte, categorie }: { texte?: string; categorie?: Categorie } = {}) =>
    pousser('ListeAnnonces', { texte, categorie: categorie?.id, flashSeulement: false })
  const _ouvrir = (annonce: Annonce) => pousser('DetailAnnonce', { id: annonce.id })
  // The category with the slug `services` has its own screen. The others open the ad list filtered
  // by their id.
  const _ouvrirCategorie = (categorie: Categorie) => {
    if (categorie.slug === 'services') pousser('Services', {})
    else _rechercher({ categorie })
  }
  const _ouvrirMetier = (metier: Categorie) => pousser('Services', { metier: metier.id })
  // The sheet closes before the await, so it doesn't stay open while the city change runs. The
  // returned promise lets `action.executer` follow the change to its end.
  const _villeChoisie = async (id: number) => {
    setFeuilleVilles(false)
    await session.choisirVille(id)
  }
  // Peu d'annonces dans la ville : les mêmes annonces récentes, partout.
  const _toutesVilles = () =>
    pousser('ListeAnnonces', { villeId: TOUTES_VILLES, flashSeulement: false })

  // The header is built here because it needs the search text and the sheet state, which live in
  // this component; the list receives it as a ready element.
  const entete = (
    <EnteteAccueil
      villeChoisie={villeChoisie}
      categories={categories}
      flash={accueil.flash}
      rangeesCompletes={rangeesCompletes}
      texte={texte}
      surTexte={setTexte}
      surRechercher={_rechercher}
      surChoisirVille={() => setFeuilleVilles(true)}
      surOuvrir={_ouvrir}
      surOuvrirCategorie={_ouvrirCategorie}
      surOuvrirMetier={_ouvrirMetier}
    />
  )

  // The bottom edge is left out of the safe area, so no bottom inset is added here. Without a
  // villeId, surToutesVilles is undefined: there is no city to widen from.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ListeAnnoncesPaginee
        ref={grille}
        liste={accueil}
        surTouche={_ouvrir}
        entete={entete}
        vide={
          <EtatVide
            icone={mdiStorefrontOutline}
            titre="Pas encore d'annonce ici"
            texte="Soyez le premier à publier dans cette ville."
          />
        }
        surToutesVilles={villeId === undefined ? undefined : _toutesVilles}
        testID="accueil-liste"
      />
      <FeuilleVilles
        visible={feuilleVilles}
        villes={session.villes}
        villeId={villeId}
        surChoix={(id) => void action.executer(() => _villeChoisie(id))}
        surFermer={() => setFeuilleVilles(false)}
      />
    </SafeAreaView>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
})
