// Liens entrants : « vesko://annonce/42 » et les pages du site « …/a/57-telephone-samsung ».
// Ils n'ouvrent jamais qu'une annonce, au-dessus de ce qui est affiché.
import * as Linking from 'expo-linking'
import { Platform } from 'react-native'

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

/** Un identifiant d'annonce écrit en chiffres décimaux seulement. */
function lireId(texte: string | undefined): number | undefined {
  if (texte === undefined || !/^\d{1,15}$/.test(texte)) return undefined
  return Number(texte)
}

function decoder(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/** Schéma, hôte et segments du chemin d'une adresse ; rien si ce n'en est pas une. */
function decouper(lien: string): { schema: string; hote?: string; segments: string[] } | undefined {
  const forme = FORME.exec(lien.trim())
  if (!forme) return undefined
  const schema = forme[1].toLowerCase()
  let reste = forme[2].replace(/[?#].*$/, '')
  let hote: string | undefined
  if (reste.startsWith('//')) {
    const fin = reste.indexOf('/', 2)
    hote = (fin < 0 ? reste.slice(2) : reste.slice(2, fin)).toLowerCase()
    reste = fin < 0 ? '' : reste.slice(fin)
  }
  const segments = reste
    .split('/')
    .filter((segment) => segment !== '')
    .map(decoder)
  return { schema, hote, segments }
}

export const LiensEntrants = {
  /** Écoute les liens entrants ; un second appel ne fait rien. */
  initialiser(session: Session): void {
    if (abonnement) return
    // Sur le web, l'événement « url » d'expo-linking suit chaque message de la fenêtre
    // en redonnant l'adresse de la page : seule l'adresse d'ouverture compte.
    abonnement =
      Platform.OS === 'web'
        ? { remove: () => undefined }
        : Linking.addEventListener('url', ({ url }) => {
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
    const { schema, hote, segments } = adresse
    if (schema === 'vesko') {
      return hote === 'annonce' ? lireId(segments[0]) : undefined
    }
    if (schema === 'https' || schema === 'http') {
      if (segments.length < 2 || segments[0] !== 'a') return undefined
      return lireId(segments[1].split('-')[0])
    }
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
