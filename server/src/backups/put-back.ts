import { existsSync } from 'node:fs'
import { rmdir } from 'node:fs/promises'
import { basename, dirname } from 'node:path'
import { failureReason } from './failure.ts'

export type Move = (from: string, to: string) => Promise<void>

interface Moved {
  from: string
  to: string
}

// Renames that can be taken back, newest first.
export class Moves {
  readonly done: Moved[] = []

  constructor(private readonly rename: Move) {}

  async move(from: string, to: string): Promise<void> {
    await this.rename(from, to)
    this.done.push({ from, to })
  }

  // An entry that went away since it was listed is not moved.
  async moveIfThere(from: string, to: string): Promise<void> {
    try {
      await this.move(from, to)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' && !existsSync(from)) return
      throw error
    }
  }

  // Answers the error that stopped it, if one did; what it could not take back stays in `done`.
  async undo(): Promise<unknown> {
    for (let last = this.done.at(-1); last; last = this.done.at(-1)) {
      try {
        await this.rename(last.to, last.from)
      } catch (error) {
        return error
      }
      this.done.pop()
    }
    return undefined
  }
}

export interface RestoreFolders {
  dataDir: string
  // where the backup's copies wait to be moved in
  staging: string
  // where the data DATA_DIR held is moved to, once made
  setAside: string | undefined
  // the entries DATA_DIR held
  held: string[]
}

const names = (entries: string[]) => entries.join(', ')

// Takes a failed restore's moves back and says, in words, what DATA_DIR holds afterwards.
export async function putBack(
  moves: Moves,
  { dataDir, staging, setAside, held }: RestoreFolders,
): Promise<string> {
  const stuck = await moves.undo()
  if (stuck === undefined) {
    if (setAside) await rmdir(setAside).catch(() => undefined)
    return `${dataDir} is as it was: it holds ${held.length ? names(held) : 'no data'}`
  }
  const restored = moves.done.filter(({ from }) => dirname(from) === staging).map(({ to }) => basename(to))
  const movedAside = moves.done.filter(({ to }) => dirname(to) === setAside).map(({ to }) => basename(to))
  const own = held.filter((entry) => !movedAside.includes(entry))
  const holds = [
    restored.length && `${names(restored)} from the backup`,
    own.length && `${names(own)} of its own`,
  ].filter(Boolean)
  const aside = movedAside.length
    ? `; ${names(movedAside)} of the data it held ${movedAside.length > 1 ? 'are' : 'is'} in ${setAside}`
    : ''
  return `putting back what was moved failed too (${failureReason(stuck, dataDir)}): ${dataDir} now holds ${holds.length ? holds.join(' and ') : 'no data'}${aside}`
}
