// Formulations partagées par plusieurs écrans.

export const TEXTES = {
  reessayer: 'Réessayer',
  annuler: 'Annuler',
  confirmer: 'Confirmer',
  fermer: 'Fermer',
  enregistrer: 'Enregistrer',
  envoyer: 'Envoyer',
  connexionImpossible: 'Connexion impossible. Vérifiez votre réseau et réessayez.',
  requeteInterrompue: "La requête n'a pas abouti. Réessayez.",
  /** Rafraîchir ou « Réessayer » sans réseau : ce qui est affiché reste. */
  pasDeConnexion: 'Pas de connexion pour le moment.',
  /** Hors ligne, un écran sans copie gardée sur l'appareil. */
  jamaisOuvert: "Hors ligne · cette page n'a pas encore été ouverte sur cet appareil.",
  /** Erreur de décodage ou de programmation, montrée par le garde d'erreur. */
  erreurInattendue: 'Une erreur inattendue est survenue.',
} as const
