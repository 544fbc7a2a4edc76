import { request } from '../request'
import { withKey } from './path'
import type { Fields, Key, PageQuery } from './types'

// Nothing for the first load, a page, one order by its number, or one entry by id.
export type ScheduleQuery = PageQuery | { orderNumber: string } | { id: Key }

export const listSchedule = (query?: ScheduleQuery) => request({ url: '/yf/schedule/list', method: 'get', params: query })
export const addSchedule = (entry: Fields) => request({ url: '/yf/schedule', method: 'post', data: entry })
export const updateSchedule = (entry: Fields) => request({ url: '/yf/schedule', method: 'put', data: entry })
export const getSchedule = (id: Key) => request({ url: withKey('/yf/schedule', id), method: 'get' })
export const delSchedule = (id: Key) => request({ url: withKey('/yf/schedule', id), method: 'delete' })
