import { request } from '../request'
import { withKey } from './path'
import type { Fields, Key, PageQuery } from './types'

export const listAllRecord = (query: PageQuery) => request({ url: '/yf/app/record/list', method: 'get', params: query })
// A body with only the id marks that order as shipped.
export const updateAllRecord = (record: { id: Key }) => request({ url: '/yf/app/record', method: 'put', data: record })
export const getPkRecord = (id: Key) => request<{ name: string; total: string }[]>({ url: withKey('/yf/app/pk/record', id), method: 'get' })
export const addAllRecord = (record: Fields) => request({ url: '/yf/app/record', method: 'post', data: record })
export const getAllRecord = (id: Key) => request({ url: withKey('/yf/app/record', id), method: 'get' })
export const delAllRecord = (id: Key) => request({ url: withKey('/yf/app/record', id), method: 'delete' })
