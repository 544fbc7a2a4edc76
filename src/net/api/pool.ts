/*
 * Reads and maintains the customers of the pool over one base path, where the HTTP method decides
 * between create, update and delete. Single reads and deletes append an encoded key; creates and
 * updates send their fields as the body.
 */
import type { Envelope, PageAnswer } from '../../../shared/wire/envelope'
import type { PoolCustomer, PoolFields, PoolUpdate } from '../../../shared/wire/pool'
import { request } from '../request'
import { withKey } from './path'
import type { Key, PageQuery } from './types'

// A page of the pool, or one customer by id (answered as rows[0]).
export type PoolQuery = PageQuery | { id: Key }

export const listPool = (query: PoolQuery) =>
  request<PageAnswer<PoolCustomer>>({ url: '/yf/pool/list', method: 'get', params: query })
/**
 * Answers with the customer as `data`, whereas `listPool` with an id still answers with a page.
 */
export const getPool = (id: Key) =>
  request<Envelope<PoolCustomer>>({ url: withKey('/yf/pool', id), method: 'get' })
export const addPool = (customer: Partial<PoolFields>) =>
  request<Envelope<never>>({ url: '/yf/pool', method: 'post', data: customer })
export const updatePool = (customer: PoolUpdate) =>
  request<Envelope<never>>({ url: '/yf/pool', method: 'put', data: customer })
export const delPool = (id: Key) =>
  request<Envelope<never>>({ url: withKey('/yf/pool', id), method: 'delete' })
