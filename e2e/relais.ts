// Relais TCP entre le navigateur et le serveur de développement, que l'on peut couper : le
// drapeau « hors ligne » de Chromium n'arrête pas les requêtes d'un service worker, une vraie
// coupure si. Trois coupures : « refus » (le relais n'écoute plus, connexion refusée, les
// connexions ouvertes tombent), « remise » (il accepte puis remet aussitôt la connexion à zéro,
// TCP RST) et « silence » (il accepte et ne répond jamais, comme une fibre coupée derrière un
// Wi-Fi encore allumé : rien n'échoue, tout attend).
import net from 'node:net'

export type Coupure = 'refus' | 'remise' | 'silence'

export type Relais = {
  /** Origine à donner au navigateur (http://127.0.0.1:<port du relais>). */
  origine: string
  readonly coupure: Coupure | undefined
  /** Coupe le passage ; les connexions en cours tombent. */
  couper: (coupure?: Coupure) => Promise<void>
  /** Rouvre le passage, sur le même port (même origine pour le navigateur). */
  retablir: () => Promise<void>
  fermer: () => Promise<void>
}

/** Relais sur un port libre de 127.0.0.1 vers le port `portCible`. */
export async function demarrerRelais(cible: number | (() => number)): Promise<Relais> {
  let coupure: Coupure | undefined
  const ouvertes = new Set<net.Socket>()
  const suivre = (s: net.Socket) => {
    ouvertes.add(s)
    s.on('close', () => ouvertes.delete(s))
    // Une connexion coupée d'un côté l'est de l'autre, sans erreur non traitée.
    s.on('error', () => undefined)
  }

  const serveur = net.createServer((entree) => {
    suivre(entree)
    if (coupure === 'silence') return // gardée ouverte, sans réponse
    if (coupure === 'remise') {
      entree.resetAndDestroy()
      return
    }
    const sortie = net.connect(typeof cible === 'number' ? cible : cible(), '127.0.0.1')
    suivre(sortie)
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
  const toutCouper = () => {
    for (const s of ouvertes) s.destroy()
  }
  const arreter = () =>
    new Promise<void>((fin) => {
      if (!serveur.listening) return fin()
      serveur.close(() => fin())
      toutCouper()
    })

  await ecouter(0)
  const adresse = serveur.address()
  if (!adresse || typeof adresse !== 'object') throw new Error('Adresse du relais inconnue')
  const port = adresse.port

  return {
    origine: `http://127.0.0.1:${port}`,
    get coupure() {
      return coupure
    },
    couper: async (mode = 'refus') => {
      coupure = mode
      if (mode === 'refus') await arreter()
      else toutCouper()
    },
    retablir: async () => {
      toutCouper() // les connexions laissées sans réponse
      if (!serveur.listening) await ecouter(port)
      coupure = undefined
    },
    fermer: async () => {
      coupure = 'refus'
      await arreter()
    },
  }
}
