/*
 * Checks how loosely typed JSON turns into typed records through the static factories, and where
 * decoding throws instead of falling back to a default. Tables feed one raw value at a time into a
 * small object and compare the single decoded field it drives. Larger cases then follow nested
 * objects, paging, category trees and conversations through several readers at once. The tests
 * share no data; the one piece of global state is the faked clock of the flash sale group, which
 * is restored after each of its tests.
 */
import {
  Annonce,
  calculerInitiales,
  Categorie,
  Conversation,
  ErreurDecodage,
  Message,
  Moi,
  type ObjetJson,
  PageResultats,
  Vendeur,
  VenteFlash,
  Ville,
} from './models'

// Les lecteurs tolérants sont privés : on les observe à travers les enregistrements.
describe('lecture des entiers (prix d’une annonce)', () => {
  // Text is trimmed, then must match whole as decimal or hexadecimal digits, so an inner space or
  // a ".0" makes it unreadable. The two long values sit on the signed 64-bit limits:
  // 9223372036854775808 is 2^63, one above the maximum, and is rejected, while -2^63 is the
  // minimum itself and is kept.
  it.each<[unknown, number | undefined]>([
    [null, undefined],
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['\t42\n', 42],
    ['4 2', undefined],
    ['-12', -12],
    ['+7', 7],
    ['0x1F', 31],
    [1500.5, undefined],
    ['1500.0', undefined],
    [true, undefined],
    ['', undefined],
    ['9223372036854775808', undefined],
    ['-9223372036854775808', -(2 ** 63)],
    [[42], undefined],
  ])('%p donne %p', (prix, attendu) => {
    // The id must stay valid here: it is read before the price, and a bad one would throw before
    // the value under test is reached.
    expect(Annonce.fromJson({ id: 1, prix }).prix).toBe(attendu)
  })

  // An id goes through the same integer reader as the price but must also be a safe integer,
  // because a rounded id would point to another record. Unlike a price, an unreadable id throws.
  it.each<[unknown, number]>([
    ['12', 12],
    [' 7 ', 7],
  ])('un id %p se lit comme %p', (id, attendu) => {
    expect(Annonce.fromJson({ id }).id).toBe(attendu)
  })
})

describe('lecture des réels (note d’un vendeur)', () => {
  // An unreadable real gives 0, not undefined, so a missing rating and a malformed one look the
  // same. The decimal comma in "4,5" fails the pattern as a whole; nothing is salvaged from the
  // leading 4.
  it.each<[unknown, number]>([
    [null, 0],
    [4, 4],
    [4.5, 4.5],
    ['4.5', 4.5],
    [' -1e2 ', -100],
    ['.5', 0.5],
    ['quatre', 0],
    ['4,5', 0],
    [true, 0],
  ])('%p donne %p', (note_moyenne, attendu) => {
    expect(Vendeur.fromJson({ id: 1, note_moyenne }).noteMoyenne).toBe(attendu)
  })
})

describe('lecture des booléens (annonce négociable)', () => {
  // Matching is by strict equality with true, 1 and "1", not by JavaScript truthiness: 2 and the
  // text "true" are both truthy, yet read as false.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    ['0', false],
    [2, false],
    [false, false],
    [null, false],
  ])('%p donne %p', (negociable, attendu) => {
    expect(Annonce.fromJson({ id: 1, negociable }).negociable).toBe(attendu)
  })
})

describe('lecture des dates (publication d’une annonce)', () => {
  // Without a zone the time is local, so those expected dates use the local constructor and hold
  // in whatever time zone the tests run. With an offset, the offset is subtracted: 14:30 at +01:00
  // is 13:30 UTC, and 14:30 at -0230 is 17:00 UTC. Fractions are cut to three digits, so .123456
  // gives 123 ms. Month 13 has the right shape but is refused by the range check; Date alone would
  // roll it over into January 2025.
  it.each<[unknown, Date | undefined]>([
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01 14:30:00', new Date(2024, 4, 1, 14, 30)],
    ['2024-05-01T14:30', new Date(2024, 4, 1, 14, 30)],
    ['2024-05-01T14:30:00.000000Z', new Date(Date.UTC(2024, 4, 1, 14, 30))],
    ['2024-05-01T14:30:00.123456Z', new Date(Date.UTC(2024, 4, 1, 14, 30, 0, 123))],
    ['2024-05-01T14:30:00+01:00', new Date(Date.UTC(2024, 4, 1, 13, 30))],
    ['2024-05-01T14:30:00-0230', new Date(Date.UTC(2024, 4, 1, 17, 0))],
    ['hier soir', undefined],
    ['2024-13-01', undefined],
    [0, undefined],
    [null, undefined],
  ])('%p donne %p', (publiee_le, attendu) => {
    // toEqual compares dates by their time value; toBe would fail on two distinct Date objects
    // holding the same instant.
    expect(Annonce.fromJson({ id: 1, publiee_le }).publieeLe).toEqual(attendu)
  })
})

describe('Annonce', () => {
  it('un objet réduit à son id prend les valeurs par défaut', () => {
    const annonce = Annonce.fromJson({ id: 3 })
    expect(annonce).toMatchObject({
      id: 3,
      titre: '',
      description: '',
      negociable: false,
      etat: 'occasion',
      typeOffre: 'vente',
      estExemple: false,
      statut: 'publiee',
      vues: 0,
      photos: [],
      attributs: {},
      estFavori: false,
    })
    // Absent optional fields stay undefined instead of taking a default, which keeps "no price"
    // distinct from a price of 0.
    expect(annonce.prix).toBeUndefined()
    expect(annonce.vendeur).toBeUndefined()
    expect(annonce.venteFlash).toBeUndefined()
    expect(annonce.prixAffiche).toBeUndefined()
    expect(annonce.lieu).toBe('')
  })

  it('lit les objets imbriqués et convertit les détails en textes, dans leur ordre', () => {
    const annonce = Annonce.fromJson({
      id: 5,
      vues: 'beaucoup',
      categorie: { nom: 'Motos' },
      photos: [
        { id: 1, url: 'https://img/1.jpg', miniature: null },
        { id: '2', url: 'https://img/2.jpg' },
      ],
      attributs: { marque: 'Yamaha', annee: 2015, neuve: true, couleur: null },
      vendeur: { id: 9, nom: 'awa bello', ville: 'Maroua', membre_depuis: null, nb_avis: '4' },
      est_exemple: 1,
    })
    expect(annonce.vues).toBe(0)
    expect(annonce.categorieNom).toBe('Motos')
    expect(annonce.photos.map((photo) => photo.url)).toEqual([
      'https://img/1.jpg',
      'https://img/2.jpg',
    ])
    // Comparing entries rather than the object itself is what checks the order, since toEqual
    // ignores the order of keys. A null detail keeps its key with an empty text instead of being
    // dropped.
    expect(Object.entries(annonce.attributs)).toEqual([
      ['marque', 'Yamaha'],
      ['annee', '2015'],
      ['neuve', 'true'],
      ['couleur', ''],
    ])
    expect(annonce.vendeur).toMatchObject({ id: 9, nom: 'awa bello', nbAvis: 4 })
    expect(annonce.vendeur?.initiales).toBe('AB')
    // This flag is stricter than the other booleans: it accepts true alone, so the 1 that would
    // make "negociable" true leaves it false.
    expect(annonce.estExemple).toBe(false)
    expect(Annonce.fromJson({ id: 5, est_exemple: true }).estExemple).toBe(true)
  })

  // These three keys are tolerated when they have the wrong shape and count as absent. That
  // differs from "photos", where anything but a list, null or a missing key throws.
  it.each<[string, ObjetJson]>([
    ['categorie', { categorie: 'Motos' }],
    ['attributs', { attributs: ['marque'] }],
    ['vendeur', { vendeur: 'Awa' }],
  ])('ignore un « %s » qui n’est pas un objet', (_cle, objet) => {
    const annonce = Annonce.fromJson({ id: 1, ...objet })
    expect(annonce.categorieNom).toBeUndefined()
    expect(annonce.attributs).toEqual({})
    expect(annonce.vendeur).toBeUndefined()
  })

  it.each<[string | undefined, string | undefined, string]>([
    [undefined, 'Maroua', 'Maroua'],
    ['Domayo', undefined, 'Domayo'],
    ['', '', ''],
    ['Domayo', 'Maroua', 'Domayo, Maroua'],
  ])('lieu de (%p, %p) : %p', (quartier, ville, attendu) => {
    expect(Annonce.fromJson({ id: 1, quartier, ville }).lieu).toBe(attendu)
  })
})

describe('vente flash', () => {
  // Runs even when a test fails, so a frozen clock can't leak into later tests.
  afterEach(() => {
    jest.useRealTimers()
  })

  it('s’arrête d’elle-même à l’heure de fin, sans nouvelle lecture', () => {
    // The clock must be faked before the getters are read, because they compare the end time with
    // the current time on each access. The record is decoded once and then watched as time moves.
    jest.useFakeTimers().setSystemTime(new Date('2025-03-03T10:00:00Z'))
    const annonce = Annonce.fromJson({
      id: 1,
      prix: 25000,
      vente_flash: { fin: '2025-03-03T11:00:00Z', prix: 20000, prix_normal: 25000, remise: 20 },
    })
    expect(annonce.flashActif).toMatchObject({ prix: 20000, prixNormal: 25000, remise: 20 })
    expect(annonce.prixAffiche).toBe(20000)

    // Lands exactly on the end time to pin the boundary: the sale runs while its end is strictly
    // later than now, so at 11:00:00 it is already over. The sale object stays on the record, but
    // the displayed price falls back from 20000 to the listing's own 25000.
    jest.setSystemTime(new Date('2025-03-03T11:00:00Z'))
    expect(annonce.venteFlash?.enCours).toBe(false)
    expect(annonce.flashActif).toBeUndefined()
    expect(annonce.prixAffiche).toBe(25000)
  })

  it('reprend le prix quand prix_normal et remise sont illisibles', () => {
    const flash = VenteFlash.depuis({ fin: '2030-01-01T00:00:00Z', prix: '18000', remise: 'x' })
    expect(flash).toMatchObject({ prix: 18000, prixNormal: 18000, remise: 0 })
  })

  // A sale needs both a readable price and a readable end; otherwise it is absent and nothing is
  // thrown. The array case fails the object test before its content is looked at.
  it.each<[string, unknown]>([
    ['sans prix', { fin: '2030-01-01T00:00:00Z' }],
    ['sans fin', { prix: 18000 }],
    ['avec une fin illisible', { prix: 18000, fin: 'bientôt' }],
    ['nulle', null],
    ['en texte', 'oui'],
    ['en tableau', [{ prix: 1, fin: '2030-01-01' }]],
  ])('est absente %s', (_cas, valeur) => {
    expect(VenteFlash.depuis(valeur)).toBeUndefined()
  })
})

describe('échecs de décodage', () => {
  // The last column is the key the error must name, which is the innermost one: a photo without an
  // id reports "id", not "photos". The seller's "ville" is checked although it isn't stored on the
  // record. Each decoder is wrapped in a function so that it throws inside its test and not while
  // the table is being built.
  it.each<[string, () => unknown, string]>([
    ['annonce sans id', () => Annonce.fromJson({ titre: 'Vélo' }), 'id'],
    ['id avec une lettre', () => Categorie.fromJson({ id: '12a' }), 'id'],
    ['titre qui n’est pas un texte', () => Annonce.fromJson({ id: 1, titre: 12 }), 'titre'],
    ['photos qui ne sont pas une liste', () => Annonce.fromJson({ id: 1, photos: {} }), 'photos'],
    [
      'photo qui n’est pas un objet',
      () => Annonce.fromJson({ id: 1, photos: ['a.jpg'] }),
      'photos',
    ],
    ['photo sans id', () => Annonce.fromJson({ id: 1, photos: [{ url: 'a.jpg' }] }), 'id'],
    [
      'miniature de photo en nombre',
      () => Annonce.fromJson({ id: 1, photos: [{ id: 1, miniature: 3 }] }),
      'miniature',
    ],
    ['vendeur sans id', () => Annonce.fromJson({ id: 1, vendeur: { nom: 'Awa' } }), 'id'],
    ['ville du vendeur en nombre', () => Vendeur.fromJson({ id: 1, ville: 4 }), 'ville'],
    ['message sans id', () => Message.fromJson({ contenu: 'Bonjour' }), 'id'],
    ['conversation sans interlocuteur', () => Conversation.fromJson({ id: 1 }), 'interlocuteur'],
    [
      'annonce de conversation en texte',
      () => Conversation.fromJson({ id: 1, annonce: 'x', interlocuteur: { id: 2 } }),
      'annonce',
    ],
    [
      'quartiers qui ne sont pas une liste',
      () => Ville.fromJson({ id: 1, quartiers: 'Domayo' }),
      'quartiers',
    ],
    [
      'élément de page qui n’est pas un objet',
      () => PageResultats.fromJson({ data: [3] }, Annonce.fromJson),
      'data',
    ],
  ])('%s', (_cas, decoder, cle) => {
    // Keeping the error allows both its class and its message to be checked. If nothing is thrown,
    // it stays undefined and the class check fails.
    let erreur: unknown
    try {
      decoder()
    } catch (e) {
      erreur = e
    }
    expect(erreur).toBeInstanceOf(ErreurDecodage)
    expect((erreur as Error).message).toContain(`« ${cle} »`)
  })
})

describe('PageResultats', () => {
  // Page numbers come from "meta" when it is an object, otherwise from the top level, and fall
  // back to 1 when unreadable. The last case also omits "data", which reads as an empty list.
  it.each<[string, ObjetJson, number, number]>([
    ['métadonnées dans « meta »', { data: [], meta: { current_page: 2, last_page: '5' } }, 2, 5],
    ['métadonnées à côté de « data »', { data: [], current_page: '3', last_page: 4 }, 3, 4],
    ['sans métadonnées', { data: [] }, 1, 1],
    ['métadonnées illisibles', { meta: { current_page: 'deux', last_page: null } }, 1, 1],
  ])('%s', (_cas, objet, pageCourante, dernierePage) => {
    const page = PageResultats.fromJson(objet, Annonce.fromJson)
    expect(page.pageCourante).toBe(pageCourante)
    expect(page.dernierePage).toBe(dernierePage)
  })

  it('décode les éléments dans l’ordre du backend', () => {
    const page = PageResultats.fromJson({ data: [{ id: 2 }, { id: 1 }] }, Annonce.fromJson)
    expect(page.elements.map((annonce) => annonce.id)).toEqual([2, 1])
    expect(PageResultats.fromJson({}, Annonce.fromJson).elements).toEqual([])
  })
})

describe('calculerInitiales', () => {
  // Non-letters are stripped from each word and words left empty are dropped before the first two
  // are taken. So "2024 Garage Moderne" skips the year and gives GM, while "N'Djamena Auto"
  // becomes NDjamena and Auto, giving NA.
  it.each<[string, string]>([
    ['awa bello', 'AB'],
    ['Awa Bello Hamadou', 'AB'],
    ['moussa', 'M'],
    ['2024 Garage Moderne', 'GM'],
    ['  ', '?'],
    ['', '?'],
    ['- 42 !', '?'],
    ['élodie ngono', 'ÉN'],
    ["N'Djamena Auto", 'NA'],
  ])('%p donne %p', (nom, attendu) => {
    expect(calculerInitiales(nom)).toBe(attendu)
  })
})

describe('données de référence', () => {
  it('lit une catégorie, ses détails et ses sous-catégories à toute profondeur', () => {
    // The tree is read with an explicit stack: 4 opens, then 5, then 6. Category 6 has no
    // children, so it is finished first and handed to 5, which is then handed to 4.
    const categorie = Categorie.fromJson({
      id: '4',
      slug: 'services',
      nom: 'Services',
      icone: null,
      attributs: ['marque', 3],
      sous_categories: [{ id: 5, nom: 'Plomberie', sous_categories: [{ id: 6 }] }],
    })
    expect(categorie).toMatchObject({ id: 4, slug: 'services', attributs: ['marque', '3'] })
    expect(categorie.icone).toBeUndefined()
    expect(categorie.sousCategories[0]).toMatchObject({ id: 5, nom: 'Plomberie', attributs: [] })
    expect(categorie.sousCategories[0].sousCategories[0]).toMatchObject({ id: 6, slug: '' })
    expect(Categorie.fromJson({ id: 1 }).sousCategories).toEqual([])
  })

  it('lit une ville sans quartiers ni région', () => {
    expect(Ville.fromJson({ id: 1, nom: 'Garoua', region: null })).toMatchObject({
      nom: 'Garoua',
      region: '',
      quartiers: [],
    })
  })

  // An empty phone number becomes undefined, so it can't pass for a real one. An unreadable
  // "ville_id" is dropped without an error, whereas an unreadable profile id throws.
  it.each<[string, ObjetJson, Partial<Moi>]>([
    ['téléphone vide', { telephone: '' }, { telephone: undefined }],
    ['ville sans chiffres', { ville_id: 'Maroua' }, { villeId: undefined }],
    ['ville en texte', { ville_id: '2' }, { villeId: 2 }],
    ['avis nuls', { nb_avis: null }, { nbAvis: 0 }],
    ['profil complet "1"', { profil_complet: '1' }, { profilComplet: true }],
    ['profil complet "true"', { profil_complet: 'true' }, { profilComplet: false }],
    ['note en texte', { note_moyenne: '3.5' }, { noteMoyenne: 3.5 }],
  ])('profil : %s', (_cas, objet, attendu) => {
    expect(Moi.fromJson({ id: 1, ...objet })).toMatchObject(attendu)
  })
})

describe('messagerie', () => {
  it('un message réduit à son id est un texte vide, pas de moi, non lu, sans date', () => {
    expect(Message.fromJson({ id: 1 })).toEqual(
      expect.objectContaining({ type: 'texte', contenu: '', deMoi: false, lu: false }),
    )
    expect(Message.fromJson({ id: 1 }).envoyeLe).toBeUndefined()
  })

  it('une conversation sans annonce prend les valeurs par défaut', () => {
    // Only the other party is mandatory here. A null listing is read as an empty object, which
    // leaves 0 as the listing id to mean there is none.
    const conversation = Conversation.fromJson({
      id: 8,
      annonce: null,
      interlocuteur: { id: 3, nom: 'Issa' },
      dernier_message: null,
    })
    expect(conversation).toMatchObject({
      id: 8,
      annonceId: 0,
      titre: '',
      jeSuis: 'acheteur',
      dernierDeMoi: false,
      nonLus: 0,
    })
    expect(conversation.prix).toBeUndefined()
    expect(conversation.miniature).toBeUndefined()
    expect(conversation.dernierContenu).toBeUndefined()
    expect(conversation.interlocuteur.initiales).toBe('I')
  })

  it('lit l’annonce, le dernier message et les non-lus en texte', () => {
    const conversation = Conversation.fromJson({
      id: 8,
      annonce: { id: '12', titre: 'Moto', prix: '350000', miniature: 'https://img/m.jpg' },
      interlocuteur: { id: 3 },
      je_suis: 'vendeur',
      dernier_message: { contenu: 'Toujours dispo ?', de_moi: 1 },
      mis_a_jour_le: '2025-03-03T10:00:00Z',
      non_lus: '3',
    })
    expect(conversation).toMatchObject({
      annonceId: 12,
      titre: 'Moto',
      prix: 350000,
      jeSuis: 'vendeur',
      dernierContenu: 'Toujours dispo ?',
      dernierDeMoi: true,
      misAJourLe: new Date(Date.UTC(2025, 2, 3, 10)),
      nonLus: 3,
    })
  })

  // Absente : le résumé n'en dit rien ; null : il dit qu'il n'y en a pas.
  it.each<[string, Record<string, unknown>, number | null | undefined]>([
    [
      'en cours',
      { vente_flash: { prix: 68500, prix_normal: 85500, fin: '2025-03-04T10:00:00Z' } },
      68500,
    ],
    ['null', { vente_flash: null }, null],
    ['illisible', { vente_flash: { prix: 'x' } }, null],
    ['absente', {}, undefined],
  ])('lit la vente flash du résumé de l’annonce : %s', (_, champs, prix) => {
    // Spreading an empty object leaves the key out altogether, and the decoder tests for the key's
    // presence rather than its value. A key that is present but null or unreadable therefore gives
    // null, and a missing key gives undefined.
    const conversation = Conversation.fromJson({
      id: 1,
      annonce: { id: 12, titre: 'Moto', prix: 85500, ...champs },
      interlocuteur: { id: 2 },
    })
    const vente = conversation.venteFlash
    // Optional chaining would turn null into undefined and hide the difference this table checks,
    // so both are passed through as they are.
    expect(vente === null || vente === undefined ? vente : vente.prix).toBe(prix)
  })

  // A last message of the wrong type is ignored, while a listing of the wrong type in the same
  // conversation throws.
  it('ignore un dernier message qui n’est pas un objet', () => {
    const conversation = Conversation.fromJson({
      id: 1,
      interlocuteur: { id: 2 },
      dernier_message: 'Bonjour',
    })
    expect(conversation.dernierContenu).toBeUndefined()
    expect(conversation.dernierDeMoi).toBe(false)
  })
})
