// Les greffons Babel qui allègent le paquet des téléphones, passés par la configuration Babel
// du projet (celle de Metro), et la liste des getters retirés de React Native confrontée à nos
// sources.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

import { transformSync } from '@babel/core'

/**
 * The plugin module exports its function and hangs the table on it as a property, so the tests
 * check the very list that the transform applies.
 */
const { RETIRES } = require('./babel-getters-retires') as { RETIRES: Record<string, string[]> }

const RACINE = path.resolve(__dirname, '..')

/**
 * Runs source text through Babel as a Metro build would and returns the generated code. The
 * plugins decide from the options given here: `platform` separates web from phones, and `filename`
 * must end in a listed path, such as node_modules/react-native/index.js, for getters to be
 * removed. Minimal escaping keeps accented letters readable in the output, so the French messages
 * can be compared as they stand.
 */
function transformer(code: string, fichier: string, plateforme = 'android'): string {
  const resultat = transformSync(code, {
    filename: path.join(RACINE, fichier),
    cwd: RACINE,
    // La configuration de Metro, pas celle de Jest.
    envName: 'production',
    generatorOpts: { jsescOption: { minimal: true } },
    caller: { name: 'metro', platform: plateforme, supportsStaticESM: true } as never,
  })
  return resultat?.code ?? ''
}

describe('imports de zod/mini et des modules Expo par leurs noms', () => {
  // Each row gives a title, a source and the import expected in the output. In the first,
  // `z.object`, `z.string` and `z.trim` become `_z_object`, `_z_string` and `_z_trim`, in order of
  // first use, while `z.output` adds no specifier because it is read only in a type.
  it.each([
    [
      'espace de noms lu par ses membres, types compris',
      "import * as z from 'zod/mini'\nexport const s = z.object({ a: z.string().check(z.trim()) })\nexport type T = z.output<typeof s>",
      /import\s*\{\s*object as _z_object,\s*string as _z_string,\s*trim as _z_trim\s*\}\s*from\s*'zod\/mini'/,
    ],
    [
      '`import { z }`, le même espace de noms',
      "import { z } from 'zod/mini'\nexport const s = z.string()",
      /import\s*\{\s*string as _z_string\s*\}\s*from\s*'zod\/mini'/,
    ],
    [
      'un module Expo',
      "import * as Linking from 'expo-linking'\nexport const ouvrir = (u: string) => Linking.openURL(u)",
      /import\s*\{\s*openURL as _Linking_openURL\s*\}\s*from\s*'expo-linking'/,
    ],
    [
      'espace de noms passé tel quel : laissé',
      "import * as z from 'zod/mini'\nexport const tout = () => z",
      /import\s*\*\s*as z\s*from\s*'zod\/mini'/,
    ],
    [
      'paquet hors de la liste : laissé',
      "import * as React from 'react'\nexport const e = React.createElement",
      /import\s*\*\s*as React\s*from\s*'react'/,
    ],
  ])('%s', (_cas, code, attendu) => {
    expect(transformer(code, 'src/essai.ts')).toMatch(attendu)
  })

  // Unlike `import * as z`, which is left alone when passed whole, this form must fail the build:
  // Metro resolves zod/mini to a module without the `z` name.
  it('refuse `import { z }` employé autrement que par ses membres', () => {
    expect(() =>
      transformer("import { z } from 'zod/mini'\nexport const tout = () => z", 'src/essai.ts'),
    ).toThrow('Lisez zod/mini par ses membres (z.object(…)) ou importez-les par leur nom.')
  })
})

describe('getters retirés de React Native', () => {
  const INDEX = 'node_modules/react-native/index.js'
  const code = readFileSync(path.join(RACINE, INDEX), 'utf8')

  it('remplace sur Android le getter de SectionList par une erreur qui dit quoi faire, pas celui de FlatList', () => {
    const sortie = transformer(code, INDEX)
    expect(sortie).toContain(
      "SectionList n'est pas inclus dans l'application sur les téléphones : retirez-le de outils/babel-getters-retires.js pour l'employer.",
    )
    // The message alone would not prove the saving: Metro bundles whatever a remaining require()
    // names, so the call itself has to be gone.
    expect(sortie).not.toContain("require('./Libraries/Lists/SectionList')")
    expect(sortie).toContain("require('./Libraries/Lists/FlatList')")
  })

  it('ne touche pas au web', () => {
    expect(transformer(code, INDEX, 'web')).toContain("require('./Libraries/Lists/FlatList')")
  })

  it("chaque nom retiré existe dans l'index de React Native", () => {
    // Relies on the index declaring its getters at a two-space indent. A listed name with no
    // matching getter would make the plugin skip it silently.
    const getters = new Set([...code.matchAll(/^ {2}get (\w+)\(\)/gm)].map((m) => m[1]))
    expect(RETIRES['react-native/index.js'].filter((nom) => !getters.has(nom))).toEqual([])
  })

  it("aucun module de src/ n'importe de react-native un nom retiré", () => {
    const retires = new Set(RETIRES['react-native/index.js'])
    const fichiers = readdirSync(path.join(RACINE, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !/\.web\.tsx?$/.test(f))
      .map((f) => path.join(RACINE, 'src', f))
    // Guards against an empty scan, which would let the final check pass without reading anything.
    expect(fichiers.length).toBeGreaterThan(50)
    const fautes = fichiers.flatMap((fichier) => {
      // For `import { FlatList, type ViewProps, Switch as S }`, the names kept are `FlatList` and
      // `Switch`; the latter is then reported with its file.
      const texte = readFileSync(fichier, 'utf8')
      // Les imports de types s'effacent à la compilation : seuls les autres comptent.
      const noms = [...texte.matchAll(/import\s*(type\s*)?\{([^}]*)\}\s*from\s*'react-native'/g)]
        .filter((m) => !m[1])
        .flatMap((m) => m[2].split(','))
        .map((s) => s.trim())
        .filter((s) => !s.startsWith('type '))
        .map((s) => s.split(/\s+as\s+/)[0])
      return noms
        .filter((nom) => retires.has(nom))
        .map((nom) => `${path.relative(RACINE, fichier)} : ${nom}`)
    })
    expect(fautes).toEqual([])
  })
})
