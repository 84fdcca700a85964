// Formes JSON des réponses : celles que lisent les enregistrements de l'application.
// Les instructions sont préparées une fois par base (instruction) : une page en lit des dizaines.
import { instruction } from './base'
import {
  type Contexte,
  type LigneAnnonce,
  type LigneConversation,
  type LigneMessage,
  type LigneUtilisateur,
} from './contexte'
import { maintenantIso, slugifier } from './outils'
import { adressePhotoMessage } from './photos_messages'

/**
 * An empty or null file name gives null, so the client receives no broken address. A bare name
 * such as "a.jpg" is placed under /media/ of the given origin.
 */
export function adresseMedia(origine: string, fichier: string | null): string | null {
  if (!fichier) return null
  // Values that already hold a full web address pass through unchanged; prefixing them would bury
  // one address inside another.
  if (/^https?:\/\//.test(fichier)) return fichier
  return `${origine}/media/${fichier}`
}

function nomVille(ctx: Contexte, villeId: number | null): string | null {
  // Null and 0 both mean no city and skip the query. An id with no matching row also ends as null,
  // through the optional chaining below.
  if (!villeId) return null
  const ligne = instruction(ctx.base, 'SELECT nom FROM villes WHERE id = ?').get(villeId) as
    { nom: string } | undefined
  return ligne?.nom ?? null
}

/**
 * The view of an account that other people receive, embedded by annonceJson and conversationJson.
 * Phone, email and WhatsApp are left out on purpose of scope: a field added here reaches every
 * reader of an ad, whereas moiJson carries the contact details.
 */
export function vendeurJson(ctx: Contexte, u: LigneUtilisateur, origine: string) {
  return {
    id: u.id,
    nom: u.nom,
    photo: adresseMedia(origine, u.photo),
    est_verifie: !!u.est_verifie,
    est_pro: !!u.est_pro,
    note_moyenne: u.note_moyenne,
    nb_avis: u.nb_avis,
    ville: nomVille(ctx, u.ville_id),
    membre_depuis: u.cree_le,
  }
}

/** Profil complet : un nom et une ville, de quoi signer une annonce ou un message. */
export function profilComplet(u: LigneUtilisateur): boolean {
  // The name is trimmed first, so one made only of spaces counts as missing.
  return u.nom.trim().length > 0 && u.ville_id !== null
}

/**
 * Le numéro montré (profil, contact) : celui saisi en dernier, non vérifié tant qu'aucun code ne
 * l'a prouvé, sinon le numéro de connexion.
 */
export function numeroAffiche(u: LigneUtilisateur): { telephone: string | null; verifie: boolean } {
  if (u.telephone_en_attente) return { telephone: u.telephone_en_attente, verifie: false }
  // The flag alone is not enough: with no number, verifie is false even if telephone_verifie is
  // set.
  return { telephone: u.telephone, verifie: !!u.telephone && !!u.telephone_verifie }
}

/**
 * Contact fields go out here, so this shape suits the account's own holder. With a verified login
 * number A and a pending number B, telephone is B, telephone_verifie is false and
 * telephone_en_attente is B; A does not appear at all until B is no longer pending.
 */
export function moiJson(ctx: Contexte, u: LigneUtilisateur, origine: string) {
  const numero = numeroAffiche(u)
  return {
    id: u.id,
    nom: u.nom,
    telephone: numero.telephone,
    telephone_verifie: numero.verifie,
    telephone_en_attente: u.telephone_en_attente,
    email: u.email,
    whatsapp: u.whatsapp,
    photo: adresseMedia(origine, u.photo),
    ville_id: u.ville_id,
    ville: nomVille(ctx, u.ville_id),
    est_verifie: !!u.est_verifie,
    est_pro: !!u.est_pro,
    note_moyenne: u.note_moyenne,
    nb_avis: u.nb_avis,
    profil_complet: profilComplet(u),
    membre_depuis: u.cree_le,
  }
}

/**
 * Returns the raw row with all its columns, or undefined for an unknown id. Pass it through
 * vendeurJson or moiJson before answering, since those choose what leaves the server.
 */
export function utilisateur(ctx: Contexte, id: number): LigneUtilisateur | undefined {
  return instruction(ctx.base, 'SELECT * FROM utilisateurs WHERE id = ?').get(id) as
    LigneUtilisateur | undefined
}

type LigneVenteFlash = { prix: number; prix_normal: number; debut: string; fin: string }

/** La vente flash en cours d'une annonce, s'il y en a une. */
export function venteFlashEnCours(ctx: Contexte, annonceId: number): LigneVenteFlash | undefined {
  // The end date is compared as text, so fin must be stored in the same format as maintenantIso
  // returns for the order to follow time. The bound is strict: a sale ending exactly now is over.
  // If several rows qualify, the one ending last wins.
  return instruction(
    ctx.base,
    'SELECT prix, prix_normal, debut, fin FROM ventes_flash WHERE annonce_id = ? AND fin > ? ORDER BY fin DESC LIMIT 1',
  ).get(annonceId, maintenantIso()) as LigneVenteFlash | undefined
}

/** La vente flash en cours d'une annonce en ligne, au format des réponses, ou null. */
function venteFlashJson(ctx: Contexte, annonce: { id: number; statut: string }) {
  // Only an ad with the status "publiee" triggers the query; other statuses give null at once.
  // venteFlashEnCours does not look at the status, so code calling it directly has to do so
  // itself.
  const flash = annonce.statut === 'publiee' ? venteFlashEnCours(ctx, annonce.id) : undefined
  return flash
    ? {
        prix: flash.prix,
        prix_normal: flash.prix_normal,
        remise: remise(flash.prix_normal, flash.prix),
        debut: flash.debut,
        fin: flash.fin,
      }
    : null
}

/**
 * Discount as a whole percentage: from 3000 to 2000 is 33.33, hence 33. A normal price of 0 or
 * less returns 0 and avoids a division by zero, while a flash price above the normal one gives a
 * negative result.
 */
export function remise(prixNormal: number, prixFlash: number): number {
  if (prixNormal <= 0) return 0
  return Math.round(((prixNormal - prixFlash) / prixNormal) * 100)
}

/**
 * One ad can cost up to eight small queries, counting the seller's city and the flash sale, which
 * is why each goes through instruction. Without lecteurId the reader is anonymous and est_favori
 * is false.
 */
export function annonceJson(ctx: Contexte, a: LigneAnnonce, origine: string, lecteurId?: number) {
  const base = ctx.base
  // Unlike the casts nearby, this one omits undefined, so the compiler won't warn about a missing
  // category. The test on categorie in the returned object covers that case and must stay.
  const categorie = instruction(
    base,
    'SELECT id, nom, slug, icone, parent_id FROM categories WHERE id = ?',
  ).get(a.categorie_id) as {
    id: number
    nom: string
    slug: string
    icone: string | null
    parent_id: number | null
  }
  const ville = nomVille(ctx, a.ville_id)
  const quartier = a.quartier_id
    ? (instruction(base, 'SELECT nom FROM quartiers WHERE id = ?').get(a.quartier_id) as
        { nom: string } | undefined)
    : undefined
  // The id settles ties in ordre, keeping the sequence stable. The first photo supplies the ad's
  // thumbnail, and conversationJson sorts the same way so both show the same image; change the two
  // together.
  const photos = instruction(
    base,
    'SELECT id, fichier, miniature FROM photos WHERE annonce_id = ? ORDER BY ordre, id',
  ).all(a.id) as { id: number; fichier: string; miniature: string }[]
  const vendeur = utilisateur(ctx, a.utilisateur_id)
  const estFavori = lecteurId
    ? !!instruction(base, 'SELECT 1 FROM favoris WHERE utilisateur_id = ? AND annonce_id = ?').get(
        lecteurId,
        a.id,
      )
    : false
  // attributs must hold valid JSON text, because JSON.parse throws otherwise and the whole answer
  // fails with it. The slug is recomputed from the current title, so renaming an ad changes
  // lien_partage, though the id in front of the slug stays the same.
  return {
    id: a.id,
    titre: a.titre,
    slug: slugifier(a.titre),
    description: a.description,
    prix: a.prix,
    negociable: !!a.negociable,
    etat: a.etat,
    type_offre: a.type_offre,
    sens_service: a.sens_service,
    est_exemple: !!a.est_exemple,
    statut: a.statut,
    est_a_la_une: !!a.est_a_la_une,
    vues: a.vues,
    publiee_le: a.publiee_le,
    expire_le: a.expire_le,
    motif_rejet: a.motif_rejet,
    categorie_id: a.categorie_id,
    categorie: categorie
      ? {
          id: categorie.id,
          nom: categorie.nom,
          slug: categorie.slug,
          icone: categorie.icone,
          parent_id: categorie.parent_id,
        }
      : null,
    ville_id: a.ville_id,
    ville,
    quartier_id: a.quartier_id,
    quartier: quartier?.nom ?? null,
    miniature: photos.length ? adresseMedia(origine, photos[0].miniature) : null,
    photos: photos.map((p) => ({
      id: p.id,
      url: adresseMedia(origine, p.fichier),
      miniature: adresseMedia(origine, p.miniature),
    })),
    attributs: JSON.parse(a.attributs) as Record<string, string>,
    vendeur: vendeur ? vendeurJson(ctx, vendeur, origine) : null,
    vente_flash: venteFlashJson(ctx, a),
    lien_partage: `${origine}/a/${a.id}-${slugifier(a.titre)}`,
    est_favori: estFavori,
    cree_le: a.cree_le,
  }
}

/**
 * The result depends on who reads: the same message has de_moi true for its author and false for
 * the other party, so it can't be shared between readers.
 */
export function messageJson(ctx: Contexte, m: LigneMessage, origine: string, lecteurId: number) {
  return {
    id: m.id,
    type: m.type,
    // Photo : adresse signée, donnée aux seules parties de la conversation.
    contenu: m.type === 'photo' ? adressePhotoMessage(ctx, origine, m.contenu) : m.contenu,
    de_moi: m.auteur_id === lecteurId,
    lu: !!m.lu,
    envoye_le: m.envoye_le,
  }
}

// Dans la liste des conversations, une photo ou une position se lit mieux qu'une adresse.
function apercu<T extends { type: string; contenu: string | null }>(message: T): T {
  // Works on the output of messageJson and returns a copy with only contenu replaced; type is
  // kept, so the client can still tell a photo from text.
  if (message.type === 'photo') return { ...message, contenu: '📷 Photo' }
  if (message.type === 'position') return { ...message, contenu: '📍 Position partagée' }
  return message
}

export function conversationJson(
  ctx: Contexte,
  c: LigneConversation,
  origine: string,
  lecteurId: number,
) {
  const base = ctx.base
  const annonce = instruction(
    base,
    'SELECT id, titre, prix, statut FROM annonces WHERE id = ?',
  ).get(c.annonce_id) as
    { id: number; titre: string; prix: number | null; statut: string } | undefined
  // Same order as in annonceJson, limited to the first photo. An ad without photos leaves this
  // undefined, and adresseMedia then turns it into null.
  const miniature = instruction(
    base,
    'SELECT miniature FROM photos WHERE annonce_id = ? ORDER BY ordre, id LIMIT 1',
  ).get(c.annonce_id) as { miniature: string } | undefined
  // Anyone who is not the buyer is taken for the seller, so lecteurId must be one of the two
  // parties. With buyer 7 and seller 9, reader 7 is "acheteur" and the other party loaded below is
  // 9.
  const jeSuis = c.acheteur_id === lecteurId ? 'acheteur' : 'vendeur'
  const autre = utilisateur(ctx, jeSuis === 'acheteur' ? c.vendeur_id : c.acheteur_id)
  // The latest message is the one with the highest id, not the latest envoye_le.
  const dernier = instruction(
    base,
    'SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1',
  ).get(c.id) as LigneMessage | undefined
  // Messages written by the reader are excluded, so sending one never raises one's own count.
  // COUNT yields a row even when nothing matches, hence the cast without undefined.
  const nonLus = instruction(
    base,
    'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND auteur_id != ? AND lu = 0',
  ).get(c.id, lecteurId) as { n: number }
  // When the other account no longer exists, a placeholder with id 0 stands in so that the
  // conversation still displays. It has neither ville nor membre_depuis, so clients must accept
  // their absence.
  return {
    id: c.id,
    annonce: annonce
      ? {
          id: annonce.id,
          titre: annonce.titre,
          prix: annonce.prix,
          // Le prix que montre l'annonce : l'en-tête de la conversation prend la vente flash.
          vente_flash: venteFlashJson(ctx, annonce),
          miniature: adresseMedia(origine, miniature?.miniature ?? null),
        }
      : null,
    interlocuteur: autre
      ? vendeurJson(ctx, autre, origine)
      : {
          id: 0,
          nom: 'Compte supprimé',
          photo: null,
          est_verifie: false,
          est_pro: false,
          note_moyenne: 0,
          nb_avis: 0,
        },
    je_suis: jeSuis,
    dernier_message: dernier ? apercu(messageJson(ctx, dernier, origine, lecteurId)) : null,
    mis_a_jour_le: c.mis_a_jour_le,
    non_lus: nonLus.n,
  }
}

/** Page de résultats au format habituel : "data" et "meta". */
export function page<T>(elements: T[], pageCourante: number, parPage: number, total: number) {
  // total counts the results across all pages, not the elements passed in. With 41 results and 20
  // per page, last_page is 3; with none it is still 1. parPage must be above zero for the division
  // to make sense.
  return {
    data: elements,
    meta: {
      current_page: pageCourante,
      last_page: Math.max(1, Math.ceil(total / parPage)),
      per_page: parPage,
      total,
    },
  }
}
