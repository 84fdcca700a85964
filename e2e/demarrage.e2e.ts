// Démarrage de l'application web contre les données de développement.
import {
  attendreCoquille,
  avecTelephone,
  idVille,
  leverPannes,
  ouvrirApp,
  panne,
  serveurDuFichier,
} from './outils'

const serveur = serveurDuFichier()

it("quitte l'écran de démarrage pour la coquille", async () => {
  await avecTelephone('demarrage', async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    // Villes et catégories lues (avec la page dessinée par le serveur) : la ville par défaut.
    await page.getByRole('link', { name: 'Garoua, changer de ville' }).waitFor()
    expect(await page.title()).toContain('Vesko Tandi 237')
  })
})

it.each([
  [
    'une coupure du réseau',
    { coupure: true },
    'Connexion impossible. Vérifiez votre réseau et réessayez.',
  ],
  ['une erreur du serveur', { statut: 500 }, 'Une erreur est survenue (500).'],
])('montre « Réessayer » après %s, puis repart', async (nom, effet, message) => {
  // Une ville que rien n'a encore dessinée : le serveur garde quelques secondes l'accueil d'une
  // ville, qui porte ses listes et démarrerait l'application sans les redemander.
  const ville = { id: await idVille(serveur, 'coupure' in effet ? 'Maroua' : 'Ngaoundéré') }
  await avecTelephone(`demarrage-${nom.replace(/\W+/g, '-')}`, async (page) => {
    const cookie = { name: 'vesko_ville', value: String(ville.id), url: serveur.origine }
    await page.context().addCookies([cookie])
    await panne(serveur, { route: 'GET /api/v1/villes', ...effet })
    await panne(serveur, { route: 'GET /api/v1/categories', ...effet })
    await ouvrirApp(page, serveur)
    await page.getByText(message).waitFor({ timeout: 30_000 })
    const reessayer = page.getByRole('button', { name: 'Réessayer' })
    await reessayer.waitFor()
    expect(await page.getByRole('tab', { name: 'Accueil' }).count()).toBe(0)

    await leverPannes(serveur)
    await reessayer.click()
    await attendreCoquille(page)
    expect(await page.getByText(message).count()).toBe(0)
  })
})

it('l’accueil dessiné par le serveur porte ses listes : aucune requête avant la première carte', async () => {
  await avecTelephone('demarrage-accueil-servi', async (page) => {
    const demandes: string[] = []
    page.on('request', (r) => demandes.push(new URL(r.url()).pathname))
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await page.getByTestId('carte-annonce').filter({ visible: true }).first().waitFor()
    expect(demandes.filter((d) => d.startsWith('/api/'))).toEqual([])
  })
})

it('ailleurs, demande chaque liste du premier écran une seule fois, dès la page', async () => {
  await avecTelephone('demarrage-requetes', async (page) => {
    const demandes: string[] = []
    page.on('request', (r) => demandes.push(new URL(r.url()).pathname + new URL(r.url()).search))
    // Une adresse que le serveur ne dessine pas ; hors connexion, le profil demande la connexion
    // par-dessus l'accueil, dessiné dessous.
    await ouvrirApp(page, serveur, '/profil')
    await page.getByTestId('carte-annonce').first().waitFor({ state: 'attached' })
    const api = demandes.filter((d) => d.startsWith('/api/'))
    expect(api.slice(0, 4).sort()).toEqual(
      [
        '/api/v1/villes',
        '/api/v1/categories',
        '/api/v1/annonces?ville_id=6&flash=1&tri=recent&page=1',
        '/api/v1/annonces?ville_id=6&tri=recent&page=1',
      ].sort(),
    )
    expect(new Set(api).size).toBe(api.length)
    // Parties avec la page (fetch), non par l'Api après l'exécution du paquet (XMLHttpRequest).
    const initiateurs = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
        .map((e) => (e as PerformanceResourceTiming).initiatorType),
    )
    expect(initiateurs.slice(0, 4)).toEqual(['fetch', 'fetch', 'fetch', 'fetch'])
  })
})
