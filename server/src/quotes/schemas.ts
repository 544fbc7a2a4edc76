import { Type, type Static } from 'typebox'

// The bodies and queries of the quote routes: each schema validates its operation and gives its type.

export const QUOTE_FIELDS_MAX = 200
const TEXT_MAX = 1000
// The extra-layer values, one flat list per half of the bag: material, cost and thickness of each row.
const LIST_FIELDS = ['domains', 'domainsSide'] as const
const LIST_MAX = 600
const FIELD_NAME = `^(?!(?:${LIST_FIELDS.join('|')}|__proto__)$)[A-Za-z_][A-Za-z0-9_]{0,63}$`

// A plain value of a record: text, number, true/false or nothing, as the app sends it.
const quoteValue = Type.Unsafe<string | number | boolean | null>({ type: ['string', 'number', 'boolean', 'null'], maxLength: TEXT_MAX })
const quoteList = Type.Array(quoteValue, { maxItems: LIST_MAX })

const listFields = {
  domains: Type.Optional(quoteList),
  domainsSide: Type.Optional(quoteList),
}

// A flat record of plain values under field names, with the row lists as the only lists.
function recordSchema<T extends Record<string, ReturnType<typeof Type.Optional> | ReturnType<typeof Type.Integer>>>(fields: T) {
  return Type.Object(
    { ...listFields, ...fields },
    { patternProperties: { [FIELD_NAME]: quoteValue }, additionalProperties: false, maxProperties: QUOTE_FIELDS_MAX },
  )
}

type Fields = { [field: string]: Static<typeof quoteValue> | Static<typeof quoteList> }

export const quoteRecordBody = recordSchema({})
export type QuoteRecordBody = Static<typeof quoteRecordBody> & Fields

// An update names the stored quote it changes.
export const quoteUpdateBody = recordSchema({ id: Type.Integer({ minimum: 1 }) })
export type QuoteUpdateBody = Static<typeof quoteUpdateBody> & Fields


// The quote summary the calculators mail, each field as the page shows it; a figure may come as a number.
const SUMMARY_FIELDS = ['customer', 'length', 'width', 'thickness', 'MOQ', 'marketPrice', 'createBy', 'phonenumber'] as const
const summaryText = Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 200 }))
export const quoteSummaryBody = Type.Object(
  Object.fromEntries(SUMMARY_FIELDS.map((field) => [field, summaryText])) as Record<(typeof SUMMARY_FIELDS)[number], typeof summaryText>,
)
export type QuoteSummary = Static<typeof quoteSummaryBody>
