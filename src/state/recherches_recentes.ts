// Les dernières recherches tapées, gardées sur l'appareil (pas dans le compte) : le champ de
// recherche les propose dès qu'il a le focus.
import { useEffect, useMemo, useSyncExternalStore } from 'react'

import { stockageDurable } from '@/services/stockage_durable'
import { type Stockage } from '@/services/stockage_memoire'

/** Nombre de recherches gardées. */
export const MAX_RECENTES = 8

const CLE = 'vesko.recherches_recentes'
const AUCUNE: readonly string[] = []

export class RecherchesRecentes {
  private textes: readonly string[] = AUCUNE
  private readonly abonnes = new Set<() => void>()
  private chargement?: Promise<void>
  // Écritures l'une après l'autre : la dernière gardée est toujours la liste la plus récente.
  private ecriture: Promise<void> = Promise.resolve()

  constructor(private readonly stockage: Stockage) {}

  /** Lit la liste gardée (une fois) ; illisible ou introuvable, la liste reste vide. */
  charger(): Promise<void> {
    this.chargement ??= this.stockage.lire(CLE).then(
      (brut) => {
        if (brut) this.remplacer(fusionner(lireTextes(brut), AUCUNE))
      },
      () => undefined,
    )
    return this.chargement
  }

  /** La plus récente d'abord. */
  lire = (): readonly string[] => this.textes

  abonner = (abonne: () => void) => {
    this.abonnes.add(abonne)
    return () => void this.abonnes.delete(abonne)
  }

  /** Met une recherche en tête ; un texte vide n'est pas une recherche. */
  async ajouter(texte: string): Promise<void> {
    const propre = nettoyer(texte)
    if (!propre) return
    // La liste gardée d'abord : sinon elle écraserait ce changement, ou lui serait perdue.
    await this.charger()
    this.remplacer(fusionner([propre], this.textes))
    await this.garder()
  }

  /** « Effacer l'historique ». */
  async effacer(): Promise<void> {
    await this.charger()
    this.remplacer(AUCUNE)
    await this.garder()
  }

  private async garder(): Promise<void> {
    this.ecriture = this.ecriture.then(() =>
      this.textes.length > 0
        ? this.stockage.ecrire(CLE, JSON.stringify(this.textes))
        : this.stockage.effacer(CLE),
    )
    // Stockage indisponible : l'historique reste en mémoire pour cette ouverture.
    this.ecriture = this.ecriture.catch(() => undefined)
    await this.ecriture
  }

  private remplacer(textes: readonly string[]) {
    this.textes = textes
    for (const abonne of this.abonnes) abonne()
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
  return useSyncExternalStore(source.abonner, source.lire, source.lire)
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
