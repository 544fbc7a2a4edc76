import type { Account, AuditEntry } from '../../shared/wire/accounts'
import type { BusinessFields, BusinessRow } from '../../shared/wire/business'
import type { DayPrice, ImportPreview, Material, MaterialRow, NumberRow, PricedDay, PriceRow } from '../../shared/wire/catalogue'
import type { Envelope, PageAnswer } from '../../shared/wire/envelope'
import type { Health } from '../../shared/wire/health'
import type { BackOfficeOrder, ScheduleFields, ScheduleRow } from '../../shared/wire/orders'
import type { PoolChoice } from '../../shared/wire/pool'
import type { Role } from '../../shared/roles'
import { readEnvelope } from '@/net/envelope'
import { TIMEOUT_MS } from '@/net/http'
import { failureText } from '@/net/status'
import { RequestFailure, download, get, post, put, remove, send, type Page, type Query } from './net'

// The back office's server operations, one line each, by record family; what they send and answer is
// declared with the other wire types in shared/wire/.

// The back office's paths name the printing films "film".
export type MaterialKind = 'film' | 'base'
export type NumberList = 'printingArea' | 'solventless' | 'dryLamination'

async function page<Row>(path: string, query: Query): Promise<Page<Row>> {
  const answer = await get<PageAnswer<Row>>(path, query)
  return { rows: answer.rows ?? [], total: Number(answer.total ?? 0) }
}

const data = async <T>(answer: Promise<Envelope<T>>) => (await answer).data as T

// Materials and the number lists
export const listMaterials = (kind: MaterialKind, query: Query) => page<MaterialRow>(`/admin/materials/${kind}`, query)
export const addMaterial = (kind: MaterialKind, fields: Material) => data(post<Envelope<MaterialRow>>(`/admin/materials/${kind}`, fields))
export const updateMaterial = (kind: MaterialKind, id: number, fields: Partial<Material>) =>
  data(put<Envelope<MaterialRow>>(`/admin/materials/${kind}/${id}`, fields))
export const deleteMaterial = (kind: MaterialKind, id: number) => remove(`/admin/materials/${kind}/${id}`)
export const materialPrices = (kind: MaterialKind, id: number, days = 90) =>
  data(get<Envelope<DayPrice[]>>(`/admin/materials/${kind}/${id}/prices`, { days }))

// Names of both catalogues holding the keyword, for a picker: the first matches of each.
export async function materialNames(keyword: string): Promise<string[]> {
  const kinds: MaterialKind[] = ['film', 'base']
  const pages = await Promise.all(kinds.map((kind) => listMaterials(kind, { keyword, pageNum: 1, pageSize: 20 })))
  return [...new Set(pages.flatMap((found) => found.rows.map((row) => row.material)))]
}

export const listNumbers = (list: NumberList, query: Query) => page<NumberRow>(`/admin/numbers/${list}`, query)
export const addNumber = (list: NumberList, num: number) => data(post<Envelope<NumberRow>>(`/admin/numbers/${list}`, { num }))
export const updateNumber = (list: NumberList, id: number, num: number) => data(put<Envelope<NumberRow>>(`/admin/numbers/${list}/${id}`, { num }))
export const deleteNumber = (list: NumberList, id: number) => remove(`/admin/numbers/${list}/${id}`)

// Daily prices
export const serverDay = () => data(get<Envelope<string>>('/admin/today'))
export const listDayPrices = (query: Query) => page<PriceRow>('/admin/prices', query)
export const listPricedDays = (query: Query) => page<PricedDay>('/admin/prices/days', query)
export const setDayPrice = (day: string, material: string, unitprice: number) => put('/admin/prices', { day, material, unitprice })
export function previewImport(day: string, file: File): Promise<ImportPreview> {
  const form = new FormData()
  form.append('file', file, file.name)
  return data(send<Envelope<ImportPreview>>('POST', `/admin/prices/import/preview?day=${encodeURIComponent(day)}`, form, { quiet: true }))
}
export const confirmImport = (day: string, rows: PriceRow[]) =>
  data(post<Envelope<PricedDay>>('/admin/prices/import', { day, rows }, { quiet: true }))
export const exportCatalogue = () => download('/admin/export/catalogue', '材料目录.xlsx')
export const exportDayPrices = (day: string) => download(`/admin/export/prices?day=${encodeURIComponent(day)}`, `材料价格-${day}.xlsx`)

// Accounts
export const listAccounts = (query: Query) => page<Account>('/admin/users', query)
export const setRole = (userId: number, role: Role | null) => data(put<Envelope<Account>>(`/admin/users/${userId}/role`, { role }))
export const linkPoolCustomer = (userId: number, poolCustomerId: number | null) =>
  data(put<Envelope<Account>>(`/admin/users/${userId}/customer`, { poolCustomerId }))
export const resetPassword = (userId: number, password?: string) =>
  data(put<Envelope<{ password: string }>>(`/admin/users/${userId}/password`, password ? { password } : {}))
export const setDisabled = (userId: number, disabled: boolean) => data(put<Envelope<Account>>(`/admin/users/${userId}/disabled`, { disabled }))
export const demoPasswordAccounts = () => data(get<Envelope<string[]>>('/admin/demo-passwords', undefined, { quiet: true }))
export const listPoolChoices = (query: Query) => page<PoolChoice>('/admin/pool', query)

// Orders and the production schedule
export const listOrders = (query: Query) => page<BackOfficeOrder>('/admin/orders', query)
export const setOrderStatus = (id: number, status: number) => data(put<Envelope<BackOfficeOrder>>(`/admin/orders/${id}/status`, { status }))
export const shipOrder = (id: number) => data(put<Envelope<BackOfficeOrder>>(`/admin/orders/${id}/ship`))
export const unshipOrder = (id: number) => data(put<Envelope<BackOfficeOrder>>(`/admin/orders/${id}/unship`))
export const setOrderCustomer = (id: number, customerAccount: number | null) =>
  data(put<Envelope<BackOfficeOrder>>(`/admin/orders/${id}/customer`, { customerAccount }))
export const orderSchedule = (id: number) => data(get<Envelope<ScheduleRow[]>>(`/admin/orders/${id}/schedule`))
export const addScheduleRow = (orderId: number, fields: Partial<ScheduleFields>) =>
  data(post<Envelope<ScheduleRow>>(`/admin/orders/${orderId}/schedule`, fields))
export const updateScheduleRow = (id: number, fields: Partial<ScheduleFields>) => data(put<Envelope<ScheduleRow>>(`/admin/schedule/${id}`, fields))
export const deleteScheduleRow = (id: number) => remove(`/admin/schedule/${id}`)

// The business list
export const listBusiness = (query: Query) => page<BusinessRow>('/admin/business', query)
export const addBusiness = (fields: Partial<BusinessFields>) => data(post<Envelope<BusinessRow>>('/admin/business', fields))
export const updateBusiness = (id: number, fields: Partial<BusinessFields>) => data(put<Envelope<BusinessRow>>(`/admin/business/${id}`, fields))
export const deleteBusiness = (id: number) => remove(`/admin/business/${id}`)

// The audit log
export const listAudit = (query: Query) => page<AuditEntry>('/admin/audit', query)

// The server's own state. It answers 503 with its whole report when the database fails, so the
// report is read whatever the status.
export async function serverHealth(): Promise<Health> {
  let response: Response
  try {
    response = await fetch('/api/health', { signal: AbortSignal.timeout(TIMEOUT_MS) })
  } catch {
    throw new RequestFailure('网络连接失败，请检查网络')
  }
  const report = (await readEnvelope(response)) as Partial<Health> | undefined
  if (typeof report?.status !== 'string') throw new RequestFailure(failureText(response.status), response.status)
  return report as Health
}

