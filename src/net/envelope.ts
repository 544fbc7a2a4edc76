// The answer of every server operation: `code` 200 on success, `msg`, and a record, a list or a page.
export interface Envelope<T = any> {
  code: number
  msg: string
  data?: T
  rows?: any[]
  total?: number
  [field: string]: any
}

// The envelope of an answer, or nothing when the body is not one (a proxy's error page, a cut connection).
export async function readEnvelope(response: Response): Promise<Envelope | undefined> {
  try {
    const body = await response.json()
    return body && typeof body === 'object' ? (body as Envelope) : undefined
  } catch {
    return undefined
  }
}
