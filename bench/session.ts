// Banc des octets d'une séance typique, réglage « Économie de données » coupé puis mis : accueil,
// trois pages de la liste, cinq annonces ouvertes et leurs photos passées une à une, une recherche
// avec un filtre. Octets passés sur le réseau (en-têtes compris, compressés par le relais gzip du
// banc), par sorte : scripts, JSON, images, le reste (document, polices).
// Le service worker est bloqué : ses téléchargements d'avance ne passeraient pas par la page, et
// la séance les ferait de toute façon au fil des écrans. Le cache HTTP du navigateur reste actif,
// comme chez un vrai visiteur (une photo vue deux fois ne repart pas).
// Lancement : npx tsx bench/session.ts
// Réglages : VESKO_WEB (dossier de l'export web, dist/ par défaut), CHROMIUM_PATH.
import type { Browser, Page } from 'playwright-core'

import { lancerNavigateur } from '../e2e/navigateur'
import { demarrerBanc, DOSSIER_WEB, ko } from './outils'

const SORTES = ['scripts', 'JSON', 'images', 'autres'] as const
type Sorte = (typeof SORTES)[number]
type Releve = Record<Sorte, number> & { requetes: Record<Sorte, number> }

const CARTES = '[data-testid="accueil-liste"] [data-testid="carte-annonce"]'
const DELAI = 60_000

function sorte(type: string, contenu: string): Sorte {
  if (type === 'script') return 'scripts'
  if (type === 'image') return 'images'
  if (contenu.includes('json')) return 'JSON'
  return 'autres'
}

/** Suit les requêtes de la page : octets par sorte, et de quoi attendre le calme du réseau. */
function suivre(page: Page) {
  const releve: Releve = {
    scripts: 0,
    JSON: 0,
    images: 0,
    autres: 0,
    requetes: { scripts: 0, JSON: 0, images: 0, autres: 0 },
  }
  let enVol = 0
  let dernier = Date.now()
  const attentes: Promise<void>[] = []
  page.on('request', () => {
    enVol += 1
    dernier = Date.now()
  })
  page.on('requestfailed', () => {
    enVol -= 1
    dernier = Date.now()
  })
  page.on('requestfinished', (requete) => {
    attentes.push(
      (async () => {
        const tailles = await requete.sizes()
        const reponse = await requete.response()
        const s = sorte(requete.resourceType(), (await reponse?.headerValue('content-type')) ?? '')
        releve[s] += tailles.responseBodySize + tailles.responseHeadersSize
        releve.requetes[s] += 1
      })(),
    )
    enVol -= 1
    dernier = Date.now()
  })
  return {
    releve,
    /** Attend 700 ms sans requête en cours : images et pages suivantes arrivées. */
    async calme() {
      const fin = Date.now() + DELAI
      while (enVol > 0 || Date.now() - dernier < 700) {
        if (Date.now() > fin) throw new Error('Le réseau ne se calme pas')
        await page.waitForTimeout(100)
      }
      await Promise.all(attentes)
    },
  }
}

/** Range le réglage dans le stockage de l'application (IndexedDB), avant son démarrage. */
async function reglerEconomie(page: Page, origine: string, economie: boolean) {
  await page.goto(origine + '/api/v1/villes')
  await page.evaluate(
    (valeur) =>
      new Promise<void>((fini, echec) => {
        const ouverture = indexedDB.open('vesko-donnees')
        ouverture.onupgradeneeded = () => ouverture.result.createObjectStore('cles')
        ouverture.onerror = () => echec(ouverture.error)
        ouverture.onsuccess = () => {
          const transaction = ouverture.result.transaction('cles', 'readwrite')
          transaction.objectStore('cles').put(valeur, 'vesko.preferences')
          transaction.oncomplete = () => {
            ouverture.result.close()
            fini()
          }
        }
      }),
    JSON.stringify({ economieDonnees: economie, alertesRecherche: true }),
  )
}

async function seance(navigateur: Browser, origine: string, economie: boolean): Promise<Releve> {
  const contexte = await navigateur.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Douala',
    serviceWorkers: 'block',
  })
  try {
    const page = await contexte.newPage()
    await reglerEconomie(page, origine, economie)
    const reseau = suivre(page)

    // Accueil, puis trois pages de la liste (la deuxième et la troisième au défilement).
    await page.goto(origine + '/')
    await page.locator(CARTES).first().waitFor({ timeout: DELAI })
    await reseau.calme()
    for (let n = 2; n <= 3; n += 1) {
      const suivante = page.waitForResponse(
        (r) => r.url().includes('/api/v1/annonces') && r.url().includes(`page=${n}`),
        { timeout: DELAI },
      )
      while (!(await Promise.race([suivante.then(() => true), page.waitForTimeout(300)]))) {
        await page.mouse.move(195, 600)
        await page.mouse.wheel(0, 800)
      }
      await reseau.calme()
    }

    // Cinq annonces de la liste, chacune avec toutes ses photos passées.
    for (let i = 0; i < 5; i += 1) {
      await page.locator(CARTES).filter({ visible: true }).nth(i).click()
      // Le signet de la barre du haut : l'annonce est lue (exemple ou non, à soi ou non).
      await page
        .getByRole('button', { name: /(Ajouter aux|Retirer des) favoris/ })
        .filter({ visible: true })
        .waitFor({ timeout: DELAI })
      await reseau.calme()
      // « 1 / 3 » : passer à la suivante jusqu'à la dernière (rien sous deux photos).
      const compteur = page.getByText(/^\d+ \/ \d+$/).filter({ visible: true })
      const texte = (await compteur.count()) > 0 ? await compteur.first().textContent() : '1 / 1'
      const total = Number(texte?.split(' / ')[1] ?? 1)
      for (let photo = 2; photo <= total; photo += 1) {
        const fleche = page
          .getByRole('button', { name: 'Photo suivante' })
          .filter({ visible: true })
        // Le bouton se redessine pendant le défilement : un appui qui a fait défiler suffit.
        await fleche
          .first()
          .click({ timeout: 5000 })
          .catch(() => undefined)
        await page.getByText(`${photo} / ${total}`).filter({ visible: true }).waitFor()
        await reseau.calme()
      }
      await page.getByRole('button', { name: 'Retour' }).click()
      await page.locator(CARTES).first().waitFor()
    }

    // Une recherche, puis un prix maximum.
    const champ = page.getByRole('textbox', { name: 'Rechercher' }).first()
    await champ.fill('moto')
    await champ.press('Enter')
    await page.getByRole('heading', { name: 'Résultats pour « moto »' }).waitFor()
    await reseau.calme()
    await page.getByRole('button', { name: 'Filtres' }).click()
    await page.getByRole('textbox', { name: 'Prix maximum' }).fill('500000')
    await page.getByRole('button', { name: 'Voir les annonces' }).click()
    await page.getByText(/Jusqu’à 500\u202F000 FCFA/).waitFor()
    await reseau.calme()
    return reseau.releve
  } finally {
    await contexte.close()
  }
}

async function principal() {
  console.log(`Export web : ${DOSSIER_WEB}`)
  const banc = await demarrerBanc()
  const navigateur = await lancerNavigateur()
  try {
    const coupe = await seance(navigateur, banc.origine, false)
    const mis = await seance(navigateur, banc.origine, true)
    const total = (r: Releve) => SORTES.reduce((somme, s) => somme + r[s], 0)
    const ligne = (nom: string, a: number, b: number, na?: number, nb?: number) => {
      const ecart = a > 0 ? `${(((b - a) / a) * 100).toFixed(0)} %` : '—'
      const requetes = na === undefined ? '' : ` (${na} → ${nb} requêtes)`
      console.log(
        `${nom.padEnd(10)} ${ko(a).padStart(11)} ${ko(b).padStart(11)} ${ecart.padStart(7)}${requetes}`,
      )
    }
    console.log('\nSéance typique, octets passés sur le réseau (gzip) :')
    console.log(
      `${'Sorte'.padEnd(10)} ${'Coupé'.padStart(11)} ${'Mis'.padStart(11)} ${'Écart'.padStart(7)}`,
    )
    for (const s of SORTES) ligne(s, coupe[s], mis[s], coupe.requetes[s], mis.requetes[s])
    ligne('Total', total(coupe), total(mis))
  } finally {
    await navigateur.close()
    await banc.fermer()
  }
}

void principal().catch((erreur: unknown) => {
  console.error(erreur)
  process.exit(1)
})
