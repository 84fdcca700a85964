// Favoris, connecté : ajouté depuis le détail, vu dans l'onglet, retiré depuis le détail
// ouvert de l'onglet, et disparu au retour.
import {
  type AnnonceJson,
  attendreCoquille,
  avecTelephone,
  COMPTES,
  seConnecter,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier()

/** Une vraie annonce de l'accueil de cette ville, au titre unique sur la première page. */
async function annonceDeLAccueil(villeId: unknown): Promise<AnnonceJson> {
  const page = (await (
    await fetch(`${serveur.origine}/api/v1/annonces?ville_id=${villeId}&tri=recent&page=1`)
  ).json()) as { data: AnnonceJson[] }
  const trouvee = page.data
    .slice(0, 8)
    .find((a) => !a.est_exemple && page.data.filter((b) => b.titre === a.titre).length === 1)
  if (!trouvee) throw new Error("Aucune annonce de l'accueil ne convient")
  return trouvee
}

it('ajoute une annonce aux favoris, la retrouve dans l’onglet, puis la retire', async () => {
  await avecTelephone('favoris', async (page) => {
    // L'accueil suit la ville du profil.
    const connexion = await seConnecter(page, serveur, COMPTES.moussa)
    const annonce = await annonceDeLAccueil((connexion.user as { ville_id?: unknown }).ville_id)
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
