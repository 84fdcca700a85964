// Conversations entre acheteur et vendeur autour d'une annonce.

import { instruction, transactionDurable } from '../base'
import { type Contexte, type LigneConversation, type LigneMessage, origine } from '../contexte'
import { lireFormulaire } from '../formulaire'
import {
  empreinteFichier,
  empreinteRequete,
  garderReponse,
  lireCle,
  rejouer,
  reponseGardee,
} from '../idempotence'
import { abandonnerMedias, ecrireImageProvisoire, preparerImage, validerMedias } from '../images'
import { exigerUtilisateur } from '../jetons'
import {
  corpsObjet,
  entier,
  estInvisible,
  identifiant,
  introuvable,
  maintenantIso,
  nonAutorise,
  refus,
  texte,
} from '../outils'
import { PARAMS_ID, type Serveur } from '../schemas'
import { conversationJson, messageJson, page } from '../serialiser'
import { lireAnnonce } from './annonces'

const PAR_PAGE_CONVERSATIONS = 20
const PAR_PAGE_MESSAGES = 50
const LONGUEUR_MAX = 2000
const TROP_DE_MESSAGES = 'Vous envoyez beaucoup de messages à la suite. Patientez une minute.'
const TROP_DE_CONVERSATIONS =
  'Vous avez ouvert beaucoup de conversations en peu de temps. Réessayez dans une heure.'

function contenuTexte(valeur: unknown, champ: string): string {
  const contenu = texte(valeur)?.trim() ?? ''
  // Des espaces ou des caractères invisibles ne font pas un message.
  if (estInvisible(contenu)) throw refus(champ, 'Écrivez un message.')
  if (contenu.length > LONGUEUR_MAX)
    throw refus(champ, `Le message ne doit pas dépasser ${LONGUEUR_MAX} caractères.`)
  return contenu
}

function ajouterMessage(
  ctx: Contexte,
  conversationId: number,
  auteurId: number,
  type: string,
  contenu: string,
) {
  const maintenant = maintenantIso()
  const r = instruction(
    ctx.base,
    'INSERT INTO messages (conversation_id, auteur_id, type, contenu, lu, envoye_le) VALUES (?, ?, ?, ?, 0, ?)',
  ).run(conversationId, auteurId, type, contenu, maintenant)
  instruction(ctx.base, 'UPDATE conversations SET mis_a_jour_le = ? WHERE id = ?').run(
    maintenant,
    conversationId,
  )
  return instruction(ctx.base, 'SELECT * FROM messages WHERE id = ?').get(
    Number(r.lastInsertRowid),
  ) as LigneMessage
}

/** Conversation dont l'utilisateur est l'une des deux parties ; 403 pour les autres. */
function conversationDe(
  ctx: Contexte,
  requete: { params: { id: string } },
  utilisateurId: number,
): LigneConversation {
  const id = identifiant(requete.params.id, 'Conversation introuvable.')
  const c = instruction(ctx.base, 'SELECT * FROM conversations WHERE id = ?').get(id) as
    LigneConversation | undefined
  if (!c) throw introuvable('Conversation introuvable.')
  if (c.acheteur_id !== utilisateurId && c.vendeur_id !== utilisateurId) throw nonAutorise()
  return c
}

export function routesMessagerie(app: Serveur, ctx: Contexte) {
  app.post(
    '/annonces/:id/conversations',
    { schema: { params: PARAMS_ID } },
    async (requete, reponse) => {
      const u = exigerUtilisateur(ctx, requete)
      const annonceId = identifiant(requete.params.id, 'Annonce introuvable.')
      const cle = lireCle(requete)
      const route = `POST /annonces/${annonceId}/conversations`
      const empreinte = empreinteRequete(requete.body)
      // Réponse perdue puis nouvel essai : même réponse, même si l'annonce a changé depuis.
      const dejaVue = cle ? reponseGardee(ctx, u.id, cle, route, empreinte) : undefined
      if (dejaVue) return rejouer(reponse, dejaVue)
      const a = lireAnnonce(ctx, annonceId)
      if (!a || (a.statut !== 'publiee' && a.statut !== 'vendue' && a.utilisateur_id !== u.id)) {
        throw introuvable('Annonce introuvable.')
      }
      if (a.utilisateur_id === u.id)
        throw refus('annonce', 'Vous ne pouvez pas écrire au sujet de votre propre annonce.')
      if (a.statut !== 'publiee') throw refus('annonce', "Cette annonce n'est plus en ligne.")
      const contenu = contenuTexte(corpsObjet(requete.body).message, 'message')
      // Reprendre une conversation, c'est envoyer un message ; en ouvrir une se compte à part.
      const existe = instruction(
        ctx.base,
        'SELECT 1 FROM conversations WHERE annonce_id = ? AND acheteur_id = ?',
      ).get(a.id, u.id)
      const [limite, trop] = existe
        ? (['messages', TROP_DE_MESSAGES] as const)
        : (['conversations', TROP_DE_CONVERSATIONS] as const)
      ctx.compteurs.verifier(limite, u.id, trop)
      const resultat = transactionDurable(ctx.base, () => {
        const gardee = cle ? reponseGardee(ctx, u.id, cle, route, empreinte) : undefined
        if (gardee) return { gardee }
        ctx.compteurs.exiger(limite, u.id, trop)
        const maintenant = maintenantIso()
        // Une seule conversation par acheteur et par annonce : on la reprend si elle existe.
        instruction(
          ctx.base,
          `INSERT INTO conversations (annonce_id, acheteur_id, vendeur_id, cree_le, mis_a_jour_le)
           VALUES (?, ?, ?, ?, ?) ON CONFLICT (annonce_id, acheteur_id) DO NOTHING`,
        ).run(a.id, u.id, a.utilisateur_id, maintenant, maintenant)
        const c = instruction(
          ctx.base,
          'SELECT * FROM conversations WHERE annonce_id = ? AND acheteur_id = ?',
        ).get(a.id, u.id) as LigneConversation
        const message = ajouterMessage(ctx, c.id, u.id, 'texte', contenu)
        const conversation = instruction(ctx.base, 'SELECT * FROM conversations WHERE id = ?').get(
          c.id,
        ) as LigneConversation
        const nouvelle = {
          statut: 201,
          corps: { data: conversationJson(ctx, conversation, origine(ctx, requete), u.id) },
        }
        if (cle) garderReponse(ctx, u.id, cle, route, nouvelle, message.id, empreinte)
        return { nouvelle }
      })
      if (resultat.gardee) return rejouer(reponse, resultat.gardee)
      reponse.code(resultat.nouvelle.statut)
      return resultat.nouvelle.corps
    },
  )

  app.get('/conversations', async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const n = entier(corpsObjet(requete.query).page)
    const numero = n && n > 0 ? n : 1
    const total = instruction(
      ctx.base,
      'SELECT COUNT(*) AS n FROM conversations WHERE acheteur_id = ? OR vendeur_id = ?',
    ).get(u.id, u.id) as { n: number }
    const lignes = instruction(
      ctx.base,
      `SELECT * FROM conversations WHERE acheteur_id = ? OR vendeur_id = ?
         ORDER BY mis_a_jour_le DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(
      u.id,
      u.id,
      PAR_PAGE_CONVERSATIONS,
      (numero - 1) * PAR_PAGE_CONVERSATIONS,
    ) as LigneConversation[]
    const o = origine(ctx, requete)
    return page(
      lignes.map((c) => conversationJson(ctx, c, o, u.id)),
      numero,
      PAR_PAGE_CONVERSATIONS,
      total.n,
    )
  })

  // Page 1 : les messages les plus récents, dans l'ordre chronologique.
  app.get('/conversations/:id/messages', { schema: { params: PARAMS_ID } }, async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const c = conversationDe(ctx, requete, u.id)
    const n = entier(corpsObjet(requete.query).page)
    const numero = n && n > 0 ? n : 1
    instruction(
      ctx.base,
      'UPDATE messages SET lu = 1 WHERE conversation_id = ? AND auteur_id != ? AND lu = 0',
    ).run(c.id, u.id)
    const total = instruction(
      ctx.base,
      'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?',
    ).get(c.id) as {
      n: number
    }
    const lignes = instruction(
      ctx.base,
      'SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    ).all(c.id, PAR_PAGE_MESSAGES, (numero - 1) * PAR_PAGE_MESSAGES) as LigneMessage[]
    const o = origine(ctx, requete)
    return page(
      lignes.reverse().map((m) => messageJson(ctx, m, o, u.id)),
      numero,
      PAR_PAGE_MESSAGES,
      total.n,
    )
  })

  app.post(
    '/conversations/:id/messages',
    { schema: { params: PARAMS_ID } },
    async (requete, reponse) => {
      const u = exigerUtilisateur(ctx, requete)
      const c = conversationDe(ctx, requete, u.id)
      const o = origine(ctx, requete)
      const cle = lireCle(requete)
      const route = `POST /conversations/${c.id}/messages`
      const multipart = requete.isMultipart()
      // Clé déjà vue : le message existe, on redonne la même réponse si le contenu est le même.
      // Une photo se compare une fois reçue, plus bas.
      const dejaVue =
        cle && !multipart
          ? reponseGardee(ctx, u.id, cle, route, empreinteRequete(requete.body))
          : undefined
      if (dejaVue) return rejouer(reponse, dejaVue)
      // Vérifiée ici, comptée à l'écriture : un message refusé (vide, trop long) n'use pas la limite.
      ctx.compteurs.verifier('messages', u.id, TROP_DE_MESSAGES)
      // Vérification et écriture dans la même transaction : deux essais simultanés de la même clé
      // ne créent qu'un message.
      const ecrire = (type: string, contenu: string, empreinte: string) =>
        transactionDurable(ctx.base, () => {
          const gardee = cle ? reponseGardee(ctx, u.id, cle, route, empreinte) : undefined
          if (gardee) return { gardee }
          ctx.compteurs.exiger('messages', u.id, TROP_DE_MESSAGES)
          const message = ajouterMessage(ctx, c.id, u.id, type, contenu)
          const nouvelle = { statut: 201, corps: { data: messageJson(ctx, message, o, u.id) } }
          if (cle) garderReponse(ctx, u.id, cle, route, nouvelle, message.id, empreinte)
          return { nouvelle }
        })
      let resultat: ReturnType<typeof ecrire>
      if (multipart) {
        const { champs, fichiers } = await lireFormulaire(requete, {
          fichiers: 1,
          champFichier: 'photo',
          messageTrop: 'Envoyez une seule photo à la fois.',
          dossier: ctx.dossierEnvois,
        })
        if ((champs.type ?? 'photo') !== 'photo') throw refus('type', 'Type de message inconnu.')
        const fichier = fichiers.find((f) => f.champ === 'photo')
        if (!fichier) throw refus('photo', 'Choisissez une photo.')
        const empreinte = empreinteRequete({
          champs,
          photo: await empreinteFichier(fichier.chemin),
        })
        const dejaRecue = cle ? reponseGardee(ctx, u.id, cle, route, empreinte) : undefined
        if (dejaRecue) return rejouer(reponse, dejaRecue)
        const image = await preparerImage(fichier.chemin, 'photo')
        // Pas de miniature : la conversation affiche la photo elle-même.
        const ecrit = await ecrireImageProvisoire(ctx.dossierMedia, 'messages', image, false)
        try {
          resultat = ecrire('photo', ecrit.fichier, empreinte)
        } catch (e) {
          await abandonnerMedias(ctx.dossierMedia, ecrit.tous)
          throw e
        }
        // Clé déjà servie entre-temps : la photo reçue en double ne sert à rien.
        if (resultat.gardee) await abandonnerMedias(ctx.dossierMedia, ecrit.tous)
        else await validerMedias(ctx.dossierMedia, ecrit.tous)
      } else {
        const corps = corpsObjet(requete.body)
        const empreinte = empreinteRequete(requete.body)
        const type = texte(corps.type) ?? 'texte'
        if (type === 'texte') {
          resultat = ecrire('texte', contenuTexte(corps.contenu, 'contenu'), empreinte)
        } else if (type === 'position') {
          const brut = texte(corps.contenu)?.trim() ?? ''
          const trouve = /^(-?\d{1,2}(?:\.\d+)?),\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(brut)
          const lat = trouve ? Number(trouve[1]) : NaN
          const lng = trouve ? Number(trouve[2]) : NaN
          if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) {
            throw refus('contenu', 'Position invalide : attendu « latitude,longitude ».')
          }
          resultat = ecrire('position', `${lat},${lng}`, empreinte)
        } else if (type === 'photo') {
          throw refus('photo', 'Envoyez la photo dans un formulaire multipart, champ « photo ».')
        } else {
          throw refus('type', 'Type de message inconnu.')
        }
      }
      if (resultat.gardee) return rejouer(reponse, resultat.gardee)
      reponse.code(resultat.nouvelle.statut)
      return resultat.nouvelle.corps
    },
  )
}
