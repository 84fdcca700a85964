// Annonces : recherche, détail, favoris, signalements, contact, gestion par leur auteur.
import type { FastifyInstance, FastifyRequest } from 'fastify'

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
import { annonceJson, numeroAffiche, page, utilisateur, venteFlashEnCours } from '../serialiser'

export const PAR_PAGE = 20
export const DUREE_PUBLICATION_MS = 60 * JOUR
const DUREES_FLASH = [6, 12, 24, 48, 72]
const STATUTS = ['publiee', 'en_attente', 'brouillon', 'vendue', 'expiree', 'rejetee']
const MOTIFS = ['arnaque', 'faux_prix', 'deja_vendu', 'contenu_interdit', 'doublon', 'autre']
const ANNONCE_INTROUVABLE = 'Annonce introuvable.'
const TROP_DE_SIGNALEMENTS = 'Vous avez envoyé beaucoup de signalements. Réessayez dans une heure.'

/** Les annonces publiées dont le délai est passé deviennent expirées. */
export function actualiserStatuts(ctx: Contexte) {
  instruction(
    ctx.base,
    "UPDATE annonces SET statut = 'expiree' WHERE statut = 'publiee' AND expire_le <= ?",
  ).run(maintenantIso())
}

export function lireAnnonce(ctx: Contexte, id: number): LigneAnnonce | undefined {
  return instruction(ctx.base, 'SELECT * FROM annonces WHERE id = ?').get(id) as
    LigneAnnonce | undefined
}

/** Une annonce se voit publiquement si elle est en ligne ou vendue ; le reste, par son auteur seul. */
function estVisible(a: LigneAnnonce, lecteurId?: number): boolean {
  return a.statut === 'publiee' || a.statut === 'vendue' || a.utilisateur_id === lecteurId
}

function annonceVisible(ctx: Contexte, requete: FastifyRequest, lecteurId?: number): LigneAnnonce {
  const id = identifiant((requete.params as { id?: string }).id, ANNONCE_INTROUVABLE)
  actualiserStatuts(ctx)
  const a = lireAnnonce(ctx, id)
  if (!a || !estVisible(a, lecteurId)) throw introuvable(ANNONCE_INTROUVABLE)
  return a
}

/**
 * Annonce de l'utilisateur : 403 si c'est celle, visible, de quelqu'un d'autre ; 404 si elle
 * n'existe pas ou n'est visible que de son auteur (rien ne dit qu'elle existe).
 */
function annonceAMoi(ctx: Contexte, requete: FastifyRequest, utilisateurId: number): LigneAnnonce {
  const a = annonceVisible(ctx, requete, utilisateurId)
  if (a.utilisateur_id !== utilisateurId) throw nonAutorise()
  return a
}

function numeroPage(valeur: unknown): number {
  const n = entier(valeur)
  return n && n > 0 ? n : 1
}

// Prix réellement demandé : celui de la vente flash en cours, sinon le prix normal.
const PRIX_EFFECTIF = `COALESCE((SELECT vf.prix FROM ventes_flash vf WHERE vf.annonce_id = a.id AND vf.fin > @maintenant ORDER BY vf.fin DESC LIMIT 1), a.prix)`

function paginer(
  ctx: Contexte,
  requete: FastifyRequest,
  depuis: string,
  conditions: string[],
  parametres: Record<string, unknown>,
  ordre: string,
  lecteurId?: number,
) {
  const numero = numeroPage((requete.query as Record<string, unknown>).page)
  const clause = conditions.length ? `WHERE ${conditions.join(' AND ')}` : ''
  const total = instruction(ctx.base, `SELECT COUNT(*) AS n FROM ${depuis} ${clause}`).get(
    parametres,
  ) as { n: number }
  const lignes = instruction(
    ctx.base,
    `SELECT a.* FROM ${depuis} ${clause} ORDER BY ${ordre} LIMIT @limite OFFSET @decalage`,
  ).all({ ...parametres, limite: PAR_PAGE, decalage: (numero - 1) * PAR_PAGE }) as LigneAnnonce[]
  const o = origine(ctx, requete)
  return page(
    lignes.map((a) => annonceJson(ctx, a, o, lecteurId)),
    numero,
    PAR_PAGE,
    total.n,
  )
}

export function routesAnnonces(app: FastifyInstance, ctx: Contexte) {
  app.get('/annonces', async (requete) => {
    actualiserStatuts(ctx)
    const q = requete.query as Record<string, unknown>
    const lecteur = utilisateurOptionnel(ctx, requete)
    const conditions = ["a.statut = 'publiee'"]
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
          p[`mot${i}`] = `%${mot.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        })
    }
    const villeId = entier(q.ville_id)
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
      p.categorie = categorieId
    }
    const prixMin = entier(q.prix_min)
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
    if (q.flash === '1' || q.flash === 'true') {
      conditions.push(
        'EXISTS (SELECT 1 FROM ventes_flash vf WHERE vf.annonce_id = a.id AND vf.fin > @maintenant)',
      )
    }
    const ordres: Record<string, string> = {
      recent: 'a.publiee_le DESC, a.id DESC',
      prix_asc: `${PRIX_EFFECTIF} IS NULL, ${PRIX_EFFECTIF} ASC, a.id DESC`,
      prix_desc: `${PRIX_EFFECTIF} IS NULL, ${PRIX_EFFECTIF} DESC, a.id DESC`,
      populaire: 'a.vues DESC, a.id DESC',
    }
    // Clés propres seulement : « constructor » ou « __proto__ » ne sont pas des tris.
    const tri = texte(q.tri)
    const ordre = tri !== undefined && Object.hasOwn(ordres, tri) ? ordres[tri] : ordres.recent
    return paginer(ctx, requete, 'annonces a', conditions, p, ordre, lecteur?.id)
  })

  // La vue d'une annonce montrée d'après l'aperçu du serveur (réponse reprise par la page) :
  // comptée pour ce lecteur, une fois par jour comme une lecture.
  app.post('/annonces/:id/vue', async (requete, reponse) => {
    const lecteur = utilisateurOptionnel(ctx, requete)
    const a = annonceVisible(ctx, requete, lecteur?.id)
    if (a.utilisateur_id !== lecteur?.id) compterVue(ctx, a.id, lecteur?.id, requete.ip)
    return reponse.code(204).send()
  })

  app.get('/annonces/:id', async (requete) => {
    const lecteur = utilisateurOptionnel(ctx, requete)
    const a = annonceVisible(ctx, requete, lecteur?.id)
    // Une lecture pour un aperçu (la page dessinée par le serveur) ne compte pas : le lecteur
    // compte la sienne quand l'application la montre. Sans danger : on ne peut taire que soi.
    const apercu = requete.headers[ENTETE_SANS_VUE] === '1'
    if (
      !apercu &&
      a.utilisateur_id !== lecteur?.id &&
      compterVue(ctx, a.id, lecteur?.id, requete.ip)
    ) {
      a.vues += 1
    }
    // Même catégorie, en ligne ; la même ville d'abord.
    const similaires = ctx.base
      .prepare(
        `SELECT * FROM annonces WHERE statut = 'publiee' AND categorie_id = ? AND id != ?
         ORDER BY (ville_id = ?) DESC, publiee_le DESC LIMIT 6`,
      )
      .all(a.categorie_id, a.id, a.ville_id) as LigneAnnonce[]
    const o = origine(ctx, requete)
    return {
      data: annonceJson(ctx, a, o, lecteur?.id),
      similaires: similaires.map((s) => annonceJson(ctx, s, o, lecteur?.id)),
    }
  })

  app.post('/annonces/:id/favori', async (requete, reponse) => {
    const u = exigerUtilisateur(ctx, requete)
    const a = annonceVisible(ctx, requete, u.id)
    const cle = lireCle(requete)
    const route = `POST /annonces/${a.id}/favori`
    // Une bascule rejouée (réponse perdue) la déferait : la clé redonne la première réponse.
    const resultat = ctx.base.transaction(() => {
      const gardee = cle ? reponseGardee(ctx, u.id, cle, route) : undefined
      if (gardee) return { gardee }
      const retire = ctx.base
        .prepare('DELETE FROM favoris WHERE utilisateur_id = ? AND annonce_id = ?')
        .run(u.id, a.id)
      if (retire.changes === 0) {
        ctx.base
          .prepare('INSERT INTO favoris (utilisateur_id, annonce_id, cree_le) VALUES (?, ?, ?)')
          .run(u.id, a.id, maintenantIso())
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
    actualiserStatuts(ctx)
    return paginer(
      ctx,
      requete,
      'favoris f JOIN annonces a ON a.id = f.annonce_id',
      ['f.utilisateur_id = @moi', "(a.statut IN ('publiee', 'vendue') OR a.utilisateur_id = @moi)"],
      { moi: u.id, maintenant: maintenantIso() },
      'f.cree_le DESC, a.id DESC',
      u.id,
    )
  })

  app.post('/signalements', async (requete, reponse) => {
    const u = exigerUtilisateur(ctx, requete)
    const cle = lireCle(requete)
    const route = 'POST /signalements'
    const empreinte = empreinteRequete(requete.body)
    const dejaVue = cle ? reponseGardee(ctx, u.id, cle, route, empreinte) : undefined
    if (dejaVue) return rejouer(reponse, dejaVue)
    ctx.compteurs.verifier('signalements', u.id, TROP_DE_SIGNALEMENTS)
    const corps = corpsObjet(requete.body)
    const v = new Validateur()
    const annonceId = entier(corps.annonce_id)
    if (annonceId) actualiserStatuts(ctx)
    const annonce = annonceId ? lireAnnonce(ctx, annonceId) : undefined
    // L'annonce privée d'un autre se refuse comme une annonce qui n'existe pas.
    if (!annonce || !estVisible(annonce, u.id)) v.erreur('annonce_id', ANNONCE_INTROUVABLE)
    const motif = texte(corps.motif)?.trim()
    if (!motif || !MOTIFS.includes(motif)) v.erreur('motif', 'Choisissez le motif du signalement.')
    v.verifier()
    const resultat = ctx.base.transaction(() => {
      const gardee = cle ? reponseGardee(ctx, u.id, cle, route, empreinte) : undefined
      if (gardee) return { gardee }
      ctx.compteurs.exiger('signalements', u.id, TROP_DE_SIGNALEMENTS)
      ctx.base
        .prepare(
          'INSERT INTO signalements (annonce_id, utilisateur_id, motif, cree_le) VALUES (?, ?, ?, ?)',
        )
        .run(annonceId, u.id, motif, maintenantIso())
      const nouvelle = { statut: 201, corps: { message: 'Signalement enregistré. Merci.' } }
      if (cle) garderReponse(ctx, u.id, cle, route, nouvelle, undefined, empreinte)
      return { nouvelle }
    })()
    if (resultat.gardee) return rejouer(reponse, resultat.gardee)
    reponse.code(resultat.nouvelle.statut)
    return resultat.nouvelle.corps
  })

  app.get('/annonces/:id/contact', async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const a = annonceVisible(ctx, requete, u.id)
    // Un numéro par annonce et par heure suffit à qui achète ; au-delà, c'est une moisson.
    const { compteurs } = ctx
    const dejaVu = `contact:${u.id}:${a.id}`
    const fenetre = { max: 1, fenetreMs: compteurs.limites.contacts.fenetreMs }
    if (a.utilisateur_id !== u.id && compteurs.permis(dejaVu, fenetre)) {
      compteurs.exiger(
        'contacts',
        u.id,
        'Vous avez affiché beaucoup de numéros de vendeurs. Réessayez dans une heure.',
      )
      compteurs.noter(dejaVu)
    }
    const vendeur = utilisateur(ctx, a.utilisateur_id)
    const numero = vendeur ? numeroAffiche(vendeur) : undefined
    return {
      telephone: numero?.telephone ?? null,
      whatsapp: vendeur?.whatsapp ?? null,
      telephone_verifie: !!numero?.verifie,
    }
  })

  app.get('/moi/annonces', async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    actualiserStatuts(ctx)
    const statut = texte((requete.query as Record<string, unknown>).statut)
    const conditions = ['a.utilisateur_id = @moi']
    const p: Record<string, unknown> = { moi: u.id }
    if (statut) {
      if (!STATUTS.includes(statut)) throw refus('statut', 'Statut inconnu.')
      conditions.push('a.statut = @statut')
      p.statut = statut
    }
    return paginer(ctx, requete, 'annonces a', conditions, p, 'a.cree_le DESC, a.id DESC', u.id)
  })

  app.patch('/annonces/:id/statut', async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const a = annonceAMoi(ctx, requete, u.id)
    const action = texte(corpsObjet(requete.body).action)
    const maintenant = maintenantIso()
    const fin = maintenantIso(DUREE_PUBLICATION_MS)
    const changer = (sql: string, ...valeurs: unknown[]) =>
      ctx.base.prepare(sql).run(...valeurs, a.id)

    if (action === 'soumettre') {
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
      if (a.statut !== 'publiee')
        throw refus('action', 'Seule une annonce en ligne peut être marquée comme vendue.')
      ctx.base.transaction(() => {
        changer("UPDATE annonces SET statut = 'vendue' WHERE id = ?")
        // Une annonce vendue n'a plus de vente flash en cours.
        ctx.base
          .prepare('UPDATE ventes_flash SET fin = ? WHERE annonce_id = ? AND fin > ?')
          .run(maintenant, a.id, maintenant)
      })()
    } else if (action === 'renouveler') {
      if (a.statut !== 'publiee' && a.statut !== 'expiree') {
        throw refus('action', 'Seule une annonce en ligne ou expirée peut être renouvelée.')
      }
      changer(
        "UPDATE annonces SET statut = 'publiee', publiee_le = ?, expire_le = ? WHERE id = ?",
        maintenant,
        fin,
      )
    } else {
      throw refus('action', 'Action inconnue.')
    }
    return {
      data: annonceJson(ctx, lireAnnonce(ctx, a.id)!, origine(ctx, requete), u.id),
      message: 'Annonce mise à jour.',
    }
  })

  app.delete('/annonces/:id', async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const a = annonceAMoi(ctx, requete, u.id)
    await supprimerAnnonces(ctx, [a.id])
    return { message: 'Annonce supprimée.' }
  })

  app.post('/annonces/:id/vente-flash', async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const a = annonceAMoi(ctx, requete, u.id)
    const corps = corpsObjet(requete.body)
    if (a.statut !== 'publiee')
      throw refus('annonce', 'Seule une annonce en ligne peut passer en vente flash.')
    if (a.prix === null)
      throw refus('prix_flash', 'Une vente flash demande une annonce avec un prix.')
    if (venteFlashEnCours(ctx, a.id))
      throw refus('annonce', 'Une vente flash est déjà en cours sur cette annonce.')
    const v = new Validateur()
    const prixFlash = entier(corps.prix_flash)
    if (prixFlash === undefined || prixFlash <= 0)
      v.erreur('prix_flash', 'Indiquez le prix flash en FCFA.')
    else if (prixFlash >= a.prix)
      v.erreur('prix_flash', 'Le prix flash doit être inférieur au prix normal.')
    const duree = entier(corps.duree_heures)
    if (duree === undefined || !DUREES_FLASH.includes(duree)) {
      v.erreur('duree_heures', 'Choisissez une durée de 6, 12, 24, 48 ou 72 heures.')
    }
    v.verifier()
    ctx.base
      .prepare(
        'INSERT INTO ventes_flash (annonce_id, prix, prix_normal, debut, fin) VALUES (?, ?, ?, ?, ?)',
      )
      .run(a.id, prixFlash, a.prix, maintenantIso(), maintenantIso(duree! * HEURE))
    return {
      data: annonceJson(ctx, a, origine(ctx, requete), u.id),
      message: 'Vente flash lancée.',
    }
  })

  app.delete('/annonces/:id/vente-flash', async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const a = annonceAMoi(ctx, requete, u.id)
    const maintenant = maintenantIso()
    const arretees = ctx.base
      .prepare('UPDATE ventes_flash SET fin = ? WHERE annonce_id = ? AND fin > ?')
      .run(maintenant, a.id, maintenant)
    if (arretees.changes === 0)
      throw new ErreurHttp(404, 'Aucune vente flash en cours sur cette annonce.')
    return { message: 'Vente flash arrêtée.' }
  })
}

/** Compte une vue par lecteur (compte, sinon adresse) et par annonce et par jour ; vrai si comptée. */
function compterVue(ctx: Contexte, annonceId: number, lecteurId: number | undefined, ip: string) {
  const lecteur = lecteurId ? `u:${lecteurId}` : `ip:${ip}`
  const jour = maintenantIso().slice(0, 10)
  return ctx.base.transaction(() => {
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
  ctx.base.transaction(() => {
    for (const id of ids) {
      const photos = ctx.base
        .prepare('SELECT fichier, miniature FROM photos WHERE annonce_id = ?')
        .all(id) as { fichier: string; miniature: string }[]
      const photosMessages = ctx.base
        .prepare(
          `SELECT m.contenu FROM messages m JOIN conversations c ON c.id = m.conversation_id
           WHERE c.annonce_id = ? AND m.type = 'photo'`,
        )
        .all(id) as { contenu: string }[]
      fichiers.push(...photosMessages.map((m) => m.contenu))
      ctx.base.prepare('DELETE FROM annonces WHERE id = ?').run(id)
      for (const p of photos) {
        for (const f of [p.fichier, p.miniature]) {
          const encore = ctx.base
            .prepare('SELECT 1 FROM photos WHERE fichier = ? OR miniature = ?')
            .get(f, f)
          if (!encore) fichiers.push(f)
        }
      }
    }
  })()
  await supprimerFichiers(ctx.dossierMedia, fichiers)
}
