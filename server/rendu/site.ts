// Le site web : fichiers de l'export (cache selon l'empreinte), page de l'application pour chaque
// adresse d'écran, en-têtes de sécurité sur toutes les réponses.
import { existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import {
  CACHE_IMMUABLE,
  CACHE_REVALIDE,
  ENTETES_SECURITE,
  estImmuable,
  etiquette,
  politiqueContenu,
} from './entetes'
import { creerRendu } from './rendu'

export type OptionsSite = {
  /** Dossier de l'export web ; absent ou sans index.html : `pageSansApplication` à la place. */
  dossierWeb?: string
  /** Page montrée quand l'application web n'est pas construite. */
  pageSansApplication: string
  /**
   * Origine du backend dont les pages dessinées lisent les données (« https://api.exemple.cm ») ;
   * sans elle, ce serveur-ci. La page peut aussi la joindre (API, photos).
   */
  backend?: string
  /** Origine publique (VESKO_SITE) des liens canoniques ; sinon l'adresse où la requête arrive. */
  site?: string
}

export type Site = {
  /** Vrai si l'export web est là. */
  present: boolean
  /** Répond la page de l'application (elle lit elle-même son adresse). */
  servirApplication: (requete: FastifyRequest, reponse: FastifyReply) => FastifyReply
  /**
   * Répond une page HTML : revalidée à chaque visite sauf `entetes` contraires (`cache-control`,
   * `vary`), 304 si elle n'a pas changé. Sa politique ne permet que les scripts en ligne de
   * `sources` (par défaut la page de l'application) : un script venu du contenu inséré ne
   * s'exécuterait pas.
   */
  servirPage: (
    requete: FastifyRequest,
    reponse: FastifyReply,
    html: string,
    statut?: number,
    entetes?: Record<string, string>,
    sources?: string,
  ) => FastifyReply
  /** La page de l'application telle qu'exportée. */
  modele: string
}

/** Enregistre les fichiers de l'export et les en-têtes du site ; rend de quoi servir ses pages. */
export async function enregistrerSite(app: FastifyInstance, options: OptionsSite): Promise<Site> {
  const dossier = options.dossierWeb ? path.resolve(options.dossierWeb) : undefined
  const index = dossier ? path.join(dossier, 'index.html') : undefined
  const present = !!index && existsSync(index)
  const autres = options.backend ? [new URL(options.backend).origin] : []
  // La page de l'application est relue quand un nouvel export la remplace (serveur en marche) ;
  // les pages sans politique propre (fichiers, pages fixes) ont la sienne.
  // Un export en cours (ou effacé) retire la page : `absente`, on sert la page d'attente.
  let lu = { date: -1, modele: options.pageSansApplication, politique: '', absente: true }
  const lire = () => {
    let date = 0
    let modele = options.pageSansApplication
    try {
      if (present) date = statSync(index!).mtimeMs
      if (date !== lu.date && date) modele = readFileSync(index!, 'utf8')
    } catch {
      date = 0
    }
    if (date !== lu.date) {
      lu = { date, modele, politique: politiqueContenu(modele, autres), absente: !date }
    }
    return lu
  }

  app.addHook('onSend', async (_requete, reponse, charge) => {
    for (const [nom, valeur] of Object.entries(ENTETES_SECURITE)) reponse.header(nom, valeur)
    const type = String(reponse.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reponse.hasHeader('content-security-policy')) {
      reponse.header('content-security-policy', lire().politique)
    }
    return charge
  })

  if (present) {
    await app.register(fastifyStatic, {
      root: dossier!,
      prefix: '/',
      index: false,
      cacheControl: false,
      // Les .br et .gz écrits à l'export (scripts/compresser_web.mjs), choisis selon
      // l'Accept-Encoding, avec « Vary: Accept-Encoding » : rien n'est recompressé à la volée.
      preCompressed: true,
      // La page de l'application passe par `servirApplication` (politique, revalidation).
      allowedPath: (chemin) => chemin !== '/index.html',
      setHeaders: (reponse, chemin) => {
        const relatif = '/' + path.relative(dossier!, chemin).split(path.sep).join('/')
        reponse.header('cache-control', estImmuable(relatif) ? CACHE_IMMUABLE : CACHE_REVALIDE)
        // Le service worker, relu à chaque visite (no-cache), tient tout le site.
        if (relatif === '/sw.js') reponse.header('service-worker-allowed', '/')
      },
    })
  }

  // Politique des scripts connus d'avance, recalculée seulement quand ils changent.
  let connue = { sources: '', politique: '' }
  const politique = (sources: string) => {
    if (sources !== connue.sources)
      connue = { sources, politique: politiqueContenu(sources, autres) }
    return connue.politique
  }

  const servirPage: Site['servirPage'] = (
    requete,
    reponse,
    html,
    statut = 200,
    entetes = {},
    sources,
  ) => {
    const marque = etiquette(html)
    reponse
      .code(statut)
      .type('text/html; charset=utf-8')
      .header('cache-control', CACHE_REVALIDE)
      .header('etag', marque)
      .header('content-security-policy', politique(sources ?? lire().modele))
      .headers(entetes)
    if (statut === 200 && requete.headers['if-none-match'] === marque) {
      return reponse.code(304).send()
    }
    return reponse.send(html)
  }

  const site: Site = {
    present,
    servirPage,
    servirApplication: (requete, reponse) => {
      const { modele, absente } = lire()
      return servirPage(requete, reponse, modele, absente ? 503 : 200)
    },
    get modele() {
      return lire().modele
    },
  }

  if (!present) {
    app.get('/', async (requete, reponse) => site.servirApplication(requete, reponse))
    return site
  }
  // L'accueil et les pages d'annonce arrivent dessinées ; l'application les reprend ensuite.
  const rendu = creerRendu(site, { backend: options.backend, site: options.site, app })
  // L'accueil, les résultats et les services arrivent dessinés : l'application les reprend.
  for (const chemin of ['/', '/recherche', '/services']) {
    app.get(chemin, async (requete, reponse) =>
      lire().absente
        ? site.servirApplication(requete, reponse)
        : rendu.servirEcran(requete, reponse),
    )
  }
  app.get<{ Params: { cle: string } }>('/a/:cle', async (requete, reponse) =>
    lire().absente
      ? site.servirApplication(requete, reponse)
      : rendu.servirAnnonce(requete, reponse, requete.params.cle),
  )
  // Le choix de la ville sans le script : la liste, puis le cookie posé par le serveur.
  app.get('/villes', async (requete, reponse) => rendu.servirVilles(requete, reponse))
  app.get<{ Params: { id: string } }>('/ville/:id', async (requete, reponse) =>
    rendu.choisirVille(requete, reponse, requete.params.id),
  )
  app.addHook('onReady', async () => rendu.preparer())
  return site
}
