// Compresse une fois pour toutes les fichiers de l'export web : à côté de chaque fichier d'un type
// compressible, sa version brotli (qualité 11) en .br et gzip (niveau 9) en .gz. Le site les sert
// selon l'Accept-Encoding du client (server/rendu/site.ts) au lieu de recompresser chaque requête.
// La page de l'application n'en a pas : elle est dessinée à chaque visite.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import zlib from 'node:zlib'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Extensions des fichiers compressibles (textes, polices non compressées, icônes). */
export const COMPRESSIBLES = /\.(js|mjs|css|html|json|map|svg|txt|xml|webmanifest|ttf|otf|ico)$/i

/** Ce que l'export sert tel qu'il est écrit, sans version compressée. */
const EXCLUS = new Set(['index.html'])

/**
 * Écrit les .br et .gz de l'export `dossier` (et retire ceux dont le fichier n'existe plus : ils
 * seraient servis à sa place) ; rend les fichiers traités et les octets.
 */
export async function compresserWeb(dossier) {
  const noms = readdirSync(dossier, { recursive: true, encoding: 'utf8' })
  for (const nom of noms.filter((n) => /\.(br|gz)$/.test(n))) {
    const original = join(dossier, nom.slice(0, -3))
    if (!existsSync(original) || EXCLUS.has(nom.slice(0, -3))) rmSync(join(dossier, nom))
  }
  const fichiers = noms
    .filter((nom) => COMPRESSIBLES.test(nom) && !EXCLUS.has(nom))
    .map((nom) => join(dossier, nom))
    .filter((chemin) => statSync(chemin).isFile())
  let avant = 0
  let apresBr = 0
  let apresGz = 0
  await Promise.all(
    fichiers.map(async (chemin) => {
      const contenu = readFileSync(chemin)
      const [br, gz] = await Promise.all([
        brotli(contenu, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: contenu.length,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        }),
        gzip(contenu, { level: 9 }),
      ])
      writeFileSync(`${chemin}.br`, br)
      writeFileSync(`${chemin}.gz`, gz)
      avant += contenu.length
      apresBr += br.length
      apresGz += gz.length
    }),
  )
  return { fichiers: fichiers.map((f) => relative(dossier, f)), avant, apresBr, apresGz }
}

// En ligne de commande : `node scripts/compresser_web.mjs [dossier]`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dossier = process.argv[2] ?? 'dist'
  const { fichiers, avant, apresBr, apresGz } = await compresserWeb(dossier)
  const ko = (n) => `${(n / 1024).toFixed(0)} Ko`
  console.log(
    `${dossier} : ${fichiers.length} fichiers compressés d'avance, ${ko(avant)} → ` +
      `${ko(apresBr)} brotli, ${ko(apresGz)} gzip`,
  )
}
