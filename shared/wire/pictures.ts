import { Type, type Static } from 'typebox'

// The pictures the app uploads: a poster as Base64 text, an avatar as a file.

// A poster as a "data:image/png;base64,…" address.
export const PosterPicture = Type.Object({ base64: Type.String() })
export type PosterPicture = Static<typeof PosterPicture>

// Where a stored picture (a poster, an avatar) is served.
export const StoredPicture = Type.Object({ imgUrl: Type.String() })
export type StoredPicture = Static<typeof StoredPicture>
