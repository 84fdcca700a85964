// Recherche enregistrée : rien ne correspond encore ; une annonce publiée ensuite se voit au
// démarrage suivant (« 1 nouvelle », pastille de « Favoris ») ; ouverte, plus rien de nouveau.
import {
  appelerApi,
  attendreCoquille,
  avecTelephone,
  COMPTES,
  jetonDeCompte,
  seConnecter,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier()

/** Un mot qu'aucune annonce d'exemple ne porte. */
const MOT = 'pirogue'

/** Une annonce sans photo publiée par Aïcha dans la ville donnée. */
async function publier(villeId: number, titre: string) {
  const jeton = await jetonDeCompte(serveur, COMPTES.aicha)
  const formulaire = new FormData()
  formulaire.append('categorie_id', '7')
  formulaire.append('ville_id', String(villeId))
  formulaire.append('titre', titre)
  formulaire.append('description', 'Pirogue en bois, solide, prête pour la pêche.')
  formulaire.append('prix', '180000')
  await appelerApi(serveur, 'POST', '/annonces', jeton, formulaire)
}

it('enregistre une recherche, voit « 1 nouvelle » et la pastille, puis « Rien de nouveau »', async () => {
  await avecTelephone('recherches-enregistrees', async (page) => {
    const connexion = await seConnecter(page, serveur, COMPTES.moussa)
    const villeId = Number((connexion.user as { ville_id?: unknown }).ville_id)
    await attendreCoquille(page)

    // Rien ne correspond encore : l'enregistrement est offert quand même.
    const champ = page.getByRole('textbox', { name: 'Rechercher' })
    await champ.fill(MOT)
    await champ.press('Enter')
    await page.getByRole('heading', { name: `Résultats pour « ${MOT} »` }).waitFor()
    await page.getByText('Aucune annonce ne correspond à votre recherche.').waitFor()
    await page.getByRole('button', { name: 'Enregistrer la recherche' }).click()
    await page.getByText('Recherche enregistrée.').waitFor()
    // Le bouton montre l'état enregistré : un appui la retire, un autre la remet (une seule).
    await page.getByRole('button', { name: 'Recherche enregistrée' }).click()
    await page.getByText('Recherche retirée.').waitFor()
    await page.getByRole('button', { name: 'Enregistrer la recherche' }).click()
    await page.getByRole('button', { name: 'Recherche enregistrée' }).waitFor()
    await page.getByRole('link', { name: 'Retour' }).click()
    await attendreCoquille(page)

    await page.getByRole('tab', { name: 'Favoris' }).click()
    await page.getByRole('button', { name: 'Recherches' }).click()
    const ligne = page.getByRole('button', { name: new RegExp(`^« ${MOT} »`) })
    await ligne.waitFor()
    expect(await ligne.count()).toBe(1)
    await ligne.getByText('Rien de nouveau').waitFor()
    expect(await page.getByTestId('pastille-nouvelles').count()).toBe(0)

    // Publiée ailleurs ; au démarrage suivant, le compte la trouve.
    await publier(villeId, `Pirogue de pêche ${Date.now()}`)
    await page.reload()
    await attendreCoquille(page)
    const pastille = page.getByTestId('pastille-nouvelles')
    await pastille.waitFor()
    expect(await pastille.textContent()).toBe('1')
    await page.getByRole('tab', { name: 'Favoris' }).click()
    await page.getByRole('button', { name: 'Recherches' }).click()
    await ligne.getByText('1 nouvelle').waitFor()

    // Ouverte : les résultats de la recherche, puis plus rien de nouveau.
    await ligne.click()
    await page.getByRole('heading', { name: `Résultats pour « ${MOT} »` }).waitFor()
    await page
      .getByTestId('carte-annonce')
      .filter({ visible: true, hasText: 'Pirogue de pêche' })
      .first()
      .waitFor()
    await page.getByRole('link', { name: 'Retour' }).click()
    await ligne.getByText('Rien de nouveau').waitFor()
    await pastille.waitFor({ state: 'detached' })
  })
})
