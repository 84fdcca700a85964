// Pannes simulées pour les essais (mode test uniquement).
import type { FastifyReply, FastifyRequest } from 'fastify'

import { instruction } from '../base'
import type { Contexte } from '../contexte'
import { attendre, corpsObjet, entier, normaliserTelephone, refus, texte } from '../outils'
import { type Serveur } from '../schemas'

export type Panne = {
  /** "GET /api/v1/villes", ou un préfixe terminé par "*" ; la méthode "*" vaut pour toutes. */
  route: string
  statut?: number
  latence?: number
  coupure?: boolean
  /** La requête est traitée, puis la connexion coupée avant la réponse. */
  perdreReponse?: boolean
  /** Corps JSON de la réponse forcée ; sans lui, la réponse est vide. */
  corps?: unknown
  /** Nombre de requêtes touchées ; sans limite si absent. */
  fois?: number
}

function correspond(panne: Panne, methode: string, chemin: string): boolean {
  const [m, motif] = panne.route.includes(' ') ? panne.route.split(/\s+/, 2) : ['*', panne.route]
  if (m !== '*' && m.toUpperCase() !== methode) return false
  return motif.endsWith('*') ? chemin.startsWith(motif.slice(0, -1)) : chemin === motif
}

/**
 * Une page web ouverte dans le navigateur d'un visiteur ne doit pas pouvoir poser de panne ni
 * révoquer de jetons : JSON seulement pour les écritures, et aucune origine étrangère.
 */
function garderEssais(requete: FastifyRequest, reponse: FastifyReply) {
  const origineRequete = requete.headers.origin
  if (origineRequete !== undefined) {
    const { port } = requete.raw.socket.address() as { port?: number }
    const propres = ['127.0.0.1', 'localhost', '[::1]'].map((h) => `http://${h}:${port}`)
    if (!propres.includes(origineRequete)) {
      return reponse.code(403).send({ message: 'Origine refusée pour les routes de test.' })
    }
  }
  const type = String(requete.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase()
  if (requete.method !== 'GET' && requete.method !== 'HEAD' && type !== 'application/json') {
    return reponse
      .code(415)
      .send({ message: 'Les routes de test acceptent seulement du JSON (application/json).' })
  }
}

export function routesEssais(app: Serveur, ctx: Contexte) {
  let pannes: Panne[] = []
  const reponsesPerdues = new WeakSet<FastifyRequest>()

  app.addHook('onRequest', async (requete: FastifyRequest, reponse: FastifyReply) => {
    // La garde suit la route trouvée par le routeur, qui décode l'adresse (« /%5F_test/… ») :
    // le texte brut de l'adresse ne suffit pas.
    if (requete.routeOptions.url?.startsWith('/__test/')) return garderEssais(requete, reponse)
    const chemin = requete.url.split('?')[0]
    const panne = pannes.find((p) => correspond(p, requete.method, chemin))
    if (!panne) return
    if (panne.fois !== undefined) {
      panne.fois -= 1
      if (panne.fois <= 0) pannes = pannes.filter((p) => p !== panne)
    }
    if (panne.latence) await attendre(panne.latence)
    if (panne.perdreReponse) {
      reponsesPerdues.add(requete)
      return
    }
    if (panne.coupure) {
      reponse.hijack()
      requete.raw.socket.destroy()
      return
    }
    if (panne.statut) {
      reponse.header('access-control-allow-origin', '*')
      if (panne.corps === undefined) return reponse.code(panne.statut).send()
      return reponse.code(panne.statut).send(panne.corps)
    }
  })

  // Le traitement a eu lieu (le message est en base) ; le client ne reçoit rien.
  app.addHook('onSend', async (requete, reponse, corps) => {
    if (reponsesPerdues.has(requete)) requete.raw.socket.destroy()
    return corps
  })

  app.post('/__test/pannes', async (requete, reponse) => {
    const corps = corpsObjet(requete.body)
    const route = texte(corps.route)?.trim()
    if (!route) throw refus('route', 'Indiquez la route, par exemple « GET /api/v1/villes ».')
    const statut = entier(corps.statut)
    if (statut !== undefined && (statut < 100 || statut > 599))
      throw refus('statut', 'Statut HTTP invalide.')
    const panne: Panne = {
      route,
      statut,
      latence: Math.min(entier(corps.latence) ?? 0, 120_000),
      coupure: corps.coupure === true,
      perdreReponse: corps.perdre_reponse === true,
      corps: corps.corps,
      fois: entier(corps.fois),
    }
    if (!panne.statut && !panne.latence && !panne.coupure && !panne.perdreReponse) {
      throw refus('statut', 'Indiquez un statut, une latence, une coupure ou une réponse perdue.')
    }
    pannes.push(panne)
    reponse.code(201)
    return { pannes }
  })

  app.get('/__test/pannes', async () => ({ pannes }))

  app.delete('/__test/pannes', async () => {
    pannes = []
    return { pannes }
  })

  // Révoque tous les jetons d'un compte : « session expirée » au prochain appel.
  app.post('/__test/revoquer', async (requete) => {
    const corps = corpsObjet(requete.body)
    const telephone = texte(corps.telephone)
    const id = telephone
      ? (
          instruction(ctx.base, 'SELECT id FROM utilisateurs WHERE telephone = ?').get(
            normaliserTelephone(telephone) ?? '',
          ) as { id: number } | undefined
        )?.id
      : entier(corps.utilisateur_id)
    if (!id) throw refus('telephone', 'Compte introuvable.')
    const r = instruction(ctx.base, 'DELETE FROM jetons WHERE utilisateur_id = ?').run(id)
    return { revoques: r.changes }
  })
}
