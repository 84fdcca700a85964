// Sur le web, pas d'alerte : ni tâche de fond, ni notification ; les comptes restent à l'onglet.
import { type Recherches } from '@/state/recherches'
import { type Session } from '@/state/session'

export const Alertes = {
  definirTache(): void {},
  initialiser(_session: Session, _recherches: Recherches): () => void {
    return () => undefined
  },
  async preparer(): Promise<void> {},
}
