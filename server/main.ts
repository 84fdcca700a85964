// Lance le serveur de développement : npm run serveur (ou npm start, qui construit d'abord l'application web).
import { codeDansReponse, creerServeur } from './app'
import { lireReglages } from './reglages'

async function lancer() {
  const reglages = lireReglages()
  const app = await creerServeur(reglages)
  await app.listen({ port: reglages.port, host: reglages.hote })
  // Read after listen because with PORT=0 the system picks the port, so only the bound address
  // tells the real one.
  const adresse = app.server.address()
  const port = typeof adresse === 'object' && adresse ? adresse.port : reglages.port
  // A colon marks an IPv6 address, which a URL needs in brackets: ::1 becomes [::1].
  const hote = reglages.hote.includes(':') ? `[${reglages.hote}]` : reglages.hote
  process.stdout.write(`Vesko Tandi 237 (${reglages.mode}) : http://${hote}:${port}/\n`)
  if (reglages.mode === 'development' && !codeDansReponse(reglages.mode, reglages.hote)) {
    process.stdout.write(
      `${reglages.hote} n'est pas une adresse locale : les codes de connexion ne sont pas renvoyés aux clients, ils s'affichent ici.\n`,
    )
  }
  const arreter = () => {
    void app.close().then(() => process.exit(0))
  }
  process.on('SIGINT', arreter)
  process.on('SIGTERM', arreter)
}

// lancer is async, so a throw from lireReglages, such as for a bad PORT, also arrives here as a
// rejection and ends the process with code 1.
lancer().catch((e: unknown) => {
  process.stderr.write(`Démarrage impossible : ${e instanceof Error ? e.message : String(e)}\n`)
  process.exit(1)
})
