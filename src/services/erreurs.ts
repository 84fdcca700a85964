// Les erreurs qui échappent aux écrans : rapportées (journal de débogage et message), jamais tues.
import { TEXTES } from '@/utils/textes'
import { afficherMessage } from '@/widgets/communs'

type Options = { afficher?: boolean }

/** Rapporte une erreur inattendue ; `afficher` (vrai par défaut) la dit aussi à l'écran. */
export function signalerErreur(erreur: unknown, { afficher = true }: Options = {}): void {
  console.error(erreur)
  if (afficher) afficherMessage(TEXTES.erreurInattendue, { erreur: true })
}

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
