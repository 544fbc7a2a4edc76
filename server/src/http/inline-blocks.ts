import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'

export interface InlineHashes {
  scripts: string[]
  styles: string[]
}

const NONE: InlineHashes = { scripts: [], styles: [] }

function hashesOf(html: string, tag: 'script' | 'style'): string[] {
  // Only blocks without a src: a <script src> runs a file, which 'self' already covers.
  const blocks = html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))
  return [...blocks].map(([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
}

// The built page's own inline script and style (its first view), allowed by their hashes and nothing
// else: the policy keeps refusing any other inline code.
export function inlineHashesOf(html: string): InlineHashes {
  return { scripts: hashesOf(html, 'script'), styles: hashesOf(html, 'style') }
}

export function inlineHashesOfFile(path: string): InlineHashes {
  try {
    return inlineHashesOf(readFileSync(path, 'utf8'))
  } catch {
    return NONE
  }
}
