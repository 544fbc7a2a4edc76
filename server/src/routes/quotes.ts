import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { currentUser, requireStaff } from '../auth/guard.ts'
import { isAdmin, ownRecord } from '../auth/scope.ts'
import { mailLimit } from '../auth/user-limits.ts'
import type { StoredQuote } from '../db/quotes.ts'
import { AppError, badRequest, ok } from '../http/envelope.ts'
import { KEY_REUSED } from '../db/quote-orders.ts'
import { RECORD_KEY_REUSED, recordKeyOf } from '../quotes/record-key.ts'
import { isMailAddress } from '../../../shared/account.ts'
import { redactMailAddresses } from '../http/logging.ts'
import { quoteMail } from '../quotes/mail.ts'
import { orderFigures, orderOfQuote } from '../quotes/order.ts'
import { QUOTE_BODY_LIMIT, customerOf, quoteAnswer, storedRecord } from '../quotes/record.ts'
import { MailSummary, QuoteRecord, QuoteUpdate, type QuoteCustomer } from '../../../shared/wire/quotes.ts'
import { pageFromOne } from '../http/paging.ts'
import { PageQuery } from '../../../shared/wire/envelope.ts'
import { recordIdParams } from '../http/ids.ts'
import { customerQuotesRoute } from './customer-quotes.ts'
import { quoteFieldLabel } from '../../../shared/quote-fields.ts'
import { calculatorOfFamily } from '../../../shared/quote-pages.ts'
import { QUOTE_FAMILIES, type QuoteFamily, type QuoteFamilyPaths } from '../../../shared/bag-types.ts'

// Enough for every customer-name suggestion; the newest quotes come first.
export const QUOTE_LIST_LIMIT = 1000
const NOT_FOUND = '报价记录不存在'
const BAD_ADDRESS = '邮箱格式不正确'

// A salesman sees his own quotes, an administrator everyone's.
function authorFilter(request: FastifyRequest): number | undefined {
  const user = currentUser(request)
  return isAdmin(user) ? undefined : user.id
}

// The address as typed: one value, no line breaks, the usual form.
function checkedAddress(query: unknown): string {
  const raw = (query as { mail?: unknown }).mail
  if (typeof raw !== 'string' || /[\r\n]/.test(raw)) throw badRequest(BAD_ADDRESS)
  const address = raw.trim()
  if (!isMailAddress(address)) throw badRequest(BAD_ADDRESS)
  return address
}

const quoteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { quotes, quoteOrders } = app.storage
  app.addHook('onRequest', requireStaff)

  function familyRoutes(bag: QuoteFamily, { add, record, list, customers, mail }: QuoteFamilyPaths): void {
    // A quote of this family the user may see and change: their own, or any for an administrator.
    async function ownQuote(request: FastifyRequest, id: number): Promise<StoredQuote> {
      return ownRecord(currentUser(request), await quotes.get(bag, id), (quote) => quote.createdBy, NOT_FOUND)
    }

    // A refused record names its fields as the family's page does (the zipper bag's as the three-side seal's).
    const config = { fieldLabel: (field: string) => quoteFieldLabel(calculatorOfFamily(bag, false), field) }
    for (const path of add) {
      app.post(
        path,
        { bodyLimit: QUOTE_BODY_LIMIT, schema: { body: QuoteRecord }, config },
        async (request) => {
          const stored = storedRecord(request.body)
          const account = currentUser(request).id
          const key = recordKeyOf(request, account, bag, stored)
          const quote = {
            customer: customerOf(stored),
            record: stored,
            createdBy: account,
            createTime: app.clock(),
          }
          // The quote opens its order in the same transaction; a repeat of a keyed recording writes nothing.
          const recorded = await quoteOrders.addKeyed(
            bag,
            quote,
            orderOfQuote(quote, bag, app.settings.timeZone),
            key,
          )
          if (recorded === KEY_REUSED) throw new AppError(409, RECORD_KEY_REUSED)
          return ok({ data: recorded })
        },
      )
    }

    app.get(`${record}/:id`, { schema: { params: recordIdParams } }, async (request) => {
      return ok({ data: quoteAnswer(await ownQuote(request, request.params.id), app.settings.timeZone) })
    })

    app.put(
      record,
      { bodyLimit: QUOTE_BODY_LIMIT, schema: { body: QuoteUpdate }, config },
      async (request) => {
        await ownQuote(request, request.body.id)
        const stored = storedRecord(request.body)
        orderFigures(stored, bag)
        await quotes.update(bag, request.body.id, {
          customer: customerOf(stored),
          record: stored,
          updateTime: app.clock(),
        })
        return ok()
      },
    )

    app.delete(`${record}/:id`, { schema: { params: recordIdParams } }, async (request) => {
      await ownQuote(request, request.params.id)
      await quotes.delete(bag, request.params.id)
      return ok()
    })

    if (list) {
      app.get(list, { schema: { querystring: PageQuery } }, async (request) => {
        const page = await quotes.page(bag, { author: authorFilter(request), ...pageFromOne(request.query) })
        return ok({
          rows: page.rows.map((quote) => quoteAnswer(quote, app.settings.timeZone)),
          total: page.total,
        })
      })
    }

    if (customers) {
      // The calculators only suggest earlier customers' names: each name once, the latest first.
      app.get(customers, async (request) => {
        const names = await quotes.customers(bag, { author: authorFilter(request), limit: QUOTE_LIST_LIMIT })
        return ok({ data: names.map((customer): QuoteCustomer => ({ customer })) })
      })
    }

    if (mail) {
      app.post(mail, { schema: { body: MailSummary }, config: mailLimit }, async (request, reply) => {
        const address = checkedAddress(request.query)
        // The quoting salesman is the caller, as his profile names him, whatever the body says.
        const { nickName, phonenumber } = currentUser(request)
        try {
          await app.mailer.send(quoteMail({ ...request.body, createBy: nickName, phonenumber }, address))
        } catch (error) {
          const { code, responseCode, message } = error as {
            code?: string
            responseCode?: number
            message?: string
          }
          request.log.error(
            { mail: { code, responseCode, message: redactMailAddresses(message) } },
            'quote mail not sent',
          )
          return reply.code(500).send({ code: 500, msg: 'error' })
        }
        return ok({}, 'ok')
      })
    }
  }

  for (const [family, paths] of Object.entries(QUOTE_FAMILIES)) familyRoutes(family as QuoteFamily, paths)
  customerQuotesRoute(app)
}

export default quoteRoutes
