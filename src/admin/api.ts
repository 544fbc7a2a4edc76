/*
 * Turns each back-office operation into one request and unwraps the answer, so callers get rows, a
 * record or a download rather than an envelope. Paged lists go through `page`, single answers
 * through `data`, and removals straight to `remove`. A change of an existing row takes the row as
 * it was read, because `at` puts its version into the address. Callers must therefore pass the row
 * from the latest answer into their next change. `serverHealth` alone calls `fetch` itself.
 */
import type { Account, AuditEntry } from '../../shared/wire/accounts'
import type { BackOfficeBusinessRow, BusinessFields } from '../../shared/wire/business'
import type {
  BackOfficePriceRow,
  DayPrice,
  ImportPreview,
  Material,
  MaterialKind,
  MaterialRow,
  NumberList,
  NumberRow,
  PricedDay,
  PriceRow,
} from '../../shared/wire/catalogue'
import type { Envelope, PageAnswer, Versioned } from '../../shared/wire/envelope'
import type { Health } from '../../shared/wire/health'
import type { BackOfficeOrder, BackOfficeScheduleRow, ScheduleFields } from '../../shared/wire/orders'
import type { PoolChoice } from '../../shared/wire/pool'
import type { Role } from '../../shared/roles'
import { readEnvelope } from '@/net/envelope'
import { TIMEOUT_MS } from '@/net/http'
import { failureText } from '@/net/status'
import {
  RequestFailure,
  download,
  get,
  post,
  put,
  remove,
  send,
  withQuery,
  type Page,
  type Query,
} from './net'

// The back office's server operations, one line each, by record family; what they send and answer is
// declared with the other wire types in shared/wire/.

async function page<Row>(path: string, query: Query): Promise<Page<Row>> {
  const answer = await get<PageAnswer<Row>>(path, query)
  // An answer without rows or total reads as an empty list of 0, so a table never gets undefined.
  // `Number` also turns a total that arrives as text, such as "12", into 12.
  return { rows: answer.rows ?? [], total: Number(answer.total ?? 0) }
}

/**
 * The cast is for the compiler only: an envelope without `data` yields undefined at run time. A
 * request that fails rejects here and passes on to the caller.
 */
const data = async <T>(answer: Promise<Envelope<T>>) => (await answer).data as T

// A change or removal of a row names the version it was read at; the server refuses one made from an
// older version (409) and answers the row as it is now.
const at = (path: string, row: Versioned) => withQuery(path, { version: row.version })

// Materials and the number lists
export const listMaterials = (kind: MaterialKind, query: Query) =>
  page<MaterialRow>(`/admin/materials/${kind}`, query)
export const addMaterial = (kind: MaterialKind, fields: Material) =>
  data(post<Envelope<MaterialRow>>(`/admin/materials/${kind}`, fields))
/**
 * `read` supplies the id and version, `fields` the new values. Changing film 3 read at version 5
 * puts to /admin/materials/film/3 with version 5 in the query.
 */
export const updateMaterial = (kind: MaterialKind, read: MaterialRow, fields: Partial<Material>) =>
  data(put<Envelope<MaterialRow>>(at(`/admin/materials/${kind}/${read.id}`, read), fields))
export const deleteMaterial = (kind: MaterialKind, read: MaterialRow) =>
  remove(at(`/admin/materials/${kind}/${read.id}`, read))
export const materialPrices = (kind: MaterialKind, id: number, days = 90) =>
  data(get<Envelope<DayPrice[]>>(`/admin/materials/${kind}/${id}/prices`, { days }))

// Names of both catalogues holding the keyword, for a picker: the first matches of each.
export async function materialNames(keyword: string): Promise<string[]> {
  const kinds: MaterialKind[] = ['film', 'base']
  // Both catalogues are asked at once, and one failed request fails the whole call, so a picker
  // never shows half the names as if they were all.
  const pages = await Promise.all(
    kinds.map((kind) => listMaterials(kind, { keyword, pageNum: 1, pageSize: 20 })),
  )
  // The Set keeps the first place of a repeated name: film names come first, and a name in both
  // catalogues appears once. Two full pages of 20 give at most 40 names.
  return [...new Set(pages.flatMap((found) => found.rows.map((row) => row.material)))]
}

export const listNumbers = (list: NumberList, query: Query) =>
  page<NumberRow>(`/admin/numbers/${list}`, query)
export const addNumber = (list: NumberList, num: number) =>
  data(post<Envelope<NumberRow>>(`/admin/numbers/${list}`, { num }))
export const updateNumber = (list: NumberList, read: NumberRow, num: number) =>
  data(put<Envelope<NumberRow>>(at(`/admin/numbers/${list}/${read.id}`, read), { num }))
export const deleteNumber = (list: NumberList, read: NumberRow) =>
  remove(at(`/admin/numbers/${list}/${read.id}`, read))

// Daily prices
export const serverDay = () => data(get<Envelope<string>>('/admin/today'))
export const listDayPrices = (query: Query) => page<BackOfficePriceRow>('/admin/prices', query)
export const listPricedDays = (query: Query) => page<PricedDay>('/admin/prices/days', query)
/**
 * The address carries no row id: the day and the material in the body name the price, while the
 * version still comes from the row read.
 */
export const setDayPrice = (day: string, read: BackOfficePriceRow, unitprice: number) =>
  data(
    put<Envelope<BackOfficePriceRow>>(at('/admin/prices', read), { day, material: read.material, unitprice }),
  )
/**
 * The body is a form with the file in it, so the day has to travel in the query.
 */
export function previewImport(day: string, file: File): Promise<ImportPreview> {
  const form = new FormData()
  form.append('file', file, file.name)
  return data(
    send<Envelope<ImportPreview>>(
      'POST',
      `/admin/prices/import/preview?day=${encodeURIComponent(day)}`,
      form,
      { quiet: true },
    ),
  )
}
/**
 * The rows are sent again in full, so what is imported is what the caller passes here, not
 * something remembered from the preview.
 */
export const confirmImport = (day: string, rows: PriceRow[]) =>
  data(post<Envelope<PricedDay>>('/admin/prices/import', { day, rows }, { quiet: true }))
export const exportCatalogue = () => download('/admin/export/catalogue', '材料目录.xlsx')
export const exportDayPrices = (day: string) =>
  download(`/admin/export/prices?day=${encodeURIComponent(day)}`, `材料价格-${day}.xlsx`)

// Accounts
export const listAccounts = (query: Query) => page<Account>('/admin/users', query)
/**
 * A null role is sent as a value of its own, so clearing a role is the same request as setting
 * one.
 */
export const setRole = (read: Account, role: Role | null) =>
  data(put<Envelope<Account>>(at(`/admin/users/${read.userId}/role`, read), { role }))
export const linkPoolCustomer = (read: Account, poolCustomerId: number | null) =>
  data(put<Envelope<Account>>(at(`/admin/users/${read.userId}/customer`, read), { poolCustomerId }))
/**
 * With no password, or an empty one, the body is an empty object. The answer carries a password in
 * both cases, so the caller shows the one answered.
 */
export const resetPassword = (read: Account, password?: string) =>
  data(
    put<Envelope<{ password: string }>>(
      at(`/admin/users/${read.userId}/password`, read),
      password ? { password } : {},
    ),
  )
export const setDisabled = (read: Account, disabled: boolean) =>
  data(put<Envelope<Account>>(at(`/admin/users/${read.userId}/disabled`, read), { disabled }))
/**
 * The undefined fills the query's place, so that the options land in the third argument.
 */
export const demoPasswordAccounts = () =>
  data(get<Envelope<string[]>>('/admin/demo-passwords', undefined, { quiet: true }))
export const listPoolChoices = (query: Query) => page<PoolChoice>('/admin/pool', query)

// Orders and the production schedule
export const listOrders = (query: Query) => page<BackOfficeOrder>('/admin/orders', query)
export const setOrderStatus = (read: BackOfficeOrder, status: number) =>
  data(put<Envelope<BackOfficeOrder>>(at(`/admin/orders/${read.id}/status`, read), { status }))
/**
 * No body goes with it: the address says what to do and the query which version of the order it
 * applies to.
 */
export const shipOrder = (read: BackOfficeOrder) =>
  data(put<Envelope<BackOfficeOrder>>(at(`/admin/orders/${read.id}/ship`, read)))
export const unshipOrder = (read: BackOfficeOrder) =>
  data(put<Envelope<BackOfficeOrder>>(at(`/admin/orders/${read.id}/unship`, read)))
export const setOrderCustomer = (read: BackOfficeOrder, customerAccount: number | null) =>
  data(put<Envelope<BackOfficeOrder>>(at(`/admin/orders/${read.id}/customer`, read), { customerAccount }))
/**
 * The schedule comes whole, as a plain array under `data`, so there is no paging here.
 */
export const orderSchedule = (id: number) =>
  data(get<Envelope<BackOfficeScheduleRow[]>>(`/admin/orders/${id}/schedule`))
export const addScheduleRow = (orderId: number, fields: Partial<ScheduleFields>) =>
  data(post<Envelope<BackOfficeScheduleRow>>(`/admin/orders/${orderId}/schedule`, fields))
/**
 * The address takes the schedule row's own id, whereas adding a row takes the order's.
 */
export const updateScheduleRow = (read: BackOfficeScheduleRow, fields: Partial<ScheduleFields>) =>
  data(put<Envelope<BackOfficeScheduleRow>>(at(`/admin/schedule/${read.id}`, read), fields))
export const deleteScheduleRow = (read: BackOfficeScheduleRow) =>
  remove(at(`/admin/schedule/${read.id}`, read))

// The business list
export const listBusiness = (query: Query) => page<BackOfficeBusinessRow>('/admin/business', query)
export const addBusiness = (fields: Partial<BusinessFields>) =>
  data(post<Envelope<BackOfficeBusinessRow>>('/admin/business', fields))
export const updateBusiness = (read: BackOfficeBusinessRow, fields: Partial<BusinessFields>) =>
  data(put<Envelope<BackOfficeBusinessRow>>(at(`/admin/business/${read.id}`, read), fields))
export const deleteBusiness = (read: BackOfficeBusinessRow) => remove(at(`/admin/business/${read.id}`, read))

// The audit log
export const listAudit = (query: Query) => page<AuditEntry>('/admin/audit', query)

// The server's own state. It answers 503 with its whole report when the database fails, so the
// report is read whatever the status.
export async function serverHealth(): Promise<Health> {
  // Declared outside the try so that only a failed `fetch` is reported as a network failure;
  // errors from reading the body keep their own message.
  let response: Response
  try {
    // The timeout aborts the request, which rejects and ends in the same catch as a lost
    // connection.
    response = await fetch('/api/health', { signal: AbortSignal.timeout(TIMEOUT_MS) })
  } catch {
    throw new RequestFailure('网络连接失败，请检查网络')
  }
  const report = (await readEnvelope(response)) as Partial<Health> | undefined
  // `fetch` does not reject on a 503, so the body decides: without a text `status` it is no health
  // report, and the HTTP status supplies the message.
  if (typeof report?.status !== 'string')
    throw new RequestFailure(failureText(response.status), response.status)
  return report as Health
}
