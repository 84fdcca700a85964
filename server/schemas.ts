// Schémas JSON des routes (TypeBox) et leur seul traducteur d'erreurs en refus français.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  FastifySchemaValidationError,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import { Type } from 'typebox'

import { ErreurHttp, refusGroupe } from './outils'

/** Le serveur tel que le voient les routes : corps, paramètres et requêtes typés par leur schéma. */
export type Serveur = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/**
 * Validation du schéma : types convertis (« 24 » devient 24), champs inconnus gardés et ignorés,
 * toutes les erreurs relevées pour les rassembler en un refus. Chaque schéma porte le message
 * français de son refus (`message`).
 */
export const OPTIONS_AJV = {
  customOptions: { allErrors: true, verbose: true, keywords: ['message'] },
}

/** Paramètre `:id` d'une adresse ; l'identifiant se lit et se refuse (404) dans la route. */
export const PARAMS_ID = Type.Object({ id: Type.String() })

/** Requête d'une page de résultats : tout y est facultatif, une valeur illisible vaut l'absence. */
export const REQUETE_LIBRE = Type.Record(Type.String(), Type.Unknown())

type SchemaAvecMessage = { message?: string; properties?: Record<string, { message?: string }> }

/**
 * Erreurs relevées par un schéma, par champ, avec le message du schéma en défaut ; un corps qui
 * n'est pas un objet fait défaut à tous ses champs à message.
 */
function erreursDeSchema(erreurs: FastifySchemaValidationError[]): Record<string, string[]> {
  const parChamp: Record<string, string[]> = {}
  const noter = (champ: string, message: string | undefined) => {
    if (!message) return
    const liste = (parChamp[champ] ??= [])
    if (!liste.includes(message)) liste.push(message)
  }
  for (const e of erreurs) {
    const parent = (e as { parentSchema?: SchemaAvecMessage }).parentSchema
    const manquant = (e.params as { missingProperty?: string }).missingProperty
    if (e.keyword === 'required' && manquant) {
      noter(manquant, parent?.properties?.[manquant]?.message)
    } else if (e.instancePath === '' && parent?.properties) {
      for (const [champ, s] of Object.entries(parent.properties)) noter(champ, s.message)
    } else {
      noter(e.instancePath.split('/')[1] ?? '', parent?.message)
    }
  }
  return parChamp
}

/** Le traducteur d'erreurs du serveur (`schemaErrorFormatter`) : un refus 422 en français. */
export function formaterErreurs(erreurs: FastifySchemaValidationError[]): Error {
  const parChamp = erreursDeSchema(erreurs)
  if (Object.keys(parChamp).length === 0) return new ErreurHttp(400, 'Requête invalide.')
  return refusGroupe(parChamp)
}

/**
 * Les erreurs de champ du schéma d'une requête (vides si elle l'a admis), à compléter par la route
 * (`Validateur.ajouter`) ; un autre refus est relancé.
 */
export function erreursDe(requete: FastifyRequest): Record<string, string[]> {
  const refus = requete.validationError
  if (!refus) return {}
  if (refus instanceof ErreurHttp && refus.erreurs) return refus.erreurs
  throw refus
}

/** Plus grand entier que le serveur lit sans perte. */
export const ENTIER_MAX = Number.MAX_SAFE_INTEGER

/**
 * Refuse la requête que son schéma n'a pas admise. Les routes gardent ainsi leur ordre :
 * connexion, limites et droits d'abord, puis le contenu (`attachValidation`).
 */
export function valider(requete: FastifyRequest) {
  if (requete.validationError) throw requete.validationError
}
