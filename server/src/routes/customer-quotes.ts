import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { currentUser } from '../auth/guard.ts'
import { isAdmin } from '../auth/scope.ts'
import { formatInZone } from '../clock.ts'
import type { CustomerQuoteRow } from '../db/quotes.ts'
import { pageFromOne } from '../http/paging.ts'
import { ok } from '../http/envelope.ts'
import { dealPriceOf } from '../../../shared/deal-price.ts'
import { calculatorOfQuote } from '../../../shared/quote-pages.ts'
import { bagTypeName, quoteSizeText } from '../../../shared/quote-summary.ts'
import { CustomerQuotesQuery, type CustomerQuote, type QuoteValue } from '../../../shared/wire/quotes.ts'

export const CUSTOMER_QUOTES_PATH = '/yf/app/quote/customer'

// A size field as the page held it: typed text, or a number an older record sent.
const textOf = (value: QuoteValue | QuoteValue[] | undefined): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

export function customerQuoteAnswer(row: CustomerQuoteRow, timeZone: string): CustomerQuote {
  const { record } = row
  const calculator = calculatorOfQuote(row.family, record)
  return {
    id: row.id,
    calculator,
    bagType: bagTypeName(calculator),
    size: quoteSizeText(textOf(record.width), textOf(record.length), textOf(record.thickness)),
    dealPrice: dealPriceOf(record),
    createTime: formatInZone(row.createTime, timeZone),
  }
}

// A customer's earlier quotes of every bag type, newest first, to quote again: a salesman his own,
// an administrator everyone's. The name is the one quotes are stored under (trimmed).
export function customerQuotesRoute(app: FastifyInstance): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  typed.get(
    CUSTOMER_QUOTES_PATH,
    { schema: { querystring: CustomerQuotesQuery } },
    async (request: FastifyRequest<{ Querystring: CustomerQuotesQuery }>) => {
      const user = currentUser(request)
      const author = isAdmin(user) ? undefined : user.id
      const customer = request.query.customer?.trim() ?? ''
      // Quotes without a name are nobody's history.
      if (!customer) return ok({ rows: [], total: 0 })
      const page = await app.storage.quotes.customerPage(customer, { author, ...pageFromOne(request.query) })
      return ok({
        rows: page.rows.map((row) => customerQuoteAnswer(row, app.settings.timeZone)),
        total: page.total,
      })
    },
  )
}
