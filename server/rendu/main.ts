// Le site web seul, devant un autre backend (celui de production) : fichiers de l'export, pages
// dessinées d'avance d'après son API, en-têtes. Aucune base ici : tout vient de VESKO_BACKEND.
//   VESKO_BACKEND=https://api.vesko-tandi237.cm VESKO_WEB=dist PORT=8081 npm run site
// VESKO_SITE donne l'origine publique des liens canoniques (sinon l'adresse d'écoute).
import compress from '@fastify/compress'
import Fastify from 'fastify'

import { PAGE_SANS_APPLICATION } from '../pages'
import { enregistrerSite } from './site'

async function lancer() {
  const backend = process.env.VESKO_BACKEND
  if (!backend) throw new Error('VESKO_BACKEND manque (origine du backend, sans /api/v1).')
  new URL(backend) // une origine mal écrite s'arrête ici, avec son message
  const app = Fastify({ logger: { level: 'warn' } })
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  const site = await enregistrerSite(app, {
    dossierWeb: process.env.VESKO_WEB || 'dist',
    pageSansApplication: PAGE_SANS_APPLICATION,
    backend,
    site: process.env.VESKO_SITE || undefined,
  })
  // Toute autre adresse demandée par un navigateur est un écran de l'application.
  app.setNotFoundHandler((requete, reponse) => {
    const html = String(requete.headers.accept ?? '').includes('text/html')
    if ((requete.method === 'GET' || requete.method === 'HEAD') && html) {
      return site.servirApplication(requete, reponse)
    }
    return reponse.code(404).send({ message: 'Ressource introuvable.' })
  })
  const port = Number(process.env.PORT ?? 8081)
  await app.listen({ port, host: process.env.HOST || '127.0.0.1' })
  process.stdout.write(`Site Vesko Tandi 237 devant ${backend} : port ${port}\n`)
}

lancer().catch((e: unknown) => {
  process.stderr.write(`Démarrage impossible : ${e instanceof Error ? e.message : String(e)}\n`)
  process.exit(1)
})
