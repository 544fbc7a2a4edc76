// Argument shapes shared by the record families. Type aliases, not interfaces, so they pass as query objects.

// The key of one record, appended to its path for a single read or a delete.
export type Key = number | string

// One page of a paged list; the tables count pages from 1, the home price lists from 0.
export type PageQuery = {
  pageNum: number
  pageSize: number
}

// A record or a query as the server takes it; each page builds its own fields.
export type Fields = Record<string, unknown>
