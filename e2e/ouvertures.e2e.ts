// Ouvrir et fermer cinq annonces depuis l'accueil : aucune page d'annonces ni miniature de plus
// que ce que l'on a vu, et la grille retrouve sa position au retour.
import type { Page, Request } from 'playwright-core'

import {
  type AnnonceJson,
  attendreCoquille,
  attendreImmobile,
  avecTelephone,
  defilerMolette,
  ouvrirApp,
  serveurDuFichier,
  sonder,
} from './outils'

const serveur = serveurDuFichier()

const chemin = (adresse: string) => new URL(adresse, serveur.origine).pathname
const estPageAnnonces = (r: Request) => new URL(r.url()).pathname === '/api/v1/annonces'
const estImage = (r: Request) => r.resourceType() === 'image'

/** Position de défilement de la grille de l'accueil (l'élément qui défile est marqué). */
async function position(page: Page): Promise<number> {
  return page.evaluate(() => {
    const marque = document.querySelector<HTMLElement>('[data-vesko-defile]')
    if (marque) return marque.scrollTop
    const liste = document.querySelector('[data-testid="accueil-liste"]')
    const elements = liste ? [liste, ...liste.querySelectorAll('*')] : []
    const defile = elements.find((e) => e.scrollTop > 0)
    defile?.setAttribute('data-vesko-defile', '')
    return defile?.scrollTop ?? 0
  })
}

/**
 * La `rang`-ième carte montrée en entier : toucher une carte coupée par le bord la ferait
 * d'abord glisser à l'écran (le navigateur y amène l'élément touché).
 */
async function carteEntiere(page: Page, rang: number) {
  const hauteur = page.viewportSize()?.height ?? 800
  const visibles = page.getByTestId('carte-annonce').filter({ visible: true })
  const entieres = []
  for (let i = 0; i < (await visibles.count()); i += 1) {
    const boite = await visibles.nth(i).boundingBox()
    // Sous l'en-tête, au-dessus de la barre des onglets.
    if (boite && boite.y >= 60 && boite.y + boite.height <= hauteur - 80) entieres.push(i)
  }
  if (entieres.length === 0) throw new Error('aucune carte montrée en entier')
  return visibles.nth(entieres[rang % entieres.length])
}

/** Écart à `attendue` de la position, une fois la grille revenue (au plus 3 s d'attente). */
async function positionStable(page: Page, attendue: number): Promise<number> {
  return sonder(
    async () => Math.abs((await position(page)) - attendue),
    (ecart) => ecart < 40,
    { delai: 3_000 },
  )
}

it('cinq annonces ouvertes puis fermées : rien de plus n’est demandé, la position reste', async () => {
  await avecTelephone('ouvertures-accueil', async (page) => {
    const requetes: Request[] = []
    // Tout ce que l'écran a pu montrer : annonces des listes reçues et photos des détails.
    const vues = new Set<string>()
    page.on('request', (r) => requetes.push(r))
    page.on('response', async (r) => {
      if (!new URL(r.url()).pathname.startsWith('/api/v1/annonces') || r.status() !== 200) return
      const corps = (await r.json().catch(() => ({}))) as {
        data?: AnnonceJson | AnnonceJson[]
        similaires?: AnnonceJson[]
      }
      const annonces = [corps.data ?? [], corps.similaires ?? []].flat()
      for (const a of annonces) {
        if (a.miniature) vues.add(chemin(a.miniature))
        for (const p of a.photos ?? []) if (p.url) vues.add(chemin(p.url))
      }
    })

    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    const cartes = page.getByTestId('carte-annonce')
    await cartes.first().waitFor()
    await page.mouse.move(195, 500)
    for (let i = 0; i < 4; i += 1) await defilerMolette(page, 0, 500)
    await page.waitForLoadState('networkidle')
    // La grille peut encore glisser un instant après la molette : on attend qu'elle s'arrête.
    await attendreImmobile(page)
    const depart = await position(page)
    expect(depart).toBeGreaterThan(800)
    const avant = requetes.length

    for (let n = 0; n < 5; n += 1) {
      const carte = await carteEntiere(page, n % 2)
      const detail = page.waitForResponse((r) =>
        /^\/api\/v1\/annonces\/\d+$/.test(new URL(r.url()).pathname),
      )
      await carte.click()
      await detail
      await page.getByRole('link', { name: 'Retour' }).first().waitFor()
      // L'entrée du détail finie : l'écran ne bouge plus.
      await attendreImmobile(page)
      await page.getByRole('link', { name: 'Retour' }).first().click()
      await page.getByRole('tab', { name: 'Accueil' }).waitFor()
      expect(await positionStable(page, depart)).toBeLessThan(40)
    }
    await page.waitForLoadState('networkidle')

    const pendant = requetes.slice(avant)
    expect(pendant.filter(estPageAnnonces).map((r) => r.url())).toEqual([])
    const imprevues = pendant.filter(estImage).filter((r) => !vues.has(chemin(r.url())))
    expect(imprevues.map((r) => r.url())).toEqual([])
  })
})
