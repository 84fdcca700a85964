// Galerie plein écran : la photo touchée dans le détail s'ouvre en grand (miniature en attendant),
// on passe à la suivante, on agrandit d'un double clic ou à la molette, Précédent du navigateur
// la ferme. Avec l'économie de données, le détail montre les miniatures et la galerie demande.
import type { Page } from 'playwright-core'

import {
  type AnnonceJson,
  attendreImmobile,
  attendreQue,
  avecTelephone,
  lire,
  ouvrirApp,
  serveurDuFichier,
} from './outils'

// Une photo enregistrée a toujours ses deux adresses.
type PhotoJson = { id: number; url: string; miniature: string }
const serveur = serveurDuFichier()

/** Une vraie annonce d'au moins deux photos, ouverte par son adresse. */
async function annonceAPhotos(): Promise<AnnonceJson & { photos: PhotoJson[] }> {
  for (let numero = 1; numero <= 3; numero += 1) {
    const page = await lire<{ data: AnnonceJson[] }>(serveur, `/annonces?tri=recent&page=${numero}`)
    for (const resume of page.data) {
      if (resume.est_exemple) continue
      const { data } = await lire<{ data: AnnonceJson }>(serveur, `/annonces/${resume.id}`)
      if (data.photos.length >= 2) return { ...data, photos: data.photos as PhotoJson[] }
    }
  }
  throw new Error("Aucune annonce d'exemple n'a deux photos")
}

/** Les adresses d'images demandées par la page, au fil du parcours. */
function suivreImages(page: Page): Set<string> {
  const demandees = new Set<string>()
  page.on('request', (requete) => {
    if (requete.resourceType() === 'image') demandees.add(new URL(requete.url()).pathname)
  })
  return demandees
}

const chemin = (adresse: string) => new URL(adresse, serveur.origine).pathname

it('ouvre la photo en grand, passe à la suivante, agrandit, et Précédent la ferme', async () => {
  const annonce = await annonceAPhotos()
  const total = annonce.photos.length
  const [premiere, deuxieme] = annonce.photos
  await avecTelephone('galerie', async (page) => {
    const images = suivreImages(page)
    await ouvrirApp(page, serveur, chemin(annonce.lien_partage ?? `/a/${annonce.id}`))
    await page.getByRole('heading', { name: annonce.titre }).waitFor({ timeout: 30_000 })
    await page.getByText(`1 / ${total}`).waitFor()

    // Détail : la photo montrée et la suivante, en grand.
    await attendreQue('deuxième photo', () => images.has(chemin(deuxieme.url)))
    expect(images.has(chemin(premiere.url))).toBe(true)

    await page.getByRole('link', { name: `Photo 1 sur ${total}` }).click()
    const galerie = page.getByTestId('galerie-photos')
    await galerie.waitFor()
    await page.getByRole('button', { name: 'Fermer' }).waitFor()
    expect(await page.getByText(`1 / ${total}`).count()).toBe(1)
    // En grand, avec la miniature en attendant.
    await attendreQue('miniature de la première', () => images.has(chemin(premiere.miniature)))

    await page.getByRole('button', { name: 'Photo suivante' }).click()
    await page.getByText(`2 / ${total}`).waitFor()

    // La molette horizontale fait glisser d'une photo à l'autre ; au clavier, les flèches.
    const boite = await galerie.boundingBox()
    if (!boite) throw new Error('Galerie invisible')
    // Le défilement animé du bouton fini, sinon il l'emporterait sur la molette.
    const arrivee = () => galerie.evaluate((rangee) => rangee.scrollLeft === rangee.clientWidth)
    await attendreQue('défilement jusqu’à la deuxième', arrivee)
    await page.mouse.move(boite.x + boite.width / 2, boite.y + boite.height / 2)
    await page.mouse.wheel(-boite.width, 0)
    await page.getByText(`1 / ${total}`).waitFor()
    await page.keyboard.press('ArrowRight')
    await page.getByText(`2 / ${total}`).waitFor()
    await attendreQue('retour à la deuxième', arrivee)

    // Double clic : la photo montrée s'agrandit ; second double clic : taille d'origine.
    const echelle = () =>
      page.evaluate(() => {
        const contenus = [...document.querySelectorAll<HTMLElement>('.react-transform-component')]
        return contenus.map((c) => Number(/scale\(([\d.]+)\)/.exec(c.style.transform)?.[1] ?? 1))
      })
    await page.mouse.dblclick(boite.x + boite.width / 2, boite.y + boite.height / 2)
    await attendreQue('agrandie', async () => Math.max(...(await echelle())) > 1.99)
    // La bibliothèque ignore un double clic pendant l'animation du précédent : on attend qu'elle
    // soit finie, l'écran immobile.
    await attendreImmobile(page)
    await page.mouse.dblclick(boite.x + boite.width / 2, boite.y + boite.height / 2)
    await attendreQue('taille d’origine', async () => Math.max(...(await echelle())) < 1.01)
    // La molette vers le haut agrandit aussi.
    await page.mouse.move(boite.x + boite.width / 2, boite.y + boite.height / 2)
    await page.mouse.wheel(0, -300)
    await attendreQue('agrandie à la molette', async () => Math.max(...(await echelle())) > 1.1)

    // Précédent du navigateur : retour au détail, à la même adresse, sur la dernière photo vue.
    await page.goBack()
    await galerie.waitFor({ state: 'detached' })
    await page.getByRole('link', { name: 'Discuter' }).waitFor()
    expect(chemin(page.url())).toBe(chemin(annonce.lien_partage ?? `/a/${annonce.id}`))
    await page.getByText(`2 / ${total}`).waitFor()
    await page.getByRole('button', { name: 'Photo précédente' }).click()
    await page.getByText(`1 / ${total}`).waitFor()

    // « Fermer » aussi, et Échap.
    for (const fermer of [
      () => page.getByRole('button', { name: 'Fermer' }).click(),
      () => page.keyboard.press('Escape'),
    ]) {
      await page.getByRole('link', { name: `Photo 1 sur ${total}` }).click()
      await galerie.waitFor()
      await fermer()
      await galerie.waitFor({ state: 'detached' })
      await page.getByRole('heading', { name: annonce.titre }).waitFor()
    }
  })
})

it('la photo montrée passe du détail à la galerie et revient, dans les deux sens', async () => {
  const annonce = await annonceAPhotos()
  const total = annonce.photos.length
  await avecTelephone('galerie-position', async (page) => {
    await ouvrirApp(page, serveur, chemin(annonce.lien_partage ?? `/a/${annonce.id}`))
    await page.getByRole('heading', { name: annonce.titre }).waitFor({ timeout: 30_000 })
    const pager = page.getByTestId('pager-photos')
    const galerie = page.getByTestId('galerie-photos')
    // La rangée du détail tient la deuxième photo, et pas seulement le compteur.
    const surLaDeuxieme = () => pager.evaluate((r) => r.scrollLeft === r.clientWidth)

    // Détail à 2 : la galerie s'ouvre à 2 ; fermée sans glisser, le détail reste à 2.
    await page.getByRole('button', { name: 'Photo suivante' }).click()
    await page.getByText(`2 / ${total}`).waitFor()
    await attendreQue('détail sur la deuxième', surLaDeuxieme)
    await page.getByRole('link', { name: `Photo 2 sur ${total}` }).click()
    await galerie.waitFor()
    await page.getByText(`2 / ${total}`).waitFor()
    await attendreQue('galerie sur la deuxième', () =>
      galerie.evaluate((r) => r.scrollLeft === r.clientWidth),
    )
    await attendreImmobile(page)
    await page.getByRole('button', { name: 'Fermer' }).click()
    await galerie.waitFor({ state: 'detached' })
    await page.getByText(`2 / ${total}`).waitFor()
    // Rien ne doit ramener le détail à la première : l'écran posé, il est toujours à 2.
    await attendreImmobile(page)
    expect(await page.getByText(`2 / ${total}`).count()).toBe(1)
    expect(await surLaDeuxieme()).toBe(true)

    // Dans la galerie, retour à la 1 : fermée, le détail est à 1.
    await page.getByRole('link', { name: `Photo 2 sur ${total}` }).click()
    await galerie.waitFor()
    await page.getByRole('button', { name: 'Photo précédente' }).click()
    await page.getByText(`1 / ${total}`).waitFor()
    await attendreQue('galerie sur la première', () => galerie.evaluate((r) => r.scrollLeft === 0))
    await page.getByRole('button', { name: 'Fermer' }).click()
    await galerie.waitFor({ state: 'detached' })
    await page.getByText(`1 / ${total}`).waitFor()
    await attendreQue('détail sur la première', () => pager.evaluate((r) => r.scrollLeft === 0))
  })
})

it('économie de données : miniatures dans le détail, question avant les photos en grand', async () => {
  const annonce = await annonceAPhotos()
  const [premiere, deuxieme] = annonce.photos
  await avecTelephone('galerie-economie', async (page) => {
    // Le navigateur demande « Save-Data » sur un réseau mobile.
    await page.addInitScript(() => {
      const connexion = Object.assign(new EventTarget(), {
        saveData: true,
        effectiveType: '4g',
        type: 'cellular',
      })
      Object.defineProperty(navigator, 'connection', { value: connexion })
    })
    const images = suivreImages(page)
    await ouvrirApp(page, serveur, chemin(annonce.lien_partage ?? `/a/${annonce.id}`))
    await page.getByRole('heading', { name: annonce.titre }).waitFor({ timeout: 30_000 })
    await attendreQue('miniature de la deuxième', () => images.has(chemin(deuxieme.miniature)))
    expect(images.has(chemin(premiere.url))).toBe(false)

    await page.getByRole('link', { name: `Photo 1 sur ${annonce.photos.length}` }).click()
    await page.getByRole('button', { name: 'Charger' }).waitFor()
    expect(images.has(chemin(premiere.url))).toBe(false)
    await page.getByRole('button', { name: 'Charger' }).click()
    await attendreQue('première photo en grand', () => images.has(chemin(premiere.url)))
  })
})
