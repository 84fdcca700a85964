// Sur le web, pas de notification d'alerte : les comptes se voient dans l'onglet seulement.
export const NotificationsLocales = {
  async permises(_demander: boolean): Promise<boolean> {
    return false
  },
  async poster(_texte: string, _donnees: Record<string, string | number>): Promise<void> {},
  surOuverture(_ecouteur: (donnees: Record<string, unknown>) => void): () => void {
    return () => undefined
  },
}
