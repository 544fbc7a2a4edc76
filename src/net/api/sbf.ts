import { request } from '../request'
import type { MaterialQuery } from './catalogue'
import { withKey, withMail } from './path'
import type { Fields, Key } from './types'

// Three-side seal quotes as the app records them.
export const addSbf_ = (record: Fields) => request({ url: '/yf/sbf', method: 'post', data: record })
export const listSbf_ = () => request({ url: '/yf/sbf/listCumstomer', method: 'get' })
export const listSbf = (query: MaterialQuery) => request({ url: '/sbf/ht/list', method: 'get', params: query })
// The address rides in the query, the summary in the body; the answer counts as sent only with msg "ok".
export const sendMail = (record: Fields, address: string) => request({ url: withMail('/yf/sbf/sendMail', address), method: 'post', data: record })

// The same records as the back office keeps them.
export const addSbf = (record: Fields) => request({ url: '/sbf/ht', method: 'post', data: record })
export const updateSbf = (record: Fields) => request({ url: '/sbf/ht', method: 'put', data: record })
export const getSbf = (id: Key) => request({ url: withKey('/sbf/ht', id), method: 'get' })
export const delSbf = (id: Key) => request({ url: withKey('/sbf/ht', id), method: 'delete' })
