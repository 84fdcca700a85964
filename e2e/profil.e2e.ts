// Profil : le vendeur gère ses annonces (vente flash, vendue, renouvelée, brouillon supprimé),
// puis un nouveau compte vérifie son numéro, modifie son profil et se supprime.
import type { Locator, Page } from 'playwright-core'

import {
  type AnnonceJson,
  appelerApi,
  attendreCoquille,
  avecTelephone,
  COMPTES,
  idVille,
  ouvrirApp,
  seConnecter,
  serveurDuFichier,
} from './outils'

/**
 * Narrow no-break space, the separator the app prints inside prices. A plain space won't do: the
 * flash card's raw textContent is compared with formatPrix character for character.
 */
const FINE = '\u202F'
/**
 * Computed colours come back from the browser serialised as rgb(...), so these constants must keep
 * that exact form; a hex value would fail the strict comparison.
 */
const ROUGE = 'rgb(206, 17, 38)'
const BLEU = 'rgb(22, 111, 229)'

/**
 * The tests share this server, but each one works with a different account: Aïcha, a newly created
 * one, Esther, then Ibrahim. The sale, the deletion and the settings changed by one test therefore
 * stay off the profile opened by the next.
 */
const serveur = serveurDuFichier()

/**
 * Asks the API directly with the account's token, so a check made with it is independent of what
 * the screen shows. Only page 1 is requested: a listing further down would not be in the result.
 */
const mesAnnonces = (jeton: string, statut: string) =>
  appelerApi<{ data: AnnonceJson[] }>(
    serveur,
    'GET',
    `/moi/annonces?statut=${statut}&page=1`,
    jeton,
  ).then((r) => r.data)

/** Un brouillon créé comme le ferait le formulaire de publication. */
async function creerBrouillon(jeton: string, titre: string): Promise<AnnonceJson> {
  const formulaire = new FormData()
  formulaire.append('categorie_id', '7')
  // The id is looked up by city name, while the category id is written as is and has to exist on
  // the server.
  formulaire.append('ville_id', String(await idVille(serveur, 'Garoua')))
  formulaire.append('titre', titre)
  formulaire.append('description', 'Moto à finir de décrire avant publication.')
  formulaire.append('prix', '350000')
  // This flag keeps the listing unpublished; the test later finds it under the « Brouillons »
  // filter.
  formulaire.append('brouillon', '1')
  return (await appelerApi<{ data: AnnonceJson }>(serveur, 'POST', '/annonces', jeton, formulaire))
    .data
}

/**
 * Puts a separator before each group of three digits counted from the right; \B stops one from
 * landing at the very start. 350000 gives 350, separator, 000, and 900 stays whole. Meant for
 * whole amounts, as decimals would be grouped too.
 */
const formatPrix = (prix: number) => String(prix).replace(/\B(?=(\d{3})+(?!\d))/g, FINE) + ' FCFA'

/**
 * Found by id, so two listings with the same title can't be confused. A locator is resolved again
 * at each use, which lets the same call wait for a row, act on it or count zero once it has gone.
 */
const ligne = (page: Page, annonce: AnnonceJson) => page.getByTestId(`mon-annonce-${annonce.id}`)

/**
 * The « Actions » button is searched inside the row, but the menu item is searched in the whole
 * page, so only one menu should be open at a time.
 */
async function action(page: Page, annonce: AnnonceJson, libelle: string) {
  await ligne(page, annonce).getByRole('button', { name: 'Actions' }).click()
  await page.getByRole('menuitem', { name: libelle }).click()
}

/**
 * Works as an assertion: waitFor throws if the text doesn't become visible before the timeout.
 */
async function attendreMessage(page: Page, texte: string) {
  await page.getByText(texte, { exact: true }).waitFor()
}

async function filtre(page: Page, libelle: string) {
  await page.getByRole('button', { name: libelle, exact: true }).click()
}

const couleur = (element: Locator) => element.evaluate((e) => getComputedStyle(e).color)

/**
 * Needs a signed-in account. Signed out, the same tab shows the sign-in form and this heading
 * never comes.
 */
async function ouvrirProfil(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).click()
  await page.getByText('Mon profil', { exact: true }).waitFor()
}

it('le vendeur lance puis arrête une vente flash, vend, renouvelle et supprime un brouillon', async () => {
  await avecTelephone('profil-annonces', async (page) => {
    // The token belongs to the account shown on screen, so API calls and clicks act on the same
    // listings.
    const { jeton } = (await seConnecter(page, serveur, COMPTES.aicha)) as { jeton: string }
    const enLigne = await mesAnnonces(jeton, 'publiee')
    // Une annonce récente de Garoua, avec un prix et sans vente en cours : elle ira en tête
    // de la rangée flash de l'accueil.
    const cible = enLigne
      .slice(0, 5)
      .find((a) => a.prix !== null && a.prix >= 1000 && !a.vente_flash && a.ville === 'Garoua')
    // find may return undefined and prix may be null; this one test rules out both, and the price
    // can be used as a number from here on.
    if (!cible?.prix) throw new Error("Aucune annonce d'Aïcha ne convient à la vente flash")
    // A second published listing is required. It stays « En ligne » when the target is sold, and
    // is the one renewed if nothing has expired.
    const autre = enLigne.find((a) => a.id !== cible.id)!
    const expirees = await mesAnnonces(jeton, 'expiree')
    const aRenouveler = expirees[0] ?? autre
    const brouillon = await creerBrouillon(jeton, 'Moto Haojue 2021 à compléter')

    await attendreCoquille(page)
    await ouvrirProfil(page)
    await ligne(page, cible).waitFor()

    // Vente flash de 24 h à 70 % du prix.
    const prixFlash = Math.round((cible.prix * 0.7) / 100) * 100
    // The flash price is 70 % of the price, rounded to the nearest hundred: 12345 gives 8641.5,
    // then 86.4, then 86, so 8600. With the 1000 minimum above, rounding moves it by 50 at most
    // and it stays below the normal price.
    await action(page, cible, 'Lancer une vente flash')
    await page.getByText(`Prix normal : ${formatPrix(cible.prix)}`).waitFor()
    await page.getByLabel('Prix flash (FCFA)').fill(String(prixFlash))
    // The percentage is left open because rounding shifts it away from 30: a price of 1250 gives
    // 900, which is 28 % off.
    await page.getByText(/^Remise : -\d+\u202F%$/).waitFor()
    await page.getByRole('button', { name: '24 h' }).click()
    await page.getByRole('button', { name: 'Lancer', exact: true }).click()
    await attendreMessage(page, 'Vente flash lancée !')
    const prixRouge = ligne(page, cible).getByText(formatPrix(prixFlash), { exact: true })
    await prixRouge.waitFor()
    expect(await couleur(prixRouge)).toBe(ROUGE)
    // Both hours are accepted: the countdown may still read 24:00:00 or have already dropped to
    // 23:59:59.
    await ligne(page, cible)
      .getByText(/^Vente flash : fin dans 2[34]:\d\d:\d\d$/)
      .waitFor()

    // La rangée flash de l'accueil la montre aussi (l'accueil recharge au lancement ; un
    // rechargement de la page garderait le profil, on rouvre donc l'adresse de l'accueil).
    await ouvrirApp(page, serveur, '/')
    await attendreCoquille(page)
    // The name must hold both the title and the countdown, so an ordinary card for the same
    // listing doesn't match.
    const carteFlash = page.getByRole('link', { name: new RegExp(`${cible.titre}.*Fin dans`) })
    await carteFlash.first().waitFor()
    expect(await carteFlash.first().textContent()).toContain(formatPrix(prixFlash))

    // Arrêt : retour au prix normal, en bleu.
    await ouvrirProfil(page)
    await action(page, cible, 'Arrêter la vente flash')
    await attendreMessage(page, 'Vente flash arrêtée : le prix normal est rétabli.')
    const prixBleu = ligne(page, cible).getByText(formatPrix(cible.prix), { exact: true })
    await prixBleu.waitFor()
    expect(await couleur(prixBleu)).toBe(BLEU)
    // count() answers at once without waiting. It comes after the wait for the blue price, when
    // the row has already been redrawn.
    expect(
      await ligne(page, cible)
        .getByText(/Vente flash : fin dans/)
        .count(),
    ).toBe(0)

    // Vendue : elle quitte « En ligne » et rejoint « Vendues ».
    await action(page, cible, 'Marquer comme vendue')
    await page.getByText('Marquer cette annonce comme vendue ?').waitFor()
    await page.getByRole('button', { name: 'Confirmer' }).click()
    await attendreMessage(page, 'Félicitations pour la vente !')
    // Seeing the other listing first shows the list is displayed; otherwise a zero count could
    // just mean it was still loading.
    await ligne(page, autre).waitFor()
    expect(await ligne(page, cible).count()).toBe(0)
    await filtre(page, 'Vendues')
    await ligne(page, cible).waitFor()

    // Renouvelée pour 60 jours.
    if (expirees.length > 0) await filtre(page, 'Expirées')
    else await filtre(page, 'En ligne')
    // The filter chosen above must follow where aRenouveler came from, since its row is only
    // looked for in the list on display.
    await action(page, aRenouveler, 'Renouveler (60 jours)')
    await attendreMessage(page, 'Annonce renouvelée pour 60 jours.')
    const apres = await mesAnnonces(jeton, 'publiee')
    expect(apres.map((a) => a.id)).toContain(aRenouveler.id)

    // Brouillon : « Annuler » le garde, « Confirmer » le supprime.
    await filtre(page, 'Brouillons')
    await action(page, brouillon, 'Supprimer')
    await page.getByText('Supprimer cette annonce ?').waitFor()
    await page.getByRole('button', { name: 'Annuler' }).click()
    // The dialog must be gone before the row's menu is opened again.
    await page.getByText('Supprimer cette annonce ?').waitFor({ state: 'hidden' })
    await ligne(page, brouillon).waitFor()
    await action(page, brouillon, 'Supprimer')
    await page.getByRole('button', { name: 'Confirmer' }).click()
    await attendreMessage(page, 'Annonce supprimée.')
    await ligne(page, brouillon).waitFor({ state: 'detached' })
    const brouillons = await mesAnnonces(jeton, 'brouillon')
    expect(brouillons.map((a) => a.id)).not.toContain(brouillon.id)
  })
})

it('un nouveau compte vérifie son numéro, modifie son profil puis se supprime', async () => {
  await avecTelephone('profil-compte', async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)

    // Connexion par e-mail : le numéro reste à ajouter.
    await page.getByRole('tab', { name: 'Profil' }).click()
    await page.getByRole('button', { name: 'E-mail' }).click()
    await page.getByLabel('Adresse e-mail').fill('halima.essai@exemple.cm')
    await page.getByRole('button', { name: 'Recevoir le code' }).click()
    // No code is typed before this click, so the step relies on the field being filled in already.
    await page.getByRole('button', { name: 'Valider' }).click()
    await page.getByLabel('Votre nom ou celui de votre boutique').fill('Halima Essai')
    await page.getByRole('button', { name: 'Votre ville' }).click()
    await page.getByRole('button', { name: /^Garoua/ }).click()
    await page.getByRole('button', { name: 'Continuer' }).click()
    await page.getByText('Mon profil', { exact: true }).waitFor()
    // With no number yet, the line under the name shows the e-mail; once the number is verified,
    // the number takes its place.
    await page.getByText('Garoua · halima.essai@exemple.cm').waitFor()
    await page.getByText('NON VÉRIFIÉ').waitFor()

    // Numéro vérifié avec le code de développement, rempli mais pas envoyé.
    await page.getByRole('button', { name: 'Ajoutez votre numéro' }).click()
    await page.getByText('Mon numéro').waitFor()
    await page.getByLabel('Numéro de téléphone').fill('691112233')
    await page.getByRole('button', { name: 'Recevoir le code' }).click()
    const code = page.getByLabel('Code reçu sur WhatsApp')
    await code.waitFor()
    await page.getByText('Envoyé au +237691112233').waitFor()
    // inputValue() reads once, without retrying, hence the two waits before it.
    expect(await code.inputValue()).toMatch(/^\d{6}$/)
    // Once the code is sent the number is locked, so the code checked is for the number it was
    // sent to.
    expect(await page.getByLabel('Numéro de téléphone').isEditable()).toBe(false)
    await page.getByRole('button', { name: 'Vérifier' }).click()
    await attendreMessage(page, 'Numéro vérifié. Merci !')
    await page.getByText('Garoua · +237691112233').waitFor()
    expect(await page.getByRole('button', { name: /votre numéro/ }).count()).toBe(0)

    // Profil modifié dans la feuille : nom, WhatsApp et ville.
    await page.getByRole('button', { name: 'Paramètres' }).click()
    await page.getByRole('menuitem', { name: 'Modifier mon profil' }).click()
    await page.getByLabel('Nom', { exact: true }).fill('  Halima Couture ')
    await page.getByLabel('Numéro WhatsApp (si différent)').fill('677445566')
    await page.getByRole('button', { name: 'Ville' }).click()
    await page.getByRole('button', { name: 'Maroua', exact: true }).click()
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await attendreMessage(page, 'Profil mis à jour.')
    await page.getByText('Halima Couture', { exact: true }).waitFor()
    // The city changes but the verified number stays: the separate WhatsApp number doesn't replace
    // it here.
    await page.getByText('Maroua · +237691112233').waitFor()

    // Suppression du compte : retour à l'accueil, déconnecté.
    await page.getByRole('button', { name: 'Paramètres' }).click()
    await page.getByRole('menuitem', { name: 'Supprimer mon compte' }).click()
    await page.getByText('Supprimer mon compte ?').waitFor()
    await page.getByRole('button', { name: 'Confirmer' }).click()
    await page.getByText('Mon profil', { exact: true }).waitFor({ state: 'hidden' })
    const accueil = page.getByRole('tab', { name: 'Accueil' })
    await accueil.waitFor()
    expect(await accueil.getAttribute('aria-selected')).toBe('true')
    // getItem returns null for a missing key, so the token must have been removed, not just
    // emptied.
    expect(await page.evaluate(() => localStorage.getItem('vesko.jeton'))).toBeNull()

    // Le profil redemande la connexion.
    await page.getByRole('tab', { name: 'Profil' }).click()
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor()
  })
})

it('un refus de la modification du profil garde la feuille ouverte et ce qui a été tapé', async () => {
  await avecTelephone('profil-refus', async (page) => {
    await seConnecter(page, serveur, COMPTES.esther)
    await attendreCoquille(page)
    await ouvrirProfil(page)
    await page.getByRole('button', { name: 'Paramètres' }).click()
    await page.getByRole('menuitem', { name: 'Modifier mon profil' }).click()
    const nom = page.getByLabel('Nom', { exact: true })
    await nom.fill('Esther Ngo Bassa')
    // Un numéro WhatsApp que le serveur refuse.
    await page.getByLabel('Numéro WhatsApp (si différent)').fill('12')
    await page.getByRole('button', { name: 'Enregistrer' }).click()

    // This wait has to come before the fields are read: until the refusal is shown, they would
    // hold the typed text anyway and prove nothing.
    await page.getByText('Numéro WhatsApp invalide. Exemple : 6 99 12 34 56.').waitFor()
    // La feuille est toujours là, chaque champ tel que tapé.
    expect(await nom.inputValue()).toBe('Esther Ngo Bassa')
    expect(await page.getByLabel('Numéro WhatsApp (si différent)').inputValue()).toBe('12')
    await page.getByRole('button', { name: 'Enregistrer' }).waitFor()
  })
})

it('« Économie de données » est une case du menu qui dit son état et ce qui a changé', async () => {
  await avecTelephone('profil-economie', async (page) => {
    await seConnecter(page, serveur, COMPTES.ibrahim, '/profil')
    await page.getByText('Mon profil', { exact: true }).waitFor()
    // Opens the menu, checks the state and hands back the box with the menu still open, so the
    // caller can click it. aria-checked is compared as text: a missing attribute gives null and
    // fails even for 'false'.
    const reglage = async (etat: 'true' | 'false') => {
      await page.getByRole('button', { name: 'Paramètres' }).click()
      const element = page.getByRole('menuitemcheckbox', { name: 'Économie de données' })
      await element.waitFor()
      expect(await element.getAttribute('aria-checked')).toBe(etat)
      return element
    }
    await (await reglage('false')).click()
    await attendreMessage(page, 'Économie de données activée : les photos se chargent en petit.')
    await (await reglage('true')).click()
    await attendreMessage(page, 'Économie de données désactivée : les photos se chargent en grand.')
    // Only reads this time, to confirm that the second click brought the setting back to its
    // starting state.
    await reglage('false')
  })
})
