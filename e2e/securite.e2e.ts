// Le jeton d'une session web : il ne part qu'avec les requêtes de l'API, jamais avec les photos
// ni les pages, et n'apparaît ni dans une adresse, ni dans la console, ni dans un partage.
import {
  type AnnonceJson,
  attendreCoquille,
  avecTelephone,
  COMPTES,
  lire,
  seConnecter,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier()

/** Une des annonces récentes qui a des photos. */
async function annonceAPhotos(): Promise<AnnonceJson> {
  const { data } = await lire<{ data: AnnonceJson[] }>(serveur, '/annonces?tri=recent&page=1')
  for (const resume of data.slice(0, 10)) {
    const detail = await lire<{ data: AnnonceJson }>(serveur, `/annonces/${resume.id}`)
    if ((detail.data.photos?.length ?? 0) > 0) return detail.data
  }
  throw new Error("Aucune des annonces récentes n'a de photo")
}

it('le jeton ne part qu’avec l’API, ni vers les photos, ni dans la console ou un partage', async () => {
  const annonce = await annonceAPhotos()
  await avecTelephone('securite-jeton', async (page) => {
    const requetes: { url: string; authorization?: string }[] = []
    const journal: string[] = []
    page.on('request', (r) =>
      requetes.push({ url: r.url(), authorization: r.headers().authorization }),
    )
    page.on('console', (m) => journal.push(m.text()))
    page.on('pageerror', (e) => journal.push(String(e)))

    const connexion = await seConnecter(page, serveur, COMPTES.ibrahim, `/a/${annonce.id}`)
    const jeton = String(connexion.jeton)
    await page.getByRole('heading', { name: annonce.titre }).waitFor({ timeout: 30_000 })
    await page.locator('img[src*="/media/"]').first().waitFor({ state: 'attached' })

    // « Partager » sans partage du navigateur : le texte copié.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }))
    await page.getByRole('button', { name: 'Partager' }).click()
    await page.getByText("Texte de l'annonce copié", { exact: false }).waitFor()
    const copie = await page.evaluate(() => navigator.clipboard.readText())
    expect(copie).toContain(annonce.titre)
    expect(copie).not.toContain(jeton)

    // L'accueil et ses miniatures, puis un onglet qui demande le compte.
    await page.getByRole('link', { name: 'Retour' }).click()
    await attendreCoquille(page)
    await page.getByTestId('carte-annonce').filter({ visible: true }).first().waitFor()
    await page.getByRole('tab', { name: 'Favoris' }).click()
    await page.waitForLoadState('networkidle')

    const api = `${serveur.origine}/api/v1/`
    const versApi = requetes.filter((r) => r.url.startsWith(api))
    const autres = requetes.filter((r) => !r.url.startsWith(api))
    // Le relevé voit bien l'en-tête quand il est là.
    expect(versApi.filter((r) => r.authorization === `Bearer ${jeton}`).length).toBeGreaterThan(0)
    expect(autres.some((r) => new URL(r.url).pathname.startsWith('/media/'))).toBe(true)
    expect(autres.filter((r) => r.authorization !== undefined)).toEqual([])
    expect(requetes.filter((r) => r.url.includes(jeton))).toEqual([])
    expect(page.url()).not.toContain(jeton)
    expect(journal.filter((ligne) => ligne.includes(jeton))).toEqual([])
  })
})
