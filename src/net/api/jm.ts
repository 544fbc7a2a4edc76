import { request } from '../request'
import { withKey } from './path'
import type { Fields, Key } from './types'

// Roll-film quotes; addJm_ is the same create under a second name.
export const addJm = (record: Fields) => request({ url: '/yf/app/jm', method: 'post', data: record })
export const addJm_ = (record: Fields) => request({ url: '/yf/app/jm', method: 'post', data: record })
export const listJm = (query?: Fields) => request({ url: '/yf/app/jm/list', method: 'get', params: query })
export const updateJm = (record: Fields) => request({ url: '/yf/app/jm', method: 'put', data: record })
export const getJm = (id: Key) => request({ url: withKey('/yf/app/jm', id), method: 'get' })
export const delJm = (id: Key) => request({ url: withKey('/yf/app/jm', id), method: 'delete' })
