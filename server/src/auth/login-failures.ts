const WINDOW_MS = 15 * 60 * 1000
const LIMIT = 10
// Bounds the memory an attacker can fill with made-up account names.
const MAX_ACCOUNTS = 10000

// Counts wrong passwords per account; after LIMIT within WINDOW_MS the account is locked for a while.
export class LoginFailures {
  private readonly failures = new Map<string, number[]>()

  constructor(private readonly now: () => number) {}

  private key(userName: string): string {
    return userName.trim().toLowerCase()
  }

  private recent(key: string): number[] {
    const since = this.now() - WINDOW_MS
    const times = (this.failures.get(key) ?? []).filter((time) => time > since)
    if (times.length) this.failures.set(key, times)
    else this.failures.delete(key)
    return times
  }

  isLocked(userName: string): boolean {
    return this.recent(this.key(userName)).length >= LIMIT
  }

  record(userName: string): void {
    const key = this.key(userName)
    const times = this.recent(key)
    if (!times.length && this.failures.size >= MAX_ACCOUNTS) this.dropOldest()
    this.failures.set(key, [...times, this.now()])
  }

  clear(userName: string): void {
    this.failures.delete(this.key(userName))
  }

  private dropOldest(): void {
    const oldest = this.failures.keys().next()
    if (!oldest.done) this.failures.delete(oldest.value)
  }
}
