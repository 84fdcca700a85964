// Textes d'une recherche enregistrée : résumé lisible, compte, notification.
import { Categorie, Ville } from '@/models/models'
import { type CriteresRecherche } from '@/state/recherches'
import {
  detailsRecherche,
  texteNotification,
  texteNouvelles,
  titreRecherche,
} from '@/state/resume_recherche'

/**
 * The narrow no-break space expected between thousands. Written as an escape because on screen it
 * can't be told from an ordinary space, which would fail the comparison.
 */
const FINE = '\u202F'

/**
 * Placed under Véhicules and not at the first level, so id 21 is found only if the lookup goes
 * down into `sousCategories`.
 */
const motos = new Categorie({
  id: 21,
  slug: 'motos',
  nom: 'Motos',
  attributs: [],
  sousCategories: [],
})
const reference = {
  villes: [new Ville({ id: 1, nom: 'Garoua', region: 'Nord', quartiers: [] })],
  categories: [
    new Categorie({
      id: 2,
      slug: 'vehicules',
      nom: 'Véhicules',
      attributs: [],
      sousCategories: [motos],
    }),
  ],
}

// Each row gives criteria, title, details. With no text, the category or 'Ventes flash' moves up
// to the title and must not appear again in the details. City 9 is absent from the reference,
// hence 'Ville inconnue'.
it.each<[CriteresRecherche, string, string]>([
  [{ texte: 'moto', villeId: 1, flash: false }, '« moto »', 'Garoua'],
  [
    {
      texte: 'moto',
      categorieId: 21,
      prixMin: 100000,
      prixMax: 500000,
      etat: 'occasion',
      flash: true,
    },
    '« moto »',
    `Toutes les villes · Motos · 100${FINE}000 FCFA – 500${FINE}000 FCFA · Occasion · Ventes flash`,
  ],
  [
    { categorieId: 2, villeId: 1, prixMax: 90000, flash: false },
    'Véhicules',
    `Garoua · Jusqu’à 90${FINE}000 FCFA`,
  ],
  [{ villeId: 1, flash: true }, 'Ventes flash', 'Garoua'],
  [{ villeId: 9, etat: 'neuf', flash: false }, 'Toutes les annonces', 'Ville inconnue · Neuf'],
])('résumé de %j', (criteres, titre, details) => {
  expect(titreRecherche(criteres, reference)).toBe(titre)
  expect(detailsRecherche(criteres, reference)).toBe(details)
})

it.each<[number, boolean, string]>([
  [0, false, 'Rien de nouveau'],
  [1, false, '1 nouvelle'],
  [3, false, '3 nouvelles'],
  [60, true, '60 nouvelles ou plus'],
])('%p nouvelles (au moins : %p) se disent %p', (nouvelles, auMoins, attendu) => {
  expect(texteNouvelles({ nouvelles, auMoins })).toBe(attendu)
})

// The subject is the text, else the category name: id 21 gives « Motos ». With neither, as in the
// last row, the whole « pour » part goes away and the city follows the count directly.
it.each<[Partial<CriteresRecherche>, number, string]>([
  [{ texte: 'moto', villeId: 1 }, 3, '3 nouvelles annonces pour « moto » à Garoua'],
  [{ texte: 'moto' }, 1, '1 nouvelle annonce pour « moto »'],
  [{ categorieId: 21, villeId: 1 }, 2, '2 nouvelles annonces pour « Motos » à Garoua'],
  [{ villeId: 1 }, 5, '5 nouvelles annonces à Garoua'],
])('notification de %j avec %p nouvelles', (criteres, nouvelles, attendu) => {
  expect(texteNotification({ ...criteres, nouvelles }, reference)).toBe(attendu)
})
