/*
 * Wraps the catalogue reads as typed GET requests that hand their query to `request` as params.
 * Calls answering with a whole array are typed as an `Envelope`, and those fed by a `PageQuery` as
 * a `PageAnswer`. Where `asking` is accepted, it is spread last, so a field it shares with the
 * literal would win.
 */
import type { Material, NumberEntry, PriceRow } from '../../../shared/wire/catalogue'
import type { Envelope, PageAnswer } from '../../../shared/wire/envelope'
import { request, type Asking } from '../request'
import type { PageQuery } from './types'

// No argument fetches the whole catalogue; a material name fetches that one entry.
export type MaterialQuery = { material: string }

export const listysc = (query?: MaterialQuery, asking?: Asking) =>
  request<Envelope<Material[]>>({ url: '/ysc/ht/appList', method: 'get', params: query, ...asking })
export const unionList = (query: PageQuery) =>
  request<PageAnswer<PriceRow>>({ url: '/ysc/ht/unionList', method: 'get', params: query })
export const unionListYes = (query: PageQuery) =>
  request<PageAnswer<PriceRow>>({ url: '/ysc/ht/unionListYesterDay', method: 'get', params: query })
export const listjc = (query?: MaterialQuery, asking?: Asking) =>
  request<Envelope<Material[]>>({ url: '/jc/ht/appList', method: 'get', params: query, ...asking })
/**
 * The number lists take no filter, so `asking` comes first here, not second as in `listysc`.
 */
export const listGsfh = (asking?: Asking) =>
  request<Envelope<NumberEntry[]>>({ url: '/yf/app/num/listGsfh', method: 'get', ...asking })
export const listYsmj = (asking?: Asking) =>
  request<Envelope<NumberEntry[]>>({ url: '/yf/app/num/listYsmj', method: 'get', ...asking })
export const listwrj = (asking?: Asking) =>
  request<Envelope<NumberEntry[]>>({ url: '/yf/app/num/listwrj', method: 'get', ...asking })
/**
 * Unlike `listysc`, this reads page by page from another path; without a query, params is
 * undefined.
 */
export const listyscNum = (query?: PageQuery) =>
  request<PageAnswer<Material>>({ url: '/ysc/ht/list', method: 'get', params: query })
export const listjcNum = (query?: PageQuery) =>
  request<PageAnswer<Material>>({ url: '/jc/ht/list', method: 'get', params: query })
export const listgnc_2 = (query?: MaterialQuery) =>
  request<Envelope<Material[]>>({ url: '/gnc_2/ht/applist', method: 'get', params: query })
