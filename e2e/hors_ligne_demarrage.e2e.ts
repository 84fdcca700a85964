// Démarrages hors ligne, le réseau vraiment coupé entre le navigateur et le serveur (relais :
// refus, remise à zéro, silence) : les copies gardées survivent à deux démarrages de suite, un
// lien pendu montre la copie et le bandeau en quelques secondes, le retour du réseau rafraîchit
// tout sans qu'on touche à rien ; un premier démarrage sans copie se rattrape seul. Et ce qu'on
// tape, ou la photo en attente, ne se perd pas.
import type { Page } from 'playwright-core'

import {
  appelerApi,
  attendreCles,
  attendreCoquille,
  attendreIndexedDb,
  attendreQue,
  attendreServiceWorker,
  avecTelephone,
  CLE_CACHE,
  clesGardees,
  COMPTES,
  conversationAvecAicha,
  imagesDuFichier,
  leverPannes,
  operationsIndexedDb,
  ouvrirApp,
  panne,
  seConnecter,
  serveurDuFichier,
  sonder,
  suivreIndexedDb,
} from './outils'
import { type Coupure } from './relais'

const CONNEXION_IMPOSSIBLE = 'Connexion impossible. Vérifiez votre réseau et réessayez.'
// Plus que la plus longue pause de la boîte d'envoi entre deux essais (30 s).
const ATTENTE_ENVOI = 45_000

const serveur = serveurDuFichier({ relais: true })
const images = imagesDuFichier([{ nom: 'sac.jpg', largeur: 800, hauteur: 600, couleur: '#2E8B57' }])

afterEach(async () => {
  await serveur.relais!.retablir()
  await leverPannes(serveur)
})

// Le bandeau de l'écran montré (les onglets cachés gardent le leur).
const bandeau = (page: Page) => page.getByTestId('bandeau-hors-ligne').filter({ visible: true })
const fil = (page: Page) => page.getByTestId('fil-messages')

// Appels des outils, toujours directs : le relais peut être coupé.
const api = (methode: string, chemin: string, jeton?: string, corps?: unknown) =>
  appelerApi(serveur, methode, chemin, jeton, corps)

/**
 * Attend une écriture du cache gardé faite après ce moment (au plus une par seconde) : celle
 * qui suit ce que la page vient de constater.
 */
async function attendreEcritureCache(page: Page) {
  const deja = await operationsIndexedDb(page, 'ecriture', CLE_CACHE)
  await attendreIndexedDb(page, 'ecriture', CLE_CACHE, { deja })
}

/** Ouvre une adresse de l'application comme on la taperait (chargement complet de la page). */
async function aller(page: Page, chemin: string) {
  await page.goto(serveur.origine + chemin, { waitUntil: 'domcontentloaded' })
}

describe.each<[Coupure]>([['refus'], ['remise']])('réseau coupé (%s)', (coupure) => {
  it('connecté : deux démarrages hors ligne gardent chaque copie, puis tout se rafraîchit seul', async () => {
    const telephone = coupure === 'refus' ? COMPTES.ibrahim : COMPTES.moussa
    const premier = `Toujours disponible ? (${coupure})`
    const conversation = await conversationAvecAicha(serveur, telephone, premier)
    await api('POST', `/annonces/${conversation.annonce.id}/favori`, conversation.jeton)
    await avecTelephone(`demarrages-hors-ligne-${coupure}`, async (page) => {
      await suivreIndexedDb(page)
      await seConnecter(page, serveur, telephone)
      await attendreCoquille(page)
      await attendreServiceWorker(page)
      // Tout ce que l'on a vu : l'annonce, les favoris, les conversations, une conversation.
      // Chaque page le temps que le cache s'écrive (au plus une fois par seconde).
      await aller(page, `/a/${conversation.annonce.id}`)
      await page.getByRole('heading', { name: conversation.annonce.titre }).waitFor()
      await attendreCles(page, [['annonce', conversation.annonce.id]])
      await aller(page, '/favoris')
      await page.getByTestId('grille-favoris').getByRole('button').first().waitFor()
      await attendreCles(page, [['favoris']])
      await aller(page, `/messages/${conversation.id}`)
      await fil(page).getByText(premier).waitFor()
      await attendreCles(page, [['messages', conversation.id]])
      await aller(page, '/messages')
      await page.getByText(premier).first().waitFor()
      const vues = [
        ['villes'],
        ['categories'],
        ['moi'],
        ['annonce', conversation.annonce.id],
        ['favoris'],
        ['conversations'],
        ['messages', conversation.id],
      ]
      await attendreCles(page, vues)
      const avant = await clesGardees(page)

      await serveur.relais!.couper(coupure)
      for (let demarrage = 1; demarrage <= 2; demarrage += 1) {
        await page.reload({ waitUntil: 'domcontentloaded' })
        await page.getByText(premier).first().waitFor()
        await bandeau(page).first().waitFor()
        expect(await page.getByText(CONNEXION_IMPOSSIBLE).count()).toBe(0)
        // Le cache réécrit après la coupure constatée : rien n'en est retiré.
        await attendreEcritureCache(page)
        expect(await clesGardees(page)).toEqual(expect.arrayContaining(avant))
      }

      // La conversation rouverte par son adresse, hors ligne : la copie, et un retour.
      await aller(page, `/messages/${conversation.id}`)
      await fil(page).getByText(premier).waitFor()
      expect(await page.getByText('Conversation introuvable.').count()).toBe(0)
      await bandeau(page).first().waitFor()
      await page.getByRole('button', { name: 'Retour' }).click()
      await page.getByRole('tab', { name: 'Messages' }).click()
      await page.getByText(premier).first().waitFor()

      // Pendant la coupure, Aïcha répond ; au retour du réseau, la liste le montre seule.
      const reponse = `Oui, passez quand vous voulez (${coupure})`
      await api('POST', `/conversations/${conversation.id}/messages`, conversation.vendeuse, {
        contenu: reponse,
      })
      await serveur.relais!.retablir()
      await bandeau(page).first().waitFor({ state: 'detached', timeout: 30_000 })
      await page.getByText(reponse).first().waitFor({ timeout: 30_000 })
    })
  })
})

it('visiteur : deux démarrages hors ligne gardent l’accueil et l’annonce vus', async () => {
  await avecTelephone('demarrages-hors-ligne-visiteur', async (page) => {
    await suivreIndexedDb(page)
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await attendreServiceWorker(page)
    const { data: villes } = (await api('GET', '/villes')) as {
      data: { id: number; nom: string }[]
    }
    const garoua = villes.find((v) => v.nom === 'Garoua')!.id
    const { data: recentes } = (await api(
      'GET',
      `/annonces?ville_id=${garoua}&tri=recent&page=1`,
    )) as { data: { id: number; titre: string }[] }
    const { id, titre } = recentes[0]!
    await page.getByText(titre).first().waitFor()
    const adresse = `/a/${id}`
    await aller(page, adresse)
    await page.getByRole('heading', { name: titre }).waitFor()
    await attendreCles(page, [['annonce', id]])
    await aller(page, '/')
    await attendreCoquille(page)
    await attendreCles(page, [['villes'], ['categories'], ['annonce', id]])
    const avant = await clesGardees(page)

    await serveur.relais!.couper('remise')
    for (let demarrage = 1; demarrage <= 2; demarrage += 1) {
      await aller(page, '/')
      await attendreCoquille(page)
      await bandeau(page).first().waitFor()
      await attendreEcritureCache(page)
      expect(await clesGardees(page)).toEqual(expect.arrayContaining(avant))
    }
    await aller(page, adresse)
    await page.getByRole('heading', { name: titre }).waitFor()
    await bandeau(page).first().waitFor()
    expect(await page.getByText(CONNEXION_IMPOSSIBLE).count()).toBe(0)
  })
})

it('lien pendu : la copie et le bandeau en quelques secondes, puis à jour au retour du réseau', async () => {
  const premier = 'Le prix est-il ferme ?'
  const conversation = await conversationAvecAicha(serveur, COMPTES.fadimatou, premier)
  await avecTelephone('demarrage-lien-pendu', async (page) => {
    await seConnecter(page, serveur, COMPTES.fadimatou, '/messages')
    await attendreCoquille(page)
    await attendreServiceWorker(page)
    await page.getByText(premier).first().waitFor()
    await attendreCles(page, [['villes'], ['categories'], ['moi'], ['conversations']])

    // Les connexions sont acceptées et jamais servies : le navigateur se croit en ligne.
    await serveur.relais!.couper('silence')
    const debut = Date.now()
    await aller(page, '/messages')
    await page.getByText(premier).first().waitFor({ timeout: 20_000 })
    const copie = Date.now() - debut
    await bandeau(page).first().waitFor({ timeout: 20_000 })
    const horsLigne = Date.now() - debut
    // La page elle-même attend 6 s le réseau (service worker), puis la coquille gardée part ;
    // ensuite, ni les 30 s du délai des requêtes, ni le démarrage n'attendent.
    process.stdout.write(`Lien pendu : copie à ${copie} ms, bandeau à ${horsLigne} ms\n`)
    expect(copie).toBeLessThan(12_000)
    expect(horsLigne - copie).toBeLessThan(10_000)

    const reponse = 'Il reste un peu de marge.'
    await api('POST', `/conversations/${conversation.id}/messages`, conversation.vendeuse, {
      contenu: reponse,
    })
    await serveur.relais!.retablir()
    await bandeau(page).first().waitFor({ state: 'detached', timeout: 30_000 })
    await page.getByText(reponse).first().waitFor({ timeout: 30_000 })
  })
})

it('écran chargé, le navigateur passe hors ligne : le bandeau sans attendre une lecture', async () => {
  await avecTelephone('evenement-hors-ligne', async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await page.getByTestId('carte-annonce').filter({ visible: true }).first().waitFor()
    expect(await bandeau(page).count()).toBe(0)
    const debut = Date.now()
    await page.context().setOffline(true)
    await bandeau(page).first().waitFor({ timeout: 5_000 })
    expect(Date.now() - debut).toBeLessThan(5_000)
    await page.context().setOffline(false)
    await bandeau(page).first().waitFor({ state: 'detached', timeout: 15_000 })
  })
})

it('premier démarrage sans rien de gardé : l’erreur, puis l’application seule au retour du réseau', async () => {
  await avecTelephone('premier-demarrage-hors-ligne', async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await attendreServiceWorker(page)
    // La coquille est gardée par le service worker, mais aucune donnée : cache des requêtes effacé.
    await serveur.relais!.couper()
    await page.evaluate(() => {
      indexedDB.deleteDatabase('keyval-store')
    })
    await page.reload({ waitUntil: 'domcontentloaded' })
    await page.getByText(CONNEXION_IMPOSSIBLE).waitFor({ timeout: 30_000 })
    await page.getByRole('button', { name: 'Réessayer' }).waitFor()

    await serveur.relais!.retablir()
    // Sans toucher « Réessayer ».
    await attendreCoquille(page, 30_000)
    expect(await page.getByText(CONNEXION_IMPOSSIBLE).count()).toBe(0)
  })
})

it('profil neuf : la photo en attente survit à la tenue des dates du service worker, puis part', async () => {
  const premier = 'Je vous envoie une photo du sac.'
  const conversation = await conversationAvecAicha(serveur, COMPTES.esther, premier)
  await avecTelephone('photo-en-attente-profil-neuf', async (page) => {
    // Première visite, à même la conversation : ses images passent avant le service worker.
    await seConnecter(page, serveur, COMPTES.esther, `/messages/${conversation.id}`)
    await fil(page).getByText(premier).waitFor()
    await attendreServiceWorker(page)
    const bases = () =>
      page.evaluate(() => indexedDB.databases().then((liste) => liste.map((b) => b.name ?? '')))
    expect(await bases()).not.toContain('workbox-expiration')

    await serveur.relais!.couper()
    await page.getByRole('button', { name: 'Joindre une photo' }).click()
    const [choix] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Galerie' }).click(),
    ])
    await choix.setFiles(images[0])
    await fil(page).getByText('En attente du réseau').waitFor({ timeout: 15_000 })
    expect(await bases()).toContain('vesko-photos')

    // Le réseau revient, le serveur refuse encore les messages : la photo reste en attente
    // pendant que le service worker garde une photo d'annonce et tient ses dates.
    await panne(serveur, { route: 'POST /api/v1/conversations/*', statut: 503 })
    await serveur.relais!.retablir()
    // Sans async : la fonction part telle quelle dans la page.
    await page.evaluate(() => {
      const image = document.querySelector<HTMLImageElement>('img[src*="/media/"]')
      if (!image) throw new Error('Aucune photo d’annonce dans la page')
      return fetch(`${image.src}${image.src.includes('?') ? '&' : '?'}tenue=1`).then(() => true)
    })
    await attendreQue('le service worker tient ses dates', async () =>
      (await bases()).includes('workbox-expiration'),
    )
    // L'effacement d'une base ouverte attend qu'elle se ferme : la page rechargée, il passerait.
    await page.reload({ waitUntil: 'domcontentloaded' })
    await fil(page).getByText(premier).waitFor()
    await fil(page).getByText('En attente du réseau').waitFor({ timeout: 15_000 })

    await leverPannes(serveur)
    const photos = async () => {
      const { data } = (await api(
        'GET',
        `/conversations/${conversation.id}/messages?page=1`,
        conversation.jeton,
      )) as { data: { type?: string }[] }
      return data.filter((m) => m.type === 'photo').length
    }
    if ((await sonder(photos, (n) => n > 0, { delai: ATTENTE_ENVOI, pas: 500 })) === 0)
      throw new Error('La photo en attente n’est jamais partie')
    await fil(page).getByText('En attente du réseau').waitFor({ state: 'detached' })
    expect(await photos()).toBe(1)
    expect(
      await page.getByText("La photo n'est plus sur l'appareil", { exact: false }).count(),
    ).toBe(0)
  })
})

describe('rechargement 200 ms après la frappe', () => {
  it('la barre d’envoi garde le texte', async () => {
    const conversation = await conversationAvecAicha(serveur, COMPTES.sahel, 'Bonjour Aïcha')
    await avecTelephone('rechargement-barre-envoi', async (page) => {
      await seConnecter(page, serveur, COMPTES.sahel, `/messages/${conversation.id}`)
      await fil(page).getByText('Bonjour Aïcha').waitFor()
      const texte = 'Je peux passer demain vers 10 h, ça vous va ?'
      await page.getByLabel('Votre message').fill(texte)
      // Le rechargement doit tomber 200 ms après la frappe, dans le temps de repos du brouillon.
      await page.waitForTimeout(200)
      await page.reload({ waitUntil: 'domcontentloaded' })
      await fil(page).getByText('Bonjour Aïcha').waitFor()
      await page.waitForFunction(
        (attendu) =>
          document.querySelector<HTMLTextAreaElement>('[aria-label="Votre message"]')?.value ===
          attendu,
        texte,
        { timeout: 10_000 },
      )
    })
  })

  it('le formulaire de publication garde le titre', async () => {
    await avecTelephone('rechargement-formulaire', async (page) => {
      await seConnecter(page, serveur, COMPTES.hamidou)
      await attendreCoquille(page)
      await page.getByRole('link', { name: 'Publier', exact: true }).click()
      await page.getByRole('button', { name: 'Publier mon annonce' }).waitFor()
      const titre = 'Sac en cuir de Maroua, fait main'
      await page.getByLabel('Titre', { exact: true }).fill(titre)
      // Le rechargement doit tomber 200 ms après la frappe, dans le temps de repos du brouillon.
      await page.waitForTimeout(200)
      await page.reload({ waitUntil: 'domcontentloaded' })
      await page.getByText("Saisie reprise là où vous l'aviez laissée.").waitFor()
      expect(await page.getByLabel('Titre', { exact: true }).inputValue()).toBe(titre)
    })
  })
})
