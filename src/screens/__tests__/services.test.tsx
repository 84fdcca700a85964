/*
 * Checks that the services screen turns its two choices, trade and direction, into the filters of
 * the listing request. The mocked request writes the filters it received into the title of the
 * listing it returns, so the text on screen shows which query produced it. A second test follows
 * the way from an empty list to the service form.
 */
import { screen, userEvent } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { type Annonce, Categorie, PageResultats } from '@/models/models'
import { EcranServices } from '@/screens/services'
import { styleMetier } from '@/widgets/icones'

import { annonceDeTest, moiDeTest, rendreAvecSession } from '../../../test/outils'

const page = (elements: Annonce[]) =>
  new PageResultats({ elements, pageCourante: 1, dernierePage: 1 })

/**
 * The slug doubles as the icon name, so a trade's style can be looked up with the same word.
 */
const metier = (id: number, slug: string, nom: string) =>
  new Categorie({ id, slug, nom, icone: slug, attributs: [], sousCategories: [] })
const macon = metier(91, 'macon', 'Maçon')
const plombier = metier(92, 'plombier', 'Plombier')
const services = new Categorie({
  id: 9,
  slug: 'services',
  nom: 'Services',
  icone: 'briefcase',
  attributs: [],
  sousCategories: [macon, plombier],
})

type Filtres = { categorieId?: number; sensService?: string }

describe('EcranServices', () => {
  it('ouvre sur le métier reçu, puis change de métier et de sens', async () => {
    const user = userEvent.setup()
    // The title repeats the filters: category 91 with direction « propose » gives « 91 propose ».
    const annonces = jest.fn(async (_v?: number, f: Filtres = {}) =>
      page([
        annonceDeTest({ titre: `${f.categorieId} ${f.sensService}`, sensService: f.sensService }),
      ]),
    )
    rendreAvecSession(<EcranServices metier={macon.id} />, { annonces }, { categories: [services] })
    expect(await screen.findByText('91 propose')).toBeOnTheScreen()
    expect(screen.getByText('Services à Garoua')).toBeOnTheScreen()
    expect(screen.getByText('ARTISAN')).toBeOnTheScreen()

    const puce = screen.getByRole('radio', { name: 'Maçon', checked: true })
    // The style prop may be nested arrays, so it is flattened before comparing. The selected chip
    // must carry the colour of its own trade.
    expect(StyleSheet.flatten(puce.props.style)).toMatchObject({
      borderWidth: 2,
      borderColor: styleMetier('macon').couleur,
    })

    await user.press(screen.getByRole('button', { name: 'Demandes de clients' }))
    expect(await screen.findByText('91 cherche')).toBeOnTheScreen()
    // « Tous » falls back to the parent category, 9, and keeps the direction chosen just before.
    await user.press(screen.getByRole('radio', { name: 'Tous' }))
    expect(await screen.findByText('9 cherche')).toBeOnTheScreen()
    // The filter object must match exactly, and page 1 shows that the list starts over after a
    // change of filter.
    expect(annonces).toHaveBeenLastCalledWith(1, {
      categorieId: 9,
      sensService: 'cherche',
      page: 1,
    })
    expect(screen.getByRole('radio', { name: 'Tous', checked: true })).toBeOnTheScreen()
  })

  it('ouvre le formulaire de service pour un utilisateur connecté', async () => {
    const user = userEvent.setup()
    const annonces = jest.fn(async () => page([]))
    // No trade is given and the page is empty, which brings up the empty state; the user is signed
    // in, so the button leads straight to the form.
    rendreAvecSession(<EcranServices />, { annonces }, { categories: [services], moi: moiDeTest() })
    expect(await screen.findByText('Aucun artisan pour le moment')).toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: 'Demander un artisan' }))
    // Le formulaire s'ouvre déjà réglé sur un service.
    expect(await screen.findByText('Annonce de service')).toBeOnTheScreen()
  })
})
