import type { Envelope } from '../../shared/wire/envelope'

// The answer of every server operation: `code` 200 on success, `msg`, and a record, a list or a page.
export type { Envelope }

// The envelope of an answer, or nothing when the body is not one (a proxy's error page, a cut connection).
export async function readEnvelope(response: Response): Promise<Envelope | undefined> {
  try {
    const body: unknown = await response.json()
    return body && typeof body === 'object' ? (body as Envelope) : undefined
  } catch {
    return undefined
  }
}
