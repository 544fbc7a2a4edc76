import { request } from '../request'
import { withKey } from './path'
import type { Fields, Key, PageQuery } from './types'

// A page of the pool, or one customer by id (answered as rows[0]).
export type PoolQuery = PageQuery | { id: Key }

export const listPool = (query: PoolQuery) => request({ url: '/yf/pool/list', method: 'get', params: query })
export const getPool = (id: Key) => request({ url: withKey('/yf/pool', id), method: 'get' })
export const addPool = (customer: Fields) => request({ url: '/yf/pool', method: 'post', data: customer })
export const updatePool = (customer: Fields) => request({ url: '/yf/pool', method: 'put', data: customer })
export const delPool = (id: Key) => request({ url: withKey('/yf/pool', id), method: 'delete' })
