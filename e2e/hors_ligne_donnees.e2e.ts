// Hors ligne, côté données : ce qui a été vu reste lisible après une coupure et un rechargement
// (cache des requêtes gardé dans IndexedDB), avec le bandeau « Hors ligne » ; au retour du
// réseau, le bandeau s'en va et les données se relisent sans qu'on touche à rien.
import type { Page } from 'playwright-core'

import {
  type AnnonceJson,
  attendreCache,
  attendreCoquille,
  attendreServiceWorker,
  avecTelephone,
  COMPTES,
  ouvrirApp,
  seConnecter,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier({ relais: true })

afterEach(async () => {
  await serveur.relais!.retablir()
})

// Le bandeau de l'écran montré (les onglets cachés gardent le leur).
const bandeau = (page: Page) => page.getByTestId('bandeau-hors-ligne').filter({ visible: true })

async function appelerEnTantQue(jeton: string, methode: string, chemin: string, corps?: unknown) {
  const reponse = await fetch(serveur.direct + chemin, {
    method: methode,
    headers: {
      authorization: `Bearer ${jeton}`,
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  })
  if (!reponse.ok) throw new Error(`${methode} ${chemin} : ${reponse.status}`)
  return (await reponse.json()) as { data: Record<string, unknown> }
}

/** Une annonce d'un autre de la première page de l'accueil de cette ville, au titre unique. */
async function annonceDeLAccueil(villeId: unknown, lecteurId?: unknown): Promise<AnnonceJson> {
  const page = (await (
    await fetch(
      `${serveur.direct}/api/v1/annonces?${villeId === undefined ? '' : `ville_id=${villeId}&`}tri=recent&page=1`,
    )
  ).json()) as { data: AnnonceJson[] }
  const trouvee = page.data
    .slice(0, 6)
    .find(
      (a) =>
        !a.est_exemple &&
        a.vendeur?.id !== lecteurId &&
        page.data.filter((b) => b.titre === a.titre).length === 1,
    )
  if (!trouvee) throw new Error("Aucune annonce de l'accueil ne convient")
  return trouvee
}

it('accueil et annonce déjà vus : relus hors ligne avec le bandeau, relus au retour du réseau', async () => {
  await avecTelephone('hors-ligne-accueil', async (page) => {
    const connexion = await seConnecter(page, serveur, COMPTES.aicha)
    const moi = connexion.user as { id?: unknown; ville_id?: unknown }
    const annonce = await annonceDeLAccueil(moi.ville_id, moi.id)
    await attendreCoquille(page)
    await attendreServiceWorker(page)
    await page.getByRole('link', { name: annonce.titre }).first().waitFor()
    // Une annonce ouverte : son détail entre dans le cache.
    await page.getByRole('link', { name: annonce.titre }).first().click()
    await page.getByRole('heading', { name: annonce.titre }).waitFor()
    await page.getByRole('link', { name: 'Retour' }).click()
    await attendreCache(page, annonce.titre, undefined, ['annonce', annonce.id])

    await serveur.relais!.couper()
    await page.reload()
    await attendreCoquille(page)
    await bandeau(page).first().waitFor()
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
    await bandeau(page).first().waitFor({ state: 'detached', timeout: 60_000 })
    await page.getByRole('heading', { name: annonce.titre }).waitFor()
  })
})

it('sans compte, l’accueil déjà vu se relit hors ligne avec le bandeau', async () => {
  await avecTelephone('hors-ligne-anonyme', async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await attendreServiceWorker(page)
    const villes = (await (await fetch(`${serveur.direct}/api/v1/villes`)).json()) as {
      data: { id: number; nom: string }[]
    }
    const annonce = await annonceDeLAccueil(villes.data.find((v) => v.nom === 'Garoua')?.id)
    await page.getByRole('link', { name: annonce.titre }).first().waitFor()
    await attendreCache(page, annonce.titre)

    await serveur.relais!.couper()
    await page.reload()
    await attendreCoquille(page)
    await bandeau(page).first().waitFor()
    await page.getByRole('link', { name: annonce.titre }).first().waitFor()
    expect(await page.getByText('Connexion impossible', { exact: false }).count()).toBe(0)
  })
})

it('favoris et conversations déjà vus : relus hors ligne, puis à jour au retour du réseau', async () => {
  await avecTelephone('hors-ligne-compte', async (page) => {
    const connexion = await seConnecter(page, serveur, COMPTES.ibrahim)
    const jeton = String(connexion.jeton)
    const moi = connexion.user as { id?: unknown; ville_id?: unknown }
    // Toutes villes : celle du compte (Kousséri) a peu d'annonces.
    const annonce = await annonceDeLAccueil(undefined, moi.id)
    await appelerEnTantQue(jeton, 'POST', `/api/v1/annonces/${annonce.id}/favori`)
    await appelerEnTantQue(jeton, 'POST', `/api/v1/annonces/${annonce.id}/conversations`, {
      message: 'Toujours disponible pendant la coupure ?',
    })
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await attendreServiceWorker(page)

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
    await appelerEnTantQue(jeton, 'POST', `/api/v1/annonces/${annonce.id}/favori`)
    await serveur.relais!.retablir()
    await page.getByRole('tab', { name: 'Favoris' }).click()
    await page
      .getByTestId('grille-favoris')
      .getByRole('button', { name: annonce.titre })
      .waitFor({ state: 'detached', timeout: 60_000 })
  })
})
