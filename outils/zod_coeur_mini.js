// Le cœur de zod tel que le lit zod/mini (`import * as core from "../core/index.js"` dans chacun
// de ses modules), sans ce que nous n'appelons jamais : la compilation des schémas (publiée à
// part, `zod/compile`), l'export en JSON Schema et les traductions. L'espace de noms importé en
// entier, l'élagage d'Expo gardait tout le cœur (70 Ko minifiés sur les téléphones). Metro donne
// ce module aux modules de zod/mini à la place du cœur complet et de son export en JSON Schema
// (metro.config.js). Même liste que zod/v4/core/index.js, ces lignes en moins, dans son ordre.
/* eslint-disable simple-import-sort/exports */
export * from '../node_modules/zod/v4/core/core.js'
export * from '../node_modules/zod/v4/core/parse.js'
export * from '../node_modules/zod/v4/core/errors.js'
export * from '../node_modules/zod/v4/core/schemas.js'
export * from '../node_modules/zod/v4/core/memoizer.js'
export * from '../node_modules/zod/v4/core/checks.js'
export * from '../node_modules/zod/v4/core/versions.js'
export * as util from '../node_modules/zod/v4/core/util.js'
export { toZod } from '../node_modules/zod/v4/core/util.js'
export * as regexes from '../node_modules/zod/v4/core/regexes.js'
export * as locales from './zod_sans_langues.js'
export * from '../node_modules/zod/v4/core/registries.js'
export * from '../node_modules/zod/v4/core/doc.js'
export * from '../node_modules/zod/v4/core/api.js'

const absent = (nom) => () => {
  throw new Error(`zod : ${nom} n'est pas inclus dans l'application (outils/zod_coeur_mini.js).`)
}
export const compile = absent('compile')
export const toJSONSchema = absent('toJSONSchema')
