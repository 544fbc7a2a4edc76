import type { LoginAttemptRepository } from '../db/login-attempts.ts'
import { normalUserName } from './user-names.ts'

const WINDOW_MS = 15 * 60 * 1000
const LIMIT = 10

// At most LIMIT password checks per account name in WINDOW_MS: an attempt is counted before its
// password is checked, so parallel guesses count too; a correct password clears the count.
export class LoginFailures {
  constructor(
    private readonly attempts: LoginAttemptRepository,
    private readonly now: () => number,
  ) {}

  private key(userName: string): string {
    return normalUserName(userName).toLowerCase()
  }

  // False when the account is locked; otherwise the attempt is counted and its password may be checked.
  begin(userName: string): boolean {
    const now = this.now()
    return this.attempts.take(this.key(userName), now - WINDOW_MS, LIMIT, now)
  }

  succeeded(userName: string): void {
    this.attempts.clear(this.key(userName))
  }
}
