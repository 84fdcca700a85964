/*
 * Drives the phone number card from the button on the profile to the session, with the API
 * replaced by mocks. Each test opens the card through ouvrir and toucherCarte, acts on the sheet
 * titled « Mon numéro », then checks three places: the arguments the mock received, the text on
 * screen and session.moi. The first group covers which channels are offered and saving without a
 * code, the second the code itself and answers that arrive after the sheet was closed. Mocks that
 * must answer late hand their resolve or reject function to the test, which then decides the order
 * of events.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native'

import { ApiException } from '@/api/api'
import { type ChampsMoi } from '@/models/models'
import { CarteNumero } from '@/screens/profil_numero'
import { useSession } from '@/state/session'

import { moiDeTest, rendreAvecSession } from '../../../test/outils'

/**
 * Shared by the test that expects this message and the one that expects its absence, so both look
 * for exactly the same text.
 */
const MESSAGE_SANS_CODE =
  'Numéro enregistré. Les acheteurs peuvent vous appeler ; il sera marqué « non vérifié ».'

// La carte telle que le profil la montre : seulement tant que le numéro n'est pas vérifié.
function CarteDuProfil() {
  // Reads the user from the session rather than from a prop, so a change made by the card comes
  // back to it: an unverified number gives it a new title, a verified one makes this wrapper
  // render null.
  const { moi } = useSession()
  if (!moi || moi.telephoneVerifie) return null
  return <CarteNumero moi={moi} />
}

/**
 * The given fields are spread last and win over the defaults. Passing telephone: undefined
 * therefore removes the number and gives the « Ajoutez votre numéro » card instead of « Vérifiez
 * votre numéro ».
 */
function ouvrir(api: Record<string, jest.Mock>, champs: Partial<ChampsMoi> = {}) {
  const moi = moiDeTest({ telephone: '+237690000001', telephoneVerifie: false, ...champs })
  const rendu = rendreAvecSession(<CarteDuProfil />, api, { moi })
  return { ...rendu, user: userEvent.setup() }
}

/**
 * Finding the button by its title also checks which of the two titles the card carries. « Mon
 * numéro » then proves the sheet is open; the tests look for its absence to prove it closed.
 */
async function toucherCarte(user: ReturnType<typeof userEvent.setup>, titre: string) {
  await user.press(await screen.findByRole('button', { name: titre }))
  expect(await screen.findByText('Mon numéro')).toBeOnTheScreen()
}

describe('choix du canal', () => {
  it('retire le premier « +237 » et propose WhatsApp et SMS', async () => {
    const canaux = jest.fn().mockResolvedValue({ canaux: [], telephone: ['whatsapp', 'sms'] })
    const { user } = ouvrir({ canaux })
    await toucherCarte(user, 'Vérifiez votre numéro')
    // The stored +237690000001 is shown without its prefix, as 690000001.
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveDisplayValue('690000001')
    expect(await screen.findByRole('button', { name: 'WhatsApp' })).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'SMS' })).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Sans code' })).toBeOnTheScreen()
  })

  it('garde WhatsApp et SMS quand la liste des canaux ne vient pas', async () => {
    // With the list refused, both channels must still be offered, so a failed request does not
    // prevent asking for a code.
    const canaux = jest.fn().mockRejectedValue(new ApiException('Connexion impossible.'))
    const { user } = ouvrir({ canaux }, { telephone: undefined })
    await toucherCarte(user, 'Ajoutez votre numéro')
    await waitFor(() => expect(canaux).toHaveBeenCalled())
    expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'SMS' })).toBeOnTheScreen()
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveDisplayValue('')
  })

  it('avec un seul canal, aucune puce : le code part par ce canal, tel que saisi', async () => {
    const canaux = jest.fn().mockResolvedValue({ canaux: [], telephone: ['sms'] })
    const demanderCode = jest.fn().mockResolvedValue({ cible: '+237690000009' })
    const { user } = ouvrir({ canaux, demanderCode })
    await toucherCarte(user, 'Vérifiez votre numéro')
    // WhatsApp is also offered when no list comes, so its disappearance is the sign that the
    // answer has been applied. Checking the SMS button before that would be too early.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull())
    expect(screen.queryByRole('button', { name: 'SMS' })).not.toBeOnTheScreen()

    const champ = screen.getByLabelText('Numéro de téléphone')
    // The field opens filled with 690000001; without clearing it, the typed text would be added to
    // that number.
    await user.clear(champ)
    await user.type(champ, ' 69a0 000 009 ')
    await user.press(screen.getByRole('button', { name: 'Recevoir le code' }))

    // The letter typed in the middle is dropped but the spaces stay, inside and at both ends: «
    // 69a0 000 009 » leaves as « 690 000 009 ». Saving without a code differs, since it trims the
    // ends.
    expect(demanderCode).toHaveBeenCalledWith('sms', ' 690 000 009 ')
    expect(await screen.findByLabelText('Code reçu par SMS')).toBeOnTheScreen()
    // The number shown here is the cible returned by the request, with its prefix, not the text of
    // the field.
    expect(screen.getByText('Envoyé au +237690000009')).toBeOnTheScreen()
  })

  it('sans canal, seuls « Plus tard » et « Enregistrer » : le numéro est gardé non vérifié', async () => {
    // An email channel is present on purpose: it must not count as a way to reach the phone, so
    // the sheet falls back to plain saving.
    const canaux = jest.fn().mockResolvedValue({ canaux: ['email'], telephone: [] })
    const modifierProfil = jest
      .fn()
      .mockResolvedValue(moiDeTest({ telephone: '690000002', telephoneVerifie: false }))
    const { user, session } = ouvrir({ canaux, modifierProfil }, { telephone: undefined })
    await toucherCarte(user, 'Ajoutez votre numéro')
    // This button replaces « Recevoir le code » once the empty list is known, so waiting for it
    // makes the absence checks below meaningful.
    const enregistrer = await screen.findByRole('button', { name: 'Enregistrer' })
    expect(screen.queryByRole('button', { name: 'Sans code' })).not.toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: 'Recevoir le code' })).not.toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Plus tard' })).toBeOnTheScreen()

    await user.type(screen.getByLabelText('Numéro de téléphone'), ' 690000002 ')
    await user.press(enregistrer)

    expect(await screen.findByText(MESSAGE_SANS_CODE)).toBeOnTheScreen()
    // The outer spaces typed above are gone from the request, and telephone is the single field
    // sent.
    expect(modifierProfil).toHaveBeenCalledWith({ telephone: '690000002' })
    expect(session.moi?.telephone).toBe('690000002')
    // Le numéro reste à vérifier : la carte change de titre.
    expect(screen.getByRole('button', { name: 'Vérifiez votre numéro' })).toBeOnTheScreen()
    expect(screen.queryByText('Mon numéro')).not.toBeOnTheScreen()
  })
})

describe('vérification par code', () => {
  it('remplit le code de développement sans le soumettre, puis vérifie', async () => {
    const canaux = jest.fn().mockResolvedValue({ canaux: [], telephone: ['whatsapp', 'sms'] })
    // codeDev is the optional part of the answer: when present it fills the code field, when
    // absent the user types the code, as in the next test.
    const demanderCode = jest.fn().mockResolvedValue({ cible: '+237690000001', codeDev: '482913' })
    const verifierTelephone = jest
      .fn()
      .mockResolvedValue(moiDeTest({ telephone: '+237690000001', telephoneVerifie: true }))
    const { user, session } = ouvrir({ canaux, demanderCode, verifierTelephone })
    await toucherCarte(user, 'Vérifiez votre numéro')
    await user.press(screen.getByRole('button', { name: 'Recevoir le code' }))

    const code = await screen.findByLabelText('Code reçu sur WhatsApp')
    expect(code).toHaveDisplayValue('482913')
    // Filling the field must not submit it; the check comes before « Vérifier » is pressed, the
    // one action expected to send the code.
    expect(verifierTelephone).not.toHaveBeenCalled()
    // No channel was touched, so the first of the list, whatsapp, is used.
    expect(demanderCode).toHaveBeenCalledWith('whatsapp', '690000001')
    // Le numéro est verrouillé et le choix du canal a disparu.
    expect(screen.getByLabelText('Numéro de téléphone')).toBeDisabled()
    expect(screen.queryByRole('button', { name: 'SMS' })).not.toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: 'Sans code' })).not.toBeOnTheScreen()

    await user.press(screen.getByRole('button', { name: 'Vérifier' }))
    expect(await screen.findByText('Numéro vérifié. Merci !')).toBeOnTheScreen()
    // The number verified is the cible of the code request, +237690000001, and not the field's
    // 690000001. The code must be checked against the number it was sent to.
    expect(verifierTelephone).toHaveBeenCalledWith('+237690000001', '482913')
    expect(session.moi?.telephoneVerifie).toBe(true)
    expect(screen.queryByText('Mon numéro')).not.toBeOnTheScreen()
  })

  it('un code refusé reste affiché avec son message', async () => {
    const canaux = jest.fn().mockResolvedValue({ canaux: [], telephone: ['whatsapp', 'sms'] })
    const demanderCode = jest.fn().mockResolvedValue({ cible: '+237690000001' })
    const verifierTelephone = jest
      .fn()
      .mockRejectedValue(new ApiException('Code incorrect ou expiré.', 422))
    const { user, session } = ouvrir({ canaux, demanderCode, verifierTelephone })
    await toucherCarte(user, 'Vérifiez votre numéro')
    await user.press(await screen.findByRole('button', { name: 'SMS' }))
    await user.press(screen.getByRole('button', { name: 'Recevoir le code' }))
    await user.type(await screen.findByLabelText('Code reçu par SMS'), '111111')
    await user.press(screen.getByRole('button', { name: 'Vérifier' }))

    expect(await screen.findByText('Code incorrect ou expiré.')).toBeOnTheScreen()
    expect(demanderCode).toHaveBeenCalledWith('sms', '690000001')
    // The refused code stays in the field so that it can be corrected, and the session keeps its
    // unverified user.
    expect(screen.getByLabelText('Code reçu par SMS')).toHaveDisplayValue('111111')
    expect(session.moi?.telephoneVerifie).toBe(false)
  })

  it('fermée pendant la requête : la session change, aucun message', async () => {
    const canaux = jest.fn().mockResolvedValue({ canaux: [], telephone: [] })
    // The promise below stores its resolve function here, so the answer comes when the test calls
    // it. The empty function merely gives the variable a value until then.
    let repondre: (valeur: unknown) => void = () => undefined
    const modifierProfil = jest.fn(() => new Promise((r) => (repondre = r)))
    const { user, session } = ouvrir({ canaux, modifierProfil })
    await toucherCarte(user, 'Vérifiez votre numéro')
    await user.press(await screen.findByRole('button', { name: 'Enregistrer' }))
    expect(screen.getByRole('button', { name: 'Enregistrement…' })).toBeDisabled()
    // « Plus tard » must stay usable while the save button is disabled, and closing does not
    // cancel the request.
    await user.press(screen.getByRole('button', { name: 'Plus tard' }))
    expect(screen.queryByText('Mon numéro')).not.toBeOnTheScreen()

    const nouveau = moiDeTest({ telephone: '690000001', telephoneVerifie: false })
    repondre(nouveau)
    // toBe compares identity: the session must hold the very object the request returned, even
    // though the sheet was closed before it arrived.
    await waitFor(() => expect(session.moi).toBe(nouveau))
    expect(screen.queryByText(MESSAGE_SANS_CODE)).not.toBeOnTheScreen()
  })

  it('fermée pendant la requête : un refus tardif ne montre rien, ouverte il se montre', async () => {
    const canaux = jest.fn().mockResolvedValue({ canaux: [], telephone: ['whatsapp', 'sms'] })
    // One reject function per request, in call order: index 0 belongs to the sheet closed too
    // early, index 1 to the reopened one.
    const refus: ((e: unknown) => void)[] = []
    const demanderCode = jest.fn(() => new Promise((_r, rejeter) => refus.push(rejeter)))
    const { user } = ouvrir({ canaux, demanderCode })

    await toucherCarte(user, 'Vérifiez votre numéro')
    await user.press(screen.getByRole('button', { name: 'Recevoir le code' }))
    await user.press(screen.getByRole('button', { name: 'Plus tard' }))
    expect(screen.queryByText('Mon numéro')).not.toBeOnTheScreen()
    // The timer lets the promise handlers run, and act applies the resulting updates, before the
    // absence is checked. Without this wait the check would pass simply because nothing had
    // happened yet.
    await act(async () => {
      refus[0](new ApiException('Envoi du code impossible.', 503))
      await new Promise((fini) => setTimeout(fini, 0))
    })
    expect(screen.queryByText('Envoi du code impossible.')).not.toBeOnTheScreen()

    // Un refus, la boîte rouverte : le message arrive bien jusqu'à l'écran.
    await toucherCarte(user, 'Vérifiez votre numéro')
    await user.press(screen.getByRole('button', { name: 'Recevoir le code' }))
    refus[1](new ApiException('Numéro invalide.', 422))

    expect(await screen.findByText('Numéro invalide.')).toBeOnTheScreen()
    // After a refusal the sheet stays open, so the number can be changed and sent again.
    expect(screen.getByText('Mon numéro')).toBeOnTheScreen()
  })
})
