// Alertes : après un compte contre le vrai backend, une notification par recherche qui a du
// nouveau, jamais deux fois la même nouvelle ; ouverte, la recherche repart de zéro.
import { type Api } from '@/api/api'
import { type Categorie, type Ville } from '@/models/models'
import { stockageMemoire } from '@/services/stockage_memoire'
import { lireDonneesAlerte, verifierAlertes } from '@/state/alertes'
import { Recherches } from '@/state/recherches'

import { type Banc, connecter, demarrerBanc } from '../../server/essais/banc'

let banc: Banc
let vendeur: Api
let reference: { villes: Ville[]; categories: Categorie[] }
let garoua: Ville
let recherches: Recherches

beforeAll(async () => {
  banc = await demarrerBanc()
  vendeur = (await connecter(banc, '690000005')).api
  reference = { villes: await vendeur.villes(), categories: await vendeur.categories() }
  garoua = reference.villes.find((v) => v.nom === 'Garoua')!
})

afterAll(async () => {
  // Optional chaining because a failed setup leaves it unset, and the server must still be closed
  // afterwards.
  recherches?.fermer()
  await banc.fermer()
})

async function publier(titre: string) {
  // The 2 ms pause keeps a new listing from sharing its millisecond with the one before it or with
  // the last look at the search.
  await new Promise((suite) => setTimeout(suite, 2))
  await vendeur.publierAnnonce({
    categorieId: reference.categories[0].id,
    villeId: garoua.id,
    titre,
    description: 'Annonce publiée pendant un essai des alertes.',
    negociable: false,
    etat: 'occasion',
    typeOffre: 'vente',
    attributs: {},
    cheminsPhotos: [],
    brouillon: false,
  })
}

it('annonce les nouvelles annonces d’une recherche une fois, puis seulement les suivantes', async () => {
  recherches = new Recherches({ stockage: stockageMemoire(), api: banc.api() })
  await recherches.ouvrir(12, { compter: false })
  await recherches.enregistrer({ texte: 'moto', villeId: garoua.id, flash: false })
  // This search matches none of the titles published below, so its silence shows in each exact
  // list. Saved last, it takes index 0, which puts moto at index 1.
  await recherches.enregistrer({ texte: 'brouette introuvable', flash: false })
  const postees: { texte: string; donnees: Record<string, unknown> }[] = []
  const notifier = async (texte: string, donnees: Record<string, string | number>) => {
    postees.push({ texte, donnees })
  }

  // Nothing has been published since the searches were saved, so the first pass stays silent even
  // if older listings match.
  expect(await verifierAlertes(recherches, reference, notifier)).toEqual([])

  for (const titre of ['Moto Yamaha 125', 'Moto Honda neuve', 'Casque de moto'])
    await publier(titre)
  // Three listings give one notification: the titles contain moto in different cases, and the
  // count covers them all.
  expect(await verifierAlertes(recherches, reference, notifier)).toEqual([
    '3 nouvelles annonces pour « moto » à Garoua',
  ])
  // Ce qui revient quand on touche la notification : la recherche et l'utilisateur.
  expect(lireDonneesAlerte(postees[0].donnees)).toEqual({
    recherche: recherches.lire()[1].cle,
    utilisateur: 12,
  })
  // The total is still 3, as at the last pass, so nothing is posted again.
  expect(await verifierAlertes(recherches, reference, notifier)).toEqual([])

  await publier('Moto Bajaj Boxer')
  // The count runs from the last opening, not from the last notification: 3 already announced plus
  // 1 gives 4.
  expect(await verifierAlertes(recherches, reference, notifier)).toEqual([
    '4 nouvelles annonces pour « moto » à Garoua',
  ])

  // Ouverte : rien de nouveau, rien à annoncer, jusqu'à la prochaine annonce.
  await recherches.marquerVue(recherches.lire()[1].cle)
  expect(await verifierAlertes(recherches, reference, notifier)).toEqual([])
  await publier('Pneus de moto')
  // marquerVue restarted the count, so this is 1 and not 5, and the wording turns singular.
  expect(await verifierAlertes(recherches, reference, notifier)).toEqual([
    '1 nouvelle annonce pour « moto » à Garoua',
  ])
})
