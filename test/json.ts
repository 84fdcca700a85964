// Les réponses brutes du backend, écrites à partir des enregistrements des tests : un faux Api
// qui rend des enregistrements sert aussi les lectures brutes que garde le cache des requêtes.
import { type LecturesBrutes } from '@/api/api'
import {
  type Annonce,
  type Categorie,
  type Conversation,
  type Message,
  type Moi,
  type ObjetJson,
  type PageResultats,
  type Vendeur,
  type Ville,
} from '@/models/models'

/**
 * An absent date stays undefined, and JSON.stringify then drops its key. A present one becomes UTC
 * text; an invalid Date would throw a RangeError here.
 */
const date = (d?: Date) => d?.toISOString()

export function jsonVendeur(v: Vendeur): ObjetJson {
  return {
    id: v.id,
    nom: v.nom,
    photo: v.photo,
    est_verifie: v.estVerifie,
    est_pro: v.estPro,
    note_moyenne: v.noteMoyenne,
    nb_avis: v.nbAvis,
  }
}

/**
 * Photos carry no id of their own here, so they are numbered by position: two photos get ids 1 and
 * 2, and a photo without a miniature gets an explicit null. Optional groups (categorie, vendeur,
 * vente_flash) are undefined as a whole when the record lacks them, rather than objects with empty
 * fields. The attributs are copied one level deep, so adding a key to the answer leaves the record
 * unchanged.
 */
export function jsonAnnonce(a: Annonce): ObjetJson {
  return {
    id: a.id,
    titre: a.titre,
    description: a.description,
    prix: a.prix,
    negociable: a.negociable,
    etat: a.etat,
    type_offre: a.typeOffre,
    sens_service: a.sensService,
    est_exemple: a.estExemple,
    statut: a.statut,
    est_a_la_une: a.estALaUne,
    vues: a.vues,
    publiee_le: date(a.publieeLe),
    expire_le: date(a.expireLe),
    motif_rejet: a.motifRejet,
    categorie: a.categorieNom === undefined ? undefined : { nom: a.categorieNom },
    ville: a.ville,
    quartier: a.quartier,
    miniature: a.miniature,
    photos: a.photos.map((p, i) => ({ id: i + 1, url: p.url, miniature: p.miniature ?? null })),
    attributs: { ...a.attributs },
    vendeur: a.vendeur ? jsonVendeur(a.vendeur) : undefined,
    vente_flash: a.venteFlash
      ? {
          prix: a.venteFlash.prix,
          prix_normal: a.venteFlash.prixNormal,
          remise: a.venteFlash.remise,
          fin: date(a.venteFlash.fin),
        }
      : undefined,
    lien_partage: a.lienPartage,
    est_favori: a.estFavori,
  }
}

export function jsonVille(v: Ville): ObjetJson {
  return {
    id: v.id,
    nom: v.nom,
    region: v.region,
    quartiers: v.quartiers.map((q) => ({ id: q.id, nom: q.nom })),
  }
}

/**
 * Calls itself on each sub-category, so a tree of any depth is written; an empty sousCategories
 * list ends the descent.
 */
export function jsonCategorie(c: Categorie): ObjetJson {
  return {
    id: c.id,
    slug: c.slug,
    nom: c.nom,
    icone: c.icone,
    attributs: [...c.attributs],
    sous_categories: c.sousCategories.map(jsonCategorie),
  }
}

export function jsonMoi(m: Moi): ObjetJson {
  return {
    id: m.id,
    nom: m.nom,
    telephone: m.telephone,
    telephone_verifie: m.telephoneVerifie,
    email: m.email,
    whatsapp: m.whatsapp,
    photo: m.photo,
    ville_id: m.villeId,
    est_verifie: m.estVerifie,
    note_moyenne: m.noteMoyenne,
    nb_avis: m.nbAvis,
    profil_complet: m.profilComplet,
  }
}

/**
 * The id comes from the caller, not from the message. Through jsonPage it is the position in the
 * page, so three messages get 1, 2 and 3; a direct call without it gives 1.
 */
export function jsonMessage(m: Message, id = 1): ObjetJson {
  return {
    id,
    type: m.type,
    contenu: m.contenu,
    de_moi: m.deMoi,
    lu: m.lu,
    envoye_le: date(m.envoyeLe),
  }
}

/**
 * The presence of dernierContenu alone decides whether dernier_message exists: an empty string
 * still produces one, while undefined leaves it out along with dernierDeMoi.
 */
export function jsonConversation(c: Conversation): ObjetJson {
  return {
    id: c.id,
    annonce: { id: c.annonceId, titre: c.titre, prix: c.prix, miniature: c.miniature },
    interlocuteur: jsonVendeur(c.interlocuteur),
    je_suis: c.jeSuis,
    dernier_message:
      c.dernierContenu === undefined
        ? undefined
        : { contenu: c.dernierContenu, de_moi: c.dernierDeMoi },
    mis_a_jour_le: date(c.misAJourLe),
    non_lus: c.nonLus,
  }
}

/**
 * Passes ecrire a position counted from 1 within this page. jsonMessage uses it as an id;
 * jsonAnnonce and jsonConversation take one parameter and ignore it.
 */
export function jsonPage<T>(page: PageResultats<T>, ecrire: (e: T, i: number) => ObjetJson) {
  return {
    data: page.elements.map((e, i) => ecrire(e, i + 1)),
    meta: { current_page: page.pageCourante, last_page: page.dernierePage },
  }
}

/**
 * With never[] as parameters, methods of any signature fit this type, and undefined makes the
 * caller deal with an absent one.
 */
type Methodes = Record<string, ((...args: never[]) => unknown) | undefined>

/**
 * Ajoute à un faux Api les lectures brutes de ses méthodes décodées : chaque lecture brute
 * appelle la méthode (relue à chaque appel, un test peut la remplacer) et écrit sa réponse.
 */
export function avecLecturesBrutes<A extends object>(api: A): A & { brut: LecturesBrutes } {
  const m = api as unknown as Methodes
  // Being async, it turns a missing method into a rejected promise instead of a synchronous throw,
  // and it accepts a fake that returns a plain value. The method is called detached from its
  // object, so it cannot rely on this.
  const appeler = async <T>(nom: string, args: unknown[]): Promise<T> => {
    const methode = m[nom] as ((...a: unknown[]) => Promise<T>) | undefined
    if (!methode) throw new Error(`faux Api : « ${nom} » absent`)
    return methode(...args)
  }
  const brut: LecturesBrutes = {
    villes: async () => ({ data: (await appeler<Ville[]>('villes', [])).map(jsonVille) }),
    categories: async () => ({
      data: (await appeler<Categorie[]>('categories', [])).map(jsonCategorie),
    }),
    moi: async () => ({ data: jsonMoi(await appeler<Moi>('moi', [])) }),
    annonces: async (...args) =>
      jsonPage(await appeler<PageResultats<Annonce>>('annonces', args), jsonAnnonce),
    // The decoded method gives one object holding both parts; in the raw answer, similaires sits
    // beside data, not inside it.
    annonce: async (id) => {
      const d = await appeler<{ annonce: Annonce; similaires: Annonce[] }>('annonce', [id])
      return { data: jsonAnnonce(d.annonce), similaires: d.similaires.map(jsonAnnonce) }
    },
    favoris: async () =>
      jsonPage(await appeler<PageResultats<Annonce>>('favoris', []), jsonAnnonce),
    mesAnnonces: async (statut) =>
      jsonPage(await appeler<PageResultats<Annonce>>('mesAnnonces', [statut]), jsonAnnonce),
    conversations: async (...args) =>
      jsonPage(await appeler<PageResultats<Conversation>>('conversations', args), jsonConversation),
    messages: async (id) =>
      jsonPage(await appeler<PageResultats<Message>>('messages', [id]), jsonMessage),
  }
  // Changes api itself and returns the same object, so a method replaced on it later is the one
  // appeler finds. Raw reads already present in api.brut are spread last and win key by key: a
  // fake supplying only brut.villes keeps its own villes and gets the derived version of the
  // others.
  return Object.assign(api, { brut: { ...brut, ...(api as { brut?: object }).brut } })
}
