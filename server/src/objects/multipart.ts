// A small multipart/form-data reader for the object store's form upload.

export interface FormPart { name: string; filename?: string; contentType?: string; data: Buffer }

export function boundaryOf(contentType: string | undefined): string | null {
  // The first group takes a quoted value, which may hold spaces or semicolons; the second takes a
  // bare one and stops at either, so `boundary=ab; x=1` gives `ab`. A missing header is searched
  // as empty text and ends in null.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '')
  return m ? (m[1] ?? m[2]) : null
}

/** The parts in their order, or null for a body that is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  const delim = Buffer.from('--' + boundary)
  const parts: FormPart[] = []
  let pos = body.indexOf(delim)
  if (pos < 0) return null
  for (;;) {
    pos += delim.length
    if (body.subarray(pos, pos + 2).toString() === '--') return parts
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null
    pos += 2
    const headEnd = body.indexOf('\r\n\r\n', pos)
    if (headEnd < 0) return null
    const head = body.subarray(pos, headEnd).toString('utf8')
    // Looking for the line break together with the delimiter keeps that break out of the part's
    // data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4)
    if (next < 0) return null
    const data = body.subarray(headEnd + 4, next)
    const disp = /^content-disposition:\s*form-data(.*)$/im.exec(head)
    if (!disp) return null
    const name = /;\s*name="([^"]*)"/i.exec(disp[1])?.[1]
    if (name === undefined) return null
    const filename = /;\s*filename="([^"]*)"/i.exec(disp[1])?.[1]
    const contentType = /^content-type:\s*(.+)$/im.exec(head)?.[1]?.trim()
    // `subarray` only views the body's memory, so the copy gives each part bytes of its own.
    parts.push({ name, filename, contentType, data: Buffer.from(data) })
    // Skips the line break alone, leaving `pos` on the delimiter that the next round steps over.
    pos = next + 2
  }
}
