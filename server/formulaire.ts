// Lecture des formulaires multipart : champs texte et fichiers en mémoire, limites vérifiées.
import type { FastifyRequest } from 'fastify'

import { TAILLE_MAX_PHOTO } from './images'
import { corpsObjet, ErreurHttp, texte } from './outils'

export type Fichier = { champ: string; donnees: Buffer }
export type Formulaire = { champs: Record<string, string>; fichiers: Fichier[] }

type Limites = { fichiers: number; champFichier: string; messageTrop: string }

/**
 * Lit un corps multipart, ou à défaut un corps JSON (mêmes champs, sans fichiers).
 * Un fichier trop lourd ou en trop fait refuser toute la requête : rien n'est enregistré.
 */
export async function lireFormulaire(
  requete: FastifyRequest,
  limites: Limites,
): Promise<Formulaire> {
  if (!requete.isMultipart()) {
    const champs: Record<string, string> = {}
    for (const [cle, valeur] of Object.entries(corpsObjet(requete.body))) {
      const t = texte(valeur)
      if (t !== undefined) champs[cle] = t
    }
    return { champs, fichiers: [] }
  }
  const champs: Record<string, string> = {}
  const fichiers: Fichier[] = []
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
        const donnees = await partie.toBuffer()
        fichiers.push({ champ: partie.fieldname, donnees })
      } else if (typeof partie.value === 'string') {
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
    throw new ErreurHttp(400, 'Le formulaire envoyé est mal formé.')
  }
  return { champs, fichiers }
}
