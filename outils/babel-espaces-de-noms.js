// Réécrit `import * as z from 'zod/mini'` en imports nommés quand l'espace de noms ne sert qu'à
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

module.exports = function babelEspacesDeNoms({ types: t }) {
  return {
    name: 'espaces-de-noms-nommes',
    visitor: {
      ImportDeclaration(chemin) {
        if (!PAQUETS.has(chemin.node.source.value) || chemin.node.importKind === 'type') return
        const espace = chemin.node.specifiers.find((s) => t.isImportNamespaceSpecifier(s))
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
        if (membres.includes(null)) return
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
