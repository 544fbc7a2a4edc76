import { request } from '../request'
import { withKey } from './path'
import type { Fields, Key } from './types'

// Eight-side seal quotes; addBbf_ is the same create under a second name.
export const addBbf = (record: Fields) => request({ url: '/yf/app/bbf', method: 'post', data: record })
export const addBbf_ = (record: Fields) => request({ url: '/yf/app/bbf', method: 'post', data: record })
export const listBbf = (query?: Fields) => request({ url: '/yf/app/bbf/list', method: 'get', params: query })
export const updateBbf = (record: Fields) => request({ url: '/yf/app/bbf', method: 'put', data: record })
export const getBbf = (id: Key) => request({ url: withKey('/yf/app/bbf', id), method: 'get' })
export const delBbf = (id: Key) => request({ url: withKey('/yf/app/bbf', id), method: 'delete' })
