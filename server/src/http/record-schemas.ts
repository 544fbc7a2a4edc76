import { Type } from 'typebox'
import { PAGE_SIZE_MAX } from './paging.ts'

// Queries and keys the record families share: each schema validates its part and gives its type.

// A whole number from 1 read from the path or the query, as decimal digits only.
export const wholeNumber = (maximum = Number.MAX_SAFE_INTEGER) => Type.Integer({ minimum: 1, maximum })

// A record's key in the path; anything but a whole number answers 400.
export const recordIdParams = Type.Object({ id: wholeNumber() })

// One page of a list, counted from 1; without page fields, the first page of ten.
export const recordPageFields = {
  pageNum: Type.Optional(wholeNumber(1000000)),
  pageSize: Type.Optional(wholeNumber(PAGE_SIZE_MAX)),
}
export const recordPageQuery = Type.Object(recordPageFields)

export const RECORD_PAGE_SIZE = 10

export function recordPage(query: { pageNum?: number; pageSize?: number }): { offset: number; limit: number } {
  const pageSize = query.pageSize ?? RECORD_PAGE_SIZE
  return { offset: ((query.pageNum ?? 1) - 1) * pageSize, limit: pageSize }
}
