// Le démarrage de la page web, écrit une seule fois : les lectures du premier écran (chemin de
// l'API, ordre des paramètres, clé du cache des requêtes), la ville montrée sans ville choisie et
// l'état des requêtes posé dans la page. Le serveur qui dessine la page (server/rendu/), le
// script qui lance les lectures avant le paquet (web/prechargement.js) et l'application s'y
// rapportent tous trois.
import { type FiltresAnnonces } from '@/api/api'

/** La ville montrée tant qu'aucune n'est choisie. */
export const VILLE_PAR_DEFAUT = 'Garoua'
/** Le cookie de la ville choisie : le serveur dessine l'accueil de cette ville. */
export const COOKIE_VILLE = 'vesko_ville'
/** Clés du stockage web de l'application (services/stockage.web.ts : préfixe « vesko. »). */
export const STOCKAGE_WEB = { jeton: 'vesko.jeton', ville: 'vesko.ville_id' } as const
/** Le bloc JSON de la page qui porte l'état des requêtes du serveur. */
export const ID_ETAT = 'vesko-etat'
/**
 * La balise (meta) qui annonce ce bloc, posé en fin de page : contenu « fin », ou « gardee » pour
 * une page gardée par le service worker (web/service_worker.js), dont les réponses ont vieilli.
 */
export const MARQUE_ETAT = 'vesko-reponses'

/** Une clé du cache des requêtes (celles de state/queries/cles.ts). */
export type Cle = readonly unknown[]

/** Une lecture du démarrage : où la demander, où la ranger. */
export type Lecture = {
  chemin: string
  cle: Cle
  /** Première page d'une liste sans fin : rangée comme telle ({ pages, pageParams }). */
  pages?: true
}

/** Ce qu'une page dessinée par le serveur remet à l'application. */
export type EtatPage = {
  /** L'état des requêtes (dehydrate de TanStack Query). */
  requetes: unknown
  /** La ville dessinée. */
  villeId?: number
  /** Le contenu est le premier rendu de l'application : elle le reprend sans le redessiner. */
  hydrater?: true
  /** L'heure du dessin (Date.now() du serveur) : celle des textes qui en dépendent, à la reprise. */
  heure?: number
  /** Annonce montrée sans vue comptée : l'application compte celle du lecteur. */
  vue?: number
}

/** Paramètres d'une liste d'annonces, dans l'ordre de la requête envoyée. */
export function parametresAnnonces(
  villeId: number | undefined,
  filtres: FiltresAnnonces,
): [string, string][] {
  const { categorieId, prixMin, prixMax, etat, sensService, flash = false } = filtres
  const q = filtres.q?.trim()
  const valeurs: [string, string | number | undefined][] = [
    ['q', q ? q : undefined],
    ['ville_id', villeId],
    ['categorie_id', categorieId],
    ['prix_min', prixMin],
    ['prix_max', prixMax],
    ['etat', etat],
    ['sens_service', sensService],
    ['flash', flash ? 1 : undefined],
    ['tri', filtres.tri ?? 'recent'],
    ['page', filtres.page ?? 1],
  ]
  return valeurs.flatMap(([nom, valeur]) =>
    valeur === undefined ? [] : [[nom, String(valeur)] as [string, string]],
  )
}

/** Le chemin d'une liste d'annonces (« /annonces?ville_id=6&tri=recent&page=1 »). */
export function cheminAnnonces(villeId: number | undefined, filtres: FiltresAnnonces): string {
  const requete = parametresAnnonces(villeId, filtres)
    .map(([nom, valeur]) => `${nom}=${encodeURIComponent(valeur)}`)
    .join('&')
  return `/annonces?${requete}`
}

/** Listes de référence, lues à chaque démarrage. */
export const LECTURES_REFERENCE: readonly Lecture[] = [
  { chemin: '/villes', cle: ['villes'] },
  { chemin: '/categories', cle: ['categories'] },
]

/** Les deux listes de l'accueil d'une ville : la rangée flash et les annonces récentes. */
export function lecturesAccueil(villeId: number): Lecture[] {
  return [
    { chemin: cheminAnnonces(villeId, { flash: true }), cle: ['accueil', villeId, 'flash'] },
    { chemin: cheminAnnonces(villeId, {}), cle: ['accueil', villeId, 'recentes'], pages: true },
  ]
}

/**
 * La lecture qui remplit une clé du cache, pour celles que peut dessiner le serveur : listes de
 * référence, accueil d'une ville, première page d'une recherche. Rien pour les autres.
 */
export function lectureDeCle(cle: Cle): Lecture | undefined {
  const [ressource, villeId, suite] = cle
  const ville = typeof villeId === 'number' ? villeId : undefined
  if (ressource === 'villes' || ressource === 'categories') {
    return LECTURES_REFERENCE.find((l) => l.cle[0] === ressource)
  }
  if (ressource === 'accueil' && ville !== undefined) {
    return lecturesAccueil(ville).find((l) => l.cle[2] === suite)
  }
  if (ressource === 'recherche' && typeof suite === 'object' && suite !== null) {
    return { chemin: cheminAnnonces(ville, suite as FiltresAnnonces), cle, pages: true }
  }
  return undefined
}

/** L'identifiant de ville d'un texte gardé (cookie, stockage), s'il en est un. */
export function lireVille(texte: string | null | undefined): number | undefined {
  const propre = (texte ?? '').trim()
  return /^\d{1,9}$/.test(propre) ? Number(propre) : undefined
}

/** La ville dessinée : celle demandée si elle existe, sinon celle par défaut. */
export function villeDessinee<V extends { id: number; nom: string }>(
  villes: readonly V[],
  demandee: number | undefined,
): V | undefined {
  return villes.find((v) => v.id === demandee) ?? villes.find((v) => v.nom === VILLE_PAR_DEFAUT)
}
