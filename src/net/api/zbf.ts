import type { Envelope } from '../../../shared/wire/envelope'
import type { MailSummary, QuoteAnswer, QuoteCustomer, QuoteUpdate } from '../../../shared/wire/quotes'
import { request, type Asking } from '../request'
import { recordingAt } from '../recording'
import { withKey, withMail } from './path'
import type { Key } from './types'

// Middle-seal quotes as the app records them.
export const addZbf_ = recordingAt('/yf/zbf')
export const listZbf_ = () =>
  request<Envelope<QuoteCustomer[]>>({ url: '/yf/zbf/listCumstomer', method: 'get' })
// Same name as the three-side seal mail; import it as `sendMail as sendZbfMail` beside that one.
export const sendMail = (summary: MailSummary, address: string) =>
  request<Envelope<never>>({ url: withMail('/yf/zbf/sendMail', address), method: 'post', data: summary })

// The same records as the back office keeps them.
export const addZbf = recordingAt('/zbf/ht')
export const updateZbf = (record: QuoteUpdate) =>
  request<Envelope<never>>({ url: '/zbf/ht', method: 'put', data: record })
export const getZbf = (id: Key, asking?: Asking) =>
  request<Envelope<QuoteAnswer>>({ url: withKey('/zbf/ht', id), method: 'get', ...asking })
export const delZbf = (id: Key) => request<Envelope<never>>({ url: withKey('/zbf/ht', id), method: 'delete' })
