/**
 * Posts the one-tap login's two credentials to the verifier and turns every failure into
 * undefined, so callers have a single negative result to handle.
 */
const VERIFY_TIMEOUT_MS = 10000

export interface PhoneAuthorisation {
  access_token: string
  openid: string
}

// Asks the one-tap login verifier which number the authorisation belongs to; undefined when it refuses.
export async function verifiedPhoneNumber(
  verifyUrl: string,
  authorisation: PhoneAuthorisation,
): Promise<string | undefined> {
  try {
    const response = await fetch(verifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ access_token: authorisation.access_token, openid: authorisation.openid }),
      signal: AbortSignal.timeout(VERIFY_TIMEOUT_MS),
    })
    if (!response.ok) return undefined
    const answer = (await response.json()) as { phoneNumber?: unknown }
    // The cast checks nothing at run time; a numeric or empty phoneNumber yields undefined.
    return typeof answer.phoneNumber === 'string' && answer.phoneNumber ? answer.phoneNumber : undefined
  } catch {
    // Network errors, the 10-second abort and malformed JSON end here.
    return undefined
  }
}
