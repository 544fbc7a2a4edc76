import type { Material, NumberEntry, PriceRow } from '../../../shared/wire/catalogue'
import type { Envelope, PageAnswer } from '../../../shared/wire/envelope'
import { request } from '../request'
import type { PageQuery } from './types'

// No argument fetches the whole catalogue; a material name fetches that one entry.
export type MaterialQuery = { material: string }

export const listysc = (query?: MaterialQuery) => request<Envelope<Material[]>>({ url: '/ysc/ht/appList', method: 'get', params: query })
export const unionList = (query: PageQuery) => request<PageAnswer<PriceRow>>({ url: '/ysc/ht/unionList', method: 'get', params: query })
export const unionListYes = (query: PageQuery) =>
  request<PageAnswer<PriceRow>>({ url: '/ysc/ht/unionListYesterDay', method: 'get', params: query })
export const listjc = (query?: MaterialQuery) => request<Envelope<Material[]>>({ url: '/jc/ht/appList', method: 'get', params: query })
export const listGsfh = () => request<Envelope<NumberEntry[]>>({ url: '/yf/app/num/listGsfh', method: 'get' })
export const listYsmj = () => request<Envelope<NumberEntry[]>>({ url: '/yf/app/num/listYsmj', method: 'get' })
export const listwrj = () => request<Envelope<NumberEntry[]>>({ url: '/yf/app/num/listwrj', method: 'get' })
export const listyscNum = (query?: PageQuery) => request<PageAnswer<Material>>({ url: '/ysc/ht/list', method: 'get', params: query })
export const listjcNum = (query?: PageQuery) => request<PageAnswer<Material>>({ url: '/jc/ht/list', method: 'get', params: query })
export const listgnc_2 = (query?: MaterialQuery) => request<Envelope<Material[]>>({ url: '/gnc_2/ht/applist', method: 'get', params: query })
