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
} as const
