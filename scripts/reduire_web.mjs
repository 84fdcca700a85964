// Seconde minification des scripts de l'export web. Metro minifie chaque module à part en gardant
// les noms de son enveloppe (_$$_REQUIRE, _dependencyMap…), dont il a besoin pour numéroter les
// dépendances ; une fois le paquet assemblé, ces noms ne servent plus et terser peut les raccourcir
// partout (environ 3 % de moins une fois compressé). Mêmes réglages que la minification d'Expo.
// Le paquet d'entrée reçoit en plus l'indice de compilation de V8 (voir plus bas).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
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

/** Reminifie les scripts web de l'export `dossier` ; rend le nombre d'octets gagnés. */
export async function reduireWeb(dossier) {
  const scripts = join(dossier, '_expo', 'static', 'js', 'web')
  let gagne = 0
  for (const nom of readdirSync(scripts).filter((n) => n.endsWith('.js'))) {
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
    writeFileSync(chemin, entree ? `${INDICE_COMPILATION}\n${r.code}` : r.code)
    if (carte && typeof r.map === 'string') {
      const map = JSON.parse(r.map)
      if (entree) map.mappings = `;${map.mappings}` // la ligne ajoutée en tête
      writeFileSync(carte, JSON.stringify(map))
    }
    gagne += code.length - r.code.length
  }
  return gagne
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dossier = process.argv[2] ?? 'dist'
  const gagne = await reduireWeb(dossier)
  console.log(`${dossier} : ${(gagne / 1024).toFixed(0)} Ko de JavaScript en moins (avant gzip)`)
}
