// Accueil : la ville choisie dans la feuille change le titre et la grille ; le défilement
// charge la page suivante ; un métier ouvre l'annuaire des services.
import type { Page, Response } from 'playwright-core'

import {
  type AnnonceJson,
  attendreCoquille,
  avecTelephone,
  defilerMolette,
  idVille,
  lire,
  ouvrirApp,
  reponseAnnonces,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier()

type PageJson = { data: AnnonceJson[] }

/**
 * Hidden cards match too, so callers looking for a particular title or label add `visible: true`
 * themselves.
 */
const cartes = (page: Page) => page.getByTestId('carte-annonce')

it('change de ville dans la feuille : le titre et la grille suivent', async () => {
  // The listing requests filter on a numeric `ville_id`, so both names are resolved to ids before
  // the phone session opens.
  const garoua = await idVille(serveur, 'Garoua')
  const maroua = await idVille(serveur, 'Maroua')
  await avecTelephone('accueil-ville', async (page) => {
    // La première page arrive avec l'accueil dessiné par le serveur : lue ici à la source.
    const { data: deGaroua } = await lire<PageJson>(
      serveur,
      `/annonces?ville_id=${garoua}&tri=recent&page=1`,
    )
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await page.getByRole('heading', { name: 'Annonces récentes à Garoua' }).waitFor()
    // Indexing `[0]` requires at least one Garoua listing; an empty page would throw here rather
    // than time out.
    await cartes(page).filter({ visible: true, hasText: deGaroua[0].titre }).first().waitFor()

    await page.getByRole('link', { name: 'Garoua, changer de ville' }).click()
    const feuille = page.getByRole('dialog')
    // `exact` matters for "Nord": a substring match would also find "Extrême-Nord", and `waitFor`
    // rejects a locator that resolves to two elements.
    for (const region of ['Adamaoua', 'Nord', 'Extrême-Nord']) {
      await feuille.getByRole('heading', { name: region, exact: true }).waitFor()
    }
    // The wait is set up before the click, since a quick response could otherwise pass unnoticed.
    const deMarouaAttendue = reponseAnnonces(page, { ville_id: String(maroua), page: '1' })
    await feuille.getByRole('radio', { name: 'Maroua', exact: true }).click()
    const { data: deMaroua } = (await (await deMarouaAttendue).json()) as PageJson

    await page.getByRole('heading', { name: 'Annonces récentes à Maroua' }).waitFor()
    await cartes(page).filter({ visible: true, hasText: deMaroua[0].titre }).first().waitFor()
    const titresGaroua = new Set(deGaroua.map((a) => a.titre))
    // One title absent from Garoua's page is enough, so the two cities may share some titles, but
    // identical lists fail.
    expect(deMaroua.some((a) => !titresGaroua.has(a.titre))).toBe(true)
    expect(await page.getByRole('link', { name: 'Maroua, changer de ville' }).count()).toBe(1)
  })
})

it('charge la page 2 en défilant vers la fin de la grille', async () => {
  await avecTelephone('accueil-page-2', async (page) => {
    // La page 1 vient avec l'accueil dessiné par le serveur ; la page 2, de l'application.
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await cartes(page).first().waitFor()

    const seconde = reponseAnnonces(page, { page: '2' })
    // Wheel events go to whatever lies under the pointer, so it is placed over the page before
    // scrolling.
    await page.mouse.move(195, 500)
    let reponse: Response | undefined
    // This side branch only gives the loop a value it can test without awaiting. Its `catch`
    // avoids an unhandled rejection; a failure still surfaces at `await seconde`.
    seconde.then((r) => (reponse = r)).catch(() => undefined)
    for (let i = 0; i < 40 && !reponse; i += 1) {
      // Au bas de la grille, plus rien ne défile : la page 2 doit alors venir.
      if (!(await defilerMolette(page, 0, 600))) break
    }
    const { data } = (await (await seconde).json()) as PageJson
    // Les cartes de la page 2 arrivent dans la grille, sous les précédentes.
    const titre = data[data.length - 1].titre
    // The title is looked for before each scroll, for at most 20 steps of 600, or 12,000 pixels
    // requested. Running out of steps does not fail by itself: the `waitFor` below decides.
    for (
      let i = 0;
      i < 20 && (await page.getByText(titre, { exact: true }).count()) === 0;
      i += 1
    ) {
      if (!(await defilerMolette(page, 0, 600))) break
    }
    await page.getByText(titre, { exact: true }).first().waitFor()
  })
})

it('ouvre l’annuaire des services sur un métier, puis sur les demandes', async () => {
  await avecTelephone('accueil-metier', async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    const artisans = reponseAnnonces(page, { sens_service: 'propose' })
    await page.getByRole('link', { name: 'Plombier' }).first().click()
    await page.getByText('Services à Garoua').waitFor()
    const { data } = (await (await artisans).json()) as PageJson
    // Guards the `data[0]` read on the next line.
    expect(data.length).toBeGreaterThan(0)
    await cartes(page).filter({ visible: true, hasText: data[0].titre }).first().waitFor()
    await cartes(page).filter({ visible: true, hasText: 'ARTISAN' }).first().waitFor()
    // `count()` reads the page once without retrying, so it relies on the waits above having let
    // the screen settle.
    expect(await page.getByRole('radio', { name: 'Plombier', checked: true }).count()).toBe(1)

    const demandes = reponseAnnonces(page, { sens_service: 'cherche' })
    await page.getByRole('button', { name: 'Demandes de clients' }).click()
    await demandes
    // "Tous" still being unchecked shows that switching to requests did not reset the trade
    // filter.
    expect(await page.getByRole('radio', { name: 'Tous', checked: false }).count()).toBe(1)
  })
})
