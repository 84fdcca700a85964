// Messages d'une conversation : par le cache des requêtes, relus régulièrement tant que l'écran
// est sous les yeux, et reliés à la boîte d'envoi (les messages arrivés en sortent).
import { useIsFocused, useNavigation } from '@react-navigation/native'
import { useQueryClient } from '@tanstack/react-query'
import { useEffect, useRef } from 'react'

import { Push } from '@/services/push'
import { useBoiteEnvoi, useEnvoisConversation } from '@/state/boite_envoi'
import { cles } from '@/state/queries/cles'
import { useMessages } from '@/state/queries/messagerie'

/** Intervalle des rechargements quand aucune notification n'arrive. */
export const INTERVALLE_SANS_PUSH_MS = 10_000
/** Intervalle des rechargements quand les notifications signalent les nouveaux messages. */
export const INTERVALLE_AVEC_PUSH_MS = 30_000

/** Les messages du backend pour cette conversation, ceux de la boîte d'envoi, et de quoi relire. */
export function useMessagesConversation(conversationId: number) {
  const boite = useBoiteEnvoi()
  const navigation = useNavigation()
  const client = useQueryClient()
  // Personne ne lit sous un autre écran : le backend marquerait lus des messages que personne
  // n'a vus. L'arrière-plan, lui, est suivi par le gestionnaire de premier plan des requêtes.
  const affiche = useIsFocused()
  // Lu à l'ouverture : les notifications, quand elles marchent, préviennent des nouveautés.
  const periode = Push.actif ? INTERVALLE_AVEC_PUSH_MS : INTERVALLE_SANS_PUSH_MS
  const lecture = useMessages(conversationId, affiche ? periode : false)
  const { donnees: messages, recharger } = lecture

  useEffect(() => {
    const relire = () => void client.invalidateQueries({ queryKey: cles.messages(conversationId) })
    const desabonner = Push.messagesRecus.abonner((id) => {
      if (id === conversationId && navigation.isFocused()) relire()
    })
    // De retour sous les yeux : à jour tout de suite, sans attendre le prochain tour.
    let quitte = false
    const depart = navigation.addListener('blur', () => {
      quitte = true
    })
    const retour = navigation.addListener('focus', () => {
      if (quitte) relire()
      quitte = false
    })
    return () => {
      desabonner()
      depart()
      retour()
    }
  }, [client, conversationId, navigation])

  // La liste montre désormais ces messages : la boîte d'envoi n'a plus à les afficher.
  useEffect(() => {
    if (messages) {
      boite.oublierRecus(
        conversationId,
        messages.map((m) => m.id),
      )
    }
  }, [boite, conversationId, messages])

  // Un message vient d'arriver au backend : la liste relue le montre à sa place (et sa lecture).
  const envois = useEnvoisConversation(conversationId)
  const envoyes = envois.filter((e) => e.etat === 'envoye').length
  const envoyesAvant = useRef(envoyes)
  useEffect(() => {
    const nouveau = envoyes > envoyesAvant.current
    envoyesAvant.current = envoyes
    if (nouveau) void client.invalidateQueries({ queryKey: cles.messages(conversationId) })
  }, [client, conversationId, envoyes])

  return { lecture, messages, erreur: lecture.erreur, reessayer: recharger, envois }
}
