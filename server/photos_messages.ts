// Photos des conversations : servies seulement par une adresse signée, que le serveur ne donne
// qu'aux deux parties dans la liste des messages. L'adresse reste la même pendant une heure
// (le téléphone garde la photo en cache), puis vaut encore une heure avant d'expirer.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import path from 'node:path'

import type { FastifyInstance } from 'fastify'

import type { Contexte } from './contexte'
import { ErreurHttp } from './outils'

/** Route des photos des messages, telle que le routeur la trouve. */
export const ROUTE_PHOTOS_MESSAGES = '/media/messages/:nom'
const TRANCHE_S = 3600
const FICHIER = /^[0-9a-f]{32}\.jpg$/
const REFUS = "Cette photo n'est visible que dans sa conversation. Rechargez-la."

function signature(ctx: Contexte, fichier: string, expire: number): string {
  return createHmac('sha256', ctx.secret)
    .update(`photo-message:${fichier}:${expire}`)
    .digest('base64url')
}

/** Adresse signée d'une photo de message (`messages/….jpg`), valable une à deux heures. */
export function adressePhotoMessage(ctx: Contexte, origine: string, fichier: string): string {
  const maintenant = Math.floor(Date.now() / 1000)
  const expire = (Math.floor(maintenant / TRANCHE_S) + 2) * TRANCHE_S
  return `${origine}/media/${fichier}?exp=${expire}&sig=${signature(ctx, fichier, expire)}`
}

/** Sert les photos des messages à qui présente une adresse signée encore valable. */
export function routesPhotosMessages(app: FastifyInstance, ctx: Contexte) {
  app.get<{ Params: { nom: string }; Querystring: { exp?: string; sig?: string } }>(
    ROUTE_PHOTOS_MESSAGES,
    async (requete, reponse) => {
      const { nom } = requete.params
      const expire = Number(requete.query.exp)
      const donnee = Buffer.from(String(requete.query.sig ?? ''))
      const attendue = Buffer.from(
        FICHIER.test(nom) && Number.isSafeInteger(expire)
          ? signature(ctx, `messages/${nom}`, expire)
          : '',
      )
      const maintenant = Math.floor(Date.now() / 1000)
      if (
        attendue.length === 0 ||
        donnee.length !== attendue.length ||
        !timingSafeEqual(donnee, attendue) ||
        expire <= maintenant
      ) {
        throw new ErreurHttp(403, REFUS)
      }
      const chemin = path.join(ctx.dossierMedia, 'messages', nom)
      const infos = await stat(chemin).catch(() => undefined)
      if (!infos?.isFile()) throw new ErreurHttp(404, 'Photo introuvable.')
      return reponse
        .type('image/jpeg')
        .header('cache-control', `private, max-age=${expire - maintenant}`)
        .header('content-length', infos.size)
        .send(createReadStream(chemin))
    },
  )
}
