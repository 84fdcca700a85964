// Les données de l'accueil : la rangée flash et les annonces récentes de la ville choisie,
// relues ensemble (tirer, « Réessayer »).
import { useCallback, useEffect } from 'react'

import { signalerAccueilServi } from '@/ecrans_a_la_demande'
import { type Annonce } from '@/models/models'
import { type ListeAnnonces, useAnnoncesAccueil, useFlashAccueil } from '@/state/queries/annonces'

/** L'accueil d'une ville : `recharger` relit la rangée flash et repart de la page 1. */
export function useAccueil(
  villeId: number | undefined,
): ListeAnnonces & { flash: readonly Annonce[] } {
  const { flash, relire: relireFlash } = useFlashAccueil(villeId)
  const liste = useAnnoncesAccueil(villeId)
  const { recharger: rechargerListe } = liste

  const recharger = useCallback(async () => {
    // Un échec de la rangée flash la laisse telle quelle, sans message.
    void relireFlash()
    await rechargerListe()
  }, [relireFlash, rechargerListe])

  // Les autres écrans ne se préchargent qu'une fois la première page servie.
  const servi = (liste.donnees?.length ?? 0) > 0 || liste.erreur !== undefined
  useEffect(() => {
    if (servi) signalerAccueilServi()
  }, [servi])

  return { ...liste, flash, recharger }
}
