// Outils des tests d'écrans : une vraie Session sur un faux Api, la vraie pile de navigation.
import { randomUUID } from 'node:crypto'

import { NavigationContainer } from '@react-navigation/native'
import { QueryClientProvider } from '@tanstack/react-query'
import { render } from '@testing-library/react-native'
import { type ReactElement } from 'react'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { type Api, type LecturesBrutes } from '@/api/api'
import { PileEcrans } from '@/main'
import {
  Annonce,
  type Categorie,
  type ChampsAnnonce,
  type ChampsConversation,
  type ChampsMoi,
  Conversation,
  Moi,
  Quartier,
  Vendeur,
  Ville,
} from '@/models/models'
import { navigateur } from '@/navigation'
import { type StockageListable, stockageMemoire } from '@/services/stockage_memoire'
import { BoiteEnvoi } from '@/state/boite_envoi'
import { Brouillons } from '@/state/brouillons'
import { FournisseurDonneesLocales, suivreSession } from '@/state/donnees_locales'
import { type SourceEnLigne, sourceEnLigneManuelle } from '@/state/en_ligne'
import { Recherches } from '@/state/recherches'
import { FournisseurSession, Session } from '@/state/session'
import { themeVesko } from '@/theme'
import { HoteMessages } from '@/widgets/communs'
import { GardeErreur } from '@/widgets/garde_erreur'
import { iconePaper } from '@/widgets/icones'

import { aArreter } from './arrets'
import { depotPhotosMemoire } from './depot_photos_memoire'
import { avecLecturesBrutes } from './json'

// Les lectures décodées d'un faux Api portent le nom de leur lecture brute (`avecLecturesBrutes`).
export type FauxApi = Partial<Record<keyof Api | keyof LecturesBrutes, unknown>>

type Options = {
  /** Session déjà prête (vrai par défaut), avec ces données. */
  pret?: boolean
  moi?: Moi
  villes?: Ville[]
  categories?: Categorie[]
  villeId?: number
  stockage?: Record<string, string>
}

/**
 * Une Session réelle au-dessus d'un Api réduit aux méthodes données (leurs lectures brutes
 * en sont tirées), avec un cache des requêtes neuf.
 */
export function sessionDeTest(api: FauxApi = {}, options: Options = {}): Session {
  // Les canaux de connexion par défaut, que lit tout écran qui mène à la connexion.
  const canaux = async () => ({
    canaux: ['whatsapp', 'email', 'sms'],
    telephone: ['whatsapp', 'sms'],
  })
  const session = new Session(
    avecLecturesBrutes({ canaux, ...api }) as unknown as Api,
    stockageMemoire(options.stockage),
  )
  session.pret = options.pret ?? true
  session.moi = options.moi
  session.villes = options.villes ?? VILLES
  session.categories = options.categories ?? []
  session.villeId = 'villeId' in options ? options.villeId : VILLES[0].id
  return session
}

/** Rend `ui` comme racine de la vraie pile d'écrans, avec thème, session et barre de message. */
export function rendreAvecSession(
  ui: ReactElement,
  api: FauxApi = {},
  options: Options & OptionsDonnees = {},
) {
  const session = sessionDeTest(api, options)
  return { session, ...rendreSession(ui, session, options) }
}

type OptionsDonnees = {
  /** En ligne par défaut. */
  enLigne?: SourceEnLigne
  /** Stockage de la boîte d'envoi et des brouillons (neuf par défaut). */
  stockageLocal?: StockageListable
}

export type DonneesDeTest = ReturnType<typeof donneesDeTest>

/** Boîte d'envoi et brouillons réels, en mémoire, suivant la session. */
export function donneesDeTest(session: Session, options: OptionsDonnees = {}) {
  const stockage = options.stockageLocal ?? stockageMemoire()
  const depot = depotPhotosMemoire()
  const boite = new BoiteEnvoi({
    api: session.api,
    stockage,
    depot,
    enLigne: options.enLigne ?? sourceEnLigneManuelle(true),
    creerCle: randomUUID,
    attentes: [50],
  })
  const brouillons = new Brouillons({ stockage, depot, creerCle: randomUUID, delai: 20 })
  const recherches = new Recherches({ stockage, api: session.api, enLigne: options.enLigne })
  const arreterSuivi = suivreSession(session, boite, brouillons, recherches)
  const arreter = () => {
    arreterSuivi()
    boite.fermer()
    brouillons.fermer()
    recherches.fermer()
  }
  aArreter(arreter)
  return { boite, brouillons, recherches, stockage, depot, arreter }
}

export function rendreSession(ui: ReactElement, session: Session, options: OptionsDonnees = {}) {
  // Comme dans l'application, l'écran racine a sa garde d'erreur.
  const Racine = () => <GardeErreur>{ui}</GardeErreur>
  const donnees = donneesDeTest(session, options)
  // Les copies du cache attendent 7 jours leur oubli : la minuterie ne survit pas au test.
  aArreter(() => session.requetes.clear())
  const rendu = render(
    <FournisseurSession value={session}>
      <FournisseurDonneesLocales donnees={donnees}>
        <QueryClientProvider client={session.requetes}>
          <PaperProvider theme={themeVesko()} settings={{ icon: iconePaper }}>
            <SafeAreaProvider>
              <NavigationContainer ref={navigateur}>
                <PileEcrans racine={Racine} />
              </NavigationContainer>
              <HoteMessages />
            </SafeAreaProvider>
          </PaperProvider>
        </QueryClientProvider>
      </FournisseurDonneesLocales>
    </FournisseurSession>,
  )
  return { donnees, ...rendu }
}

let prochainId = 1000

/** Une annonce complète, à partir de valeurs par défaut. */
export function annonceDeTest(champs: Partial<ChampsAnnonce> = {}): Annonce {
  prochainId += 1
  return new Annonce({
    id: prochainId,
    titre: 'Moto Sanili 125 cm³',
    description: 'Bon état, papiers à jour.',
    prix: 450000,
    negociable: false,
    etat: 'occasion',
    typeOffre: 'vente',
    estExemple: false,
    statut: 'publiee',
    estALaUne: false,
    vues: 12,
    photos: [],
    attributs: {},
    estFavori: false,
    ville: 'Garoua',
    ...champs,
  })
}

/** Un profil complet, à partir de valeurs par défaut. */
export function moiDeTest(champs: Partial<ChampsMoi> = {}): Moi {
  return new Moi({
    id: 7,
    nom: 'Aïssatou Bello',
    telephone: '690000001',
    telephoneVerifie: true,
    estVerifie: false,
    noteMoyenne: 0,
    nbAvis: 0,
    profilComplet: true,
    villeId: 1,
    ...champs,
  })
}

export const VILLES: Ville[] = [
  new Ville({
    id: 1,
    nom: 'Garoua',
    region: 'Nord',
    quartiers: [new Quartier({ id: 11, nom: 'Roumdé Adjia' })],
  }),
  new Ville({ id: 2, nom: 'Ngaoundéré', region: 'Adamaoua', quartiers: [] }),
  new Ville({ id: 3, nom: 'Maroua', region: 'Extrême-Nord', quartiers: [] }),
]

/** Une conversation complète, à partir de valeurs par défaut. */
export function conversationDeTest(champs: Partial<ChampsConversation> = {}): Conversation {
  prochainId += 1
  return new Conversation({
    id: prochainId,
    annonceId: 8,
    titre: 'Moto Sanili 125 cm³',
    interlocuteur: new Vendeur({
      id: 4,
      nom: 'Moussa Hamadou',
      estVerifie: false,
      estPro: false,
      noteMoyenne: 0,
      nbAvis: 0,
    }),
    jeSuis: 'acheteur',
    dernierDeMoi: false,
    nonLus: 0,
    ...champs,
  })
}
