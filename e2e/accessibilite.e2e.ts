// Accessibilité des écrans principaux : axe-core ne trouve rien de grave ou de critique, et chaque
// cible tactile visible mesure au moins 48 × 48 px.
import { readFileSync } from 'node:fs'
import path from 'node:path'

import type { Page } from 'playwright-core'

import {
  attendreCoquille,
  attendreImmobile,
  avecTelephone,
  COMPTES,
  ouvrirApp,
  RACINE,
  seConnecter,
  serveurDuFichier,
} from './outils'

const AXE = path.join(RACINE, 'node_modules', 'axe-core', 'axe.min.js')
const TAILLE_MIN = 48
const GRAVES = new Set(['serious', 'critical'])
const ROLES = ['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem']

type Violation = {
  id: string
  impact: string | null
  help: string
  helpUrl: string
  nodes: { target: string[]; failureSummary?: string }[]
}

type CiblePetite = { role: string; nom: string; largeur: number; hauteur: number; html: string }

/**
 * Une violation admise : la règle, les éléments visés (sélecteur de l'élément ou d'un parent),
 * pourquoi ; `nomEnTete` exige en plus que le texte visible commence par le nom accessible.
 */
type Exception = { regle: string; dans: string; raison: string; nomEnTete?: boolean }

/** Les seules violations admises : toute autre violation grave ou critique fait échouer le parcours. */
const EXCEPTIONS_AXE: readonly Exception[] = [
  {
    regle: 'color-contrast',
    dans: '[role="img"][aria-label="Vesko Tandi 237"]',
    raison:
      'logotype : « Tandi 237 » aux couleurs du drapeau ; le texte d’un logo est exempté du ' +
      'contraste minimal (WCAG 1.4.3), et le logo est lu d’une pièce par son nom',
  },
  {
    regle: 'label-content-name-mismatch',
    dans: '[role="button"][aria-expanded]',
    nomEnTete: true,
    raison:
      'liste déroulante : son nom est le libellé visible du champ (WCAG 2.5.3 respecté) ; ' +
      'l’autre texte visible est la valeur choisie, pas une partie du libellé',
  },
]

// Cibles admises sous 48 px : les liens au fil d'une phrase (exception « en ligne » de
// WCAG 2.5.8), repérés à leur affichage « inline ».

const serveur = serveurDuFichier()

// Code exécuté dans la page, gardé en texte : la transpilation des parcours y glisserait des
// aides (async, décomposition) qui n'existent pas dans le navigateur.
const SCRIPT_PAGE = `
window.veskoAxe = function (exceptions) {
  function admise(regle, element) {
    return exceptions.some(function (e) {
      if (e.regle !== regle || !element || !element.closest(e.dans)) return false
      if (!e.nomEnTete) return true
      var nom = (element.getAttribute('aria-label') || '').trim()
      return nom !== '' && (element.textContent || '').trim().indexOf(nom) === 0
    })
  }
  var options = { resultTypes: ['violations'], elementRef: true }
  return window.axe.run(document, options).then(function (resultat) {
    return resultat.violations
      .map(function (v) {
        return {
          id: v.id,
          impact: v.impact,
          help: v.help,
          helpUrl: v.helpUrl,
          nodes: v.nodes
            .filter(function (n) { return !admise(v.id, n.element) })
            .map(function (n) {
              return { target: n.target.map(String), failureSummary: n.failureSummary }
            }),
        }
      })
      .filter(function (v) { return v.nodes.length > 0 })
  })
}

window.veskoCiblesPetites = function (roles, min) {
  var selecteur = roles
    .map(function (r) { return '[role="' + r + '"]' })
    .concat([
      'button:not([role])',
      'a[href]:not([role])',
      'input[type="checkbox"]:not([role])',
      'input[type="radio"]:not([role])',
    ])
    .join(',')
  var petites = []
  var examinees = 0
  var elements = document.querySelectorAll(selecteur)
  for (var i = 0; i < elements.length; i++) {
    var element = elements[i]
    if (element.closest('[aria-hidden="true"], [inert]')) continue
    var boite = element.getBoundingClientRect()
    if (boite.width === 0 || boite.height === 0) continue
    var style = getComputedStyle(element)
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
    // Lien au fil d'une phrase : exception admise (WCAG 2.5.8, cibles « en ligne »).
    if (style.display === 'inline' && element.getAttribute('role') === 'link') continue
    // Partie visible dans la fenêtre ; son centre doit tomber sur l'élément lui-même.
    var gauche = Math.max(boite.left, 0)
    var droite = Math.min(boite.right, window.innerWidth)
    var haut = Math.max(boite.top, 0)
    var bas = Math.min(boite.bottom, window.innerHeight)
    if (droite <= gauche || bas <= haut) continue
    var dessus = document.elementFromPoint((gauche + droite) / 2, (haut + bas) / 2)
    if (!dessus || !(element.contains(dessus) || dessus.contains(element))) continue
    examinees++
    // Arrondi au dixième : les mises en page fractionnaires donnent 47,99…
    var largeur = Math.round(boite.width * 10) / 10
    var hauteur = Math.round(boite.height * 10) / 10
    if (largeur + 0.05 >= min && hauteur + 0.05 >= min) continue
    petites.push({
      role: element.getAttribute('role') || element.tagName.toLowerCase(),
      nom: (element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 60),
      largeur: largeur,
      hauteur: hauteur,
      html: element.outerHTML.slice(0, 160),
    })
  }
  return { petites: petites, examinees: examinees }
}
`

type FenetreEssai = {
  veskoAxe: (exceptions: readonly Exception[]) => Promise<Violation[]>
  veskoCiblesPetites: (
    roles: string[],
    min: number,
  ) => { petites: CiblePetite[]; examinees: number }
}

// Évalués par l'outil de test, pas par une balise <script> : la politique de contenu du site
// refuse tout script en ligne qui n'est pas le sien.
async function preparerPage(page: Page) {
  if (await page.evaluate(() => 'veskoAxe' in window)) return
  await page.evaluate(readFileSync(AXE, 'utf8'))
  await page.evaluate(SCRIPT_PAGE)
}

/** Violations graves ou critiques relevées par axe-core sur toute la page. */
async function violationsGraves(page: Page): Promise<Violation[]> {
  await preparerPage(page)
  const violations = await page.evaluate(
    (exceptions) => (window as unknown as FenetreEssai).veskoAxe(exceptions),
    EXCEPTIONS_AXE,
  )
  return violations.filter((v) => GRAVES.has(v.impact ?? ''))
}

/**
 * Cibles tactiles visibles dans la fenêtre (rôles bouton, lien, onglet, case, radio, interrupteur)
 * plus petites que 48 × 48 px. Seules celles qui sont vraiment atteignables comptent : hors
 * éléments cachés aux lecteurs d'écran et hors éléments recouverts (feuille, voile).
 */
async function ciblesPetites(page: Page): Promise<{ petites: CiblePetite[]; examinees: number }> {
  await preparerPage(page)
  return page.evaluate(
    ({ roles, min }) => (window as unknown as FenetreEssai).veskoCiblesPetites(roles, min),
    { roles: ROLES, min: TAILLE_MIN },
  )
}

function decrireViolations(violations: Violation[]): string {
  return violations
    .map((v) => {
      const noeuds = v.nodes
        .slice(0, 3)
        .map(
          (n) =>
            `    - ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`,
        )
        .join('\n')
      const reste = v.nodes.length > 3 ? `\n    … et ${v.nodes.length - 3} autres` : ''
      return `  [${v.impact}] ${v.id} : ${v.help} (${v.helpUrl})\n${noeuds}${reste}`
    })
    .join('\n')
}

function decrireCibles(cibles: CiblePetite[]): string {
  return cibles
    .map((c) => `  - ${c.role} « ${c.nom} » ${c.largeur} × ${c.hauteur}\n      ${c.html}`)
    .join('\n')
}

/** Vérifie l'écran affiché ; rend la liste des défauts, vide s'il n'y en a aucun. */
async function examiner(page: Page, ecran: string): Promise<string[]> {
  // Les animations d'entrée (pile, feuilles) finies : l'écran ne bouge plus.
  await attendreImmobile(page)
  const violations = await violationsGraves(page)
  const { petites, examinees } = await ciblesPetites(page)
  const defauts: string[] = []
  if (violations.length > 0)
    defauts.push(`${ecran} : violations axe-core\n${decrireViolations(violations)}`)
  if (petites.length > 0)
    defauts.push(`${ecran} : cibles de moins de ${TAILLE_MIN} px\n${decrireCibles(petites)}`)
  // Un écran sans aucune cible visible trahirait une mesure qui ne voit plus rien.
  if (examinees === 0) defauts.push(`${ecran} : aucune cible tactile visible n'a été mesurée`)
  return defauts
}

/** Échoue avec tous les défauts relevés, écran par écran. */
function exigerAucun(defauts: string[]) {
  if (defauts.length === 0) return
  const admises = EXCEPTIONS_AXE.map((e) => `  - ${e.regle} dans ${e.dans} : ${e.raison}`)
  throw new Error(
    `\n${defauts.join('\n\n')}\n\nExceptions admises (hors liens au fil du texte) :\n${admises.join('\n')}\n`,
  )
}

const cartes = (page: Page) => page.getByTestId('carte-annonce').filter({ visible: true })

// Les parcours touchent l'écran comme un téléphone (tap) : pas de survol laissé par une souris.

it("accueil, résultats d'une recherche avec leurs filtres, détail d'une annonce", async () => {
  await avecTelephone('accessibilite-annonces', async (page) => {
    const defauts: string[] = []
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await cartes(page).first().waitFor()
    defauts.push(...(await examiner(page, 'Accueil')))

    await page.getByRole('link', { name: /changer de ville$/ }).tap()
    const villes = page.getByRole('heading', { name: 'Choisir une ville' })
    await villes.waitFor()
    defauts.push(...(await examiner(page, 'Accueil (feuille des villes)')))
    // Titre de second niveau sous celui de l'écran ; la croix montre sa bulle au survol.
    expect(await villes.getAttribute('aria-level')).toBe('2')
    const fermer = page.getByRole('button', { name: 'Fermer' })
    expect(await fermer.evaluate((el) => el.closest('[title]')?.getAttribute('title'))).toBe(
      'Fermer',
    )
    await fermer.tap()
    await villes.waitFor({ state: 'detached' })

    // La tuile de la catégorie porte le même nom : le lien « Services » de la section vient après.
    await page.getByRole('link', { name: 'Services', exact: true }).last().tap()
    await page.getByRole('radio', { name: 'Tous', exact: true }).waitFor()
    await cartes(page).first().waitFor()
    defauts.push(...(await examiner(page, 'Services')))
    await page.getByRole('link', { name: 'Retour' }).tap()
    await page.getByRole('radio', { name: 'Tous', exact: true }).waitFor({ state: 'detached' })

    const champ = page.getByRole('textbox', { name: 'Rechercher' })
    await champ.fill('moto')
    await champ.press('Enter')
    await page.getByRole('heading', { name: 'Résultats pour « moto »' }).waitFor()
    await cartes(page).first().waitFor()
    defauts.push(...(await examiner(page, 'Résultats')))

    await page.getByRole('button', { name: 'Filtres' }).tap()
    await page.getByRole('radio', { name: 'Toutes les villes' }).waitFor()
    defauts.push(...(await examiner(page, 'Résultats (feuille des filtres)')))
    await page.getByRole('button', { name: 'Fermer' }).tap()
    await page.getByRole('radio', { name: 'Toutes les villes' }).waitFor({ state: 'detached' })

    await cartes(page).first().tap()
    await page.getByRole('button', { name: 'Partager' }).waitFor()
    defauts.push(...(await examiner(page, 'Détail')))
    // La galerie plein écran de ses photos (une moto en a toujours au moins une).
    await page.getByRole('link', { name: /^Photo 1 sur \d+$/ }).tap()
    await page.getByRole('button', { name: 'Fermer' }).waitFor()
    defauts.push(...(await examiner(page, 'Galerie')))
    await page.getByRole('button', { name: 'Fermer' }).tap()
    await page.getByRole('button', { name: 'Fermer' }).waitFor({ state: 'detached' })
    // Le bas de la fiche : vendeur, annonces semblables.
    await page.mouse.wheel(0, 2000)
    defauts.push(...(await examiner(page, 'Détail (bas de la fiche)')))
    exigerAucun(defauts)
  })
})

it('connexion : canal et numéro, code, profil du nouveau compte', async () => {
  await avecTelephone('accessibilite-connexion', async (page) => {
    const defauts: string[] = []
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    await page.getByRole('tab', { name: 'Profil' }).tap()
    const telephone = page.getByTestId('champ-telephone')
    await telephone.waitFor()
    defauts.push(...(await examiner(page, 'Connexion (numéro)')))

    await telephone.fill('6 99 55 44 33')
    await page.getByRole('button', { name: 'Recevoir le code' }).tap()
    await page.getByText('Mode développement : code rempli automatiquement.').waitFor()
    defauts.push(...(await examiner(page, 'Connexion (code)')))

    await page.getByRole('button', { name: 'Valider' }).tap()
    await page.getByRole('heading', { name: 'Bienvenue !' }).waitFor()
    defauts.push(...(await examiner(page, 'Connexion (profil)')))

    // Le profil refusé montre ses erreurs : elles doivent rester lisibles.
    await page.getByRole('button', { name: 'Continuer' }).tap()
    await page.getByText('Indiquez votre nom et votre ville.').waitFor()
    defauts.push(...(await examiner(page, 'Connexion (profil incomplet)')))
    exigerAucun(defauts)
  })
})

it('formulaire de publication, profil, favoris, messages et conversation', async () => {
  await avecTelephone('accessibilite-compte', async (page) => {
    const defauts: string[] = []
    await seConnecter(page, serveur, COMPTES.aicha)
    await attendreCoquille(page)

    await page.getByRole('link', { name: 'Publier', exact: true }).tap()
    const publier = page.getByRole('button', { name: 'Publier mon annonce' })
    await publier.waitFor()
    defauts.push(...(await examiner(page, 'Publication')))
    await page.getByRole('button', { name: 'Catégorie', exact: true }).tap()
    const vehicules = page.getByRole('button', { name: 'Véhicules (motos)', exact: true })
    await vehicules.waitFor()
    defauts.push(...(await examiner(page, 'Publication (liste des catégories)')))
    await vehicules.tap()
    await vehicules.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'Sous-catégorie', exact: true }).waitFor()
    defauts.push(...(await examiner(page, 'Publication (véhicule)')))
    await publier.scrollIntoViewIfNeeded()
    defauts.push(...(await examiner(page, 'Publication (bas du formulaire)')))
    // Une catégorie choisie est une saisie : la question avant de quitter doit rester lisible.
    await page.getByRole('button', { name: 'Fermer' }).tap()
    await page.getByText('Quitter la saisie ?').waitFor()
    defauts.push(...(await examiner(page, 'Publication (quitter la saisie)')))
    await page.getByRole('button', { name: 'Quitter' }).tap()
    await publier.waitFor({ state: 'detached' })

    await page.getByRole('tab', { name: 'Profil' }).tap()
    await page.getByText('Mon profil', { exact: true }).waitFor()
    await page.getByRole('button', { name: 'Actions' }).first().waitFor()
    defauts.push(...(await examiner(page, 'Profil')))
    await page.getByRole('button', { name: 'Paramètres' }).tap()
    const deconnexion = page.getByRole('menuitem', { name: 'Se déconnecter' })
    await deconnexion.waitFor()
    defauts.push(...(await examiner(page, 'Profil (menu des paramètres)')))
    await page.keyboard.press('Escape')
    await deconnexion.waitFor({ state: 'detached' })

    await page.getByRole('tab', { name: 'Favoris' }).tap()
    await page.getByRole('tab', { name: 'Favoris', selected: true }).waitFor()
    await page.waitForLoadState('networkidle')
    defauts.push(...(await examiner(page, 'Favoris')))

    await page.getByRole('tab', { name: 'Messages' }).tap()
    const conversation = page.getByRole('button', { name: /Jean-Paul Ndjock/ }).first()
    await conversation.waitFor()
    defauts.push(...(await examiner(page, 'Messages')))
    await conversation.tap()
    await page.getByTestId('fil-messages').waitFor()
    await page.getByLabel('Votre message').waitFor()
    defauts.push(...(await examiner(page, 'Conversation')))
    await page.getByRole('button', { name: 'Joindre une photo' }).tap()
    await page.getByRole('button', { name: 'Galerie' }).waitFor()
    defauts.push(...(await examiner(page, 'Conversation (choix de la photo)')))
    exigerAucun(defauts)
  })
})
