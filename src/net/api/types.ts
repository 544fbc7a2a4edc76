import type { PageQuery as ListPageQuery } from '../../../shared/wire/envelope'

// Argument shapes shared by the record families. Type aliases, not interfaces, so they pass as query objects.

// The key of one record, appended to its path for a single read or a delete.
export type Key = number | string

// One page of a paged list; the tables count pages from 1, the home price lists from 0. The app always
// names the page it wants.
export type PageQuery = Required<ListPageQuery>

// A record or a query as the server takes it; each page builds its own fields.
export type Fields = Record<string, unknown>
