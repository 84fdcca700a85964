// Les annonces de l'utilisateur : une ligne par annonce, et l'état de la liste.
import { mdiDotsVertical, mdiPackageVariantClosed } from '@mdi/js'
import { useReducer } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { type Annonce } from '@/models/models'
import { couleurs, espaces, typo } from '@/theme'
import { dateCourte, formatPrix, nbVues } from '@/utils/format'
import { Chargement, EtatErreur, EtatVide, ImageReseau } from '@/widgets/communs'
import { CompteARebours, EtiquetteFlash } from '@/widgets/flash'
import { MenuAncre } from '@/widgets/menu_ancre'

import { type ActionAnnonce, actionsOffertes, enLigne } from './actions'

/**
 * `annonces` undefined means the list has not been loaded; an empty array means it was loaded and
 * holds nothing. `Corps` relies on this difference.
 */
type PropsCorps = {
  annonces?: readonly Annonce[]
  erreur?: string
  libelleFiltre: string
  recharger: () => void
}

/**
 * Shown by the profile list in place of rows, when it has none to draw. The order of the tests
 * matters: the error comes first, because after a failed first load `annonces` may be undefined
 * too and the spinner would hide the failure and its retry button.
 */
export function Corps({ annonces, erreur, libelleFiltre, recharger }: PropsCorps) {
  if (erreur) {
    return <EtatErreur message={erreur} surReessayer={recharger} />
  }
  if (!annonces) return <Chargement />
  // With no error and a list present, what remains is an empty list for the chosen filter, whose
  // label is quoted in the title.
  return <EtatVide icone={mdiPackageVariantClosed} titre={`Aucune annonce « ${libelleFiltre} »`} />
}

type PropsLigne = { annonce: Annonce; surAction: (action: ActionAnnonce) => void }

/** Une annonce de l'utilisateur : vignette, prix, vente flash, vues, menu des actions. */
export function LigneMonAnnonce({ annonce, surAction }: PropsLigne) {
  // Redessinée à la fin de la vente : prix normal en bleu, menu à jour.
  const [, redessiner] = useReducer((n: number) => n + 1, 0)
  // Read again at each render. It decides the price colour, the discount label and the countdown
  // together, so the three appear and disappear at the same time. The countdown calls `redessiner`
  // at its end; the counter's value is not used, its change is what triggers the render.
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
 * Builds the small grey line under the price. A rejection reason takes the whole line and replaces
 * the views.
 */
function ligneGrise(annonce: Annonce): string {
  // A rejected listing with no reason does not stop here and gets its view count like the others.
  if (annonce.statut === 'rejetee' && annonce.motifRejet) return `Rejetée : ${annonce.motifRejet}`
  // The expiry date needs both an online listing and a known date; otherwise the suffix is empty
  // and the line holds the views alone.
  const expiration =
    enLigne(annonce) && annonce.expireLe ? ` · expire le ${dateCourte(annonce.expireLe)}` : ''
  return nbVues(annonce.vues) + expiration
}

/**
 * `overflow: 'hidden'` on the thumbnail is what cuts the image to the rounded corners. `flex: 1`
 * on the touchable part and on the column leaves the menu button its own width at the end of the
 * row.
 */
const styles = StyleSheet.create({
  ligne: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: espaces.m },
  ligneTouchable: { flex: 1, flexDirection: 'row' },
  vignette: { width: 76, height: 76, borderRadius: 10, overflow: 'hidden' },
  colonne: { flex: 1, marginLeft: espaces.m },
  titre: { fontSize: typo.corps, fontWeight: '600', color: couleurs.texte },
  lignePrix: { flexDirection: 'row', alignItems: 'center', marginTop: espaces.xxs },
  prix: { fontWeight: '700', fontSize: typo.corps },
  etiquetteFlash: { marginLeft: 6 },
  compteARebours: {
    color: couleurs.rouge,
    fontSize: typo.mention,
    fontWeight: '600',
    marginTop: 2,
  },
  ligneGrise: { fontSize: typo.mention, color: couleurs.texteDiscret, marginTop: 2 },
})
