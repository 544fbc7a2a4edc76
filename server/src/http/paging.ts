import { Type, type Static } from 'typebox'

// Which rows of a list one page holds.
export interface PageRequest {
  offset: number
  limit: number
}

export interface Page<T> {
  rows: T[]
  total: number
}

export const PAGE_SIZE_MAX = 100
export const PAGE_NUM_MAX = 1000000
const PAGE_SIZE_DEFAULT = 10

// The page fields of a list's query, the one page schema of every list: page numbers are decimal digits
// ("0x10", "1e1" and "Infinity" answer 400).
export const pageFields = {
  pageNum: Type.Optional(Type.Integer({ minimum: 0, maximum: PAGE_NUM_MAX })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX })),
}
export const pageQuery = Type.Object(pageFields)

export type PageQuery = Static<typeof pageQuery>

// The options of a paged route: its query schema.
export const pagedRoute = { schema: { querystring: pageQuery } }

// Paged tables count pages from 1; a page number of 0, or none, means the first page.
export function pageFromOne({ pageNum = 1, pageSize = PAGE_SIZE_DEFAULT }: PageQuery): PageRequest {
  return { offset: Math.max(pageNum - 1, 0) * pageSize, limit: pageSize }
}

// The home page's price lists count pages from 0 and ask for 0, 1, 2… as the user scrolls.
export function pageFromZero({ pageNum = 0, pageSize = PAGE_SIZE_DEFAULT }: PageQuery): PageRequest {
  return { offset: pageNum * pageSize, limit: pageSize }
}
