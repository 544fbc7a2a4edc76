/*
 * Requests for one family of quotes under a single path, where the method tells list, change, read
 * and delete apart; creating goes through recordingAt, which can send a recording's key along.
 */
import type { Envelope, PageAnswer } from '../../../shared/wire/envelope'
import type { QuoteAnswer, QuoteUpdate } from '../../../shared/wire/quotes'
import { request, type Asking } from '../request'
import { recordingAt } from '../recording'
import { withKey } from './path'
import type { Key, PageQuery } from './types'

// Eight-side seal quotes; addBbf_ is the same create under a second name.
export const addBbf = recordingAt('/yf/app/bbf')
export const addBbf_ = addBbf
export const listBbf = (query?: PageQuery) =>
  request<PageAnswer<QuoteAnswer>>({ url: '/yf/app/bbf/list', method: 'get', params: query })
export const updateBbf = (record: QuoteUpdate) =>
  request<Envelope<never>>({ url: '/yf/app/bbf', method: 'put', data: record })
/**
 * The caller's options are spread last, so a field they share with this request wins over it.
 */
export const getBbf = (id: Key, asking?: Asking) =>
  request<Envelope<QuoteAnswer>>({ url: withKey('/yf/app/bbf', id), method: 'get', ...asking })
export const delBbf = (id: Key) =>
  request<Envelope<never>>({ url: withKey('/yf/app/bbf', id), method: 'delete' })
