// Connexion par code, profil, vérification du téléphone, suppression du compte.
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'

import { instruction } from '../base'
import { type Contexte, type LigneUtilisateur, origine } from '../contexte'
import { lireFormulaire } from '../formulaire'
import { supprimerFichiers } from '../images'
import {
  codeEnCours,
  consommerCode,
  creerCode,
  creerJeton,
  exigerUtilisateur,
  revoquerAutresJetons,
  revoquerJeton,
} from '../jetons'
import {
  corpsObjet,
  entier,
  ErreurHttp,
  maintenantIso,
  MESSAGE_EMAIL,
  MESSAGE_TELEPHONE,
  nonAuthentifie,
  normaliserEmail,
  normaliserTelephone,
  refus,
  texte,
  Validateur,
} from '../outils'
import { type Serveur, valider } from '../schemas'
import { moiJson, utilisateur } from '../serialiser'
import { supprimerAnnonces } from './annonces'

const CANAUX = ['whatsapp', 'email', 'sms']
const CANAUX_TELEPHONE = ['whatsapp', 'sms']
const NUMERO_DEJA_PRIS = 'Ce numéro est déjà utilisé par un autre compte.'
const NUMERO_DE_CONNEXION =
  'Ce numéro sert à vous connecter : vérifiez-en un autre pour le remplacer.'
const TROP_DE_CODES = 'Trop de demandes de code. Patientez un moment.'

type Cible = { cible: string; telephone?: string; email?: string }

function lireCible(corps: Record<string, unknown>, canal: string | undefined): Cible {
  if (canal === 'email') {
    const brut = texte(corps.email)?.trim()
    if (!brut) throw refus('email', 'Indiquez votre adresse e-mail.')
    const email = normaliserEmail(brut)
    if (!email) throw refus('email', MESSAGE_EMAIL)
    return { cible: email, email }
  }
  const brut = texte(corps.telephone)?.trim()
  if (!brut) throw refus('telephone', 'Indiquez votre numéro de téléphone.')
  const telephone = normaliserTelephone(brut)
  if (!telephone) throw refus('telephone', MESSAGE_TELEPHONE)
  return { cible: telephone, telephone }
}

const CORPS_CODE = Type.Object({
  canal: Type.Enum(CANAUX, { message: 'Choisissez WhatsApp, SMS ou e-mail.' }),
})

// Le numéro ou l'adresse se lisent selon le canal (lireCible) ; le code, espaces autour admis.
const CORPS_VERIFIER = Type.Object({
  code: Type.String({ pattern: '^\\s*\\d{6}\\s*$', message: 'Le code doit comporter 6 chiffres.' }),
})

const CORPS_GOOGLE = Type.Object({
  id_token: Type.String({ minLength: 1, message: 'Jeton Google manquant.' }),
})

export function routesCompte(app: Serveur, ctx: Contexte) {
  const reponseConnexion = (requete: FastifyRequest, u: LigneUtilisateur, nouveau: boolean) => {
    const appareil = texte(corpsObjet(requete.body).appareil)
    return {
      jeton: creerJeton(ctx, u.id, appareil),
      user: moiJson(ctx, u, origine(ctx, requete)),
      nouveau,
      message: 'Connexion réussie.',
    }
  }

  app.get('/auth/canaux', async () => ({ canaux: CANAUX, telephone: CANAUX_TELEPHONE }))

  app.post('/auth/code', { schema: { body: CORPS_CODE } }, async (requete) => {
    const { canal } = requete.body
    const { cible } = lireCible(corpsObjet(requete.body), canal)
    // Limites de l'adresse : les demandes d'un inconnu n'arrêtent que lui.
    const { compteurs } = ctx
    const l = compteurs.limites
    const paire = `code:${cible}:${requete.ip}`
    const parCible = `code:${cible}`
    const parAdresse = `code-adresse:${requete.ip}`
    if (
      !compteurs.permis(parAdresse, l.codesParAdresse) ||
      !compteurs.permis(paire, l.codesParCibleEtAdresse)
    ) {
      throw new ErreurHttp(429, TROP_DE_CODES)
    }
    compteurs.noter(paire, parAdresse)
    if (ctx.mode === 'production') {
      // Aucun service d'envoi n'est branché : refuser plutôt que prétendre avoir envoyé.
      throw new ErreurHttp(503, "L'envoi des codes n'est pas disponible pour le moment.")
    }
    // Une demande pendant la vie d'un code renvoie ce même code : celle d'un inconnu ne retire
    // pas à la titulaire le code qu'elle est en train de saisir. La limite du destinataire
    // protège son téléphone des envois en rafale ; atteinte, elle n'envoie plus rien mais laisse
    // saisir le code déjà reçu.
    const enCours = codeEnCours(ctx, cible)
    const envoyer = compteurs.permisAvecAttente(parCible, l.codesParCible)
    if (!envoyer && !enCours) throw new ErreurHttp(429, TROP_DE_CODES)
    const { code, expireLe } = enCours ?? creerCode(ctx, cible)
    const libelle = canal === 'email' ? 'par e-mail' : canal === 'sms' ? 'par SMS' : 'sur WhatsApp'
    if (envoyer) {
      compteurs.noter(parCible)
      // Seul un serveur de test, ou de développement qui n'écoute que sur la machine, rend le code.
      if (!ctx.codeDansReponse) ctx.afficherCode(cible, code)
    }
    return {
      message: envoyer
        ? `Code envoyé ${libelle}.`
        : 'Un code vous a déjà été envoyé : saisissez-le. Vous pourrez en demander un autre dans quelques minutes.',
      canal,
      cible,
      expire_dans: Math.max(1, Math.round((Date.parse(expireLe) - Date.now()) / 1000)),
      ...(ctx.codeDansReponse ? { code_dev: code } : {}),
    }
  })

  const optionsVerifier = { schema: { body: CORPS_VERIFIER }, attachValidation: true }
  app.post('/auth/verifier', optionsVerifier, async (requete) => {
    const corps = corpsObjet(requete.body)
    const parEmail = !texte(corps.telephone) && !!texte(corps.email)
    const { cible, telephone, email } = lireCible(corps, parEmail ? 'email' : 'sms')
    valider(requete)
    consommerCode(ctx, cible, requete.body.code.trim(), requete.ip)
    // Un code n'ouvre que le compte dont c'est le moyen de connexion, ou un compte neuf ;
    // un numéro seulement saisi dans un profil n'y mène jamais.
    const existant = instruction(
      ctx.base,
      telephone
        ? 'SELECT * FROM utilisateurs WHERE telephone = ?'
        : 'SELECT * FROM utilisateurs WHERE email = ?',
    ).get(cible) as LigneUtilisateur | undefined
    if (telephone) libererNumeroEnAttente(ctx, telephone)
    if (existant && telephone && !existant.telephone_verifie) {
      if (existant.email || existant.google_id) {
        // Numéro saisi sans preuve sur un compte qui a son propre moyen de connexion : le code
        // prouve que le numéro est à quelqu'un d'autre, on le lui retire.
        libererNumero(ctx, telephone)
      } else {
        // Compte d'exemple ou d'avant la vérification, dont ce numéro est le seul accès : le code
        // vérifie le numéro (pas le vendeur), et aucune session ouverte avant cette preuve ne le garde.
        instruction(ctx.base, 'UPDATE utilisateurs SET telephone_verifie = 1 WHERE id = ?').run(
          existant.id,
        )
        revoquerAutresJetons(ctx, existant.id)
        return reponseConnexion(requete, utilisateur(ctx, existant.id)!, false)
      }
    } else if (existant) {
      return reponseConnexion(requete, existant, false)
    }
    // Un numéro prouvé n'est pas un vendeur vérifié : ce badge ne vient jamais d'un code.
    const cree = instruction(
      ctx.base,
      'INSERT INTO utilisateurs (telephone, telephone_verifie, email, cree_le) VALUES (?, ?, ?, ?)',
    ).run(telephone ?? null, telephone ? 1 : 0, email ?? null, maintenantIso())
    return reponseConnexion(requete, utilisateur(ctx, Number(cree.lastInsertRowid))!, true)
  })

  const optionsGoogle = { schema: { body: CORPS_GOOGLE }, attachValidation: true }
  app.post('/auth/google', optionsGoogle, async (requete) => {
    if (!ctx.googleClientId) {
      throw new ErreurHttp(503, "La connexion avec Google n'est pas disponible sur ce serveur.")
    }
    valider(requete)
    const idToken = requete.body.id_token
    // Vérification par le service de Google : signature, expiration et destinataire.
    let profil: {
      aud?: string
      sub?: string
      email?: string
      email_verified?: string | boolean
      name?: string
    }
    try {
      const r = await fetch(
        `https://oauth2.googleapis.com/tokeninfo?id_token=${encodeURIComponent(idToken)}`,
      )
      if (!r.ok) throw new Error(String(r.status))
      profil = (await r.json()) as typeof profil
    } catch {
      throw new ErreurHttp(422, 'Connexion Google refusée. Réessayez.')
    }
    if (profil.aud !== ctx.googleClientId || !profil.sub) {
      throw new ErreurHttp(422, 'Connexion Google refusée. Réessayez.')
    }
    const email =
      profil.email_verified === true || profil.email_verified === 'true'
        ? profil.email?.toLowerCase()
        : undefined
    const existant = instruction(
      ctx.base,
      'SELECT * FROM utilisateurs WHERE google_id = ? OR (email IS NOT NULL AND email = ?)',
    ).get(profil.sub, email ?? null) as LigneUtilisateur | undefined
    if (existant) {
      if (existant.google_id !== profil.sub) {
        instruction(ctx.base, 'UPDATE utilisateurs SET google_id = ? WHERE id = ?').run(
          profil.sub,
          existant.id,
        )
        // Nouveau moyen de connexion : les sessions d'avant ne le suivent pas.
        revoquerAutresJetons(ctx, existant.id)
      }
      return reponseConnexion(requete, utilisateur(ctx, existant.id)!, false)
    }
    const cree = instruction(
      ctx.base,
      'INSERT INTO utilisateurs (nom, email, google_id, cree_le) VALUES (?, ?, ?, ?)',
    ).run((profil.name ?? '').slice(0, 60), email ?? null, profil.sub, maintenantIso())
    return reponseConnexion(requete, utilisateur(ctx, Number(cree.lastInsertRowid))!, true)
  })

  app.post('/auth/deconnexion', async (requete) => {
    if (!revoquerJeton(ctx, requete)) throw nonAuthentifie()
    return { message: 'Vous êtes déconnecté.' }
  })

  app.get('/moi', async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    return { data: moiJson(ctx, u, origine(ctx, requete)) }
  })

  app.post('/moi', async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const { champs } = await lireFormulaire(requete, {
      fichiers: 0,
      champFichier: 'photo',
      messageTrop: "La photo de profil n'est pas prise en charge.",
      dossier: ctx.dossierEnvois,
    })
    const v = new Validateur()
    const changements: Record<string, unknown> = {}
    if (champs.nom !== undefined) {
      const nom = champs.nom.trim().replace(/\s+/g, ' ')
      if (nom.length < 2) v.erreur('nom', 'Le nom doit contenir au moins 2 caractères.')
      else if (nom.length > 60) v.erreur('nom', 'Le nom ne doit pas dépasser 60 caractères.')
      else changements.nom = nom
    }
    if (champs.telephone !== undefined) {
      // Un numéro saisi reste en attente jusqu'à ce qu'un code reçu dessus le prouve
      // (/moi/telephone) : le numéro de connexion ne change pas, une faute de frappe n'enferme personne.
      const telephone = champs.telephone.trim() ? normaliserTelephone(champs.telephone) : null
      if (telephone === undefined) v.erreur('telephone', MESSAGE_TELEPHONE)
      else if (telephone === null) {
        changements.telephone_en_attente = null
        if (u.telephone && !u.telephone_en_attente) {
          if (!u.email && !u.google_id) v.erreur('telephone', NUMERO_DE_CONNEXION)
          else {
            changements.telephone = null
            changements.telephone_verifie = 0
          }
        }
      } else if (telephone === u.telephone) {
        changements.telephone_en_attente = null
      } else {
        const pris = instruction(
          ctx.base,
          'SELECT 1 FROM utilisateurs WHERE telephone = ? AND id != ?',
        ).get(telephone, u.id)
        if (pris) v.erreur('telephone', NUMERO_DEJA_PRIS)
        else changements.telephone_en_attente = telephone
      }
    }
    if (champs.ville_id !== undefined) {
      const villeId = entier(champs.ville_id)
      const ville = villeId
        ? instruction(ctx.base, 'SELECT 1 FROM villes WHERE id = ?').get(villeId)
        : undefined
      if (!ville) v.erreur('ville_id', 'Choisissez une ville.')
      else changements.ville_id = villeId
    }
    if (champs.whatsapp !== undefined) {
      const whatsapp = champs.whatsapp.trim() ? normaliserTelephone(champs.whatsapp) : null
      if (whatsapp === undefined)
        v.erreur('whatsapp', 'Numéro WhatsApp invalide. Exemple : 6 99 12 34 56.')
      else changements.whatsapp = whatsapp
    }
    v.verifier()
    const colonnes = Object.keys(changements)
    if (colonnes.length > 0) {
      // Les noms de colonnes viennent de la liste fixe ci-dessus, jamais du client.
      instruction(
        ctx.base,
        `UPDATE utilisateurs SET ${colonnes.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
      ).run({ ...changements, id: u.id })
      if ('telephone' in changements) revoquerAutresJetons(ctx, u.id, requete)
    }
    return {
      data: moiJson(ctx, utilisateur(ctx, u.id)!, origine(ctx, requete)),
      message: 'Profil mis à jour.',
    }
  })

  app.post('/moi/telephone', optionsVerifier, async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    const { telephone } = lireCible(corpsObjet(requete.body), 'sms')
    valider(requete)
    const code = requete.body.code.trim()
    const pris = instruction(
      ctx.base,
      'SELECT telephone_verifie FROM utilisateurs WHERE telephone = ? AND id != ?',
    ).get(telephone, u.id) as { telephone_verifie: number } | undefined
    if (pris?.telephone_verifie) throw refus('telephone', NUMERO_DEJA_PRIS)
    consommerCode(ctx, telephone!, code, requete.ip)
    ctx.base.transaction(() => {
      // Le code prouve la possession : un autre compte qui avait saisi ce numéro sans preuve le perd.
      if (pris) libererNumero(ctx, telephone!)
      libererNumeroEnAttente(ctx, telephone!)
      instruction(
        ctx.base,
        'UPDATE utilisateurs SET telephone = ?, telephone_verifie = 1, telephone_en_attente = NULL WHERE id = ?',
      ).run(telephone, u.id)
      // Le numéro de connexion a changé : seule la session qui l'a prouvé reste ouverte.
      if (u.telephone !== telephone) revoquerAutresJetons(ctx, u.id, requete)
    })()
    return {
      user: moiJson(ctx, utilisateur(ctx, u.id)!, origine(ctx, requete)),
      message: 'Numéro vérifié.',
    }
  })

  app.delete('/moi', async (requete) => {
    const u = exigerUtilisateur(ctx, requete)
    await supprimerCompte(ctx, u.id)
    return { message: 'Votre compte a été supprimé.' }
  })
}

/** Retire un numéro prouvé par quelqu'un des profils qui l'avaient seulement saisi. */
function libererNumeroEnAttente(ctx: Contexte, telephone: string) {
  instruction(
    ctx.base,
    'UPDATE utilisateurs SET telephone_en_attente = NULL WHERE telephone_en_attente = ?',
  ).run(telephone)
}

function libererNumero(ctx: Contexte, telephone: string) {
  instruction(
    ctx.base,
    'UPDATE utilisateurs SET telephone = NULL, telephone_verifie = 0 WHERE telephone = ?',
  ).run(telephone)
}

/**
 * Supprime le compte et tout ce qui s'y rattache : annonces (et leurs photos), favoris,
 * conversations où la personne était acheteuse, jetons.
 */
export async function supprimerCompte(ctx: Contexte, utilisateurId: number) {
  const annonces = instruction(ctx.base, 'SELECT id FROM annonces WHERE utilisateur_id = ?').all(
    utilisateurId,
  ) as {
    id: number
  }[]
  await supprimerAnnonces(
    ctx,
    annonces.map((a) => a.id),
  )
  const photos = instruction(
    ctx.base,
    `SELECT m.contenu FROM messages m JOIN conversations c ON c.id = m.conversation_id
       WHERE (c.acheteur_id = ? OR c.vendeur_id = ?) AND m.type = 'photo'`,
  ).all(utilisateurId, utilisateurId) as { contenu: string }[]
  instruction(ctx.base, 'DELETE FROM utilisateurs WHERE id = ?').run(utilisateurId)
  await supprimerFichiers(
    ctx.dossierMedia,
    photos.map((p) => p.contenu),
  )
}
