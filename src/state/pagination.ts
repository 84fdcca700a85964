// Pages d'annonces chargées l'une après l'autre : accueil, résultats, annuaire des services.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'

import { ApiException } from '@/api/api'
import { type Annonce, type PageResultats } from '@/models/models'
import { type Suivie } from '@/utils/chargement'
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
  erreurSuite?: string
}

export type PagesAnnonces = {
  annonces: readonly Annonce[]
  chargement: boolean
  /** Échec de la première page (rien à montrer). */
  erreur?: string
  /** Échec d'une page suivante : une ligne « Réessayer » en fin de liste. */
  erreurSuite?: string
  /** Page suivante ; ne fait rien pendant un chargement, après un échec ou la dernière page. */
  chargerSuite: () => Promise<void>
  /** Redemande la page suivante qui a échoué. */
  reessayerSuite: () => Promise<void>
  /** Repart de la page 1 ; une réponse encore attendue est alors ignorée. */
  recharger: () => Promise<void>
}

/**
 * Cycle de chargement d'une liste d'annonces paginée, sans fin. `premiere`, une page 1 déjà
 * demandée, tient lieu de la première requête : déjà arrivée, elle est dans le premier rendu.
 */
export function usePagesAnnonces(
  requete: RequetePage,
  premiere?: Suivie<PageResultats<Annonce>>,
): PagesAnnonces {
  const estMonte = useEstMonte()
  const [depart] = useState(() => etatDepart(premiere))
  const etat = useRef<Etat>(depart)
  // Chaque rechargement ouvre une nouvelle génération : une page demandée avant n'a plus cours.
  const generation = useRef(0)
  const requeteActuelle = useRef(requete)
  // Avant les effets des écrans : un rechargement voit déjà la nouvelle requête.
  useLayoutEffect(() => {
    requeteActuelle.current = requete
  })
  const [instantane, setInstantane] = useState<Etat>(() => ({ ...depart }))
  const redessiner = useCallback(() => setInstantane({ ...etat.current }), [])

  const charger = useCallback(
    async (e: Etat, demande: () => Promise<PageResultats<Annonce>>) => {
      const maGeneration = generation.current
      const aJour = () => estMonte() && generation.current === maGeneration
      e.chargement = true
      redessiner()
      try {
        const page = await demande()
        if (aJour()) {
          ajouterPage(e, page)
          e.erreur = undefined
          e.erreurSuite = undefined
        }
      } catch (erreur) {
        if (!(erreur instanceof ApiException)) throw erreur
        // Des annonces sont là : l'échec se dit en fin de liste, sans les effacer.
        if (aJour() && e.annonces.length > 0) e.erreurSuite = erreur.message
        else if (aJour()) e.erreur = erreur.message
      } finally {
        if (aJour()) {
          e.chargement = false
          redessiner()
        }
      }
    },
    [estMonte, redessiner],
  )

  // Une première page encore en route : on l'attend comme si on venait de la demander.
  const [enRoute] = useState(() => (depart.chargement ? premiere?.promesse : undefined))
  useEffect(() => {
    if (enRoute) void charger(etat.current, () => enRoute)
  }, [enRoute, charger])

  const chargerSuite = useCallback(async () => {
    const e = etat.current
    // Après un échec, rien ne repart seul : la ligne « Réessayer » le propose.
    if (e.chargement || !e.encore || e.erreurSuite !== undefined) return
    await charger(e, () => requeteActuelle.current(e.page))
  }, [charger])

  const reessayerSuite = useCallback(async () => {
    etat.current.erreurSuite = undefined
    await chargerSuite()
  }, [chargerSuite])

  const recharger = useCallback(async () => {
    generation.current += 1
    etat.current = etatInitial()
    await chargerSuite()
  }, [chargerSuite])

  return {
    annonces: instantane.annonces,
    chargement: instantane.chargement,
    erreur: instantane.erreur,
    erreurSuite: instantane.erreurSuite,
    chargerSuite,
    reessayerSuite,
    recharger,
  }
}

function etatInitial(): Etat {
  return { annonces: [], page: 1, encore: true, chargement: false }
}

function ajouterPage(e: Etat, page: PageResultats<Annonce>): void {
  e.annonces = [...e.annonces, ...page.elements]
  e.encore = page.pageCourante < page.dernierePage
  e.page += 1
}

/** L'état du premier rendu : vide, ou la première page si elle est déjà arrivée (ou en route). */
function etatDepart(premiere?: Suivie<PageResultats<Annonce>>): Etat {
  const e = etatInitial()
  if (!premiere) return e
  const issue = premiere.issue
  if (!issue) return { ...e, chargement: true }
  if (issue.status === 'fulfilled') {
    ajouterPage(e, issue.value)
    return e
  }
  // Même échec que si l'écran l'avait demandée : message et « Réessayer ».
  if (issue.reason instanceof ApiException) return { ...e, erreur: issue.reason.message }
  return { ...e, chargement: true }
}
