/*
 * Checks how ouvrirAdresse picks between the system and a browser tab, and that it answers true or
 * false instead of throwing. The cases switch Platform.OS and replace Linking.openURL or
 * window.open, then look at the answer and at which of the two was called. Both the platform and
 * the window are shared globals, so they are put back after the tests that change them.
 */
import { Linking, Platform } from 'react-native'

import { ouvrirAdresse } from '@/services/adresses'

/**
 * Read before any test runs, so that afterEach can restore the real value after the web cases.
 */
const plateforme = Platform.OS

afterEach(() => {
  jest.restoreAllMocks()
  jest.clearAllMocks()
  Platform.OS = plateforme
})

describe('sur téléphone', () => {
  it.each(['tel:+237690000001', 'https://wa.me/237690000001?text=Bonjour', 'geo:0,0?q=Garoua'])(
    '%s part vers l’application du système',
    async (adresse) => {
      const ouvrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true)
      await expect(ouvrirAdresse(adresse)).resolves.toBe(true)
      expect(ouvrir).toHaveBeenCalledWith(adresse)
    },
  )

  it('sans application pour l’adresse : faux, sans exception', async () => {
    // A rejected openURL must be caught inside ouvrirAdresse and come out as false.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'))
    await expect(ouvrirAdresse('tel:+237690000001')).resolves.toBe(false)
  })
})

describe('sur le web', () => {
  const fenetre = globalThis as unknown as { window?: { open: jest.Mock } }
  let avant: typeof fenetre.window

  beforeEach(() => {
    Platform.OS = 'web'
    avant = fenetre.window
  })
  afterEach(() => {
    fenetre.window = avant
  })

  it('une page s’ouvre dans un nouvel onglet, détaché de l’application', async () => {
    // The opener starts as an object, so finding null afterwards proves that ouvrirAdresse cleared
    // it.
    const onglet = { opener: {} as unknown }
    const open = jest.fn().mockReturnValue(onglet)
    fenetre.window = { open }
    const ouvrir = jest.spyOn(Linking, 'openURL')

    await expect(ouvrirAdresse('https://vesko-tandi237.cm/conditions')).resolves.toBe(true)
    expect(open).toHaveBeenCalledWith('https://vesko-tandi237.cm/conditions', '_blank')
    expect(onglet.opener).toBeNull()
    expect(ouvrir).not.toHaveBeenCalled()
  })

  it('un onglet bloqué par le navigateur : faux', async () => {
    fenetre.window = { open: jest.fn().mockReturnValue(null) }
    await expect(ouvrirAdresse('https://maps.google.com/?q=Garoua')).resolves.toBe(false)
  })

  it('le composeur passe par le système, pas par un onglet', async () => {
    // The platform is still web here: it is the tel: scheme, which fails the http(s) test, that
    // sends the address to Linking.
    const open = jest.fn()
    fenetre.window = { open }
    const ouvrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true)
    await expect(ouvrirAdresse('tel:+237690000001')).resolves.toBe(true)
    expect(ouvrir).toHaveBeenCalledWith('tel:+237690000001')
    expect(open).not.toHaveBeenCalled()
  })
})
