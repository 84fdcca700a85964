// Banc d'essai : un serveur neuf sur un port libre, avec son propre dossier de données.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'

import { Api } from '@/api/api'

import { creerServeur } from '../app'

export type Banc = {
  app: FastifyInstance
  /** Origine du serveur, sans barre finale. */
  origine: string
  dossier: string
  /** Un client neuf, sans jeton. */
  api: () => Api
  fermer: () => Promise<void>
}

export async function demarrerBanc(options: { dossierWeb?: string } = {}): Promise<Banc> {
  const dossier = mkdtempSync(path.join(os.tmpdir(), 'vesko-essai-'))
  const app = await creerServeur({
    dossierDonnees: path.join(dossier, 'donnees'),
    mode: 'test',
    dossierWeb: options.dossierWeb,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const adresse = app.server.address()
  if (!adresse || typeof adresse !== 'object') throw new Error('Adresse du serveur inconnue')
  const origine = `http://127.0.0.1:${adresse.port}`
  return {
    app,
    origine,
    dossier,
    api: () => new Api(`${origine}/api/v1`),
    fermer: async () => {
      await app.close()
      rmSync(dossier, { recursive: true, force: true })
    },
  }
}

/** Connecte un client par code sur un numéro ; rend le client muni de son jeton. */
export async function connecter(banc: Banc, telephone: string) {
  const api = banc.api()
  const { codeDev } = await api.demanderCode('whatsapp', telephone)
  if (!codeDev) throw new Error('Le serveur de test doit rendre le code')
  const resultat = await api.verifierCode(codeDev, undefined, telephone)
  api.jeton = resultat.jeton
  return { api, ...resultat }
}

/** Écrit une vraie petite image JPEG (ou PNG) sur le disque et rend son chemin. */
export async function ecrireImage(
  banc: Banc,
  nom: string,
  couleur = '#B26A00',
  largeur = 900,
): Promise<string> {
  const chemin = path.join(banc.dossier, nom)
  const image = sharp({
    create: {
      width: largeur,
      height: Math.round(largeur * 0.75),
      channels: 3,
      background: couleur,
    },
  })
  const donnees = nom.endsWith('.png')
    ? await image.png().toBuffer()
    : await image.jpeg().toBuffer()
  writeFileSync(chemin, donnees)
  return chemin
}

export function ecrireFichier(banc: Banc, nom: string, donnees: Buffer | string): string {
  const chemin = path.join(banc.dossier, nom)
  writeFileSync(chemin, donnees)
  return chemin
}
