import { Type, type Static, type TSchema } from 'typebox'
import { pageFields } from './envelope.js'

// Quote records, as the calculators send them and the records pages read them back, and the quote
// summary the calculators mail.

export const QUOTE_FIELDS_MAX = 200
const TEXT_MAX = 1000
// The extra-layer values, one flat list per half of the bag: material, cost and thickness of each row.
const LIST_FIELDS = ['domains', 'domainsSide'] as const
const LIST_MAX = 600
const FIELD_NAME = `^(?!(?:${LIST_FIELDS.join('|')}|__proto__)$)[A-Za-z_][A-Za-z0-9_]{0,63}$`

// A plain value of a record: text, number, true/false or nothing, as the app sends it.
export const QuoteValue = Type.Unsafe<string | number | boolean | null>({
  type: ['string', 'number', 'boolean', 'null'],
  maxLength: TEXT_MAX,
})
export type QuoteValue = Static<typeof QuoteValue>
const quoteList = Type.Array(QuoteValue, { maxItems: LIST_MAX })

const listFields = {
  domains: Type.Optional(quoteList),
  domainsSide: Type.Optional(quoteList),
}

// A flat record of plain values under field names, with the row lists as the only lists.
function recordSchema<T extends Record<string, TSchema>>(fields: T) {
  return Type.Object(
    { ...listFields, ...fields },
    {
      patternProperties: { [FIELD_NAME]: QuoteValue },
      additionalProperties: false,
      maxProperties: QUOTE_FIELDS_MAX,
    },
  )
}

type Fields = { [field: string]: QuoteValue | QuoteValue[] }

// A quote as the calculators record it.
export const QuoteRecord = recordSchema({})
export type QuoteRecord = Static<typeof QuoteRecord> & Fields

// A change of a recorded quote names the quote it changes.
export const QuoteUpdate = recordSchema({ id: Type.Integer({ minimum: 1 }) })
export type QuoteUpdate = Static<typeof QuoteUpdate> & Fields

// A recorded quote as the server answers it: the record sent, with the server's own fields (`createBy`
// is the author's account name).
export const QuoteAnswer = recordSchema({
  id: Type.Integer(),
  createBy: Type.String(),
  createTime: Type.String(),
  updateTime: Type.Union([Type.String(), Type.Null()]),
})
export type QuoteAnswer = Static<typeof QuoteAnswer> & Fields

// One earlier customer's name, as the calculators suggest it.
// What a recording answers: the quote stored and the order it opened (the same again for a repeat).
export const RecordedQuote = Type.Object({ quoteId: Type.Integer(), orderId: Type.Integer() })
export type RecordedQuote = Static<typeof RecordedQuote>

export const QuoteCustomer = Type.Object({ customer: Type.String() })
export type QuoteCustomer = Static<typeof QuoteCustomer>

// The quote summary the calculators mail, each field as the page shows it; a figure may come as a number.
// `calculator` names the page it was priced on (its name in the page path), whose unit its prices are in.
const SUMMARY_FIELDS = [
  'customer',
  'length',
  'width',
  'thickness',
  'MOQ',
  'marketPrice',
  'createBy',
  'phonenumber',
  'calculator',
] as const
const summaryText = Type.Optional(
  Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 200 }),
)
export const MailSummary = Type.Object(
  Object.fromEntries(SUMMARY_FIELDS.map((field) => [field, summaryText])) as Record<
    (typeof SUMMARY_FIELDS)[number],
    typeof summaryText
  >,
)
export type MailSummary = Static<typeof MailSummary>

// The quotes of one customer, a page of them: the customer's name as the intake flow carries it (none,
// or only blanks, names no customer).
export const CustomerQuotesQuery = Type.Object({
  customer: Type.Optional(Type.String({ maxLength: TEXT_MAX })),
  ...pageFields,
})
export type CustomerQuotesQuery = Static<typeof CustomerQuotesQuery>

// One earlier quote of a customer, as the intake flow lists them to quote again. `calculator` names
// the page that opens it (null for a bag type this version has none for); `dealPrice` is the 成交价
// as exact decimal text, null when the quote has none.
export const CustomerQuote = Type.Object({
  id: Type.Integer(),
  calculator: Type.Union([Type.String(), Type.Null()]),
  bagType: Type.Union([Type.String(), Type.Null()]),
  size: Type.String(),
  dealPrice: Type.Union([Type.String(), Type.Null()]),
  createTime: Type.String(),
})
export type CustomerQuote = Static<typeof CustomerQuote>
