// Client of the speech cloud's pronunciation evaluation: opens the socket, replays the kept recorder
// frames with the reference text, and reads the Base64 XML result into an utterance score.
import { rt } from '@/runtime'
import type { SocketTask } from '@/runtime/types'
import { getsvWebSocketUrl, speechCredentials } from './sign'
import { encodeWholeUri } from './sessionState'

/**
 * Pairs a syllable's symbol with the perr_msg of its first phone; svresult collects at most one
 * per word.
 */
export interface PerrMsg { symbol: string; perrMsg: string }

/**
 * The scores are texts with two decimals, or "NaN" when the attribute is missing, blank or not a
 * number, so test for that before computing. score_detail is the JSON text of scoreDetailTree, not
 * an object.
 */
export interface EvaluationScore {
  score_detail: string
  accuracy_score: string
  fluency_score: string
  integrity_score: string
  standard_score: string
  total_score: string
  word_count: number
  perrMsgArray: PerrMsg[]
}

export const FRAME_INTERVAL_MS = 40

/**
 * Socket of the latest open. A running send compares it with the one it began on, so a new open
 * ends that send at its next tick.
 */
let held: SocketTask | null = null
let timer: ReturnType<typeof setInterval> | null = null

/** Opens the evaluation socket on a freshly signed address; the caller attaches its handlers. */
export function openSvevaluating(): SocketTask {
  held = rt.connectSocket({ url: encodeWholeUri(getsvWebSocketUrl()) })
  return held
}

/**
 * Category and engine of a request: "read_syllable" asks for a Chinese syllable evaluation; any
 * other mode (the English callers pass "en_vip") keeps the English sentence evaluation.
 */
export function evaluationKind(mode?: string): { category: string; ent: string } {
  // No mode means English here, while svresult's `ent` defaults to "cn_vip": the reader of an
  // English result has to pass "en_vip" itself.
  return mode === 'read_syllable' ? { category: 'read_syllable', ent: 'cn_vip' } : { category: 'read_sentence', ent: 'en_vip' }
}

/**
 * Without a frame the data member is left out, not sent empty. Status 0 marks this opening
 * message; sendSvevaluating follows it with 1 for each middle frame and 2 for the last.
 */
export function firstFrame(frame: string | undefined, text: string, mode?: string): Record<string, unknown> {
  const data: Record<string, unknown> = { status: 0, encoding: 'raw', data_type: 1 }
  if (frame !== undefined) data.data = frame
  const { category, ent } = evaluationKind(mode)
  return {
    common: { app_id: speechCredentials().appId },
    business: {
      category, rstcd: 'utf8', group: 'pupil', sub: 'ise', ent, tte: 'utf-8',
      cmd: 'ssb', auf: 'audio/L16;rate=16000', aus: 1, aue: 'raw', text: '\uFEFF' + text, ttp_skip: true,
      ise_unite: '1', extra_ability: 'add("extra_ability","syll_phone_err_msg;pitch;multi_dimension")',
    },
    data,
  }
}

/**
 * Sends the frames with the reference text: the first at once, one every 40 ms, then the last
 * frame. The list is consumed in place. A later call ends an earlier one's timer, and each run
 * sends only to the socket held when it began. `mode` "read_syllable" evaluates Chinese syllables.
 */
export function sendSvevaluating(frames: string[], text: string, mode?: string): void {
  if (timer) { clearInterval(timer) ; timer = null }
  // openSvevaluating has to come first: with no socket held nothing is sent, and the interval ends
  // itself on its first tick.
  const socket = held
  const list = Array.isArray(frames) ? frames : []
  const send = (o: unknown) => { socket?.send({ data: JSON.stringify(o) }) }
  send(firstFrame(list.length ? list.shift() : undefined, String(text ?? ''), mode))
  // Three frames go at about 0, 40 and 80 ms and the closing message at 120 ms. An empty list
  // sends the opening message at once and the closing one at 40 ms. Frames pushed onto the same
  // array before the closing message are sent too.
  const own = setInterval(() => {
    if (held !== socket || !socket) { clearInterval(own); if (timer === own) timer = null; return }
    if (list.length) {
      send({ business: { cmd: 'auw', aus: 2, aue: 'raw' }, data: { status: 1, encoding: 'raw', data_type: 1, data: list.shift() } })
    } else {
      send({ business: { cmd: 'auw', aus: 4, aue: 'raw' }, data: { status: 2, encoding: 'raw', data_type: 1, data: '' } })
      clearInterval(own)
      if (timer === own) timer = null
    }
  }, FRAME_INTERVAL_MS)
  timer = own
}

// ---- a small XML reader: elements and attributes are all the result needs ----

export interface XmlNode { name: string; attrs: Record<string, string>; children: XmlNode[] }

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

function decodeEntities(s: string): string {
  if (s.indexOf('&') < 0) return s
  // One pass, so decoded text is not decoded again: "&amp;lt;" becomes "&lt;". "&#65;" and
  // "&#x41;" both give "A"; an unknown name stays as written.
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === '#') {
      const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
      // String.fromCodePoint throws above 0x10ffff, so a number out of range keeps its source
      // text.
      return Number.isFinite(n) && n >= 0 && n <= 0x10ffff ? String.fromCodePoint(n) : m
    }
    return ENTITIES[e] ?? m
  })
}

/**
 * Being global, the expression keeps its position in lastIndex, which parseXml sets past the
 * element name before each tag. Group 3 holds a double-quoted value, group 4 a single-quoted one.
 */
const ATTR = /([^\s=/>]+)\s*=\s*("([^"]*)"|'([^']*)')/g

/** Parses a document into its root element (a synthetic one holding all top-level elements). */
export function parseXml(xml: string): XmlNode {
  // The root stays at the bottom of the stack, so there is always a parent to add to. Text between
  // tags and CDATA content are dropped.
  const root: XmlNode = { name: '#document', attrs: {}, children: [] }
  const stack: XmlNode[] = [root]
  let i = 0
  const n = xml.length
  while (i < n) {
    const lt = xml.indexOf('<', i)
    if (lt < 0) break
    if (xml.startsWith('<!--', lt)) { const e = xml.indexOf('-->', lt + 4); i = e < 0 ? n : e + 3; continue }
    if (xml.startsWith('<![CDATA[', lt)) { const e = xml.indexOf(']]>', lt + 9); i = e < 0 ? n : e + 3; continue }
    if (xml[lt + 1] === '?' || xml[lt + 1] === '!') { const e = xml.indexOf('>', lt + 2); i = e < 0 ? n : e + 1; continue }
    const gt = findTagEnd(xml, lt + 1)
    // An unfinished tag ends the parse; the elements read so far are kept.
    if (gt < 0) break
    const body = xml.slice(lt + 1, gt)
    i = gt + 1
    if (body[0] === '/') {
      const name = body.slice(1).trim()
      // Closes the nearest open element of that name and any left open inside it: with root, a, b
      // on the stack, a closing "a" cuts it to the root. A closing tag that matches nothing is
      // ignored.
      for (let k = stack.length - 1; k > 0; k--) {
        if (stack[k].name === name) { stack.length = k; break }
      }
      continue
    }
    const selfClosing = body.endsWith('/')
    const inner = selfClosing ? body.slice(0, -1) : body
    const m = /^[^\s/>]+/.exec(inner)
    if (!m) continue
    const node: XmlNode = { name: m[0], attrs: {}, children: [] }
    ATTR.lastIndex = m[0].length
    let a: RegExpExecArray | null
    while ((a = ATTR.exec(inner))) node.attrs[a[1]] = decodeEntities(a[3] ?? a[4] ?? '')
    stack[stack.length - 1].children.push(node)
    if (!selfClosing) stack.push(node)
  }
  return root
}

/** Index of the ">" closing a tag, skipping quoted attribute values. */
function findTagEnd(xml: string, from: number): number {
  // Holds the quote character now open, so the ">" in t="x>y" does not end the tag, nor does the
  // other kind of quote end the value.
  let q = ''
  for (let i = from; i < xml.length; i++) {
    const c = xml[i]
    if (q) { if (c === q) q = ''; continue }
    if (c === '"' || c === "'") q = c
    else if (c === '>') return i
  }
  return -1
}

/** Elements of the name below the node, in document order. */
export function descendants(node: XmlNode, name: string, out: XmlNode[] = []): XmlNode[] {
  // A match is added before its own subtree is searched, so of two nested elements with the same
  // name the outer comes first. svresult relies on this order.
  for (const c of node.children) {
    if (c.name === name) out.push(c)
    descendants(c, name, out)
  }
  return out
}

// ---- reading the result ----

const txt = (e: XmlNode, k: string): string => e.attrs[k] ?? ''
/**
 * Blank is tested first because Number('') is 0, which would pass for a real value. "3.7" gives 3.
 */
const whole = (e: XmlNode, k: string): number | null => {
  const v = e.attrs[k]
  if (v === undefined || v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : null
}
const frac = (e: XmlNode, k: string): number | null => {
  const v = e.attrs[k]
  if (v === undefined || v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}
/**
 * "87.5" gives "87.50"; the fallback is the text "NaN", not the number.
 */
const score = (e: XmlNode, k: string): string => {
  const v = e.attrs[k]
  const n = v === undefined || v.trim() === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n.toFixed(2) : 'NaN'
}

/**
 * Each level is searched at any depth below its parent, so wrapper elements in between do not
 * matter. Missing texts become '' and missing numbers null, which keeps every key in the JSON.
 */
export function scoreDetailTree(el: XmlNode): Record<string, unknown> {
  return {
    beg_pos: txt(el, 'beg_pos'), content: txt(el, 'content'), end_pos: txt(el, 'end_pos'),
    sentence: descendants(el, 'sentence').map((s) => ({
      accuracy_score: txt(s, 'accuracy_score'), beg_pos: txt(s, 'beg_pos'), content: txt(s, 'content'), end_pos: txt(s, 'end_pos'),
      word_count: whole(s, 'word_count'),
      words: descendants(s, 'word').map((w) => ({
        beg_pos: txt(w, 'beg_pos'), content: txt(w, 'content'), end_pos: txt(w, 'end_pos'),
        global_index: whole(w, 'global_index'), index: whole(w, 'index'), property: whole(w, 'property'),
        total_score: frac(w, 'total_score'),
        syll: descendants(w, 'syll').map((y) => ({
          beg_pos: txt(y, 'beg_pos'), content: txt(y, 'content'), end_pos: txt(y, 'end_pos'), serr_msg: txt(y, 'serr_msg'),
          syll_score: frac(y, 'syll_score'), syll_accent: whole(y, 'syll_accent'),
          phone: descendants(y, 'phone').map((p) => ({
            beg_pos: txt(p, 'beg_pos'), content: txt(p, 'content'), end_pos: txt(p, 'end_pos'),
            dp_message: whole(p, 'dp_message'), is_yun: whole(p, 'is_yun'),
            mono_tone: txt(p, 'mono_tone'), perr_msg: txt(p, 'perr_msg'), rec_node_type: txt(p, 'rec_node_type'),
            time_len: whole(p, 'time_len'),
          })),
        })),
      })),
    })),
  }
}

function base64ToText(b64: string): string {
  // atob gives one character per byte, so a Chinese character arrives as three; they are gathered
  // into bytes and decoded together as UTF-8.
  const bin = atob(b64.replace(/\s+/g, ''))
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new TextDecoder().decode(bytes)
}

/** Reads one socket message; null unless it is the final result with its document. */
export function svresult(message: unknown, tag: string, symbols: string | string[], ent = 'cn_vip'): EvaluationScore | null {
  // Malformed JSON or Base64 throws inside this block and ends as null, the same answer as for a
  // message that is not final.
  try {
    const body = JSON.parse(String(message))
    if (!body || body.code !== 0 || !body.data || body.data.status !== 2) return null
    const inner = body.data.data
    if (typeof inner !== 'string' || !inner) return null
    const doc = parseXml(base64ToText(inner))
    let el: XmlNode | undefined
    if (ent === 'en_vip') el = descendants(doc, 'read_chapter')[0]
    // Takes the second element of the name in document order: when one is nested in another, that
    // is the inner one. A single match gives null. English reaches this only when there is no
    // read_chapter.
    if (!el) el = tag ? descendants(doc, String(tag))[1] : undefined
    if (!el) return null

    // An array needs an equal entry, while a string matches any part of it: "ba1" is found in "ba1
    // ma1".
    const inSymbols = (s: string) => (Array.isArray(symbols) ? symbols.includes(s) : String(symbols ?? '').includes(s))
    const perrMsgArray: PerrMsg[] = []
    // Words come from the whole document, not just the element chosen for the scores.
    for (const w of descendants(doc, 'word')) {
      for (const y of w.children) {
        if (y.name !== 'syll') continue
        const sym = y.attrs.symbol ?? ''
        const phones = descendants(y, 'phone')
        if (inSymbols(sym) && phones.length) {
          perrMsgArray.push({ symbol: sym, perrMsg: phones[0].attrs.perr_msg ?? '' })
          // Leaves the syllable loop only, so a word adds its first matching syllable and the next
          // word is still read.
          break
        }
      }
    }
    return {
      score_detail: JSON.stringify(scoreDetailTree(el)),
      accuracy_score: score(el, 'accuracy_score'),
      fluency_score: score(el, 'fluency_score'),
      integrity_score: score(el, 'integrity_score'),
      standard_score: score(el, 'standard_score'),
      total_score: score(el, 'total_score'),
      word_count: whole(el, 'word_count') ?? 0,
      perrMsgArray,
    }
  } catch {
    return null
  }
}

export const svEvaluating = { openSvevaluating, sendSvevaluating, svresult }
export default svEvaluating
