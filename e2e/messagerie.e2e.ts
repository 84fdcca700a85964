// Messagerie entre deux téléphones : l'acheteur écrit depuis une annonce, le vendeur voit
// la conversation avec son compteur et répond par une photo, que l'acheteur reçoit.
import type { Page } from 'playwright-core'

import {
  annonceEnLigne,
  appelerApi,
  attendreCoquille,
  attendreImmobile,
  avecTelephone,
  COMPTES,
  conversationAvecAicha,
  imagesDuFichier,
  seConnecter,
  serveurDuFichier,
} from './outils'

// Rechargement de la conversation sans notifications.
const INTERVALLE_SANS_PUSH_MS = 10_000

// Un parcours remplit une conversation de quarante messages d'un coup.
const serveur = serveurDuFichier({ limites: { messages: { max: 200, fenetreMs: 60_000 } } })
const images = imagesDuFichier([
  { nom: 'moto.jpg', largeur: 800, hauteur: 600, couleur: '#C0392B' },
])

// Position du fil : défilement depuis le bas (liste renversée) et hauteur du contenu.
async function defilement(page: Page) {
  return fil(page).evaluate((noeud) => ({ haut: noeud.scrollTop, hauteur: noeud.scrollHeight }))
}

async function hautDe(page: Page, texte: string) {
  const boite = await fil(page).getByText(texte, { exact: true }).boundingBox()
  if (!boite) throw new Error(`« ${texte} » n'est pas affiché`)
  return boite.y
}

function fil(page: Page) {
  return page.getByTestId('fil-messages')
}

async function ouvrirMessages(page: Page) {
  // La barre est dans la page du serveur : elle répond une fois l'application en place.
  await attendreCoquille(page)
  await page.getByRole('tab', { name: 'Messages' }).click()
}

it("l'acheteur écrit, le vendeur répond par une photo, l'acheteur la reçoit", async () => {
  await avecTelephone('messagerie-vendeur', async (vendeur) => {
    const connexion = await seConnecter(vendeur, serveur, COMPTES.aicha)
    await attendreCoquille(vendeur)
    const annonce = await annonceEnLigne(serveur, String(connexion.jeton))

    await avecTelephone('messagerie-acheteur', async (acheteur) => {
      // L'acheteur ouvre l'annonce par son lien et écrit depuis « Discuter ».
      // Ibrahim n'a encore aucun échange avec Aïcha (voir server/README.md).
      await seConnecter(acheteur, serveur, COMPTES.ibrahim, `/a/${annonce.id}`)
      await acheteur.getByRole('link', { name: 'Discuter' }).click()
      const redaction = acheteur.getByLabel('Votre message')
      await redaction.fill('Bonjour, je peux venir la voir samedi ?')
      await acheteur.getByRole('button', { name: 'Envoyer' }).click()
      await fil(acheteur).getByText('Bonjour, je peux venir la voir samedi ?').waitFor()
      await acheteur.getByText('Vous achetez').waitFor()
      expect(await fil(acheteur).getByText('Envoi…').count()).toBe(0)
      // Dans la conversation, le champ qui a la main porte le contour bleu de la marque, pas
      // l'épais contour du navigateur ; le bouton d'envoi garde sa marge du bord de l'écran.
      const barre = acheteur.getByLabel('Votre message')
      await barre.focus()
      const contour = await barre.evaluate((champ) => {
        const style = getComputedStyle(champ)
        return [champ.tagName, style.outlineStyle, style.outlineColor, style.outlineWidth]
      })
      expect(contour).toEqual(['TEXTAREA', 'solid', 'rgb(22, 111, 229)', '2px'])
      const envoyer = await acheteur.getByRole('button', { name: 'Envoyer' }).boundingBox()
      const largeur = acheteur.viewportSize()?.width ?? 0
      expect(largeur - ((envoyer?.x ?? largeur) + (envoyer?.width ?? 0))).toBeGreaterThanOrEqual(8)
      await barre.blur()
      expect(await barre.evaluate((champ) => getComputedStyle(champ).outlineStyle)).toBe('none')

      // Le vendeur, dont l'onglet « Messages » s'est chargé à la connexion, relance l'application :
      // la pastille de l'onglet compte ses non-lus, et la liste montre la conversation en tête,
      // non lue, avec son compteur.
      await vendeur.reload()
      await attendreCoquille(vendeur)
      await vendeur
        .getByRole('tab', { name: 'Messages', description: /^\d+ messages? non lus?$/ })
        .waitFor()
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
      await choix.setFiles(images[0])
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
      // Son adresse signée, donnée aux seules parties, s'affiche telle quelle dans une <img>.
      await acheteur.waitForFunction(
        (i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0,
        await image.elementHandle(),
      )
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

it.each<[string, string, boolean]>([
  ['avec', COMPTES.moussa, false],
  ['sans', COMPTES.jeanPaul, true],
])(
  '%s ancrage du défilement, garde la lecture en place et suit le bas',
  async (nom, telephone, sansAncrage) => {
    const conversation = await conversationAvecAicha(serveur, telephone, 'Message 0')
    const { vendeuse, jeton: acheteur } = conversation
    const ecrire = (jeton: string, contenu: string) =>
      appelerApi(serveur, 'POST', `/conversations/${conversation.id}/messages`, jeton, {
        type: 'texte',
        contenu,
      })
    for (let i = 1; i < 40; i += 1) await ecrire(i % 2 ? vendeuse : acheteur, `Message ${i}`)

    await avecTelephone(`messagerie-lecture-${nom}`, async (page) => {
      if (sansAncrage) {
        // Un navigateur sans ancrage du défilement (Safari) : l'écran doit décaler lui-même.
        await page.addInitScript(() => {
          const supports = CSS.supports.bind(CSS)
          CSS.supports = ((...args: [string, string?]) =>
            args[0].startsWith('overflow-anchor')
              ? false
              : supports(...(args as [string, string]))) as typeof CSS.supports
          document.addEventListener('DOMContentLoaded', () => {
            const style = document.createElement('style')
            style.textContent = '* { overflow-anchor: none !important; }'
            document.head.append(style)
          })
        })
      }
      await seConnecter(page, serveur, telephone)
      await ouvrirMessages(page)
      await page
        .getByRole('button', { name: /Aïcha Bello/ })
        .filter({ hasText: conversation.titre })
        .click()
      await fil(page).getByText('Message 39', { exact: true }).waitFor()

      // L'utilisateur remonte lire des messages plus anciens.
      await fil(page).evaluate((noeud) => {
        noeud.scrollTop = 900
      })
      // Le fil a fini de réagir au défilement : l'écran ne bouge plus.
      await attendreImmobile(page)
      const repere = (
        await fil(page)
          .getByText(/^Message \d+$/)
          .allTextContents()
      )[0]
      const avant = { position: await hautDe(page, repere), fil: await defilement(page) }
      // Toute la page de messages est là dès l'ouverture : rien ne bouge sous les yeux du lecteur.
      expect(avant.fil.haut).toBe(900)

      await ecrire(vendeuse, 'Arrivé pendant la lecture')
      await fil(page)
        .getByText('Arrivé pendant la lecture')
        .waitFor({ state: 'attached', timeout: INTERVALLE_SANS_PUSH_MS + 2_000 })
      await attendreImmobile(page)
      const apres = await defilement(page)
      expect(apres.hauteur).toBeGreaterThan(avant.fil.hauteur)
      expect(Math.abs((await hautDe(page, repere)) - avant.position)).toBeLessThanOrEqual(2)

      // Revenu en bas, il voit arriver le message suivant.
      await fil(page).evaluate((noeud) => {
        noeud.scrollTop = 0
      })
      await attendreImmobile(page)
      await ecrire(vendeuse, 'Arrivé en bas')
      await fil(page)
        .getByText('Arrivé en bas')
        .waitFor({ state: 'visible', timeout: INTERVALLE_SANS_PUSH_MS + 2_000 })
      await attendreImmobile(page)
      expect((await defilement(page)).haut).toBeLessThan(5)
    })
  },
)

it('« Discuter » sur une annonce déjà discutée rouvre la conversation, sans second premier message', async () => {
  const { annonce } = await conversationAvecAicha(serveur, COMPTES.esther, 'Toujours disponible ?')

  await avecTelephone('messagerie-rouvrir', async (page) => {
    const premiersMessages: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/annonces\/\d+\/conversations$/.test(r.url())) {
        premiersMessages.push(r.url())
      }
    })
    await seConnecter(page, serveur, COMPTES.esther, `/a/${annonce.id}`)
    await page.getByRole('link', { name: 'Discuter' }).click()
    await fil(page).getByText('Toujours disponible ?').waitFor()
    await page.getByText('Vous achetez').waitFor()
    await page.waitForURL(/\/messages\/\d+$/)
    expect(await page.getByRole('button', { name: 'Envoyer' }).count()).toBe(1)
    expect(premiersMessages).toEqual([])
  })
})
