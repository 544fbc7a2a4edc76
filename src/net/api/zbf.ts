import { request } from '../request'
import { withKey, withMail } from './path'
import type { Fields, Key } from './types'

// Middle-seal quotes as the app records them.
export const addZbf_ = (record: Fields) => request({ url: '/yf/zbf', method: 'post', data: record })
export const listZbf_ = () => request({ url: '/yf/zbf/listCumstomer', method: 'get' })
// Same name as the three-side seal mail; import it as `sendMail as sendZbfMail` beside that one.
export const sendMail = (record: Fields, address: string) => request({ url: withMail('/yf/zbf/sendMail', address), method: 'post', data: record })

// The same records as the back office keeps them.
export const addZbf = (record: Fields) => request({ url: '/zbf/ht', method: 'post', data: record })
export const updateZbf = (record: Fields) => request({ url: '/zbf/ht', method: 'put', data: record })
export const getZbf = (id: Key) => request({ url: withKey('/zbf/ht', id), method: 'get' })
export const delZbf = (id: Key) => request({ url: withKey('/zbf/ht', id), method: 'delete' })
