// Annonces : recherche, détail, favoris, signalements, contact, gestion par leur auteur.
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'

import { instruction } from '../base'
import { type Contexte, type LigneAnnonce, origine } from '../contexte'
import { empreinteRequete, garderReponse, lireCle, rejouer, reponseGardee } from '../idempotence'
import { supprimerFichiers } from '../images'
import { exigerUtilisateur, utilisateurOptionnel } from '../jetons'
import {
  corpsObjet,
  ENTETE_SANS_VUE,
  entier,
  ErreurHttp,
  HEURE,
  identifiant,
  introuvable,
  JOUR,
  maintenantIso,
  nonAutorise,
  normaliser,
  refus,
  texte,
  Validateur,
} from '../outils'
import { ENTIER_MAX, erreursDe, PARAMS_ID, REQUETE_LIBRE, type Serveur, valider } from '../schemas'
import { annonceJson, numeroAffiche, page, utilisateur, venteFlashEnCours } from '../serialiser'

/**
 * Registers the HTTP routes through which listings are searched, read, favourited, reported,
 * contacted, moved between statuses, put on flash sale and deleted. Listings are read through one
 * shared column list that computes the status at read time, so expiry needs no write. Each route
 * that takes a listing id in its URL first passes the same visibility check, with an ownership
 * check on top where only the author may act. List routes build SQL conditions and named
 * parameters, then hand both to a single paginator. Deletion is exported: it removes rows in a
 * transaction first and image files afterwards.
 */
export const PAR_PAGE = 20
/**
 * Counted from the moment of publication or renewal, so renewing restarts the full period instead
 * of adding to what was left: renewed on day 50, a listing expires on day 110, not day 120.
 */
export const DUREE_PUBLICATION_MS = 60 * JOUR
const DUREES_FLASH = [6, 12, 24, 48, 72]
const STATUTS = ['publiee', 'en_attente', 'brouillon', 'vendue', 'expiree', 'rejetee']
/**
 * These values are joined into the pattern of CORPS_SIGNALEMENT, so a new one must not contain
 * characters with a special meaning in a regular expression.
 */
const MOTIFS = ['arnaque', 'faux_prix', 'deja_vendu', 'contenu_interdit', 'doublon', 'autre']
const ANNONCE_INTROUVABLE = 'Annonce introuvable.'
/**
 * Each action needs its own branch in the PATCH route below: one without a branch would pass
 * validation and be answered as a success with nothing changed.
 */
const ACTIONS = ['soumettre', 'vendue', 'renouveler']
const TROP_DE_SIGNALEMENTS = 'Vous avez envoyé beaucoup de signalements. Réessayez dans une heure.'

// Nombres envoyés en texte admis (« 24 ») : le schéma les convertit.
const CORPS_FLASH = Type.Object({
  prix_flash: Type.Integer({
    minimum: 1,
    maximum: ENTIER_MAX,
    message: 'Indiquez le prix flash en FCFA.',
  }),
  duree_heures: Type.Integer({
    enum: DUREES_FLASH,
    message: 'Choisissez une durée de 6, 12, 24, 48 ou 72 heures.',
  }),
})
const CORPS_STATUT = Type.Object({ action: Type.Enum(ACTIONS, { message: 'Action inconnue.' }) })
// Motif entouré d'espaces admis, comme une saisie.
const CORPS_SIGNALEMENT = Type.Object({
  annonce_id: Type.Integer({ minimum: 1, maximum: ENTIER_MAX, message: ANNONCE_INTROUVABLE }),
  motif: Type.String({
    pattern: `^\\s*(${MOTIFS.join('|')})\\s*$`,
    message: 'Choisissez le motif du signalement.',
  }),
})
// Statut vide : toutes les annonces.
const REQUETE_MES_ANNONCES = Type.Object({
  statut: Type.Optional(Type.Enum(['', ...STATUTS], { message: 'Statut inconnu.' })),
})

/**
 * Statut lu : une annonce publiée dont le délai est passé se lit « expiree », sans que rien ne
 * s'écrive (la ligne garde « publiee » jusqu'à son renouvellement).
 */
const STATUT_LU = `CASE WHEN a.statut = 'publiee' AND a.expire_le <= @maintenant THEN 'expiree' ELSE a.statut END`
/** En ligne : publiée et dans son délai. */
const EN_LIGNE = `(a.statut = 'publiee' AND (a.expire_le IS NULL OR a.expire_le > @maintenant))`
/** Colonnes d'une annonce lue (alias « a »), statut lu compris ; demande @maintenant. */
const COLONNES_ANNONCE = `a.id, a.utilisateur_id, a.categorie_id, a.ville_id, a.quartier_id, a.titre,
  a.description, a.prix, a.negociable, a.etat, a.type_offre, a.sens_service, ${STATUT_LU} AS statut,
  a.est_exemple, a.est_a_la_une, a.vues, a.publiee_le, a.expire_le, a.motif_rejet, a.attributs, a.cree_le`

/**
 * Applies no visibility rule: callers must check the result before showing it. The status returned
 * is the computed one, so a test for 'publiee' on this object also means that the deadline has not
 * passed.
 */
export function lireAnnonce(ctx: Contexte, id: number): LigneAnnonce | undefined {
  return instruction(ctx.base, `SELECT ${COLONNES_ANNONCE} FROM annonces a WHERE a.id = @id`).get({
    id,
    maintenant: maintenantIso(),
  }) as LigneAnnonce | undefined
}

/** Une annonce se voit publiquement si elle est en ligne ou vendue ; le reste, par son auteur seul. */
function estVisible(a: LigneAnnonce, lecteurId?: number): boolean {
  // An anonymous reader has an undefined id, which matches no author, so only the first two tests
  // can let them in. Because the status is the computed one, a listing past its deadline
  // disappears for everyone but its author.
  return a.statut === 'publiee' || a.statut === 'vendue' || a.utilisateur_id === lecteurId
}

/** Requête d'une route `/annonces/:id` (schéma PARAMS_ID). */
type RequeteAnnonce = { params: { id: string } }

function annonceVisible(ctx: Contexte, requete: RequeteAnnonce, lecteurId?: number): LigneAnnonce {
  const id = identifiant(requete.params.id, ANNONCE_INTROUVABLE)
  const a = lireAnnonce(ctx, id)
  // A missing listing and a hidden one raise the same error, so the answer does not reveal which
  // of the two it was.
  if (!a || !estVisible(a, lecteurId)) throw introuvable(ANNONCE_INTROUVABLE)
  return a
}

/**
 * Annonce de l'utilisateur : 403 si c'est celle, visible, de quelqu'un d'autre ; 404 si elle
 * n'existe pas ou n'est visible que de son auteur (rien ne dit qu'elle existe).
 */
function annonceAMoi(ctx: Contexte, requete: RequeteAnnonce, utilisateurId: number): LigneAnnonce {
  // Visibility has to be tested before ownership. In the other order, someone else's draft would
  // answer 403 and give away its existence.
  const a = annonceVisible(ctx, requete, utilisateurId)
  if (a.utilisateur_id !== utilisateurId) throw nonAutorise()
  return a
}

function numeroPage(valeur: unknown): number {
  const n = entier(valeur)
  // Absent, zero and negative page numbers all give page 1. There is no upper bound: a page past
  // the end returns no rows but still carries the right total.
  return n && n > 0 ? n : 1
}

// Prix réellement demandé : celui de la vente flash en cours, sinon le prix normal.
const PRIX_EFFECTIF = `COALESCE((SELECT vf.prix FROM ventes_flash vf WHERE vf.annonce_id = a.id AND vf.fin > @maintenant ORDER BY vf.fin DESC LIMIT 1), a.prix)`

/**
 * The source, conditions and order are pasted into the SQL as they are, so they must be text built
 * by this code; client values go through the named parameters. The source must expose the listings
 * under the alias "a", and the parameters must include "maintenant", which the computed status
 * needs.
 */
function paginer(
  ctx: Contexte,
  requete: FastifyRequest,
  depuis: string,
  conditions: string[],
  parametres: Record<string, unknown>,
  ordre: string,
  lecteurId?: number,
) {
  const numero = numeroPage(corpsObjet(requete.query).page)
  const clause = conditions.length ? `WHERE ${conditions.join(' AND ')}` : ''
  const total = instruction(ctx.base, `SELECT COUNT(*) AS n FROM ${depuis} ${clause}`).get(
    parametres,
  ) as { n: number }
  // Same source and clause as the count, so the total matches the rows being paged through. Page 3
  // skips 40 rows and returns the 41st to the 60th.
  const lignes = instruction(
    ctx.base,
    `SELECT ${COLONNES_ANNONCE} FROM ${depuis} ${clause} ORDER BY ${ordre} LIMIT @limite OFFSET @decalage`,
  ).all({ ...parametres, limite: PAR_PAGE, decalage: (numero - 1) * PAR_PAGE }) as LigneAnnonce[]
  const o = origine(ctx, requete)
  return page(
    lignes.map((a) => annonceJson(ctx, a, o, lecteurId)),
    numero,
    PAR_PAGE,
    total.n,
  )
}

export function routesAnnonces(app: Serveur, ctx: Contexte) {
  app.get('/annonces', { schema: { querystring: REQUETE_LIBRE } }, async (requete) => {
    const q = requete.query
    const lecteur = utilisateurOptionnel(ctx, requete)
    // This condition is always present, so drafts, expired and sold listings stay out of the
    // search, even for their own author. Each filter below adds one condition and its parameter,
    // and all of them must hold together.
    const conditions = [EN_LIGNE]
    const p: Record<string, unknown> = { maintenant: maintenantIso() }

    const recherche = texte(q.q)?.trim()
    if (recherche) {
      // Chaque mot doit apparaître dans le titre ou la description, sans tenir compte des accents.
      normaliser(recherche)
        .split(/\s+/)
        .filter(Boolean)
        .slice(0, 8)
        .forEach((mot, i) => {
          conditions.push(`a.recherche LIKE @mot${i} ESCAPE '\\'`)
          // LIKE wildcards typed by the user are escaped so that they match literally: the word
          // "50%" becomes "%50\%%", which looks for the text "50%" rather than for anything
          // starting with 50.
          p[`mot${i}`] = `%${mot.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        })
    }
    const villeId = entier(q.ville_id)
    // Compared with undefined rather than tested for truth, so 0 still counts as a filter. When no
    // integer is obtained, the filter is dropped instead of the request being refused.
    if (villeId !== undefined) {
      conditions.push('a.ville_id = @ville')
      p.ville = villeId
    }
    const categorieId = entier(q.categorie_id)
    if (categorieId !== undefined) {
      // La catégorie demandée et toutes ses sous-catégories.
      conditions.push(`a.categorie_id IN (
        WITH RECURSIVE arbre(id) AS (SELECT @categorie UNION ALL SELECT c.id FROM categories c JOIN arbre ON c.parent_id = arbre.id)
        SELECT id FROM arbre)`)
      // Starting point of the recursion, which goes down one level of parent_id at a time. UNION
      // ALL does not remove duplicates, so the category tree must contain no cycle, or the
      // recursion would not end.
      p.categorie = categorieId
    }
    const prixMin = entier(q.prix_min)
    // Price bounds apply to the price actually asked: a listing at 10000 with a running flash sale
    // at 7000 passes a maximum of 8000. A listing without any price compares as NULL and drops out
    // as soon as either bound is set.
    if (prixMin !== undefined) {
      conditions.push(`${PRIX_EFFECTIF} >= @prixMin`)
      p.prixMin = prixMin
    }
    const prixMax = entier(q.prix_max)
    if (prixMax !== undefined) {
      conditions.push(`${PRIX_EFFECTIF} <= @prixMax`)
      p.prixMax = prixMax
    }
    const etat = texte(q.etat)
    if (etat) {
      conditions.push('a.etat = @etat')
      p.etat = etat
    }
    const sens = texte(q.sens_service)
    if (sens) {
      conditions.push('a.sens_service = @sens')
      p.sens = sens
    }
    // Any other value, "0" and "false" included, leaves the filter off; it does not ask for
    // listings without a flash sale.
    if (q.flash === '1' || q.flash === 'true') {
      conditions.push(
        'EXISTS (SELECT 1 FROM ventes_flash vf WHERE vf.annonce_id = a.id AND vf.fin > @maintenant)',
      )
    }
    // "IS NULL" is 0 for a priced listing and 1 for one without a price, so the latter come last
    // in both price orders. The final a.id separates equal rows; without it, a listing could show
    // up on two pages or on none.
    const ordres: Record<string, string> = {
      recent: 'a.publiee_le DESC, a.id DESC',
      prix_asc: `${PRIX_EFFECTIF} IS NULL, ${PRIX_EFFECTIF} ASC, a.id DESC`,
      prix_desc: `${PRIX_EFFECTIF} IS NULL, ${PRIX_EFFECTIF} DESC, a.id DESC`,
      populaire: 'a.vues DESC, a.id DESC',
    }
    // Clés propres seulement : « constructor » ou « __proto__ » ne sont pas des tris.
    const tri = texte(q.tri)
    // The chosen text goes straight into ORDER BY, so the client can only pick a key of this
    // table. An unknown or missing sort falls back to the most recent first.
    const ordre = tri !== undefined && Object.hasOwn(ordres, tri) ? ordres[tri] : ordres.recent
    return paginer(ctx, requete, 'annonces a', conditions, p, ordre, lecteur?.id)
  })

  // La vue d'une annonce montrée d'après l'aperçu du serveur (réponse reprise par la page) :
  // comptée pour ce lecteur, une fois par jour comme une lecture.
  app.post('/annonces/:id/vue', { schema: { params: PARAMS_ID } }, async (requete, reponse) => {
    const lecteur = utilisateurOptionnel(ctx, requete)
    const a = annonceVisible(ctx, requete, lecteur?.id)
    // Authors do not add to their own count. A view already counted today changes nothing and gets
    // the same 204.
    if (a.utilisateur_id !== lecteur?.id) compterVue(ctx, a.id, lecteur?.id, requete.ip)
    return reponse.code(204).send()
  })

  app.get('/annonces/:id', { schema: { params: PARAMS_ID } }, async (requete) => {
    const lecteur = utilisateurOptionnel(ctx, requete)
    const a = annonceVisible(ctx, requete, lecteur?.id)
    // Une lecture pour un aperçu (la page dessinée par le serveur) ne compte pas : le lecteur
    // compte la sienne quand l'application la montre. Sans danger : on ne peut taire que soi.
    const apercu = requete.headers[ENTETE_SANS_VUE] === '1'
    // The order of these tests matters: compterVue writes to the database, so it must come last
    // and run only for a real reading by someone other than the author.
    if (
      !apercu &&
      a.utilisateur_id !== lecteur?.id &&
      compterVue(ctx, a.id, lecteur?.id, requete.ip)
    ) {
      // The row was read before the view was counted, so the copy in memory is raised to match: 41
      // when read, 42 in the response.
      a.vues += 1
    }
    // Même catégorie, en ligne ; la même ville d'abord.
    const similaires = instruction(
      ctx.base,
      `SELECT ${COLONNES_ANNONCE} FROM annonces a
       WHERE ${EN_LIGNE} AND a.categorie_id = @categorie AND a.id != @id
       ORDER BY (a.ville_id = @ville) DESC, a.publiee_le DESC LIMIT 6`,
    ).all({
      categorie: a.categorie_id,
      id: a.id,
      ville: a.ville_id,
      maintenant: maintenantIso(),
    }) as LigneAnnonce[]
    const o = origine(ctx, requete)
    return {
      data: annonceJson(ctx, a, o, lecteur?.id),
      similaires: similaires.map((s) => annonceJson(ctx, s, o, lecteur?.id)),
    }
  })

  app.post('/annonces/:id/favori', { schema: { params: PARAMS_ID } }, async (requete, reponse) => {
    const u = exigerUtilisateur(ctx, requete)
    const a = annonceVisible(ctx, requete, u.id)
    const cle = lireCle(requete)
    const route = `POST /annonces/${a.id}/favori`
    // Une bascule rejouée (réponse perdue) la déferait : la clé redonne la première réponse.
    const resultat = ctx.base.transaction(() => {
      // The lookup, the toggle and the saving of the response share one transaction. If saving
      // fails, the toggle is undone as well, and a retry with the same key starts from the
      // original state.
      const gardee = cle ? reponseGardee(ctx, u.id, cle, route) : undefined
      if (gardee) return { gardee }
      // Deleting first reveals the current state without a separate read: a removed row means the
      // listing was a favourite and no longer is, while zero changes means it must be added.
      const retire = instruction(
        ctx.base,
        'DELETE FROM favoris WHERE utilisateur_id = ? AND annonce_id = ?',
      ).run(u.id, a.id)
      if (retire.changes === 0) {
        instruction(
          ctx.base,
          'INSERT INTO favoris (utilisateur_id, annonce_id, cree_le) VALUES (?, ?, ?)',
        ).run(u.id, a.id, maintenantIso())
      }
      const corps =
        retire.changes > 0
          ? { est_favori: false, message: 'Retirée de vos favoris.' }
          : { est_favori: true, message: 'Ajoutée à vos favoris.' }
      if (cle) garderReponse(ctx, u.id, cle, route, { statut: 200, corps })
      return { corps }
    })()
    if (resultat.gardee) return rejouer(reponse, resultat.gardee)
    return resultat.corps
  })

  app.get('/moi/favoris', async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    // Hidden listings are filtered out here without touching their favoris row, so an expired
    // favourite leaves the list and comes back once its author renews it. Sold ones stay listed.
    return paginer(
      ctx,
      requete,
      'favoris f JOIN annonces a ON a.id = f.annonce_id',
      [
        'f.utilisateur_id = @moi',
        `(${EN_LIGNE} OR a.statut = 'vendue' OR a.utilisateur_id = @moi)`,
      ],
      { moi: u.id, maintenant: maintenantIso() },
      'f.cree_le DESC, a.id DESC',
      u.id,
    )
  })

  // With attachValidation, Fastify runs the handler even when the body breaks the schema. That
  // lets the handler deal with authentication and replays first, then merge schema errors with its
  // own.
  const optionsSignalement = { schema: { body: CORPS_SIGNALEMENT }, attachValidation: true }
  app.post('/signalements', optionsSignalement, async (requete, reponse) => {
    const u = exigerUtilisateur(ctx, requete)
    const cle = lireCle(requete)
    const route = 'POST /signalements'
    const empreinte = empreinteRequete(requete.body)
    // Looked up before the limit and the listing are checked, so a retry gets its first answer
    // back even if the listing has been hidden since.
    const dejaVue = cle ? reponseGardee(ctx, u.id, cle, route, empreinte) : undefined
    if (dejaVue) return rejouer(reponse, dejaVue)
    ctx.compteurs.verifier('signalements', u.id, TROP_DE_SIGNALEMENTS)
    const schema = erreursDe(requete)
    const v = new Validateur()
    const annonceId = requete.body.annonce_id
    // An id the schema has already refused is not sent to the database.
    const annonce = schema.annonce_id ? undefined : lireAnnonce(ctx, annonceId)
    // L'annonce privée d'un autre se refuse comme une annonce qui n'existe pas.
    if (!annonce || !estVisible(annonce, u.id)) v.erreur('annonce_id', ANNONCE_INTROUVABLE)
    v.ajouter(schema)
    v.verifier()
    // The pattern accepts surrounding spaces, so they are removed here: " doublon " is stored as
    // "doublon".
    const motif = requete.body.motif.trim()
    const resultat = ctx.base.transaction(() => {
      // Looked up again inside the transaction, so that the check, the insert and the saved
      // response form one unit.
      const gardee = cle ? reponseGardee(ctx, u.id, cle, route, empreinte) : undefined
      if (gardee) return { gardee }
      ctx.compteurs.exiger('signalements', u.id, TROP_DE_SIGNALEMENTS)
      instruction(
        ctx.base,
        'INSERT INTO signalements (annonce_id, utilisateur_id, motif, cree_le) VALUES (?, ?, ?, ?)',
      ).run(annonceId, u.id, motif, maintenantIso())
      const nouvelle = { statut: 201, corps: { message: 'Signalement enregistré. Merci.' } }
      if (cle) garderReponse(ctx, u.id, cle, route, nouvelle, undefined, empreinte)
      return { nouvelle }
    })()
    if (resultat.gardee) return rejouer(reponse, resultat.gardee)
    reponse.code(resultat.nouvelle.statut)
    return resultat.nouvelle.corps
  })

  app.get('/annonces/:id/contact', { schema: { params: PARAMS_ID } }, async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const a = annonceVisible(ctx, requete, u.id)
    // Un numéro par annonce et par heure suffit à qui achète ; au-delà, c'est une moisson.
    const { compteurs } = ctx
    const dejaVu = `contact:${u.id}:${a.id}`
    const fenetre = { max: 1, fenetreMs: compteurs.limites.contacts.fenetreMs }
    // With a maximum of 1, this counter acts as a marker for the reader and listing pair: opening
    // three listings, one of them twice, costs three numbers, not four. Authors reading their own
    // number use up nothing.
    if (a.utilisateur_id !== u.id && compteurs.permis(dejaVu, fenetre)) {
      compteurs.exiger(
        'contacts',
        u.id,
        'Vous avez affiché beaucoup de numéros de vendeurs. Réessayez dans une heure.',
      )
      // Noted only after the quota has accepted the request. Set earlier, the marker would let a
      // refused reader get the number on the next try.
      compteurs.noter(dejaVu)
    }
    const vendeur = utilisateur(ctx, a.utilisateur_id)
    const numero = vendeur ? numeroAffiche(vendeur) : undefined
    // The shape stays the same when the seller or a number is missing: null for the numbers, false
    // for the verification.
    return {
      telephone: numero?.telephone ?? null,
      whatsapp: vendeur?.whatsapp ?? null,
      telephone_verifie: !!numero?.verifie,
    }
  })

  const optionsMesAnnonces = {
    schema: { querystring: REQUETE_MES_ANNONCES },
    attachValidation: true,
  }
  app.get('/moi/annonces', optionsMesAnnonces, async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    valider(requete)
    const { statut } = requete.query
    const conditions = ['a.utilisateur_id = @moi']
    const p: Record<string, unknown> = { moi: u.id, maintenant: maintenantIso() }
    if (statut) {
      // Filters on the computed status, not the stored column: a row stored as 'publiee' whose
      // deadline has passed is found under 'expiree' and no longer under 'publiee'.
      conditions.push(`${STATUT_LU} = @statut`)
      p.statut = statut
    }
    return paginer(ctx, requete, 'annonces a', conditions, p, 'a.cree_le DESC, a.id DESC', u.id)
  })

  const optionsStatut = {
    schema: { params: PARAMS_ID, body: CORPS_STATUT },
    attachValidation: true,
  }
  app.patch('/annonces/:id/statut', optionsStatut, async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const a = annonceAMoi(ctx, requete, u.id)
    // Body errors are reported only after the ownership check, so someone who does not own the
    // listing gets the 403 or 404 whatever they sent.
    valider(requete)
    const { action } = requete.body
    const maintenant = maintenantIso()
    const fin = maintenantIso(DUREE_PUBLICATION_MS)
    // The listing id is appended after the other values, so the last placeholder of each query
    // passed here must be the one for the id.
    const changer = (sql: string, ...valeurs: unknown[]) =>
      instruction(ctx.base, sql).run(...valeurs, a.id)

    if (action === 'soumettre') {
      // A draft goes online at once with a full publication period, whereas a refused listing only
      // returns to the waiting state and its dates are left alone.
      if (a.statut === 'brouillon') {
        changer(
          "UPDATE annonces SET statut = 'publiee', publiee_le = ?, expire_le = ? WHERE id = ?",
          maintenant,
          fin,
        )
      } else if (a.statut === 'rejetee') {
        // Une annonce refusée repasse par la vérification avant d'être remise en ligne.
        changer("UPDATE annonces SET statut = 'en_attente', motif_rejet = NULL WHERE id = ?")
      } else {
        throw refus('action', 'Seul un brouillon ou une annonce refusée peut être soumis.')
      }
    } else if (action === 'vendue') {
      // This is the status as read, so a listing past its deadline is refused here until it has
      // been renewed.
      if (a.statut !== 'publiee')
        throw refus('action', 'Seule une annonce en ligne peut être marquée comme vendue.')
      // Both updates succeed or fail together, so a sold listing cannot be left with a running
      // sale. Setting the end to the current time is enough, because a sale counts as running only
      // while its end is strictly later than now.
      ctx.base.transaction(() => {
        changer("UPDATE annonces SET statut = 'vendue' WHERE id = ?")
        // Une annonce vendue n'a plus de vente flash en cours.
        instruction(
          ctx.base,
          'UPDATE ventes_flash SET fin = ? WHERE annonce_id = ? AND fin > ?',
        ).run(maintenant, a.id, maintenant)
      })()
    } else if (action === 'renouveler') {
      if (a.statut !== 'publiee' && a.statut !== 'expiree') {
        throw refus('action', 'Seule une annonce en ligne ou expirée peut être renouvelée.')
      }
      // Publication date is reset too, even for a listing still online, which moves it back to the
      // top of the default sort. Writing the status also covers a row actually stored as
      // 'expiree'.
      changer(
        "UPDATE annonces SET statut = 'publiee', publiee_le = ?, expire_le = ? WHERE id = ?",
        maintenant,
        fin,
      )
    }
    // Read again because "a" still holds the status and dates from before the update.
    return {
      data: annonceJson(ctx, lireAnnonce(ctx, a.id)!, origine(ctx, requete), u.id),
      message: 'Annonce mise à jour.',
    }
  })

  app.delete('/annonces/:id', { schema: { params: PARAMS_ID } }, async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const a = annonceAMoi(ctx, requete, u.id)
    await supprimerAnnonces(ctx, [a.id])
    return { message: 'Annonce supprimée.' }
  })

  const optionsFlash = { schema: { params: PARAMS_ID, body: CORPS_FLASH }, attachValidation: true }
  app.post('/annonces/:id/vente-flash', optionsFlash, async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const a = annonceAMoi(ctx, requete, u.id)
    // The state of the listing is checked before the form, so a sold listing is refused for that
    // reason even when the submitted price is invalid too.
    if (a.statut !== 'publiee')
      throw refus('annonce', 'Seule une annonce en ligne peut passer en vente flash.')
    // Also guarantees a number for the comparison with the flash price further down.
    if (a.prix === null)
      throw refus('prix_flash', 'Une vente flash demande une annonce avec un prix.')
    if (venteFlashEnCours(ctx, a.id))
      throw refus('annonce', 'Une vente flash est déjà en cours sur cette annonce.')
    const schema = erreursDe(requete)
    const { prix_flash: prixFlash, duree_heures: duree } = requete.body
    const v = new Validateur()
    // Strictly lower: for a normal price of 10000, 9999 is accepted and 10000 refused. The
    // comparison is skipped when the schema has already rejected the flash price, which avoids a
    // second error on the same field.
    if (!schema.prix_flash && prixFlash >= a.prix)
      v.erreur('prix_flash', 'Le prix flash doit être inférieur au prix normal.')
    v.ajouter(schema)
    v.verifier()
    // The normal price is copied into the sale row, which therefore keeps the price in force at
    // launch.
    instruction(
      ctx.base,
      'INSERT INTO ventes_flash (annonce_id, prix, prix_normal, debut, fin) VALUES (?, ?, ?, ?, ?)',
    ).run(a.id, prixFlash, a.prix, maintenantIso(), maintenantIso(duree * HEURE))
    return {
      data: annonceJson(ctx, a, origine(ctx, requete), u.id),
      message: 'Vente flash lancée.',
    }
  })

  app.delete('/annonces/:id/vente-flash', { schema: { params: PARAMS_ID } }, async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const a = annonceAMoi(ctx, requete, u.id)
    const maintenant = maintenantIso()
    // The sale is ended, not deleted: its row remains, and a new sale can be started right away.
    // Repeating the call finds nothing still running and answers 404.
    const arretees = instruction(
      ctx.base,
      'UPDATE ventes_flash SET fin = ? WHERE annonce_id = ? AND fin > ?',
    ).run(maintenant, a.id, maintenant)
    if (arretees.changes === 0)
      throw new ErreurHttp(404, 'Aucune vente flash en cours sur cette annonce.')
    return { message: 'Vente flash arrêtée.' }
  })
}

/** Compte une vue par lecteur (compte, sinon adresse) et par annonce et par jour ; vrai si comptée. */
function compterVue(ctx: Contexte, annonceId: number, lecteurId: number | undefined, ip: string) {
  // The prefix keeps accounts and addresses apart in the same column. Anonymous readers sharing
  // one address count as a single reader for the day.
  const lecteur = lecteurId ? `u:${lecteurId}` : `ip:${ip}`
  const jour = maintenantIso().slice(0, 10)
  return ctx.base.transaction(() => {
    // OR IGNORE relies on a uniqueness constraint over listing, reader and day. A second reading
    // that day inserts nothing, and zero changes is how the repeat is recognised.
    const nouvelle = instruction(
      ctx.base,
      'INSERT OR IGNORE INTO vues (annonce_id, lecteur, jour) VALUES (?, ?, ?)',
    ).run(annonceId, lecteur, jour)
    if (nouvelle.changes === 0) return false
    instruction(ctx.base, 'UPDATE annonces SET vues = vues + 1 WHERE id = ?').run(annonceId)
    // Les jours passés ne servent plus.
    instruction(ctx.base, 'DELETE FROM vues WHERE annonce_id = ? AND jour < ?').run(annonceId, jour)
    return true
  })()
}

/** Supprime des annonces et les fichiers qu'aucune autre photo n'utilise. */
export async function supprimerAnnonces(ctx: Contexte, ids: number[]) {
  if (ids.length === 0) return
  const fichiers: string[] = []
  // File names are only collected during the transaction. A failure on one listing rolls back the
  // whole batch, and no file has been touched yet.
  ctx.base.transaction(() => {
    for (const id of ids) {
      const photos = instruction(
        ctx.base,
        'SELECT fichier, miniature FROM photos WHERE annonce_id = ?',
      ).all(id) as { fichier: string; miniature: string }[]
      // Must be read before the listing is deleted, since the query reaches the messages through
      // the conversations attached to that listing.
      const photosMessages = instruction(
        ctx.base,
        `SELECT m.contenu FROM messages m JOIN conversations c ON c.id = m.conversation_id
           WHERE c.annonce_id = ? AND m.type = 'photo'`,
      ).all(id) as { contenu: string }[]
      fichiers.push(...photosMessages.map((m) => m.contenu))
      instruction(ctx.base, 'DELETE FROM annonces WHERE id = ?').run(id)
      for (const p of photos) {
        for (const f of [p.fichier, p.miniature]) {
          // This check comes after the deletion and counts on the listing's photo rows having gone
          // with it; otherwise each file would still find its own row. A file shared by two
          // listings survives the removal of one, and is collected on the second pass when both
          // are in the batch.
          const encore = instruction(
            ctx.base,
            'SELECT 1 FROM photos WHERE fichier = ? OR miniature = ?',
          ).get(f, f)
          if (!encore) fichiers.push(f)
        }
      }
    }
  })()
  // Runs once the rows are gone for good. In the reverse order, a failed transaction would leave
  // listings pointing to deleted images.
  await supprimerFichiers(ctx.dossierMedia, fichiers)
}
