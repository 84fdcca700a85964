// Adresses des écrans sur le web : chaque écran joignable du dehors a la sienne, l'historique du
// navigateur suit la pile (Précédent, Suivant, rechargement). Les liens entrants des téléphones
// lisent la même table (state/liens.ts).
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native'

import { type RacineParams } from '@/navigation'

/** Un entier positif écrit en chiffres décimaux seulement (15 au plus), sinon rien. */
export function lireEntier(texte: string | undefined): number | undefined {
  if (texte === undefined || !/^\d{1,15}$/.test(texte)) return undefined
  return Number(texte)
}

/** L'identifiant d'un segment « 57-telephone-samsung » (ou « 57 » seul), sinon rien. */
export function lireIdAnnonce(segment: string | undefined): number | undefined {
  return lireEntier(segment?.split('-')[0])
}

/** Le slug du lien public d'une annonce (« …/a/57-telephone-samsung »), sinon rien. */
export function slugDuLien(lien: string | undefined): string | undefined {
  return /\/a\/\d+-([^/?#]+)/.exec(lien ?? '')?.[1]
}

const ETATS = ['neuf', 'occasion'] as const

const vrai = (texte: string) => texte === 'true' || texte === '1'

/** La table des adresses, celle de React Navigation. */
export const configAdresses = {
  initialRouteName: 'Racine',
  screens: {
    Racine: {
      screens: { Accueil: '', Favoris: 'favoris', Messages: 'messages', Profil: 'profil' },
    },
    DetailAnnonce: { path: 'a/:id', parse: { id: lireIdAnnonce } },
    ListeAnnonces: {
      path: 'recherche',
      parse: {
        categorie: lireEntier,
        villeId: lireEntier,
        prixMin: lireEntier,
        prixMax: lireEntier,
        flashSeulement: vrai,
        etat: (texte: string) => ETATS.find((etat) => etat === texte),
      },
    },
    Services: { path: 'services', parse: { metier: lireEntier } },
    Conversation: { path: 'messages/:conversation', parse: { conversation: lireEntier } },
    Publier: 'publier',
    Connexion: 'connexion',
  },
} satisfies { initialRouteName: 'Racine'; screens: PathConfigMap<RacineParams> }

type Route = { name: string; params?: object; state?: Etat }
type Etat = { routes: Route[]; index?: number }

// Les paramètres que l'adresse ne peut pas tenir (attente d'un résultat) n'y vont pas.
// La galerie garde l'adresse de son annonce : rechargée, la page rouvre l'annonce.
function nettoyer(etat: Etat): Etat {
  const routes = etat.routes.filter((route) => route.name !== 'Galerie')
  return {
    ...etat,
    ...(etat.index === undefined ? {} : { index: Math.min(etat.index, routes.length - 1) }),
    routes: routes.map((route) => {
      const params = route.params ? { ...(route.params as Record<string, unknown>) } : undefined
      if (params) {
        delete params._attente
        for (const cle of Object.keys(params)) if (params[cle] === undefined) delete params[cle]
        if (route.name === 'DetailAnnonce' && typeof params.slug === 'string' && params.slug) {
          params.id = `${String(params.id)}-${params.slug}`
        }
        delete params.slug
      }
      return { ...route, params, state: route.state ? nettoyer(route.state) : undefined }
    }),
  }
}

// Une adresse qui ne donne pas un identifiant valable n'ouvre rien : l'accueil à la place.
function valable(etat: Etat | undefined): boolean {
  if (!etat) return true
  return etat.routes.every((route) => {
    const params = (route.params ?? {}) as Record<string, unknown>
    if (route.name === 'DetailAnnonce' && params.id === undefined) return false
    if (route.name === 'Conversation' && params.conversation === undefined) return false
    return valable(route.state)
  })
}

/** L'état de navigation d'un chemin (« /a/57-velo »), ou rien s'il n'est pas valable. */
export function etatDeChemin(chemin: string): ReturnType<typeof getStateFromPath> {
  const etat = getStateFromPath<RacineParams>(chemin, configAdresses)
  return etat && valable(etat as Etat) ? etat : undefined
}

/** Le chemin d'un état de navigation, sans les paramètres cachés. */
export function cheminDEtat(etat: Parameters<typeof getPathFromState>[0]): string {
  return getPathFromState<RacineParams>(nettoyer(etat as Etat) as typeof etat, configAdresses)
}

/** L'identifiant d'annonce d'un chemin, s'il ouvre une annonce et rien d'autre. */
export function annonceDeChemin(chemin: string): number | undefined {
  let etat = etatDeChemin(chemin) as Etat | undefined
  let route: Route | undefined
  // L'écran au sommet, au bout des états imbriqués.
  while (etat) {
    route = etat.routes[etat.index ?? etat.routes.length - 1]
    etat = route?.state
  }
  if (route?.name !== 'DetailAnnonce') return undefined
  const id = (route.params as { id?: unknown } | undefined)?.id
  return typeof id === 'number' ? id : undefined
}

/** Réglages de l'historique du navigateur (le web seulement). */
export const adressesWeb: LinkingOptions<RacineParams> = {
  prefixes: [],
  config: configAdresses,
  getStateFromPath: (chemin) => etatDeChemin(chemin),
  getPathFromState: (etat) => cheminDEtat(etat),
}
