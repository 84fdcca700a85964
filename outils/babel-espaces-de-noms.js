// Réécrit `import * as z from 'zod/mini'` (ou `import { z }`) en imports nommés quand l'espace de noms ne sert qu'à
// lire ses membres (`z.object(…)`, `z.input<…>` dans les types) : l'élagage d'Expo garde tout
// ce qu'exporte un module importé en entier, et zod/mini emportait alors sa compilation de
// schémas, son export en JSON Schema et leurs tables, que nous n'appelons jamais. Un autre
// emploi de l'espace de noms (passé en argument, réexporté) le laisse tel quel.
const PAQUETS = new Set([
  'zod/mini',
  'expo-background-task',
  'expo-clipboard',
  'expo-image-picker',
  'expo-linking',
  'expo-notifications',
  'expo-secure-store',
  'expo-task-manager',
])
/** Paquets dont un export nommé est l'espace de noms lui-même. */
const PAQUETS_ALIAS = { 'zod/mini': 'z' }

module.exports = function babelEspacesDeNoms({ types: t }) {
  return {
    name: 'espaces-de-noms-nommes',
    visitor: {
      ImportDeclaration(chemin) {
        if (!PAQUETS.has(chemin.node.source.value) || chemin.node.importKind === 'type') return
        const source = chemin.node.source.value
        // `import { z } from 'zod/mini'` est le même espace de noms, sous un nom : Metro sert
        // zod/mini sans ce nom (metro.config.js), il doit donc toujours être réécrit.
        const alias = (s) =>
          PAQUETS_ALIAS[source] !== undefined &&
          t.isImportSpecifier(s) &&
          t.isIdentifier(s.imported, { name: PAQUETS_ALIAS[source] })
        const espace = chemin.node.specifiers.find(
          (s) => t.isImportNamespaceSpecifier(s) || alias(s),
        )
        if (!espace) return
        const lien = chemin.scope.getBinding(espace.local.name)
        if (!lien) return
        const lectures = lien.referencePaths.filter((r) => !r.parentPath.isTSQualifiedName())
        const membres = lectures.map((r) =>
          r.parentPath.isMemberExpression({ object: r.node, computed: false }) &&
          t.isIdentifier(r.parent.property)
            ? r.parent.property.name
            : null,
        )
        if (membres.includes(null)) {
          if (!alias(espace)) return
          throw chemin.buildCodeFrameError(
            `Lisez ${source} par ses membres (z.object(…)) ou importez-les par leur nom.`,
          )
        }
        const locaux = new Map()
        for (const membre of membres) {
          if (!locaux.has(membre)) {
            locaux.set(membre, chemin.scope.generateUidIdentifier(`${espace.local.name}_${membre}`))
          }
        }
        lectures.forEach((r, i) => r.parentPath.replaceWith(t.cloneNode(locaux.get(membres[i]))))
        const nommes = [...locaux].map(([membre, local]) =>
          t.importSpecifier(local, t.identifier(membre)),
        )
        // Les types (`z.input<…>`) nomment encore l'espace de noms : TypeScript les efface.
        chemin.node.specifiers = [...chemin.node.specifiers.filter((s) => s !== espace), ...nommes]
      },
    },
  }
}
