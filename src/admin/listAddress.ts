// What a table keeps in the address (its page, page size, sorting and search fields), so a reload or a
// shared link opens the same view. Keys the table does not own (a section's tab) are left as they are.

export type Sort = { orderBy: string; order: 'asc' | 'desc' | '' }
export interface ListView {
  pageNum: number
  pageSize: number
  sort: Sort
  search: Record<string, string>
}

type AddressQuery = Record<string, unknown>

const PAGE_SIZES = [10, 20, 50, 100]
const firstOf = (value: unknown): unknown => (Array.isArray(value) ? (value as unknown[])[0] : value)
const textOf = (value: unknown) => (typeof firstOf(value) === 'string' ? (firstOf(value) as string) : '')

// The view an address asks for; what it leaves out or gets wrong is the default.
export function viewOfAddress(query: AddressQuery, defaults: ListView): ListView {
  const page = Number(textOf(query.page))
  const size = Number(textOf(query.size))
  const order = textOf(query.order)
  const search = { ...defaults.search }
  for (const key of Object.keys(search)) if (textOf(query[key])) search[key] = textOf(query[key])
  return {
    pageNum: Number.isSafeInteger(page) && page >= 1 ? page : defaults.pageNum,
    pageSize: PAGE_SIZES.includes(size) ? size : defaults.pageSize,
    sort:
      textOf(query.sort) && (order === 'asc' || order === 'desc')
        ? { orderBy: textOf(query.sort), order }
        : defaults.sort,
    search,
  }
}

// The address of a view: the keys of others as they were, this table's only where they differ from
// the defaults.
export function addressOfView(
  query: AddressQuery,
  view: ListView,
  defaults: ListView,
): Record<string, string> {
  const own = new Set(['page', 'size', 'sort', 'order', ...Object.keys(defaults.search)])
  const kept = Object.fromEntries(
    Object.entries(query)
      .filter(([key]) => !own.has(key))
      .map(([key, value]) => [key, textOf(value)]),
  )
  const address: Record<string, string> = { ...kept }
  for (const [key, value] of Object.entries(view.search))
    if (value && value !== defaults.search[key]) address[key] = value
  if (view.sort.orderBy && view.sort.order)
    Object.assign(address, { sort: view.sort.orderBy, order: view.sort.order })
  if (view.pageNum !== 1) address.page = String(view.pageNum)
  if (view.pageSize !== defaults.pageSize) address.size = String(view.pageSize)
  return address
}
