// Le haut de l'écran : les photos qui défilent avec la page (parallaxe), et la barre des
// boutons (retour, partager, favori, signaler) dont le fond apparaît une fois les photos passées.
import {
  mdiArrowLeft,
  mdiBookmark,
  mdiBookmarkOutline,
  mdiFlagOutline,
  mdiShareVariant,
} from '@mdi/js'
import { useIsFocused } from '@react-navigation/native'
import { useRef, useState } from 'react'
import { Animated, StyleSheet, View } from 'react-native'

import { type Annonce } from '@/models/models'
import { pousserEtAttendre } from '@/navigation'
import { useAction } from '@/state/action'
import { useEconomieDonnees } from '@/state/economie_donnees'
import { couleurs, espaces } from '@/theme'
import { useEstMonte } from '@/utils/monte'
import { BoutonIcone } from '@/widgets/bouton_icone'
import { cheminAnnonce } from '@/widgets/carte_annonce'
import { Etiquette, ImageReseau } from '@/widgets/communs'
import { adresseConnexion } from '@/widgets/lien'
import { PagerPhotos } from '@/widgets/pager_photos'
import { partagerAnnonce } from '@/widgets/partage'

import { HAUTEUR_ENTETE } from './sections'

/** Hauteur de la barre qui reste une fois l'en-tête replié. */
export const HAUTEUR_BARRE = 56

/** Les photos de l'annonce (ou l'attente grise) et leur compteur « 1 / 3 ». */
export function EntetePhotos({
  annonce,
  parallaxe,
}: {
  annonce: Annonce
  parallaxe: Animated.AnimatedInterpolation<number>
}) {
  const [photoCourante, setPhotoCourante] = useState(0)
  // Dernière photo vue dans la galerie : le détail s'y place à son retour.
  const [retour, setRetour] = useState<{ page: number }>()
  const estMonte = useEstMonte()
  const economie = useEconomieDonnees()
  const action = useAction()

  const _ouvrirGalerie = async (photo: number) => {
    const fin = await pousserEtAttendre('Galerie', { id: annonce.id, photo })
    if (typeof fin !== 'number' || !estMonte()) return
    setRetour({ page: fin })
    setPhotoCourante(fin)
  }

  // La galerie ouverte par-dessus a son propre compteur : un seul « 1 / 3 » dans la page.
  const affiche = useIsFocused()
  return (
    <View style={styles.entete}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateY: parallaxe }] }]}>
        {annonce.photos.length > 0 ? (
          <PagerPhotos
            photos={annonce.photos}
            surChangement={setPhotoCourante}
            surOuvrir={(photo) => void action.executer(() => _ouvrirGalerie(photo))}
            miniatures={economie.active}
            placement={retour}
          />
        ) : (
          <ImageReseau />
        )}
      </Animated.View>
      {annonce.photos.length >= 2 && affiche ? (
        <View style={styles.compteur} pointerEvents="none">
          <Etiquette
            texte={`${photoCourante + 1} / ${annonce.photos.length}`}
            fond={couleurs.compteur}
            couleur={couleurs.surAccent}
          />
        </View>
      ) : null}
    </View>
  )
}

type PropsBarre = {
  annonce: Annonce
  /** L'utilisateur connecté est le vendeur : pas de signalement. */
  estAMoi: boolean
  /** Opacité du fond (0 sur les photos, 1 une fois passées). */
  fondBarre: Animated.AnimatedInterpolation<number>
  margeHaut: number
  surRetour: () => void
  surFavori: () => void
  surSignaler: () => void
}

/** La barre flottante du haut. */
export function BarreHaut({
  annonce,
  estAMoi,
  fondBarre,
  margeHaut,
  surRetour,
  surFavori,
  surSignaler,
}: PropsBarre) {
  const boutonPartage = useRef<View>(null)
  const action = useAction()
  return (
    <View
      style={[styles.barreHaut, { paddingTop: margeHaut, height: HAUTEUR_BARRE + margeHaut }]}
      pointerEvents="box-none"
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.fondBarre, { opacity: fondBarre }]}
        pointerEvents="none"
      />
      <BoutonIcone
        icone={mdiArrowLeft}
        libelle="Retour"
        fond={couleurs.surface}
        surAppui={surRetour}
        // Sans le script, l'accueil : il n'y a pas d'historique à remonter.
        adresse="/"
      />
      <View style={styles.actions} pointerEvents="box-none">
        {annonce.lienPartage ? (
          <BoutonIcone
            ref={boutonPartage}
            icone={mdiShareVariant}
            libelle="Partager"
            fond={couleurs.surface}
            surAppui={() => void action.executer(() => partagerAnnonce(boutonPartage, annonce))}
          />
        ) : null}
        <BoutonIcone
          icone={annonce.estFavori ? mdiBookmark : mdiBookmarkOutline}
          couleur={annonce.estFavori ? couleurs.accent : undefined}
          libelle={annonce.estFavori ? 'Retirer des favoris' : 'Ajouter aux favoris'}
          fond={couleurs.surface}
          surAppui={surFavori}
        />
        {estAMoi ? null : (
          <BoutonIcone
            icone={mdiFlagOutline}
            libelle="Signaler"
            fond={couleurs.surface}
            surAppui={surSignaler}
            // Sans le script : la connexion, qui ramène à l'annonce (il faut un compte).
            adresse={adresseConnexion(cheminAnnonce(annonce))}
          />
        )}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  entete: { height: HAUTEUR_ENTETE, overflow: 'hidden', backgroundColor: couleurs.fondImage },
  compteur: { position: 'absolute', right: espaces.m, bottom: espaces.m },
  barreHaut: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: espaces.xs,
  },
  fondBarre: {
    backgroundColor: couleurs.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: couleurs.bordure,
  },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: espaces.xs },
})
