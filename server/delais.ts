// Délai de réception des requêtes : un corps envoyé au goutte-à-goutte ne tient pas une connexion.
import type { Server } from 'node:http'

import type { FastifyInstance } from 'fastify'

type Reglage = {
  /** Temps laissé à toute requête pour arriver en entier. */
  delaiMs: number
  /** Passé le délai, un envoi continue tant qu'il arrive au moins à ce débit (octets par seconde). */
  debitMinimal: number
}

const MESSAGE =
  'La requête arrive trop lentement : envoi interrompu. Réessayez avec une meilleure connexion.'

/**
 * Surveille chaque requête jusqu'à ce qu'elle soit reçue en entier. Au-delà de `delaiMs`, le
 * débit des dernières secondes décide : une photo qui monte encore passe, un corps qui traîne
 * est coupé (408). Le temps de traitement par le serveur ne compte pas.
 */
export function surveillerEnvois(app: FastifyInstance, { delaiMs, debitMinimal }: Reglage) {
  const pas = Math.max(50, Math.min(5000, Math.floor(delaiMs / 2)))
  app.addHook('onRequest', (requete, reponse, suite) => {
    const brut = requete.raw
    const socket = brut.socket
    // Une lecture dans le même processus (inject, rendu des pages) n'a ni connexion ni corps en
    // route : rien à surveiller.
    if (typeof socket.destroy !== 'function') return suite()
    const debut = Date.now()
    let lus = socket.bytesRead
    let instant = debut
    const minuterie = setInterval(() => {
      if (brut.complete || socket.destroyed) return clearInterval(minuterie)
      const maintenant = Date.now()
      const debit = ((socket.bytesRead - lus) * 1000) / Math.max(1, maintenant - instant)
      lus = socket.bytesRead
      instant = maintenant
      if (maintenant - debut < delaiMs || debit >= debitMinimal) return
      clearInterval(minuterie)
      // La route attend encore le corps : la réponse part d'ici, puis la connexion est fermée.
      reponse.hijack()
      if (!reponse.raw.headersSent) {
        reponse.raw.writeHead(408, {
          'content-type': 'application/json; charset=utf-8',
          connection: 'close',
        })
      }
      reponse.raw.end(JSON.stringify({ message: MESSAGE }), () => socket.destroy())
      setTimeout(() => socket.destroy(), 1000).unref()
    }, pas)
    minuterie.unref()
    brut.once('close', () => clearInterval(minuterie))
    suite()
  })
}

const TROP_DE_CONNEXIONS = [
  'HTTP/1.1 503 Service Unavailable',
  'Connection: close',
  'Content-Type: application/json; charset=utf-8',
  '',
  JSON.stringify({ message: 'Trop de connexions ouvertes depuis votre adresse. Réessayez.' }),
].join('\r\n')

/**
 * Au plus `max` connexions ouvertes par adresse de client : un seul client ne peut pas prendre
 * tous les descripteurs de fichiers du serveur. La connexion de trop reçoit 503 et se ferme.
 */
export function limiterConnexions(serveur: Server, max: number) {
  const ouvertes = new Map<string, number>()
  serveur.on('connection', (socket) => {
    const adresse = socket.remoteAddress ?? ''
    const n = (ouvertes.get(adresse) ?? 0) + 1
    if (n > max) {
      socket.end(TROP_DE_CONNEXIONS)
      setTimeout(() => socket.destroy(), 1000).unref()
      return
    }
    ouvertes.set(adresse, n)
    socket.once('close', () => {
      const reste = (ouvertes.get(adresse) ?? 1) - 1
      if (reste > 0) ouvertes.set(adresse, reste)
      else ouvertes.delete(adresse)
    })
  })
}
