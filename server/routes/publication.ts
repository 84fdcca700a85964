// Publication d'une annonce : formulaire multipart avec jusqu'à huit photos.

import { instruction, transactionDurable } from '../base'
import { type Contexte, origine } from '../contexte'
import { lireFormulaire } from '../formulaire'
import {
  empreinteFichier,
  empreinteRequete,
  garderReponse,
  lireCle,
  rejouer,
  reponseGardee,
} from '../idempotence'
import {
  abandonnerMedias,
  ecrireImageProvisoire,
  type ImagePrete,
  preparerImage,
  validerMedias,
} from '../images'
import { exigerUtilisateur } from '../jetons'
import { booleen, entier, maintenantIso, normaliser, Validateur } from '../outils'
import { type Serveur } from '../schemas'
import { annonceJson } from '../serialiser'
import { DUREE_PUBLICATION_MS, lireAnnonce } from './annonces'

export const PHOTOS_MAX = 8
const PRIX_MAX = 10_000_000_000
const ETATS = ['neuf', 'occasion', 'non_applicable']
const TYPES_OFFRE = ['vente', 'location', 'service']
const SENS = ['propose', 'cherche']
const TROP_D_ANNONCES =
  "Vous avez publié beaucoup d'annonces en peu de temps. Réessayez dans une heure."

type LigneCategorie = { id: number; parent_id: number | null; slug: string; attributs: string }

/** Clés de détails retenues : celles de la catégorie, ou de sa parente si elle n'en a pas. */
function clesAttributs(ctx: Contexte, categorie: LigneCategorie): string[] {
  const propres = JSON.parse(categorie.attributs) as string[]
  if (propres.length > 0 || categorie.parent_id === null) return propres
  const parent = instruction(ctx.base, 'SELECT attributs FROM categories WHERE id = ?').get(
    categorie.parent_id,
  ) as { attributs: string } | undefined
  return parent ? (JSON.parse(parent.attributs) as string[]) : []
}

function estService(ctx: Contexte, categorie: LigneCategorie): boolean {
  if (categorie.slug === 'services') return true
  if (categorie.parent_id === null) return false
  const parent = instruction(ctx.base, 'SELECT slug FROM categories WHERE id = ?').get(
    categorie.parent_id,
  ) as { slug: string } | undefined
  return parent?.slug === 'services'
}

export function routesPublication(app: Serveur, ctx: Contexte) {
  app.post('/annonces', async (requete, reponse) => {
    const u = exigerUtilisateur(ctx, requete)
    const cle = lireCle(requete)
    const route = 'POST /annonces'
    // Vérifiée ici, comptée à l'écriture : une annonce refusée (422) n'use pas la limite.
    ctx.compteurs.verifier('publications', u.id, TROP_D_ANNONCES)
    const { champs, fichiers } = await lireFormulaire(requete, {
      fichiers: PHOTOS_MAX,
      champFichier: 'photos',
      messageTrop: `Vous pouvez ajouter au plus ${PHOTOS_MAX} photos.`,
      dossier: ctx.dossierEnvois,
    })
    // Réponse perdue puis nouvel essai (par l'application ou le navigateur) : la même annonce ;
    // la même clé avec un autre contenu est refusée.
    const empreinte = empreinteRequete({
      champs,
      photos: await Promise.all(fichiers.map((f) => empreinteFichier(f.chemin))),
    })
    const dejaVue = cle ? reponseGardee(ctx, u.id, cle, route, empreinte) : undefined
    if (dejaVue) return rejouer(reponse, dejaVue)
    const v = new Validateur()

    const categorieId = entier(champs.categorie_id)
    const categorie = categorieId
      ? (instruction(
          ctx.base,
          'SELECT id, parent_id, slug, attributs FROM categories WHERE id = ?',
        ).get(categorieId) as LigneCategorie | undefined)
      : undefined
    if (!categorie) v.erreur('categorie_id', 'Choisissez une catégorie.')

    const villeId = entier(champs.ville_id)
    const ville = villeId
      ? instruction(ctx.base, 'SELECT id FROM villes WHERE id = ?').get(villeId)
      : undefined
    if (!ville) v.erreur('ville_id', 'Choisissez une ville.')

    let quartierId: number | null = null
    if (champs.quartier_id?.trim()) {
      const q = entier(champs.quartier_id)
      const quartier = q
        ? (instruction(ctx.base, 'SELECT ville_id FROM quartiers WHERE id = ?').get(q) as
            { ville_id: number } | undefined)
        : undefined
      if (!quartier || quartier.ville_id !== villeId) {
        v.erreur('quartier_id', "Ce quartier n'appartient pas à la ville choisie.")
      } else {
        quartierId = q!
      }
    }

    const titre = (champs.titre ?? '').trim().replace(/\s+/g, ' ')
    if (titre.length < 5) v.erreur('titre', 'Le titre doit contenir au moins 5 caractères.')
    else if (titre.length > 150) v.erreur('titre', 'Le titre ne doit pas dépasser 150 caractères.')

    const description = (champs.description ?? '').trim()
    if (description.length < 10)
      v.erreur('description', 'La description doit contenir au moins 10 caractères.')
    else if (description.length > 5000) {
      v.erreur('description', 'La description ne doit pas dépasser 5000 caractères.')
    }

    let prix: number | null = null
    if (champs.prix !== undefined && champs.prix.trim() !== '') {
      const p = /^\d{1,11}$/.test(champs.prix.trim()) ? Number(champs.prix.trim()) : undefined
      if (p === undefined || p > PRIX_MAX)
        v.erreur('prix', 'Le prix doit être un nombre entier positif, en FCFA.')
      else prix = p
    }

    const service = categorie ? estService(ctx, categorie) : false
    const etat = champs.etat?.trim() || (service ? 'non_applicable' : 'occasion')
    if (!ETATS.includes(etat)) v.erreur('etat', "L'état choisi est inconnu.")
    const typeOffre = champs.type_offre?.trim() || (service ? 'service' : 'vente')
    if (!TYPES_OFFRE.includes(typeOffre)) v.erreur('type_offre', "Le type d'offre est inconnu.")
    let sens: string | null = champs.sens_service?.trim() || null
    if (sens !== null && !SENS.includes(sens))
      v.erreur('sens_service', 'Le sens du service est inconnu.')
    if (service && sens === null) sens = 'propose'
    if (!service) sens = null

    if (fichiers.some((f) => f.champ !== 'photos[]' && f.champ !== 'photos')) {
      v.erreur('photos', 'Les photos doivent être envoyées dans le champ « photos[] ».')
    }
    v.verifier()

    // Détails : seules les clés prévues par la catégorie, valeurs nettoyées.
    const attributs: Record<string, string> = {}
    for (const cle of clesAttributs(ctx, categorie!)) {
      const valeur = champs[`attributs[${cle}]`]?.trim()
      if (valeur) attributs[cle] = valeur.slice(0, 200)
    }

    // Toutes les images sont vérifiées avant d'écrire quoi que ce soit.
    const images: ImagePrete[] = []
    for (const f of fichiers) images.push(await preparerImage(f.chemin, 'photos'))

    // Fichiers écrits sous des noms provisoires, mis à leur place une fois l'annonce enregistrée.
    const ecrits: { fichier: string; miniature: string }[] = []
    const provisoires: string[] = []
    try {
      for (const image of images) {
        const e = await ecrireImageProvisoire(ctx.dossierMedia, 'annonces', image, true)
        provisoires.push(...e.tous)
        ecrits.push({ fichier: e.fichier, miniature: e.miniature! })
      }
      const brouillon = booleen(champs.brouillon)
      const maintenant = maintenantIso()
      // Vérification et écriture dans la même transaction : deux essais simultanés de la même
      // clé ne créent qu'une annonce.
      const resultat = transactionDurable(ctx.base, () => {
        const gardee = cle ? reponseGardee(ctx, u.id, cle, route, empreinte) : undefined
        if (gardee) return { gardee }
        ctx.compteurs.exiger('publications', u.id, TROP_D_ANNONCES)
        const insertion = instruction(
          ctx.base,
          `INSERT INTO annonces (utilisateur_id, categorie_id, ville_id, quartier_id, titre, description, prix,
               negociable, etat, type_offre, sens_service, statut, publiee_le, expire_le, attributs, recherche, cree_le)
             VALUES (@u, @categorie, @ville, @quartier, @titre, @description, @prix, @negociable, @etat, @type,
               @sens, @statut, @publiee, @expire, @attributs, @recherche, @maintenant)`,
        ).run({
          u: u.id,
          categorie: categorie!.id,
          ville: villeId,
          quartier: quartierId,
          titre,
          description,
          prix,
          negociable: booleen(champs.negociable) ? 1 : 0,
          etat,
          type: typeOffre,
          sens,
          statut: brouillon ? 'brouillon' : 'publiee',
          publiee: brouillon ? null : maintenant,
          expire: brouillon ? null : maintenantIso(DUREE_PUBLICATION_MS),
          attributs: JSON.stringify(attributs),
          recherche: normaliser(`${titre} ${description}`),
          maintenant,
        })
        const annonceId = Number(insertion.lastInsertRowid)
        const photo = instruction(
          ctx.base,
          'INSERT INTO photos (annonce_id, fichier, miniature, ordre) VALUES (?, ?, ?, ?)',
        )
        ecrits.forEach((e, i) => photo.run(annonceId, e.fichier, e.miniature, i))
        const nouvelle = {
          statut: 201,
          corps: {
            data: annonceJson(ctx, lireAnnonce(ctx, annonceId)!, origine(ctx, requete), u.id),
            message: brouillon ? 'Brouillon enregistré.' : 'Annonce publiée.',
          },
        }
        if (cle) garderReponse(ctx, u.id, cle, route, nouvelle, undefined, empreinte)
        return { nouvelle }
      })
      if (resultat.gardee) {
        // Clé servie entre-temps : les photos reçues en double ne servent à rien.
        await abandonnerMedias(ctx.dossierMedia, provisoires)
        return rejouer(reponse, resultat.gardee)
      }
      await validerMedias(ctx.dossierMedia, provisoires)
      reponse.code(resultat.nouvelle.statut)
      return resultat.nouvelle.corps
    } catch (e) {
      await abandonnerMedias(ctx.dossierMedia, provisoires)
      throw e
    }
  })
}
