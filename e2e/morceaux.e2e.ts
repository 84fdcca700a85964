// Les scripts de l'export, reminifiés et renommés après Metro (scripts/reduire_web.mjs) : chaque
// nom suit son contenu, chaque nom cité existe, et chaque morceau se charge et tourne dans la page.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

import {
  type AnnonceJson,
  attendreCoquille,
  avecTelephone,
  DOSSIER_WEB,
  idVille,
  lire,
  ouvrirApp,
  serveurDuFichier,
} from './outils'

const SCRIPTS = path.join(DOSSIER_WEB, '_expo', 'static', 'js', 'web')
const NOM = /([\w-]+)-([0-9a-f]{32})\.js/g
const CARTE = /\n?\/\/# sourceMappingURL=\S+\s*$/

const serveur = serveurDuFichier()

/** Titre de la première annonce récente de Garoua, la ville de l'accueil sans compte. */
async function premiereAnnonce(): Promise<string> {
  const garoua = await idVille(serveur, 'Garoua')
  const { data } = await lire<{ data: AnnonceJson[] }>(
    serveur,
    `/annonces?ville_id=${garoua}&tri=recent&page=1`,
  )
  return data[0].titre
}

const scripts = () => readdirSync(SCRIPTS).filter((n) => n.endsWith('.js'))

it('chaque script porte l’empreinte de son contenu ; page et paquet ne nomment que des présents', () => {
  const presents = scripts()
  expect(presents.length).toBeGreaterThan(1)
  for (const nom of presents) {
    // Hors le commentaire de sa carte des sources (export avec --cartes), qui porte son nom.
    const contenu = readFileSync(path.join(SCRIPTS, nom), 'utf8').replace(CARTE, '')
    const empreinte = createHash('md5').update(contenu).digest('hex')
    expect(nom).toMatch(new RegExp(`-${empreinte}\\.js$`))
  }
  const cites = [readFileSync(path.join(DOSSIER_WEB, 'index.html'), 'utf8')]
    .concat(presents.map((n) => readFileSync(path.join(SCRIPTS, n), 'utf8')))
    .flatMap((texte) => [...texte.matchAll(NOM)].map((m) => m[0]))
  expect(cites.length).toBeGreaterThan(0)
  for (const nom of cites) expect(presents).toContain(nom)
})

it('chaque morceau de l’export se charge et tourne dans la page, sans erreur', async () => {
  await avecTelephone('morceaux', async (page) => {
    const erreurs: string[] = []
    page.on('pageerror', (e) => erreurs.push(e.message))
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    const morceaux = scripts()
      .filter((n) => !n.startsWith('index-'))
      .map((n) => `/_expo/static/js/web/${n}`)
    expect(morceaux.length).toBeGreaterThan(0)
    // Sans async : la fonction part telle quelle dans la page, sans les aides de Babel.
    const issues = await page.evaluate(
      (adresses) =>
        Promise.all(
          adresses.map(
            (src) =>
              new Promise<string>((fini) => {
                const balise = document.createElement('script')
                balise.src = src
                balise.onload = () => fini('chargé')
                balise.onerror = () => fini(`échec : ${src}`)
                document.head.appendChild(balise)
              }),
          ),
        ),
      morceaux,
    )
    expect(issues).toEqual(morceaux.map(() => 'chargé'))
    // Le morceau des écrans différés sert vraiment : l'écran d'une annonce s'ouvre.
    const titre = await premiereAnnonce()
    await page.getByRole('link', { name: titre }).first().click()
    await page.getByRole('heading', { name: titre }).waitFor()
    expect(erreurs).toEqual([])
  })
})
