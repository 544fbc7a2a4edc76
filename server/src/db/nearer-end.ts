import type { PageRequest } from './page-request.ts'

// Where a page of a newest-first list is read: SQLite walks past every row an OFFSET skips, so a page
// beyond the middle is read oldest first from the other end, where it lies near, and turned round.
export interface PageRead extends PageRequest {
  oldestFirst: boolean
}

// `total` is the count of the whole list; a limit below 0 (every row) is read as asked.
export function nearerEnd(total: number, { offset, limit }: PageRequest): PageRead {
  if (limit < 0 || offset + limit / 2 <= total / 2) return { offset, limit, oldestFirst: false }
  const end = Math.min(offset + limit, total)
  return { offset: Math.max(total - end, 0), limit: Math.max(end - offset, 0), oldestFirst: true }
}

// The rows of a page read by `read`, newest first whichever end they were read from.
export function readNearerEnd<T>(total: number, request: PageRequest, read: (page: PageRead) => T[]): T[] {
  const page = nearerEnd(total, request)
  const rows = read(page)
  return page.oldestFirst ? rows.reverse() : rows
}
