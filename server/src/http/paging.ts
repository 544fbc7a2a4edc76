import { PageQuery } from '../../../shared/wire/envelope.ts'
import type { PageRequest } from '../db/page-request.ts'

const PAGE_SIZE_DEFAULT = 10

// The options of a paged route: the one page schema of every list, declared with the other wire types.
export const pagedRoute = { schema: { querystring: PageQuery } }

// Paged tables count pages from 1; a page number of 0, or none, means the first page.
export function pageFromOne({ pageNum = 1, pageSize = PAGE_SIZE_DEFAULT }: PageQuery): PageRequest {
  return { offset: Math.max(pageNum - 1, 0) * pageSize, limit: pageSize }
}

// The home page's price lists count pages from 0 and ask for 0, 1, 2… as the user scrolls.
export function pageFromZero({ pageNum = 0, pageSize = PAGE_SIZE_DEFAULT }: PageQuery): PageRequest {
  return { offset: pageNum * pageSize, limit: pageSize }
}
