// La boîte d'envoi et les brouillons suivent la session : ouverts pour qui est connecté,
// effacés à sa déconnexion, gardés quand la session expire.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import AsyncStorage from '@react-native-async-storage/async-storage'
import { render, screen } from '@testing-library/react-native'
import { act } from 'react'
import { AppState, Text } from 'react-native'

import { PageResultats } from '@/models/models'
import { stockageMemoire } from '@/services/stockage_memoire'
import {
  BoiteEnvoi,
  LIBELLES_ENVOI,
  useAdressePhotoEnvoi,
  useEnvoisConversation,
} from '@/state/boite_envoi'
import { Brouillons } from '@/state/brouillons'
import {
  creerDonneesLocales,
  FournisseurDonneesLocales,
  suivreSession,
} from '@/state/donnees_locales'
import { sourceEnLigneManuelle } from '@/state/en_ligne'
import { Recherches } from '@/state/recherches'

import { depotPhotosNode } from '../../test/depot_photos_node'
import { moiDeTest, sessionDeTest } from '../../test/outils'

/**
 * Id 7 comes back in the storage keys checked below, such as boite_envoi.7 or
 * brouillon_message.7.12.
 */
const AWA = moiDeTest({ id: 7, nom: 'Awa' })

let dossier: string

// A fresh folder for each test keeps the photo copies of one test out of the next.
beforeEach(() => {
  dossier = mkdtempSync(path.join(tmpdir(), 'donnees-locales-'))
})

afterEach(() => {
  rmSync(dossier, { recursive: true, force: true })
})

/**
 * Wires an outbox, drafts and searches to one in-memory storage, so that what a session leaves
 * behind can be read after the next connection. suivreSession starts the openings without waiting
 * for them, hence the pret() calls in the tests. The returned arreter only ends the session
 * tracking; the box must be closed separately with fermer.
 */
function installer() {
  const api = {
    deconnexion: jest.fn().mockResolvedValue(undefined),
    // Les recherches se recomptent à chaque connexion.
    annonces: jest
      .fn()
      .mockResolvedValue(new PageResultats({ elements: [], pageCourante: 1, dernierePage: 1 })),
  }
  const session = sessionDeTest(api, { moi: AWA })
  const stockage = stockageMemoire()
  const depot = depotPhotosNode(dossier)
  // Hors ligne : rien ne part, on regarde seulement ce qui est gardé.
  const boite = new BoiteEnvoi({
    api: session.api,
    stockage,
    depot,
    enLigne: sourceEnLigneManuelle(false),
    creerCle: randomUUID,
  })
  const brouillons = new Brouillons({ stockage, depot, creerCle: randomUUID, delai: 10 })
  const recherches = new Recherches({ stockage, api: session.api })
  const arreter = suivreSession(session, boite, brouillons, recherches)
  return { session, stockage, boite, brouillons, recherches, arreter }
}

it('une session expirée ferme la boîte sans rien effacer ; la déconnexion efface tout', async () => {
  const { session, stockage, boite, brouillons, recherches, arreter } = installer()
  await recherches.enregistrer({ texte: 'moto', flash: false })
  await boite.pret()
  await boite.envoyerTexte(12, 'Toujours disponible ?')
  await brouillons.pret()
  brouillons.ecrireMessage(12, 'Et le prix ?')
  // Writes the draft without waiting for its delay, so it is in storage before the session is
  // lost.
  await brouillons.enregistrerMaintenant()

  // 401 : la session oublie la connexion sans déconnexion voulue.
  await session._oublierConnexion()
  // With no user left, suivreSession calls ouvrir(undefined) and the box shows nothing. Erasing is
  // tied to surDeconnexion alone, so the stored entry must survive this step.
  expect(boite.entrees(12)).toEqual([])
  // The same id 7 returns, so the same keys are read again and must give back the message, the
  // draft and the search.
  await session.connecter('jeton', AWA)
  await boite.pret()
  await brouillons.pret()
  expect(boite.entrees(12).map((e) => e.texte)).toEqual(['Toujours disponible ?'])
  expect(brouillons.texteMessage(12)).toBe('Et le prix ?')
  await recherches.pret()
  expect(recherches.lire().map((r) => r.texte)).toEqual(['moto'])

  await session.deconnecter()
  expect(await stockage.lire('boite_envoi.7')).toBeNull()
  // The final dot keeps the check to user 7: a key starting with boite_envoi.70 would not count.
  expect(await stockage.cles('boite_envoi.7.')).toEqual([])
  expect(await stockage.cles('brouillon_message.7.')).toEqual([])
  expect(await stockage.lire('recherches.7')).toBeNull()
  // Reconnecting the same account shows that the erased data does not come back, which another
  // user's empty box would not prove.
  await session.connecter('jeton', AWA)
  await boite.pret()
  await brouillons.pret()
  expect(boite.entrees(12)).toEqual([])
  expect(brouillons.texteMessage(12)).toBe('')
  await recherches.pret()
  expect(recherches.lire()).toEqual([])
  arreter()
  boite.fermer()
})

/**
 * Shows the readable label only for a waiting entry; any other state appears under its raw name.
 */
function Bulles({ conversationId }: { conversationId: number }) {
  const entrees = useEnvoisConversation(conversationId)
  return entrees.map((e) => (
    <Text key={e.cle}>
      {e.texte} · {e.etat === 'en_attente' ? LIBELLES_ENVOI.en_attente : e.etat}
    </Text>
  ))
}

it('un écran abonné montre le message mis dans la boîte', async () => {
  const { boite, brouillons, arreter } = installer()
  render(
    <FournisseurDonneesLocales donnees={{ boite, brouillons }}>
      <Bulles conversationId={12} />
    </FournisseurDonneesLocales>,
  )
  // Both sends are awaited inside act so that the renders they cause are done before the screen is
  // read.
  await act(async () => {
    await boite.envoyerTexte(12, 'Bonjour')
    await boite.envoyerTexte(13, 'Autre conversation')
  })
  expect(screen.getByText('Bonjour · En attente du réseau')).toBeOnTheScreen()
  // A regular expression matches part of the text. A plain string would have to equal the whole
  // line, state included, and this check would then pass even with the message on screen.
  expect(screen.queryByText(/Autre conversation/)).toBeNull()
  arreter()
  boite.fermer()
})

/**
 * Takes the first entry of the conversation, undefined while the box is empty; the address hook is
 * still called, as hooks must run on each render.
 */
function Vignette({ conversationId }: { conversationId: number }) {
  const [entree] = useEnvoisConversation(conversationId)
  const adresse = useAdressePhotoEnvoi(entree)
  return <Text>{adresse ? `photo ${path.basename(adresse)}` : 'photo en route'}</Text>
}

it('une photo en attente s’affiche depuis sa copie gardée', async () => {
  const { boite, brouillons, arreter } = installer()
  const source = path.join(dossier, 'choisie.jpg')
  writeFileSync(source, 'jpeg')
  render(
    <FournisseurDonneesLocales donnees={{ boite, brouillons }}>
      <Vignette conversationId={12} />
    </FournisseurDonneesLocales>,
  )
  expect(screen.getByText('photo en route')).toBeOnTheScreen()
  let cle = ''
  await act(async () => {
    cle = (await boite.envoyerPhotos(12, [source])).entrees[0].cle
  })
  // The file name is built from the entry's key, not from choisie.jpg, which proves the address
  // points to the copy. findByText waits, since the address may arrive in a later render.
  expect(await screen.findByText(`photo ${cle}.jpg`)).toBeOnTheScreen()
  arreter()
  boite.fermer()
})

it('creerDonneesLocales garde les brouillons dans AsyncStorage dès le passage en arrière-plan', async () => {
  const ecouteurs: ((etat: string) => void)[] = []
  // Must be in place before creerDonneesLocales subscribes; the captured listeners let the test
  // play the move to the background itself.
  const ecoute = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, ecouteur) => {
    ecouteurs.push(ecouteur as (etat: string) => void)
    return { remove: jest.fn() }
  })
  const session = sessionDeTest({}, { moi: AWA })
  const donnees = creerDonneesLocales(session, sourceEnLigneManuelle(false))
  try {
    await donnees.brouillons.pret()
    donnees.brouillons.ecrireMessage(12, 'Je passe demain')
    // Nothing is stored yet, so the value found later can only come from the background event.
    expect(await AsyncStorage.getItem('brouillon_message.7.12')).toBeNull()
    ecouteurs.forEach((ecouteur) => ecouteur('background'))
    // Bien avant la fin du temps de repos (600 ms).
    await new Promise((fini) => setTimeout(fini, 50))
    expect(await AsyncStorage.getItem('brouillon_message.7.12')).toBe('Je passe demain')
  } finally {
    // Runs even when an expectation fails, so no timer or replaced AppState method leaks into
    // other tests.
    donnees.arreter()
    ecoute.mockRestore()
  }
})
