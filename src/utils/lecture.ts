// Ce qu'un écran reçoit d'une lecture du backend : hooks de l'état et éléments d'affichage s'y
// accordent sans dépendre les uns des autres.

/** Ce qu'un écran montre d'une lecture ; voir `EtatRequete`. */
export type Lecture<T> = {
  /** Les données (fraîches, ou la copie gardée), absentes avant la première réponse. */
  donnees?: T
  /** Message d'échec quand rien n'est à montrer : l'écran propose « Réessayer ». */
  erreur?: string
  /** Première lecture en cours, rien à montrer encore. */
  chargement: boolean
  /**
   * Date de la copie montrée faute de réseau (relecture échouée, ou application hors ligne) ;
   * absente quand les données sont à jour.
   */
  vuLe?: Date
  /** Rafraîchissement demandé par l'utilisateur en cours (tirer pour rafraîchir). */
  rafraichissement: boolean
  /** Relit ; sans réseau avec une copie à l'écran : « Pas de connexion pour le moment. ». */
  recharger: () => Promise<void>
}
