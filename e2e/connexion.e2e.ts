// Connexion par le code de développement : nouveau compte, profil, déconnexion ; la ville reste.
import type { Page } from 'playwright-core'

import {
  attendreCoquille,
  avecTelephone,
  COMPTES,
  idVille,
  ouvrirApp,
  ouvrirParametres,
  seConnecter,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier()

/**
 * The key travels as an argument because the callback runs in the browser and cannot see the
 * test's variables: 'jeton' reads `vesko.jeton`. An absent key gives null, which the check after
 * signing out relies on.
 */
const lireStockage = (page: Page, cle: string) =>
  page.evaluate((c) => localStorage.getItem(`vesko.${c}`), cle)

const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: nom })

/**
 * Matching on the selected state proves that navigation has finished, since a tab button can exist
 * without being the current one. Throws after 15 s.
 */
async function attendreChoisi(page: Page, nom: string) {
  await page.getByRole('tab', { name: nom, selected: true }).waitFor({ timeout: 15_000 })
}

it('nouveau compte : code de développement, profil, puis déconnexion qui garde la ville', async () => {
  // Looked up by name, so no id is hard-coded. It is compared as `String(maroua)` further on
  // because localStorage holds text.
  const maroua = await idVille(serveur, 'Maroua')
  await avecTelephone('connexion-nouveau', async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await attendreChoisi(page, 'Accueil')

    // Hors connexion, l'onglet du profil passe par l'écran de connexion.
    await onglet(page, 'Profil').click()
    const telephone = page.getByTestId('champ-telephone')
    await telephone.waitFor()
    // Typed in national form with spaces. The profile later shows +237699123456, so the spaces
    // must go and the country prefix must be added on the way.
    await telephone.fill('6 99 12 34 56')
    await page.getByRole('button', { name: 'Recevoir le code' }).click()

    // `inputValue()` does not wait for a value, so this notice has to appear first or the field
    // could be read while still empty.
    await page.getByText('Mode développement : code rempli automatiquement.').waitFor()
    const code = page.getByTestId('champ-code')
    expect(await code.inputValue()).toMatch(/^\d{6}$/)
    await page.getByRole('button', { name: 'Valider' }).click()

    // Nouveau compte : le profil est à compléter avant d'aller plus loin.
    await page.getByRole('heading', { name: 'Bienvenue !' }).waitFor()
    // Submitted with nothing filled in on purpose: the message that follows shows that the form
    // refuses an empty profile.
    await page.getByRole('button', { name: 'Continuer' }).click()
    await page.getByText('Indiquez votre nom et votre ville.').waitFor()

    await page.getByTestId('champ-nom').fill('Boutique Awa')
    await page.getByRole('button', { name: 'Votre ville' }).click()
    await page.getByRole('button', { name: 'Maroua (Extrême-Nord)' }).click()
    await page.getByRole('button', { name: 'Continuer' }).click()

    await attendreChoisi(page, 'Profil')
    expect(await page.getByText('Boutique Awa').count()).toBeGreaterThan(0)
    expect(await lireStockage(page, 'jeton')).toBeTruthy()
    expect(await lireStockage(page, 'ville_id')).toBe(String(maroua))

    // Après un rechargement, la connexion et la ville sont relues.
    await page.reload()
    await attendreCoquille(page)
    await onglet(page, 'Profil').click()
    await attendreChoisi(page, 'Profil')
    // `count()` answers at once, so it is read after the Profil tab is selected. Signed out, the
    // same tap brought up the phone field.
    expect(await page.getByTestId('champ-telephone').count()).toBe(0)

    await page.getByText('Maroua · +237699123456').waitFor()
    await ouvrirParametres(page)
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click()
    // Waiting for the home tab comes before reading storage, otherwise the token could be read
    // before signing out is complete.
    await attendreChoisi(page, 'Accueil')
    expect(await lireStockage(page, 'jeton')).toBeNull()
    expect(await lireStockage(page, 'ville_id')).toBe(String(maroua))

    await page.reload()
    await attendreCoquille(page)
    await page.getByRole('link', { name: 'Maroua, changer de ville' }).waitFor()
    await onglet(page, 'Favoris').click()
    await page.getByTestId('champ-telephone').waitFor()
  })
})

it('compte complet : « Fermer » laisse l’accueil, puis la connexion ouvre « Messages » directement', async () => {
  await avecTelephone('connexion-existant', async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)

    await onglet(page, 'Messages').click()
    await page.getByRole('button', { name: 'Fermer' }).click()
    await attendreChoisi(page, 'Accueil')

    // The second tap starts a new sign-in after the first was closed. Ending on Messages rather
    // than Accueil shows that the requested tab was kept through the code screen.
    await onglet(page, 'Messages').click()
    await page.getByTestId('champ-telephone').fill(COMPTES.aicha)
    await page.getByRole('button', { name: 'Recevoir le code' }).click()
    await page.getByText('Mode développement : code rempli automatiquement.').waitFor()
    await page.getByRole('button', { name: 'Valider' }).click()

    await attendreChoisi(page, 'Messages')
    // Zero headings means something only once Messages is selected; checked earlier, it would pass
    // before any welcome screen had time to show.
    expect(await page.getByRole('heading', { name: 'Bienvenue !' }).count()).toBe(0)
    expect(await page.getByRole('link', { name: 'Publier' }).count()).toBe(1)
  })
})

it('connectée avec un profil complet, l’adresse /connexion mène au profil sans « Bienvenue ! »', async () => {
  await avecTelephone('connexion-deja-connectee', async (page) => {
    await seConnecter(page, serveur, COMPTES.aicha, '/connexion')
    await page.getByText('Mon profil', { exact: true }).waitFor()
    await page.getByText('Aïcha Bello', { exact: true }).waitFor()
    expect(await page.getByText('Bienvenue !').count()).toBe(0)
    // The address is read after both profile texts have appeared, so the redirect from /connexion
    // has had time to happen.
    expect(new URL(page.url()).pathname).toBe('/profil')
  })
})
