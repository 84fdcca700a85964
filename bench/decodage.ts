// Banc du décodage : une page de 1 000 annonces, décodée par PageResultats.fromJson,
// comparée à JSON.parse du même texte. Objectif : le décodage ne coûte pas plus que l'analyse.
// Lancement : npx tsx bench/decodage.ts
import { performance } from 'node:perf_hooks'

import { Annonce, PageResultats } from '../src/models/models'

const NB_ANNONCES = 1000
const TOURS_CHAUFFE = 15
const TOURS_MESURES = 41

const VILLES = ['Maroua', 'Garoua', 'Ngaoundéré', 'Kousséri', 'Mokolo']
/**
 * The null sits at index 4, the same adverts (i % 5 === 4) that get a null quartier_id, so name
 * and id are absent together.
 */
const QUARTIERS = ['Domayo', 'Pitoaré', 'Kakataré', 'Roumdé Adjia', null]
const NOMS = ['Awa Bello', 'Moussa Hamadou', 'Garage Moderne', 'Issa Oumarou', 'Élodie Ngono']
const ORIGINE = 'https://vesko237.cm'

/** Une annonce telle que la sert le backend, variée d'une annonce à l'autre. */
function annonceJson(i: number): Record<string, unknown> {
  const id = 10000 + i
  const nbPhotos = 1 + (i % 5)
  // 7919 and 900 share no factor, so 900 adverts in a row get different prices, from 5,000 to
  // 454,500. For i = 1, 7919 % 900 = 719, which gives 364,500.
  const prix = 5000 + ((i * 7919) % 900) * 500
  // Months count from zero, so 2 is March. Adverts are one minute apart: i = 60 falls at 09:00
  // UTC.
  const publiee = new Date(Date.UTC(2025, 2, 1, 8) + i * 60_000)
  // There are at most five photos, so n stays below 10 and id * 10 + n cannot collide between
  // adverts.
  const photos = Array.from({ length: nbPhotos }, (_, n) => ({
    id: id * 10 + n,
    url: `${ORIGINE}/media/annonces/${id}/${n}.jpg`,
    miniature: `${ORIGINE}/media/annonces/${id}/${n}_min.jpg`,
  }))
  return {
    id,
    titre: `Moto Yamaha DT 125 numéro ${i}, très bon état`,
    slug: `moto-yamaha-dt-125-numero-${i}`,
    description:
      'Moto achetée neuve en 2019, entretien régulier chez le mécanicien du marché, ' +
      'pneus changés le mois dernier. Visible à Domayo, appeler après 17 h.',
    // Le backend envoie parfois les prix en texte.
    prix: i % 4 === 0 ? String(prix) : i % 17 === 0 ? null : prix,
    negociable: i % 3 === 0,
    etat: i % 2 ? 'occasion' : 'neuf',
    type_offre: i % 9 === 0 ? 'service' : 'vente',
    sens_service: i % 9 === 0 ? 'propose' : null,
    est_exemple: false,
    statut: 'publiee',
    est_a_la_une: i % 25 === 0 ? 1 : 0,
    vues: i % 5 === 0 ? String(i * 3) : i * 3,
    publiee_le: publiee.toISOString(),
    expire_le: new Date(publiee.getTime() + 30 * 86_400_000).toISOString(),
    motif_rejet: null,
    categorie_id: 3 + (i % 6),
    categorie: { id: 3 + (i % 6), nom: 'Motos', slug: 'motos', icone: 'moto', parent_id: 2 },
    ville_id: 1 + (i % VILLES.length),
    ville: VILLES[i % VILLES.length],
    quartier_id: i % 5 === 4 ? null : 20 + (i % 5),
    quartier: QUARTIERS[i % QUARTIERS.length],
    miniature: photos[0].miniature,
    photos,
    attributs: { marque: 'Yamaha', modele: 'DT 125', annee: 2015 + (i % 8), kilometrage: '42000' },
    vendeur: {
      id: 500 + (i % 120),
      nom: NOMS[i % NOMS.length],
      photo: i % 2 ? `${ORIGINE}/media/profils/${500 + (i % 120)}.jpg` : null,
      est_verifie: i % 4 === 0,
      est_pro: i % 7 === 0,
      note_moyenne: (i % 50) / 10,
      nb_avis: i % 40,
      ville: VILLES[i % VILLES.length],
      membre_depuis: '2023-06-14T09:12:00.000Z',
    },
    vente_flash:
      i % 10 === 0
        ? {
            prix: Math.round(prix * 0.8),
            prix_normal: prix,
            remise: 20,
            debut: '2025-03-01 08:00:00',
            fin: '2025-03-08 08:00:00',
          }
        : null,
    lien_partage: `${ORIGINE}/a/${id}-moto-yamaha-dt-125-numero-${i}`,
    est_favori: i % 11 === 0,
    cree_le: publiee.toISOString(),
  }
}

function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b)
  // With 41 values this takes index 20, the true middle. Sorting a copy leaves the caller's array
  // in measurement order.
  return triees[Math.floor(triees.length / 2)]
}

/**
 * The task must be synchronous: for a promise, only the time to its return would be counted.
 */
function mesurer(tache: () => unknown): number {
  const debut = performance.now()
  tache()
  return performance.now() - debut
}

/**
 * Serialised once, so every round parses the same string. The meta block agrees with itself:
 * 11,500 results at 1,000 per page make 12 pages.
 */
const texte = JSON.stringify({
  data: Array.from({ length: NB_ANNONCES }, (_, i) => annonceJson(i)),
  meta: { current_page: 1, last_page: 12, per_page: NB_ANNONCES, total: 11_500 },
})

// Garde-fou : la page doit se décoder en entier, sans quoi la mesure ne dit rien.
const verification = PageResultats.fromJson(JSON.parse(texte), Annonce.fromJson)
if (verification.elements.length !== NB_ANNONCES || verification.dernierePage !== 12) {
  throw new Error('La page de référence ne se décode pas comme attendu')
}

const analyses: number[] = []
const decodages: number[] = []
const ensembles: number[] = []
let puits = 0 // garde les résultats vivants pour que rien ne soit éliminé
// 56 rounds run in all. The first 15 do the same work but are not recorded, giving the engine time
// to optimise the code.
for (let tour = 0; tour < TOURS_CHAUFFE + TOURS_MESURES; tour++) {
  // Analyse seule, puis analyse suivie du décodage, alternées pour subir le même bruit.
  const analyse = mesurer(() => {
    puits += (JSON.parse(texte) as { data: unknown[] }).data.length
  })
  // Filled by the next measurement and consumed by the decoding one, so their order matters. Each
  // round decodes a freshly parsed object, with parsing kept out of the decoding time.
  let objet: Record<string, unknown> = {}
  const analyseAvant = mesurer(() => {
    objet = JSON.parse(texte) as Record<string, unknown>
  })
  const decodage = mesurer(() => {
    puits += PageResultats.fromJson(objet, Annonce.fromJson).elements.length
  })
  // Times both steps in one go, as a real caller would run them, instead of adding two separate
  // timings.
  const ensemble = mesurer(() => {
    puits += PageResultats.fromJson(JSON.parse(texte) as Record<string, unknown>, Annonce.fromJson)
      .elements.length
  })
  if (tour >= TOURS_CHAUFFE) {
    // Parsing is timed twice per round, so the two are averaged to keep one value per round: 4 ms
    // and 6 ms count as 5 ms.
    analyses.push((analyse + analyseAvant) / 2)
    decodages.push(decodage)
    ensembles.push(ensemble)
  }
}

const tAnalyse = mediane(analyses)
const tDecodage = mediane(decodages)
const tEnsemble = mediane(ensembles)
/**
 * Ratio of the two medians: 3 ms of decoding against 4 ms of parsing gives 0.75, which meets the
 * target.
 */
const rapport = tDecodage / tAnalyse
const ko = (texte.length / 1024).toFixed(0)

// Reading puits here makes the accumulated lengths count as used. Each round adds 3,000, since the
// parse that fills objet adds nothing.
console.log(`Page de ${NB_ANNONCES} annonces : ${ko} Ko de JSON (${puits > 0 ? 'ok' : '?'})`)
console.log(`JSON.parse seul           : ${tAnalyse.toFixed(2)} ms (médiane de ${TOURS_MESURES})`)
console.log(`Décodage (fromJson seul)  : ${tDecodage.toFixed(2)} ms (médiane de ${TOURS_MESURES})`)
console.log(
  `Analyse + décodage       : ${tEnsemble.toFixed(2)} ms, soit ${(tEnsemble - tAnalyse).toFixed(2)} ms de plus que l'analyse`,
)
console.log(`Rapport décodage / analyse : ${rapport.toFixed(2)}`)
// The test uses the unrounded ratio, so 1.004 prints as 1.00 above and still gives NOT OK. The
// verdict is only printed; it does not change the exit code.
console.log(
  `Objectif « le décodage ajoute au plus le temps de l'analyse » (rapport ≤ 1) : ${
    rapport <= 1 ? 'OK' : 'NOT OK'
  }`,
)
