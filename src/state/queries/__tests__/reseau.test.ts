/*
 * Replays sequences of network events on a Joignabilite, then compares its final state and the
 * changes it announced. The cases show two sources working together: a failed or unanswered
 * request raises a doubt, and a NetInfo verdict of unreachable counts only while there is one. A
 * server response or a reachable verdict brings it back online, while losing the interface takes
 * it offline without any doubt.
 */
import { Joignabilite } from '@/state/queries/reseau'

type Evenement =
  | ['requete', boolean]
  | ['sansReponse', boolean]
  | ['netinfo', { isConnected: boolean | null; isInternetReachable: boolean | null }]

/**
 * Feeds the events in order to a new instance, so no doubt carries over from one case to the next.
 */
function suivre(evenements: Evenement[]) {
  const j = new Joignabilite()
  const changements: boolean[] = []
  // Subscribed before the first event so that no change is missed. Subscribing does not itself
  // report the current state: the case without events expects an empty list.
  j.abonner((enLigne) => changements.push(enLigne))
  for (const [sorte, valeur] of evenements) {
    if (sorte === 'requete') j.noterIssue(valeur)
    else if (sorte === 'sansReponse') j.noterSansReponse(valeur)
    else j.noterNetInfo(valeur)
  }
  return { enLigne: j.enLigne, changements }
}

/**
 * A null isInternetReachable means that the test has given no verdict yet, which is different from
 * false.
 */
const INTERFACE = { isConnected: true, isInternetReachable: null }
const INJOIGNABLE = { isConnected: true, isInternetReachable: false }
const JOIGNABLE = { isConnected: true, isInternetReachable: true }

describe('Joignabilite', () => {
  it.each<[string, Evenement[], boolean, boolean[]]>([
    ['au départ, en ligne', [], true, []],
    ['un échec faute de réseau fait douter, sans plus', [['requete', false]], true, []],
    [
      'un échec et l’API injoignable au test : hors ligne',
      [
        ['requete', false],
        ['netinfo', INJOIGNABLE],
      ],
      false,
      [false],
    ],
    [
      'une route en panne, l’API joignable au test : en ligne, échec après échec',
      [
        ['requete', false],
        ['netinfo', JOIGNABLE],
        ['requete', false],
        ['requete', false],
      ],
      true,
      [],
    ],
    ['une requête sans réponse fait douter, sans plus', [['sansReponse', true]], true, []],
    [
      'sans réponse et l’API injoignable au test : hors ligne',
      [
        ['sansReponse', true],
        ['netinfo', INJOIGNABLE],
      ],
      false,
      [false],
    ],
    [
      'un serveur lent mais joignable reste en ligne',
      [
        ['sansReponse', true],
        ['netinfo', JOIGNABLE],
        ['requete', true],
        ['sansReponse', false],
      ],
      true,
      [],
    ],
    [
      'la requête pendue tombe, puis l’API répond au test : en ligne',
      [
        ['sansReponse', true],
        ['netinfo', INJOIGNABLE],
        ['requete', false],
        ['sansReponse', false],
        ['netinfo', JOIGNABLE],
      ],
      true,
      [false, true],
    ],
    [
      'une réponse du serveur efface le doute',
      [
        ['requete', false],
        ['netinfo', INJOIGNABLE],
        ['requete', true],
      ],
      true,
      [false, true],
    ],
    [
      'plus d’interface : hors ligne',
      [['netinfo', { isConnected: false, isInternetReachable: false }]],
      false,
      [false],
    ],
    // Sans doute, le test n'a pas tourné : son « faux » par défaut ne compte pas.
    ['interface active, test non lancé', [['netinfo', INJOIGNABLE]], true, []],
    [
      'interface revenue',
      [
        ['netinfo', { isConnected: false, isInternetReachable: null }],
        ['netinfo', INTERFACE],
      ],
      true,
      [false, true],
    ],
  ])('%s', (_cas, evenements, enLigne, changements) => {
    // The list also catches needless announcements. A failure, INJOIGNABLE, then a success must
    // give exactly [false, true], and repeated failures with the API reachable must give [].
    expect(suivre(evenements)).toEqual({ enLigne, changements })
  })
})
