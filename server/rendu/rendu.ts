// Pages dessinées par le serveur avant le script : l'accueil et la page d'une annonce, avec les
// composants de l'application (entree.tsx), d'après les réponses du backend (donnees.ts) : celui
// de ce processus, lu sans réseau, ou un autre (VESKO_BACKEND) par son contrat HTTP /api/v1.
import { createRequire } from 'node:module'

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { LRUCache } from 'lru-cache'

import { COOKIE_VILLE, ID_ETAT, lireVille, MARQUE_ETAT } from '../../src/api/demarrage_web'
import { originePublique } from '../contexte'
import { paquetRendu } from './construire'
import { avantDelai, lecteurHttp, lecturesInternes, RetardDonnees } from './donnees'
import { CACHE_PAGE_CDN, CACHE_PAGE_PUBLIQUE } from './entetes'
import type * as Entree from './entree'
import type { Site } from './site'

type ModuleRendu = typeof Entree

/**
 * Durée de vie d'un accueil dessiné, par ville : une rafale de visites coûte un seul dessin, et
 * les annonces publiées paraissent au plus tard après ce temps.
 */
const DUREE_ACCUEIL_MS = 5000
/** Accueils gardés au plus (origines × villes) : un cookie inventé ne remplit pas la mémoire. */
const ACCUEILS_MAX = 200
/** Nom du site, dans les titres et les aperçus. */
const NOM_SITE = 'Vesko Tandi 237'
/** La balise du paquet d'entrée dans la page exportée. */
const PAQUET = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/

export type OptionsRendu = {
  /**
   * Origine du backend (« https://api.exemple.cm »), lu par HTTP ; sans elle, ce serveur-ci, lu
   * dans le même processus avec l'hôte demandé par le navigateur (les photos gardent son origine).
   */
  backend?: string
  /** Ce serveur-ci, quand il est lui-même le backend. */
  app: FastifyInstance
  /** Origine publique réglée (VESKO_SITE), jamais l'en-tête Host. */
  site?: string
}

/** Échappe un texte pour le HTML (contenu ou valeur d'attribut entre guillemets). */
export function echapper(texte: string): string {
  return texte
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** JSON posé dans un bloc <script type="application/json"> : rien ne peut le refermer. */
function jsonDansPage(valeur: unknown): string {
  return JSON.stringify(valeur)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

function resume(texte: string, longueur = 200): string {
  const plat = texte.replace(/\s+/g, ' ').trim()
  return plat.length <= longueur ? plat : `${plat.slice(0, longueur - 1).trimEnd()}…`
}

function lireCookie(requete: FastifyRequest, nom: string): string | undefined {
  for (const morceau of String(requete.headers.cookie ?? '').split(';')) {
    const [cle, ...valeur] = morceau.trim().split('=')
    if (cle !== nom) continue
    // Un cookie mal encodé (« % ») ne vaut rien : la ville par défaut.
    try {
      return decodeURIComponent(valeur.join('='))
    } catch {
      return undefined
    }
  }
  return undefined
}

const PAGE_INTROUVABLE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Annonce introuvable – ${NOM_SITE}</title>
<style>body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;max-width:560px;margin:0 auto;padding:48px 16px;color:#1B1F1D;line-height:1.5;text-align:center}h1{font-size:1.4rem}a{display:inline-block;margin-top:16px;padding:12px 20px;border-radius:24px;background:#166FE5;color:#fff;text-decoration:none;font-weight:600}</style>
</head><body><h1>Annonce introuvable</h1>
<p>Cette annonce n'existe pas ou n'est plus en ligne. Elle a peut-être été vendue ou retirée par son auteur.</p>
<a href="/">Voir les annonces récentes</a>
</body></html>`

/** Vrai pour une écriture du backend qui peut changer ce que montre un accueil. */
function changeLesAccueils(methode: string, adresse: string): boolean {
  if (methode === 'GET' || methode === 'HEAD' || methode === 'OPTIONS') return false
  const chemin = adresse.split('?')[0]
  if (methode === 'DELETE' && chemin === '/api/v1/moi') return true
  // Vues, favoris et conversations ne changent rien aux cartes.
  return /^\/api\/v1\/annonces(\/\d+(\/(statut|vente-flash))?)?$/.test(chemin)
}

/** En-têtes des pages dessinées pour tous : un cache partagé les garde quelques secondes. */
const PUBLIQUE = { 'cache-control': CACHE_PAGE_PUBLIQUE, 'cdn-cache-control': CACHE_PAGE_CDN }

/**
 * La page de l'application sans contenu dessiné, avec un message : les données sont en retard
 * (`retard`) ou le backend a échoué. L'application, chargée ensuite, remplace le message.
 */
function pageSansDonnees(modele: string, retard: boolean, adresse: string): string {
  const [titre, texte] = retard
    ? [
        'Les annonces tardent à arriver',
        'Le serveur est très demandé en ce moment. La page se charge quand même ; si rien ne vient, réessayez dans quelques secondes.',
      ]
    : [
        'Le serveur des annonces ne répond pas',
        'La page se charge quand même et réessaiera ; sinon, réessayez dans quelques instants.',
      ]
  const message =
    `<main style="${STYLE_MESSAGE}"><h1 style="font-size:1.3rem">${titre}</h1>` +
    `<p>${texte}</p><a href="${echapper(adresse)}" style="${STYLE_LIEN}">Réessayer</a></main>`
  return modele
    .replace(/<title>[^<]*<\/title>/, () => `<title>${titre} – ${NOM_SITE}</title>`)
    .replace('<div id="root"></div>', () => `<div id="root">${message}</div>`)
}

const STYLE_MESSAGE =
  'font-family:system-ui,-apple-system,Roboto,sans-serif;max-width:560px;margin:0 auto;padding:48px 16px;color:#1B1F1D;line-height:1.5;text-align:center'
const STYLE_LIEN =
  'display:inline-block;margin-top:16px;padding:12px 20px;border-radius:24px;background:#166FE5;color:#fff;text-decoration:none;font-weight:600'

/** Régions des villes, dans l'ordre de la feuille des villes de l'application. */
const REGIONS = ['Adamaoua', 'Nord', 'Extrême-Nord']

type VilleJson = { id: number; nom: string; region?: string }

/**
 * La page des villes, pour choisir la sienne sans le script : chaque ville est un lien qui pose
 * le cookie de la ville et ramène à l'accueil (l'application, elle, ouvre sa feuille).
 */
function pageVilles(villes: readonly VilleJson[], choisie: number | undefined): string {
  const regions = [...new Set([...REGIONS, ...villes.map((v) => v.region ?? '')])]
  const sections = regions
    .map((region) => {
      const liens = villes
        .filter((v) => (v.region ?? '') === region)
        .map((v) => {
          const marque = v.id === choisie ? ' aria-current="true"' : ''
          const nom = v.id === choisie ? `${echapper(v.nom)} ✓` : echapper(v.nom)
          return `<li><a href="/ville/${v.id}"${marque}>${nom}</a></li>`
        })
      if (liens.length === 0) return ''
      return `<h2>${echapper(region || 'Autres villes')}</h2><ul>${liens.join('')}</ul>`
    })
    .join('')
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Choisir une ville – ${NOM_SITE}</title>
<style>body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;max-width:560px;margin:0 auto;padding:24px 16px;color:#1B1F1D;line-height:1.5}h1{font-size:1.4rem}h2{font-size:1rem;color:#5C6560;margin:24px 0 4px}ul{list-style:none;margin:0;padding:0}a{display:block;padding:12px 0;color:#1B1F1D;text-decoration:none;border-bottom:1px solid #E3E6E4;font-size:1.05rem}a[aria-current]{color:#166FE5;font-weight:600}p a{display:inline;border:0;color:#166FE5;padding:0}</style>
</head><body><h1>Choisir une ville</h1>${sections}
<p><a href="/">Retour à l'accueil</a></p>
</body></html>`
}

/**
 * Le paquet, déjà en cache à la seconde visite, s'exécuterait avant la première image et
 * cacherait la page dessinée : téléchargé tout de suite, exécuté après cette image.
 */
function chargeur(_balise: string, adresse: string): string {
  const src = JSON.stringify(adresse)
  return (
    `<link rel="preload" as="script" href="${adresse}">` +
    `<script>requestAnimationFrame(function(){setTimeout(function(){` +
    `var s=document.createElement('script');s.src=${src};document.body.appendChild(s)})})` +
    `</script>`
  )
}

/**
 * Fuseau des pages dessinées, celui des visiteurs (le nord du Cameroun) : une date ancienne
 * (« 24/12/2026 ») s'y écrit comme dans leur navigateur, qui reprend la page sans la redessiner.
 * Un fuseau donné au serveur (variable TZ) l'emporte.
 */
const FUSEAU_DES_PAGES = 'Africa/Douala'

/** Le rendu serveur des pages du site, branché sur le site (fichiers, en-têtes). */
export function creerRendu(site: Site, options: OptionsRendu) {
  process.env.TZ ??= FUSEAU_DES_PAGES
  let module: Promise<ModuleRendu> | undefined
  // Construit à la première page (ou d'avance par `preparer`), une fois par jeu de sources.
  const charger = () => {
    module ??= paquetRendu().then((chemin) => createRequire(__filename)(chemin) as ModuleRendu)
    module.catch(() => {
      module = undefined
    })
    return module
  }

  const ailleurs = options.backend && `${options.backend.replace(/\/+$/, '')}/api/v1`
  const lecteurDe = ailleurs
    ? () => lecteurHttp(ailleurs)
    : lecturesInternes(options.app, '/api/v1')
  /** Où le rendu lit ses données pour cette requête : base de l'Api et lecteur. */
  const backend = (requete: FastifyRequest): { base: string; lire: Entree.Lecteur } => ({
    // Ici, l'adresse de l'API telle que la page la verrait (écrite comme URL l'écrit, sans :80).
    base: ailleurs || new URL('/api/v1', `${requete.protocol}://${requete.host}`).href,
    lire: lecteurDe(requete),
  })

  /** Une page en retard ou sans données : statut clair, message en français, l'application. */
  function servirSansDonnees(requete: FastifyRequest, reponse: FastifyReply, erreur: unknown) {
    requete.log.warn(erreur)
    const retard = erreur instanceof RetardDonnees
    reponse.header('retry-after', '5')
    return site.servirPage(
      requete,
      reponse,
      pageSansDonnees(site.modele, retard, requete.url),
      retard ? 503 : 502,
      { 'cache-control': 'no-store' },
    )
  }

  // Accueils dessinés par origine et ville ; une visite pendant le dessin attend le même.
  const accueils = new LRUCache<string, string, FastifyRequest>({
    max: ACCUEILS_MAX,
    ttl: DUREE_ACCUEIL_MS,
    fetchMethod: (_cle, _ancien, { context }) => dessinerEcran(context),
  })
  if (!options.backend) {
    // Ce serveur-ci est le backend : une annonce publiée, changée ou retirée paraît à l'accueil
    // suivant, sans attendre la fin de la durée de vie.
    options.app.addHook('onResponse', async (requete, reponse) => {
      if (reponse.statusCode < 400 && changeLesAccueils(requete.method, requete.url)) {
        accueils.clear()
      }
    })
  }

  /** La page de l'application, avec `corps` dessiné dans #root et `tete` dans l'en-tête. */
  function composer(tete: string, rendue: Entree.PageRendue): string {
    // Les réponses, un tiers de la page compressée, viennent après le contenu : celui-ci arrive
    // et se dessine d'abord. La balise dit au script de la page de les attendre.
    const marque = `<meta name="${MARQUE_ETAT}" content="fin">`
    const donnees =
      `<script type="application/json" id="${ID_ETAT}">${jsonDansPage(rendue.etat)}` + '</script>'
    // Des fonctions, pas des textes : « $` », « $' » ou « $& » venus d'une annonce seraient
    // sinon lus comme des motifs de remplacement et recopieraient des morceaux de la page.
    return (
      site.modele
        .replace(/<title>[^<]*<\/title>/, () => `${tete}${marque}${rendue.style}`)
        // La page dessinée se lit sans JavaScript : pas d'appel à l'activer.
        .replace(/<noscript>[\s\S]*?<\/noscript>\s*/, '')
        .replace('<div id="root"></div>', () => `<div id="root">${rendue.corps}</div>`)
        .replace('</body>', () => `${donnees}</body>`)
        .replace(PAQUET, chargeur)
    )
  }

  /** La page de l'application avec les seuls scripts que le rendu écrit : ceux de sa politique. */
  const sources = () => site.modele.replace(PAQUET, chargeur)

  async function servirAnnonce(requete: FastifyRequest, reponse: FastifyReply, cle: string) {
    const id = /^(\d{1,15})(-[^/]*)?$/.exec(cle)?.[1]
    if (!id) return site.servirPage(requete, reponse, PAGE_INTROUVABLE, 404)
    let page: Entree.PageAnnonce | undefined
    try {
      const rendu = await charger()
      const { lire } = backend(requete)
      page = await avantDelai(rendu.rendreAnnonce(Number(id), lire))
    } catch (e) {
      return servirSansDonnees(requete, reponse, e)
    }
    if (!page) return site.servirPage(requete, reponse, PAGE_INTROUVABLE, 404)
    const titre = `${page.titre} – ${page.prix}`
    const description = resume([page.lieu, page.description].filter(Boolean).join(' · '))
    const adresse = page.lienPartage ?? `${originePublique(options.site, requete)}/a/${id}`
    const image = page.image ? new URL(page.image, adresse).href : undefined
    const meta = [
      `<title>${echapper(`${titre} · ${NOM_SITE}`)}</title>`,
      `<meta name="description" content="${echapper(description)}">`,
      `<link rel="canonical" href="${echapper(adresse)}">`,
      `<meta property="og:type" content="product">`,
      `<meta property="og:site_name" content="${NOM_SITE}">`,
      `<meta property="og:locale" content="fr_FR">`,
      `<meta property="og:title" content="${echapper(titre)}">`,
      `<meta property="og:description" content="${echapper(description)}">`,
      `<meta property="og:url" content="${echapper(adresse)}">`,
      image ? `<meta property="og:image" content="${echapper(image)}">` : '',
      image ? `<meta property="og:image:alt" content="${echapper(page.titre)}">` : '',
      `<meta name="twitter:card" content="${image ? 'summary_large_image' : 'summary'}">`,
      `<meta name="twitter:title" content="${echapper(titre)}">`,
      `<meta name="twitter:description" content="${echapper(description)}">`,
      image ? `<meta name="twitter:image" content="${echapper(image)}">` : '',
    ]
      .filter(Boolean)
      .join('\n    ')
    return site.servirPage(requete, reponse, composer(meta, page), 200, PUBLIQUE, sources())
  }

  /** La ville du cookie, si elle est bien écrite. */
  const villeDe = (requete: FastifyRequest) => lireVille(lireCookie(requete, COOKIE_VILLE))

  /** Une page de l'application dessinée : l'accueil, les résultats d'une recherche, les services. */
  async function dessinerEcran(requete: FastifyRequest): Promise<string> {
    const rendu = await charger()
    const { lire } = backend(requete)
    const adresse = new URL(requete.url, 'http://site.invalid')
    const page = await avantDelai(
      rendu.rendrePage(
        { chemin: adresse.pathname, recherche: adresse.search },
        villeDe(requete),
        lire,
      ),
    )
    const accueil = adresse.pathname === '/'
    const tete = [
      `<title>${NOM_SITE}</title>`,
      `<meta name="description" content="Petites annonces du Grand Nord Cameroun : maisons, motos, pagnes, artisans.">`,
      accueil
        ? `<link rel="canonical" href="${echapper(`${originePublique(options.site, requete)}/`)}">`
        : '<meta name="robots" content="noindex">',
      `<meta property="og:type" content="website">`,
      `<meta property="og:locale" content="fr_FR">`,
      `<meta property="og:title" content="${NOM_SITE}">`,
    ].join('\n    ')
    return composer(tete, page)
  }

  // La page de l'export dans laquelle les accueils gardés ont été dessinés.
  let modeleDesAccueils: string | undefined
  /**
   * L'accueil (gardé quelques secondes par ville), les résultats et les services : tous trois
   * dépendent du cookie de la ville, qu'un cache partagé doit donc distinguer.
   */
  async function servirEcran(requete: FastifyRequest, reponse: FastifyReply) {
    // Un nouvel export (autres scripts) : les accueils de l'ancien ne servent plus.
    if (site.modele !== modeleDesAccueils) {
      accueils.clear()
      modeleDesAccueils = site.modele
    }
    const accueil = new URL(requete.url, 'http://site.invalid').pathname === '/'
    const cle = `${requete.protocol}://${requete.host} ${villeDe(requete) ?? ''}`
    let html: string | undefined
    try {
      html = accueil
        ? await accueils.fetch(cle, { context: requete })
        : await dessinerEcran(requete)
    } catch (e) {
      return servirSansDonnees(requete, reponse, e)
    }
    if (html) {
      return site.servirPage(
        requete,
        reponse,
        html,
        200,
        { ...PUBLIQUE, vary: 'Cookie' },
        sources(),
      )
    }
    return servirSansDonnees(requete, reponse, new Error('Page absente du cache'))
  }

  async function servirVilles(requete: FastifyRequest, reponse: FastifyReply) {
    let villes: VilleJson[]
    try {
      const lue = await avantDelai(backend(requete).lire('/villes'))
      if (lue.statut !== 200) throw new Error(`Backend : ${lue.statut} pour /villes`)
      villes = (JSON.parse(lue.texte) as { data: VilleJson[] }).data
    } catch (e) {
      return servirSansDonnees(requete, reponse, e)
    }
    return site.servirPage(requete, reponse, pageVilles(villes, villeDe(requete)))
  }

  /** Une ville choisie sur la page des villes : son cookie, puis l'accueil de cette ville. */
  function choisirVille(requete: FastifyRequest, reponse: FastifyReply, id: string) {
    if (!/^\d{1,9}$/.test(id)) return site.servirPage(requete, reponse, PAGE_INTROUVABLE, 404)
    // Comme l'application (stockage.web.ts), qui relit ce cookie au démarrage.
    reponse.header('set-cookie', `${COOKIE_VILLE}=${id}; Path=/; Max-Age=31536000; SameSite=Lax`)
    return reponse.header('cache-control', 'no-store').redirect('/', 303)
  }

  return {
    /** Construit le paquet du rendu sans attendre la première page. */
    preparer: () => void charger().catch(() => undefined),
    servirAnnonce,
    servirEcran,
    servirVilles,
    choisirVille,
  }
}
