/*
 * Creates, lists, reads, changes and deletes records under one path. The create is built by
 * `recordingAt`, while the others call `request` directly, with `withKey` putting the id into the
 * path.
 */
import type { Envelope, PageAnswer } from '../../../shared/wire/envelope'
import type { QuoteAnswer, QuoteUpdate } from '../../../shared/wire/quotes'
import { request, type Asking } from '../request'
import { recordingAt } from '../recording'
import { withKey } from './path'
import type { Key, PageQuery } from './types'

// Roll-film quotes; addJm_ is the same create under a second name.
export const addJm = recordingAt('/yf/app/jm')
export const addJm_ = addJm
export const listJm = (query?: PageQuery) =>
  request<PageAnswer<QuoteAnswer>>({ url: '/yf/app/jm/list', method: 'get', params: query })
/**
 * The path carries no id, so whatever identifies the quote has to travel inside `record`.
 */
export const updateJm = (record: QuoteUpdate) =>
  request<Envelope<never>>({ url: '/yf/app/jm', method: 'put', data: record })
export const getJm = (id: Key, asking?: Asking) =>
  request<Envelope<QuoteAnswer>>({ url: withKey('/yf/app/jm', id), method: 'get', ...asking })
export const delJm = (id: Key) =>
  request<Envelope<never>>({ url: withKey('/yf/app/jm', id), method: 'delete' })
