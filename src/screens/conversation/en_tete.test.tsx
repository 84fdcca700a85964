/*
 * Mounts the conversation header under a frozen clock and checks the text and colour of the
 * listing price. Two sources feed that price: the conversation summary, passed as a prop, and the
 * cached listing detail, written into the session's query cache after the first render. The table
 * covers which source wins; the two later tests cover a sale ending on screen and a service rate.
 */
import { act, screen } from '@testing-library/react-native'

import { Conversation } from '@/models/models'
import { cles } from '@/state/queries/cles'
import { couleurs } from '@/theme'

import { conversationDeTest, moiDeTest, rendreAvecSession } from '../../../test/outils'
import { EnTete } from './en_tete'

/**
 * The narrow no-break space that separates thousands, so 68500 is searched for as 68, this
 * character, then 500.
 */
const FINE = '\u202F'
/**
 * Months count from zero in Date.UTC: 2 is March, which puts the clock one hour before
 * DANS_UNE_HEURE.
 */
const MAINTENANT = new Date(Date.UTC(2025, 2, 5, 11))
const DANS_UNE_HEURE = '2025-03-05T12:00:00Z'
const VENTE = { prix: 68500, prix_normal: 85500, remise: 20, fin: DANS_UNE_HEURE }

// Le résumé tel que le backend l'envoie dans la liste des conversations.
const resume = (annonce: Record<string, unknown>) =>
  Conversation.fromJson({
    id: 31,
    annonce: { id: 8, titre: 'Moto Sanili 125 cm³', prix: 85500, ...annonce },
    interlocuteur: { id: 4, nom: 'Moussa Hamadou' },
  })

// Le détail de l'annonce gardé par l'appareil (réponse brute, comme dans le cache).
const gardee = (annonce: Record<string, unknown>) => ({
  data: { id: 8, titre: 'Moto Sanili 125 cm³', prix: 85500, ...annonce },
  similaires: [],
})

function rendre(conversation: Conversation, detail?: ReturnType<typeof gardee>) {
  const { session } = rendreAvecSession(
    <EnTete conversation={conversation} />,
    {},
    {
      moi: moiDeTest(),
    },
  )
  // The key must carry the same id, 8, as the listing in both builders, or the header would never
  // find this detail.
  if (detail) act(() => session.requetes.setQueryData(cles.annonce(8), detail))
}

beforeEach(() => {
  jest.useFakeTimers({ now: MAINTENANT })
})

afterEach(() => {
  jest.useRealTimers()
})

describe("prix de l'annonce dans l'en-tête", () => {
  // The first three rows separate a sale given, a missing key and an explicit null: a missing key
  // lets the cached sale through, null blocks it.
  it.each<[string, Conversation, ReturnType<typeof gardee> | undefined, string, string]>([
    ['vente flash dite par le résumé', resume({ vente_flash: VENTE }), undefined, '68', 'rouge'],
    [
      'résumé muet, vente flash de l’annonce gardée',
      resume({}),
      gardee({ vente_flash: VENTE }),
      '68',
      'rouge',
    ],
    [
      'le résumé dit qu’il n’y en a plus',
      resume({ vente_flash: null }),
      gardee({ vente_flash: VENTE }),
      '85',
      'accent',
    ],
    [
      'vente flash finie',
      resume({ vente_flash: { ...VENTE, fin: '2025-03-05T10:00:00Z' } }),
      undefined,
      '85',
      'accent',
    ],
    ['ni résumé ni annonce gardée', conversationDeTest({ prix: 85500 }), undefined, '85', 'accent'],
  ])('%s', async (_, conversation, detail, milliers, couleur) => {
    rendre(conversation, detail)
    const prix = await screen.findByText(`${milliers}${FINE}500 FCFA`)
    expect(prix).toHaveStyle({ color: couleurs[couleur as 'rouge' | 'accent'] })
  })

  it('reprend le prix normal quand la vente flash se termine', async () => {
    rendre(resume({ vente_flash: VENTE }))
    expect(await screen.findByText(`68${FINE}500 FCFA`)).toBeOnTheScreen()
    // The header's timer is set for the end of the sale plus 100 ms, so one hour and 200 ms goes
    // past it.
    act(() => jest.advanceTimersByTime(3600 * 1000 + 200))
    expect(screen.getByText(`85${FINE}500 FCFA`)).toHaveStyle({ color: couleurs.accent })
  })

  it('montre le tarif d’un service comme son annonce', async () => {
    rendre(
      resume({ prix: 5000 }),
      gardee({ prix: 5000, sens_service: 'propose', attributs: { tarif_unite: 'Par jour' } }),
    )
    expect(await screen.findByText(`5${FINE}000 FCFA / jour`)).toBeOnTheScreen()
  })
})
