// Recherche : « moto » depuis l'accueil, puis un prix maximum dans la feuille des filtres.
import {
  type AnnonceJson,
  attendreCoquille,
  avecTelephone,
  ouvrirApp,
  reponseAnnonces,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier()

type PageJson = { data: AnnonceJson[] }

/** Le prix que le backend filtre : celui de la vente flash en cours, sinon le prix. */
const prixEffectif = (a: AnnonceJson) =>
  a.vente_flash && new Date(a.vente_flash.fin).getTime() > Date.now()
    ? Number(a.vente_flash.prix)
    : a.prix === null
      ? undefined
      : Number(a.prix)

/**
 * The results for « moto » must include a listing above this amount and one at or below it, or the
 * checks on either side of the filter fail.
 */
const PLAFOND = 500000

it('cherche « moto » puis filtre par prix maximum', async () => {
  await avecTelephone('recherche-moto', async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)

    // The wait is set up before Enter is pressed and awaited afterwards; started later, it could
    // miss a quick response.
    const recherche = reponseAnnonces(page, { q: 'moto', page: '1' })
    const champ = page.getByRole('textbox', { name: 'Rechercher' })
    await champ.fill('moto')
    await champ.press('Enter')
    const { data: toutes } = (await (await recherche).json()) as PageJson
    expect(toutes.length).toBeGreaterThan(1)
    await page.getByRole('heading', { name: 'Résultats pour « moto »' }).waitFor()
    const cartes = page.getByTestId('carte-annonce')
    await cartes.filter({ visible: true, hasText: toutes[0].titre }).first().waitFor()
    // Le champ de la page de résultats garde le texte et reste modifiable.
    expect(await page.getByRole('textbox', { name: 'Rechercher' }).last().inputValue()).toBe('moto')

    // A listing without a price counts as 0 here, so it can't be picked as the expensive one. In
    // the check after filtering it counts as Infinity, so it would fail the limit.
    const chere = toutes.find((a) => (prixEffectif(a) ?? 0) > PLAFOND)
    expect(chere).toBeDefined()

    await page.getByRole('button', { name: 'Filtres' }).click()
    await page.getByRole('textbox', { name: 'Prix maximum' }).fill(String(PLAFOND))
    const filtree = reponseAnnonces(page, { q: 'moto', prix_max: String(PLAFOND), page: '1' })
    await page.getByRole('button', { name: 'Voir les annonces' }).click()
    const { data } = (await (await filtree).json()) as PageJson

    // every() is true on an empty list, so the length is checked first.
    expect(data.length).toBeGreaterThan(0)
    expect(data.every((a) => (prixEffectif(a) ?? Infinity) <= PLAFOND)).toBe(true)
    await cartes.filter({ visible: true, hasText: data[0].titre }).first().waitFor()
    await page.getByText(/Jusqu’à 500\u202F000 FCFA/).waitFor()
    // count() doesn't wait; the filtered card and the « Jusqu’à » label are awaited first so that
    // the old results aren't the ones counted.
    expect(await page.getByText(chere!.titre, { exact: true }).count()).toBe(0)
  })
})
