// Recherches récentes : deux recherches, puis le focus du champ les propose (la plus récente
// d'abord), dans les résultats comme à l'accueil ; l'une relance ses résultats et remonte en
// tête ; gardées au rechargement, puis effacées.
import type { Page } from 'playwright-core'

import {
  attendreCoquille,
  attendreImmobile,
  attendreIndexedDb,
  avecTelephone,
  ouvrirApp,
  serveurDuFichier,
  suivreIndexedDb,
} from './outils'

const serveur = serveurDuFichier()

const EFFACER = "Effacer l'historique"

/** Les recherches proposées, dans l'ordre affiché. */
async function proposees(page: Page): Promise<string[]> {
  const liste = page.getByTestId('recherches-recentes').filter({ visible: true })
  await liste.getByRole('button', { name: EFFACER }).waitFor()
  const noms = await liste
    .getByRole('button')
    .evaluateAll((boutons) =>
      boutons.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''),
    )
  return noms.filter((nom) => nom !== EFFACER)
}

async function chercher(page: Page, texte: string) {
  const champ = page.getByRole('textbox', { name: 'Rechercher' }).last()
  await champ.fill(texte)
  await champ.press('Enter')
  await page.getByRole('heading', { name: `Résultats pour « ${texte} »` }).waitFor()
}

it('propose les recherches récentes au focus du champ, les relance, puis les efface', async () => {
  await avecTelephone('recherches-recentes', async (page) => {
    await suivreIndexedDb(page)
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    const champAccueil = page.getByRole('textbox', { name: 'Rechercher' }).first()
    // Rien de tapé encore : le focus n'ouvre rien.
    await champAccueil.click()
    await page.getByRole('heading', { name: /^Annonces récentes/ }).waitFor()
    expect(await page.getByRole('button', { name: EFFACER }).count()).toBe(0)

    await chercher(page, 'moto')
    await chercher(page, 'vélo')

    const champResultats = page.getByRole('textbox', { name: 'Rechercher' }).last()
    await champResultats.click()
    expect(await proposees(page)).toEqual(['vélo', 'moto'])

    await page.getByRole('button', { name: 'moto', exact: true }).click()
    await page.getByRole('heading', { name: 'Résultats pour « moto »' }).waitFor()
    expect(await champResultats.inputValue()).toBe('moto')
    await page.getByTestId('recherches-recentes').waitFor({ state: 'detached' })

    // Gardées sur l'appareil : l'accueil rechargé les propose, « moto » remontée en tête.
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await page.getByRole('textbox', { name: 'Rechercher' }).first().click()
    expect(await proposees(page)).toEqual(['moto', 'vélo'])
    await page.getByRole('button', { name: 'vélo', exact: true }).click()
    await page.getByRole('heading', { name: 'Résultats pour « vélo »' }).waitFor()

    await page.getByRole('link', { name: 'Retour' }).click()
    await page.getByRole('textbox', { name: 'Rechercher' }).first().click()
    expect(await proposees(page)).toEqual(['vélo', 'moto'])
    await page.getByRole('button', { name: EFFACER }).click()
    await page.getByTestId('recherches-recentes').waitFor({ state: 'detached' })
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await page.getByRole('textbox', { name: 'Rechercher' }).first().click()
    await page.getByRole('heading', { name: /^Annonces récentes/ }).waitFor()
    // La liste gardée relue du stockage, et l'écran posé : rien ne doit s'y montrer.
    await attendreIndexedDb(page, 'lecture', 'vesko.recherches_recentes')
    await attendreImmobile(page)
    expect(await page.getByRole('button', { name: EFFACER }).count()).toBe(0)
    expect(await page.getByRole('button', { name: 'moto', exact: true }).count()).toBe(0)
  })
})
