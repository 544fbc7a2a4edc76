import type { Page } from '../../shared/wire/envelope'

// What the phone's lists and the back office's tables share about server pages: only the answer to the
// latest request is shown, and a page emptied under the user (its last row deleted elsewhere) gives way
// to the last page that still has rows.

// The last page that holds rows of a list of `total` rows.
export function lastPageOf(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize))
}

// The page to ask for instead of an empty one past the end; none when the answer stands.
export function pageInstead(answer: Page<unknown>, pageNum: number, pageSize: number): number | undefined {
  return !answer.rows.length && answer.total > 0 && pageNum > 1
    ? lastPageOf(answer.total, pageSize)
    : undefined
}

// Each request takes a ticket; an answer counts only while its ticket is the latest.
export function latestRequest() {
  let latest = 0
  return {
    take: () => ++latest,
    isLatest: (ticket: number) => ticket === latest,
  }
}
