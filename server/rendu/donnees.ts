// Ce que lit le rendu : l'API de ce serveur-ci dans le même processus quand il tourne à côté du
// backend de développement, ou celle d'un autre backend par HTTP (même contrat /api/v1). Les deux
// donnent le même `Lecteur` : le dessin des pages ne sait pas d'où viennent ses réponses.
import { randomUUID } from 'node:crypto'
import http from 'node:http'
import https from 'node:https'

import type { FastifyInstance, FastifyRequest } from 'fastify'

import { ENTETE_SANS_VUE } from '../outils'
import type { Lecteur } from './entree'

/** Au-delà, les données du rendu sont en retard : la page le dit au lieu d'attendre encore. */
export const DELAI_DONNEES_MS = 3000

/** Les données d'une page ne sont pas venues à temps. */
export class RetardDonnees extends Error {}

// Un aperçu ne compte pas de vue : l'application compte celle du lecteur.
const ENTETES = { accept: 'application/json', [ENTETE_SANS_VUE]: '1' }

/** Jeton d'une lecture interne en cours : il relie la requête simulée à celle du navigateur. */
const ENTETE_LECTURE = 'x-vesko-lecture'

type Connexion = { localAddress?: string; localPort?: number }

/**
 * Prépare `app` aux lectures de son API sans passer par le réseau (`inject` de Fastify : mêmes
 * routes, mêmes crochets, ni socket ni analyse HTTP) ; rend, pour la requête d'une page, le
 * `Lecteur` qui lit pour elle. À appeler avant que `app` ne soit prêt.
 */
export function lecturesInternes(app: FastifyInstance, prefixe: string) {
  const enCours = new Map<string, Connexion>()
  app.addHook('onRequest', async (requete) => {
    const jeton = requete.headers[ENTETE_LECTURE]
    const connexion = typeof jeton === 'string' ? enCours.get(jeton) : undefined
    // Les adresses absolues des réponses (photos) suivent la connexion du navigateur : celle
    // d'une requête simulée n'a ni adresse ni port.
    if (connexion) Object.assign(requete.raw.socket, connexion)
  })
  return (page: FastifyRequest): Lecteur =>
    async (chemin) => {
      const jeton = randomUUID()
      const { localAddress, localPort } = page.raw.socket
      enCours.set(jeton, { localAddress, localPort })
      try {
        const reponse = await app.inject({
          method: 'GET',
          url: prefixe + chemin,
          headers: { ...ENTETES, [ENTETE_LECTURE]: jeton },
        })
        return { statut: reponse.statusCode, texte: reponse.body }
      } finally {
        enCours.delete(jeton)
      }
    }
}

/** Lit un chemin de l'API d'un backend par HTTP ; rend le statut et le corps (texte). */
export function lecteurHttp(base: string, hote?: string, delai = DELAI_DONNEES_MS): Lecteur {
  return (chemin) =>
    new Promise((resoudre, echouer) => {
      const adresse = new URL(base + chemin)
      const module = adresse.protocol === 'https:' ? https : http
      const requete = module.request(
        adresse,
        {
          method: 'GET',
          headers: { ...ENTETES, ...(hote ? { host: hote } : {}) },
          timeout: delai,
        },
        (reponse) => {
          const morceaux: Buffer[] = []
          reponse.on('data', (morceau: Buffer) => morceaux.push(morceau))
          reponse.on('end', () =>
            resoudre({
              statut: reponse.statusCode ?? 502,
              texte: Buffer.concat(morceaux).toString('utf8'),
            }),
          )
          reponse.on('error', echouer)
        },
      )
      requete.on('timeout', () =>
        requete.destroy(new RetardDonnees(`Backend trop lent : ${chemin}`)),
      )
      requete.on('error', echouer)
      requete.end()
    })
}

/** `travail`, ou `RetardDonnees` s'il n'a pas fini dans `delai` ms (il continue, sans suite). */
export function avantDelai<T>(travail: Promise<T>, delai = DELAI_DONNEES_MS): Promise<T> {
  let minuterie: ReturnType<typeof setTimeout> | undefined
  const retard = new Promise<never>((_resoudre, echouer) => {
    minuterie = setTimeout(
      () => echouer(new RetardDonnees(`Données en retard (plus de ${delai} ms)`)),
      delai,
    )
  })
  travail.catch(() => undefined)
  return Promise.race([travail, retard]).finally(() => clearTimeout(minuterie))
}
