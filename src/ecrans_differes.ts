// Tout ce que l'accueil n'affiche pas : écrans poussés et pages du compte. Sur le web, ce module
// et ses dépendances forment un seul morceau de JavaScript, téléchargé à la première ouverture
// de l'un d'eux. Un morceau par écran ferait charger d'avance, avec l'accueil, tout ce qu'ils
// ont en commun (Metro place ces modules partagés dans un morceau requis au démarrage).
export { EcranConnexion } from '@/screens/connexion'
export { EcranConversation } from '@/screens/conversation'
export { EcranDetailAnnonce } from '@/screens/detail_annonce'
export { OngletFavoris } from '@/screens/favoris'
export { EcranGalerie } from '@/screens/galerie'
export { EcranListeAnnonces } from '@/screens/liste_annonces'
export { OngletMessages } from '@/screens/messages'
export { OngletProfil } from '@/screens/profil'
export { EcranPublier } from '@/screens/publier'
export { EcranServices } from '@/screens/services'
