/*
 * Tests the small shared widgets: icon button, anchored menu, heading, loading grid, contact
 * channels and segmented buttons, along with the function that shrinks text to fit. Widgets that
 * need Paper are wrapped in its provider with the app's icon renderer. No real layout happens
 * under test, so the segment tests send the layout events themselves, and font sizes follow from
 * those widths.
 */
import {
  mdiAt,
  mdiChatOutline,
  mdiDotsVertical,
  mdiMessageTextOutline,
  mdiShareVariant,
} from '@mdi/js'
import { fireEvent, render, screen, userEvent, within } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'
import { PaperProvider, SegmentedButtons } from 'react-native-paper'

import { couleurs } from '@/theme'
import { BoutonIcone } from '@/widgets/bouton_icone'
import { iconeCanal, libelleCanal } from '@/widgets/canaux'
import { GrilleFantome } from '@/widgets/grille_fantome'
import { iconePaper } from '@/widgets/icones'
import { MenuAncre } from '@/widgets/menu_ancre'
import { Segments } from '@/widgets/segments'
import { tailleAjustee } from '@/widgets/texte_ajuste'
import { Titre } from '@/widgets/titre'

describe('BoutonIcone', () => {
  it('porte son nom, agit à l’appui et montre sa bulle à l’appui long', async () => {
    const user = userEvent.setup()
    const surAppui = jest.fn()
    render(
      <PaperProvider settings={{ icon: iconePaper }}>
        <BoutonIcone icone={mdiShareVariant} libelle="Partager" surAppui={surAppui} />
      </PaperProvider>,
    )
    const bouton = screen.getByRole('button', { name: 'Partager' })
    await user.press(bouton)
    expect(surAppui).toHaveBeenCalledTimes(1)
    // Checked before the long press, so that the bubble found later can only come from that press.
    expect(screen.queryByTestId('tooltip-container')).not.toBeOnTheScreen()

    // The 800 ms duration has to exceed the delay after which a press counts as long.
    await user.longPress(bouton, { duration: 800 })
    const bulle = await screen.findByTestId('tooltip-container')
    expect(within(bulle).getByText('Partager')).toBeOnTheScreen()
  })

  it('désactivé, il ne réagit pas', async () => {
    const surAppui = jest.fn()
    render(
      <PaperProvider settings={{ icon: iconePaper }}>
        <BoutonIcone icone={mdiShareVariant} libelle="Partager" surAppui={surAppui} desactive />
      </PaperProvider>,
    )
    await userEvent.press(screen.getByRole('button', { name: 'Partager' }))
    expect(surAppui).not.toHaveBeenCalled()
  })
})

describe('MenuAncre', () => {
  it('ouvre ses éléments depuis son bouton nommé ; « Supprimer » est dans la couleur d’erreur', async () => {
    const user = userEvent.setup()
    const surChoix = jest.fn()
    render(
      <PaperProvider settings={{ icon: iconePaper }}>
        <MenuAncre
          libelle="Actions"
          icone={mdiDotsVertical}
          elements={[
            { cle: 'voir', libelle: 'Voir' },
            { cle: 'supprimer', libelle: 'Supprimer', destructif: true },
          ]}
          surChoix={surChoix}
        />
      </PaperProvider>,
    )
    await user.press(screen.getByRole('button', { name: 'Actions' }))
    // Reads the colour from the rendered label, so the destructive entry is compared with an
    // ordinary one from the same menu.
    const couleur = (nom: string) =>
      StyleSheet.flatten(screen.getByText(nom).props.style).color as string
    expect(couleur('Supprimer')).toBe(couleurs.destructif)
    expect(couleur('Voir')).toBe(couleurs.texte)

    await user.press(screen.getByRole('menuitem', { name: 'Supprimer' }))
    // The callback receives the element's key, not the label that was pressed.
    expect(surChoix).toHaveBeenCalledWith('supprimer')
  })
})

it.each([1, 2, 3] as const)('Titre de niveau %p : un titre, de ce niveau', (niveau) => {
  render(<Titre niveau={niveau}>Mes annonces</Titre>)
  expect(screen.getByRole('header', { name: 'Mes annonces' })).toHaveProp('aria-level', niveau)
})

// The columns are base size, natural width, available width and result. An unknown width, or one
// that fits, keeps 12. At 90 for 78 the size is 12 × 78 / 90 = 10.4; at 200 the ratio would give
// 4.68, so the floor of 70 % applies and returns 8.4.
it.each<[number, number | undefined, number | undefined, number]>([
  [12, undefined, 78, 12],
  [12, 60, 78, 12],
  [12, 78, 78, 12],
  [12, 90, 78, 10.4],
  [12, 200, 78, 8.4],
])('tailleAjustee(%p, largeur %p, place %p) donne %p', (taille, naturelle, place, attendu) => {
  expect(tailleAjustee(taille, naturelle, place)).toBeCloseTo(attendu, 5)
})

describe('GrilleFantome', () => {
  it('dessine des cartes grises annoncées comme un chargement', () => {
    render(<GrilleFantome nombre={4} />)
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeOnTheScreen()
    // The grey cards are hidden from accessibility, so the query must ask for hidden elements or
    // it would find none.
    expect(screen.getAllByTestId('carte-fantome', { includeHiddenElements: true })).toHaveLength(4)
  })
})

it.each<[string, string, string]>([
  ['whatsapp', 'WhatsApp', mdiChatOutline],
  ['sms', 'SMS', mdiMessageTextOutline],
  ['email', 'E-mail', mdiAt],
  ['telegram', 'telegram', mdiMessageTextOutline],
  ['constructor', 'constructor', mdiMessageTextOutline],
])('canal %p : « %s » et son icône', (canal, libelle, icone) => {
  expect(libelleCanal(canal)).toBe(libelle)
  expect(iconeCanal(canal)).toBe(icone)
})

describe('Segments', () => {
  const CANAUX = [
    { valeur: 'whatsapp', libelle: 'WhatsApp', icone: mdiChatOutline },
    { valeur: 'sms', libelle: 'SMS', icone: mdiMessageTextOutline },
    { valeur: 'email', libelle: 'E-mail', icone: mdiAt },
  ] as const
  const taille = (libelle: string) =>
    StyleSheet.flatten(screen.getByText(libelle).props.style).fontSize as number

  function rendre(surChoix = jest.fn()) {
    render(
      <PaperProvider settings={{ icon: iconePaper }}>
        <Segments valeur="whatsapp" surChoix={surChoix} segments={CANAUX} />
      </PaperProvider>,
    )
    // Mesures que ferait le téléphone : la largeur du groupe, puis celle de chaque libellé.
    const groupe = screen.UNSAFE_getByType(SegmentedButtons).parent!
    // Only the width varies between calls; the height is a constant filler.
    const mesurer = (element: { props: object }, width: number) =>
      fireEvent(element as never, 'layout', { nativeEvent: { layout: { width, height: 20 } } })
    // Each label can match more than once, as visible text and as a hidden copy. The tests keep
    // the aria-hidden ones, whose natural width is what gets measured.
    const copies = screen.getAllByText(/WhatsApp|SMS|E-mail/, { includeHiddenElements: true })
    return { groupe, mesurer, copies, surChoix }
  }

  it('à l’étroit, tous les libellés rétrécissent d’autant, sans passer sous 70 %', () => {
    const { groupe, mesurer, copies } = rendre()
    // Before any measurement the labels stay at their full size of 14.
    expect(taille('WhatsApp')).toBe(14)
    for (const copie of copies.filter((c) => c.props['aria-hidden'])) {
      mesurer(copie, copie.props.children === 'WhatsApp' ? 62 : 30)
    }
    // 342 points pour trois segments : 114 - 34 - 26 = 54 points pour « WhatsApp » (62).
    mesurer(groupe, 342)
    // This gives about 12.2; a precision of 0 accepts a difference below 0.5, which leaves room
    // for rounding.
    expect(taille('WhatsApp')).toBeCloseTo((14 * 54) / 62, 0)
    // The widest label sets the size for all: SMS, at 30 points, would have fitted unshrunk.
    expect(taille('SMS')).toBe(taille('WhatsApp'))

    // A third of 200 less the same 60 points leaves under 7 for a label of 62, far below the
    // floor, so the size stops at 9.8.
    mesurer(groupe, 200)
    expect(taille('WhatsApp')).toBeCloseTo(14 * 0.7, 5)
  })

  it('au large, la taille d’origine ; le choix part avec sa valeur', async () => {
    const { groupe, mesurer, copies, surChoix } = rendre()
    for (const copie of copies.filter((c) => c.props['aria-hidden'])) mesurer(copie, 62)
    // Each segment now has 200 - 60 = 140 points for labels of 62, so nothing shrinks.
    mesurer(groupe, 600)
    expect(taille('E-mail')).toBe(14)
    await userEvent.press(screen.getByRole('button', { name: 'SMS' }))
    expect(surChoix).toHaveBeenCalledWith('sms')
  })
})
