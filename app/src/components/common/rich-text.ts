// The one place where server rich text becomes markup. The text is parsed in an inert document and
// rebuilt from scratch: only simple tags are recreated, without any attribute; text is copied as text;
// scripts, styles, frames and media are dropped with their content; other tags are unwrapped.
const ALLOWED = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'span', 'div', 'ul', 'ol', 'li', 'h3', 'h4', 'h5', 'h6'])
const DROPPED = new Set(['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'template', 'noscript', 'svg', 'math',
  'textarea', 'select', 'title', 'head', 'img', 'video', 'audio', 'picture', 'source', 'canvas', 'link', 'meta', 'base', 'form', 'input', 'button'])
const MAX_DEPTH = 40

function rebuild(from: Node, into: Node, doc: Document, depth: number): void {
  if (depth > MAX_DEPTH) return
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === 3) {
      into.appendChild(doc.createTextNode(child.textContent ?? ''))
    } else if (child.nodeType === 1) {
      const tag = (child as Element).tagName.toLowerCase()
      if (DROPPED.has(tag)) continue
      if (ALLOWED.has(tag)) {
        const el = doc.createElement(tag)
        into.appendChild(el)
        rebuild(child, el, doc, depth + 1)
      } else {
        rebuild(child, into, doc, depth + 1)
      }
    }
  }
}

export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  try {
    const parsed = new DOMParser().parseFromString(html, 'text/html')
    const out = document.implementation.createHTMLDocument('')
    const box = out.createElement('div')
    rebuild(parsed.body, box, out, 0)
    return box.innerHTML
  } catch {
    return ''
  }
}
