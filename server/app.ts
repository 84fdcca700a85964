// Le serveur de développement : API sous /api/v1, médias, pages du site et application web.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'

import { DUREE_JETON_MS, ouvrirBase } from './base'
import type { Contexte, Mode } from './contexte'
import { limiterConnexions, surveillerEnvois } from './delais'
import { effacerEnvois } from './formulaire'
import { nettoyerMedias, TAILLE_MAX_PHOTO } from './images'
import { Compteurs, type Limites, LIMITES_PAR_DEFAUT } from './limites'
import { ErreurHttp, refuserTextesInvalides } from './outils'
import { PAGE_CONDITIONS, PAGE_CONFIDENTIALITE, PAGE_SANS_APPLICATION } from './pages'
import { ROUTE_PHOTOS_MESSAGES, routesPhotosMessages } from './photos_messages'
import { enregistrerSite } from './rendu/site'
import { routesAnnonces } from './routes/annonces'
import { routesCompte } from './routes/compte'
import { routesEssais } from './routes/essais'
import { routesMessagerie } from './routes/messagerie'
import { routesPublication } from './routes/publication'
import { routesReference } from './routes/reference'
import { formaterErreurs, OPTIONS_AJV } from './schemas'
import { semer } from './semence'

export type OptionsServeur = {
  /** Dossier des données : base SQLite et médias ; créé et rempli au premier lancement. */
  dossierDonnees: string
  mode?: Mode
  /** Dossier de l'application web exportée ; absent ou vide : une page explique comment la construire. */
  dossierWeb?: string
  /**
   * Backend dont les pages web dessinées d'avance lisent les données (VESKO_BACKEND) ; sans lui,
   * ce serveur-ci.
   */
  backend?: string
  /** Origine publique (VESKO_SITE) ; sinon celle de chaque requête. */
  site?: string
  /**
   * Adresse d'écoute (HOST). En développement, hors de la boucle locale, le code de connexion
   * n'est plus rendu dans les réponses mais affiché dans la console du serveur.
   */
  hote?: string
  /** Limites de débit ; celles qui manquent prennent leur valeur par défaut. */
  limites?: Partial<Limites>
  /** Durée de vie d'un jeton sans usage (90 jours). */
  dureeJetonMs?: number
  /** Délai de réception d'une requête (60 s), prolongé tant que son corps arrive assez vite. */
  delaiRequeteMs?: number
  /** Débit en octets par seconde en dessous duquel un envoi qui dépasse le délai est coupé. */
  debitMinimal?: number
  /** Temps maximal pour recevoir une requête entière, quel que soit son débit (30 min). */
  dureeMaxRequeteMs?: number
  /** Connexions ouvertes en même temps par adresse de client (100). */
  connexionsParAdresse?: number
  /** Où afficher les codes de connexion quand ils ne sont pas rendus ; par défaut la sortie standard. */
  afficherCode?: (cible: string, code: string) => void
  /** Secret des empreintes de codes (VESKO_SECRET) ; sinon un secret aléatoire propre au dossier. */
  secret?: string
  /** Identifiant client Google (VESKO_GOOGLE_CLIENT_ID) ; sans lui la connexion Google est refusée. */
  googleClientId?: string
  journal?: boolean
}

// Le plus long corps JSON légitime est un message de 2 000 caractères.
const TAILLE_MAX_JSON = 64 * 1024
const PROFONDEUR_MAX_JSON = 20
const DELAI_ENTETES_MS = 5000
// Le plus gros envoi de l'application (8 photos de 1600 px, 8 Mo au plus) à 36 kbit/s.
const DUREE_MAX_REQUETE_MS = 30 * 60 * 1000
const CONNEXIONS_PAR_ADRESSE = 100

function lireSecret(dossier: string): string {
  const fichier = path.join(dossier, 'secret')
  if (existsSync(fichier)) return readFileSync(fichier, 'utf8').trim()
  const secret = randomBytes(32).toString('hex')
  writeFileSync(fichier, secret, { mode: 0o600 })
  return secret
}

/** Vrai si des crochets ou accolades s'imbriquent au-delà de `max`, hors des chaînes. */
function tropImbrique(texte: string, max: number): boolean {
  let profondeur = 0
  let dansChaine = false
  for (let i = 0; i < texte.length; i++) {
    const c = texte.charCodeAt(i)
    if (dansChaine) {
      // « \ » : le caractère suivant est échappé, « " » ferme la chaîne.
      if (c === 0x5c) i++
      else if (c === 0x22) dansChaine = false
    } else if (c === 0x22) dansChaine = true
    else if (c === 0x7b || c === 0x5b) {
      if (++profondeur > max) return true
    } else if (c === 0x7d || c === 0x5d) profondeur--
  }
  return false
}

/** Adresse de la seule machine : 127.0.0.0/8, ::1, localhost. */
export function estBoucleLocale(hote: string): boolean {
  const h = hote.replace(/^\[|\]$/g, '').toLowerCase()
  return (
    h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || /^::ffff:127\./.test(h)
  )
}

/** Le code d'un serveur de développement ouvert au réseau va dans sa console, pas aux clients. */
export function codeDansReponse(mode: Mode, hote: string): boolean {
  return mode === 'test' || (mode === 'development' && estBoucleLocale(hote))
}

export async function creerServeur(options: OptionsServeur): Promise<FastifyInstance> {
  const mode = options.mode ?? 'development'
  const dossier = path.resolve(options.dossierDonnees)
  const dossierMedia = path.join(dossier, 'media')
  mkdirSync(dossierMedia, { recursive: true })
  const { base, nouvelle } = ouvrirBase(path.join(dossier, 'vesko.sqlite'))
  const ctx: Contexte = {
    base,
    dossierMedia,
    dossierEnvois: path.join(dossier, 'envois'),
    mode,
    secret: options.secret || lireSecret(dossier),
    site: options.site || undefined,
    googleClientId: options.googleClientId || undefined,
    compteurs: new Compteurs(base, { ...LIMITES_PAR_DEFAUT, ...options.limites }),
    codeDansReponse: codeDansReponse(mode, options.hote ?? '127.0.0.1'),
    afficherCode:
      options.afficherCode ??
      ((cible, code) => process.stdout.write(`Code de connexion pour ${cible} : ${code}\n`)),
    dureeJetonMs: options.dureeJetonMs ?? DUREE_JETON_MS,
  }
  if (nouvelle) await semer(ctx)
  // Fichiers qu'aucune ligne ne désigne (écriture interrompue, miniatures d'autrefois) : effacés.
  await nettoyerMedias(ctx)

  const dureeMax = options.dureeMaxRequeteMs ?? DUREE_MAX_REQUETE_MS
  const app = Fastify({
    logger: options.journal ? { level: 'warn' } : false,
    bodyLimit: 1024 * 1024,
    // En-têtes en 5 s au plus, vérifiés chaque seconde (sans cela : 60 s, vérifiés toutes les 30 s).
    http: {
      headersTimeout: Math.min(DELAI_ENTETES_MS, dureeMax),
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: dureeMax,
    // Les refus des schémas des routes, en français et au format habituel (422, message, errors).
    ajv: OPTIONS_AJV,
    schemaErrorFormatter: formaterErreurs,
  })
  limiterConnexions(app.server, options.connexionsParAdresse ?? CONNEXIONS_PAR_ADRESSE)
  app.addHook('onClose', async () => {
    base.close()
  })
  app.addHook('onResponse', effacerEnvois)
  app.addHook('onRequestAbort', effacerEnvois)
  surveillerEnvois(app, {
    delaiMs: options.delaiRequeteMs ?? 60_000,
    debitMinimal: options.debitMinimal ?? 1024,
  })

  // Corps JSON vide accepté (POST sans contenu) ; JSON mal formé refusé en français. Taille et
  // profondeur bornées avant de lire : un corps d'un mégaoctet imbriqué ne coûte rien à refuser.
  app.removeContentTypeParser('application/json')
  const optionsJson = { parseAs: 'string', bodyLimit: TAILLE_MAX_JSON } as const
  app.addContentTypeParser('application/json', optionsJson, (_requete, corps, fini) => {
    const texte = String(corps)
    if (texte.trim() === '') return fini(null, {})
    if (tropImbrique(texte, PROFONDEUR_MAX_JSON)) {
      return fini(new ErreurHttp(400, 'Le corps de la requête est trop imbriqué.'), undefined)
    }
    try {
      fini(null, JSON.parse(texte))
    } catch {
      fini(new ErreurHttp(400, "Le corps de la requête n'est pas un JSON valide."), undefined)
    }
  })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_requete, corps, fini) => fini(null, Object.fromEntries(new URLSearchParams(String(corps)))),
  )
  // NUL et moitiés de paires UTF-16 n'ont rien à faire dans un texte : 422 avant toute route.
  app.addHook('preValidation', async (requete) => {
    refuserTextesInvalides(requete.query)
    if (!requete.isMultipart()) refuserTextesInvalides(requete.body)
  })
  // Réponses compressées comme en production : les données mobiles coûtent cher.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(multipart, { limits: { fileSize: TAILLE_MAX_PHOTO } })

  app.setErrorHandler((erreur: FastifyError | ErreurHttp, requete, reponse) => {
    if (erreur instanceof ErreurHttp) {
      return reponse
        .code(erreur.statut)
        .send(
          erreur.erreurs
            ? { message: erreur.message, errors: erreur.erreurs }
            : { message: erreur.message },
        )
    }
    const statut = erreur.statusCode ?? 500
    if (erreur.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reponse.code(413).send({ message: 'La requête est trop volumineuse.' })
    }
    const code = String(erreur.code ?? '')
    if (code === 'ENOSPC' || code === 'EDQUOT' || code.startsWith('SQLITE_FULL')) {
      return reponse.code(507).send({
        message:
          "Le serveur manque d'espace disque : rien n'a été enregistré. Réessayez plus tard.",
      })
    }
    if (erreur.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reponse.code(415).send({ message: "Ce type de contenu n'est pas accepté." })
    }
    if (statut >= 400 && statut < 500) {
      return reponse.code(statut).send({ message: 'Requête invalide.' })
    }
    requete.log.error(erreur)
    return reponse.code(500).send({ message: 'Erreur interne du serveur.' })
  })

  // L'application Expo en développement tourne sur une autre origine (localhost:8081) : en-têtes
  // CORS sur l'API. En développement et en test, seules les origines de la machine et celle du
  // site réglé : une page ouverte ailleurs ne lit pas les réponses (code_dev compris).
  const origineSite = options.site ? new URL(options.site).origin : undefined
  const originePermise = (o: string | undefined): string | undefined => {
    if (mode === 'production') return '*'
    if (!o) return undefined
    try {
      const { hostname, origin } = new URL(o)
      return origin === origineSite || estBoucleLocale(hostname) ? origin : undefined
    } catch {
      return undefined
    }
  }
  app.addHook('onRequest', async (requete, reponse) => {
    if (!requete.url.startsWith('/api/') && !requete.url.startsWith('/media/')) return
    // Les photos des messages ne se partagent avec aucune autre origine.
    if (requete.routeOptions.url === ROUTE_PHOTOS_MESSAGES) return
    const permise = originePermise(requete.headers.origin)
    if (mode !== 'production') reponse.header('vary', 'Origin')
    if (permise) reponse.header('access-control-allow-origin', permise)
    reponse.header(
      'access-control-allow-headers',
      'Authorization, Content-Type, Accept, Idempotency-Key',
    )
    reponse.header('access-control-allow-methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS')
    reponse.header('access-control-max-age', '600')
    if (requete.method === 'OPTIONS') return reponse.code(204).send()
  })

  if (mode === 'test') routesEssais(app.withTypeProvider<TypeBoxTypeProvider>(), ctx)

  await app.register(
    async (instance) => {
      const api = instance.withTypeProvider<TypeBoxTypeProvider>()
      routesReference(api, ctx)
      routesAnnonces(api, ctx)
      routesPublication(api, ctx)
      routesCompte(api, ctx)
      routesMessagerie(api, ctx)
    },
    { prefix: '/api/v1' },
  )

  routesPhotosMessages(app, ctx)
  await app.register(fastifyStatic, {
    root: dossierMedia,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '7d',
    // Les photos des messages ne passent que par leur adresse signée, quelle que soit l'écriture
    // du chemin (« /media//messages/… », « /media/exemples/../messages/… »).
    allowedPath: (chemin) => !/^[/\\]*messages([/\\]|$)/.test(chemin),
  })

  app.get('/conditions', async (_requete, reponse) =>
    reponse.type('text/html; charset=utf-8').send(PAGE_CONDITIONS),
  )
  app.get('/confidentialite', async (_requete, reponse) =>
    reponse.type('text/html; charset=utf-8').send(PAGE_CONFIDENTIALITE),
  )

  // L'application web : fichiers de l'export, en-têtes du site (server/rendu/).
  const site = await enregistrerSite(app, {
    dossierWeb: options.dossierWeb,
    pageSansApplication: PAGE_SANS_APPLICATION,
    backend: options.backend,
    site: options.site || undefined,
  })

  // La page nue de l'application : le service worker la garde d'avance et la sert hors ligne.
  if (site.present) {
    app.get('/index.html', (requete, reponse) => site.servirApplication(requete, reponse))
  }

  // Hors API, une adresse inconnue demandée par un navigateur ouvre l'application web
  // (par exemple /a/57-telephone-samsung) : elle lit elle-même son adresse.
  app.setNotFoundHandler((requete, reponse) => {
    const chemin = requete.url.split('?')[0]
    // Les liens d'annonce s'ouvrent toujours sur l'application, quel que soit l'en-tête Accept.
    const html =
      String(requete.headers.accept ?? '').includes('text/html') || chemin.startsWith('/a/')
    if (
      !chemin.startsWith('/api/') &&
      !chemin.startsWith('/media/') &&
      (requete.method === 'GET' || requete.method === 'HEAD') &&
      html
    ) {
      return site.servirApplication(requete, reponse)
    }
    return reponse.code(404).send({ message: 'Ressource introuvable.' })
  })

  return app
}
