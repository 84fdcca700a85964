// Pages gardées par le service worker : la visite suivante montre tout de suite la dernière page
// reçue pour l'adresse, pendant que le réseau la renouvelle ; ses réponses, anciennes, repartent
// au réseau (le bandeau dit la vérité) ; l'accueil d'une autre ville et un rechargement passent
// par le réseau. La coupure est un vrai relais TCP coupé (voir relais.ts).
import type { BrowserContext, Page } from 'playwright-core'

import { contexteTelephone } from './navigateur'
import {
  adressesGardees,
  attendreCoquille,
  attendreServiceWorker,
  cacheGarde,
  idVille,
  obtenirNavigateur,
  ouvrirApp,
  serveurDuFichier,
  sonder,
} from './outils'

const serveur = serveurDuFichier({ relais: true })
// Le téléphone de tous les parcours du fichier, fermé avec le navigateur.
let contexte: BrowserContext

beforeAll(async () => {
  contexte = await contexteTelephone(await obtenirNavigateur())
  // Première visite : le service worker s'installe et garde la page ouverte.
  const premiere = await contexte.newPage()
  await ouvrirApp(premiere, serveur)
  await attendreCoquille(premiere)
  await attendreServiceWorker(premiere)
  await sonder(
    () => pagesGardees(premiere),
    (adresses) => adresses.some((a) => new URL(a).pathname === '/'),
  )
  await premiere.close()
})

/** Adresses du cache des pages de l'export. */
const pagesGardees = async (page: Page) =>
  (await adressesGardees(page)).filter((g) => g.cache.startsWith('vesko-pages-')).map((g) => g.url)

/** « gardee » si la page vient du cache des pages, « fin » si elle vient du serveur. */
function provenance(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() =>
    document.querySelector('meta[name="vesko-reponses"]')?.getAttribute('content'),
  )
}

/** Ouvre l'adresse dans un nouvel onglet ; rend l'onglet et les requêtes de l'API qu'il fait. */
async function visiter(chemin: string) {
  const page = await contexte.newPage()
  const api: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/v1/')) api.push(url.pathname + url.search)
  })
  const reponse = await page.goto(serveur.origine + chemin, { waitUntil: 'domcontentloaded' })
  return { page, api, reponse }
}

/**
 * La page servie porte les cartes de l'accueil dessinées par le serveur (liens des annonces, à
 * leur adresse canonique « /a/{id}-{slug} »).
 */
const CARTES_DESSINEES =
  /<a [^>]*href="\/a\/\d+-[a-z0-9-]+"[^>]*data-testid="carte-annonce"|data-testid="carte-annonce"[^>]*href="\/a\/\d+-[a-z0-9-]+"/

it('la visite suivante montre la page gardée, et relit ses listes au réseau', async () => {
  const { page, api, reponse } = await visiter('/')
  try {
    expect(reponse?.fromServiceWorker()).toBe(true)
    expect(await provenance(page)).toBe('gardee')
    expect(await reponse!.text()).toMatch(CARTES_DESSINEES)
    // Les réponses posées dans la page ne servent pas : les listes repartent au réseau.
    await attendreCoquille(page)
    await sonder(
      async () => api,
      (lues) => lues.some((a) => /^\/api\/v1\/annonces\?ville_id=\d+&tri=recent&page=1$/.test(a)),
    )
    expect(api).toEqual(
      expect.arrayContaining([
        '/api/v1/villes',
        expect.stringMatching(/^\/api\/v1\/annonces\?ville_id=\d+&tri=recent&page=1$/),
      ]),
    )
    await sonder(
      () => cacheGarde(page),
      (texte) => texte.includes('"pageParams"'),
    )
    // Un rechargement demande la page au réseau.
    await page.reload({ waitUntil: 'domcontentloaded' })
    expect(await provenance(page)).toBe('fin')
  } finally {
    await page.close()
  }
})

it('coupé du réseau : la page gardée paraît, puis l’application dit qu’elle ne joint pas le serveur', async () => {
  await serveur.relais!.couper()
  const { page, reponse } = await visiter('/')
  try {
    expect(reponse?.fromServiceWorker()).toBe(true)
    expect(await provenance(page)).toBe('gardee')
    expect(await reponse!.text()).toMatch(CARTES_DESSINEES)
    await attendreCoquille(page)
    // Les cartes de la page gardée ne passent pas pour fraîches : l'application dit qu'elle ne
    // joint pas le serveur (bandeau sur sa copie gardée, ou échec de la liste).
    await page
      .getByTestId('bandeau-hors-ligne')
      .filter({ visible: true })
      .or(page.getByText('Connexion impossible. Vérifiez votre réseau et réessayez.'))
      .first()
      .waitFor({ timeout: 30_000 })
  } finally {
    await page.close()
    await serveur.relais!.retablir()
  }
})

it('l’accueil d’une autre ville ne vient pas de la page gardée pour la première', async () => {
  const maroua = { id: await idVille(serveur, 'Maroua'), nom: 'Maroua' }
  await contexte.addCookies([
    { name: 'vesko_ville', value: String(maroua.id), url: serveur.origine },
  ])
  try {
    const { page } = await visiter('/')
    try {
      expect(await provenance(page)).toBe('fin')
      await page.getByText(maroua.nom).first().waitFor()
    } finally {
      await page.close()
    }
    // Cette page-là est gardée à son tour, sous sa ville.
    const tenue = await contexte.newPage()
    await tenue.goto(`${serveur.origine}/api/v1/villes`)
    await sonder(
      () => pagesGardees(tenue),
      (adresses) => adresses.some((a) => a.endsWith(`__ville=${maroua.id}`)),
    )
    await tenue.close()
    const { page: suivante } = await visiter('/')
    try {
      expect(await provenance(suivante)).toBe('gardee')
    } finally {
      await suivante.close()
    }
  } finally {
    await contexte.clearCookies({ name: 'vesko_ville' })
  }
})
