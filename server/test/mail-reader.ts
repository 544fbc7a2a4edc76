// Reads back a sent message well enough to check it: unfolded headers, the decoded subject, and the
// plain-text and HTML parts decoded from their transfer encoding.

export interface ReadMail {
  header(name: string): string | undefined
  subject: string
  text: string
  html: string
}

/**
 * The head ends at the first blank line, and the 4 skips its two CR LF pairs. A text without a
 * blank line is all head, with an empty body.
 */
function split(raw: string): { head: string; body: string } {
  const at = raw.indexOf('\r\n\r\n')
  return at < 0 ? { head: raw, body: '' } : { head: raw.slice(0, at), body: raw.slice(at + 4) }
}

function headersOf(head: string): Map<string, string> {
  const headers = new Map<string, string>()
  // Folded lines are joined before the split, since a continuation line would otherwise be read as
  // a header of its own or dropped.
  for (const line of head.replace(/\r\n[ \t]+/g, ' ').split('\r\n')) {
    const colon = line.indexOf(':')
    // Names are stored in lower case, so lookups must use lower case too. A repeated header keeps
    // its last value.
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim())
  }
  return headers
}

function quotedPrintable(text: string): Buffer {
  const joined = text.replace(/=\r\n/g, '')
  const bytes: number[] = []
  for (let i = 0; i < joined.length; i++) {
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(joined.slice(i + 1, i + 3))) {
      bytes.push(parseInt(joined.slice(i + 1, i + 3), 16))
      // Bytes are collected and decoded together later, because one character can span several
      // escapes: =E5=BC=A0 is the single character 张.
      i += 2
    } else bytes.push(...Buffer.from(joined[i]))
  }
  return Buffer.from(bytes)
}

function decodeBody(body: string, encoding = '7bit'): string {
  switch (encoding.toLowerCase()) {
    case 'base64':
      return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
    case 'quoted-printable':
      return quotedPrintable(body).toString('utf8')
    default:
      return body
  }
}

function decodeWords(value: string): string {
  // White space between two adjacent encoded words is not part of the text, so it goes before the
  // words are decoded.
  return value
    .replace(/(\?=)\s+(=\?)/g, '$1$2')
    .replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_word, _charset, kind: string, text: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : quotedPrintable(text.replace(/_/g, ' ')).toString('utf8'),
    )
}

export function readMail(raw: string): ReadMail {
  const { head, body } = split(raw)
  const headers = headersOf(head)
  const boundary = /boundary="?([^";]+)"?/.exec(headers.get('content-type') ?? '')?.[1]
  // The pieces before the first boundary and after the closing one are dropped. Without a boundary
  // the whole message is the one part, and its own headers give the type and encoding.
  const parts = boundary ? body.split(`--${boundary}`).slice(1, -1) : [raw]
  const found: Record<string, string> = {}
  for (const part of parts) {
    const { head: partHead, body: partBody } = split(part.replace(/^\r\n/, ''))
    const partHeaders = headersOf(partHead)
    const type = (partHeaders.get('content-type') ?? '').split(';')[0].trim()
    found[type] = decodeBody(partBody, partHeaders.get('content-transfer-encoding'))
  }
  return {
    header: (name) => headers.get(name.toLowerCase()),
    subject: decodeWords(headers.get('subject') ?? ''),
    text: found['text/plain'] ?? '',
    html: found['text/html'] ?? '',
  }
}
