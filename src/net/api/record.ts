/*
 * Lists, reads, creates, changes and deletes orders under one base path, and fetches a salesman
 * ranking from a neighbouring one. Functions that take an id build their path with `withKey`; the
 * writes send a body instead.
 */
import type { Envelope, PageAnswer } from '../../../shared/wire/envelope'
import type { Order, RankedSalesman } from '../../../shared/wire/orders'
import { request } from '../request'
import { withKey } from './path'
import type { Fields, Key, PageQuery } from './types'

export const listAllRecord = (query: PageQuery) =>
  request<PageAnswer<Order>>({ url: '/yf/app/record/list', method: 'get', params: query })
// A body with only the id marks that order as shipped.
export const updateAllRecord = (record: { id: Key }) =>
  request<Envelope<never>>({ url: '/yf/app/record', method: 'put', data: record })
/**
 * Answers with an array of ranked salesmen, not with an order.
 */
export const getPkRecord = (id: Key) =>
  request<Envelope<RankedSalesman[]>>({ url: withKey('/yf/app/pk/record', id), method: 'get' })
export const addAllRecord = (record: Fields) =>
  request<Envelope<never>>({ url: '/yf/app/record', method: 'post', data: record })
export const getAllRecord = (id: Key) =>
  request<Envelope<Order>>({ url: withKey('/yf/app/record', id), method: 'get' })
/**
 * `withKey` encodes the id, so '12/3' is sent as the single segment '12%2F3'.
 */
export const delAllRecord = (id: Key) =>
  request<Envelope<never>>({ url: withKey('/yf/app/record', id), method: 'delete' })
