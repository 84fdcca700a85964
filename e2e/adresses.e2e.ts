// Le site comme un site : chaque écran a son adresse, Précédent et Suivant du navigateur
// parcourent les écrans, un rechargement garde l'écran et ses paramètres.
import type { Page, Request } from 'playwright-core'

import {
  type AnnonceJson,
  attendreCoquille,
  avecTelephone,
  COMPTES,
  lire,
  ouvrirApp,
  seConnecter,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier()

const chemin = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

const titre = (page: Page, texte: string) => page.getByRole('heading', { name: texte }).last()

it('Précédent et Suivant : accueil → résultats → annonce → discussion, et retour', async () => {
  await avecTelephone('adresses-historique', async (page) => {
    let detailsDemandes = 0
    const estDetail = (r: Request) => /\/api\/v1\/annonces\/\d+$/.test(new URL(r.url()).pathname)
    page.on('request', (r) => {
      if (estDetail(r)) detailsDemandes += 1
    })
    const connexion = await seConnecter(page, serveur, COMPTES.hamidou)
    const moi = (connexion.user as { id: number }).id
    await attendreCoquille(page)
    expect(chemin(page)).toBe('/')

    const champ = page.getByRole('textbox', { name: 'Rechercher' })
    await champ.fill('moto')
    const reponse = page.waitForResponse(
      (r) => r.url().includes('/api/v1/annonces?') && r.url().includes('q=moto'),
    )
    await champ.press('Enter')
    const { data } = (await (await reponse).json()) as { data: AnnonceJson[] }
    // Une annonce d'un autre, en ligne : « Discuter » y est actif.
    const annonce = data.find(
      (a) => !a.est_exemple && a.statut === 'publiee' && a.vendeur && a.vendeur.id !== moi,
    )
    expect(annonce).toBeDefined()
    await titre(page, 'Résultats pour « moto »').waitFor()
    await page.waitForURL(/\/recherche\?texte=moto/)

    await page
      .getByTestId('carte-annonce')
      .filter({ visible: true, hasText: annonce!.titre })
      .first()
      .click()
    await titre(page, annonce!.titre).waitFor()
    // L'adresse prend le nom de l'annonce, comme son lien partagé ; chargée une seule fois.
    await page.waitForURL(new RegExp(`/a/${annonce!.id}-[a-z0-9-]+$`))
    // Une seconde lecture partirait dès l'adresse changée : on la guette un instant (bornée,
    // puisqu'elle ne doit pas venir).
    await page
      .waitForRequest((r) => estDetail(r) && detailsDemandes > 1, { timeout: 500 })
      .catch(() => undefined)
    expect(detailsDemandes).toBe(1)

    await page.getByRole('link', { name: 'Discuter' }).click()
    await page.getByLabel('Votre message').fill('Bonjour, toujours disponible ?')
    await page.getByRole('button', { name: 'Envoyer' }).click()
    await page.getByText('Vous achetez').waitFor()
    await page.waitForURL(/\/messages\/\d+$/)
    const discussion = chemin(page)

    // Précédent : la discussion, l'annonce, les résultats, l'accueil, dans cet ordre.
    await page.goBack()
    await page.waitForURL(new RegExp(`/a/${annonce!.id}(-|$)`))
    await titre(page, annonce!.titre).waitFor()
    await page.goBack()
    await page.waitForURL(/\/recherche\?texte=moto/)
    await titre(page, 'Résultats pour « moto »').waitFor()
    await page.goBack()
    await page.waitForURL((url) => url.pathname === '/')
    await page.getByRole('tab', { name: 'Accueil', selected: true }).waitFor()

    // Suivant : on revient jusqu'à la discussion.
    await page.goForward()
    await titre(page, 'Résultats pour « moto »').waitFor()
    await page.goForward()
    await titre(page, annonce!.titre).waitFor()
    await page.goForward()
    await page.getByText('Vous achetez').waitFor()
    expect(chemin(page)).toBe(discussion)

    // Un onglet aussi a son adresse, et Précédent ramène à l'accueil.
    await page.goBack()
    await page.goBack()
    await page.goBack()
    await page.waitForURL((url) => url.pathname === '/')
    await page.getByRole('tab', { name: 'Favoris' }).click()
    await page.waitForURL(/\/favoris$/)
    await page.goBack()
    await page.waitForURL((url) => url.pathname === '/')
    await page.getByRole('tab', { name: 'Accueil', selected: true }).waitFor()
  })
})

it('un rechargement garde l’annonce, et les résultats avec leurs filtres', async () => {
  const { data } = await lire<{ data: AnnonceJson[] }>(serveur, '/annonces?tri=recent&page=1')
  const annonce = data.find((a) => !a.est_exemple)!
  await avecTelephone('adresses-rechargement', async (page) => {
    await ouvrirApp(page, serveur, `/a/${annonce.id}`)
    await titre(page, annonce.titre).waitFor()
    await page.reload()
    await titre(page, annonce.titre).waitFor()
    expect(new URL(page.url()).pathname).toMatch(new RegExp(`^/a/${annonce.id}`))
    // L'annonce ouverte par son adresse a l'accueil dessous.
    await page.getByRole('link', { name: 'Retour' }).first().click()
    await attendreCoquille(page)

    await ouvrirApp(page, serveur, '/recherche?texte=moto&prixMax=500000')
    await titre(page, 'Résultats pour « moto »').waitFor()
    await page.getByText(/Jusqu’à 500\u202F000 FCFA/).waitFor()
    await page.reload()
    await titre(page, 'Résultats pour « moto »').waitFor()
    await page.getByText(/Jusqu’à 500\u202F000 FCFA/).waitFor()
    expect(await page.getByRole('textbox', { name: 'Rechercher' }).last().inputValue()).toBe('moto')
  })
})

// Celles d'une annonce mal formée reçoivent du serveur une page 404 (pages_serveur.e2e.ts).
it.each(['/messages/x', '/messages/1%3Cscript%3E', '/a'])(
  'une adresse mal formée (%s) ne mène qu’à l’accueil',
  async (adresse) => {
    await avecTelephone('adresses-hostile', async (page) => {
      const erreurs: string[] = []
      page.on('pageerror', (e) => erreurs.push(String(e)))
      page.on('dialog', (d) => {
        erreurs.push(`dialogue : ${d.message()}`)
        void d.dismiss()
      })
      await ouvrirApp(page, serveur, adresse)
      await attendreCoquille(page)
      expect(erreurs).toEqual([])
    })
  },
)

it('la publication ouverte par son adresse sans compte passe par la connexion', async () => {
  await avecTelephone('adresses-publier', async (page) => {
    await ouvrirApp(page, serveur, '/publier')
    const connexion = page.getByRole('heading', { name: 'Connexion', exact: true })
    await connexion.waitFor()
    // Abandonnée, la connexion ramène à l'accueil, pas au formulaire.
    await page.getByRole('button', { name: 'Fermer' }).click()
    await attendreCoquille(page)
    await page.waitForURL((url) => url.pathname === '/')
  })
})
