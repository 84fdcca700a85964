// Favoris, connecté : ajouté depuis le détail, vu dans l'onglet, retiré depuis le détail
// ouvert de l'onglet, et disparu au retour.
import {
  annonceDeLAccueil,
  attendreCoquille,
  avecTelephone,
  COMPTES,
  seConnecter,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier()

it('ajoute une annonce aux favoris, la retrouve dans l’onglet, puis la retire', async () => {
  await avecTelephone('favoris', async (page) => {
    // L'accueil suit la ville du profil.
    const connexion = await seConnecter(page, serveur, COMPTES.moussa)
    const annonce = await annonceDeLAccueil(
      serveur,
      (connexion.user as { ville_id?: unknown }).ville_id,
      {
        parmi: 8,
      },
    )
    await attendreCoquille(page)

    // Depuis la grille d'accueil : le signet, confirmé par le serveur.
    await page.getByRole('link', { name: annonce.titre }).first().click()
    await page.getByRole('heading', { name: annonce.titre }).waitFor()
    await page.getByRole('button', { name: 'Ajouter aux favoris' }).click()
    await page.getByText('Ajoutée aux favoris').waitFor()
    await page.getByRole('button', { name: 'Retirer des favoris' }).waitFor()
    await page.getByRole('link', { name: 'Retour' }).click()

    // L'onglet « Favoris », créé et chargé dès la connexion, garde sa liste d'alors tant qu'on
    // ne le recharge pas : un nouveau lancement de l'application la montre.
    await page.reload()
    await attendreCoquille(page)
    await page.getByRole('tab', { name: 'Favoris' }).click()
    await page.getByText('Mes favoris').waitFor()
    const carte = page.getByTestId('grille-favoris').getByRole('button', { name: annonce.titre })
    await carte.waitFor()

    // Retirée sur son détail ouvert depuis l'onglet : disparue au retour.
    await carte.click()
    await page.getByRole('heading', { name: annonce.titre }).waitFor()
    await page.getByRole('button', { name: 'Retirer des favoris' }).click()
    await page.getByText('Retirée des favoris').waitFor()
    await page.getByRole('button', { name: 'Ajouter aux favoris' }).waitFor()
    await page.getByRole('link', { name: 'Retour' }).click()
    await page.getByText('Mes favoris').waitFor()
    await carte.waitFor({ state: 'detached' })
  })
})
