// Données de référence : villes avec leurs quartiers, catégories avec leurs sous-catégories.

import { instruction } from '../base'
import type { Contexte } from '../contexte'
import { type Serveur } from '../schemas'

type LigneCategorie = {
  id: number
  parent_id: number | null
  slug: string
  nom: string
  icone: string | null
  /**
   * JSON text of a list of strings; enJson parses it, so a row holding malformed text makes the
   * whole /categories request fail.
   */
  attributs: string
}

export function routesReference(app: Serveur, ctx: Contexte) {
  app.get('/villes', async () => {
    const villes = instruction(
      ctx.base,
      'SELECT id, nom, region FROM villes ORDER BY ordre, id',
    ).all() as {
      id: number
      nom: string
      region: string
    }[]
    // Built once outside the map, then run with each city's id; a city with no match gets an empty
    // list.
    const quartiers = instruction(
      ctx.base,
      'SELECT id, nom FROM quartiers WHERE ville_id = ? ORDER BY nom',
    )
    return { data: villes.map((v) => ({ ...v, quartiers: quartiers.all(v.id) })) }
  })

  app.get('/categories', async () => {
    const toutes = instruction(
      ctx.base,
      'SELECT * FROM categories ORDER BY ordre, id',
    ).all() as LigneCategorie[]
    // Calls itself on the children found in toutes, which keeps the query's order among siblings;
    // a row without children gets an empty list, which ends the recursion.
    const enJson = (c: LigneCategorie): unknown => ({
      id: c.id,
      slug: c.slug,
      nom: c.nom,
      icone: c.icone,
      attributs: JSON.parse(c.attributs) as string[],
      sous_categories: toutes.filter((s) => s.parent_id === c.id).map(enJson),
    })
    return { data: toutes.filter((c) => c.parent_id === null).map(enJson) }
  })
}
