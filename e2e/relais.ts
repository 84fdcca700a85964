// Relais TCP entre le navigateur et le serveur de développement, que l'on peut couper : le
// drapeau « hors ligne » de Chromium n'arrête pas les requêtes d'un service worker, une vraie
// coupure si. Coupé, le relais n'écoute plus (connexion refusée) et ferme net les connexions
// ouvertes, comme une fibre coupée derrière un réseau local encore allumé.
import net from 'node:net'

export type Relais = {
  /** Origine à donner au navigateur (http://127.0.0.1:<port du relais>). */
  origine: string
  readonly coupe: boolean
  /** Refuse les nouvelles connexions et coupe celles en cours. */
  couper: () => Promise<void>
  /** Écoute de nouveau, sur le même port (même origine pour le navigateur). */
  retablir: () => Promise<void>
  fermer: () => Promise<void>
}

/** Relais sur un port libre de 127.0.0.1 vers le port `portCible`. */
export async function demarrerRelais(portCible: number): Promise<Relais> {
  let coupe = false
  const ouvertes = new Set<net.Socket>()

  const serveur = net.createServer((entree) => {
    const sortie = net.connect(portCible, '127.0.0.1')
    for (const s of [entree, sortie]) {
      ouvertes.add(s)
      s.on('close', () => ouvertes.delete(s))
      // Une connexion coupée d'un côté l'est de l'autre, sans erreur non traitée.
      s.on('error', () => undefined)
    }
    entree.on('close', () => sortie.destroy())
    sortie.on('close', () => entree.destroy())
    entree.pipe(sortie)
    sortie.pipe(entree)
  })

  const ecouter = (port: number) =>
    new Promise<void>((pret, echec) => {
      serveur.once('error', echec)
      serveur.listen(port, '127.0.0.1', () => {
        serveur.off('error', echec)
        pret()
      })
    })
  const arreter = () =>
    new Promise<void>((fin) => {
      if (!serveur.listening) return fin()
      serveur.close(() => fin())
      for (const s of ouvertes) s.destroy()
    })

  await ecouter(0)
  const adresse = serveur.address()
  if (!adresse || typeof adresse !== 'object') throw new Error('Adresse du relais inconnue')
  const port = adresse.port

  return {
    origine: `http://127.0.0.1:${port}`,
    get coupe() {
      return coupe
    },
    couper: async () => {
      coupe = true
      await arreter()
    },
    retablir: async () => {
      if (!coupe) return
      await ecouter(port)
      coupe = false
    },
    fermer: async () => {
      coupe = true
      await arreter()
    },
  }
}
