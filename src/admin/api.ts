import type { Role } from '../../shared/roles'
import { download, get, post, put, remove, send, type Envelope, type Page, type Query } from './net'

// The back office's server operations, one line each, by record family.

export type MaterialKind = 'film' | 'base'
export type NumberList = 'printingArea' | 'solventless' | 'dryLamination'
export type Amount = number | null

export interface Material {
  id: number
  material: string
  thick: Amount
  thickTwo: Amount
  unitprice: Amount
  proportion: Amount
}
export type MaterialFields = Omit<Material, 'id'>

export interface NumberRow {
  id: number
  num: number
}

export interface DayPrice {
  day: string
  unitprice: number
}

export interface PriceRow {
  material: string
  unitprice: number
}

export interface PreviewRow {
  row: number
  material: string
  unitprice: number | null
  ok: boolean
  msg: string
}

export interface ImportPreview {
  day: string
  rows: PreviewRow[]
  valid: number
  invalid: number
}

export interface Account {
  userId: number
  userName: string
  nickName: string
  phonenumber: string
  email: string
  role: Role | null
  roleName: string
  disabled: boolean
  mustChangePassword: boolean
  poolCustomerId: number | null
  poolCustomerName: string
  createTime: string
}

export interface PoolCustomer {
  id: number
  name: string
  company_name?: string
}

export interface Order {
  id: number
  orderNo: string
  customer: string
  number: string | number
  amount: string | number
  status: number
  statusName: string
  shipped: boolean
  shipTime: string | null
  salesman: string
  customerAccount: number | null
  customerAccountName: string
  createTime: string
}

export interface ScheduleRow {
  id: number
  orderNumber: string
  name: string
  materialNumber: string
  specifications: string
  materialStructure: string
  ordersGoodsNumber: string
  amount: string
  returnAndResend: string
  quantityBeProduced: string
  productionProcess: number | null
  sample: string
  remark: string
  createTime: string
}
// The order number is the order's own.
export type ScheduleFields = Partial<Omit<ScheduleRow, 'id' | 'createTime' | 'orderNumber'>>

export interface BusinessRow {
  id: number
  bussniesInfo: string
  orderRecord: string
  productQuotation: string
  salesman: string
  createBy: string
  remark: string
  createTime: string
}
export type BusinessFields = Partial<Omit<BusinessRow, 'id' | 'createTime'>>

export interface AuditEntry {
  id: number
  time: string
  actorId: number | null
  actorName: string
  action: string
  target: string
  targetId: number | string | null
  before: unknown
  after: unknown
}

async function page<Row>(path: string, query: Query): Promise<Page<Row>> {
  const answer = await get<never>(path, query)
  return { rows: (answer.rows ?? []) as Row[], total: Number(answer.total ?? 0) }
}

const data = async <T>(answer: Promise<Envelope<T>>) => (await answer).data as T

// Materials and the number lists
export const listMaterials = (kind: MaterialKind, query: Query) => page<Material>(`/admin/materials/${kind}`, query)
export const addMaterial = (kind: MaterialKind, fields: MaterialFields) => data(post<Material>(`/admin/materials/${kind}`, fields))
export const updateMaterial = (kind: MaterialKind, id: number, fields: Partial<MaterialFields>) =>
  data(put<Material>(`/admin/materials/${kind}/${id}`, fields))
export const deleteMaterial = (kind: MaterialKind, id: number) => remove(`/admin/materials/${kind}/${id}`)
export const materialPrices = (kind: MaterialKind, id: number, days = 90) =>
  data(get<DayPrice[]>(`/admin/materials/${kind}/${id}/prices`, { days }))

export const listNumbers = (list: NumberList, query: Query) => page<NumberRow>(`/admin/numbers/${list}`, query)
export const addNumber = (list: NumberList, num: number) => data(post<NumberRow>(`/admin/numbers/${list}`, { num }))
export const updateNumber = (list: NumberList, id: number, num: number) => data(put<NumberRow>(`/admin/numbers/${list}/${id}`, { num }))
export const deleteNumber = (list: NumberList, id: number) => remove(`/admin/numbers/${list}/${id}`)

// Daily prices
export const serverDay = () => data(get<string>('/admin/today'))
export const listDayPrices = (query: Query) => page<PriceRow>('/admin/prices', query)
export const listPricedDays = (query: Query) => page<{ day: string; count: number }>('/admin/prices/days', query)
export const setDayPrice = (day: string, material: string, unitprice: number) => put('/admin/prices', { day, material, unitprice })
export function previewImport(day: string, file: File): Promise<ImportPreview> {
  const form = new FormData()
  form.append('file', file, file.name)
  return data(send<ImportPreview>('POST', `/admin/prices/import/preview?day=${encodeURIComponent(day)}`, form, { quiet: true }))
}
export const confirmImport = (day: string, rows: PriceRow[]) =>
  data(post<{ day: string; count: number }>('/admin/prices/import', { day, rows }, { quiet: true }))
export const exportCatalogue = () => download('/admin/export/catalogue', '材料目录.xlsx')
export const exportDayPrices = (day: string) => download(`/admin/export/prices?day=${encodeURIComponent(day)}`, `价格-${day}.xlsx`)

// Accounts
export const listAccounts = (query: Query) => page<Account>('/admin/users', query)
export const setRole = (userId: number, role: Role | null) => data(put<Account>(`/admin/users/${userId}/role`, { role }))
export const linkPoolCustomer = (userId: number, poolCustomerId: number | null) =>
  data(put<Account>(`/admin/users/${userId}/customer`, { poolCustomerId }))
export const resetPassword = (userId: number, password?: string) =>
  data(put<{ password: string }>(`/admin/users/${userId}/password`, password ? { password } : {}))
export const setDisabled = (userId: number, disabled: boolean) => data(put<Account>(`/admin/users/${userId}/disabled`, { disabled }))
export const listPool = (query: Query) => page<PoolCustomer>('/yf/pool/list', query)

// Orders and the production schedule
export const listOrders = (query: Query) => page<Order>('/admin/orders', query)
export const setOrderStatus = (id: number, status: number) => data(put<Order>(`/admin/orders/${id}/status`, { status }))
export const shipOrder = (id: number) => data(put<Order>(`/admin/orders/${id}/ship`))
export const setOrderCustomer = (id: number, customerAccount: number | null) =>
  data(put<Order>(`/admin/orders/${id}/customer`, { customerAccount }))
export const orderSchedule = (id: number) => data(get<ScheduleRow[]>(`/admin/orders/${id}/schedule`))
export const addScheduleRow = (orderId: number, fields: ScheduleFields) => data(post<ScheduleRow>(`/admin/orders/${orderId}/schedule`, fields))
export const updateScheduleRow = (id: number, fields: ScheduleFields) => data(put<ScheduleRow>(`/admin/schedule/${id}`, fields))
export const deleteScheduleRow = (id: number) => remove(`/admin/schedule/${id}`)

// The business list
export const listBusiness = (query: Query) => page<BusinessRow>('/admin/business', query)
export const addBusiness = (fields: BusinessFields) => data(post<BusinessRow>('/admin/business', fields))
export const updateBusiness = (id: number, fields: BusinessFields) => data(put<BusinessRow>(`/admin/business/${id}`, fields))
export const deleteBusiness = (id: number) => remove(`/admin/business/${id}`)

// The audit log
export const listAudit = (query: Query) => page<AuditEntry>('/admin/audit', query)
