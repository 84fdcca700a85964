// Détail d'une annonce : ouverte depuis la grille d'accueil (photos qu'on fait glisser),
// ou directement par son lien « /a/{id}-{slug} ».
import type { Page } from 'playwright-core'

import {
  type AnnonceJson,
  attendreCoquille,
  avecTelephone,
  lire,
  ouvrirApp,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier()

/** Parmi les premières annonces de l'accueil, une vraie, au titre unique, à plusieurs photos. */
async function annonceAPhotos(): Promise<AnnonceJson & { photos: unknown[] }> {
  const villes = await lire<{ data: { id: number; nom: string }[] }>(serveur, '/villes')
  const garoua = villes.data.find((v) => v.nom === 'Garoua')
  const page = await lire<{ data: AnnonceJson[] }>(
    serveur,
    `/annonces?ville_id=${garoua?.id}&tri=recent&page=1`,
  )
  const premieres = page.data.slice(0, 10)
  for (const resume of premieres) {
    const homonymes = page.data.filter((a) => a.titre === resume.titre).length
    if (resume.est_exemple || homonymes > 1) continue
    const { data } = await lire<{ data: AnnonceJson }>(serveur, `/annonces/${resume.id}`)
    if ((data.photos?.length ?? 0) >= 2) return { ...data, photos: data.photos ?? [] }
  }
  throw new Error("Aucune des premières annonces de l'accueil n'a plusieurs photos")
}

const compteur = (page: Page) => page.getByText(/^\d+ \/ \d+$/)

it("ouvre une annonce depuis la grille d'accueil et fait glisser ses photos", async () => {
  const annonce = await annonceAPhotos()
  const total = annonce.photos.length
  await avecTelephone('detail-accueil', async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await page.getByRole('link', { name: annonce.titre }).first().click()

    await page.getByRole('heading', { name: annonce.titre }).waitFor()
    await page.getByRole('link', { name: 'Discuter' }).waitFor()
    expect(await compteur(page).textContent()).toBe(`1 / ${total}`)
    // Retour et signalement sont aussi des liens (accueil, connexion) pour la page sans script.
    for (const [role, nom] of [
      ['link', 'Retour'],
      ['button', 'Partager'],
      ['button', 'Ajouter aux favoris'],
      ['link', 'Signaler'],
    ] as const) {
      expect(await page.getByRole(role, { name: nom }).count()).toBe(1)
    }

    // Glisser vers la gauche : la molette horizontale fait défiler la rangée de photos.
    const pager = await page.getByTestId('pager-photos').boundingBox()
    if (!pager) throw new Error('Photos invisibles')
    await page.mouse.move(pager.x + pager.width / 2, pager.y + pager.height / 2)
    await page.mouse.wheel(pager.width, 0)
    await page.getByText(`2 / ${total}`).waitFor()

    await page.getByRole('link', { name: 'Retour' }).click()
    await page.getByRole('tab', { name: 'Accueil' }).waitFor()
    expect(await page.getByRole('heading', { name: annonce.titre }).count()).toBe(0)
  })
})

it('ouvre directement « /a/{id}-{slug} » sur cette annonce', async () => {
  const annonce = await annonceAPhotos()
  const chemin = new URL(annonce.lien_partage ?? `/a/${annonce.id}`, serveur.origine).pathname
  expect(chemin).toMatch(new RegExp(`^/a/${annonce.id}-`))
  await avecTelephone('detail-lien', async (page) => {
    await ouvrirApp(page, serveur, chemin)
    await page.getByRole('heading', { name: annonce.titre }).waitFor({ timeout: 30_000 })
    await page.getByRole('link', { name: 'Discuter' }).waitFor()
    expect(await page.getByRole('heading', { name: annonce.titre }).count()).toBe(1)

    // Sans partage du navigateur, « Partager » copie le texte de l'annonce.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }))
    await page.getByRole('button', { name: 'Partager' }).click()
    await page.getByText("Texte de l'annonce copié", { exact: false }).waitFor()
    const copie = await page.evaluate(() => navigator.clipboard.readText())
    expect(copie.split('\n').slice(0, 2)).toContain(annonce.titre)
    expect(copie.endsWith(`\n\nVoir l'annonce sur Vesko Tandi 237\n${annonce.lien_partage}`)).toBe(
      true,
    )
    // Le retour mène à la coquille, ouverte sous l'annonce.
    await page.getByRole('link', { name: 'Retour' }).click()
    await attendreCoquille(page)
  })
})
