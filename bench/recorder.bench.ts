// Recorder and evaluation costs: the recorder's processing per second of audio (resampling from
// the microphone rate to 16 kHz, 16-bit frames and their Base64 text), and reading one evaluation
// result of a 20-word sentence.
import { build } from 'esbuild'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FRAME_UNIT, Framer, Resampler, floatToInt16, int16ToBase64 } from '../app/src/runtime/plugins/recorderDsp.ts'
import { buildResultXml } from '../server/src/speech/evaluation.ts'
import type { BenchRow } from './run.ts'

/**
 * Times two pieces of speech code in Node, with no browser. recorderCost feeds a generated signal
 * through the resampler, the framer and the Base64 step, once for each of two microphone rates.
 * loadSvresult bundles the app's result parser in memory with its runtime imports stubbed, and run
 * feeds it a result built by the server's own code. Both throw when the work gave no usable
 * output, so an empty run cannot pass as a fast one.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** Milliseconds of processing per second of microphone audio at `rate`. */
function recorderCost(rate: number): number {
  const seconds = 10
  // Made before the clock starts. The two waves add up to at most 0.35, well inside the range of
  // −1 to 1.
  const input = Float32Array.from({ length: rate * seconds }, (_, i) => 0.3 * Math.sin(i / 7) + 0.05 * Math.sin(i * 1.3))
  const runs: number[] = []
  for (let r = 0; r < 5; r++) {
    // New for each run, so no samples left from the previous one carry over.
    const rs = new Resampler(rate)
    const framer = new Framer(10 * FRAME_UNIT)
    let chars = 0
    const t = performance.now()
    // At 44.1 kHz the 441,000 samples make 3,446 blocks, the last with only 40 samples; subarray
    // stops at the end by itself.
    for (let i = 0; i < input.length; i += 128) {
      framer.push(floatToInt16(rs.process(input.subarray(i, i + 128))), (f) => { chars += int16ToBase64(f).length })
    }
    runs.push((performance.now() - t) / seconds)
    if (chars === 0) throw new Error('no frames')
  }
  return median(runs)
}

/** The evaluation client bundled without the browser runtime (only `svresult` is measured). */
async function loadSvresult(): Promise<(m: string, tag: string, sym: string, ent?: string) => unknown> {
  const out = await build({
    stdin: { contents: `export { svresult } from ${JSON.stringify(join(root, 'app/src/utils/svEvaluating.ts'))}`, resolveDir: root, loader: 'ts' },
    bundle: true, write: false, format: 'esm', platform: 'node', target: 'es2022',
    plugins: [{
      name: 'stubs',
      setup(b) {
        // esbuild takes the first resolver that gives a result, so this one must stay ahead of the
        // general @/ rule below, which would load the real runtime and config.
        b.onResolve({ filter: /^@\/(runtime|config)$/ }, (a) => ({ path: a.path, namespace: 'stub' }))
        b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export const rt = {}; export const config = {}', loader: 'js' }))
        // Turns '@/utils/x' into app/src/utils/x.ts.
        b.onResolve({ filter: /^@\// }, (a) => ({ path: join(root, 'app/src', a.path.slice(2)) + '.ts' }))
      },
    }],
  })
  // A data: module has no folder to resolve relative imports from, so this works only because
  // everything is bundled into one file.
  const url = 'data:text/javascript;base64,' + Buffer.from(out.outputFiles[0].text).toString('base64')
  return (await import(url)).svresult
}

export async function run(): Promise<BenchRow[]> {
  const svresult = await loadSvresult()
  const sentence = 'On a sunny morning the little fox walked slowly to the river to drink some cold water with his friends'
  const xml = buildResultXml(sentence, { accuracy_score: 81, fluency_score: 77, integrity_score: 100, standard_score: 79, total_score: 84.5 }, 7000)
  const message = JSON.stringify({ code: 0, message: 'success', sid: 'bench', data: { status: 2, data: Buffer.from(xml).toString('base64') } })
  // Untimed calls first, so that the engine has warmed up before the 300 measured ones.
  for (let i = 0; i < 50; i++) svresult(message, '', '', 'en_vip')
  const times: number[] = []
  for (let i = 0; i < 300; i++) {
    const t = performance.now()
    const r = svresult(message, '', '', 'en_vip') as { word_count?: number } | null
    times.push(performance.now() - t)
    // Checked after the time is taken, so the check costs nothing in the figure. The sentence has
    // 20 words; a null result fails here too.
    if (r?.word_count !== 20) throw new Error('unexpected parse result')
  }
  return [
    { name: 'recorder processing per second of audio, 48 kHz microphone', value: recorderCost(48000), unit: 'ms' },
    { name: 'recorder processing per second of audio, 44.1 kHz microphone', value: recorderCost(44100), unit: 'ms' },
    { name: 'evaluation result parse, 20-word sentence (median of 300)', value: median(times), unit: 'ms' },
  ]
}
