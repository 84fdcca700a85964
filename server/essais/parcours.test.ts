// Parcours complet d'un vendeur et d'un acheteur, décodé avec le client de l'application.
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'

import Database from 'better-sqlite3'
import sharp from 'sharp'

import { ApiException } from '@/api/api'

import { lire } from '../../test/lectures'
import { type Banc, connecter, demarrerBanc, ecrireImage, vendeurDeGaroua } from './banc'

/**
 * One bench serves the three tests below, so accounts and listings left by one are still there for
 * the next. Each test signs in with phone numbers of its own to keep its counts and lists
 * separate.
 */
let banc: Banc

beforeAll(async () => {
  banc = await demarrerBanc()
})

afterAll(async () => {
  await banc.fermer()
})

/**
 * An HTTP error does not throw here, since fetch rejects only when the exchange itself fails;
 * callers must therefore check statut or type themselves.
 */
async function telecharger(adresse: string) {
  const reponse = await fetch(adresse)
  return {
    statut: reponse.status,
    type: reponse.headers.get('content-type'),
    octets: Buffer.from(await reponse.arrayBuffer()),
  }
}

it('mène un vendeur et un acheteur de la connexion à la suppression du compte', async () => {
  const anonyme = banc.api()
  expect(await anonyme.canaux()).toEqual({
    canaux: ['whatsapp', 'email', 'sms'],
    telephone: ['whatsapp', 'sms'],
  })
  // The non-null assertions on these lookups mean that a renamed city or slug in the reference
  // data stops the test with a TypeError, not a failed expectation.
  const garoua = (await anonyme.villes()).find((v) => v.nom === 'Garoua')!
  const telephones = (await anonyme.categories())
    .find((c) => c.slug === 'electronique')!
    .sousCategories.find((s) => s.slug === 'telephones')!

  // Connexion par code : numéro écrit à la main, normalisé par le serveur.
  const vendeurApi = banc.api()
  const demande = await vendeurApi.demanderCode('sms', '+237 6 77 12 34 56')
  expect(demande.cible).toBe('+237677123456')
  expect(demande.codeDev).toMatch(/^\d{6}$/)
  // The number is given here without prefix or spaces, while the code was requested for "+237 6 77
  // 12 34 56". Both spellings must reduce to +237677123456, or the code would not match its
  // request.
  const connexion = await vendeurApi.verifierCode(demande.codeDev!, undefined, '677123456')
  expect(connexion.nouveau).toBe(true)
  expect(connexion.moi.profilComplet).toBe(false)
  expect(connexion.moi.telephoneVerifie).toBe(true)
  // The client does not keep the token by itself: until this assignment vendeurApi is as anonymous
  // as anonyme, and modifierProfil below needs an account.
  vendeurApi.jeton = connexion.jeton

  const complet = await vendeurApi.modifierProfil({ nom: 'Alima Test', villeId: garoua.id })
  expect(complet.profilComplet).toBe(true)
  // A separate read shows that the name was stored, not merely echoed in the reply to
  // modifierProfil.
  expect((await lire(vendeurApi).moi()).nom).toBe('Alima Test')

  // Publication avec deux vraies photos et des détails.
  const photos = [
    await ecrireImage(banc, 'face.jpg', '#0E7C6B', 1200),
    await ecrireImage(banc, 'dos.png', '#B3412E'),
  ]
  const quartier = garoua.quartiers[0]
  const annonce = await vendeurApi.publierAnnonce({
    categorieId: telephones.id,
    villeId: garoua.id,
    quartierId: quartier.id,
    titre: 'Vélo électrique et téléphone Tecno',
    description: 'Un lot introuvable ailleurs, en très bon état.',
    prix: 25000,
    negociable: true,
    etat: 'occasion',
    typeOffre: 'vente',
    attributs: { marque: ' Tecno ', modele: 'Spark 20', couleur: '   ' },
    cheminsPhotos: photos,
    brouillon: false,
  })
  expect(annonce).toMatchObject({
    statut: 'publiee',
    prix: 25000,
    ville: 'Garoua',
    quartier: quartier.nom,
  })
  // Values are trimmed, so ' Tecno ' becomes 'Tecno', and a value made only of spaces is left with
  // nothing, so couleur is dropped.
  expect(annonce.attributs).toEqual({ marque: 'Tecno', modele: 'Spark 20' })
  expect(annonce.photos).toHaveLength(2)
  // The address joins the id to the title in lower case, with accents removed and spaces turned
  // into hyphens: "Vélo électrique" gives velo-electrique.
  expect(annonce.lienPartage).toBe(
    `${banc.origine}/a/${annonce.id}-velo-electrique-et-telephone-tecno`,
  )
  const miniature = await telecharger(annonce.miniature!)
  expect(miniature).toMatchObject({ statut: 200, type: 'image/jpeg' })
  // The width is read from the downloaded bytes, so this checks the image really served, not just
  // its headers.
  expect((await sharp(miniature.octets).metadata()).width).toBe(400)
  expect((await telecharger(annonce.photos[0].url)).statut).toBe(200)

  // Recherche sans accents ni majuscules, dans la ville et la catégorie parente.
  const electronique = (await anonyme.categories()).find((c) => c.slug === 'electronique')!
  // The listing is filed under telephones but searched through its parent electronique, so the
  // category filter has to take in subcategories. The query also differs from the title by its
  // outer spaces, capitals and missing accents.
  const trouvees = await anonyme.annonces(garoua.id, {
    q: '  VELO electrique ',
    categorieId: electronique.id,
  })
  expect(trouvees.elements.map((a) => a.id)).toEqual([annonce.id])

  // L'acheteur : favori, conversation, photo.
  const acheteur = await connecter(banc, '699887766')
  await acheteur.api.modifierProfil({ nom: 'Bachir Acheteur', villeId: garoua.id })
  // The call toggles and returns the new state: true once added, then false when the same call
  // removes it. Each step is confirmed by reading the favourites again.
  expect(await acheteur.api.basculerFavori(annonce.id)).toBe(true)
  expect((await lire(acheteur.api).favoris()).elements.map((a) => a.id)).toEqual([annonce.id])
  expect((await acheteur.api.annonce(annonce.id)).annonce.estFavori).toBe(true)
  expect(await acheteur.api.basculerFavori(annonce.id)).toBe(false)
  expect((await lire(acheteur.api).favoris()).elements).toHaveLength(0)

  const contact = await acheteur.api.contactVendeur(annonce.id)
  // toEqual treats an undefined property and an absent one alike, so whatsapp may simply be
  // missing from the reply.
  expect(contact).toEqual({ telephone: '+237677123456', whatsapp: undefined, verifie: true })

  const conversation = await acheteur.api.demarrerConversation(
    annonce.id,
    'Bonjour, toujours disponible ?',
  )
  expect(conversation).toMatchObject({
    annonceId: annonce.id,
    jeSuis: 'acheteur',
    dernierContenu: 'Bonjour, toujours disponible ?',
  })
  expect(conversation.interlocuteur.nom).toBe('Alima Test')
  // Starting again on the same listing must reopen the same conversation and add the text to it as
  // a second message, instead of creating another thread.
  const reprise = await acheteur.api.demarrerConversation(annonce.id, 'Je peux passer ce soir.')
  expect(reprise.id).toBe(conversation.id)

  // When a photo and a text are given together, the photo wins and the text is dropped. It does
  // not become a second message either, as the unread total of 3 confirms below.
  const photo = await acheteur.api.envoyerMessage(conversation.id, {
    cheminPhoto: photos[0],
    texte: 'ignoré',
  })
  expect(photo.type).toBe('photo')
  expect(photo.deMoi).toBe(true)
  // For a photo message, contenu holds an address to download; for a text message it holds the
  // words themselves.
  expect((await telecharger(photo.contenu)).type).toBe('image/jpeg')

  // Le vendeur voit trois messages non lus, puis les lit.
  const [cote] = (await lire(vendeurApi).conversations()).elements
  // Three unread: the opening text, the one sent on resuming, and the photo. This has to be
  // checked before the messages are read, because that read resets the count.
  expect(cote).toMatchObject({
    id: conversation.id,
    jeSuis: 'vendeur',
    nonLus: 3,
    dernierDeMoi: false,
  })
  const messages = (await lire(vendeurApi).messages(conversation.id)).elements
  expect(messages.map((m) => [m.type, m.deMoi])).toEqual([
    ['texte', false],
    ['texte', false],
    ['photo', false],
  ])
  // Fetching the messages is what marks them as read: no other call stands between the count of 3
  // and this 0.
  expect((await lire(vendeurApi).conversations()).elements[0].nonLus).toBe(0)
  await vendeurApi.envoyerMessage(conversation.id, { texte: 'Oui, passez à 18 h.' })
  const vusParAcheteur = (await lire(acheteur.api).messages(conversation.id)).elements
  // The slice leaves out the seller's reply at index 3. The buyer's three messages now show lu
  // because the seller fetched them above. The next line needs a fourth message, so the slice
  // cannot be empty.
  expect(vusParAcheteur.slice(0, 3).every((m) => m.deMoi && m.lu)).toBe(true)
  expect(vusParAcheteur[3]).toMatchObject({ contenu: 'Oui, passez à 18 h.', deMoi: false })

  // Vente flash : remise calculée, visible dans le filtre flash, une seule à la fois.
  const flash = await vendeurApi.lancerVenteFlash(annonce.id, 24, 20000)
  // The discount is the percentage taken off the normal price: (25000 - 20000) / 25000 = 20 %. The
  // normal price stays at 25000 while prixAffiche follows the sale.
  expect(flash.flashActif).toMatchObject({ prix: 20000, prixNormal: 25000, remise: 20 })
  expect(flash.prixAffiche).toBe(20000)
  const enFlash = await anonyme.annonces(garoua.id, { flash: true, q: 'tecno' })
  expect(enFlash.elements.map((a) => a.id)).toContain(annonce.id)
  // Le résumé de la conversation porte la vente flash : l'en-tête montre le prix de l'annonce.
  const [resume] = (await lire(acheteur.api).conversations()).elements
  expect(resume.venteFlash).toMatchObject({ prix: 20000, prixNormal: 25000, remise: 20 })
  // A second sale is refused even at a lower price: the running one must be stopped first, as the
  // next call does.
  await expect(vendeurApi.lancerVenteFlash(annonce.id, 12, 15000)).rejects.toMatchObject({
    statut: 422,
    message: 'Une vente flash est déjà en cours sur cette annonce.',
  })
  await vendeurApi.arreterVenteFlash(annonce.id)
  expect((await anonyme.annonce(annonce.id)).annonce.flashActif).toBeUndefined()
  // The absence of a sale is expressed in two ways: flashActif is undefined on a listing, while
  // venteFlash is null in a conversation summary.
  expect((await lire(acheteur.api).conversations()).elements[0].venteFlash).toBeNull()

  // Statuts : vendue, puis plus de renouvellement ; elle apparaît dans « vendue ».
  expect((await vendeurApi.changerStatut(annonce.id, 'vendue')).statut).toBe('vendue')
  // changerStatut takes actions such as 'renouveler' as well as a state like 'vendue'. A sold
  // listing cannot be renewed, and the refusal is a 422.
  await expect(vendeurApi.changerStatut(annonce.id, 'renouveler')).rejects.toMatchObject({
    statut: 422,
  })
  expect((await lire(vendeurApi).mesAnnonces('vendue')).elements.map((a) => a.id)).toEqual([
    annonce.id,
  ])
  expect((await lire(vendeurApi).mesAnnonces('publiee')).elements).toHaveLength(0)

  // Suppression du compte : annonce, photos et jeton disparaissent.
  const fichiers = () => readdirSync(path.join(banc.dossier, 'donnees', 'media', 'annonces'))
  // Two listing photos account for four files in this folder. The count covers the whole folder,
  // so a photo published earlier on this bench by another account would break it.
  expect(fichiers()).toHaveLength(4)
  await vendeurApi.supprimerCompte()
  expect(fichiers()).toHaveLength(0)
  await expect(anonyme.annonce(annonce.id)).rejects.toMatchObject({
    statut: 404,
    message: 'Annonce introuvable.',
  })
  // The client still sends its old token; the 401 comes from the server no longer accepting it.
  await expect(lire(vendeurApi).moi()).rejects.toMatchObject({
    statut: 401,
    message: 'Non authentifié.',
  })
  // The conversation vanishes for the buyer too, although only the seller's account was deleted.
  expect((await lire(acheteur.api).conversations()).elements).toHaveLength(0)
  expect(existsSync(path.join(banc.dossier, 'donnees', 'vesko.sqlite'))).toBe(true)
})

it('renouvelle, soumet un brouillon et garde les brouillons hors de la vue publique', async () => {
  const { api, moi } = await connecter(banc, '655443322')
  const villes = await api.villes()
  const maroua = villes.find((v) => v.nom === 'Maroua')!
  await api.modifierProfil({ nom: 'Yaya Test', villeId: maroua.id })
  const macon = (await api.categories())
    .find((c) => c.slug === 'services')!
    .sousCategories.find((s) => s.slug === 'macon')!
  // No price is given and the draft is still accepted. The attribute inconnu is there to be
  // discarded, while the two others come back unchanged.
  const brouillon = await api.publierAnnonce({
    categorieId: macon.id,
    villeId: maroua.id,
    titre: 'Maçon pour dalle et crépissage',
    description: 'Travail rapide et propre, devis gratuit.',
    negociable: false,
    etat: 'non_applicable',
    typeOffre: 'service',
    sensService: 'propose',
    attributs: { experience_annees: '8', langues: 'Français, Fulfulde', inconnu: 'écarté' },
    cheminsPhotos: [],
    brouillon: true,
  })
  expect(brouillon).toMatchObject({ statut: 'brouillon', sensService: 'propose', prix: undefined })
  expect(brouillon.attributs).toEqual({ experience_annees: '8', langues: 'Français, Fulfulde' })
  // A stranger gets the same 404 as for a listing that does not exist, while the author can still
  // open the draft on the next line.
  await expect(banc.api().annonce(brouillon.id)).rejects.toMatchObject({ statut: 404 })
  expect((await api.annonce(brouillon.id)).annonce.vendeur?.id).toBe(moi.id)

  const publiee = await api.changerStatut(brouillon.id, 'soumettre')
  expect(publiee.statut).toBe('publiee')
  // The bound is 59 days, in milliseconds, so a lifetime of 60 days passes despite the time
  // elapsed since the call.
  expect(publiee.expireLe!.getTime() - Date.now()).toBeGreaterThan(59 * 24 * 3600 * 1000)
  // Only a draft can be submitted, so repeating the action on the published listing is refused;
  // renewing it is allowed and leaves it published.
  await expect(api.changerStatut(brouillon.id, 'soumettre')).rejects.toBeInstanceOf(ApiException)
  expect((await api.changerStatut(brouillon.id, 'renouveler')).statut).toBe('publiee')
  const services = await banc
    .api()
    .annonces(maroua.id, { categorieId: macon.id, sensService: 'propose' })
  expect(services.elements.map((a) => a.id)).toContain(brouillon.id)
  // every is true on an empty list, so the toContain just above is what gives this check its
  // value.
  expect(services.elements.every((a) => a.sensService === 'propose')).toBe(true)
  await api.supprimerAnnonce(brouillon.id)
  await expect(api.annonce(brouillon.id)).rejects.toMatchObject({ statut: 404 })
})

it('lit une annonce échue comme expirée sans rien écrire, puis la renouvelle', async () => {
  const { api, annonce } = await vendeurDeGaroua(banc, '655443323')
  const { id } = await api.publierAnnonce({ ...annonce, cheminsPhotos: [] })
  const { villeId } = annonce
  // A second, read-only connection to the bench's database file shows the stored status without
  // going through the API, and cannot change it.
  const base = new Database(path.join(banc.dossier, 'donnees', 'vesko.sqlite'), { readonly: true })
  const enBase = () =>
    (base.prepare('SELECT statut FROM annonces WHERE id = ?').get(id) as { statut: string }).statut
  const ids = (page: { elements: readonly { id: number }[] }) => page.elements.map((a) => a.id)
  // Computed before the clock is replaced: 61 days ahead, past the end of a listing published
  // today.
  const plusTard = Date.now() + 61 * 24 * 3600 * 1000
  // The server runs in this same process, so replacing Date.now moves its clock as well. Time then
  // stands still at plusTard until mockRestore.
  const horloge = jest.spyOn(Date, 'now').mockImplementation(() => plusTard)
  try {
    expect((await api.annonce(id)).annonce.statut).toBe('expiree')
    expect(ids(await lire(api).mesAnnonces('expiree'))).toContain(id)
    expect(ids(await lire(api).mesAnnonces('publiee'))).not.toContain(id)
    expect(ids(await banc.api().annonces(villeId))).not.toContain(id)
    await expect(banc.api().annonce(id)).rejects.toMatchObject({ statut: 404 })
    await expect(api.changerStatut(id, 'vendue')).rejects.toMatchObject({ statut: 422 })
    // The row still says 'publiee' although the API answered 'expiree': expiry is worked out on
    // reading. This must come before the renewal, after which both would agree anyway.
    expect(enBase()).toBe('publiee')

    expect((await api.changerStatut(id, 'renouveler')).statut).toBe('publiee')
    expect(ids(await banc.api().annonces(villeId))).toContain(id)
  } finally {
    // Restored even when an expectation fails, otherwise whatever runs next in this file would
    // keep the clock 61 days ahead.
    horloge.mockRestore()
    base.close()
  }
})
