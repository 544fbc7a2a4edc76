import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'

// The answer of every server operation and the pages of its lists, as the server, the app and the back
// office all read them. The app and the back office import these as types only.

const answerFields = { code: Type.Integer(), msg: Type.String() }

// `code` 200 on success, `msg`, and a record or a list (`data`), or a page (`rows`, `total`).
export const envelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({
    ...answerFields,
    data: Type.Optional(data),
    rows: Type.Optional(Type.Array(Type.Unknown())),
    total: Type.Optional(Type.Integer()),
  })
export type Envelope<T = unknown> = Static<ReturnType<typeof envelopeOf<TUnsafe<T>>>>

// One page of a list: its rows and the count of the whole list.
export const pageOf = <T extends TSchema>(row: T) =>
  Type.Object({ rows: Type.Array(row), total: Type.Integer() })
export type Page<Row> = Static<ReturnType<typeof pageOf<TUnsafe<Row>>>>

// The answer that carries one page.
export const pageAnswerOf = <T extends TSchema>(row: T) =>
  Type.Object({ ...answerFields, ...pageOf(row).properties })
export type PageAnswer<Row> = Static<ReturnType<typeof pageAnswerOf<TUnsafe<Row>>>>

export const PAGE_SIZE_MAX = 100
export const PAGE_NUM_MAX = 1000000

// The page fields of a list's query, the one page schema of every list: page numbers are decimal digits
// ("0x10", "1e1" and "Infinity" answer 400). Without them the server answers its first page.
export const pageFields = {
  pageNum: Type.Optional(Type.Integer({ minimum: 0, maximum: PAGE_NUM_MAX })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX })),
}
export const PageQuery = Type.Object(pageFields)
export type PageQuery = Static<typeof PageQuery>

// How many changes a row the back office edits has had. A write names the version it was made from;
// one made from an older reading is refused (409), with the row as it is now.
export const versionField = { version: Type.Integer() }
export type Versioned = { version: number }
