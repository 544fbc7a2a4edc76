/*
 * Records, lists, changes, deletes and mails the quotes of one bag type, and looks up printing
 * materials, all for staff. New and changed bodies pass checkedQuoteRecord, and the customer is
 * derived from the checked record. Reading, changing or deleting a single quote goes through
 * ownQuote first, which settles existence and ownership. Mail works from the summary and address
 * in the request, without touching the stored quotes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { currentUser, requireStaff } from '../auth/guard.ts'
import type { BagTypeKey, StoredQuote } from '../db/quotes.ts'
import type { User } from '../db/users.ts'
import { AppError, MESSAGES, badRequest, ok } from '../http.ts'
import { isMailAddress } from '../mail.ts'
import { quoteMail, quoteSummarySchema, type QuoteSummary } from '../quote-mail.ts'
import { QUOTE_BODY_LIMIT, checkedQuoteRecord, customerOf, quoteAnswer } from '../quote-record.ts'
import { materialQuerySchema, type MaterialQuery } from './catalogue.ts'

const BAG: BagTypeKey = 'sbf'
// Enough for every customer-name suggestion; the newest quotes come first.
export const QUOTE_LIST_LIMIT = 1000
const NOT_FOUND = '报价记录不存在'
const BAD_ADDRESS = '邮箱格式不正确'

const idSchema = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
}

/**
 * Only the id is checked by schema; the rest of the body is left to checkedQuoteRecord in the
 * handler.
 */
const updateSchema = {
  body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
}

const mailSchema = { body: quoteSummarySchema }

const isAdmin = (user: User) => user.role === 'admin'

// The address as typed: one value, no line breaks, the usual form.
function checkedAddress(query: unknown): string {
  const raw = (query as { mail?: unknown }).mail
  // With the default query parser a repeated ?mail= arrives as an array and fails the type test.
  // Line breaks are tested before trim, which would otherwise strip a trailing one and let the
  // value through.
  if (typeof raw !== 'string' || /[\r\n]/.test(raw)) throw badRequest(BAD_ADDRESS)
  const address = raw.trim()
  if (!isMailAddress(address)) throw badRequest(BAD_ADDRESS)
  return address
}

export default async function sbfRoutes(app: FastifyInstance): Promise<void> {
  const { quotes, catalogue } = app.storage
  app.addHook('onRequest', requireStaff)
  const recordRoute = { bodyLimit: QUOTE_BODY_LIMIT }
  const limited = { rateLimit: { max: app.settings.rateLimitPerMinute, timeWindow: '1 minute' } }

  // Shared by both POST paths. The author is the signed-in user, not a value from the body,
  // because ownQuote later decides access by createdBy.
  async function addQuote(request: FastifyRequest) {
    const record = checkedQuoteRecord(request.body)
    const user = currentUser(request)
    await quotes.add(BAG, { customer: customerOf(record), record, createdBy: user.id, createTime: app.clock() })
    return ok()
  }

  // A quote the user may see and change: their own, or any for an administrator.
  async function ownQuote(request: FastifyRequest, id: number): Promise<StoredQuote> {
    const quote = await quotes.get(BAG, id)
    // A missing quote is a 404, someone else's a 403. With createdBy 7, user 9 is refused below
    // unless their role is admin.
    if (!quote) throw new AppError(404, NOT_FOUND)
    const user = currentUser(request)
    if (quote.createdBy !== user.id && !isAdmin(user)) throw new AppError(403, MESSAGES.forbidden)
    return quote
  }

  app.post('/yf/sbf', recordRoute, addQuote)
  app.post('/sbf/ht', recordRoute, addQuote)

  app.get('/yf/sbf/listCumstomer', async (request) => {
    const user = currentUser(request)
    const author = isAdmin(user) ? undefined : user.id
    const list = await quotes.list(BAG, { author, limit: QUOTE_LIST_LIMIT })
    return ok({ data: list.map(quoteAnswer) })
  })

  // The film records, looked up by name (the eight-side seal and roll-film pages read `thick`).
  app.get<{ Querystring: MaterialQuery }>('/sbf/ht/list', { schema: materialQuerySchema }, async (request) => {
    return ok({ data: await catalogue.materials('printing', request.query.material) })
  })

  // Fastify matches the fixed path /sbf/ht/list ahead of this parameter, so "list" never reaches
  // the id check.
  app.get<{ Params: { id: number } }>('/sbf/ht/:id', { schema: idSchema }, async (request) => {
    return ok({ data: quoteAnswer(await ownQuote(request, request.params.id)) })
  })

  app.put<{ Body: { id: number } }>('/sbf/ht', { ...recordRoute, schema: updateSchema }, async (request) => {
    // Ownership is settled before the record is checked or written. The update below passes no
    // author, only the customer, the record and the time.
    await ownQuote(request, request.body.id)
    const record = checkedQuoteRecord(request.body)
    await quotes.update(BAG, request.body.id, { customer: customerOf(record), record, updateTime: app.clock() })
    return ok()
  })

  app.delete<{ Params: { id: number } }>('/sbf/ht/:id', { schema: idSchema }, async (request) => {
    await ownQuote(request, request.params.id)
    await quotes.delete(BAG, request.params.id)
    return ok()
  })

  app.post<{ Body: QuoteSummary }>(
    '/yf/sbf/sendMail',
    { schema: mailSchema, config: limited },
    async (request, reply: FastifyReply) => {
      // This stands outside the try, so a bad address is answered as a bad request and not as the
      // 500 for a failed mail.
      const address = checkedAddress(request.query)
      try {
        await app.mailer.send(quoteMail(request.body, address))
      } catch (error) {
        const { code, responseCode, message } = error as { code?: string; responseCode?: number; message?: string }
        request.log.error({ mail: { code, responseCode, message } }, 'quote mail not sent')
        return reply.code(500).send({ code: 500, msg: 'error' })
      }
      return ok({}, 'ok')
    },
  )
}
