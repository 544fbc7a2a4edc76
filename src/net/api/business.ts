/*
 * Wraps the routes of three record groups in typed calls to request. Lists send their filter as
 * query parameters, creates and updates send the record as the body, and reads and deletes put the
 * key into the path through withKey.
 */
import type { BusinessRow } from '../../../shared/wire/business'
import type { Envelope, PageAnswer } from '../../../shared/wire/envelope'
import type { SalesFigures } from '../../../shared/wire/orders'
import { request } from '../request'
import { withKey } from './path'
import type { Fields, Key, PageQuery } from './types'

// The business department list.
export const listBussines = (query: PageQuery) =>
  request<PageAnswer<BusinessRow>>({ url: '/yf/app/bussines/list', method: 'get', params: query })
export const addBussines = (record: Fields) =>
  request<Envelope<never>>({ url: '/yf/app/bussines', method: 'post', data: record })
/**
 * The path carries no key, so whatever tells the record apart has to be in the body.
 */
export const updateBussines = (record: Fields) =>
  request<Envelope<never>>({ url: '/yf/app/bussines', method: 'put', data: record })
export const getBussines = (id: Key) =>
  request<Envelope<BusinessRow>>({ url: withKey('/yf/app/bussines', id), method: 'get' })
export const delBussines = (id: Key) =>
  request<Envelope<never>>({ url: withKey('/yf/app/bussines', id), method: 'delete' })

// The user's sales figures, in a list of one.
export const getJbxx = () => request<Envelope<SalesFigures[]>>({ url: '/yf/app/jbxx/getJbxx', method: 'get' })

// Basic information records: no route serves them, so their fields are not known here.
export const addJbsx = (record: Fields) =>
  request<Envelope<never>>({ url: '/yf/jbsx', method: 'post', data: record })
/**
 * Unlike listBussines, the query may be left out, and it takes free fields rather than page fields
 * alone.
 */
export const listJbsx = (query?: Fields) =>
  request<PageAnswer<Fields>>({ url: '/yf/jbsx/list', method: 'get', params: query })
export const updateJbsx = (record: Fields) =>
  request<Envelope<never>>({ url: '/yf/jbsx', method: 'put', data: record })
export const getJbsx = (id: Key) => request<Envelope<Fields>>({ url: withKey('/yf/jbsx', id), method: 'get' })
/**
 * The same path as getJbsx for the same key; only the method makes it a delete.
 */
export const delJbsx = (id: Key) =>
  request<Envelope<never>>({ url: withKey('/yf/jbsx', id), method: 'delete' })
