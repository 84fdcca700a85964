// Le corps d'un écran de liste paginée (accueil, résultats, annuaire des services) : le bandeau
// d'une copie gardée, la zone à tirer pour rafraîchir, la grille des annonces sous l'en-tête de
// l'écran, l'échec, l'attente ou le vide à la place des cartes, et le pied des pages.
import { type ReactElement, type Ref } from 'react'

import { type Annonce } from '@/models/models'
import { type ListeAnnonces, piedDe } from '@/state/queries/annonces'
import { ZoneActualiser } from '@/widgets/actualiser'
import { CARTES_PREMIER_ECRAN, type DefileurGrille, GrilleAnnonces } from '@/widgets/carte_annonce'
import { EtatRequete, PiedPages } from '@/widgets/etat_requete'
import { GrilleFantome } from '@/widgets/grille_fantome'
import { BandeauHorsLigne } from '@/widgets/hors_ligne'

type Props = {
  /** La liste lue page après page ; son `recharger` sert au tirer, au bandeau et à « Réessayer ». */
  liste: ListeAnnonces
  surTouche: (annonce: Annonce) => void
  /** Les sections de l'écran au-dessus des cartes. */
  entete: ReactElement
  /** Montré quand la liste est lue et ne contient rien. */
  vide: ReactElement
  /** Liste d'une ville : « Voir les annonces de toutes les villes » quand elle en a peu. */
  surToutesVilles?: () => void
  testID: string
  /** La grille elle-même (remonter en haut quand l'onglet est touché de nouveau). */
  ref?: Ref<DefileurGrille | null>
}

/** Bandeau, zone à rafraîchir, grille sans fin et son pied, pour une liste d'annonces paginée. */
export function ListeAnnoncesPaginee({
  liste,
  surTouche,
  entete,
  vide,
  surToutesVilles,
  testID,
  ref,
}: Props) {
  const _recharger = () => void liste.recharger()
  return (
    <>
      {/* Copie gardée montrée faute de réseau : le bandeau au-dessus de la liste. */}
      {liste.vuLe ? <BandeauHorsLigne vuLe={liste.vuLe} surReessayer={_recharger} /> : null}
      <ZoneActualiser rafraichissement={liste.rafraichissement} surRafraichir={_recharger}>
        <GrilleAnnonces
          ref={ref}
          annonces={liste.donnees ?? []}
          surTouche={surTouche}
          // Sur le web, de vrais liens : la page dessinée par le serveur s'ouvre sans le script.
          liens
          entete={entete}
          // Sans annonce à montrer : l'échec avec « Réessayer », les cartes grises de l'attente,
          // ou le vide.
          vide={
            <EtatRequete
              lecture={{ ...liste, vuLe: undefined }}
              attente={<GrilleFantome />}
              estVide={() => true}
              vide={vide}
            >
              {() => null}
            </EtatRequete>
          }
          pied={<PiedPages pages={piedDe(liste)} surToutesVilles={surToutesVilles} />}
          surFinProche={() => void liste.chargerSuite()}
          surRafraichir={_recharger}
          rafraichissement={liste.rafraichissement}
          testID={testID}
          // Les cartes du premier écran, dessinées par le serveur sur le web.
          premieres={CARTES_PREMIER_ECRAN}
        />
      </ZoneActualiser>
    </>
  )
}
