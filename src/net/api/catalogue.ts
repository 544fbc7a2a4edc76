import { request } from '../request'
import type { Fields, PageQuery } from './types'

// One catalogue entry: a layer material with its thicknesses, unit price and density factor.
export type MaterialRecord = {
  material: string
  thick: number | string
  thickTwo: number | string
  unitprice: number | string
  proportion: number | string
}

// No argument fetches the whole catalogue; a material name fetches that one entry.
export type MaterialQuery = { material: string }

export const listysc = (query?: MaterialQuery) => request<MaterialRecord[]>({ url: '/ysc/ht/appList', method: 'get', params: query })
export const unionList = (query: PageQuery) => request({ url: '/ysc/ht/unionList', method: 'get', params: query })
export const unionListYes = (query: PageQuery) => request({ url: '/ysc/ht/unionListYesterDay', method: 'get', params: query })
export const listjc = (query?: MaterialQuery) => request<MaterialRecord[]>({ url: '/jc/ht/appList', method: 'get', params: query })
export const listGsfh = () => request<{ num: number | string }[]>({ url: '/yf/app/num/listGsfh', method: 'get' })
export const listYsmj = () => request<{ num: number | string }[]>({ url: '/yf/app/num/listYsmj', method: 'get' })
export const listwrj = () => request<{ num: number | string }[]>({ url: '/yf/app/num/listwrj', method: 'get' })
export const listyscNum = (query?: Fields) => request({ url: '/ysc/ht/list', method: 'get', params: query })
export const listjcNum = (query?: Fields) => request({ url: '/jc/ht/list', method: 'get', params: query })
export const listgnc_2 = (query?: Fields) => request({ url: '/gnc_2/ht/applist', method: 'get', params: query })
