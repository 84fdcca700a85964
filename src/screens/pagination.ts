// Pages d'annonces chargées l'une après l'autre : accueil, résultats, annuaire des services.
import { useCallback, useLayoutEffect, useRef, useState } from 'react'

import { ApiException } from '@/api/api'
import { type Annonce, type PageResultats } from '@/models/models'
import { useEstMonte } from '@/utils/monte'

/** Demande une page (numérotée à partir de 1). */
export type RequetePage = (page: number) => Promise<PageResultats<Annonce>>

type Etat = {
  annonces: Annonce[]
  /** Numéro de la prochaine page à demander. */
  page: number
  encore: boolean
  chargement: boolean
  erreur?: string
}

export type PagesAnnonces = {
  annonces: readonly Annonce[]
  chargement: boolean
  erreur?: string
  /** Page suivante ; ne fait rien pendant un chargement ou après la dernière page. */
  chargerSuite: () => Promise<void>
  /** Repart de la page 1 ; une réponse encore attendue est alors ignorée. */
  recharger: () => Promise<void>
}

/** Cycle de chargement d'une liste d'annonces paginée, sans fin. */
export function usePagesAnnonces(requete: RequetePage): PagesAnnonces {
  const estMonte = useEstMonte()
  const etat = useRef<Etat>(etatInitial())
  // Chaque rechargement ouvre une nouvelle génération : une page demandée avant n'a plus cours.
  const generation = useRef(0)
  const requeteActuelle = useRef(requete)
  // Avant les effets des écrans : un rechargement voit déjà la nouvelle requête.
  useLayoutEffect(() => {
    requeteActuelle.current = requete
  })
  const [instantane, setInstantane] = useState<Etat>(etatInitial)
  const redessiner = useCallback(() => setInstantane({ ...etat.current }), [])

  const chargerSuite = useCallback(async () => {
    const e = etat.current
    if (e.chargement || !e.encore) return
    const maGeneration = generation.current
    const aJour = () => estMonte() && generation.current === maGeneration
    e.chargement = true
    redessiner()
    try {
      const page = await requeteActuelle.current(e.page)
      if (!aJour()) return
      e.annonces = [...e.annonces, ...page.elements]
      e.encore = page.pageCourante < page.dernierePage
      e.page += 1
    } catch (erreur) {
      if (!(erreur instanceof ApiException)) throw erreur
      if (aJour()) e.erreur = erreur.message
    } finally {
      if (aJour()) {
        e.chargement = false
        redessiner()
      }
    }
  }, [estMonte, redessiner])

  const recharger = useCallback(async () => {
    generation.current += 1
    etat.current = etatInitial()
    await chargerSuite()
  }, [chargerSuite])

  return {
    annonces: instantane.annonces,
    chargement: instantane.chargement,
    erreur: instantane.erreur,
    chargerSuite,
    recharger,
  }
}

function etatInitial(): Etat {
  return { annonces: [], page: 1, encore: true, chargement: false }
}
