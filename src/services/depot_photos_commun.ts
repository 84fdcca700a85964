// Photos gardées par l'application elle-même (envois en attente, brouillons) : elles survivent
// au redémarrage, alors que la photo choisie peut disparaître (cache du sélecteur, adresse blob:).

/** Dépôt de photos, rangées par dossier (un dossier par usage et par utilisateur). */
export type DepotPhotos = {
  /** Copie la photo dans le dépôt et rend sa référence ; échoue si elle est illisible. */
  garder(source: string, dossier: string, nom: string): Promise<string>
  /** Adresse de la photo gardée, à afficher ou à envoyer ; échoue si elle a disparu. */
  adresse(reference: string): Promise<string>
  oublier(reference: string): Promise<void>
  /** Oublie toutes les photos d'un dossier (déconnexion). */
  vider(dossier: string): Promise<void>
}

/** La photo ne se lit pas : ni copiée ni envoyée. */
export class PhotoIllisible extends Error {
  constructor(source: string, options?: { cause?: unknown }) {
    super(`Photo illisible : ${source}`, options)
    this.name = 'PhotoIllisible'
  }
}
