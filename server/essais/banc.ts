// Banc d'essai : un serveur neuf sur un port libre, avec son propre dossier de données.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'

import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'

import { Api, ApiException, type NouvelleAnnonce } from '@/api/api'

import { creerServeur, type OptionsServeur } from '../app'

export type Banc = {
  app: FastifyInstance
  /** Origine du serveur, sans barre finale. */
  origine: string
  dossier: string
  /** Un client neuf, sans jeton. */
  api: () => Api
  /** Arrête le serveur et efface son dossier. */
  fermer: () => Promise<void>
  /** Arrête le serveur en gardant ses données (pour un redémarrage). */
  arreter: () => Promise<void>
}

export async function demarrerBanc(
  options: { dossierWeb?: string; serveur?: Partial<OptionsServeur>; dossier?: string } = {},
): Promise<Banc> {
  // Un dossier donné est repris tel quel : c'est un redémarrage sur les mêmes données.
  const dossier = options.dossier ?? mkdtempSync(path.join(os.tmpdir(), 'vesko-essai-'))
  const app = await creerServeur({
    dossierDonnees: path.join(dossier, 'donnees'),
    mode: 'test',
    dossierWeb: options.dossierWeb,
    ...options.serveur,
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
    arreter: () => app.close(),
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

/**
 * Un vendeur connecté, installé à Garoua, et une annonce de moto prête à publier (sans photos).
 */
export async function vendeurDeGaroua(banc: Banc, telephone: string) {
  const { api } = await connecter(banc, telephone)
  const garoua = (await api.villes()).find((v) => v.nom === 'Garoua')!
  await api.modifierProfil({ nom: 'Testeur', villeId: garoua.id })
  const motos = (await api.categories()).find((c) => c.slug === 'vehicules')!.sousCategories[0]
  const annonce: Omit<NouvelleAnnonce, 'cheminsPhotos'> = {
    categorieId: motos.id,
    villeId: garoua.id,
    titre: 'Moto Nanfang presque neuve',
    description: 'Entretenue, papiers à jour.',
    prix: 400000,
    negociable: true,
    etat: 'occasion',
    typeOffre: 'vente',
    attributs: {},
    brouillon: false,
  }
  return { api, annonce }
}

/** Le refus (`ApiException`) d'un appel : son statut et son message. */
export async function refus(promesse: Promise<unknown>) {
  const e = await promesse.then(
    () => undefined,
    (x: unknown) => x,
  )
  if (!(e instanceof ApiException)) throw new Error(`ApiException attendue, reçu ${String(e)}`)
  return { statut: e.statut, message: e.message }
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

export type Reponse = { statut: number; corps: Record<string, unknown> }

/**
 * Un appel HTTP brut. `depuis` choisit l'adresse locale du client (127.0.0.2, 127.0.0.3…) :
 * le serveur voit alors un autre client, comme un autre téléphone.
 */
export function appeler(
  banc: Banc,
  methode: string,
  chemin: string,
  options: {
    corps?: unknown
    jeton?: string
    depuis?: string
    entetes?: Record<string, string>
  } = {},
): Promise<Reponse> {
  const url = new URL(banc.origine)
  const corps = options.corps === undefined ? undefined : JSON.stringify(options.corps)
  return new Promise((fini, echec) => {
    const requete = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: methode,
        path: chemin,
        localAddress: options.depuis,
        headers: {
          accept: 'application/json',
          ...(corps !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(options.jeton ? { authorization: `Bearer ${options.jeton}` } : {}),
          ...options.entetes,
        },
      },
      (reponse) => {
        let texte = ''
        reponse.setEncoding('utf8')
        reponse.on('data', (morceau: string) => (texte += morceau))
        reponse.on('end', () =>
          fini({
            statut: reponse.statusCode ?? 0,
            corps: texte ? (JSON.parse(texte) as Record<string, unknown>) : {},
          }),
        )
      },
    )
    requete.on('error', echec)
    requete.end(corps)
  })
}
