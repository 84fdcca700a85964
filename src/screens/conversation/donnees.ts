// Messages d'une conversation : premier chargement, rechargements réguliers tant que l'écran est
// sous les yeux, et le lien avec la boîte d'envoi (les messages arrivés en sortent).
import { useNavigation } from '@react-navigation/native'
import { useCallback, useEffect, useRef, useState } from 'react'
import { AppState } from 'react-native'

import { ApiException } from '@/api/api'
import { type Message } from '@/models/models'
import { Push } from '@/services/push'
import { useBoiteEnvoi, useEnvoisConversation } from '@/state/boite_envoi'
import { useSession } from '@/state/session'
import { useEstMonte } from '@/utils/monte'

/** Intervalle des rechargements quand aucune notification n'arrive. */
export const INTERVALLE_SANS_PUSH_MS = 10_000
/** Intervalle des rechargements quand les notifications signalent les nouveaux messages. */
export const INTERVALLE_AVEC_PUSH_MS = 30_000

/** Les messages du backend pour cette conversation, et de quoi recharger. */
export function useMessagesConversation(conversationId: number) {
  const { api } = useSession()
  const boite = useBoiteEnvoi()
  const navigation = useNavigation()
  const estMonte = useEstMonte()
  const [erreur, setErreur] = useState<string>()
  const [messages, setMessages] = useState<readonly Message[]>()
  // Seul le dernier chargement lancé s'applique : un rechargement plus ancien,
  // parti avant un envoi, ne doit pas faire disparaître le message envoyé.
  const chargements = useRef({ dernier: 0, enCours: 0 })

  const charger = useCallback(async () => {
    const etat = chargements.current
    etat.dernier += 1
    const numero = etat.dernier
    etat.enCours += 1
    try {
      const page = await api.messages(conversationId)
      if (!estMonte() || numero !== etat.dernier) return
      setMessages(page.elements)
      setErreur(undefined)
      // La liste montre désormais ces messages : la boîte d'envoi n'a plus à les afficher.
      boite.oublierRecus(
        conversationId,
        page.elements.map((m) => m.id),
      )
    } catch (e) {
      if (!(e instanceof ApiException)) throw e
      // Un rechargement silencieux qui échoue laisse les messages affichés.
      if (estMonte() && numero === etat.dernier) setErreur(e.message)
    } finally {
      etat.enCours -= 1
    }
  }, [api, boite, conversationId, estMonte])

  useEffect(() => {
    // Chargement asynchrone : l'état ne change qu'à la réponse du backend.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void charger()
    // Lu à l'ouverture : les notifications, quand elles marchent, préviennent des nouveautés.
    const periode = Push.actif ? INTERVALLE_AVEC_PUSH_MS : INTERVALLE_SANS_PUSH_MS
    // Personne ne lit en arrière-plan ni sous un autre écran : le backend marquerait lus
    // des messages que personne n'a vus.
    const lisible = () => AppState.currentState !== 'background' && navigation.isFocused()
    const minuterie = setInterval(() => {
      // Réseau lent : on n'empile pas les requêtes.
      if (lisible() && chargements.current.enCours === 0) void charger()
    }, periode)
    const desabonner = Push.messagesRecus.abonner((id) => {
      if (id === conversationId && lisible()) void charger()
    })
    // De retour sous les yeux : à jour tout de suite, sans attendre le prochain tour.
    let quitte = false
    const depart = navigation.addListener('blur', () => {
      quitte = true
    })
    const retour = navigation.addListener('focus', () => {
      if (quitte) void charger()
      quitte = false
    })
    const reveil = AppState.addEventListener('change', (etat) => {
      if (etat === 'active' && navigation.isFocused()) void charger()
    })
    return () => {
      clearInterval(minuterie)
      desabonner()
      depart()
      retour()
      reveil.remove()
    }
  }, [charger, conversationId, navigation])

  // Un message vient d'arriver au backend : la liste à jour le montre à sa place (et sa lecture).
  const envois = useEnvoisConversation(conversationId)
  const envoyes = envois.filter((e) => e.etat === 'envoye').length
  const envoyesAvant = useRef(envoyes)
  useEffect(() => {
    const nouveau = envoyes > envoyesAvant.current
    envoyesAvant.current = envoyes
    if (nouveau) void charger()
  }, [envoyes, charger])

  const reessayer = () => {
    setErreur(undefined)
    void charger()
  }

  return { messages, erreur, reessayer, envois }
}
