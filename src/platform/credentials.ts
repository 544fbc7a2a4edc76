// Secure credential storage for the remembered password. On the web this is the browser's own
// credential store; where the browser has none, nothing is kept.
interface PasswordCredentialLike extends Credential {
  password?: string
}

declare const PasswordCredential: { new (data: { id: string; password: string }): Credential } | undefined

function supported(): boolean {
  return typeof PasswordCredential !== 'undefined' && !!navigator.credentials
}

export async function savePassword(account: string, password: string): Promise<void> {
  if (!supported() || !account || !password) return
  try {
    await navigator.credentials.store(new PasswordCredential!({ id: account, password }))
  } catch {
    // refused by the user or the browser: nothing is kept
  }
}

export async function readPassword(account: string): Promise<string> {
  if (!supported()) return ''
  try {
    const credential: PasswordCredentialLike | null = await navigator.credentials.get({
      password: true,
      mediation: 'silent',
    } as CredentialRequestOptions)
    return credential && credential.id === account ? (credential.password ?? '') : ''
  } catch {
    return ''
  }
}

export async function forgetPassword(): Promise<void> {
  try {
    await navigator.credentials?.preventSilentAccess()
  } catch {
    // nothing stored
  }
}
