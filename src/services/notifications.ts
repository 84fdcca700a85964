// Notifications locales du téléphone (alertes de recherche) : aucune notification poussée, aucun
// service extérieur. Le web a son jumeau qui ne fait rien.
import * as Notifications from 'expo-notifications'
import { Platform } from 'react-native'

const CANAL = 'alertes'

let prepare: Promise<void> | undefined

// Affichées aussi application ouverte ; le canal Android porte le nom du réglage.
function preparer(): Promise<void> {
  prepare ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    })
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CANAL, {
        name: 'Alertes de recherche',
        importance: Notifications.AndroidImportance.DEFAULT,
      })
    }
  })()
  return prepare
}

export const NotificationsLocales = {
  /** Vrai si l'appareil laisse afficher les notifications ; `demander` pose la question. */
  async permises(demander: boolean): Promise<boolean> {
    const actuelles = await Notifications.getPermissionsAsync()
    if (actuelles.granted || !demander || !actuelles.canAskAgain) return actuelles.granted
    return (await Notifications.requestPermissionsAsync()).granted
  },

  /** Affiche tout de suite une notification ; `donnees` revient à son ouverture. */
  async poster(texte: string, donnees: Record<string, string | number>): Promise<void> {
    await preparer()
    await Notifications.scheduleNotificationAsync({
      content: { title: 'Vesko Tandi 237', body: texte, data: donnees },
      trigger: Platform.OS === 'android' ? { channelId: CANAL } : null,
    })
  },

  /**
   * Appelle `ecouteur` avec les données de chaque notification touchée, y compris celle qui a
   * lancé l'application. Rend de quoi se désabonner.
   */
  surOuverture(ecouteur: (donnees: Record<string, unknown>) => void): () => void {
    void preparer()
    const vues = new Set<string>()
    const recevoir = (reponse: Notifications.NotificationResponse | null) => {
      if (!reponse) return
      const id = reponse.notification.request.identifier
      if (vues.has(id)) return
      vues.add(id)
      ecouteur(reponse.notification.request.content.data ?? {})
    }
    const abonnement = Notifications.addNotificationResponseReceivedListener(recevoir)
    Notifications.getLastNotificationResponseAsync().then(recevoir, () => undefined)
    return () => abonnement.remove()
  },
}
