import { Type, type Static } from 'typebox'
import { versionField } from './envelope.js'

// A row of the business department's list, as the department keeps it and the salesmen read it.

const text = (max = 200) => Type.String({ maxLength: max })

export const BusinessFields = Type.Object({
  bussniesInfo: text(),
  orderRecord: text(),
  productQuotation: text(),
  salesman: text(),
  createBy: text(),
  remark: text(1000),
})
export type BusinessFields = Static<typeof BusinessFields>

export const BusinessRow = Type.Object({
  id: Type.Integer(),
  ...BusinessFields.properties,
  createTime: Type.String(),
})
export type BusinessRow = Static<typeof BusinessRow>

// The same row as the back office edits it.
export const BackOfficeBusinessRow = Type.Object({ ...BusinessRow.properties, ...versionField })
export type BackOfficeBusinessRow = Static<typeof BackOfficeBusinessRow>
