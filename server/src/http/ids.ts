import { Type } from 'typebox'

// The key of a record in the path or the query: a whole number from 1, as decimal digits only.
export const wholeNumber = (maximum = Number.MAX_SAFE_INTEGER) => Type.Integer({ minimum: 1, maximum })

// A record's key in the path; anything but a whole number answers 400.
export const recordIdParams = Type.Object({ id: wholeNumber() })
