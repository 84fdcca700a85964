/*
 * Estimates what the modules matching each regular expression add to the gzipped web entry bundle.
 * It cuts their mapped segments out, recompresses the remainder and prints the size lost, then the
 * raw size, in KiB. Arguments are the export folder, then the patterns.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { SourceMapConsumer } from 'source-map-js'
const d = process.argv[2]
const s = path.join(d, '_expo/static/js/web')
const e = readdirSync(s).find((n) => /^index-[0-9a-f]+\.js$/.test(n))!
const code = readFileSync(path.join(s, e), 'utf8')
const c = new SourceMapConsumer(JSON.parse(readFileSync(path.join(s, e + '.map'), 'utf8')))
const L = [0]; for (let i = 0; i < code.length; i++) if (code[i] === '\n') L.push(i + 1)
const seg: { d: number; s: string | null }[] = []
c.eachMapping((m) => seg.push({ d: L[m.generatedLine - 1] + m.generatedColumn, s: m.source }), undefined, SourceMapConsumer.GENERATED_ORDER)
const gz = (t: string) => zlib.gzipSync(t, { level: 6 }).length
const total = gz(code)
for (const arg of process.argv.slice(3)) {
  const re = new RegExp(arg); const parts: string[] = []; let cur = 0; let brut = 0
  // A mapping has no end, so a segment runs to the next one, or to the end of the code.
  seg.forEach((x, i) => { const f = seg[i + 1]?.d ?? code.length; if (x.s && re.test(x.s)) { parts.push(code.slice(cur, x.d)); cur = f; brut += f - x.d } })
  parts.push(code.slice(cur))
  console.log(((total - gz(parts.join(''))) / 1024).toFixed(1).padStart(6), (brut / 1024).toFixed(1).padStart(7), arg)
}
