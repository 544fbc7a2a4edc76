import { request } from '../request'
import { withKey } from './path'
import type { Fields, Key, PageQuery } from './types'

// The business department list.
export const listBussines = (query: PageQuery) => request({ url: '/yf/app/bussines/list', method: 'get', params: query })
export const addBussines = (record: Fields) => request({ url: '/yf/app/bussines', method: 'post', data: record })
export const updateBussines = (record: Fields) => request({ url: '/yf/app/bussines', method: 'put', data: record })
export const getBussines = (id: Key) => request({ url: withKey('/yf/app/bussines', id), method: 'get' })
export const delBussines = (id: Key) => request({ url: withKey('/yf/app/bussines', id), method: 'delete' })

// The user's sales figures; the amounts come as text with two decimals.
export type SalesFigures = {
  customerSize: number
  customerCompleteSize: number
  monthCompleteSize: number
  yearCompleteSize: number
  monthAmount: string
  yearAmount: string
}
export const getJbxx = () => request<SalesFigures[]>({ url: '/yf/app/jbxx/getJbxx', method: 'get' })

// Basic information records.
export const addJbsx = (record: Fields) => request({ url: '/yf/jbsx', method: 'post', data: record })
export const listJbsx = (query?: Fields) => request({ url: '/yf/jbsx/list', method: 'get', params: query })
export const updateJbsx = (record: Fields) => request({ url: '/yf/jbsx', method: 'put', data: record })
export const getJbsx = (id: Key) => request({ url: withKey('/yf/jbsx', id), method: 'get' })
export const delJbsx = (id: Key) => request({ url: withKey('/yf/jbsx', id), method: 'delete' })
