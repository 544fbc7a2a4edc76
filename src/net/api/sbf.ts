import type { Material } from '../../../shared/wire/catalogue'
import type { Envelope } from '../../../shared/wire/envelope'
import type { MailSummary, QuoteAnswer, QuoteCustomer, QuoteUpdate } from '../../../shared/wire/quotes'
import { request, type Asking } from '../request'
import { recordingAt } from '../recording'
import type { MaterialQuery } from './catalogue'
import { withKey, withMail } from './path'
import type { Key } from './types'

// Three-side seal quotes as the app records them.
export const addSbf_ = recordingAt('/yf/sbf')
export const listSbf_ = (asking?: Asking) =>
  request<Envelope<QuoteCustomer[]>>({ url: '/yf/sbf/listCumstomer', method: 'get', ...asking })
export const listSbf = (query: MaterialQuery) =>
  request<Envelope<Material[]>>({ url: '/sbf/ht/list', method: 'get', params: query })
// The address rides in the query, the summary in the body; the answer counts as sent only with msg "ok".
export const sendMail = (summary: MailSummary, address: string, asking?: Asking) =>
  request<Envelope<never>>({
    url: withMail('/yf/sbf/sendMail', address),
    method: 'post',
    data: summary,
    ...asking,
  })

// The same records as the back office keeps them.
export const addSbf = recordingAt('/sbf/ht')
export const updateSbf = (record: QuoteUpdate) =>
  request<Envelope<never>>({ url: '/sbf/ht', method: 'put', data: record })
export const getSbf = (id: Key, asking?: Asking) =>
  request<Envelope<QuoteAnswer>>({ url: withKey('/sbf/ht', id), method: 'get', ...asking })
export const delSbf = (id: Key) => request<Envelope<never>>({ url: withKey('/sbf/ht', id), method: 'delete' })
