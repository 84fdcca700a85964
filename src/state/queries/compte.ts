// Les changements du compte lui-même ; le profil lu vit dans la session (`session.moi`).
import { useMutation } from '@tanstack/react-query'

import { useSessionSansAbonnement } from '@/state/session'

/**
 * Supprime le compte ; rien à relire : l'appelant déconnecte ensuite la session, ce qui efface
 * les données de l'utilisateur.
 */
export function useSupprimerCompte() {
  const { api } = useSessionSansAbonnement()
  return useMutation({
    mutationFn: async () => {
      await api.supprimerCompte()
    },
  })
}
