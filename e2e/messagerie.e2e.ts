// Messagerie entre deux téléphones : l'acheteur écrit depuis une annonce, le vendeur voit
// la conversation avec son compteur et répond par une photo, que l'acheteur reçoit.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { Page } from 'playwright-core'
import sharp from 'sharp'

import {
  attendreCoquille,
  avecTelephone,
  COMPTES,
  demarrerServeur,
  fermerNavigateur,
  seConnecter,
  type Serveur,
} from './outils'

// Rechargement de la conversation sans notifications, et un compte d'exemple sans échange
// avec Aïcha (voir server/README.md).
const INTERVALLE_SANS_PUSH_MS = 10_000
const IBRAHIM = '690000006'

let serveur: Serveur
let dossier: string
let photo: string

beforeAll(async () => {
  serveur = await demarrerServeur()
  dossier = mkdtempSync(path.join(os.tmpdir(), 'vesko-messagerie-'))
  photo = path.join(dossier, 'moto.jpg')
  await sharp({ create: { width: 800, height: 600, channels: 3, background: '#C0392B' } })
    .jpeg({ quality: 80 })
    .toFile(photo)
})

afterAll(async () => {
  await fermerNavigateur()
  await serveur.fermer()
  rmSync(dossier, { recursive: true, force: true })
})

// Une annonce en ligne du vendeur, lue avec son propre jeton.
async function annonceEnLigne(jeton: string): Promise<{ id: number; titre: string }> {
  const reponse = await fetch(`${serveur.origine}/api/v1/moi/annonces?page=1`, {
    headers: { authorization: `Bearer ${jeton}`, accept: 'application/json' },
  })
  const corps = (await reponse.json()) as { data: { id: number; titre: string; statut: string }[] }
  const annonce = corps.data.find((a) => a.statut === 'publiee')
  if (!annonce) throw new Error('Aucune annonce en ligne pour le vendeur')
  return annonce
}

function fil(page: Page) {
  return page.getByTestId('fil-messages')
}

async function ouvrirMessages(page: Page) {
  await page.getByRole('tab', { name: 'Messages' }).click()
}

it("l'acheteur écrit, le vendeur répond par une photo, l'acheteur la reçoit", async () => {
  await avecTelephone('messagerie-vendeur', async (vendeur) => {
    const connexion = await seConnecter(vendeur, serveur, COMPTES.aicha)
    await attendreCoquille(vendeur)
    const annonce = await annonceEnLigne(String(connexion.jeton))

    await avecTelephone('messagerie-acheteur', async (acheteur) => {
      // L'acheteur ouvre l'annonce par son lien et écrit depuis « Discuter ».
      await seConnecter(acheteur, serveur, IBRAHIM, `/a/${annonce.id}`)
      await acheteur.getByRole('button', { name: 'Discuter' }).click()
      const redaction = acheteur.getByLabel('Votre message')
      await redaction.fill('Bonjour, je peux venir la voir samedi ?')
      await acheteur.getByRole('button', { name: 'Envoyer' }).click()
      await fil(acheteur).getByText('Bonjour, je peux venir la voir samedi ?').waitFor()
      await acheteur.getByText('Vous achetez').waitFor()
      expect(await fil(acheteur).getByText('Envoi…').count()).toBe(0)

      // Le vendeur voit la conversation en tête, non lue, avec son compteur.
      await ouvrirMessages(vendeur)
      const ligne = vendeur.getByRole('button', { name: /Ibrahim Daouda/ })
      await ligne.waitFor()
      expect(await ligne.getByText(annonce.titre).count()).toBe(1)
      expect(await ligne.getByText('Bonjour, je peux venir la voir samedi ?').count()).toBe(1)
      expect(await ligne.getByLabel('1 message non lu').textContent()).toBe('1')

      // Il ouvre la conversation et répond par une photo de la galerie.
      await ligne.click()
      await fil(vendeur).getByText('Bonjour, je peux venir la voir samedi ?').waitFor()
      await vendeur.getByText('Vous vendez').waitFor()
      await vendeur.getByRole('button', { name: 'Joindre une photo' }).click()
      const [choix] = await Promise.all([
        vendeur.waitForEvent('filechooser'),
        vendeur.getByRole('button', { name: 'Galerie' }).click(),
      ])
      await choix.setFiles(photo)
      await fil(vendeur).getByRole('button', { name: 'Voir la photo' }).waitFor()
      const envoyeeLe = Date.now()

      // L'acheteur la reçoit au plus tard à son prochain rechargement.
      await fil(acheteur)
        .getByRole('button', { name: 'Voir la photo' })
        .waitFor({ timeout: INTERVALLE_SANS_PUSH_MS + 2_000 })
      expect(Date.now() - envoyeeLe).toBeLessThanOrEqual(INTERVALLE_SANS_PUSH_MS + 2_000)
      // La photo vient bien du serveur et s'affiche en grand.
      const image = fil(acheteur).getByRole('button', { name: 'Voir la photo' }).locator('img')
      await expect(image.getAttribute('src')).resolves.toMatch(/\/media\//)
      await fil(acheteur).getByRole('button', { name: 'Voir la photo' }).click()
      await acheteur.getByRole('button', { name: 'Fermer' }).click()

      // La lecture par l'acheteur se voit chez le vendeur ; au retour, son compteur est à zéro.
      await fil(vendeur).getByRole('button', { name: 'Voir la photo' }).waitFor()
      await vendeur.getByRole('button', { name: 'Retour' }).click()
      await ligne.getByText(/^Vous : .*Photo$/).waitFor()
      expect(await ligne.getByLabel(/non lu/).count()).toBe(0)
    })
  })
})
