import type { Envelope, PageAnswer } from '../../../shared/wire/envelope'
import type { ScheduleRow } from '../../../shared/wire/orders'
import { request } from '../request'
import { withKey } from './path'
import type { Fields, Key, PageQuery } from './types'

// Nothing for the first load, a page (of the orders at one stage, when `productionProcess` is given),
// one order by its number, or one entry by id.
export type ScheduleQuery =
  (PageQuery & { productionProcess?: number }) | { orderNumber: string } | { id: Key }

export const listSchedule = (query?: ScheduleQuery) =>
  request<PageAnswer<ScheduleRow>>({ url: '/yf/schedule/list', method: 'get', params: query })
export const addSchedule = (entry: Fields) =>
  request<Envelope<never>>({ url: '/yf/schedule', method: 'post', data: entry })
export const updateSchedule = (entry: Fields) =>
  request<Envelope<never>>({ url: '/yf/schedule', method: 'put', data: entry })
export const getSchedule = (id: Key) =>
  request<Envelope<ScheduleRow>>({ url: withKey('/yf/schedule', id), method: 'get' })
export const delSchedule = (id: Key) =>
  request<Envelope<never>>({ url: withKey('/yf/schedule', id), method: 'delete' })
