// Recherche : « moto » depuis l'accueil, puis un prix maximum dans la feuille des filtres.
import type { Page, Response } from 'playwright-core'

import {
  attendreCoquille,
  avecTelephone,
  demarrerServeur,
  fermerNavigateur,
  ouvrirApp,
  type Serveur,
} from './outils'

let serveur: Serveur

beforeAll(async () => {
  serveur = await demarrerServeur()
})

afterAll(async () => {
  await fermerNavigateur()
  await serveur.fermer()
})

type PageJson = { data: { id: number; titre: string; prix: number | string | null }[] }

function reponseAnnonces(page: Page, parametres: Record<string, string>) {
  return page.waitForResponse((r: Response) => {
    const url = new URL(r.url())
    if (url.pathname !== '/api/v1/annonces' || r.status() !== 200) return false
    return Object.entries(parametres).every(([cle, valeur]) => url.searchParams.get(cle) === valeur)
  })
}

const PLAFOND = 500000

it('cherche « moto » puis filtre par prix maximum', async () => {
  await avecTelephone('recherche-moto', async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)

    const recherche = reponseAnnonces(page, { q: 'moto', page: '1' })
    const champ = page.getByRole('textbox', { name: 'Rechercher' })
    await champ.fill('moto')
    await champ.press('Enter')
    const { data: toutes } = (await (await recherche).json()) as PageJson
    expect(toutes.length).toBeGreaterThan(1)
    await page.getByRole('heading', { name: 'Résultats pour « moto »' }).waitFor()
    const cartes = page.getByTestId('carte-annonce')
    await cartes.first().getByText(toutes[0].titre).waitFor()
    // Le champ de la page de résultats garde le texte et reste modifiable.
    expect(await page.getByRole('textbox', { name: 'Rechercher' }).last().inputValue()).toBe('moto')

    const chere = toutes.find((a) => Number(a.prix) > PLAFOND)
    expect(chere).toBeDefined()

    await page.getByRole('button', { name: 'Filtres' }).click()
    await page.getByRole('textbox', { name: 'Prix maximum' }).fill(String(PLAFOND))
    const filtree = reponseAnnonces(page, { q: 'moto', prix_max: String(PLAFOND), page: '1' })
    await page.getByRole('button', { name: 'Voir les annonces' }).click()
    const { data } = (await (await filtree).json()) as PageJson

    expect(data.length).toBeGreaterThan(0)
    expect(data.every((a) => a.prix !== null && Number(a.prix) <= PLAFOND)).toBe(true)
    await cartes.first().getByText(data[0].titre).waitFor()
    await page.getByText(/Jusqu’à 500\u202F000 FCFA/).waitFor()
    expect(await page.getByText(chere!.titre, { exact: true }).count()).toBe(0)
  })
})
