// Points d'entrée des notifications : l'écran de conversation écoute `messagesRecus`
// et lit `actif`. Le service n'est pas configuré dans cette compilation : tout reste éteint.
import Constants from 'expo-constants'

import { Diffusion } from '@/utils/magasin'

/** Le service n'a pas de configuration pour cette plateforme. */
export class ErreurNonConfigure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ErreurNonConfigure'
  }
}

/** Identifiant du projet de notifications ; échoue tant qu'aucun n'est configuré. */
function configurationPlateforme(): string {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined
  const projet = extra?.eas?.projectId
  if (typeof projet === 'string' && projet !== '') return projet
  throw new ErreurNonConfigure(
    "le service de notifications n'est pas encore configuré pour cette plateforme : " +
      'lancez « eas init » pour générer sa configuration.',
  )
}

export const Push = {
  /** Identifiants des conversations qui viennent de recevoir un message. */
  messagesRecus: new Diffusion<number>(),
  /** Vrai quand les notifications arrivent : la conversation interroge alors moins souvent. */
  actif: false,
  initialise: false,

  /** Prépare les notifications une seule fois par lancement. */
  async initialiser(_session: unknown): Promise<void> {
    if (Push.initialise) return
    Push.initialise = true
    try {
      configurationPlateforme()
      // Un projet configuré devra aussi enregistrer le jeton de l'appareil auprès du backend,
      // qui n'offre pas encore ce point d'entrée : on reste éteint.
      throw new ErreurNonConfigure("aucun enregistrement de l'appareil n'est prévu par le backend.")
    } catch (e) {
      const texte = e instanceof Error ? e.message : String(e)
      console.debug('Notifications désactivées : ' + texte)
    }
  },
}
