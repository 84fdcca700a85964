// Seconde minification des scripts de l'export web. Metro minifie chaque module à part en gardant
// les noms de son enveloppe (_$$_REQUIRE, _dependencyMap…), dont il a besoin pour numéroter les
// dépendances ; une fois le paquet assemblé, ces noms ne servent plus et terser peut les raccourcir
// partout (environ 3 % de moins une fois compressé). Mêmes réglages que la minification d'Expo.
// Le paquet d'entrée reçoit en plus l'indice de compilation de V8 (voir plus bas).
// Chaque script réécrit prend l'empreinte de son nouveau contenu dans son nom, comme Expo le fait :
// servi « immutable », un nom ne doit jamais désigner deux contenus. Les références (page, paquet
// d'entrée vers ses morceaux) suivent.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { minify } from 'terser'

const REGLAGES = {
  mangle: { toplevel: false },
  format: { ascii_only: true, quote_style: 3, wrap_iife: true },
  toplevel: false,
  compress: { reduce_funcs: false },
}

const INDICE_COMPILATION = '//# allFunctionsCalledOnLoad'

/** Nom d'un script Expo : « index-<empreinte md5>.js ». */
const NOM_EMPREINTE = /^(.*)-[0-9a-f]{32}\.js$/

/** Commentaire final qui nomme la carte des sources : il suit le nom, il n'entre pas dans l'empreinte. */
const CARTE = /\n?\/\/# sourceMappingURL=\S+\s*$/

const empreinte = (texte) => createHash('md5').update(texte.replace(CARTE, '')).digest('hex')

function remplacerNoms(texte, renommes) {
  let resultat = texte
  for (const [ancien, nouveau] of renommes) resultat = resultat.split(ancien).join(nouveau)
  return resultat
}

/** Reminifie les scripts web de l'export `dossier` ; rend le nombre d'octets gagnés. */
export async function reduireWeb(dossier) {
  const scripts = join(dossier, '_expo', 'static', 'js', 'web')
  const noms = readdirSync(scripts).filter((n) => n.endsWith('.js'))
  // Les morceaux d'abord : le paquet d'entrée les nomme, il doit connaître leurs nouveaux noms.
  noms.sort((a, b) => Number(a.startsWith('index-')) - Number(b.startsWith('index-')))
  const renommes = new Map()
  let gagne = 0
  for (const nom of noms) {
    const chemin = join(scripts, nom)
    const code = readFileSync(chemin, 'utf8')
    const carte = readdirSync(scripts).includes(`${nom}.map`) ? `${chemin}.map` : undefined
    const r = await minify(code, {
      ...REGLAGES,
      sourceMap: carte
        ? { content: readFileSync(carte, 'utf8'), url: `${nom}.map`, includeSources: false }
        : false,
    })
    if (r.code === undefined) throw new Error(`terser n'a rien rendu pour ${nom}`)
    // Le paquet d'entrée sert tout entier au démarrage : ce commentaire demande à V8 de compiler
    // toutes ses fonctions pendant le téléchargement, hors du fil principal, au lieu de chacune
    // à son premier appel. Les morceaux chargés plus tard restent compilés à la demande.
    const entree = nom.startsWith('index-')
    const sortie = remplacerNoms(entree ? `${INDICE_COMPILATION}\n${r.code}` : r.code, renommes)
    const base = NOM_EMPREINTE.exec(nom)?.[1]
    const nouveauNom = base ? `${base}-${empreinte(sortie)}.js` : nom
    const nouveauChemin = join(scripts, nouveauNom)
    if (carte && typeof r.map === 'string') {
      const map = JSON.parse(r.map)
      if (entree) map.mappings = `;${map.mappings}` // la ligne ajoutée en tête
      map.file = nouveauNom
      writeFileSync(`${nouveauChemin}.map`, JSON.stringify(map))
      if (nouveauNom !== nom) rmSync(carte)
    }
    const texteFinal = carte
      ? sortie.replace(`sourceMappingURL=${nom}.map`, `sourceMappingURL=${nouveauNom}.map`)
      : sortie
    writeFileSync(chemin, texteFinal)
    if (nouveauNom !== nom) {
      renameSync(chemin, nouveauChemin)
      renommes.set(nom, nouveauNom)
    }
    gagne += code.length - r.code.length
  }
  // Les pages de l'export nomment le paquet d'entrée.
  for (const page of readdirSync(dossier).filter((n) => n.endsWith('.html'))) {
    const chemin = join(dossier, page)
    writeFileSync(chemin, remplacerNoms(readFileSync(chemin, 'utf8'), renommes))
  }
  return gagne
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dossier = process.argv[2] ?? 'dist'
  const gagne = await reduireWeb(dossier)
  console.log(`${dossier} : ${(gagne / 1024).toFixed(0)} Ko de JavaScript en moins (avant gzip)`)
}
