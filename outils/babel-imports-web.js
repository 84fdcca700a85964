// Sur le web, Metro n'élague pas les modules : l'index d'une bibliothèque tire tout ce qu'elle
// exporte dans le paquet de l'accueil, même ce que l'application n'emploie pas. Ce greffon
// remplace donc, sur le web seulement :
// - `import { Button } from 'react-native-paper'` par l'import du seul module du composant
//   (sans quoi tiroirs, tableaux, listes… de Paper arrivent avec l'accueil) ;
// - `import Svg, { Path } from 'react-native-svg'` par le module des éléments web, sans
//   l'analyseur de XML et de CSS que l'index ajoute.
const fs = require('fs')
const path = require('path')

const PAQUET = 'react-native-paper'
const SVG = 'react-native-svg'
const ELEMENTS_SVG = `${SVG}/lib/module/elements.web`

/** Nom exporté → { module, nom d'origine ('default', un nom, ou '*' pour un espace de noms) }. */
const table = (() => {
  let exports
  return () => {
    if (!exports) {
      const racine = path.dirname(require.resolve(`${PAQUET}/lib/module/index.js`))
      exports = new Map()
      lire(racine, path.join(racine, 'index.js'), exports, new Set())
    }
    return exports
  }
})()

function fichier(dossier, relatif) {
  const base = path.resolve(dossier, relatif)
  for (const essai of [`${base}.js`, path.join(base, 'index.js')]) {
    if (fs.existsSync(essai)) return essai
  }
  return undefined
}

function lire(racine, chemin, exports, vus) {
  if (vus.has(chemin)) return
  vus.add(chemin)
  const source = fs.readFileSync(chemin, 'utf8')
  const dossier = path.dirname(chemin)
  const module = (relatif) => {
    const cible = fichier(dossier, relatif)
    return cible && `${PAQUET}/lib/module/${path.relative(racine, cible).replace(/\.js$/, '')}`
  }
  const ajouter = (nom, valeur) => {
    if (!exports.has(nom)) exports.set(nom, valeur)
  }
  for (const [, liste, relatif] of source.matchAll(/export \{([^}]*)\} from '([^']+)'/g)) {
    const cible = module(relatif)
    if (!cible) continue
    for (const morceau of liste.split(',')) {
      const [origine, alias] = morceau.trim().split(/\s+as\s+/)
      if (origine) ajouter(alias ?? origine, { module: cible, origine })
    }
  }
  const espaces = new Map()
  for (const [, nom, relatif] of source.matchAll(/import \* as (\w+) from '([^']+)'/g)) {
    const cible = module(relatif)
    if (cible) espaces.set(nom, cible)
  }
  for (const [, liste] of source.matchAll(/export \{([^}]*)\};/g)) {
    for (const nom of liste.split(',').map((n) => n.trim())) {
      if (espaces.has(nom)) ajouter(nom, { module: espaces.get(nom), origine: '*' })
    }
  }
  for (const [, relatif] of source.matchAll(/export \* from '([^']+)'/g)) {
    const cible = fichier(dossier, relatif)
    if (!cible) continue
    // Un module feuille (« export const … ») : ses noms pointent sur lui.
    const feuille = fs.readFileSync(cible, 'utf8')
    for (const [, nom] of feuille.matchAll(/^export (?:const|function|class) (\w+)/gm)) {
      ajouter(nom, { module: module(relatif), origine: nom })
    }
    lire(racine, cible, exports, vus)
  }
}

/** Noms exportés par le module des éléments SVG du web (classes, et `default` : Svg). */
const elementsSvg = (() => {
  let noms
  return () => {
    if (!noms) {
      const source = fs.readFileSync(require.resolve(`${ELEMENTS_SVG}.js`), 'utf8')
      noms = new Set([...source.matchAll(/^export class (\w+)/gm)].map(([, nom]) => nom))
    }
    return noms
  }
})()

function importSvg(t, chemin) {
  const specs = chemin.node.specifiers
  const connus = elementsSvg()
  const tient = specs.every(
    (s) =>
      t.isImportDefaultSpecifier(s) ||
      (t.isImportSpecifier(s) &&
        (s.importKind === 'type' || (t.isIdentifier(s.imported) && connus.has(s.imported.name)))),
  )
  if (!tient) return
  const valeurs = specs.filter((s) => s.importKind !== 'type')
  if (valeurs.length === 0) return
  chemin.replaceWith(t.importDeclaration(valeurs, t.stringLiteral(ELEMENTS_SVG)))
}

module.exports = function babelImportsWeb(api) {
  const { types: t } = api
  // VESKO_IMPORTS_ENTIERS=1 garde les imports tels quels (pour comparer les paquets).
  const web =
    api.caller((appelant) => appelant?.platform === 'web') && !process.env.VESKO_IMPORTS_ENTIERS
  return {
    name: 'imports-web-par-module',
    visitor: {
      ImportDeclaration(chemin) {
        const noeud = chemin.node
        if (!web || noeud.importKind === 'type') return
        if (noeud.source.value === SVG) return importSvg(t, chemin)
        if (noeud.source.value !== PAQUET) return
        const specs = noeud.specifiers
        if (specs.some((s) => !t.isImportSpecifier(s))) return
        const valeurs = specs.filter((s) => s.importKind !== 'type')
        if (valeurs.length === 0) return
        const exports = table()
        const nomDe = (s) => (t.isIdentifier(s.imported) ? s.imported.name : s.imported.value)
        // Un nom inconnu : on garde l'import d'origine plutôt que de risquer un composant absent.
        if (valeurs.some((s) => !exports.has(nomDe(s)))) return
        const remplacants = valeurs.map((s) => {
          const { module, origine } = exports.get(nomDe(s))
          const local = t.identifier(s.local.name)
          const specifieur =
            origine === 'default'
              ? t.importDefaultSpecifier(local)
              : origine === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(origine))
          return t.importDeclaration([specifieur], t.stringLiteral(module))
        })
        // Les noms de types ne vivent pas à l'exécution : ils partent avec l'ancien import.
        chemin.replaceWithMultiple(remplacants)
      },
    },
  }
}
