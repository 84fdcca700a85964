/*
 * Checks the translation between web paths and navigation states in both directions. etatDeChemin
 * turns a path into a stack of routes, or undefined when it refuses the path, and cheminDEtat
 * turns such a stack back into a path. Several cases chain the two or start from a public link, so
 * that a card, its address and the screen it opens stay in agreement. The remaining helpers are
 * tested on the slug of a link and the ad id found in a path.
 */
import { annonceDeChemin, cheminDEtat, etatDeChemin, slugDuLien } from '@/adresses'
import { cheminAnnonce } from '@/widgets/carte_annonce'

import { annonceDeTest } from '../test/outils'

type Route = { name: string; params?: object; state?: { routes: Route[] } }
/**
 * Follows the last top-level route, then the last route of each nested state, down to the
 * innermost screen. A refused path gives undefined.
 */
const sommet = (chemin: string): Route | undefined => {
  let route = etatDeChemin(chemin)?.routes.at(-1) as Route | undefined
  while (route?.state) route = route.state.routes.at(-1)
  return route
}

describe('adresses des écrans', () => {
  it.each<[string, string, object | undefined]>([
    ['/', 'Accueil', undefined],
    ['/favoris', 'Favoris', undefined],
    ['/messages', 'Messages', undefined],
    ['/profil', 'Profil', undefined],
    ['/a/57-telephone-samsung', 'DetailAnnonce', { id: 57 }],
    ['/a/123', 'DetailAnnonce', { id: 123 }],
    [
      '/recherche?texte=v%C3%A9lo&categorie=3&prixMax=5000&etat=neuf&flashSeulement=true',
      'ListeAnnonces',
      { texte: 'vélo', categorie: 3, prixMax: 5000, etat: 'neuf', flashSeulement: true },
    ],
    ['/services?metier=12', 'Services', { metier: 12 }],
    ['/messages/4', 'Conversation', { conversation: 4 }],
    ['/publier', 'Publier', undefined],
    ['/connexion', 'Connexion', undefined],
  ])('%s ouvre %s', (chemin, nom, params) => {
    // The match is partial: parameters absent from the table go unnoticed. Types still count, so
    // categorie must come back as the number 3, not the text "3".
    expect(sommet(chemin)).toMatchObject({ name: nom, ...(params ? { params } : {}) })
  })

  // Le chemin d'une carte est celui du lien public de l'annonce : l'adresse canonique.
  it.each<[string | undefined, string]>([
    ['https://vesko.cm/a/57-velo-de-ville', '/a/57-velo-de-ville'],
    ['http://127.0.0.1:8080/a/57-velo-de-ville?ref=x', '/a/57-velo-de-ville'],
    ['https://vesko.cm/a/57', '/a/57'],
    [undefined, '/a/57'],
  ])('une carte de lien public %p mène à %p', (lien, chemin) => {
    expect(cheminAnnonce(annonceDeTest({ id: 57, lienPartage: lien }))).toBe(chemin)
    expect(sommet(chemin)).toMatchObject({ name: 'DetailAnnonce', params: { id: 57 } })
    // The expected slug is rebuilt from the path: "/a/57-velo-de-ville" split on hyphens, minus
    // its first piece, gives "velo-de-ville". "/a/57" leaves an empty text, turned into undefined.
    expect(slugDuLien(lien)).toBe(chemin.split('-').slice(1).join('-') || undefined)
  })

  it('une annonce ouverte par adresse garde l’accueil dessous (Retour y mène)', () => {
    expect(etatDeChemin('/a/57')?.routes.map((r) => r.name)).toEqual(['Racine', 'DetailAnnonce'])
  })

  // An id must be plain digits directly after /a/, so exponents and encoded characters are
  // refused. The sixteen nines exceed the largest safe integer and would round to another number.
  it.each(['/a/velo-57', '/a/-57', '/a/1e3', '/a/1%3BDROP', '/a/9999999999999999', '/messages/x'])(
    '%s n’ouvre rien (l’accueil à la place)',
    (chemin) => {
      expect(etatDeChemin(chemin)).toBeUndefined()
    },
  )

  it('le chemin d’un état garde le nom de l’annonce et perd l’attente', () => {
    const etat = {
      index: 1,
      routes: [
        { name: 'Racine' },
        { name: 'DetailAnnonce', params: { id: 57, slug: 'velo-rouge', _attente: 3 } },
      ],
    }
    expect(cheminDEtat(etat as never)).toBe('/a/57-velo-rouge')
    // La galerie ouverte par-dessus garde l'adresse de l'annonce : rechargée, l'annonce revient.
    const galerie = {
      index: 2,
      routes: [...etat.routes, { name: 'Galerie', params: { id: 57, photo: 1 } }],
    }
    expect(cheminDEtat(galerie as never)).toBe('/a/57-velo-rouge')
    // Undefined filters and _attente must stay out of the query, and the space must be written
    // %20.
    const recherche = {
      index: 1,
      routes: [
        { name: 'Racine' },
        {
          name: 'ListeAnnonces',
          params: {
            texte: 'vélo rouge',
            categorie: 3,
            prixMin: undefined,
            _attente: 1,
          },
        },
      ],
    }
    const chemin = cheminDEtat(recherche as never)
    expect(chemin).toBe('/recherche?texte=v%C3%A9lo%20rouge&categorie=3')
    // Reading the produced path back must restore the accent, the space and the numeric category.
    expect(sommet(chemin)).toMatchObject({ params: { texte: 'vélo rouge', categorie: 3 } })
  })

  it.each<[string, number | undefined]>([
    ['/a/57-velo', 57],
    ['/favoris', undefined],
    ['/recherche?texte=x', undefined],
  ])('annonceDeChemin(%s) donne %p', (chemin, id) => {
    expect(annonceDeChemin(chemin)).toBe(id)
  })
})
