/*
 * Presses the legal links and checks the address handed to a mocked `openURL`, then that the
 * surrounding text is inert and that a failed opening resolves to false instead of rejecting.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native'
import * as Linking from 'expo-linking'

import { siteUrl } from '@/config'
import { MentionConditions, ouvrirPageLegale } from '@/widgets/liens_legaux'

jest.mock('expo-linking', () => ({ openURL: jest.fn() }))
const openURL = Linking.openURL as jest.Mock

// `mockReset` also drops the rejection set by the last test, so success must be set again each
// time.
beforeEach(() => openURL.mockReset().mockResolvedValue(true))

it.each([
  ["conditions d'utilisation", '/conditions'],
  ['politique de confidentialité', '/confidentialite'],
])('« %s » ouvre la page %s du site', async (lien, chemin) => {
  render(<MentionConditions />)
  await userEvent.press(screen.getByRole('link', { name: lien }))
  expect(openURL).toHaveBeenCalledWith(`${siteUrl()}${chemin}`)
  // The expected address also comes from `siteUrl()`, so only this line would notice an API path
  // in it.
  expect(openURL.mock.calls[0][0]).not.toMatch(/api\/v1/)
})

it('le reste du paragraphe ne réagit pas', () => {
  render(<MentionConditions />)
  fireEvent.press(screen.getByText(/En continuant, vous confirmez avoir 18 ans ou plus/))
  expect(openURL).not.toHaveBeenCalled()
})

it('sans navigateur pour l’ouvrir, rien ne casse', async () => {
  openURL.mockRejectedValue(new Error('Aucune application'))
  await expect(ouvrirPageLegale('/conditions')).resolves.toBe(false)
})
