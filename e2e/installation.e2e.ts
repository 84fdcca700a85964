// L'application s'installe (« Ajouter à l'écran d'accueil ») : chaque page annonce le manifeste,
// l'icône et la couleur ; le manifeste se lit sans erreur dans Chromium et ses icônes existent ;
// installée, elle s'ouvre et reste installable relais coupé. Sans script, aucune page ne montre
// de texte anglais, et les pages dessinées par le serveur aucun appel à activer JavaScript.
import type { Page } from 'playwright-core'

import {
  type AnnonceJson,
  attendreApplication,
  attendreCoquille,
  attendreServiceWorker,
  avecTelephone,
  lire,
  obtenirNavigateur,
  ouvrirApp,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier({ relais: true })
let annonce: string

beforeAll(async () => {
  const { data } = await lire<{ data: AnnonceJson[] }>(serveur, '/annonces?page=1')
  annonce = new URL(data[0].lien_partage).pathname
})

type Manifeste = {
  name: string
  short_name: string
  start_url: string
  display: string
  theme_color: string
  icons: { src: string; sizes: string; type: string; purpose?: string }[]
}

/** Le manifeste tel que Chromium l'a lu pour la page, avec ses erreurs et son installabilité. */
async function manifesteLu(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  try {
    const lu = await cdp.send('Page.getAppManifest')
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    return {
      adresse: lu.url,
      erreurs: lu.errors.map((e) => e.message),
      manifeste: JSON.parse(lu.data ?? '{}') as Manifeste,
      // Les contextes de Playwright sont privés : Chromium n'y installe rien, seule raison admise.
      refus: installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    }
  } finally {
    await cdp.detach()
  }
}

/** Statut, type et côtés de chaque icône, lus dans la page (par son service worker s'il la tient). */
function lireIcones(page: Page, adresses: string[]) {
  return page.evaluate(
    (liste) =>
      Promise.all(
        liste.map((adresse) =>
          fetch(adresse).then((r) =>
            r.blob().then(
              (b) =>
                new Promise<string>((fini) => {
                  const image = new Image()
                  image.onload = () =>
                    fini(`${r.status} ${b.type} ${image.naturalWidth}x${image.naturalHeight}`)
                  image.onerror = () => fini(`${r.status} ${b.type} illisible`)
                  image.src = URL.createObjectURL(b)
                }),
            ),
          ),
        ),
      ),
    adresses,
  )
}

it('chaque page annonce manifeste, icônes et couleur ; aucune ne fait de 404', async () => {
  await avecTelephone('installation-pages', async (page) => {
    const echecs: string[] = []
    page.on('response', (r) => {
      if (r.status() >= 400) echecs.push(`${r.status()} ${r.url()}`)
    })
    for (const chemin of ['/', annonce, '/recherche?texte=pagne', '/favoris', '/profil']) {
      await ouvrirApp(page, serveur, chemin)
      // Le paquet et les requêtes du premier écran passés : leurs échecs sont comptés.
      await page.waitForLoadState('networkidle')
      const tete = await page.evaluate(() => ({
        manifeste: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
        icone: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
        pomme: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
        couleur: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        langue: document.documentElement.lang,
      }))
      expect([chemin, tete]).toEqual([
        chemin,
        {
          manifeste: '/manifest.webmanifest',
          icone: '/favicon.ico',
          pomme: '/icone-180.png',
          couleur: '#166FE5',
          langue: 'fr',
        },
      ])
      await expect(page.content()).resolves.not.toMatch(/You need to enable|enable JavaScript/i)
    }
    // Chromium sans fenêtre ne demande pas l'icône de lui-même : on la demande comme un onglet.
    const favicon = await page.request.get(`${serveur.origine}/favicon.ico`)
    expect(favicon.status()).toBe(200)
    expect(favicon.headers()['content-type']).toMatch(/icon/)
    expect(echecs).toEqual([])
  })
})

it('le manifeste se lit sans erreur, installable, et le reste relais coupé', async () => {
  await avecTelephone('installation-hors-ligne', async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await attendreServiceWorker(page)
    const enLigne = await manifesteLu(page)
    expect(enLigne.adresse).toBe(`${serveur.origine}/manifest.webmanifest`)
    expect(enLigne.erreurs).toEqual([])
    expect(enLigne.refus).toEqual([])
    const { manifeste } = enLigne
    expect(manifeste).toMatchObject({
      name: 'Vesko Tandi 237',
      short_name: 'Vesko Tandi',
      start_url: '/',
      display: 'standalone',
      theme_color: '#166FE5',
    })
    const icones = manifeste.icons.map((i) => i.src)
    const attendues = manifeste.icons.map(
      (i) => `200 ${i.type} ${i.sizes === 'any' ? '48x48' : i.sizes}`,
    )
    expect(await lireIcones(page, icones)).toEqual(attendues)
    expect(manifeste.icons.some((i) => i.purpose === 'maskable')).toBe(true)

    // Installée puis ouverte sans réseau : l'adresse de départ, le manifeste et les icônes
    // viennent du service worker.
    await serveur.relais!.couper()
    try {
      const depart = await page.goto(`${serveur.origine}${manifeste.start_url}`, {
        waitUntil: 'domcontentloaded',
      })
      expect(depart?.fromServiceWorker()).toBe(true)
      // Sans données gardées, l'application dit qu'elle attend le réseau ; elle est bien là.
      await attendreApplication(page)
      const horsLigne = await manifesteLu(page)
      expect(horsLigne.erreurs).toEqual([])
      expect(horsLigne.refus).toEqual([])
      expect(horsLigne.manifeste).toEqual(manifeste)
      expect(await lireIcones(page, [...icones, '/favicon.ico'])).toEqual([
        ...attendues,
        expect.stringMatching(/^200 image\/\S*icon \d+x\d+$/),
      ])
    } finally {
      await serveur.relais!.retablir()
    }
  })
})

it('sans script : pages dessinées sans appel à JavaScript, les autres en français', async () => {
  const contexte = await (
    await obtenirNavigateur()
  ).newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', javaScriptEnabled: false })
  try {
    const page = await contexte.newPage()
    for (const chemin of ['/', annonce]) {
      await ouvrirApp(page, serveur, chemin)
      await expect(page.locator('noscript').count()).resolves.toBe(0)
      await expect(page.locator('body').innerText()).resolves.not.toMatch(/JavaScript/)
      // Le bouton du haut de la page d'annonce reste dans le premier écran.
      if (chemin === annonce) {
        const bouton = page.getByText("Ouvrir dans l'application").first()
        const boite = await bouton.boundingBox()
        expect(boite && boite.y + boite.height).toBeLessThanOrEqual(844)
      }
    }
    // Les résultats arrivent dessinés, sans appel à JavaScript.
    await ouvrirApp(page, serveur, '/recherche?texte=pagne')
    const resultats = await page.locator('body').innerText()
    expect(resultats).toContain('Résultats pour « pagne »')
    expect(resultats).not.toContain('a besoin de JavaScript')
    // Une page que le serveur ne dessine pas le dit en français, avec un lien vers l'accueil.
    await ouvrirApp(page, serveur, '/favoris')
    const texte = await page.locator('body').innerText()
    expect(texte.trim()).toBe(
      'Cette page de Vesko Tandi 237 a besoin de JavaScript. Activez-le dans votre navigateur, ou voyez les annonces récentes.',
    )
    await page.getByRole('link', { name: 'voyez les annonces récentes' }).click()
    await page.waitForURL((url) => url.pathname === '/')
    await expect(page.locator('[data-testid="carte-annonce"]').count()).resolves.toBeGreaterThan(0)
  } finally {
    await contexte.close()
  }
})
