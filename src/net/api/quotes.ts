import type { PageAnswer } from '../../../shared/wire/envelope'
import type { CustomerQuote } from '../../../shared/wire/quotes'
import { request } from '../request'
import type { PageQuery } from './types'

// A customer's earlier quotes of every bag type, newest first, a page at a time.
export const listCustomerQuotes = (customer: string, page: PageQuery) =>
  request<PageAnswer<CustomerQuote>>({
    url: '/yf/app/quote/customer',
    method: 'get',
    params: { customer, ...page },
  })
