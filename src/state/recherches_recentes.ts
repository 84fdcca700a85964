// Les dernières recherches tapées, gardées sur l'appareil (pas dans le compte) : le champ de
// recherche les propose dès qu'il a le focus.
import { useEffect, useMemo } from 'react'

import { stockageDurable } from '@/services/stockage_durable'
import { type Stockage } from '@/services/stockage_memoire'
import { MagasinGarde } from '@/state/magasin_garde'
import { useMagasin } from '@/utils/magasin'

/** Nombre de recherches gardées. */
export const MAX_RECENTES = 8

const CLE = 'vesko.recherches_recentes'
const AUCUNE: readonly string[] = []

/** La plus récente d'abord (`lire`) ; lue sur l'appareil par `charger`, une fois. */
export class RecherchesRecentes extends MagasinGarde<readonly string[]> {
  constructor(stockage: Stockage) {
    super({
      stockage,
      cle: CLE,
      initial: AUCUNE,
      // Illisible ou introuvable, la liste reste vide.
      decoder: (texte) => fusionner(lireTextes(texte), AUCUNE),
      encoder: (textes) => (textes.length > 0 ? JSON.stringify(textes) : null),
    })
  }

  /** Met une recherche en tête ; un texte vide n'est pas une recherche. */
  async ajouter(texte: string): Promise<void> {
    const propre = nettoyer(texte)
    if (!propre) return
    await this.garder((textes) => fusionner([propre], textes))
  }

  /** « Effacer l'historique ». */
  effacer(): Promise<void> {
    return this.garder(() => AUCUNE)
  }

  // Stockage indisponible : l'historique reste en mémoire pour cette ouverture.
  private garder(changer: (textes: readonly string[]) => readonly string[]): Promise<void> {
    return this.modifier(changer).catch(() => undefined)
  }
}

/** Sans blancs autour, les blancs répétés réduits à un seul. */
function nettoyer(texte: string): string {
  return texte.trim().replace(/\s+/g, ' ')
}

/** Même recherche à la casse près (« Moto » et « moto ») : une seule entrée. */
function cle(texte: string): string {
  return texte.toLocaleLowerCase('fr')
}

/** Les textes de `devant` puis ceux de `derriere`, sans doublon, au plus huit. */
function fusionner(devant: readonly string[], derriere: readonly string[]): readonly string[] {
  const vus = new Set<string>()
  const resultat: string[] = []
  for (const texte of [...devant, ...derriere]) {
    const c = cle(texte)
    if (vus.has(c)) continue
    vus.add(c)
    resultat.push(texte)
    if (resultat.length === MAX_RECENTES) break
  }
  return resultat
}

function lireTextes(brut: string): readonly string[] {
  try {
    const v: unknown = JSON.parse(brut)
    if (!Array.isArray(v)) return AUCUNE
    return v
      .filter((t): t is string => typeof t === 'string')
      .map(nettoyer)
      .filter(Boolean)
  } catch {
    return AUCUNE
  }
}

/** L'historique de l'appareil. */
export const recherchesRecentes = new RecherchesRecentes(stockageDurable)

/** Les recherches récentes, la plus récente d'abord ; lues sur l'appareil au premier usage. */
export function useRecherchesRecentes(
  source: RecherchesRecentes = recherchesRecentes,
): readonly string[] {
  useEffect(() => {
    void source.charger()
  }, [source])
  return useMagasin(source)
}

/** L'historique tel que le champ de recherche le montre et le complète. */
export function useHistoriqueRecherches(source: RecherchesRecentes = recherchesRecentes) {
  const textes = useRecherchesRecentes(source)
  return useMemo(
    () => ({
      textes,
      ajouter: (texte: string) => void source.ajouter(texte),
      effacer: () => void source.effacer(),
    }),
    [source, textes],
  )
}
