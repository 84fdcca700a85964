// Pages dessinées par le serveur avant le script : l'accueil et la page d'une annonce, avec les
// composants de l'application (entree.tsx), d'après les réponses du backend lues par HTTP.
// Le backend peut être ce serveur-ci ou un autre (VESKO_BACKEND) : seul son contrat /api/v1 sert.
import http from 'node:http'
import https from 'node:https'
import { createRequire } from 'node:module'

import type { FastifyReply, FastifyRequest } from 'fastify'

import { originePublique } from '../contexte'
import { ENTETE_SANS_VUE } from '../outils'
import { paquetRendu } from './construire'
import type * as Entree from './entree'
import type { Site } from './site'

type ModuleRendu = typeof Entree

/** Délai de lecture d'une réponse du backend ; au-delà, la page part sans contenu dessiné. */
const DELAI_BACKEND_MS = 5000
/** Nom du site, dans les titres et les aperçus. */
const NOM_SITE = 'Vesko Tandi 237'
const COOKIE_VILLE = 'vesko_ville'
/** La balise du paquet d'entrée dans la page exportée. */
const PAQUET = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/

export type OptionsRendu = {
  /**
   * Origine du backend (« https://api.exemple.cm ») ; sans elle, ce serveur-ci, joint à son
   * adresse d'écoute avec l'hôte demandé par le navigateur (les photos gardent ainsi son origine).
   */
  backend?: string
  /** Adresse d'écoute de ce serveur, quand le backend est lui-même. */
  adresseLocale: () => string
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

/** Lit un chemin de l'API du backend ; rend le statut et le corps (texte). */
function lecteur(base: string, hote?: string): Entree.Lecteur {
  return (chemin) =>
    new Promise((resoudre, echouer) => {
      const adresse = new URL(base + chemin)
      const module = adresse.protocol === 'https:' ? https : http
      const requete = module.request(
        adresse,
        {
          method: 'GET',
          // Un aperçu ne compte pas de vue : l'application compte celle du lecteur.
          headers: {
            accept: 'application/json',
            [ENTETE_SANS_VUE]: '1',
            ...(hote ? { host: hote } : {}),
          },
          timeout: DELAI_BACKEND_MS,
        },
        (reponse) => {
          const morceaux: Buffer[] = []
          reponse.on('data', (morceau: Buffer) => morceaux.push(morceau))
          reponse.on('end', () =>
            resoudre({
              statut: reponse.statusCode ?? 502,
              texte: Buffer.concat(morceaux).toString('utf8'),
            }),
          )
          reponse.on('error', echouer)
        },
      )
      requete.on('timeout', () => requete.destroy(new Error(`Backend trop lent : ${chemin}`)))
      requete.on('error', echouer)
      requete.end()
    })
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

/** Le rendu serveur des pages du site, branché sur le site (fichiers, en-têtes). */
export function creerRendu(site: Site, options: OptionsRendu) {
  let module: Promise<ModuleRendu> | undefined
  // Construit à la première page (ou d'avance par `preparer`), une fois par jeu de sources.
  const charger = () => {
    module ??= paquetRendu().then((chemin) => createRequire(__filename)(chemin) as ModuleRendu)
    module.catch(() => {
      module = undefined
    })
    return module
  }

  const backend = (requete: FastifyRequest) =>
    options.backend
      ? { base: `${options.backend.replace(/\/+$/, '')}/api/v1` }
      : { base: `${options.adresseLocale()}/api/v1`, hote: requete.headers.host }

  /** La page de l'application, avec `corps` dessiné dans #root et `tete` dans l'en-tête. */
  function composer(tete: string, rendue: Entree.PageRendue): string {
    // Les réponses, un tiers de la page compressée, viennent après le contenu : celui-ci arrive
    // et se dessine d'abord. La balise dit au script de la page de les attendre.
    const marque = '<meta name="vesko-reponses" content="fin">'
    const donnees =
      `<script type="application/json" id="vesko-reponses">${jsonDansPage(rendue.reponses)}` +
      '</script>'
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
      const { base, hote } = backend(requete)
      page = await (await charger()).rendreAnnonce(base, Number(id), lecteur(base, hote))
    } catch (e) {
      // Backend injoignable : l'application se charge seule et dira ce qui ne va pas.
      requete.log.warn(e)
      return site.servirApplication(requete, reponse)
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
    return site.servirPage(requete, reponse, composer(meta, page), 200, sources())
  }

  async function servirAccueil(requete: FastifyRequest, reponse: FastifyReply) {
    const texteVille = lireCookie(requete, COOKIE_VILLE)
    const ville = texteVille && /^\d{1,9}$/.test(texteVille) ? Number(texteVille) : undefined
    try {
      const { base, hote } = backend(requete)
      const page = await (await charger()).rendreAccueil(base, ville, lecteur(base, hote))
      const tete = [
        `<title>${NOM_SITE}</title>`,
        `<meta name="description" content="Petites annonces du Grand Nord Cameroun : maisons, motos, pagnes, artisans.">`,
        `<link rel="canonical" href="${echapper(`${originePublique(options.site, requete)}/`)}">`,
        `<meta property="og:type" content="website">`,
        `<meta property="og:locale" content="fr_FR">`,
        `<meta property="og:title" content="${NOM_SITE}">`,
      ].join('\n    ')
      return site.servirPage(requete, reponse, composer(tete, page), 200, sources())
    } catch (e) {
      requete.log.warn(e)
      return site.servirApplication(requete, reponse)
    }
  }

  return {
    /** Construit le paquet du rendu sans attendre la première page. */
    preparer: () => void charger().catch(() => undefined),
    servirAnnonce,
    servirAccueil,
  }
}
