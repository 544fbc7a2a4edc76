// Page URLs: "/pages/x/index?name=v&b=w". Paths are kept without the leading slash, as the page table names them.
export type Query = Record<string, string>

export interface ParsedUrl {
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const pathPart = at < 0 ? url : url.slice(0, at)
  return {
    path: pathPart.replace(/^\/+/, '').replace(/\/+$/, ''),
    query: parseQuery(at < 0 ? '' : url.slice(at + 1)),
  }
}

// A page URL with its parameters percent-encoded, so "&", "+", "%" and "#" in a value arrive whole.
export function pageUrl(path: string, query: Query): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  )
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

// Only web addresses may be shown in a web view: a javascript: or data: address would run in the app.
export function webAddress(text: string | undefined): string {
  if (!text) return ''
  try {
    const address = new URL(text, location.origin)
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : ''
  } catch {
    return ''
  }
}
