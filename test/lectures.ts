// Les lectures décodées comme l'application les fait : la réponse brute, puis `DECODEURS`.
import { type Api, DECODEURS } from '@/api/api'

/** Les lectures de `api` décodées (profil, favoris, annonces, conversations, messages). */
export function lire(api: Api) {
  return {
    moi: async () => DECODEURS.moi(await api.brut.moi()),
    favoris: async () => DECODEURS.favoris(await api.brut.favoris()),
    mesAnnonces: async (statut: string) =>
      DECODEURS.mesAnnonces(await api.brut.mesAnnonces(statut)),
    conversations: async () => DECODEURS.conversations(await api.brut.conversations()),
    messages: async (conversationId: number) =>
      DECODEURS.messages(await api.brut.messages(conversationId)),
  }
}
