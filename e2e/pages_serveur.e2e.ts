// Pages dessinées par le serveur : la page d'une annonce et l'accueil arrivent avec leur contenu
// (lisibles sans script, aperçus des liens partagés), l'application les reprend sans saut ; ce qui
// vient des annonces reste du texte ; en-têtes de cache et de sécurité.
import type { Page } from 'playwright-core'
import sharp from 'sharp'

import {
  type AnnonceJson,
  appelerApi,
  attendreCoquille,
  attendreImmobile,
  avecTelephone,
  COMPTES,
  decalages,
  idVille,
  jetonDeCompte,
  mesurerDecalages,
  obtenirNavigateur,
  ouvrirApp,
  seConnecter,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier()

// Les lectures du parcours lui-même ne comptent pas de vue : seules celles du navigateur.
const appeler = <T>(methode: string, chemin: string, corps?: unknown, jeton?: string) =>
  appelerApi<T>(serveur, methode, chemin, jeton, corps, { 'x-sans-vue': '1' })

/** Une annonce en ligne à photos, au titre donné, publiée par Aïcha. */
async function publier(titre: string, description: string): Promise<AnnonceJson> {
  const cle = await jetonDeCompte(serveur, COMPTES.aicha)
  const formulaire = new FormData()
  formulaire.append('categorie_id', '7')
  formulaire.append('ville_id', String(await idVille(serveur, 'Garoua')))
  formulaire.append('titre', titre)
  formulaire.append('description', description)
  formulaire.append('prix', '350000')
  const photo = await sharp({
    create: { width: 800, height: 600, channels: 3, background: '#B26A00' },
  })
    .jpeg()
    .toBuffer()
  formulaire.append(
    'photos',
    new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
    'photo.jpg',
  )
  const { data } = await appeler<{ data: AnnonceJson }>('POST', '/annonces', formulaire, cle)
  return (await appeler<{ data: AnnonceJson }>('GET', `/annonces/${data.id}`)).data
}

const HOSTILE = `<script>window.__pirate=1</script>"><img src=x onerror="window.__pirate=2">`

/** Le HTML tel qu'un robot d'aperçu le lit : sans exécuter aucun script. */
async function html(chemin: string) {
  const reponse = await fetch(serveur.origine + chemin, { headers: { accept: 'text/html' } })
  return { reponse, texte: await reponse.text() }
}

const meta = (texte: string, propriete: string) =>
  new RegExp(`<meta (?:property|name)="${propriete}" content="([^"]*)"`).exec(texte)?.[1]

it("la page d'une annonce arrive dessinée, avec ses aperçus et ses en-têtes", async () => {
  const annonce = await publier('Moto Bajaj Boxer rouge', 'Moto en très bon état, papiers à jour.')
  const { reponse, texte } = await html(`/a/${annonce.id}-moto-bajaj-boxer-rouge`)
  expect(reponse.status).toBe(200)
  // Le contenu, avant tout script : titre, prix, photo en miniature, vendeur, bouton.
  const racine = texte.slice(texte.indexOf('<div id="root">'))
  expect(racine).toContain('>Moto Bajaj Boxer rouge<')
  expect(racine).toContain('350\u202F000 FCFA')
  expect(racine).toContain(annonce.photos![0].miniature!)
  expect(racine).toContain('Aïcha Bello')
  expect(racine).toContain('Moto en très bon état, papiers à jour.')
  expect(racine).toContain('Ouvrir dans l&#x27;application')
  // Les aperçus des liens (WhatsApp, Facebook…).
  expect(meta(texte, 'og:title')).toBe('Moto Bajaj Boxer rouge – 350\u202F000 FCFA')
  expect(meta(texte, 'og:description')).toContain('Moto en très bon état')
  expect(meta(texte, 'og:image')).toBe(annonce.photos![0].url)
  expect(meta(texte, 'og:image')).toMatch(/^https?:\/\//)
  expect(meta(texte, 'og:url')).toBe(annonce.lien_partage)
  expect(meta(texte, 'og:type')).toBe('product')
  expect(meta(texte, 'og:locale')).toBe('fr_FR')
  expect(meta(texte, 'twitter:card')).toBe('summary_large_image')
  expect(texte).toContain(`<link rel="canonical" href="${annonce.lien_partage}">`)
  expect(texte).toMatch(
    /<title>Moto Bajaj Boxer rouge – 350\u202F000 FCFA · Vesko Tandi 237<\/title>/,
  )
  // En-têtes : revalidée par le navigateur, gardée peu de temps par un cache partagé ;
  // politique de contenu stricte.
  expect(reponse.headers.get('cache-control')).toBe(
    'public, max-age=0, must-revalidate, s-maxage=5, stale-while-revalidate=30',
  )
  expect(reponse.headers.get('x-content-type-options')).toBe('nosniff')
  expect(reponse.headers.get('referrer-policy')).toBe('same-origin')
  const politique = reponse.headers.get('content-security-policy') ?? ''
  expect(politique).toContain("frame-ancestors 'none'")
  expect(/script-src ([^;]*)/.exec(politique)?.[1]).toMatch(/^'self'( 'sha256-[^']+')+$/)
  // Le script du paquet, lui, se garde un an.
  const paquet = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(texte)![1]
  const script = await fetch(serveur.origine + paquet)
  expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
})

it('une annonce inconnue répond 404 avec une page en français', async () => {
  for (const chemin of ['/a/99999999-introuvable', '/a/velo-12', '/a/12%3Cscript%3E']) {
    const { reponse, texte } = await html(chemin)
    expect(reponse.status).toBe(404)
    expect(texte).toContain('Annonce introuvable')
    expect(texte).toContain('lang="fr"')
  }
})

it('un titre hostile reste du texte, dans la page servie comme dans l’application', async () => {
  const annonce = await publier(HOSTILE, `${HOSTILE} description`)
  const { texte } = await html(`/a/${annonce.id}`)
  // Ni balise ni attribut ne sortent du titre : tout est échappé.
  expect(texte).not.toContain('<script>window.__pirate')
  expect(texte).not.toContain('<img src=x')
  expect(texte).toContain('&lt;script&gt;window.__pirate=1&lt;/script&gt;')
  expect(meta(texte, 'og:title')).toContain('&lt;script&gt;')

  await avecTelephone('pages-serveur-hostile', async (page) => {
    const dialogues: string[] = []
    page.on('dialog', (d) => {
      dialogues.push(d.message())
      void d.dismiss()
    })
    // Sans script d'abord (ce que voit un robot ou un téléphone lent), puis avec l'application.
    await page.route('**/_expo/static/**', (route) => route.abort())
    await ouvrirApp(page, serveur, `/a/${annonce.id}`)
    await page.getByRole('heading', { name: HOSTILE }).waitFor()
    await page.unroute('**/_expo/static/**')
    await page.reload()
    await page.getByRole('link', { name: 'Discuter' }).waitFor()
    await page.getByRole('heading', { name: HOSTILE }).waitFor()
    expect(await page.evaluate(() => (window as { __pirate?: number }).__pirate)).toBeUndefined()
    expect(dialogues).toEqual([])
  })
})

it("l'application reprend la page d'une annonce sans saut visible", async () => {
  const annonce = await publier('Pagne wax hollandais six yards', 'Pagne neuf, jamais porté.')
  await avecTelephone('pages-serveur-reprise', async (page) => {
    await mesurerDecalages(page)
    await ouvrirApp(page, serveur, `/a/${annonce.id}`)
    // L'application a repris la page : ses boutons sont là.
    await page.getByRole('link', { name: 'Discuter' }).waitFor()
    await page.getByRole('heading', { name: 'Pagne wax hollandais six yards' }).waitFor()
    // Les décalages viendraient des photos arrivées ou d'un second dessin : les images à l'écran
    // chargées, l'écran immobile.
    await page.waitForFunction(() =>
      Array.from(document.images).every((image) => {
        const boite = image.getBoundingClientRect()
        const cachee = boite.bottom <= 0 || boite.top >= innerHeight || boite.width === 0
        return cachee || image.complete
      }),
    )
    await attendreImmobile(page)
    expect(await decalages(page)).toBeLessThanOrEqual(0.1)
  })
})

it("l'accueil arrive dessiné : en-tête, recherche, catégories, rangées et premières cartes", async () => {
  const villes = await appeler<{ data: { id: number; nom: string }[] }>('GET', '/villes')
  const garoua = villes.data.find((v) => v.nom === 'Garoua')!
  const { data } = await appeler<{ data: AnnonceJson[] }>(
    'GET',
    `/annonces?ville_id=${garoua.id}&tri=recent&page=1`,
  )
  const { reponse, texte } = await html('/')
  expect(reponse.status).toBe(200)
  const racine = texte.slice(texte.indexOf('<div id="root">'))
  expect(racine).toContain('Annonces récentes à Garoua')
  expect(racine).toContain('Rechercher une maison, une moto, un pagne…')
  expect(racine).toContain('Trouver un artisan')
  expect(racine).toContain('data-testid="carte-annonce"')
  expect(racine).toContain(echapperHtml(data[0].titre))

  // Une autre ville choisie (cookie posé par l'application) : ses annonces.
  const maroua = villes.data.find((v) => v.nom === 'Maroua')!
  const autre = await fetch(serveur.origine + '/', {
    headers: { accept: 'text/html', cookie: `vesko_ville=${maroua.id}` },
  })
  expect(await autre.text()).toContain('Annonces récentes à Maroua')
  // Une ville inconnue du backend (supprimée depuis) : Garoua, et ses annonces.
  const inconnue = await fetch(serveur.origine + '/', {
    headers: { accept: 'text/html', cookie: 'vesko_ville=999999' },
  })
  const texteInconnue = await inconnue.text()
  expect(texteInconnue).toContain('Annonces récentes à Garoua')
  expect(texteInconnue).toContain(echapperHtml(data[0].titre))

  // L'application reprend l'accueil sans redemander ses listes.
  await avecTelephone('pages-serveur-accueil', async (page) => {
    const listes: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/annonces') listes.push(r.url())
    })
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await page.getByTestId('carte-annonce').filter({ visible: true }).first().waitFor()
    expect(listes).toEqual([])
  })
})

function echapperHtml(texte: string): string {
  return texte
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#x27;')
}

it('une annonce ouverte par son lien compte une vue par lecteur, pas une de plus', async () => {
  const annonce = await publier('Lit deux places en rônier', 'Lit solide, livré monté.')
  const vues = async () =>
    (await appeler<{ data: { vues: number } }>('GET', `/annonces/${annonce.id}`)).data.vues
  const ouverte = async (page: Page) => {
    await page.getByRole('link', { name: 'Discuter' }).waitFor()
    // Les lectures qui comptent la vue (détail, /vue) parties et revenues : le réseau se tait.
    await page.waitForLoadState('networkidle')
  }
  const avant = await vues()

  // Connecté : la page dessinée ne compte rien, l'application compte la vue de ce compte.
  await avecTelephone('pages-serveur-vues-compte', async (page) => {
    await seConnecter(page, serveur, COMPTES.hamidou, `/a/${annonce.id}`)
    await ouverte(page)
  })
  expect(await vues()).toBe(avant + 1)

  // Sans compte : la vue de cette adresse, une seule fois dans la journée.
  await avecTelephone('pages-serveur-vues-anonyme', async (page) => {
    await ouvrirApp(page, serveur, `/a/${annonce.id}`)
    await ouverte(page)
    await page.reload()
    await ouverte(page)
  })
  expect(await vues()).toBe(avant + 2)
})

it("les motifs de remplacement venus d’une annonce ($`, $', $&) restent du texte", async () => {
  const titre = "Pagnes $` à 5 000 $' le lot $&"
  const annonce = await publier(titre, `Description ${titre}`)
  const { texte } = await html(`/a/${annonce.id}`)
  // Une seule racine, un seul bloc d'état : rien de la page n'a été recopié.
  expect(texte.split('<div id="root">')).toHaveLength(2)
  expect(texte.split('id="vesko-etat"')).toHaveLength(2)
  expect(texte).toContain('Pagnes $` à 5 000 $&#x27; le lot $&amp;')
  const bloc = /<script type="application\/json" id="vesko-etat">([^<]*)<\/script>/.exec(texte)
  const etat = JSON.parse(bloc![1]) as {
    requetes: { queries: { queryKey: unknown[]; state: { data: { data: AnnonceJson } } }[] }
  }
  const lue = etat.requetes.queries.find((q) => q.queryKey[0] === 'annonce')
  expect(lue?.queryKey).toEqual(['annonce', annonce.id])
  expect(lue?.state.data.data.titre).toBe(titre)
})

it("sur l'accueil dessiné, une carte est un lien : sans script, un appui ouvre l'annonce", async () => {
  // Le script de l'application n'a pas encore tourné : seule la page du serveur répond à l'appui.
  const contexte = await (
    await obtenirNavigateur()
  ).newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    javaScriptEnabled: false,
  })
  try {
    const page = await contexte.newPage()
    await ouvrirApp(page, serveur)
    const carte = page
      .locator('[data-testid="accueil-liste"] [data-testid="carte-annonce"]')
      .first()
    // L'adresse canonique, celle du lien public : « /a/{id}-{slug} ».
    const adresse = (await carte.getAttribute('href')) ?? ''
    const id = /^\/a\/(\d+)-[a-z0-9-]+$/.exec(adresse)?.[1]
    expect(id).toBeDefined()
    const { data } = await appeler<{ data: AnnonceJson }>('GET', `/annonces/${id}`)
    expect(new URL(data.lien_partage!).pathname).toBe(adresse)
    await expect(carte.textContent()).resolves.toContain(data.titre)
    await carte.tap()
    await page.waitForURL((url) => url.pathname === adresse)
    await page.getByRole('heading', { name: data.titre }).waitFor()
  } finally {
    await contexte.close()
  }
})
