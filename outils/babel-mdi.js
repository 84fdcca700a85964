// Remplace `import { mdiX } from '@mdi/js'` par la seule constante du tracé : Metro n'élague
// pas les modules, et le jeu complet pèserait plus de 2 Mo dans le paquet.

// L'entrée CommonJS publique du paquet, lue par Node au moment de la compilation seulement.
let icones
const lireIcones = () => (icones ??= require('@mdi/js'))

module.exports = function babelMdi({ types: t }) {
  return {
    name: 'mdi-en-ligne',
    visitor: {
      ImportDeclaration(chemin) {
        if (chemin.node.source.value !== '@mdi/js') return
        const table = lireIcones()
        const declarations = []
        for (const specifieur of chemin.node.specifiers) {
          if (!t.isImportSpecifier(specifieur)) {
            throw chemin.buildCodeFrameError('Importez les icônes @mdi/js par leur nom.')
          }
          const nom = t.isIdentifier(specifieur.imported)
            ? specifieur.imported.name
            : specifieur.imported.value
          const trace = Object.hasOwn(table, nom) ? table[nom] : undefined
          if (typeof trace !== 'string') throw chemin.buildCodeFrameError(`Icône inconnue : ${nom}`)
          declarations.push(
            t.variableDeclarator(t.identifier(specifieur.local.name), t.stringLiteral(trace)),
          )
        }
        if (chemin.node.importKind === 'type' || declarations.length === 0) chemin.remove()
        else chemin.replaceWith(t.variableDeclaration('const', declarations))
      },
    },
  }
}
