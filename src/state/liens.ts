// Liens entrants : « vesko://annonce/42 » et les pages du site « …/a/57-telephone-samsung ».
// Ils n'ouvrent jamais qu'une annonce, au-dessus de ce qui est affiché.
import * as Linking from 'expo-linking'
import { Platform } from 'react-native'

import { annonceDeChemin } from '@/adresses'
import { navigateur, pousser } from '@/navigation'
import { type Session } from '@/state/session'

/** Nombre de vérifications au plus avant d'ouvrir quand même (environ 20 secondes). */
const VERIFICATIONS = 100
const PAUSE_MS = 200

const FORME = /^([a-z][a-z0-9+.-]*):(.*)$/i

let abonnement: { remove(): void } | undefined

function attendre(ms: number): Promise<void> {
  return new Promise((resoudre) => setTimeout(resoudre, ms))
}

/** Schéma, hôte et chemin (tel qu'écrit, sans requête ni fragment) d'une adresse. */
function decouper(lien: string): { schema: string; hote?: string; chemin: string } | undefined {
  const forme = FORME.exec(lien.trim())
  if (!forme) return undefined
  const schema = forme[1].toLowerCase()
  let chemin = forme[2].replace(/[?#].*$/, '')
  let hote: string | undefined
  if (chemin.startsWith('//')) {
    const fin = chemin.indexOf('/', 2)
    hote = (fin < 0 ? chemin.slice(2) : chemin.slice(2, fin)).toLowerCase()
    chemin = fin < 0 ? '' : chemin.slice(fin)
  }
  return { schema, hote, chemin }
}

export const LiensEntrants = {
  /** Écoute les liens entrants ; un second appel ne fait rien. */
  initialiser(session: Session): void {
    if (abonnement) return
    // Sur le web, l'adresse de la page est celle de l'écran : l'historique de la navigation
    // l'ouvre lui-même (adresses.ts), quel que soit l'écran.
    if (Platform.OS === 'web') {
      abonnement = { remove: () => undefined }
      return
    }
    abonnement = Linking.addEventListener('url', ({ url }) => {
      void LiensEntrants._ouvrir(session, url)
    })
    Linking.getInitialURL()
      .then((lien) => {
        if (lien) void LiensEntrants._ouvrir(session, lien)
      })
      .catch(() => undefined)
  },

  /** L'identifiant d'annonce porté par un lien, ou rien. */
  idAnnonce(lien: string): number | undefined {
    const adresse = decouper(lien)
    if (!adresse) return undefined
    const { schema, hote, chemin } = adresse
    // « vesko://annonce/42 » se lit comme la page « /a/42 » du site ; les adresses du site
    // passent par la table des écrans, qui n'en laisse passer que celles d'une annonce.
    if (schema === 'vesko') {
      const premier = chemin.split('/').find((segment) => segment !== '')
      return hote === 'annonce' && premier ? annonceDeChemin(`/a/${premier}`) : undefined
    }
    if (schema === 'https' || schema === 'http') return annonceDeChemin(chemin)
    return undefined
  },

  /** Ouvre l'annonce d'un lien quand l'application est prête (ou après l'attente maximale). */
  async _ouvrir(session: Session, lien: string): Promise<void> {
    const id = LiensEntrants.idAnnonce(lien)
    if (id === undefined) return
    for (let essai = 0; essai < VERIFICATIONS; essai += 1) {
      if (session.pret && navigateur.isReady()) break
      await attendre(PAUSE_MS)
    }
    if (navigateur.isReady()) pousser('DetailAnnonce', { id })
  },
}
