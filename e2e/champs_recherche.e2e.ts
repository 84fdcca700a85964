// Les champs de recherche sur un petit téléphone (360 et 390 points de large) : l'indice tient
// sans être coupé, le champ et la croix d'un filtre sont des cibles de 48.
import type { Locator, Page } from 'playwright-core'

import { attendreCoquille, obtenirNavigateur, ouvrirApp, serveurDuFichier } from './outils'

const serveur = serveurDuFichier()

async function avecLargeur(largeur: number, parcours: (page: Page) => Promise<void>) {
  const contexte = await (
    await obtenirNavigateur()
  ).newContext({
    viewport: { width: largeur, height: 800 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'fr-FR',
  })
  try {
    await parcours(await contexte.newPage())
  } finally {
    await contexte.close()
  }
}

/** L'indice, sa largeur dans la police du champ, et la place qu'il a. */
function mesurerIndice(champ: Locator) {
  return champ.evaluate((element) => {
    const input = element as HTMLInputElement
    const style = getComputedStyle(input)
    const contexte = document.createElement('canvas').getContext('2d')!
    contexte.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
    const place = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
    return {
      indice: input.placeholder,
      largeur: contexte.measureText(input.placeholder).width,
      place,
      hauteur: input.getBoundingClientRect().height,
    }
  })
}

async function boite(element: Locator) {
  const b = await element.boundingBox()
  if (!b) throw new Error('Élément sans boîte à l’écran')
  return b
}

it.each([360, 390])('à %i points : indices entiers, champs et croix de 48', async (largeur) => {
  await avecLargeur(largeur, async (page) => {
    await ouvrirApp(page, serveur)
    await attendreCoquille(page)
    const accueil = await mesurerIndice(page.getByRole('textbox', { name: 'Rechercher' }))
    expect(accueil.indice).toBe('Rechercher une maison, une moto, un pagne…')
    expect(accueil.largeur).toBeLessThanOrEqual(accueil.place)
    expect(accueil.hauteur).toBeGreaterThanOrEqual(48)

    // Résultats sans texte, filtrés sur l'état : l'indice de la barre et la croix du filtre.
    await ouvrirApp(page, serveur, '/recherche?etat=neuf')
    const croix = page.getByRole('button', { name: 'Retirer le filtre Neuf' })
    await croix.waitFor()
    const barre = await mesurerIndice(page.getByRole('textbox', { name: 'Rechercher' }))
    expect(barre.indice.endsWith('…')).toBe(true)
    expect(barre.largeur).toBeLessThanOrEqual(barre.place)
    expect(barre.hauteur).toBeGreaterThanOrEqual(48)
    const cible = await boite(croix)
    expect(Math.min(cible.width, cible.height)).toBeGreaterThanOrEqual(48)
  })
})
