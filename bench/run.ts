// `npm run bench`: runs every bench/*.bench.ts and prints one table.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/**
 * Finds the bench modules beside it, runs them one after another so that they do not compete for
 * the processor, and gathers their rows into one table. Command line arguments narrow the choice
 * to file names containing any of them. A bench whose run throws contributes a failed row, and the
 * rest still run.
 */
export interface BenchRow { name: string; value: number | string; unit: string }

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort()
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))

const rows: Array<BenchRow & { bench: string }> = []
for (const f of files) {
  const mod = await import(pathToFileURL(join(here, f)).href) as { run: () => Promise<BenchRow[]> }
  const bench = f.replace(/\.bench\.ts$/, '')
  try {
    for (const r of await mod.run()) rows.push({ bench, ...r })
  } catch (e) {
    rows.push({ bench, name: 'failed', value: String((e as Error).message ?? e), unit: '' })
  }
}

const fmt = (v: number | string) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : v)
const table = [['bench', 'measure', 'value', 'unit'], ...rows.map((r) => [r.bench, r.name, fmt(r.value), r.unit])]
/**
 * The header row counts too, so a column is never narrower than its title.
 */
const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)))
for (const [i, row] of table.entries()) {
  console.log(row.map((c, j) => c.padEnd(widths[j])).join('  '))
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '))
}
