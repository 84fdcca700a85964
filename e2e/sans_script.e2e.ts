// La page dessinée par le serveur marche avant le script de l'application (ici retenu pour de
// bon) : la recherche est un formulaire, les commandes sont des liens, la page défile. Une fois
// l'application en place, les mêmes commandes restent dans la page ; les actions qui demandent
// un compte mènent à la connexion, qui ramène à l'annonce.
import type { Page } from 'playwright-core'

import {
  type AnnonceJson,
  attendreCoquille,
  avecTelephone,
  COMPTES,
  lire,
  ouvrirApp,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier()

/** Le paquet d'entrée de l'application : sans lui, la page reste celle du serveur. */
const PAQUET = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/

async function sansScript(page: Page) {
  await page.route(PAQUET, (route) => route.abort())
}

// Les lectures du parcours lui-même ne comptent pas de vue.
const donnees = async <T>(chemin: string) =>
  (await lire<{ data: T }>(serveur, chemin, { entetes: { 'x-sans-vue': '1' } })).data

const chemin = (page: Page) => {
  const adresse = new URL(page.url())
  return adresse.pathname + adresse.search
}

type CategorieJson = { id: number; nom: string; slug: string; sous_categories?: { id: number }[] }

it('sans script, une recherche tapée puis envoyée mène aux résultats', async () => {
  await avecTelephone('sans-script-recherche', async (page) => {
    await sansScript(page)
    await ouvrirApp(page, serveur)
    const champ = page.getByRole('textbox', { name: 'Rechercher' })
    await champ.fill('moto')
    await champ.press('Enter')
    await page.waitForURL((url) => url.pathname === '/recherche')
    expect(chemin(page)).toBe('/recherche?texte=moto')
  })
})

it('sans script, tuiles, métiers, « Tout voir », « Services » et ville sont des liens', async () => {
  const categories = await donnees<CategorieJson[]>('/categories')
  const vehicules = categories.find((c) => c.slug === 'vehicules')!
  const services = categories.find((c) => c.slug === 'services')!
  await avecTelephone('sans-script-liens', async (page) => {
    await sansScript(page)
    await ouvrirApp(page, serveur)
    const adresse = (nom: string) => page.getByRole('link', { name: nom, exact: true })
    const attendues: [string, string][] = [
      [vehicules.nom, `/recherche?categorie=${vehicules.id}&flashSeulement=false`],
      [services.nom, '/services'],
      ['Services', '/services'],
      ['Tout voir les annonces récentes', '/recherche?flashSeulement=false'],
      ['Garoua, changer de ville', '/villes'],
    ]
    // « Services » : la tuile de la catégorie et l'action de la rangée des artisans.
    for (const [nom, href] of attendues) {
      const liens = await adresse(nom).all()
      expect(liens.length).toBeGreaterThan(0)
      for (const lien of liens) expect(await lien.getAttribute('href')).toBe(href)
    }
    const metier = services.sous_categories![0].id
    expect(await page.locator(`a[href="/services?metier=${metier}"]`).count()).toBe(1)

    // Un appui sur la première tuile, au-dessus de la ligne de flottaison : ses annonces.
    await adresse(vehicules.nom).first().tap()
    await page.waitForURL((url) => url.pathname === '/recherche')
    expect(chemin(page)).toBe(attendues[0][1])
  })
})

it('sans script, la page défile jusqu’aux cartes, qui s’ouvrent', async () => {
  await avecTelephone('sans-script-defilement', async (page) => {
    await sansScript(page)
    await ouvrirApp(page, serveur)
    const carte = page.locator('[data-testid="accueil-liste"] [data-testid="carte-annonce"]')
    const avant = (await carte.first().boundingBox())!
    // La première carte est sous la ligne de flottaison d'un téléphone.
    expect(avant.y).toBeGreaterThan(844)
    await page.mouse.move(195, 400)
    await page.mouse.wheel(0, 600)
    await page.waitForFunction(
      (y) =>
        document
          .querySelector('[data-testid="accueil-liste"] [data-testid="carte-annonce"]')!
          .getBoundingClientRect().y <
        y - 400,
      avant.y,
      { timeout: 5_000 },
    )
    const href = (await carte.first().getAttribute('href'))!
    await carte.first().tap()
    await page.waitForURL((url) => url.pathname === href)
  })
})

it('sans script, la ville se choisit sur la page des villes ; l’application la garde', async () => {
  await avecTelephone('sans-script-ville', async (page) => {
    await sansScript(page)
    await ouvrirApp(page, serveur)
    await page.getByRole('link', { name: 'Garoua, changer de ville' }).tap()
    await page.getByRole('heading', { name: 'Choisir une ville' }).waitFor()
    await page.getByRole('link', { name: 'Maroua', exact: true }).tap()
    await page.waitForURL((url) => url.pathname === '/')
    await page.getByText('Annonces récentes à Maroua').waitFor()

    // Le script revenu, l'application part de la ville choisie sans elle.
    await page.unroute(PAQUET)
    await page.reload()
    await attendreCoquille(page)
    await page.getByRole('link', { name: 'Maroua, changer de ville' }).waitFor()
  })
})

it('dans l’application, le formulaire et les liens restent dans la page', async () => {
  const categories = await donnees<CategorieJson[]>('/categories')
  const vehicules = categories.find((c) => c.slug === 'vehicules')!
  await avecTelephone('avec-script-liens', async (page) => {
    const pages: string[] = []
    page.on('request', (r) => {
      if (r.isNavigationRequest()) pages.push(new URL(r.url()).pathname)
    })
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await page.evaluate(() => Object.assign(window, { __memePage: true }))

    // La recherche envoyée par Entrée : les résultats de l'application, sans recharger.
    const champ = page.getByRole('textbox', { name: 'Rechercher' }).first()
    await champ.fill('moto')
    await champ.press('Enter')
    await page.waitForURL((url) => url.pathname === '/recherche')
    await page.getByRole('heading', { name: /moto/ }).first().waitFor()
    await page.getByRole('link', { name: 'Retour' }).first().click()
    await page.waitForURL((url) => url.pathname === '/')

    // Une tuile : la liste de la catégorie, dans la page.
    await page.getByRole('link', { name: vehicules.nom, exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/recherche')
    expect(new URL(page.url()).searchParams.get('categorie')).toBe(String(vehicules.id))
    expect(await page.evaluate(() => (window as { __memePage?: boolean }).__memePage)).toBe(true)
    expect(pages).toEqual(['/'])
  })
})

it('sans compte, « Appeler » mène à la connexion, qui ramène à l’annonce ; aucun numéro dans la page', async () => {
  const [annonce] = await donnees<AnnonceJson[]>('/annonces?page=1')
  const page_ = await fetch(`${serveur.origine}/a/${annonce.id}`, {
    headers: { accept: 'text/html' },
  })
  const html = await page_.text()
  for (const numero of Object.values(COMPTES)) expect(html).not.toContain(numero)

  await avecTelephone('contact-connexion', async (page) => {
    await ouvrirApp(page, serveur, `/a/${annonce.id}`)
    const appeler = page.getByRole('link', { name: 'Appeler' })
    const href = (await appeler.getAttribute('href'))!
    // Le retour est l'adresse canonique de l'annonce (avec ou sans son slug).
    expect(decodeURIComponent(href)).toMatch(
      new RegExp(`^/connexion\\?retour=/a/${annonce.id}(-[a-z0-9-]+)?$`),
    )
    for (const nom of ['WhatsApp', 'Discuter', 'Signaler']) {
      expect(await page.getByRole('link', { name: nom }).getAttribute('href')).toBe(href)
    }

    // Le lien suivi tel quel (comme sans script) : la connexion, puis l'annonce.
    await page.goto(serveur.origine + href)
    const telephone = page.getByTestId('champ-telephone')
    await telephone.fill(COMPTES.hamidou)
    await page.getByRole('button', { name: 'Recevoir le code' }).click()
    await page.getByText('Mode développement : code rempli automatiquement.').waitFor()
    await page.getByRole('button', { name: 'Valider' }).click()
    await page.waitForURL((url) => url.pathname.startsWith(`/a/${annonce.id}`))
    await page.getByRole('heading', { name: annonce.titre }).waitFor()
  })
})

it('sans compte, une page du compte ouverte par son adresse demande la connexion', async () => {
  await avecTelephone('favoris-adresse', async (page) => {
    await ouvrirApp(page, serveur, '/favoris')
    await page.getByTestId('champ-telephone').fill(COMPTES.aicha)
    await page.getByRole('button', { name: 'Recevoir le code' }).click()
    await page.getByText('Mode développement : code rempli automatiquement.').waitFor()
    await page.getByRole('button', { name: 'Valider' }).click()
    await page.getByRole('tab', { name: 'Favoris', selected: true }).waitFor()
  })
})
