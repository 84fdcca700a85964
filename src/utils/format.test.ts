/*
 * Pins down the exact French strings produced by the formatters in format.ts, mostly as tables of
 * input and expected text. Relative ages are measured from a reference moment passed as an
 * argument, so those cases do not depend on the day they run. Dates and times are first checked
 * inside this process, then in child processes started under other time zones, with one list of
 * instants serving both checks.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'

import {
  _deux,
  dateCourte,
  formatPrix,
  formatTarif,
  heure,
  ilYA,
  nbVues,
  texteHorsLigne,
  texteNote,
  valeurAttribut,
} from './format'

/**
 * Spelled as an escape because on screen it looks like an ordinary space. The constant in
 * format.ts is not exported, so a change of separator there has to be repeated here.
 */
const FINE = '\u202F' // séparateur des milliers

describe('formatPrix', () => {
  // An absent price and a price of 0 are different things. 999 and 1000 sit on either side of the
  // first separator, and 950 shows that none is put in front of a leading group of three.
  it.each<[number | undefined, string]>([
    [undefined, 'Prix à discuter'],
    [0, '0 FCFA'],
    [950, '950 FCFA'],
    [999, '999 FCFA'],
    [1000, `1${FINE}000 FCFA`],
    [1500, `1${FINE}500 FCFA`],
    [25000, `25${FINE}000 FCFA`],
    [1250000, `1${FINE}250${FINE}000 FCFA`],
  ])('formatPrix(%p) donne %p', (prix, attendu) => {
    expect(formatPrix(prix)).toBe(attendu)
  })

  it('n’a pas d’autre espace ordinaire que celui de « FCFA »', () => {
    // Splitting on the ordinary space must give exactly two parts; a plain space between thousands
    // would give more, and would let the amount wrap in the middle.
    expect(formatPrix(987654321).split(' ')).toEqual([`987${FINE}654${FINE}321`, 'FCFA'])
  })
})

describe('formatTarif', () => {
  // Without a price only `sens` chooses the text and the unit is ignored; with a price it is the
  // reverse. 'toString' guards the own-key test: a bare lookup in the suffix table would find the
  // inherited function and append it to the price.
  it.each<[number | undefined, string | undefined, string | undefined, string]>([
    [undefined, 'cherche', undefined, 'Budget à discuter'],
    [undefined, 'propose', 'Par jour', 'Tarif à discuter'],
    [undefined, undefined, undefined, 'Tarif à discuter'],
    [5000, 'propose', 'Par jour', `5${FINE}000 FCFA / jour`],
    [5000, 'propose', 'Par heure', `5${FINE}000 FCFA / heure`],
    [5000, 'cherche', 'Par chantier', `5${FINE}000 FCFA / chantier`],
    [800, 'propose', 'Par pièce', '800 FCFA / pièce'],
    [60000, 'propose', 'Forfait', `60${FINE}000 FCFA (forfait)`],
    [5000, 'propose', 'Par semaine', `5${FINE}000 FCFA`],
    [5000, 'propose', 'toString', `5${FINE}000 FCFA`],
    [5000, undefined, undefined, `5${FINE}000 FCFA`],
  ])('formatTarif(%p, %p, %p) donne %p', (prix, sens, unite, attendu) => {
    expect(formatTarif(prix, sens, unite)).toBe(attendu)
  })
})

// French keeps the singular for 0, so the plural starts at 2. View counts get no thousands
// separator, unlike prices.
it.each<[number, string]>([
  [0, '0 vue'],
  [1, '1 vue'],
  [2, '2 vues'],
  [12500, '12500 vues'],
])('nbVues(%p) donne %p', (n, attendu) => {
  expect(nbVues(n)).toBe(attendu)
})

describe('ilYA', () => {
  const maintenant = new Date(2025, 2, 10, 12, 0, 0)
  // A negative argument gives a moment in the future, as a device clock running behind would see
  // it.
  const avant = (millisecondes: number) => new Date(maintenant.getTime() - millisecondes)
  const SECONDE = 1000
  const MINUTE = 60 * SECONDE
  const HEURE = 60 * MINUTE
  const JOUR = 24 * HEURE

  // Each unit is truncated, never rounded, and the cases sit on both sides of each threshold.
  // "hier" means one full period of 24 hours, not the previous calendar day: 47 h gives trunc(47 /
  // 24) = 1. From 7 full days the date itself replaces the age.
  it.each<[string, Date | undefined, string]>([
    ['sans date', undefined, ''],
    ['30 s', avant(30 * SECONDE), "à l'instant"],
    ['59 s', avant(59 * SECONDE), "à l'instant"],
    ['dans 5 min', avant(-5 * MINUTE), "à l'instant"],
    ['1 min', avant(MINUTE), 'il y a 1 min'],
    ['59 min 59 s', avant(HEURE - SECONDE), 'il y a 59 min'],
    ['60 min', avant(HEURE), 'il y a 1 h'],
    ['23 h 59', avant(JOUR - MINUTE), 'il y a 23 h'],
    ['24 h', avant(JOUR), 'hier'],
    ['47 h', avant(47 * HEURE), 'hier'],
    ['48 h', avant(2 * JOUR), 'il y a 2 jours'],
    ['6 j 23 h', avant(7 * JOUR - HEURE), 'il y a 6 jours'],
    ['7 j', avant(7 * JOUR), '03/03/2025'],
    ['un an', new Date(2024, 0, 5, 8, 0), '05/01/2024'],
  ])('%s : %p', (_cas, date, attendu) => {
    expect(ilYA(date, maintenant)).toBe(attendu)
  })
})

describe('texteHorsLigne', () => {
  const maintenant = new Date(2025, 2, 10, 12, 0, 0)
  const MINUTE = 60 * 1000

  // The last case is 10 days old, so ilYA returns a date; its leading digit is what adds "le"
  // before it. The other ages start with a letter and are inserted unchanged.
  it.each<[string, Date, string]>([
    ['vu à la seconde', new Date(maintenant.getTime() - 20_000), "à l'instant"],
    ['vu il y a 1 min', new Date(maintenant.getTime() - MINUTE), 'il y a 1 min'],
    ['vu il y a 2 h 10', new Date(maintenant.getTime() - 130 * MINUTE), 'il y a 2 h'],
    ['vu la veille', new Date(2025, 2, 9, 8, 0), 'hier'],
    ['vu il y a 3 jours', new Date(2025, 2, 7, 12, 0), 'il y a 3 jours'],
    ['vu il y a plus d’une semaine', new Date(2025, 1, 28, 9, 0), 'le 28/02/2025'],
  ])('%s', (_cas, vuLe, age) => {
    expect(texteHorsLigne(vuLe, maintenant)).toBe(`Hors ligne · affiché tel que vu ${age}`)
  })
})

// These dates are built from local components but read back at UTC+1, so the expected times hold
// only when the test process itself runs at that offset.
it.each<[Date | undefined, string]>([
  [undefined, ''],
  [new Date(2025, 0, 1, 9, 5), '09:05'],
  [new Date(2025, 0, 1, 0, 0), '00:00'],
  [new Date(2025, 0, 1, 23, 59), '23:59'],
])('heure(%p) donne %p', (date, attendu) => {
  expect(heure(date)).toBe(attendu)
})

// Days and months are padded to two digits, but the year is written as it is: 999 stays on three
// digits.
it.each<[Date, string]>([
  [new Date(2025, 2, 3), '03/03/2025'],
  [new Date(2025, 11, 31, 23, 59), '31/12/2025'],
  [new Date(999, 0, 1), '01/01/999'],
])('dateCourte(%p) donne %p', (date, attendu) => {
  expect(dateCourte(date)).toBe(attendu)
})

// Le serveur qui dessine les pages et le téléphone qui les reprend n'ont pas toujours le même
// fuseau : une date écrite autrement de part et d'autre casse la reprise de la page.
describe("dates et heures à l'heure du Cameroun, quel que soit le fuseau de la machine", () => {
  // Built with Date.UTC, so the instants are the same on any machine. 23:30 UTC plus one hour
  // crosses midnight and changes the day, while 22:59 UTC stops at 23:59 and keeps the old year.
  const instants: [string, Date, string, string][] = [
    [
      'avant minuit UTC, déjà le lendemain au Cameroun',
      new Date(Date.UTC(2026, 11, 24, 23, 30)),
      '25/12/2026',
      '00:30',
    ],
    ['en pleine journée', new Date(Date.UTC(2026, 5, 1, 11, 5)), '01/06/2026', '12:05'],
    ["fin d'année", new Date(Date.UTC(2025, 11, 31, 22, 59)), '31/12/2025', '23:59'],
  ]
  it.each(instants)('%s', (_cas, date, jour, instant) => {
    expect([dateCourte(date), heure(date)]).toEqual([jour, instant])
  })

  // The zone is given to a fresh process through its environment, so this process keeps its own.
  // The zones lie on both sides of UTC, far enough to shift the local day.
  it.each(['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles'])('sous TZ=%s', (fuseau) => {
    const code = `import { dateCourte, heure } from './src/utils/format'
for (const t of ${JSON.stringify(instants.map(([, date]) => date.getTime()))}) {
  console.log(dateCourte(new Date(t)), heure(new Date(t)))
}`
    // Both the relative path of tsx and the import inside the script start from the project root,
    // hence `cwd`. `env` replaces the whole environment, so the current one is copied before TZ is
    // set. A non-zero exit throws and fails the test.
    const sortie = execFileSync(path.join('node_modules', '.bin', 'tsx'), ['-e', code], {
      cwd: path.resolve(__dirname, '..', '..'),
      env: { ...process.env, TZ: fuseau },
      encoding: 'utf8',
    })
    expect(sortie.trim().split('\n')).toEqual(instants.map(([, , j, h]) => `${j} ${h}`))
  })
})

// Two digits is a minimum: a longer number is never cut.
it.each<[number, string]>([
  [0, '00'],
  [5, '05'],
  [12, '12'],
  [123, '123'],
])('_deux(%p) donne %p', (n, attendu) => {
  expect(_deux(n)).toBe(attendu)
})

describe('valeurAttribut', () => {
  // Only whole numbers are reformatted, and the rest comes back untouched, outer spaces included.
  // A year is also returned raw, which is why ' 2015 ' keeps its spaces while ' 12 ' rooms loses
  // them. '+001500' drops its sign and zeros before grouping, and twenty nines exceed the signed
  // 64-bit range, so they stay as typed.
  it.each<[string, string, string]>([
    ['kilometrage', '125000', `125${FINE}000 km`],
    ['annee', '2015', '2015'],
    ['annee', ' 2015 ', ' 2015 '],
    ['superficie_m2', '500', '500 m²'],
    ['experience_annees', '1', '1 an'],
    ['experience_annees', '0', '0 an'],
    ['experience_annees', '12', '12 ans'],
    ['chambres', '3', '3'],
    ['chambres', ' 12 ', '12'],
    ['quantite', '1500', `1${FINE}500`],
    ['quantite', '+001500', `1${FINE}500`],
    ['quantite', '-2500', `-2${FINE}500`],
    ['sur_mesure', 'Oui', 'Oui'],
    ['superficie_m2', '12.5', '12.5'],
    ['marque', ' Yamaha ', ' Yamaha '],
    ['quantite', '99999999999999999999', '99999999999999999999'],
  ])('(%p, %p) donne %p', (cle, valeur, attendu) => {
    expect(valeurAttribut(cle, valeur)).toBe(attendu)
  })
})

// With no reviews the average is ignored, even 4.5. 4.25 is exact in binary, so toFixed(1) rounds
// the tie up to 4.3.
it.each<[number, number, string]>([
  [0, 0, "Pas encore d'avis"],
  [4.5, 0, "Pas encore d'avis"],
  [4.5, 12, '4,5 sur 5 (12 avis)'],
  [4.25, 1, '4,3 sur 5 (1 avis)'],
  [5, 3, '5,0 sur 5 (3 avis)'],
  [3.04, 2, '3,0 sur 5 (2 avis)'],
])('texteNote(%p, %p) donne %p', (moyenne, nbAvis, attendu) => {
  expect(texteNote(moyenne, nbAvis)).toBe(attendu)
})
