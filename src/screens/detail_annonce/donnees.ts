// Ce que l'écran de détail tire d'une annonce sans rien dessiner : caractéristiques, premier
// message, adresses de contact.
import { libelleDetail } from '@/models/details'
import { LIBELLES_ETAT, LIBELLES_OFFRE, valeurDe } from '@/models/libelles'
import { type Annonce } from '@/models/models'
import { valeurAttribut } from '@/utils/format'

/** Motifs de signalement : clé envoyée, ligne affichée. */
export const MOTIFS_SIGNALEMENT: readonly (readonly [string, string])[] = [
  ['arnaque', 'Arnaque ou tentative de fraude'],
  ['faux_prix', 'Prix trompeur'],
  ['deja_vendu', 'Déjà vendu'],
  ['contenu_interdit', 'Contenu interdit ou choquant'],
  ['doublon', 'Annonce en double'],
  ['autre', 'Autre raison'],
]

export const MESSAGE_NON_VERIFIE =
  "Numéro non vérifié par Vesko : ne versez pas d'argent avant d'avoir vu l'article."

/** Paires (libellé, valeur) des caractéristiques, dans l'ordre d'affichage. */
export function pairesCaracteristiques(annonce: Annonce): [string, string][] {
  const paires: [string, string][] = []
  const service = annonce.sensService !== undefined
  if (service) {
    paires.push([
      'Annonce',
      annonce.sensService === 'propose' ? 'Propose ses services' : 'Cherche un artisan',
    ])
  } else {
    paires.push(['Offre', valeurDe(LIBELLES_OFFRE, annonce.typeOffre) ?? annonce.typeOffre])
  }
  if (annonce.etat !== 'non_applicable') {
    paires.push(['État', valeurDe(LIBELLES_ETAT, annonce.etat) ?? annonce.etat])
  }
  for (const [cle, valeur] of Object.entries(annonce.attributs)) {
    if (service && cle === 'tarif_unite') continue
    paires.push([libelleDetail(cle), valeurAttribut(cle, valeur)])
  }
  if (annonce.categorieNom !== undefined) {
    paires.push([service ? 'Métier' : 'Catégorie', annonce.categorieNom])
  }
  return paires
}

/** Titre et texte préparé du premier message, selon le sens du service. */
export function redactionPour(sens?: string): { titre: string; texte: string } {
  if (sens === 'propose') {
    return {
      titre: "Écrire à l'artisan",
      texte: "Bonjour, êtes-vous disponible pour un travail ? Voici ce dont j'ai besoin : ",
    }
  }
  if (sens === 'cherche') {
    return {
      titre: 'Répondre à la demande',
      texte: 'Bonjour, je suis disponible pour ce travail. ',
    }
  }
  return {
    titre: 'Écrire au vendeur',
    texte: 'Bonjour, votre annonce est-elle toujours disponible ?',
  }
}

/** Adresse « clic pour discuter » de WhatsApp : chiffres seuls, message encodé. */
export function adresseWhatsApp(
  whatsapp: string | undefined,
  telephone: string | undefined,
  titre: string,
): string {
  const chiffresWhatsApp = (whatsapp ?? '').replace(/[^0-9]/g, '')
  // Un numéro WhatsApp sans aucun chiffre ne mène nulle part : on prend le téléphone.
  const chiffres = chiffresWhatsApp || (telephone ?? '').replace(/[^0-9]/g, '')
  const message = `Bonjour, je vous contacte pour votre annonce « ${titre} » vue sur Vesko Tandi 237.`
  return `https://wa.me/${chiffres}?text=${encodeURIComponent(sansSurrogatIsole(message))}`
}

/** Adresse du composeur : le numéro tel que reçu. */
export function adresseTelephone(telephone: string | undefined): string {
  return `tel:${telephone ?? ''}`
}

// encodeURIComponent échoue sur une moitié de paire UTF-16 isolée.
function sansSurrogatIsole(texte: string): string {
  return texte.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    (trouve) => (trouve.length === 2 ? trouve[0] + '\uFFFD' : '\uFFFD'),
  )
}
