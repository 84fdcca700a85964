// La page dessinée par le serveur se lit, se remplit et défile avant le script (ici retenu, comme
// sur un téléphone lent) ; l'application la reprend ensuite telle quelle, sans la redessiner :
// texte tapé, focus et défilement restent, rien ne saute, aucune erreur ni avertissement.
import type { Page } from 'playwright-core'

import { avecTelephone, decalages, mesurerDecalages, ouvrirApp, serveurDuFichier } from './outils'

const serveur = serveurDuFichier()

type Reprise = {
  /** Laisse passer le paquet d'entrée. */
  lacher: () => void
  /** Erreurs de la page et de la console (avertissements d'hydratation compris). */
  erreurs: string[]
}

/** Retient le paquet d'entrée jusqu'à `lacher` ; note les erreurs de la page. */
async function retenirScript(page: Page): Promise<Reprise> {
  const erreurs: string[] = []
  page.on('pageerror', (e) => erreurs.push(e.message))
  page.on('console', (message) => {
    if (message.type() === 'error' || /hydrat/i.test(message.text())) erreurs.push(message.text())
  })
  let lacher: () => void = () => undefined
  const retenu = new Promise<void>((fin) => (lacher = fin))
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await retenu
    await route.continue()
  })
  // Les décalages de la mise en page, cumulés depuis l'ouverture (CLS).
  await mesurerDecalages(page)
  return { lacher, erreurs }
}

/** Marque le premier élément de la page : la reprise le garde, un second dessin le remplace. */
async function marquer(page: Page) {
  await page.evaluate(() => {
    ;(window as unknown as { __premier: Element | null }).__premier =
      document.querySelector('#root > *')
  })
}

const memePage = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __premier: Element | null }).__premier ===
      document.querySelector('#root > *'),
  )

/**
 * Attend que l'application tienne la page : React pose un gestionnaire de clic sur chaque
 * élément qu'il reprend (la barre des onglets répond alors), puis le réseau se calme.
 */
async function repriseFaite(page: Page) {
  await page.waitForFunction(
    () => (document.querySelector('[role="tab"]') as HTMLElement | null)?.onclick != null,
  )
  await page.waitForLoadState('networkidle')
}

it("l'accueil est repris tel quel : texte tapé, focus et défilement gardés, puis la recherche part", async () => {
  await avecTelephone('reprise-accueil', async (page) => {
    const reprise = await retenirScript(page)
    await ouvrirApp(page, serveur)
    const champ = page.getByLabel('Rechercher')
    const liste = page.getByTestId('accueil-liste')
    const carte = liste.getByTestId('carte-annonce').first()
    // Avant le script : la barre des onglets est dessinée, on tape et on descend aux cartes.
    await page.getByRole('tab', { name: 'Accueil' }).waitFor()
    await champ.fill('moto')
    await page.mouse.move(200, 500)
    await page.mouse.wheel(0, 600)
    await page.waitForFunction(() => {
      const carte = document.querySelector('[data-testid="carte-annonce"]')
      return !!carte && carte.getBoundingClientRect().top < 844
    })
    const defilement = await liste.evaluate((e) => e.scrollTop)
    expect(defilement).toBeGreaterThan(300)
    const titre = await carte.textContent()
    await champ.focus()
    await marquer(page)

    reprise.lacher()
    await repriseFaite(page)
    expect(await memePage(page)).toBe(true)
    expect(await champ.inputValue()).toBe('moto')
    expect(await champ.evaluate((e) => e === document.activeElement)).toBe(true)
    expect(await liste.evaluate((e) => e.scrollTop)).toBe(defilement)
    expect(await carte.textContent()).toBe(titre)
    expect(await decalages(page)).toBeLessThanOrEqual(0.05)
    expect(reprise.erreurs).toEqual([])

    // Le texte tapé avant le script est celui de l'application : la recherche le porte.
    await champ.press('Enter')
    await page.waitForURL((url) => url.pathname === '/recherche')
    expect(new URL(page.url()).searchParams.get('texte')).toBe('moto')
    await page.getByTestId('resultats-liste').waitFor()
  })
})

it('une carte touchée avant le script ouvre son annonce, dessinée par le serveur', async () => {
  await avecTelephone('reprise-carte', async (page) => {
    const reprise = await retenirScript(page)
    await ouvrirApp(page, serveur)
    const carte = page.getByTestId('accueil-liste').getByTestId('carte-annonce').first()
    const adresse = (await carte.getAttribute('href')) ?? ''
    expect(adresse).toMatch(/^\/a\/\d+(-[a-z0-9-]+)?$/)
    await carte.tap()
    await page.waitForURL((url) => url.pathname === adresse)
    // Le paquet toujours retenu : le contenu vient de la page du serveur.
    await page.getByRole('heading').first().waitFor()
    expect(await page.locator('#root').textContent()).toContain('FCFA')
    reprise.lacher()
  })
})

it.each([
  ['les résultats d’une recherche', '/recherche?texte=moto', 'resultats-liste'],
  ['l’annuaire des services', '/services', 'services-liste'],
])(
  '%s arrivent dessinés, cartes comprises, et sont repris sans erreur',
  async (_nom, chemin, liste) => {
    await avecTelephone(`reprise-${liste}`, async (page) => {
      const reprise = await retenirScript(page)
      await ouvrirApp(page, serveur, chemin)
      const cartes = page.getByTestId(liste).getByTestId('carte-annonce')
      await cartes.first().waitFor()
      const nombre = await cartes.count()
      expect(nombre).toBeGreaterThan(0)
      await marquer(page)

      reprise.lacher()
      // L'écran de l'adresse arrive avec le morceau différé ; jusque-là, React garde son contenu.
      await page.waitForResponse(/\/_expo\/static\/js\/web\/ecrans_differes-[0-9a-f]+\.js$/)
      await repriseFaite(page)
      expect(await memePage(page)).toBe(true)
      expect(await cartes.count()).toBeGreaterThanOrEqual(nombre)
      expect(await decalages(page)).toBeLessThanOrEqual(0.05)
      expect(reprise.erreurs).toEqual([])
      // L'application tient l'écran : « Retour » ramène à l'accueil sans recharger la page.
      await page.getByRole('link', { name: 'Retour' }).click()
      await page.waitForURL((url) => url.pathname === '/')
      expect(await memePage(page)).toBe(true)
    })
  },
)

it('« Filtres » touché avant le script est rejoué une fois par l’application, qui tient alors la page', async () => {
  await avecTelephone('reprise-appui', async (page) => {
    const reprise = await retenirScript(page)
    await ouvrirApp(page, serveur, '/recherche?texte=moto')
    const feuille = page.getByRole('radio', { name: 'Toutes les villes' })
    // Un bouton, pas un lien : sans l'application, l'appui ne fait rien.
    await page.getByRole('button', { name: 'Filtres' }).tap()
    // Le temps qu'une page (lien ou formulaire) commence à partir : rien ne part.
    await page.waitForTimeout(300)
    expect(await feuille.count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/recherche')
    await marquer(page)

    reprise.lacher()
    await page.waitForResponse(/\/_expo\/static\/js\/web\/ecrans_differes-[0-9a-f]+\.js$/)
    // Tenu par l'application, l'appui gardé ouvre la feuille des filtres, sans recharger la page.
    await feuille.waitFor()
    expect(await memePage(page)).toBe(true)
    await page.getByRole('button', { name: 'Fermer' }).tap()
    await feuille.waitFor({ state: 'detached' })
    // Rejoué une seule fois : la feuille fermée ne revient pas.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    expect(await feuille.count()).toBe(0)
    expect(reprise.erreurs).toEqual([])
  })
})
