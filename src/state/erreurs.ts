// Les promesses rejetées sans gestionnaire : rapportées (journal de débogage et message), jamais tues.
import { signalerErreur } from '@/state/messages'

type SuiviRejets = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean
    onUnhandled: (id: number, erreur: unknown) => void
  }) => void
}

/** Rapporte chaque promesse rejetée sans gestionnaire (web et moteur Hermes des téléphones). */
export function suivreRejetsNonGeres(): void {
  const fenetre = globalThis as { addEventListener?: Window['addEventListener'] }
  if (typeof fenetre.addEventListener === 'function' && typeof window !== 'undefined') {
    window.addEventListener('unhandledrejection', (evenement) => signalerErreur(evenement.reason))
    return
  }
  const hermes = (globalThis as { HermesInternal?: SuiviRejets | null }).HermesInternal
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, erreur) => signalerErreur(erreur),
  })
}
