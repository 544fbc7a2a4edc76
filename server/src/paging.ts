// Which rows of a list one page holds.
export interface PageRequest {
  offset: number
  limit: number
}

export interface Page<T> {
  rows: T[]
  total: number
}

export interface PageQuery {
  pageNum: number
  pageSize: number
}

export const PAGE_SIZE_MAX = 100

// The query of a paged list; without a page number it answers the first page.
export function pageQuerySchema(firstPage: 0 | 1) {
  return {
    querystring: {
      type: 'object',
      properties: {
        pageNum: { type: 'integer', minimum: 0, maximum: 1000000, default: firstPage },
        pageSize: { type: 'integer', minimum: 1, maximum: PAGE_SIZE_MAX, default: 10 },
      },
    },
  }
}

// Paged tables count pages from 1; a page number of 0 also means the first page.
export function pageFromOne({ pageNum, pageSize }: PageQuery): PageRequest {
  return { offset: Math.max(pageNum - 1, 0) * pageSize, limit: pageSize }
}

// The home page's price lists count pages from 0 and ask for 0, 1, 2… as the user scrolls.
export function pageFromZero({ pageNum, pageSize }: PageQuery): PageRequest {
  return { offset: pageNum * pageSize, limit: pageSize }
}
