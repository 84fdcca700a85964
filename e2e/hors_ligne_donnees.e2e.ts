// Hors ligne, côté données : ce qui a été vu reste lisible après une coupure et un rechargement
// (cache des requêtes gardé dans IndexedDB), avec le bandeau « Hors ligne » ; au retour du
// réseau, le bandeau s'en va et les données se relisent sans qu'on touche à rien.
import type { Page } from 'playwright-core'

import {
  annonceDeLAccueil,
  appelerApi,
  attendreCache,
  attendreCoquille,
  attendreServiceWorker,
  avecTelephone,
  COMPTES,
  idVille,
  ouvrirApp,
  seConnecter,
  serveurDuFichier,
} from './outils'

/**
 * The three tests share this server and its relay. Cutting the relay takes the network away from
 * the page, and the `!` after `relais` relies on the option being set here.
 */
const serveur = serveurDuFichier({ relais: true })

// The anonymous test never restores the relay itself, and any test can fail between the cut and
// the restore. Without this hook the next one would start offline. It also runs after a test that
// has already restored the relay.
afterEach(async () => {
  await serveur.relais!.retablir()
})

// Le bandeau de l'écran montré (les onglets cachés gardent le leur).
const bandeau = (page: Page) => page.getByTestId('bandeau-hors-ligne').filter({ visible: true })

it('accueil et annonce déjà vus : relus hors ligne avec le bandeau, relus au retour du réseau', async () => {
  await avecTelephone('hors-ligne-accueil', async (page) => {
    const connexion = await seConnecter(page, serveur, COMPTES.aicha)
    const moi = connexion.user as { id?: unknown; ville_id?: unknown }
    const annonce = await annonceDeLAccueil(serveur, moi.ville_id, { parmi: 6, lecteurId: moi.id })
    await attendreCoquille(page)
    // The service worker must be ready before the cut, since the reload at that point has no
    // network from which to fetch the page.
    await attendreServiceWorker(page)
    await page.getByRole('link', { name: annonce.titre }).first().waitFor()
    // Une annonce ouverte : son détail entre dans le cache.
    await page.getByRole('link', { name: annonce.titre }).first().click()
    await page.getByRole('heading', { name: annonce.titre }).waitFor()
    await page.getByRole('link', { name: 'Retour' }).click()
    // The title also belongs to the home list, so the key points the wait at the entry of the
    // opened listing. Cutting earlier could lose a cache write still in progress.
    await attendreCache(page, annonce.titre, undefined, ['annonce', annonce.id])

    await serveur.relais!.couper()
    // Reloading drops whatever the page held in memory, so the content found afterwards has to
    // come from storage.
    await page.reload()
    await attendreCoquille(page)
    await bandeau(page).first().waitFor()
    // `textContent` joins the sentence and the button label without a space, as in "Hors ligne ·
    // affiché tel que vu il y a 2 minRéessayer", which is why the pattern runs straight on.
    expect(await bandeau(page).first().textContent()).toMatch(
      /^Hors ligne · affiché tel que vu (il y a .+|à l'instant)Réessayer$/,
    )
    await page.getByRole('link', { name: annonce.titre }).first().click()
    await page.getByRole('heading', { name: annonce.titre }).waitFor()

    // « Réessayer » sans réseau : le message, la copie reste.
    await bandeau(page).last().getByRole('button', { name: 'Réessayer' }).click()
    await page.getByText('Pas de connexion pour le moment.').waitFor()
    await page.getByRole('heading', { name: annonce.titre }).waitFor()

    await serveur.relais!.retablir()
    // The locator keeps visible banners only, so "detached" is reached once none is visible, even
    // if a hidden tab still holds one. Nothing is clicked after the restore: the app must notice
    // the network by itself within the minute.
    await bandeau(page).first().waitFor({ state: 'detached', timeout: 60_000 })
    await page.getByRole('heading', { name: annonce.titre }).waitFor()
  })
})

it('sans compte, l’accueil déjà vu se relit hors ligne avec le bandeau', async () => {
  await avecTelephone('hors-ligne-anonyme', async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await attendreServiceWorker(page)
    // Without an account the home page shows Garoua, so the expected listing is taken from that
    // city.
    const annonce = await annonceDeLAccueil(serveur, await idVille(serveur, 'Garoua'), { parmi: 6 })
    await page.getByRole('link', { name: annonce.titre }).first().waitFor()
    await attendreCache(page, annonce.titre)

    await serveur.relais!.couper()
    await page.reload()
    await attendreCoquille(page)
    await bandeau(page).first().waitFor()
    await page.getByRole('link', { name: annonce.titre }).first().waitFor()
    // `count()` does not wait. Read before the listing has appeared, it could give 0 simply
    // because nothing was drawn yet.
    expect(await page.getByText('Connexion impossible', { exact: false }).count()).toBe(0)
  })
})

it('favoris et conversations déjà vus : relus hors ligne, puis à jour au retour du réseau', async () => {
  await avecTelephone('hors-ligne-compte', async (page) => {
    const connexion = await seConnecter(page, serveur, COMPTES.ibrahim)
    const jeton = String(connexion.jeton)
    const moi = connexion.user as { id?: unknown; ville_id?: unknown }
    // Toutes villes : celle du compte (Kousséri) a peu d'annonces.
    const annonce = await annonceDeLAccueil(serveur, undefined, { parmi: 6, lecteurId: moi.id })
    // This call works as a toggle: the same POST, sent again during the cut, withdraws the
    // favourite.
    await appelerApi(serveur, 'POST', `/annonces/${annonce.id}/favori`, jeton)
    await appelerApi(serveur, 'POST', `/annonces/${annonce.id}/conversations`, jeton, {
      message: 'Toujours disponible pendant la coupure ?',
    })
    // The app is reopened so that it loads the favourite and the conversation just created through
    // the API.
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await attendreServiceWorker(page)

    // Both tabs are visited while online, because only data already seen can be read again after
    // the cut.
    await page.getByRole('tab', { name: 'Favoris' }).click()
    await page.getByTestId('grille-favoris').getByRole('button', { name: annonce.titre }).waitFor()
    await page.getByRole('tab', { name: 'Messages' }).click()
    await page.getByText('Toujours disponible pendant la coupure ?').first().waitFor()
    await attendreCache(page, 'Toujours disponible pendant la coupure ?')

    await serveur.relais!.couper()
    await page.reload()
    await attendreCoquille(page)
    await page.getByRole('tab', { name: 'Favoris' }).click()
    await page.getByTestId('grille-favoris').getByRole('button', { name: annonce.titre }).waitFor()
    await bandeau(page).first().waitFor()
    await page.getByRole('tab', { name: 'Messages' }).click()
    await page.getByText('Toujours disponible pendant la coupure ?').first().waitFor()

    // Pendant la coupure, un favori retiré ailleurs : au retour du réseau, la liste le montre.
    await appelerApi(serveur, 'POST', `/annonces/${annonce.id}/favori`, jeton)
    // The withdrawal just above is sent while the relay is cut, so API calls must reach the server
    // without passing through it.
    await serveur.relais!.retablir()
    await page.getByRole('tab', { name: 'Favoris' }).click()
    // The stored list may still show the listing at first, so the test waits for it to disappear
    // instead of counting at once.
    await page
      .getByTestId('grille-favoris')
      .getByRole('button', { name: annonce.titre })
      .waitFor({ state: 'detached', timeout: 60_000 })
  })
})
