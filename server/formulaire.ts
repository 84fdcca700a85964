// Lecture des formulaires multipart : champs texte, et fichiers écrits au fil de l'eau dans des
// fichiers temporaires (huit photos de 8 Mo ne passent pas par la mémoire), limites vérifiées.
import { randomBytes } from 'node:crypto'
import { createWriteStream, promises as fs } from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'

import type { FastifyRequest } from 'fastify'

import { TAILLE_MAX_PHOTO } from './images'
import { corpsObjet, ErreurHttp, refuserTextesInvalides, texte } from './outils'

/** Un fichier reçu : `chemin` est un fichier temporaire, effacé après la réponse. */
export type Fichier = { champ: string; chemin: string }
export type Formulaire = { champs: Record<string, string>; fichiers: Fichier[] }

type Limites = {
  fichiers: number
  champFichier: string
  messageTrop: string
  /** Dossier des fichiers temporaires. */
  dossier: string
}

const temporaires = new WeakMap<FastifyRequest, string[]>()

/** Efface les fichiers temporaires d'une requête (après sa réponse, ou si elle est abandonnée). */
export async function effacerEnvois(requete: FastifyRequest) {
  const chemins = temporaires.get(requete)
  if (!chemins) return
  temporaires.delete(requete)
  await Promise.all(chemins.map((c) => fs.rm(c, { force: true }).catch(() => undefined)))
}

/**
 * Lit un corps multipart, ou à défaut un corps JSON (mêmes champs, sans fichiers).
 * Un fichier trop lourd ou en trop fait refuser toute la requête : rien n'est enregistré.
 */
export async function lireFormulaire(
  requete: FastifyRequest,
  limites: Limites,
): Promise<Formulaire> {
  if (!requete.isMultipart()) {
    const champs: Record<string, string> = Object.create(null)
    for (const [cle, valeur] of Object.entries(corpsObjet(requete.body))) {
      const t = texte(valeur)
      if (t !== undefined) champs[cle] = t
    }
    return { champs, fichiers: [] }
  }
  // Sans prototype : un champ nommé « constructor » ou « __proto__ » n'est qu'un champ.
  const champs: Record<string, string> = Object.create(null)
  const fichiers: Fichier[] = []
  const chemins: string[] = []
  temporaires.set(requete, chemins)
  try {
    const parties = requete.parts({
      limits: {
        fileSize: TAILLE_MAX_PHOTO,
        files: limites.fichiers,
        fields: 80,
        fieldSize: 20_000,
      },
    })
    for await (const partie of parties) {
      if (partie.type === 'file') {
        const chemin = path.join(limites.dossier, randomBytes(16).toString('hex'))
        chemins.push(chemin)
        await pipeline(partie.file, createWriteStream(chemin, { flags: 'wx' }))
        fichiers.push({ champ: partie.fieldname, chemin })
      } else if (typeof partie.value === 'string') {
        refuserTextesInvalides(partie.value, partie.fieldname)
        champs[partie.fieldname] = partie.value
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      const message = 'Chaque photo doit peser au plus 8 Mo.'
      throw new ErreurHttp(422, message, { [limites.champFichier]: [message] })
    }
    if (code === 'FST_FILES_LIMIT') {
      throw new ErreurHttp(422, limites.messageTrop, {
        [limites.champFichier]: [limites.messageTrop],
      })
    }
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new ErreurHttp(422, 'Le formulaire contient trop de champs.')
    }
    if (e instanceof ErreurHttp) throw e
    if (code === 'ENOSPC' || code === 'EDQUOT') throw e
    throw new ErreurHttp(400, 'Le formulaire envoyé est mal formé.')
  }
  return { champs, fichiers }
}
