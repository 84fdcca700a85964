/*
 * Checks the props that lien gives a pressable, then the addresses built for screens and for the
 * login page. Off the web the action is handed over as it is. On the web the press handler reads
 * the mouse event and either keeps the press in the app or leaves it to the browser.
 */
import { type GestureResponderEvent, Platform } from 'react-native'

import { adresseConnexion, adresseEcran, lien } from '@/widgets/lien'

/**
 * Only nativeEvent and preventDefault exist on this fake event, hence the double cast; a handler
 * reading another field would get undefined.
 */
function appui(souris: Partial<MouseEvent>) {
  const preventDefault = jest.fn()
  const e = { nativeEvent: souris, preventDefault } as unknown as GestureResponderEvent
  return { e, preventDefault }
}

describe('lien', () => {
  it('hors du web : un bouton (ou un onglet) sans adresse, l’appui fait l’action', () => {
    const action = jest.fn()
    expect(lien('/services', action)).toEqual({ onPress: action, accessibilityRole: 'button' })
    expect(lien('/favoris', action, 'tab')).toEqual({ onPress: action, accessibilityRole: 'tab' })
  })

  describe('sur le web', () => {
    // lien was imported before this replacement, so these cases pass only if it reads Platform.OS
    // when called.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'))

    it('un appui simple reste dans l’application : le navigateur ne suit pas le lien', () => {
      const action = jest.fn()
      const proprietes = lien('/services', action)
      expect(proprietes).toMatchObject({ href: '/services', accessibilityRole: 'link' })
      const { e, preventDefault } = appui({ button: 0 })
      proprietes.onPress(e)
      expect(preventDefault).toHaveBeenCalled()
      expect(action).toHaveBeenCalledTimes(1)
    })

    it.each<[string, Partial<MouseEvent>]>([
      ['Ctrl', { ctrlKey: true }],
      ['Cmd', { metaKey: true }],
      ['Maj', { shiftKey: true }],
      ['Alt', { altKey: true }],
      ['le bouton du milieu', { button: 1 }],
    ])('avec %s, le navigateur ouvre le lien ailleurs', (_cas, souris) => {
      const action = jest.fn()
      const { e, preventDefault } = appui(souris)
      lien('/a/57', action).onPress(e)
      // Both must hold: preventing the default would stop the new tab, and running the action
      // would also navigate the current page.
      expect(preventDefault).not.toHaveBeenCalled()
      expect(action).not.toHaveBeenCalled()
    })
  })
})

// A false filter is still written out, and the return path is percent-encoded, so /a/57 becomes
// %2Fa%2F57.
it.each<[string, string]>([
  [adresseEcran('ListeAnnonces', { texte: 'moto' }), '/recherche?texte=moto'],
  [
    adresseEcran('ListeAnnonces', { categorie: 3, flashSeulement: false }),
    '/recherche?categorie=3&flashSeulement=false',
  ],
  [adresseEcran('Services', { metier: 12 }), '/services?metier=12'],
  [adresseConnexion('/a/57'), '/connexion?retour=%2Fa%2F57'],
])('%p est l’adresse %p', (adresse, attendue) => {
  expect(adresse).toBe(attendue)
})
